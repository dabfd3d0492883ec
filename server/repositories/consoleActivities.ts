// The owner's side of activities and coupons: the rows as they are set up, and
// what holds them (open teams, bargains under way, coupons received).
import type { Db, Executor } from '../db'
import type { NewRow, Row } from '../db/schema'
import type { ActivityKind } from '../services/activities/running'
import { BARGAIN_RUNNING, PINK_OPEN } from './activities'

const TABLE = { seckill: 'seckills', combination: 'combinations', bargain: 'bargains' } as const
// The three tables share the columns read here; one stands for all in the types.
const tableOf = (kind: ActivityKind) => TABLE[kind] as 'seckills'
const changed = (result: { numUpdatedRows: bigint }) => Number(result.numUpdatedRows) >= 1

export type ActivityRowOf<K extends ActivityKind> = Row<(typeof TABLE)[K]>

export function consoleActivitiesRepository(db: Db) {
  return {
    slots(tx: Executor = db) {
      return tx.selectFrom('seckillSlots').selectAll().orderBy('startHour').orderBy('id').execute()
    },
    slot(id: number, tx: Executor = db) {
      return tx.selectFrom('seckillSlots').selectAll().where('id', '=', id).executeTakeFirst()
    },
    async insertSlot(row: NewRow<'seckillSlots'>, tx: Executor): Promise<number> {
      return Number((await tx.insertInto('seckillSlots').values(row).returning('id').executeTakeFirstOrThrow()).id)
    },
    async updateSlot(id: number, set: Partial<Row<'seckillSlots'>>, tx: Executor) {
      await tx.updateTable('seckillSlots').set(set).where('id', '=', id).execute()
    },

    async page<K extends ActivityKind>(kind: K, page: number, limit: number, tx: Executor = db): Promise<{ rows: Array<ActivityRowOf<K>>; total: number }> {
      const table = tableOf(kind)
      const rows = (await tx.selectFrom(table).selectAll().orderBy('id', 'desc').limit(limit).offset((page - 1) * limit).execute()) as unknown as Array<ActivityRowOf<K>>
      const total = await tx.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      return { rows, total: Number(total.n) }
    },
    byId<K extends ActivityKind>(kind: K, id: number, tx: Executor = db): Promise<ActivityRowOf<K> | undefined> {
      return tx.selectFrom(tableOf(kind)).selectAll().where('id', '=', id).executeTakeFirst() as unknown as Promise<ActivityRowOf<K> | undefined>
    },
    async insert(kind: ActivityKind, row: Record<string, unknown>, tx: Executor): Promise<number> {
      const made = await tx.insertInto(tableOf(kind)).values(row as never).returning('id').executeTakeFirstOrThrow()
      return Number(made.id)
    },
    async update(kind: ActivityKind, id: number, set: Record<string, unknown>, tx: Executor) {
      await tx.updateTable(tableOf(kind)).set(set as never).where('id', '=', id).execute()
    },
    async setOn(kind: ActivityKind, id: number, on: boolean, tx: Executor): Promise<boolean> {
      const flag = on ? 1 : 0
      const result =
        kind === 'combination'
          ? await tx.updateTable('combinations').set({ isShow: flag }).where('id', '=', id).executeTakeFirst()
          : await tx.updateTable(tableOf(kind)).set({ status: flag }).where('id', '=', id).executeTakeFirst()
      return changed(result)
    },

    /** An activity's SKU prices and quotas with the SKU's own name, price and stock. */
    skus(kind: ActivityKind, activityId: number, tx: Executor = db) {
      return tx
        .selectFrom('activitySkus')
        .innerJoin('skus', 'skus.id', 'activitySkus.skuId')
        .select(['activitySkus.id', 'activitySkus.skuId', 'activitySkus.price', 'activitySkus.quota', 'activitySkus.quotaShow', 'skus.suk', 'skus.price as skuPrice', 'skus.stock'])
        .where('activitySkus.activityType', '=', kind)
        .where('activitySkus.activityId', '=', activityId)
        .orderBy('activitySkus.skuId')
        .execute()
    },
    async insertSku(row: NewRow<'activitySkus'>, tx: Executor) {
      await tx.insertInto('activitySkus').values(row).execute()
    },
    async updateSku(id: number, set: { price: number; quota: number; quotaShow: number }, tx: Executor) {
      await tx.updateTable('activitySkus').set(set).where('id', '=', id).execute()
    },
    async deleteSkus(ids: number[], tx: Executor) {
      if (ids.length) await tx.deleteFrom('activitySkus').where('id', 'in', ids).execute()
    },

    product(id: number, tx: Executor = db) {
      return tx.selectFrom('products').select(['id', 'storeName', 'image', 'sliderImage', 'content', 'price', 'otPrice']).where('id', '=', id).executeTakeFirst()
    },
    productSkus(productId: number, tx: Executor = db) {
      return tx.selectFrom('skus').select(['id', 'suk', 'price', 'stock']).where('productId', '=', productId).where('isDel', '=', 0).orderBy('sort').orderBy('id').execute()
    },

    /** Open teams of group buys, by group buy: their last end, and how many. */
    async openTeams(ids: number[], now: number, tx: Executor = db): Promise<Map<number, { count: number; lastStop: number }>> {
      const out = new Map<number, { count: number; lastStop: number }>()
      if (!ids.length) return out
      const rows = await tx
        .selectFrom('pinks')
        .select((eb) => ['combinationId', eb.fn.countAll<number>().as('n'), eb.fn.max<number>('stopTime').as('lastStop')])
        .where('combinationId', 'in', ids)
        .where('leaderId', '=', 0)
        .where('status', '=', PINK_OPEN)
        .where('stopTime', '>', now)
        .groupBy('combinationId')
        .execute()
      for (const r of rows) out.set(r.combinationId, { count: Number(r.n), lastStop: Number(r.lastStop) })
      return out
    },
    /** Bargains customers have under way, by bargain activity. */
    async runningBargains(ids: number[], tx: Executor = db): Promise<Map<number, number>> {
      const out = new Map<number, number>()
      if (!ids.length) return out
      const rows = await tx
        .selectFrom('bargainUsers')
        .select((eb) => ['bargainId', eb.fn.countAll<number>().as('n')])
        .where('bargainId', 'in', ids)
        .where('status', '=', BARGAIN_RUNNING)
        .groupBy('bargainId')
        .execute()
      for (const r of rows) out.set(r.bargainId, Number(r.n))
      return out
    },

    // ---- coupons
    async coupons(page: number, limit: number, tx: Executor = db) {
      const rows = await tx.selectFrom('couponTemplates').selectAll().orderBy('id', 'desc').limit(limit).offset((page - 1) * limit).execute()
      const total = await tx.selectFrom('couponTemplates').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      return { rows, total: Number(total.n) }
    },
    coupon(id: number, tx: Executor = db) {
      return tx.selectFrom('couponTemplates').selectAll().where('id', '=', id).executeTakeFirst()
    },
    /** Received and used coupons of each template. */
    async couponCounts(ids: number[], tx: Executor = db): Promise<Map<number, { received: number; used: number }>> {
      const out = new Map<number, { received: number; used: number }>()
      if (!ids.length) return out
      const rows = await tx
        .selectFrom('userCoupons')
        .select((eb) => ['couponTemplateId', eb.fn.countAll<number>().as('received'), eb.fn.sum<number>(eb.case().when('status', '=', 1).then(1).else(0).end()).as('used')])
        .where('couponTemplateId', 'in', ids)
        .groupBy('couponTemplateId')
        .execute()
      for (const r of rows) out.set(r.couponTemplateId, { received: Number(r.received), used: Number(r.used ?? 0) })
      return out
    },
    async insertCoupon(row: NewRow<'couponTemplates'>, tx: Executor): Promise<number> {
      return Number((await tx.insertInto('couponTemplates').values(row).returning('id').executeTakeFirstOrThrow()).id)
    },
    async setCouponOn(id: number, on: boolean, tx: Executor): Promise<boolean> {
      return changed(await tx.updateTable('couponTemplates').set({ status: on ? 1 : 0 }).where('id', '=', id).executeTakeFirst())
    },
    /** Takes one piece of a limited coupon (none of an unlimited one); false when none is left. */
    async takeCouponPiece(id: number, tx: Executor): Promise<boolean> {
      return changed(
        await tx
          .updateTable('couponTemplates')
          .set((eb) => ({ remaining: eb('remaining', '-', eb.ref('isLimited')) }))
          .where('id', '=', id)
          .where((eb) => eb.or([eb('isLimited', '=', 0), eb('remaining', '>=', 1)]))
          .executeTakeFirst(),
      )
    },
    async holds(userId: number, templateId: number, tx: Executor = db): Promise<boolean> {
      return !!(await tx.selectFrom('userCoupons').select('id').where('userId', '=', userId).where('couponTemplateId', '=', templateId).executeTakeFirst())
    },
    async insertUserCoupon(row: NewRow<'userCoupons'>, tx: Executor) {
      await tx.insertInto('userCoupons').values(row).execute()
    },
    productsExist(ids: number[], tx: Executor = db) {
      return tx.selectFrom('products').select('id').where('id', 'in', ids).execute()
    },
    category(id: number, tx: Executor = db) {
      return tx.selectFrom('categories').select('id').where('id', '=', id).executeTakeFirst()
    },
  }
}

export type ConsoleActivitiesRepository = ReturnType<typeof consoleActivitiesRepository>
