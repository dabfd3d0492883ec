// The kept answers of public reads (see lib/read-cache), one store per app, and
// the public version they are kept under (see lib/public-version).
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { isPostgres } from '../../db'
import { publicVersion } from '../../lib/public-version'
import { type CachedAnswer, readCache } from '../../lib/read-cache'

declare module 'fastify' {
  interface FastifyInstance {
    readCache: ReturnType<typeof readCache<{ answer: CachedAnswer; data: unknown }>>
    publicVersion: ReturnType<typeof publicVersion>
  }
}

const READS = new Set(['GET', 'HEAD', 'OPTIONS'])

export default fp(async (app: FastifyInstance, options: { ttlMs?: number; retryMs?: number; checkMs?: number }) => {
  app.decorate('readCache', readCache<{ answer: CachedAnswer; data: unknown }>({ ttlMs: options.ttlMs }))
  const listenUrl = isPostgres(app.db) ? app.settings.databaseUrl : undefined
  const version = publicVersion({ ask: () => app.repos.readVersions.version(), listenUrl, retryMs: options.retryMs, checkMs: options.checkMs })
  app.decorate('publicVersion', version)
  app.addHook('onClose', () => version.close())
  if (!listenUrl) return
  // Read-your-writes: a change made through this process shows on its very next
  // read, without waiting for the notification to come round.
  app.addHook('onSend', (req, _reply, payload, done) => {
    if (READS.has(req.method) || version.known === null) return done(null, payload)
    version.refresh().then(
      () => done(null, payload),
      // The answer is what it is; the notification still moves the version.
      () => done(null, payload),
    )
  })
})
