// The camera scan of pickup codes: each way the camera can fail is told in
// words, the browser's detector is used where it reads QR codes, and the
// fallback really reads a QR code made the way the customer's page makes it.
import jsQR from 'jsqr'
import QRCode from 'qrcode'
import { describe, expect, it, vi } from 'vitest'
import { CAMERA_BUSY, CAMERA_MISSING, CAMERA_REFUSED, codeIn, NO_CAMERA, openCamera, pickReader, type ScanEnvironment } from './scan'

/**
 * Runs openCamera, pickReader and codeIn against a fake ScanEnvironment, so no real camera or
 * browser detector is needed. A test supplies the parts it cares about, picks a reader, then calls
 * that reader with `video`. The fallback tests go all the way: `pixels` draws a real QR code,
 * `grab` hands it over, and the real jsQR has to decode it. An empty object is enough for `video`,
 * because the stubs never look inside it.
 */
const video = {} as HTMLVideoElement
/**
 * The rejection carries a chosen `name`, the one property cameraRefusal looks at; the message 'x'
 * must not reach the staff.
 */
const failing = (name: string) => ({ getUserMedia: () => Promise.reject(Object.assign(new Error('x'), { name })) })

/** A QR code of `text` as RGBA pixels, 4 px a module, with its quiet zone. */
function pixels(text: string) {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const scale = 4
  const margin = 4
  // A code of 21 modules gives (21 + 2 * 4) * 4 = 116 px a side.
  const side = (modules.size + 2 * margin) * scale
  // 255 everywhere means opaque white, so only the dark modules need painting.
  const data = new Uint8ClampedArray(side * side * 4).fill(255)
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++) {
      // Negative inside the quiet zone: x = 15 gives 3 - 4 = -1, x = 16 gives module 0.
      const mx = Math.floor(x / scale) - margin
      const my = Math.floor(y / scale) - margin
      // `get` takes the row first, hence my before mx. The fill stops after three bytes, so alpha
      // stays 255.
      if (mx >= 0 && my >= 0 && mx < modules.size && my < modules.size && modules.get(my, mx)) data.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3)
    }
  return { data, width: side, height: side }
}

describe('opening the camera', () => {
  // TypeError stands for any name cameraRefusal does not list, which ends in the general message.
  it.each([
    ['no camera interface', undefined, NO_CAMERA],
    ['permission refused', failing('NotAllowedError'), CAMERA_REFUSED],
    ['no camera found', failing('NotFoundError'), CAMERA_MISSING],
    ['camera in use', failing('NotReadableError'), CAMERA_BUSY],
    ['something else', failing('TypeError'), NO_CAMERA],
  ])('says why with %s', async (_case, mediaDevices, text) => {
    await expect(openCamera({ mediaDevices })).rejects.toThrow(text)
  })

  it('asks for the back camera and hands its stream over', async () => {
    const stream = {} as MediaStream
    const getUserMedia = vi.fn().mockResolvedValue(stream)
    expect(await openCamera({ mediaDevices: { getUserMedia } })).toBe(stream)
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: { ideal: 'environment' } }, audio: false })
  })
})

/**
 * If pickReader took this detector in spite of its formats, the reader would answer 99999999 and
 * the fallback test would fail.
 */
class BarsOnly {
  static async getSupportedFormats(): Promise<string[]> {
    return ['ean_13']
  }
  async detect(): Promise<Array<{ rawValue: string }>> {
    return [{ rawValue: '99999999' }]
  }
}

describe('reading a code', () => {
  // Each call makes a new `vi.fn`, so the call counts of one test do not reach another; `over` is
  // spread last and wins.
  const env = (over: Partial<ScanEnvironment>): ScanEnvironment => ({ loadJsQr: vi.fn(async () => jsQR as never), grab: () => pixels('246813579'), ...over })

  it('uses the browser\'s detector when it reads QR codes, without fetching the fallback', async () => {
    class Detector {
      static getSupportedFormats = async () => ['ean_13', 'qr_code']
      constructor(readonly options: { formats: string[] }) {}
      detect = async () => [{ rawValue: '11223344' }]
    }
    const scan = env({ BarcodeDetector: Detector })
    expect(await (await pickReader(scan))(video)).toBe('11223344')
    expect(scan.loadJsQr).not.toHaveBeenCalled()
  })

  it.each([
    ['no detector', undefined],
    ['a detector without QR codes', BarsOnly],
  ])('falls back to jsQR with %s, reading the camera\'s picture', async (_case, BarcodeDetector) => {
    const scan = env({ BarcodeDetector: BarcodeDetector as never })
    const read = await pickReader(scan)
    // The fallback is loaded while the reader is picked, before any picture is read.
    expect(scan.loadJsQr).toHaveBeenCalledTimes(1)
    expect(await read(video)).toBe('246813579')
  })

  it('reads nothing before the camera shows a picture', async () => {
    expect(await (await pickReader(env({ grab: () => null })))(video)).toBe(null)
  })

  // Only 6 to 12 digits count, with blanks around them allowed: five digits, a web address and
  // null all give null.
  it.each([
    ['12345678', '12345678'],
    [' 123456789012 ', '123456789012'],
    ['12345', null],
    ['https://shop.example/pages/index', null],
    [null, null],
  ])('takes a pickup code out of %j', (text, code) => {
    expect(codeIn(text)).toBe(code)
  })
})
