// Picture upload (served back under "uploads/") and the QR picture of a text.
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { route } from '../../lib/route'
import { UPLOAD_ROUTE_PREFIX } from '../../services/uploads'
import { absolute, originOf, uploadedPicture } from '../helpers'

/**
 * Bounds for the QR picture's width in pixels.
 */
const QR_MIN = 64
const QR_MAX = 600

export default async function files(app: FastifyInstance) {
  const uploads = app.services.uploads

  route(app, 'uploadImage', {
    rateLimit: { max: 30, timeWindow: '1 minute' },
    async handler(_input, { req, user }) {
      // The picture is read from the request before store is called, so a failed read stores
      // nothing.
      const stored = await uploads.store(user!.id, await uploadedPicture(req))
      return { url: absolute(originOf(req), stored.path), name: stored.name }
    },
  })

  // Registered on the app directly instead of through route(), because a hit answers the picture's
  // bytes and not JSON data.
  app.get(`/${UPLOAD_ROUTE_PREFIX}:name`, async (req, reply) => {
    const file = await uploads.read((req.params as { name: string }).name)
    if (!file) return reply.status(404).send({ code: 404, message: '图片不存在' })
    // Stored names are random and never reused, so the file never changes.
    return reply.type(file.type).header('cache-control', 'public, max-age=31536000, immutable').send(file.body)
  })

  route(app, 'qrcodeApi', {
    rateLimit: { max: 60, timeWindow: '1 minute' },
    async handler({ text, width }) {
      // Twice the requested width, kept between the bounds: 100 gives 200, 400 gives 600, 10 gives
      // 64. A zero or unreadable width falls back to 290.
      const size = Math.min(QR_MAX, Math.max(QR_MIN, Math.round(Number(width) * 2) || 290))
      return { code: await QRCode.toDataURL(text, { width: size, margin: 1, errorCorrectionLevel: 'M' }) }
    },
  })
}
