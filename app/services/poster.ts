// Posters: a product (or bargain) picture with a QR code of the shared link,
// drawn on a surface of the platform and handed back as a picture address.
//
// Use from any details page:
//   const code = await qrCodeImage(shareLink(...))                    // the QR picture
//   const path = await PosterCanvas([background, productImage, code], storeName, price, otPrice, (p) => (data.imagePath = p))
//   then show `path` in an <img> and save it with platform.media.saveImageToPhotosAlbum(path).
// Pictures that fail to load are left out (the background falls back to a plain
// card); a failing product picture or code rejects, so the page can say so.
import { getPlatform } from '../platform'
import type { CanvasService } from '../platform/types'

export const QRCODE_SIZE = 600
export const QRCODE_MARGIN = 10

/** Where things sit on the product poster (750 × 1190). */
export const POSTER = { width: 750, height: 1190, picture: { x: 40, y: 150, size: 670 }, code: { x: 500, y: 930, size: 210 } }
/** Where things sit on the bargain poster (750 × 1130). */
export const BARGAIN_POSTER = { width: 750, height: 1130, picture: { x: 40, y: 150, size: 670 }, code: { x: 500, y: 860, size: 210 } }

export const POSTER_CODE_FAILED = '海报二维码生成失败！'

/**
 * The QR code of `text` as a picture address: dark modules on white, `margin`
 * pixels round it. The encoder loads on the first poster, not with the page.
 */
export async function qrCodeImage(text: string, size = QRCODE_SIZE, margin = QRCODE_MARGIN, canvas: CanvasService = getPlatform().canvas): Promise<string> {
  const { default: QRCode } = await import('qrcode')
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const count = qr.modules.size
  const surface = canvas.create(size, size)
  const c = surface.context
  c.fillStyle = '#ffffff'
  c.fillRect(0, 0, size, size)
  c.fillStyle = '#000000'
  const cell = (size - margin * 2) / count
  for (let row = 0; row < count; row++) {
    for (let col = 0; col < count; col++) {
      // Cells overlap by a hair so that no seam shows between dark neighbours.
      if (qr.modules.get(row, col)) c.fillRect(margin + col * cell, margin + row * cell, cell + 0.5, cell + 0.5)
    }
  }
  return surface.toDataURL('image/png')
}

async function optional(canvas: CanvasService, src: string): Promise<CanvasImageSource | null> {
  if (!src) return null
  try {
    return await canvas.loadImage(src)
  } catch {
    return null
  }
}

/** Up to `maxLines` lines of `text` that fit `width`, the last one cut with "…". */
export function wrapText(c: Pick<CanvasRenderingContext2D, 'measureText'>, text: string, width: number, maxLines: number): string[] {
  const lines: string[] = []
  let current = ''
  for (const ch of Array.from(text)) {
    if (c.measureText(current + ch).width > width && current) {
      lines.push(current)
      current = ch
      if (lines.length === maxLines) break
    } else current += ch
  }
  if (lines.length < maxLines && current) lines.push(current)
  else if (lines.length === maxLines && lines.join('').length < text.length) {
    let last = lines[maxLines - 1]!
    while (last && c.measureText(`${last}…`).width > width) last = last.slice(0, -1)
    lines[maxLines - 1] = `${last}…`
  }
  return lines
}

const FONT = 'PingFang SC, Microsoft YaHei, sans-serif'

async function drawFrame(canvas: CanvasService, layout: typeof POSTER, pictures: string[]) {
  const [backgroundSrc = '', productSrc = '', codeSrc = ''] = pictures
  const [background, product, code] = await Promise.all([
    optional(canvas, backgroundSrc),
    canvas.loadImage(productSrc).catch(() => Promise.reject('无法生成商品海报！')),
    canvas.loadImage(codeSrc).catch(() => Promise.reject(POSTER_CODE_FAILED)),
  ])
  const surface = canvas.create(layout.width, layout.height)
  const c = surface.context
  c.fillStyle = '#fff4ef'
  c.fillRect(0, 0, layout.width, layout.height)
  if (background) c.drawImage(background, 0, 0, layout.width, layout.height)
  c.fillStyle = '#ffffff'
  c.fillRect(20, 130, layout.width - 40, layout.height - 150)
  const p = layout.picture
  c.drawImage(product, p.x, p.y, p.size, p.size)
  const q = layout.code
  c.drawImage(code, q.x, q.y, q.size, q.size)
  c.fillStyle = '#666666'
  c.font = `22px ${FONT}`
  c.textAlign = 'center'
  c.fillText('长按或扫码查看', q.x + q.size / 2, q.y + q.size + 30)
  c.textAlign = 'left'
  return { surface, c }
}

/**
 * The product poster from [background, product picture, QR code]; `done` gets
 * the finished picture's address, which is also the promise's value.
 */
export async function PosterCanvas(
  pictures: string[],
  storeName: string,
  price: string,
  otPrice: string,
  done?: (path: string) => void,
  canvas: CanvasService = getPlatform().canvas,
): Promise<string> {
  const { surface, c } = await drawFrame(canvas, POSTER, pictures)
  c.fillStyle = '#282828'
  c.font = `bold 32px ${FONT}`
  wrapText(c, storeName, 420, 2).forEach((line, i) => c.fillText(line, 50, 880 + i * 46))
  c.fillStyle = '#e93323'
  c.font = `bold 28px ${FONT}`
  c.fillText('￥', 50, 1040)
  c.font = `bold 52px ${FONT}`
  c.fillText(price, 82, 1040)
  if (otPrice) {
    const text = `￥${otPrice}`
    c.fillStyle = '#999999'
    c.font = `26px ${FONT}`
    c.fillText(text, 50, 1090)
    const width = c.measureText(text).width
    c.fillRect(50, 1081, width, 2)
  }
  const path = surface.toDataURL('image/png')
  done?.(path)
  return path
}

/**
 * The bargain poster from [background, product picture, QR code]: the title,
 * the price reached after `label` ("已砍至"), and the line of what is left.
 */
export async function activityCanvas(
  pictures: string[],
  title: string,
  price: string,
  label: string,
  line: string,
  num: number,
  done?: (path: string) => void,
  canvas: CanvasService = getPlatform().canvas,
): Promise<string> {
  const { surface, c } = await drawFrame(canvas, BARGAIN_POSTER, pictures)
  c.fillStyle = '#282828'
  c.font = `bold 32px ${FONT}`
  wrapText(c, title, 420, 2).forEach((text, i) => c.fillText(text, 50, 860 + i * 46 + num))
  c.fillStyle = '#e93323'
  c.font = `26px ${FONT}`
  c.fillText(label, 50, 990)
  const labelWidth = c.measureText(label).width
  c.font = `bold 48px ${FONT}`
  c.fillText(`￥${price}`, 60 + labelWidth, 990)
  c.fillStyle = '#666666'
  c.font = `24px ${FONT}`
  c.fillText(line, 50, 1040)
  const path = surface.toDataURL('image/png')
  done?.(path)
  return path
}
