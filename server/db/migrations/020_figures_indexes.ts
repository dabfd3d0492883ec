// The day's figures read orders by when they were made and paid, customers by
// when they joined and refunds by when they were sent back, over a few days:
// ranges that need their own index once orders run into the hundred thousands.
import type { Kysely } from 'kysely'

const INDEXES: Array<[string, string, string[]]> = [
  ['orders_created', 'orders', ['createdAt']],
  ['orders_pay_time', 'orders', ['payTime']],
  ['users_created', 'users', ['createdAt']],
  ['order_status_log_change', 'orderStatusLog', ['changeType', 'createdAt']],
]

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [name, table, columns] of INDEXES) await db.schema.createIndex(name).on(table).columns(columns).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const [name] of [...INDEXES].reverse()) await db.schema.dropIndex(name).execute()
}
