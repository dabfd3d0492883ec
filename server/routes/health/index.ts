// For load balancers and operators: is the process up, does the database
// answer, and the request metrics (admin key only).
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'

export default async function health(app: FastifyInstance) {
  app.get('/health', async () => ({ status: 'ok' }))

  app.get('/ready', async (req, reply) => {
    try {
      await sql`select 1`.execute(app.db)
      return { status: 'ready' }
    } catch (error) {
      req.log.warn({ err: error }, 'database not ready')
      return reply.status(503).send({ status: 'unavailable' })
    }
  })

  app.get('/metrics', { preHandler: app.requireAdmin }, async (_req, reply) => {
    const registry = app.metrics.client.register
    return reply.type(registry.contentType).send(await registry.metrics())
  })
}
