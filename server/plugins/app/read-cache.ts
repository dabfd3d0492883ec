// The kept answers of public reads (see lib/read-cache), one store per app.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { type CachedAnswer, readCache } from '../../lib/read-cache'

declare module 'fastify' {
  interface FastifyInstance {
    readCache: ReturnType<typeof readCache<{ answer: CachedAnswer; data: unknown }>>
  }
}

export default fp(async (app: FastifyInstance, options: { ttlMs?: number }) => {
  app.decorate('readCache', readCache<{ answer: CachedAnswer; data: unknown }>({ ttlMs: options.ttlMs }))
})
