// A bill line of money sent back through a provider names its refund, so the
// bill can tell whether it is on its way, back, or failed.
import type { Kysely } from 'kysely'

export const billRefundColumns = {
  balanceBills: { refundNo: 'text=' },
} as const

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('balanceBills').addColumn('refundNo', 'text', (c) => c.notNull().defaultTo('')).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('balanceBills').dropColumn('refundNo').execute()
}
