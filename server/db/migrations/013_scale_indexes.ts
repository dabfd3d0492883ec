// Indexes for statements whose cost grew with the shop's data: the closer's
// sweep finds due unpaid orders without walking every order (a partial index
// stays as small as the unpaid orders are few), a payment looks up its order's
// rows, and the pruning job deletes expired rows by their expiry.
import { type Kysely, sql } from 'kysely'

/** The rows of the due-order index; the closer's query repeats it word for word so both databases use it. */
export const DUE_UNPAID = sql<boolean>`"paid" = 0 AND "isCancel" = 0 AND "isDel" = 0`

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('orders_due_unpaid').on('orders').columns(['createdAt', 'id']).where(DUE_UNPAID).execute()
  await db.schema.createIndex('payments_order').on('payments').column('orderId').execute()
  await db.schema.createIndex('pre_orders_expires').on('preOrders').column('expiresAt').execute()
  await db.schema.createIndex('tokens_expires').on('tokens').column('expiresAt').execute()
  await db.schema.createIndex('sms_codes_expires').on('smsCodes').column('expiresAt').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const name of ['sms_codes_expires', 'tokens_expires', 'pre_orders_expires', 'payments_order', 'orders_due_unpaid']) await db.schema.dropIndex(name).execute()
}
