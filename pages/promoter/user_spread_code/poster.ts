// One promotion poster: the shop's picture on top, the customer under it, and a
// QR code of the shop's address that binds whoever scans it to the customer.
import QRCode from 'qrcode'
import type { CanvasService } from '@/app/platform/types'

export const POSTER_WIDTH = 750
export const POSTER_HEIGHT = 1190

/** Draws a QR code of `text` into a square at (x, y) of `size` pixels, with a quiet margin. */
export function drawQrCode(context: CanvasRenderingContext2D, text: string, x: number, y: number, size: number, margin = 10): void {
  const code = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const count = code.modules.size
  const cell = (size - margin * 2) / count
  context.fillStyle = '#ffffff'
  context.fillRect(x, y, size, size)
  context.fillStyle = '#000000'
  for (let row = 0; row < count; row++) {
    for (let col = 0; col < count; col++) {
      if (code.modules.get(row, col)) context.fillRect(x + margin + col * cell, y + margin + row * cell, Math.ceil(cell), Math.ceil(cell))
    }
  }
}

export async function drawPoster(canvas: CanvasService, input: { background: string; nickname: string; avatar?: string; link: string; title: string }): Promise<string> {
  const surface = canvas.create(POSTER_WIDTH, POSTER_HEIGHT)
  const ctx = surface.context
  ctx.fillStyle = '#fff6f0'
  ctx.fillRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT)
  try {
    const picture = await canvas.loadImage(input.background)
    ctx.drawImage(picture, 0, 0, POSTER_WIDTH, 860)
  } catch {
    // Without the picture the poster still carries the code.
  }
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 860, POSTER_WIDTH, POSTER_HEIGHT - 860)
  // The promoter's avatar in a circle beside the name, when it loads.
  let textLeft = 40
  if (input.avatar) {
    try {
      const avatar = await canvas.loadImage(input.avatar)
      ctx.save()
      ctx.beginPath()
      ctx.arc(85, 940, 45, 0, Math.PI * 2)
      ctx.clip()
      ctx.drawImage(avatar, 40, 895, 90, 90)
      ctx.restore()
      textLeft = 150
    } catch {
      // The name alone says who invites.
    }
  }
  ctx.fillStyle = '#333333'
  ctx.font = '600 36px sans-serif'
  ctx.fillText(input.nickname, textLeft, 952)
  ctx.fillStyle = '#666666'
  ctx.font = '28px sans-serif'
  ctx.fillText(`邀请您加入${input.title}`, 40, 1040)
  ctx.fillText('长按识别二维码，立即逛逛', 40, 1090)
  drawQrCode(ctx, input.link, POSTER_WIDTH - 40 - 260, 890, 260)
  return surface.toDataURL('image/png')
}
