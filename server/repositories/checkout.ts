// What the checkout reads and writes: pre-orders, the goods and activity rows
// behind a line, coupons and points at checkout, and the signed stock moves.
import type { Db, Executor } from '../db'
import type { NewRow, Row } from '../db/schema'
import { type ActivityKind, bargainLive, combinationLive, seckillLive, seckillSlotNow } from '../services/activities/running'
import { couponIn } from './coupons'

/**
 * Exactly one row must have been hit. The updates below put their guards in the WHERE clause, so a
 * count of 0 means a guard refused.
 */
const changed = (result: { numUpdatedRows: bigint }) => Number(result.numUpdatedRows) === 1

export function checkoutRepository(db: Db) {
  return {
    // ---- customer
    async level(userId: number, tx: Executor = db): Promise<number> {
      const user = await tx.selectFrom('users').select('level').where('id', '=', userId).executeTakeFirst()
      return user?.level ?? 0
    },
    purse(userId: number, tx: Executor = db) {
      return tx.selectFrom('users').select(['integral', 'nowMoney']).where('id', '=', userId).executeTakeFirstOrThrow()
    },
    async defaultAddressId(userId: number, tx: Executor = db): Promise<number> {
      const address = await tx
        .selectFrom('addresses')
        .select('id')
        .where('userId', '=', userId)
        .where('deletedAt', 'is', null)
        .orderBy('isDefault', 'desc')
        .orderBy('id', 'desc')
        .executeTakeFirst()
      return address?.id ?? 0
    },

    // ---- goods
    skuLine(productId: number, skuId: number, tx: Executor = db) {
      return tx
        .selectFrom('skus as k')
        .innerJoin('products as p', 'p.id', 'k.productId')
        .select(['k.id', 'k.productId', 'k.suk', 'k.image', 'k.price', 'k.vipPrice', 'k.stock', 'k.isDel', 'k.weightGrams', 'k.volumeMl', 'p.storeName', 'p.image as productImage', 'p.isShow', 'p.categoryId', 'p.giveIntegral'])
        .where('k.id', '=', skuId)
        .where('k.productId', '=', productId)
        .executeTakeFirst()
    },
    cartRows(userId: number, ids: number[], tx: Executor = db) {
      return tx.selectFrom('cartRows').selectAll().where('userId', '=', userId).where('id', 'in', ids).orderBy('id').execute()
    },
    async deleteCartRows(userId: number, ids: number[], tx: Executor = db) {
      if (ids.length) await tx.deleteFrom('cartRows').where('userId', '=', userId).where('id', 'in', ids).execute()
    },
    categoryParents(ids: number[], tx: Executor = db) {
      return tx.selectFrom('categories').select(['id', 'pid']).where('id', 'in', [0, ...ids]).orderBy('id').execute()
    },

    // ---- activities, read only while running
    activitySku(kind: ActivityKind, activityId: number, skuId: number, tx: Executor = db) {
      return tx.selectFrom('activitySkus').selectAll().where('activityType', '=', kind).where('activityId', '=', activityId).where('skuId', '=', skuId).executeTakeFirst()
    },
    runningSeckill(id: number, now: number, tx: Executor = db) {
      return tx
        .selectFrom('seckills')
        .innerJoin('seckillSlots', 'seckillSlots.id', 'seckills.slotId')
        .select(['seckills.num', 'seckills.productId'])
        .where('seckills.id', '=', id)
        .where((eb) => seckillLive(eb, now))
        .where((eb) => seckillSlotNow(eb, now))
        .executeTakeFirst()
    },
    runningCombination(id: number, now: number, tx: Executor = db) {
      return tx.selectFrom('combinations').select(['onceNum', 'productId']).where('id', '=', id).where((eb) => combinationLive(eb, now)).executeTakeFirst()
    },
    runningBargain(id: number, now: number, tx: Executor = db) {
      return tx.selectFrom('bargains').select(['productId']).where('id', '=', id).where((eb) => bargainLive(eb, now)).executeTakeFirst()
    },
    bargainOf(userId: number, bargainId: number, bargainUserId: number, tx: Executor = db) {
      return tx.selectFrom('bargainUsers').selectAll().where('id', '=', bargainUserId).where('bargainId', '=', bargainId).where('userId', '=', userId).executeTakeFirst()
    },

    // ---- pre-orders
    async insertPreOrder(row: NewRow<'preOrders'>, tx: Executor = db) {
      await tx.insertInto('preOrders').values(row).execute()
    },
    preOrder(userId: number, preOrderNo: string, tx: Executor = db) {
      return tx.selectFrom('preOrders').selectAll().where('preOrderNo', '=', preOrderNo).where('userId', '=', userId).executeTakeFirst()
    },
    /** Marks the pre-order used by this order; false when another order took it. */
    async consumePreOrder(id: number, orderId: number, tx: Executor = db): Promise<boolean> {
      return changed(await tx.updateTable('preOrders').set({ orderId }).where('id', '=', id).where('orderId', 'is', null).executeTakeFirst())
    },

    // ---- coupons
    userCoupon(userId: number, couponId: number, tx: Executor = db) {
      return tx.selectFrom('userCoupons').selectAll().where('id', '=', couponId).where('userId', '=', userId).executeTakeFirst()
    },
    usableCoupons(userId: number, goodsTotal: number, now: number, tx: Executor = db) {
      return tx
        .selectFrom('userCoupons')
        .selectAll()
        .where('userId', '=', userId)
        .where((eb) => couponIn(eb, ['usable'], now))
        .where('minPrice', '<=', goodsTotal)
        .orderBy('money', 'desc')
        .orderBy('id')
        .execute()
    },
    async useCoupon(userId: number, couponId: number, orderId: number, tx: Executor = db): Promise<boolean> {
      return changed(await tx.updateTable('userCoupons').set({ status: 1, usedOrderId: orderId }).where('id', '=', couponId).where('userId', '=', userId).where('status', '=', 0).executeTakeFirst())
    },
    async returnCoupon(couponId: number, orderId: number, tx: Executor = db) {
      await tx.updateTable('userCoupons').set({ status: 0, usedOrderId: null }).where('id', '=', couponId).where('usedOrderId', '=', orderId).execute()
    },

    // ---- stock: one signed move, taken only while enough is left
    async moveSkuStock(skuId: number, productId: number, delta: number, tx: Executor): Promise<boolean> {
      let sku = tx.updateTable('skus').set((eb) => ({ stock: eb('stock', '+', delta), sales: eb('sales', '-', delta) })).where('id', '=', skuId)
      if (delta < 0) sku = sku.where('isDel', '=', 0).where('stock', '>=', -delta)
      const moved = changed(await sku.executeTakeFirst())
      if (!moved && delta < 0) return false
      let product = tx.updateTable('products').set((eb) => ({ stock: eb('stock', '+', delta), sales: eb('sales', '-', delta) })).where('id', '=', productId)
      if (delta < 0) product = product.where('stock', '>=', -delta)
      await product.execute()
      return moved
    },
    async moveQuota(kind: ActivityKind, activityId: number, skuId: number, delta: number, tx: Executor): Promise<boolean> {
      let query = tx
        .updateTable('activitySkus')
        .set((eb) => ({ quota: eb('quota', '+', delta) }))
        .where('activityType', '=', kind)
        .where('activityId', '=', activityId)
        .where('skuId', '=', skuId)
      if (delta < 0) query = query.where('quota', '>=', -delta)
      return changed(await query.executeTakeFirst())
    },
  }
}

export type CheckoutRepository = ReturnType<typeof checkoutRepository>
export type PreOrderRow = Row<'preOrders'>
