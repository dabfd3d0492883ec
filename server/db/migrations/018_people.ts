// A staff member may belong to one of the pickup stores (0: none, any store).
// An agreement remembers when staff last saved it: a new shop's default texts
// have never been saved, and the console asks for them to be replaced.
import type { Kysely } from 'kysely'

export const peopleColumns = {
  staff: { storeId: 'int=0' },
  agreements: { savedAt: 'int?' },
} as const

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('staff').addColumn('storeId', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('agreements').addColumn('savedAt', 'integer').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('agreements').dropColumn('savedAt').execute()
  await db.schema.alterTable('staff').dropColumn('storeId').execute()
}
