// Money owed back for a capture the order could not take (paid already,
// cancelled, or the payment was closed), and the per-account count of wrong
// passwords that locks an account for a while. Same column specs as the first
// migration.
import type { Kysely } from 'kysely'

export const tables = {
  paymentRefunds: {
    id: 'id', refundNo: 'text', paymentId: 'int', orderId: 'int?', userId: 'int', channel: 'text', amount: 'int',
    reason: 'text', status: 'text=pending', createdAt: 'int', refundedAt: 'int?',
  },
  loginFailures: { id: 'id', account: 'text', failures: 'int=0', firstAt: 'int', lockedUntil: 'int=0' },
} as const

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('paymentRefunds')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('refundNo', 'text', (c) => c.notNull())
    .addColumn('paymentId', 'integer', (c) => c.notNull())
    .addColumn('orderId', 'integer')
    .addColumn('userId', 'integer', (c) => c.notNull())
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('createdAt', 'integer', (c) => c.notNull())
    .addColumn('refundedAt', 'integer')
    .execute()
  await db.schema.createIndex('payment_refunds_no').on('paymentRefunds').column('refundNo').unique().execute()
  // One refund per captured payment, however often its notification comes.
  await db.schema.createIndex('payment_refunds_payment').on('paymentRefunds').column('paymentId').unique().execute()
  await db.schema
    .createTable('loginFailures')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('firstAt', 'integer', (c) => c.notNull())
    .addColumn('lockedUntil', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('login_failures_account').on('loginFailures').column('account').unique().execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('loginFailures').execute()
  await db.schema.dropTable('paymentRefunds').execute()
}
