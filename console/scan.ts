// Reading a pickup code with the phone's camera: the browser's own
// BarcodeDetector where it reads QR codes, else jsQR, fetched only when a scan
// starts. Whatever fails is told in words, and typing the code still works.

export const NO_CAMERA = '此设备或浏览器无法使用摄像头，请手动输入核销码'
export const CAMERA_REFUSED = '未获得摄像头权限，请在浏览器设置中允许，或手动输入核销码'
export const CAMERA_MISSING = '没有找到可用的摄像头，请手动输入核销码'
export const CAMERA_BUSY = '摄像头无法打开（可能正被其他应用使用），请手动输入核销码'

/** Reads what the camera shows now; null while no QR code is in sight. */
export type Reader = (video: HTMLVideoElement) => Promise<string | null>

interface DetectorClass {
  new (options: { formats: string[] }): { detect(source: HTMLVideoElement): Promise<Array<{ rawValue: string }>> }
  getSupportedFormats?(): Promise<string[]>
}
type JsQr = (data: Uint8ClampedArray, width: number, height: number, options?: { inversionAttempts?: 'dontInvert' }) => { data: string } | null

export interface ScanEnvironment {
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'>
  BarcodeDetector?: DetectorClass
  loadJsQr(): Promise<JsQr>
  /** The video's current picture as pixels, or null before it has one. */
  grab(video: HTMLVideoElement): { data: Uint8ClampedArray; width: number; height: number } | null
}

/** The words for a camera that could not be opened. */
export function cameraRefusal(error: unknown): string {
  const name = (error as { name?: string } | null)?.name
  if (name === 'NotAllowedError' || name === 'SecurityError') return CAMERA_REFUSED
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return CAMERA_MISSING
  if (name === 'NotReadableError' || name === 'AbortError') return CAMERA_BUSY
  return NO_CAMERA
}

/** The back camera's stream; throws an Error whose message says why not. */
export async function openCamera(env: Pick<ScanEnvironment, 'mediaDevices'>): Promise<MediaStream> {
  if (!env.mediaDevices?.getUserMedia) throw new Error(NO_CAMERA)
  try {
    return await env.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
  } catch (error) {
    throw new Error(cameraRefusal(error))
  }
}

export async function pickReader(env: ScanEnvironment): Promise<Reader> {
  const Detector = env.BarcodeDetector
  if (Detector) {
    const formats = (await Detector.getSupportedFormats?.().catch(() => [])) ?? []
    if (formats.includes('qr_code')) {
      const detector = new Detector({ formats: ['qr_code'] })
      return async (video) => (await detector.detect(video).catch(() => []))[0]?.rawValue ?? null
    }
  }
  const jsQr = await env.loadJsQr()
  return async (video) => {
    const picture = env.grab(video)
    return picture ? (jsQr(picture.data, picture.width, picture.height, { inversionAttempts: 'dontInvert' })?.data ?? null) : null
  }
}

/** The pickup code a scanned text holds, or null for some other QR code. */
export function codeIn(text: string | null): string | null {
  const match = /^\s*(\d{6,12})\s*$/.exec(text ?? '')
  return match ? match[1]! : null
}

/** The browser's own camera, detector and pixels. */
export function browserScanEnvironment(): ScanEnvironment {
  let canvas: HTMLCanvasElement | null = null
  return {
    mediaDevices: navigator.mediaDevices,
    BarcodeDetector: (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector,
    loadJsQr: async () => (await import('jsqr')).default as unknown as JsQr,
    grab(video) {
      const width = video.videoWidth
      const height = video.videoHeight
      if (!width || !height) return null
      canvas ??= document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const context = canvas.getContext('2d', { willReadFrequently: true })
      if (!context) return null
      context.drawImage(video, 0, 0, width, height)
      return context.getImageData(0, 0, width, height)
    },
  }
}
