// Our own drawn pictures: fixed ones under "zeltoimage/perset/", products under "zeltoimage/product/".
import type { FastifyInstance } from 'fastify'
import { renderPicture } from '../../lib/pictures'

export default async function pictures(app: FastifyInstance) {
  const cache = new Map<string, string>()
  app.get('/zeltoimage/*', async (req, reply) => {
    const path = (req.params as { '*': string })['*']
    let body = cache.get(path)
    if (body === undefined) {
      const drawn = renderPicture(path)
      if (drawn === null) return reply.status(404).send({ code: 404, message: '图片不存在' })
      body = drawn
      if (cache.size < 2000) cache.set(path, body)
    }
    // A picture's address names what is drawn: its bytes never change.
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=31536000, immutable').send(body)
  })
}
