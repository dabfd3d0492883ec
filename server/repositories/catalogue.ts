// Categories, products, their attributes and SKUs, and the activities running on them.
import type { Db, Executor } from '../db'
import type { Row } from '../db/schema'

export type ProductRow = Row<'products'>
export type SkuRow = Row<'skus'>

export interface ProductFilter {
  cid?: number
  keyword?: string
  priceOrder?: 'asc' | 'desc'
  salesOrder?: 'asc' | 'desc'
  news?: boolean
  flag?: 'isBest' | 'isHot' | 'isNew' | 'isBenefit' | 'isGood'
  page: number
  limit: number
}

export interface RunningActivity {
  type: '1' | '2' | '3'
  id: number
  productId: number
  name: string
}

/** LIKE pattern that matches the words literally. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

const LIST_COLUMNS = ['id', 'image', 'storeName', 'price', 'vipPrice', 'otPrice', 'sales', 'ficti', 'unitName', 'stock', 'activityStyle'] as const

export function catalogueRepository(db: Db) {
  return {
    categories(tx: Executor = db) {
      return tx.selectFrom('categories').selectAll().where('isShow', '=', 1).orderBy('sort', 'desc').orderBy('id').execute()
    },
    async listProducts(filter: ProductFilter, tx: Executor = db) {
      let query = tx.selectFrom('products').where('isShow', '=', 1)
      if (filter.cid) {
        const cid = filter.cid
        const children = tx.selectFrom('categories').select('id').where('pid', '=', cid)
        query = query.where((eb) => eb.or([eb('categoryId', '=', cid), eb('categoryId', 'in', children)]))
      }
      if (filter.keyword) {
        const like = likePattern(filter.keyword)
        query = query.where((eb) =>
          eb.or([eb('storeName', 'like', eb.val(like)), eb('keyword', 'like', eb.val(like))]),
        )
      }
      if (filter.news) query = query.where('isNew', '=', 1)
      if (filter.flag) query = query.where(filter.flag, '=', 1)
      // One query: the page and, beside every row, the count of all matches.
      let rows = query.select(LIST_COLUMNS).select((eb) => eb.fn.countAll<number>().over().as('total'))
      if (filter.priceOrder) rows = rows.orderBy('price', filter.priceOrder)
      else if (filter.salesOrder) rows = rows.orderBy('sales', filter.salesOrder)
      else rows = rows.orderBy('sort', 'desc')
      const found = await rows
        .orderBy('id', 'asc')
        .limit(filter.limit)
        .offset((filter.page - 1) * filter.limit)
        .execute()
      let total = found.length ? Number(found[0]!.total) : 0
      // A page past the end has no rows to carry the count.
      if (!found.length && filter.page > 1) {
        total = Number((await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
      }
      const list = found.map(({ total: _total, ...row }) => row)
      return { list, total }
    },
    product(id: number, tx: Executor = db) {
      return tx.selectFrom('products').selectAll().where('id', '=', id).where('isShow', '=', 1).executeTakeFirst()
    },
    attrs(productId: number, tx: Executor = db) {
      return tx.selectFrom('productAttrs').selectAll().where('productId', '=', productId).where('isDel', '=', 0).orderBy('sort').orderBy('id').execute()
    },
    skus(productId: number, tx: Executor = db) {
      return tx.selectFrom('skus').selectAll().where('productId', '=', productId).where('isDel', '=', 0).orderBy('sort').orderBy('id').execute()
    },
    async isCollected(userId: number, productId: number, tx: Executor = db) {
      const row = await tx.selectFrom('collections').select('id').where('userId', '=', userId).where('productId', '=', productId).executeTakeFirst()
      return !!row
    },
    /** Activities running now on the given products: flash sales in their slot, bargains, group buys. */
    async runningActivities(productIds: number[], now: number, tx: Executor = db): Promise<RunningActivity[]> {
      if (!productIds.length) return []
      const hour = new Date(now).getHours()
      const rows = await tx
        .selectFrom('seckills')
        .innerJoin('seckillSlots', 'seckillSlots.id', 'seckills.slotId')
        .select((eb) => [eb.val('1').as('type'), 'seckills.id', 'seckills.productId', 'seckills.title'])
        .where('seckills.productId', 'in', productIds)
        .where('seckills.status', '=', 1)
        .where('seckills.startTime', '<=', now)
        .where('seckills.stopTime', '>', now)
        .where('seckillSlots.startHour', '<=', hour)
        .where('seckillSlots.endHour', '>', hour)
        .unionAll((eb) =>
          eb
            .selectFrom('bargains')
            .select((b) => [b.val('2').as('type'), 'id', 'productId', 'title'])
            .where('productId', 'in', productIds)
            .where('status', '=', 1)
            .where('startTime', '<=', now)
            .where('stopTime', '>', now),
        )
        .unionAll((eb) =>
          eb
            .selectFrom('combinations')
            .select((c) => [c.val('3').as('type'), 'id', 'productId', 'title'])
            .where('productId', 'in', productIds)
            .where('isShow', '=', 1)
            .where('startTime', '<=', now)
            .where('stopTime', '>', now),
        )
        .execute()
      return rows.map((r) => ({ type: String(r.type) as RunningActivity['type'], id: r.id, productId: r.productId, name: r.title }))
    },
  }
}
