// The database: SQLite through Kysely, a file under the data folder or in memory.
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import SQLite from 'better-sqlite3'
import { type Transaction, Kysely, type Migration, type MigrationProvider, Migrator, SqliteDialect } from 'kysely'
import * as initial from './migrations/001_initial'
import * as productSearch from './migrations/002_product_search'
import * as productListIndex from './migrations/003_product_list_index'
import * as paymentRefunds from './migrations/004_payment_refunds'
import * as readVersions from './migrations/006_read_versions'
import type { Database } from './schema'

export type Db = Kysely<Database>
export type Tx = Transaction<Database>
/** Repository methods take an open transaction or run on the plain handle. */
export type Executor = Db | Tx

const migrations: Record<string, Migration> = {
  '001_initial': initial,
  '002_product_search': productSearch,
  '003_product_list_index': productListIndex,
  '004_payment_refunds': paymentRefunds,
  '006_read_versions': readVersions,
}

class StaticProvider implements MigrationProvider {
  async getMigrations() {
    return migrations
  }
}

export function openDb(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  // Kysely prepares every statement anew; preparing costs more than running
  // our small queries, so prepared statements are kept by their SQL text.
  const statements = new Map<string, SQLite.Statement>()
  const database = {
    close: () => sqlite.close(),
    prepare(sql: string) {
      let statement = statements.get(sql)
      if (!statement) {
        statement = sqlite.prepare(sql)
        if (statements.size >= 1000) statements.clear()
        statements.set(sql, statement)
      }
      return statement
    },
  }
  return new Kysely<Database>({ dialect: new SqliteDialect({ database }) })
}

export async function migrate(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider: new StaticProvider() })
  const { error } = await migrator.migrateToLatest()
  if (error) throw error
}
