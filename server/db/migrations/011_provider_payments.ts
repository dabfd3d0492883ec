// Which provider took each payment (its refund goes back the same way), and
// the retry and claim state that lets one process at a time chase a payment or
// a refund with the provider.
import type { Kysely } from 'kysely'

export const providerColumns = {
  payments: { provider: 'text=sandbox', checkAfter: 'int=0' },
  paymentRefunds: { attempts: 'int=0', nextTryAt: 'int=0', failReason: 'text=' },
} as const

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('payments').addColumn('provider', 'text', (c) => c.notNull().defaultTo('sandbox')).execute()
  await db.schema.alterTable('payments').addColumn('checkAfter', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('paymentRefunds').addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('paymentRefunds').addColumn('nextTryAt', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('paymentRefunds').addColumn('failReason', 'text', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.createIndex('payments_open').on('payments').columns(['status', 'checkAfter']).execute()
  await db.schema.createIndex('payment_refunds_open').on('paymentRefunds').columns(['status', 'nextTryAt']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('payment_refunds_open').execute()
  await db.schema.dropIndex('payments_open').execute()
  for (const column of ['failReason', 'nextTryAt', 'attempts']) await db.schema.alterTable('paymentRefunds').dropColumn(column).execute()
  for (const column of ['checkAfter', 'provider']) await db.schema.alterTable('payments').dropColumn(column).execute()
}
