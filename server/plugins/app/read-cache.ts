// The kept answers of public reads (see lib/read-cache), one store per app, and
// the public version they are kept under (see lib/public-version).
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { isPostgres, onWritesEnded, sqliteOf } from '../../db'
import { publicVersion } from '../../lib/public-version'
import { type CachedAnswer, readCache } from '../../lib/read-cache'

declare module 'fastify' {
  interface FastifyInstance {
    readCache: ReturnType<typeof readCache<{ answer: CachedAnswer; data: unknown }>>
    publicVersion: ReturnType<typeof publicVersion>
  }
}

/** How long a SQLite process trusts the version it asked, when it wrote nothing since. */
export const SQLITE_KEEP_MS = 5

export default fp(async (app: FastifyInstance, options: { ttlMs?: number; retryMs?: number; checkMs?: number }) => {
  app.decorate('readCache', readCache<{ answer: CachedAnswer; data: unknown }>({ ttlMs: options.ttlMs }))
  // LISTEN needs a session of its own: through a pooler in transaction mode it hears nothing.
  const listenUrl = isPostgres(app.db) ? (app.settings.databaseListenUrl ?? app.settings.databaseUrl) : undefined
  const file = sqliteOf(app.db)
  const version = publicVersion({
    ask: () => app.repos.readVersions.version(),
    listenUrl,
    retryMs: options.retryMs,
    checkMs: options.checkMs,
    // Asking the SQLite file on every kept read was a good part of its cost.
    ...(file ? { keepMs: SQLITE_KEEP_MS, writes: () => file.writes } : {}),
  })
  app.decorate('publicVersion', version)
  // Read-your-writes: a change made through this process shows on its very next read.
  const unsubscribe = onWritesEnded(app.db, () => version.wrote())
  app.addHook('onClose', async () => {
    unsubscribe()
    await version.close()
  })
})
