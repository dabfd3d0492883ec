// Cart rows with the live state of their product and SKU.
import type { ExpressionBuilder } from 'kysely'
import type { Db, Executor } from '../db'
import type { Database } from '../db/schema'
import type { Row } from '../db/schema'

/**
 * Reads and changes a customer's cart, and saves products to their collection. The page query
 * joins each row to its product and SKU, then one of two conditions splits the rows into those
 * that can be bought and those that can't. Changing a row takes several calls: `own` finds it,
 * `sku` gives the state of the wanted SKU, `sameSku` finds another row already holding it, and
 * `update` writes the result. Reads of cart rows skip those whose `isNew` is not 0.
 */
export type CartRowRecord = Row<'cartRows'>

/**
 * One cart row as the page shows it. Fields from the product and SKU are nullable because the left
 * joins keep a cart row whose product or SKU no longer exists.
 */
export interface CartLine {
  id: number
  productId: number
  skuId: number
  cartNum: number
  storeName: string | null
  productImage: string | null
  isShow: number | null
  suk: string | null
  skuImage: string | null
  price: number | null
  vipPrice: number | null
  stock: number | null
  skuDel: number | null
}

export function cartRepository(db: Db) {
  /** The customer's cart rows joined to product and SKU; either may be gone. */
  const lines = (tx: Executor, userId: number) =>
    tx
      .selectFrom('cartRows as c')
      .leftJoin('products as p', 'p.id', 'c.productId')
      .leftJoin('skus as k', (join) => join.onRef('k.id', '=', 'c.skuId').onRef('k.productId', '=', 'c.productId'))
      .where('c.userId', '=', userId)
      .where('c.isNew', '=', 0)

  // Names just the two aliases the conditions below refer to, so they can be written once outside
  // the query.
  type Joined = ExpressionBuilder<Database & { c: Database['cartRows']; p: Database['products'] }, 'c' | 'p'>
  // Looks at every SKU of the product, not the one in the cart row. If the chosen SKU has stock 0
  // and a sibling has 4, the row still counts as in stock, and the line's own `stock` tells the
  // caller that another SKU must be picked.
  const inStock = (eb: Joined) =>
    eb.exists(
      eb
        .selectFrom('skus as s')
        .select('s.id')
        .whereRef('s.productId', '=', 'c.productId')
        .where('s.isDel', '=', 0)
        .where('s.stock', '>', 0),
    )
  /** A row can be bought while its product is on sale and has some SKU in stock. */
  const buyable = (eb: Joined) => eb.and([eb('p.isShow', '=', 1), inStock(eb)])
  // Written out rather than negated, so a missing product (null) counts as gone.
  const gone = (eb: Joined) => eb.or([eb('p.id', 'is', null), eb('p.isShow', '!=', 1), eb.not(inStock(eb))])

  return {
    async page(userId: number, valid: boolean, page: number, limit: number, tx: Executor = db) {
      // The casts only change the type, as the query also carries the SKU alias. Count and list
      // both grow from `base`, so the total always follows the same split as the rows.
      const base = lines(tx, userId).where((eb) => (valid ? buyable(eb as unknown as Joined) : gone(eb as unknown as Joined)))
      const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      const list = (await base
        .select([
          'c.id',
          'c.productId',
          'c.skuId',
          'c.cartNum',
          'p.storeName',
          'p.image as productImage',
          'p.isShow',
          'k.suk',
          'k.image as skuImage',
          'k.price',
          'k.vipPrice',
          'k.stock',
          'k.isDel as skuDel',
        ])
        // Newest first by when they were added, so a quantity change never moves a row.
        .orderBy('c.createdAt', 'desc')
        .orderBy('c.id', 'desc')
        .limit(limit)
        .offset((page - 1) * limit)
        .execute()) as CartLine[]
      return { list, total: Number(total.n) }
    },
    own(userId: number, id: number, tx: Executor = db) {
      return tx.selectFrom('cartRows').selectAll().where('id', '=', id).where('userId', '=', userId).where('isNew', '=', 0).executeTakeFirst()
    },
    // Counts rows, not ids: for ids 4, 4 and 9, all owned, it gives 2. A caller comparing the
    // result with the list's length must remove duplicates first, and must not pass an empty list,
    // since PostgreSQL rejects an empty `in ()`.
    async countOwn(userId: number, ids: number[], tx: Executor = db) {
      const row = await tx
        .selectFrom('cartRows')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('userId', '=', userId)
        .where('isNew', '=', 0)
        .where('id', 'in', ids)
        .executeTakeFirstOrThrow()
      return Number(row.n)
    },
    /** The customer's other row holding a SKU, if any. */
    sameSku(userId: number, skuId: number, exceptId: number, tx: Executor = db) {
      // With several such rows the lowest id wins, so repeated calls choose the same one.
      return tx
        .selectFrom('cartRows')
        .selectAll()
        .where('userId', '=', userId)
        .where('isNew', '=', 0)
        .where('skuId', '=', skuId)
        .where('id', '!=', exceptId)
        .orderBy('id')
        .executeTakeFirst()
    },
    // Requires the SKU to belong to the product, but returns deleted, sold-out and hidden ones
    // too; the caller judges by `isDel`, `stock` and `isShow`.
    sku(productId: number, skuId: number, tx: Executor = db) {
      return tx
        .selectFrom('skus as k')
        .innerJoin('products as p', 'p.id', 'k.productId')
        .select(['k.id', 'k.productId', 'k.stock', 'k.isDel', 'p.isShow'])
        .where('k.id', '=', skuId)
        .where('k.productId', '=', productId)
        .executeTakeFirst()
    },
    // Keyed on the id alone, so the caller must first have checked the owner, for instance with
    // `own`. Leaving out `skuId` keeps the row's SKU.
    async update(id: number, changes: { skuId?: number; cartNum: number; updatedAt: number }, tx: Executor = db) {
      await tx.updateTable('cartRows').set(changes).where('id', '=', id).execute()
    },
    /** Products that exist and are on sale, among the given ids. */
    async shownProducts(ids: number[], tx: Executor = db) {
      // Without an ordering, the ids may come back in another order than they were given.
      const rows = await tx.selectFrom('products').select('id').where('id', 'in', ids).where('isShow', '=', 1).execute()
      return rows.map((r) => r.id)
    },
    async collect(userId: number, productIds: number[], now: number, tx: Executor = db) {
      // A product already collected is skipped and keeps its first `createdAt`, so repeating the
      // call does no harm. The conflict clause needs a unique index on the two columns, and
      // `productIds` must not be empty, as there would be no row to insert.
      await tx
        .insertInto('collections')
        .values(productIds.map((productId) => ({ userId, productId, createdAt: now })))
        .onConflict((oc) => oc.columns(['userId', 'productId']).doNothing())
        .execute()
    },
    async remove(userId: number, ids: number[], tx: Executor = db) {
      // Ids of other customers' rows match nothing, so the returned count can be smaller than the
      // list.
      const result = await tx.deleteFrom('cartRows').where('userId', '=', userId).where('id', 'in', ids).executeTakeFirst()
      return Number(result.numDeletedRows)
    },
  }
}
