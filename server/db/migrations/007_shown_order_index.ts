// A broad search walks the shown products in the shop's order and stops at
// the page's end; this index is that order.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('products_shown_order').on('products').columns(['isShow', 'sort desc', 'id']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('products_shown_order').execute()
}
