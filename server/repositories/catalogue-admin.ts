// The shop's own view of the catalogue: every category and product, shown or
// not, and the writes the console and the catalogue file make to them.
import { sql } from 'kysely'
import type { Db, Executor } from '../db'
import type { NewRow, Row, RowUpdate } from '../db/schema'
import { likePattern } from './catalogue'

export interface AdminProductFilter {
  /**
   * Matched after trimming, so a keyword of blanks filters nothing.
   */
  keyword?: string
  /** A top-level category takes in its sub-categories. */
  categoryId?: number
  /**
   * Three states: true for shown products, false for hidden ones, undefined for both.
   */
  isShow?: boolean
  /** Products with a live SKU at or below this stock. */
  stockAtMost?: number
}

/**
 * Every method runs on the executor passed last, or on `db` when none is given, and none opens a
 * transaction itself. Writes that belong together, such as retiring SKUs and then moving the
 * product's stock, need the same `tx` handed to each call.
 */
export function catalogueAdminRepository(db: Db) {
  return {
    categories(tx: Executor = db): Promise<Row<'categories'>[]> {
      return tx.selectFrom('categories').selectAll().orderBy('pid').orderBy('sort', 'desc').orderBy('id').execute()
    },
    category(id: number, tx: Executor = db): Promise<Row<'categories'> | undefined> {
      return tx.selectFrom('categories').selectAll().where('id', '=', id).executeTakeFirst()
    },
    // The name must match exactly under the given parent. Should two siblings share it, the lowest
    // id is returned, so repeated lookups agree.
    categoryNamed(pid: number, name: string, tx: Executor = db): Promise<Row<'categories'> | undefined> {
      return tx.selectFrom('categories').selectAll().where('pid', '=', pid).where('name', '=', name).orderBy('id').executeTakeFirst()
    },
    async addCategory(row: NewRow<'categories'>, tx: Executor = db): Promise<number> {
      return (await tx.insertInto('categories').values(row).returning('id').executeTakeFirstOrThrow()).id
    },
    async updateCategory(id: number, fields: RowUpdate<'categories'>, tx: Executor = db): Promise<void> {
      await tx.updateTable('categories').set(fields).where('id', '=', id).execute()
    },
    /** Deletes the category only while it holds no sub-category and no product, in the same statement. */
    async deleteEmptyCategory(id: number, tx: Executor = db): Promise<boolean> {
      const result = await tx
        .deleteFrom('categories')
        .where('id', '=', id)
        .where((eb) => eb.not(eb.exists(eb.selectFrom('categories as c').select('c.id').where('c.pid', '=', id))))
        .where((eb) => eb.not(eb.exists(eb.selectFrom('products as p').select('p.id').where('p.categoryId', '=', id))))
        .executeTakeFirst()
      // False covers both a category that is still in use and an id that does not exist.
      return Number(result.numDeletedRows) > 0
    },
    // Counts hidden products too, and only those directly in a category, not in its
    // sub-categories. A category without products has no entry in the map, so readers must treat a
    // missing key as zero.
    async productCounts(tx: Executor = db): Promise<Map<number, number>> {
      const rows = await tx.selectFrom('products').select((eb) => ['categoryId', eb.fn.countAll<number>().as('n')]).groupBy('categoryId').execute()
      return new Map(rows.map((r) => [r.categoryId, Number(r.n)]))
    },
    // Two separate counts, which tell what a category holds at that moment. They don't guard a
    // deletion: `deleteEmptyCategory` checks again inside its own statement.
    async categoryContent(id: number, tx: Executor = db): Promise<{ children: number; products: number }> {
      const children = await tx.selectFrom('categories').select((eb) => eb.fn.countAll<number>().as('n')).where('pid', '=', id).executeTakeFirstOrThrow()
      const products = await tx.selectFrom('products').select((eb) => eb.fn.countAll<number>().as('n')).where('categoryId', '=', id).executeTakeFirstOrThrow()
      return { children: Number(children.n), products: Number(products.n) }
    },

    // Pages count from 1. The conditions gather on `base`, which then serves both the page and its
    // total, so a new filter has to be added before the two queries are built.
    async productsPage(filter: AdminProductFilter, page: number, limit: number, tx: Executor = db): Promise<{ rows: Row<'products'>[]; total: number }> {
      let base = tx.selectFrom('products')
      const keyword = filter.keyword?.trim()
      if (keyword) {
        // A keyword of one to nine digits may also be a product id: "12" finds product 12 as well
        // as names containing "12". The length limit keeps the number within a 32-bit integer;
        // longer digit strings, and "0", search names only.
        const id = /^\d{1,9}$/.test(keyword) ? Number(keyword) : 0
        base = base.where((eb) => eb.or([eb('storeName', 'like', likePattern(keyword)), ...(id ? [eb('id', '=', id)] : [])]))
      }
      if (filter.categoryId) {
        const cid = filter.categoryId
        // Reaches one level down: the category itself and its direct children, not grandchildren.
        base = base.where((eb) => eb.or([eb('categoryId', '=', cid), eb('categoryId', 'in', eb.selectFrom('categories').select('id').where('pid', '=', cid))]))
      }
      if (filter.isShow !== undefined) base = base.where('isShow', '=', filter.isShow ? 1 : 0)
      // Compared with undefined because 0 is a real threshold, the one that finds sold-out SKUs.
      if (filter.stockAtMost !== undefined) {
        const most = filter.stockAtMost
        // EXISTS rather than a join, so a product with three low SKUs is still listed and counted
        // once. A product without live SKUs never matches.
        base = base.where((eb) => eb.exists(eb.selectFrom('skus as k').select('k.id').whereRef('k.productId', '=', 'products.id').where('k.isDel', '=', 0).where('k.stock', '<=', most)))
      }
      // With a limit of 20, page 3 skips 40 rows. Ordering by the unique id keeps rows from
      // shifting between pages at random.
      const [rows, count] = await Promise.all([
        base.selectAll().orderBy('id', 'desc').limit(limit).offset((page - 1) * limit).execute(),
        base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ])
      return { rows, total: Number(count.n) }
    },
    /** The lowest stock of each product's live SKUs. */
    async lowestStocks(productIds: number[], tx: Executor = db): Promise<Map<number, number>> {
      // An empty IN list is a syntax error on PostgreSQL, so no ids means no query. Products whose
      // SKUs are all retired are missing from the result rather than listed with 0.
      if (!productIds.length) return new Map()
      const rows = await tx.selectFrom('skus').select((eb) => ['productId', eb.fn.min<number>('stock').as('lowest')]).where('productId', 'in', productIds).where('isDel', '=', 0).groupBy('productId').execute()
      return new Map(rows.map((r) => [r.productId, Number(r.lowest)]))
    },
    // Finds hidden products as well, unlike the shop's own `product` lookup.
    product(id: number, tx: Executor = db): Promise<Row<'products'> | undefined> {
      return tx.selectFrom('products').selectAll().where('id', '=', id).executeTakeFirst()
    },
    attrs(productId: number, tx: Executor = db): Promise<Row<'productAttrs'>[]> {
      return tx.selectFrom('productAttrs').selectAll().where('productId', '=', productId).where('isDel', '=', 0).orderBy('sort').orderBy('id').execute()
    },
    skus(productId: number, tx: Executor = db): Promise<Row<'skus'>[]> {
      return tx.selectFrom('skus').selectAll().where('productId', '=', productId).where('isDel', '=', 0).orderBy('sort').orderBy('id').execute()
    },
    /** Live SKUs by id with their product's name, for the bulk file. */
    skusByIds(ids: number[], tx: Executor = db) {
      // Ids that are unknown or retired are dropped silently and the rows come in no set order, so
      // match them by id, not by position.
      if (!ids.length) return Promise.resolve([])
      return tx
        .selectFrom('skus as k')
        .innerJoin('products as p', 'p.id', 'k.productId')
        .select(['k.id', 'k.productId', 'k.suk', 'k.price', 'k.vipPrice', 'k.stock', 'p.storeName'])
        .where('k.id', 'in', ids)
        .where('k.isDel', '=', 0)
        .execute()
    },
    allSkus(tx: Executor = db) {
      return tx
        .selectFrom('skus as k')
        .innerJoin('products as p', 'p.id', 'k.productId')
        .select(['k.id', 'k.productId', 'k.suk', 'k.price', 'k.vipPrice', 'k.stock', 'p.storeName'])
        .where('k.isDel', '=', 0)
        .orderBy('k.productId')
        .orderBy('k.sort')
        .orderBy('k.id')
        .execute()
    },
    allProducts(tx: Executor = db): Promise<Row<'products'>[]> {
      return tx.selectFrom('products').selectAll().orderBy('categoryId').orderBy('sort', 'desc').orderBy('id').execute()
    },
    // Same order within a product as `attrs` gives, but for the whole catalogue in one query;
    // `allLiveSkus` does likewise for `skus`.
    allAttrs(tx: Executor = db): Promise<Row<'productAttrs'>[]> {
      return tx.selectFrom('productAttrs').selectAll().where('isDel', '=', 0).orderBy('productId').orderBy('sort').orderBy('id').execute()
    },
    allLiveSkus(tx: Executor = db): Promise<Row<'skus'>[]> {
      return tx.selectFrom('skus').selectAll().where('isDel', '=', 0).orderBy('productId').orderBy('sort').orderBy('id').execute()
    },

    async addProduct(row: NewRow<'products'>, tx: Executor = db): Promise<number> {
      return (await tx.insertInto('products').values(row).returning('id').executeTakeFirstOrThrow()).id
    },
    async updateProduct(id: number, fields: RowUpdate<'products'>, tx: Executor = db): Promise<void> {
      await tx.updateTable('products').set(fields).where('id', '=', id).execute()
    },
    async setShown(ids: number[], isShow: 0 | 1, tx: Executor = db): Promise<number> {
      // Rows already in the wanted state are left out, so the result counts real changes: showing
      // three products of which one is shown already answers 2.
      const result = await tx.updateTable('products').set({ isShow }).where('id', 'in', ids).where('isShow', '<>', isShow).executeTakeFirst()
      return Number(result.numUpdatedRows)
    },
    /** The product's total stock moved by a signed amount, so a sale landing meanwhile is kept. */
    async moveProductStock(id: number, delta: number, tx: Executor = db): Promise<void> {
      // The database does the addition: if 10 was read, a sale then leaves 8 and the delta is +5,
      // the result is 13, not 15.
      if (delta) await tx.updateTable('products').set((eb) => ({ stock: eb('stock', '+', delta) })).where('id', '=', id).execute()
    },
    async replaceAttrs(productId: number, attrs: Array<{ attrName: string; attrValues: string }>, tx: Executor = db): Promise<void> {
      // Removes the old rows for good, then inserts the new ones with their array position as
      // `sort`, which is the order `attrs` reads back. Without a surrounding transaction, a failed
      // insert would leave the product with some or none of its attributes.
      await tx.deleteFrom('productAttrs').where('productId', '=', productId).execute()
      for (const [sort, attr] of attrs.entries()) await tx.insertInto('productAttrs').values({ productId, attrName: attr.attrName, attrValues: attr.attrValues, type: 0, sort }).execute()
    },
    async addSku(row: NewRow<'skus'>, tx: Executor = db): Promise<number> {
      return (await tx.insertInto('skus').values(row).returning('id').executeTakeFirstOrThrow()).id
    },
    async updateSku(id: number, fields: RowUpdate<'skus'>, tx: Executor = db): Promise<void> {
      await tx.updateTable('skus').set(fields).where('id', '=', id).execute()
    },
    /**
     * Sets a SKU's stock only while it still holds what the editor read: a sale
     * between reading and saving makes it refuse instead of being written over.
     */
    async setSkuStock(id: number, stock: number, seen: number, tx: Executor = db): Promise<boolean> {
      // If the editor read 5 and one was sold since, the row holds 4, nothing matches and the
      // answer is false. A retired or unknown SKU gives false too. The product's total is not
      // touched here; that takes `moveProductStock`.
      const result = await tx.updateTable('skus').set({ stock }).where('id', '=', id).where('isDel', '=', 0).where('stock', '=', seen).executeTakeFirst()
      return Number(result.numUpdatedRows) > 0
    },
    /** Retires SKUs; answers the stock they held, which leaves the product's total. */
    async retireSkus(ids: number[], tx: Executor = db): Promise<number> {
      if (!ids.length) return 0
      // Only SKUs still live are updated and returned, so retiring one twice doesn't count its
      // stock twice. Two SKUs holding 4 and 3 answer 7, and lowering the product's total by 7 is
      // left to the caller.
      const rows = await tx.updateTable('skus').set({ isDel: 1 }).where('id', 'in', ids).where('isDel', '=', 0).returning('stock').execute()
      return rows.reduce((sum, row) => sum + row.stock, 0)
    },
    /** The product's shown price fields from its live SKUs. */
    async refreshPrices(productId: number, tx: Executor = db): Promise<void> {
      // A VIP price of 0 means none, so the CASE turns it into null, which MIN ignores; otherwise
      // one SKU without a VIP price would pull the product's down to 0.
      const row = await tx
        .selectFrom('skus')
        .select((eb) => [eb.fn.min<number>('price').as('price'), eb.fn.max<number>('otPrice').as('otPrice'), sql<number>`min(case when ${sql.ref('vipPrice')} > 0 then ${sql.ref('vipPrice')} end)`.as('vipPrice')])
        .where('productId', '=', productId)
        .where('isDel', '=', 0)
        .executeTakeFirst()
      // An aggregate without GROUP BY returns a row even when nothing matches, with nulls in it. A
      // product with no live SKU thus keeps the prices it had.
      if (!row || row.price === null) return
      const price = Number(row.price)
      // SKUs priced 80 and 100, with `otPrice` 0 and 90 and `vipPrice` 0 and 70, give 80, 90 and
      // 70. Were the highest `otPrice` only 60, 80 would be stored, as it never falls below the
      // price.
      await tx
        .updateTable('products')
        .set({ price, otPrice: Math.max(price, Number(row.otPrice ?? 0)), vipPrice: row.vipPrice === null ? 0 : Number(row.vipPrice) })
        .where('id', '=', productId)
        .execute()
    },
  }
}

export type CatalogueAdminRepository = ReturnType<typeof catalogueAdminRepository>
