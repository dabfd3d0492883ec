// Product lists read only the card's columns. The rich description sits
// between them in each row, so reading the later columns walked through its
// overflow pages; an index holding every card column answers lists alone.
import { type Kysely, sql } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE INDEX products_list_cards ON products (isShow, categoryId, sort, id, image, storeName, price, vipPrice, otPrice, sales, ficti, unitName, stock, activityStyle)`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`DROP INDEX products_list_cards`.execute(db)
}
