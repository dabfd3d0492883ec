// A sale's stock moves change what the public reads show, but bumping the one
// version row inside the sale's transaction held every sale behind every other
// until commit. On PostgreSQL the triggers now leave stock, sold counts and
// activity allowances out; the server bumps the version right after such a
// transaction commits (see openPostgres). Every other change still bumps in its
// own transaction. SQLite has one writer: its triggers stay as they were.
import { type Kysely, PostgresAdapter, sql } from 'kysely'

/** Columns whose updates are bumped after commit instead of by the trigger. */
export const MOVED_AFTER_COMMIT: Record<string, string[]> = { skus: ['stock', 'sales'], products: ['stock', 'sales'], activitySkus: ['quota'] }

const onPostgres = (db: Kysely<unknown>) => db.getExecutor().adapter instanceof PostgresAdapter
const triggerName = (table: string, op: string) => `read_version_${table}_${op}`

async function columnsOf(db: Kysely<unknown>, table: string): Promise<string[]> {
  const rows = await sql<{ name: string }>`SELECT column_name AS name FROM information_schema.columns
    WHERE table_schema = current_schema() AND table_name = ${table} ORDER BY ordinal_position`.execute(db)
  return rows.rows.map((row) => row.name)
}

export async function up(db: Kysely<unknown>): Promise<void> {
  if (!onPostgres(db)) return
  for (const [table, moved] of Object.entries(MOVED_AFTER_COMMIT)) {
    const others = (await columnsOf(db, table)).filter((column) => !moved.includes(column))
    await sql`DROP TRIGGER ${sql.id(triggerName(table, 'write'))} ON ${sql.table(table)}`.execute(db)
    await sql`CREATE TRIGGER ${sql.id(triggerName(table, 'write'))} AFTER INSERT OR DELETE OR TRUNCATE ON ${sql.table(table)}
      FOR EACH STATEMENT EXECUTE FUNCTION bump_read_version()`.execute(db)
    await sql`CREATE TRIGGER ${sql.id(triggerName(table, 'edit'))} AFTER UPDATE OF ${sql.join(others.map((column) => sql.id(column)))} ON ${sql.table(table)}
      FOR EACH STATEMENT EXECUTE FUNCTION bump_read_version()`.execute(db)
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!onPostgres(db)) return
  for (const table of Object.keys(MOVED_AFTER_COMMIT)) {
    await sql`DROP TRIGGER ${sql.id(triggerName(table, 'edit'))} ON ${sql.table(table)}`.execute(db)
    await sql`DROP TRIGGER ${sql.id(triggerName(table, 'write'))} ON ${sql.table(table)}`.execute(db)
    await sql`CREATE TRIGGER ${sql.id(triggerName(table, 'write'))} AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${sql.table(table)}
      FOR EACH STATEMENT EXECUTE FUNCTION bump_read_version()`.execute(db)
  }
}
