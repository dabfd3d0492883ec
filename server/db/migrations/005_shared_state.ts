// State that every server process must see alike: rate-limit counters, the SMS
// resend window of each phone, and customer pictures when they live in the
// database rather than in one machine's folder.
import { type Kysely, PostgresAdapter, sql } from 'kysely'

/**
 * Column specs that both the loop in up and the row types in schema.ts read. That loop knows just
 * 'id', 'int' and plain text, all NOT NULL: a spec such as 'int?' or 'int=0' would come out as a
 * required text column without a default.
 */
export const sharedTables = {
  rateLimits: { id: 'id', key: 'text', count: 'int', resetAt: 'int' },
  smsWindows: { id: 'id', phone: 'text', sentAt: 'int' },
} as const

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [name, columns] of Object.entries(sharedTables)) {
    // Kysely builders are immutable, so each addColumn result must be kept or the column is lost.
    let builder = db.schema.createTable(name)
    for (const [column, kind] of Object.entries(columns) as Array<[string, string]>) {
      builder = kind === 'id' ? builder.addColumn(column, 'integer', (c) => c.primaryKey().autoIncrement()) : builder.addColumn(column, kind === 'int' ? 'integer' : 'text', (c) => c.notNull())
    }
    await builder.execute()
  }
  // Unique, so processes counting the same key share one row instead of each adding their own.
  await db.schema.createIndex('rate_limits_key').on('rateLimits').column('key').unique().execute()
  await db.schema.createIndex('rate_limits_reset').on('rateLimits').column('resetAt').execute()
  await db.schema.createIndex('sms_windows_phone').on('smsWindows').column('phone').unique().execute()
  // PostgreSQL has no blob type, so storedPictures is built by hand rather than from a spec.
  const bytes = db.getExecutor().adapter instanceof PostgresAdapter ? sql`bytea` : sql`blob`
  await db.schema
    .createTable('storedPictures')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('body', bytes, (c) => c.notNull())
    .addColumn('createdAt', 'integer', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const name of ['storedPictures', 'smsWindows', 'rateLimits']) await db.schema.dropTable(name).execute()
}
