// The database: SQLite through Kysely (a file under the data folder, or in
// memory), or PostgreSQL when a postgres:// address is given.
import { AsyncLocalStorage } from 'node:async_hooks'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import SQLite from 'better-sqlite3'
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type Transaction,
  Kysely,
  type Migration,
  type MigrationProvider,
  Migrator,
  PostgresAdapter,
  sql,
  PostgresDialect,
  SqliteDialect,
} from 'kysely'
import pg from 'pg'
import * as initial from './migrations/001_initial'
import * as productSearch from './migrations/002_product_search'
import * as productListIndex from './migrations/003_product_list_index'
import * as paymentRefunds from './migrations/004_payment_refunds'
import * as sharedState from './migrations/005_shared_state'
import * as readVersions from './migrations/006_read_versions'
import * as shownOrderIndex from './migrations/007_shown_order_index'
import * as readVersionNotify from './migrations/008_read_version_notify'
import * as searchGrams from './migrations/009_search_grams'
import * as commission from './migrations/010_commission'
import * as providerPayments from './migrations/011_provider_payments'
import * as billRefunds from './migrations/012_bill_refunds'
import * as scaleIndexes from './migrations/013_scale_indexes'
import * as stockVersion from './migrations/014_stock_version_after_commit'
import * as staff from './migrations/015_staff'
import * as people from './migrations/018_people'
import * as shippedAt from './migrations/019_shipped_at'
import * as figuresIndexes from './migrations/020_figures_indexes'
import * as regionNames from './migrations/023_region_names'
import { READ_VERSION_CHANNEL } from './migrations/008_read_version_notify'
import { PostgresSchemaPlugin } from './postgres'
import type { Database } from './schema'

export type Db = Kysely<Database>
export type Tx = Transaction<Database>
/** Repository methods take an open transaction or run on the plain handle. */
export type Executor = Db | Tx
export type DialectName = 'sqlite' | 'postgres'

export const migrations: Record<string, Migration> = {
  '001_initial': initial,
  '002_product_search': productSearch,
  '003_product_list_index': productListIndex,
  '004_payment_refunds': paymentRefunds,
  '005_shared_state': sharedState,
  '006_read_versions': readVersions,
  '007_shown_order_index': shownOrderIndex,
  '008_read_version_notify': readVersionNotify,
  '009_search_grams': searchGrams,
  '010_commission': commission,
  '011_provider_payments': providerPayments,
  '012_bill_refunds': billRefunds,
  '013_scale_indexes': scaleIndexes,
  '014_stock_version_after_commit': stockVersion,
  '015_staff': staff,
  '018_people': people,
  '019_shipped_at': shippedAt,
  '020_figures_indexes': figuresIndexes,
  '023_region_names': regionNames,
}


/** Which database a handle (or a transaction on it) talks to. */
export function dialectOf(db: Kysely<any>): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

export const isPostgres = (db: Kysely<any>): boolean => dialectOf(db) === 'postgres'

interface SqliteFile {
  prepare(sql: string): SQLite.Statement
  /** A transaction is open on the one connection: what it reads now is not committed yet. */
  readonly inTransaction: boolean
  /** Statements run that may write (BEGIN and COMMIT count too): moves whenever this process may have changed the file. */
  readonly writes: number
}

const sqliteHandles = new WeakMap<Kysely<any>, SqliteFile>()

/**
 * The SQLite file under a handle, for a read so frequent and small that going
 * through Kysely's promises costs more than the query; nothing on PostgreSQL.
 */
export function sqliteOf(db: Kysely<any>): SqliteFile | undefined {
  return sqliteHandles.get(db)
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
  let writes = 0
  const database = {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction
    },
    get writes() {
      return writes
    },
    // Every statement is prepared here right before it runs, in the same tick.
    prepare(sql: string) {
      let statement = statements.get(sql)
      if (!statement) {
        statement = sqlite.prepare(sql)
        if (statements.size >= 1000) statements.clear()
        statements.set(sql, statement)
      }
      if (!statement.reader) writes++
      return statement
    },
  }
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database }) })
  sqliteHandles.set(db, database)
  return db
}

// Every whole number column is bigint on PostgreSQL (times are milliseconds);
// they and the sums over them come back as JS numbers, as SQLite gives them.
const toNumber = (value: string) => Number(value)
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return toNumber
    return pg.types.getTypeParser(oid, format)
  },
} as pg.CustomTypesConfig

export interface PostgresOptions {
  /** Connections kept by this process. */
  poolSize?: number
  /** Connections kept apart for the rebuilds of kept public reads (see `onReadPool`); 0 for none. */
  readPoolSize?: number
  /** How long a request waits for a free connection or a new one before failing. */
  connectTimeoutMs?: number
  /** Sees every statement with its parameters before it runs (a test reads their plans). */
  onQuery?: (query: { sql: string; parameters: readonly unknown[] }) => void
}

const writesEnded = new WeakMap<Kysely<any>, Set<() => void>>()

/**
 * Calls `listener` each time a connection of this PostgreSQL handle that wrote
 * is given back to the pool: its writes are committed or rolled back by then,
 * before the caller goes on. SQLite handles never call it.
 */
export function onWritesEnded(db: Kysely<any>, listener: () => void): () => void {
  const listeners = writesEnded.get(db)
  listeners?.add(listener)
  return () => void listeners?.delete(listener)
}

// Statements that cannot fire a write trigger; anything else counts as a write.
const READ_ONLY = /^\s*(select|begin|start|commit|rollback|savepoint|release|show|set|listen)\b/i
const WROTE = Symbol('wrote')

// Stock moves leave the version to be bumped after their commit (migration 012).
const STOCK_MOVE = /^\s*update "(skus|products|activitySkus)" set "(stock|sales|quota)"/i
// One SKU or product by its id: the bump can then name the products it changed.
const ONE_ROW = /^\s*update "(skus|products)" set [^]* where "id" = \$(\d+)(?: and |$)/i

/** Where a bump that names the products it changed is also told, as "version:id,id". */
export const READ_VERSION_PRODUCTS_CHANNEL = 'vantelo_read_version_products'

const BUMP_AFTER_COMMIT = CompiledQuery.raw(
  `WITH moved AS (UPDATE "readVersions" SET version = version + 1 WHERE name = 'public' RETURNING version) SELECT pg_notify($1, version::text) FROM moved`,
  [READ_VERSION_CHANNEL],
)
const bumpNaming = (products: number[], skus: number[]) =>
  CompiledQuery.raw(
    `WITH moved AS (UPDATE "readVersions" SET version = version + 1 WHERE name = 'public' RETURNING version),
      named AS (SELECT string_agg(DISTINCT id::text, ',') AS ids FROM (SELECT unnest($3::bigint[]) AS id UNION SELECT "productId" FROM skus WHERE id = ANY($4::bigint[])) t)
    SELECT pg_notify($1, moved.version::text), pg_notify($2, moved.version::text || ':' || coalesce(named.ids, '')) FROM moved, named`,
    [READ_VERSION_CHANNEL, READ_VERSION_PRODUCTS_CHANNEL, products, skus],
  )

/** Products and SKUs one bump may name. */
const NAMED_AT_MOST = 400

/** What a transaction's stock moves touched; `all` when a move did not say which row. */
interface Moved {
  products: Set<number>
  skus: Set<number>
  all: boolean
}
const nothingMoved = (): Moved => ({ products: new Set(), skus: new Set(), all: false })

function noteMove(into: Moved, query: CompiledQuery): void {
  const one = ONE_ROW.exec(query.sql)
  // Anything beyond a plain filter (a subquery, a list) may hide other rows: counted as all.
  const plain = one && !/ or |\bselect\b|\bfrom\b| in \(/i.test(query.sql)
  const id = plain ? Number(query.parameters[Number(one[2]) - 1]) : NaN
  if (!one || !Number.isSafeInteger(id)) into.all = true
  else (one[1]!.toLowerCase() === 'skus' ? into.skus : into.products).add(id)
}

/**
 * Bumps the public version once a transaction that moved stock has committed,
 * before the caller goes on, so the next read anywhere shows the sale. The one
 * row is held for a statement, not for a sale. Bumps asked for while one is on
 * its way share the next one (the one on its way began before their commit),
 * which names every product they moved, so kept answers of other products
 * can stay. A bump that fails is let go: the sale stands, and kept answers end
 * within their few seconds anyway.
 */
function stockMoveDriver(driver: Driver): Driver {
  const moved = new WeakMap<DatabaseConnection, Moved>()
  const inTransaction = new WeakSet<DatabaseConnection>()
  const watched = new WeakSet<DatabaseConnection>()
  let current: Promise<void> | null = null
  let next: Promise<void> | null = null
  let pending = nothingMoved()
  const bump = (connection: DatabaseConnection, what: Moved | null): Promise<void> => {
    if (what) {
      pending.all ||= what.all
      for (const id of what.products) pending.products.add(id)
      for (const id of what.skus) pending.skus.add(id)
    }
    if (!current) {
      const taken = pending
      pending = nothingMoved()
      // A notice must stay under 8000 bytes: a bump that would name more names none, ending every kept answer.
      const tooMany = taken.products.size + taken.skus.size > NAMED_AT_MOST
      const query = taken.all || tooMany ? BUMP_AFTER_COMMIT : bumpNaming([...taken.products], [...taken.skus])
      current = connection.executeQuery(query).then(
        () => {},
        () => {},
      )
      void current.then(() => (current = null))
      return current
    }
    next ??= current.then(() => {
      next = null
      current = null
      return bump(connection, null)
    })
    return next
  }
  const watch = (connection: DatabaseConnection) => {
    if (watched.has(connection)) return
    watched.add(connection)
    const run = connection.executeQuery.bind(connection)
    connection.executeQuery = (async (query: CompiledQuery) => {
      const result = await run(query)
      if (STOCK_MOVE.test(query.sql)) {
        const into = inTransaction.has(connection) ? (moved.get(connection) ?? nothingMoved()) : nothingMoved()
        noteMove(into, query)
        if (inTransaction.has(connection)) moved.set(connection, into)
        else await bump(connection, into)
      }
      return result
    }) as DatabaseConnection['executeQuery']
  }
  return {
    init: () => driver.init(),
    async acquireConnection() {
      const connection = await driver.acquireConnection()
      watch(connection)
      return connection
    },
    async beginTransaction(connection, settings) {
      await driver.beginTransaction(connection, settings)
      inTransaction.add(connection)
    },
    async commitTransaction(connection) {
      inTransaction.delete(connection)
      await driver.commitTransaction(connection)
      const what = moved.get(connection)
      if (what) {
        moved.delete(connection)
        await bump(connection, what)
      }
    },
    async rollbackTransaction(connection) {
      inTransaction.delete(connection)
      moved.delete(connection)
      await driver.rollbackTransaction(connection)
    },
    savepoint: driver.savepoint?.bind(driver),
    rollbackToSavepoint: driver.rollbackToSavepoint?.bind(driver),
    releaseSavepoint: driver.releaseSavepoint?.bind(driver),
    releaseConnection: (connection) => driver.releaseConnection(connection),
    destroy: () => driver.destroy(),
  }
}

class StockMoveDialect extends PostgresDialect {
  override createDriver(): Driver {
    return stockMoveDriver(super.createDriver())
  }
}

const readScope = new AsyncLocalStorage<true>()
const withReadPool = new WeakSet<Kysely<any>>()

/**
 * Runs `read` with the connections it takes from `db` coming from the read
 * pool, so a public read does not queue behind checkouts holding the main
 * pool. Statements on a transaction stay on that transaction's connection.
 * Only for reads: a write in there would leave the read pool short.
 */
export function onReadPool<T>(db: Kysely<any>, read: () => T): T {
  return withReadPool.has(db) ? readScope.run(true, read) : read()
}

export function openPostgres(url: string, options: PostgresOptions = {}): Db {
  const ended = new Set<() => void>()
  type Marked = pg.PoolClient & { [WROTE]?: boolean }
  const makePool = (max: number) => {
    const pool = new pg.Pool({
      connectionString: url,
      max,
      connectionTimeoutMillis: options.connectTimeoutMs ?? 5000,
      idleTimeoutMillis: 30_000,
      types: pgTypes,
    })
    // A connection that dies (the database restarts) must not take the process
    // down, idle or checked out; the pool drops it and the request answers 503.
    pool.on('error', () => {})
    pool.on('connect', (client: Marked) => {
      client.on('error', () => {})
      const query = client.query.bind(client) as (...args: unknown[]) => unknown
      client.query = ((text: unknown, ...rest: unknown[]) => {
        if (typeof text !== 'string' || !READ_ONLY.test(text)) client[WROTE] = true
        return query(text, ...rest)
      }) as typeof client.query
    })
    pool.on('release', (_error: Error | undefined, client: Marked) => {
      if (!client[WROTE]) return
      client[WROTE] = false
      for (const listener of ended) listener()
    })
    return pool
  }
  const main = makePool(options.poolSize ?? 10)
  const reads = options.readPoolSize ? makePool(options.readPoolSize) : null
  const pool = reads
    ? {
        connect: () => (readScope.getStore() ? reads : main).connect(),
        end: async () => void (await Promise.all([main.end(), reads.end()])),
      }
    : main
  const onQuery = options.onQuery
  const db = new Kysely<Database>({
    dialect: new StockMoveDialect({ pool }),
    plugins: [new PostgresSchemaPlugin()],
    ...(onQuery ? { log: (event) => onQuery(event.query) } : {}),
  })
  writesEnded.set(db, ended)
  if (reads) withReadPool.add(db)
  return db
}

/** The shop's database: PostgreSQL when a postgres:// address is set, else the SQLite file. */
export function openDatabase(where: { databaseUrl?: string; dbFile: string; poolSize?: number; readPoolSize?: number }): Db {
  return where.databaseUrl ? openPostgres(where.databaseUrl, { poolSize: where.poolSize, readPoolSize: where.readPoolSize }) : openDb(where.dbFile)
}

export async function migrate(db: Db, list: Record<string, Migration> = migrations): Promise<void> {
  // PostgreSQL runs each migration in its own transaction, so one that fails
  // halfway leaves the schema as it was.
  // SQLite's DDL is transactional too, but Kysely does not wrap it: each
  // migration runs in a transaction of its own there.
  const wrapped = isPostgres(db)
    ? list
    : Object.fromEntries(
        Object.entries(list).map(([name, m]) => [
          name,
          { up: (d: Kysely<any>) => d.transaction().execute((tx) => m.up(tx)), down: m.down && ((d: Kysely<any>) => d.transaction().execute((tx) => m.down!(tx))) },
        ]),
      )
  const migrator = new Migrator({ db, provider: { getMigrations: async () => wrapped } satisfies MigrationProvider })
  const { error } = await migrator.migrateToLatest()
  if (error) throw error
}


/**
 * After rows were written with explicit ids (the seed), moves PostgreSQL's
 * identity counters past them; SQLite needs nothing.
 */
export async function syncIdentities(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return
  const tables = await sql<{ table: string }>`SELECT table_name AS "table" FROM information_schema.columns
    WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'`.execute(db)
  for (const { table } of tables.rows) {
    await sql`SELECT setval(pg_get_serial_sequence(${sql.lit(`"${table.replace(/"/g, '""')}"`)}, 'id'), COALESCE(MAX(id), 0) + 1, false) FROM ${sql.table(table)}`.execute(db)
  }
}

/**
 * Holds a row until the transaction ends, for a check-then-insert that no
 * unique key guards. SQLite runs one writer at a time and needs no lock.
 */
export async function lockRow(tx: Kysely<any>, table: string, id: number): Promise<void> {
  if (!isPostgres(tx)) return
  await sql`SELECT id FROM ${sql.table(table)} WHERE id = ${id} FOR UPDATE`.execute(tx)
}
