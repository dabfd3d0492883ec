// What product details reads and changes besides the product itself: its
// reviews, the customer's collection mark, and adding it to the cart.
import { sql } from 'kysely'
import type { Db, Executor } from '../db'

/** Review kinds by product score: 1 good (4-5), 2 medium (3), 3 poor (1-2); 0 all. */
export type ReplyKind = 0 | 1 | 2 | 3

const SCORE: Record<Exclude<ReplyKind, 0>, [number, number]> = { 1: [4, 5], 2: [3, 3], 3: [0, 2] }

/** How far up a spreader chain a binding looks for the customer; chains of old data may be longer or loop. */
export const SPREAD_CHAIN_WALK = 1000

/** Whether `targetId` is `startId` or one of the spreaders above it. */
async function spreadChainHas(tx: Executor, startId: number, targetId: number): Promise<boolean> {
  const { rows } = await sql<{ id: number }>`
    WITH RECURSIVE chain(id, depth) AS (
      SELECT CAST(${startId} AS bigint), 0
      UNION ALL
      SELECT u."spreadUid", chain.depth + 1 FROM users u JOIN chain ON u.id = chain.id
      WHERE u."spreadUid" <> 0 AND chain.depth < ${SPREAD_CHAIN_WALK}
    )
    SELECT id FROM chain WHERE id = ${targetId} LIMIT 1`.execute(tx)
  return rows.length > 0
}

export function detailsRepository(db: Db) {
  const replies = (tx: Executor, productId: number, kind: ReplyKind) => {
    let query = tx.selectFrom('replies').where('productId', '=', productId).where('isDel', '=', 0)
    if (kind) query = query.where('productScore', '>=', SCORE[kind][0]).where('productScore', '<=', SCORE[kind][1])
    return query
  }

  /** Cart rows the cart list shows as buyable: product on sale with some SKU in stock. */
  const validRows = (tx: Executor, userId: number) =>
    tx
      .selectFrom('cartRows as c')
      .innerJoin('products as p', 'p.id', 'c.productId')
      .where('c.userId', '=', userId)
      .where('c.isNew', '=', 0)
      .where('p.isShow', '=', 1)
      .where((eb) =>
        eb.exists(eb.selectFrom('skus as s').select('s.id').whereRef('s.productId', '=', 'c.productId').where('s.isDel', '=', 0).where('s.stock', '>', 0)),
      )

  return {
    async replySummary(productId: number, tx: Executor = db) {
      const rows = await replies(tx, productId, 0)
        .select((eb) => [
          eb.fn.countAll<number>().as('sum'),
          eb.fn.sum<number>(eb.case().when('productScore', '>=', 4).then(1).else(0).end()).as('good'),
          eb.fn.sum<number>(eb.case().when('productScore', '=', 3).then(1).else(0).end()).as('medium'),
          eb.fn.sum<number>(eb.case().when('productScore', '<=', 2).then(1).else(0).end()).as('poor'),
          eb.fn.avg<number>('productScore').as('stars'),
        ])
        .executeTakeFirstOrThrow()
      return {
        sum: Number(rows.sum ?? 0),
        good: Number(rows.good ?? 0),
        medium: Number(rows.medium ?? 0),
        poor: Number(rows.poor ?? 0),
        stars: Number(rows.stars ?? 0),
      }
    },
    async replyPage(productId: number, kind: ReplyKind, page: number, limit: number, tx: Executor = db) {
      const base = replies(tx, productId, kind)
      const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      const list = await base
        .selectAll()
        .orderBy('createdAt', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset((page - 1) * limit)
        .execute()
      return { list, total: Number(total.n) }
    },
    async collect(userId: number, productId: number, now: number, tx: Executor = db) {
      await tx
        .insertInto('collections')
        .values({ userId, productId, createdAt: now })
        .onConflict((oc) => oc.columns(['userId', 'productId']).doNothing())
        .execute()
    },
    async uncollect(userId: number, productId: number, tx: Executor = db) {
      await tx.deleteFrom('collections').where('userId', '=', userId).where('productId', '=', productId).execute()
    },
    /** A SKU of a product on sale, or nothing. */
    sellableSku(productId: number, skuId: number, tx: Executor = db) {
      return tx
        .selectFrom('skus as k')
        .innerJoin('products as p', 'p.id', 'k.productId')
        .select(['k.id', 'k.stock'])
        .where('k.id', '=', skuId)
        .where('k.productId', '=', productId)
        .where('k.isDel', '=', 0)
        .where('p.isShow', '=', 1)
        .executeTakeFirst()
    },
    productOnSale(productId: number, tx: Executor = db) {
      return tx.selectFrom('products').select('id').where('id', '=', productId).where('isShow', '=', 1).executeTakeFirst()
    },
    /** The customer's cart row of one SKU (rows made for buying at once are not the cart). */
    cartRowOf(userId: number, skuId: number, tx: Executor = db) {
      return tx.selectFrom('cartRows').select(['id', 'cartNum']).where('userId', '=', userId).where('skuId', '=', skuId).where('isNew', '=', 0).orderBy('id').executeTakeFirst()
    },
    async addCartRow(row: { userId: number; productId: number; skuId: number; cartNum: number; isNew: number; now: number }, tx: Executor = db) {
      const result = await tx
        .insertInto('cartRows')
        .values({ userId: row.userId, productId: row.productId, skuId: row.skuId, cartNum: row.cartNum, isNew: row.isNew, createdAt: row.now, updatedAt: row.now })
        .returning('id')
        .executeTakeFirstOrThrow()
      return result.id
    },
    async setCartNum(id: number, cartNum: number, now: number, tx: Executor = db) {
      await tx.updateTable('cartRows').set({ cartNum, updatedAt: now }).where('id', '=', id).execute()
    },
    /**
     * Binds a customer who has no promoter yet to an existing other customer;
     * true when it bound. One conditional update, so a second binding never wins.
     */
    /**
     * Binds a customer without a promoter to an active promoter, in one conditional
     * update; when nothing changed, says why: 'self', 'taken' (already bound),
     * 'unknown' (no such active customer) or 'loop' (the promoter is the customer's own invitee).
     */
    async bindPromoter(userId: number, promoterId: number, now: number, tx: Executor = db): Promise<'bound' | 'self' | 'taken' | 'unknown' | 'loop'> {
      if (userId === promoterId) return 'self'
      // Binding closes a loop when the customer is somewhere up the promoter's chain.
      const loop = await spreadChainHas(tx, promoterId, userId)
      const result = loop
        ? null
        : await tx
            .updateTable('users')
            .set({ spreadUid: promoterId, spreadTime: now })
            .where('id', '=', userId)
            .where('spreadUid', '=', 0)
            .where((eb) => eb.exists(eb.selectFrom('users as p').select('p.id').where('p.id', '=', promoterId).where('p.status', '=', 1)))
            .executeTakeFirst()
      if (result && Number(result.numUpdatedRows) > 0) return 'bound'
      const me = await tx.selectFrom('users').select('spreadUid').where('id', '=', userId).executeTakeFirst()
      if (me && me.spreadUid !== 0) return 'taken'
      const promoter = await tx.selectFrom('users').select(['status', 'spreadUid']).where('id', '=', promoterId).executeTakeFirst()
      if (!promoter || promoter.status !== 1) return 'unknown'
      return 'loop'
    },
    /** Rows, or the pieces in them; `validOnly` keeps to what the cart list shows as buyable. */
    async cartCount(userId: number, validOnly: boolean, pieces: boolean, tx: Executor = db) {
      const base = validOnly
        ? validRows(tx, userId)
        : tx.selectFrom('cartRows as c').where('c.userId', '=', userId).where('c.isNew', '=', 0)
      const row = await base
        .select((eb) => (pieces ? eb.fn.sum<number>('c.cartNum').as('n') : eb.fn.countAll<number>().as('n')))
        .executeTakeFirstOrThrow()
      return Number(row.n ?? 0)
    },
  }
}
