// The database handle, opened and migrated once per app, closed with it.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { type Db, migrate, openDb } from '../../db'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
  }
}

export default fp(async (app: FastifyInstance, options: { db?: Db; file: string }) => {
  const db = options.db ?? openDb(options.file)
  await migrate(db)
  app.decorate('db', db)
  if (!options.db) app.addHook('onClose', async () => db.destroy())
})
