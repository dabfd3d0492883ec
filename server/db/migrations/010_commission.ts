// Commission earned on orders: each credit names its level (1 the buyer's
// spreader, 2 the spreader's spreader) and the shop day it may be withdrawn
// from; one credit and one take-back per order and level, however often the
// receipt or the refund is applied. Customers may ask to become promoters.
import { type Kysely, sql } from 'kysely'

export const commissionColumns = {
  brokerageRecords: { level: 'int=0', thawDay: 'text?' },
} as const

export const promoterTables = {
  promoterRequests: { id: 'id', userId: 'int', status: 'text=pending', createdAt: 'int', answeredAt: 'int?' },
} as const

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('brokerageRecords').addColumn('level', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('brokerageRecords').addColumn('thawDay', 'text').execute()
  // Level 0 is everything else (withdrawals, transfers, older rows), which may repeat.
  await db.schema
    .createIndex('brokerage_records_order_level')
    .on('brokerageRecords')
    .columns(['linkType', 'linkId', 'level'])
    .unique()
    .where(sql<boolean>`"level" > 0`)
    .execute()
  await db.schema
    .createTable('promoterRequests')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('userId', 'integer', (c) => c.notNull().unique())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('createdAt', 'integer', (c) => c.notNull())
    .addColumn('answeredAt', 'integer')
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('promoterRequests').execute()
  await db.schema.dropIndex('brokerage_records_order_level').execute()
  await db.schema.alterTable('brokerageRecords').dropColumn('thawDay').execute()
  await db.schema.alterTable('brokerageRecords').dropColumn('level').execute()
}
