// Product lists read only the card's columns. The rich description sits
// between them in each row, so reading the later columns walked through its
// overflow pages; an index holding every card column answers lists alone.
import type { Kysely } from 'kysely'

const CARD = ['isShow', 'categoryId', 'sort', 'id', 'image', 'storeName', 'price', 'vipPrice', 'otPrice', 'sales', 'ficti', 'unitName', 'stock', 'activityStyle']

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('products_list_cards').on('products').columns(CARD).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('products_list_cards').execute()
}
