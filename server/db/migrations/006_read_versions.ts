// One counter that every write to what the public reads show (catalogue,
// activities, home content, settings) moves on, whichever process or tool
// writes. Cached reads compare it, so no process serves an answer that a write
// elsewhere has made stale. Triggers keep it, so no write path can forget it.
import { type Kysely, PostgresAdapter, sql } from 'kysely'

export const readVersionTables = {
  readVersions: { id: 'id', name: 'text', version: 'int' },
} as const

/** Tables the cached reads are made of. */
export const PUBLIC_TABLES = ['categories', 'products', 'productAttrs', 'skus', 'seckillSlots', 'seckills', 'bargains', 'combinations', 'activitySkus', 'settings', 'groupData'] as const

const onPostgres = (db: Kysely<unknown>) => db.getExecutor().adapter instanceof PostgresAdapter
const triggerName = (table: string, op: string) => `read_version_${table}_${op}`

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('readVersions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('version', 'integer', (c) => c.notNull())
    .execute()
  await sql`INSERT INTO ${sql.table('readVersions')} (name, version) VALUES ('public', 1)`.execute(db)
  if (onPostgres(db)) {
    // Once per statement: a bulk write moves the counter once.
    await sql`CREATE FUNCTION bump_read_version() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN UPDATE "readVersions" SET version = version + 1 WHERE name = 'public'; RETURN NULL; END $$`.execute(db)
    for (const table of PUBLIC_TABLES) {
      await sql`CREATE TRIGGER ${sql.id(triggerName(table, 'write'))} AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${sql.table(table)}
        FOR EACH STATEMENT EXECUTE FUNCTION bump_read_version()`.execute(db)
    }
    return
  }
  for (const table of PUBLIC_TABLES) {
    for (const op of ['INSERT', 'UPDATE', 'DELETE']) {
      await sql`CREATE TRIGGER ${sql.id(triggerName(table, op.toLowerCase()))} AFTER ${sql.raw(op)} ON ${sql.table(table)} BEGIN
        UPDATE readVersions SET version = version + 1 WHERE name = 'public';
      END`.execute(db)
    }
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (onPostgres(db)) {
    for (const table of PUBLIC_TABLES) await sql`DROP TRIGGER IF EXISTS ${sql.id(triggerName(table, 'write'))} ON ${sql.table(table)}`.execute(db)
    await sql`DROP FUNCTION IF EXISTS bump_read_version()`.execute(db)
  } else {
    for (const table of PUBLIC_TABLES) for (const op of ['insert', 'update', 'delete']) await sql`DROP TRIGGER IF EXISTS ${sql.id(triggerName(table, op))}`.execute(db)
  }
  await db.schema.dropTable('readVersions').execute()
}
