// The database handle, opened and migrated once per app, closed with it.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { type Db, migrate, openDatabase } from '../../db'
import type { Settings } from '../../settings'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
  }
}

export default fp(async (app: FastifyInstance, options: { db?: Db; settings: Settings }) => {
  const { settings } = options
  const db = options.db ?? openDatabase({ databaseUrl: settings.databaseUrl, dbFile: settings.dbFile, poolSize: settings.dbPoolSize, readPoolSize: settings.dbReadPoolSize })
  // Decorating waits until the migration has succeeded, so no plugin sees `app.db` before that.
  try {
    await migrate(db)
  } catch (error) {
    // Only a handle opened here is destroyed; one passed in belongs to its caller. A failing
    // destroy is swallowed so that the migration error still gets out.
    if (!options.db) await db.destroy().catch(() => {})
    throw error
  }
  app.decorate('db', db)
  if (!options.db) app.addHook('onClose', async () => db.destroy())
})
