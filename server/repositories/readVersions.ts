// The counter that writes to the public tables move (triggers of migration 006).
import { type Db, READ_VERSION_PRODUCTS_CHANNEL, sqliteOf } from '../db'
import { READ_VERSION_CHANNEL } from '../db/migrations/008_read_version_notify'

/** What the PostgreSQL listening connection (a plain client, outside the pool) says. */
export const listenerStatements = {
  version: `SELECT version FROM "readVersions" WHERE name = 'public'`,
  listen: `LISTEN ${READ_VERSION_CHANNEL}; LISTEN ${READ_VERSION_PRODUCTS_CHANNEL}`,
} as const

export function readVersionsRepository(db: Db) {
  // Asked on every cached read: compiled once, so only the database works.
  const current = db.selectFrom('readVersions').select('version').where('name', '=', 'public').compile()
  // On SQLite it is asked straight from the file, without a promise on the way;
  // not while a transaction is open on it, whose writes may yet be undone.
  const file = sqliteOf(db)
  const statement = file?.prepare(current.sql)
  return {
    version(): number | Promise<number> {
      if (statement && !file!.inTransaction) return Number((statement.get(...current.parameters) as { version: number } | undefined)?.version ?? 0)
      return db.executeQuery(current).then((result) => Number(result.rows[0]?.version ?? 0))
    },
  }
}
