// When an order left the shop: a shipped order counts as received some days
// later. Orders already on their way take the time of their first parcel.
import { type Kysely, sql } from 'kysely'

export const shippedColumns = {
  orders: { shippedAt: 'int?' },
} as const

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('orders').addColumn('shippedAt', 'integer').execute()
  await sql`UPDATE ${sql.table('orders')} SET ${sql.ref('shippedAt')} = (SELECT MIN(p.${sql.ref('createdAt')}) FROM ${sql.table('parcels')} p WHERE p.${sql.ref('orderId')} = ${sql.table('orders')}.${sql.ref('id')}) WHERE ${sql.ref('status')} = 1`.execute(db)
  await db.schema.createIndex('orders_shipped').on('orders').columns(['status', 'shippedAt']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('orders_shipped').execute()
  await db.schema.alterTable('orders').dropColumn('shippedAt').execute()
}
