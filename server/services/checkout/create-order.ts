// Turning a pre-order into an unpaid order: one "already done?" look first,
// then one transaction that prices, takes stock, coupon and points and uses
// up the pre-order; the pre-order's unique key settles a concurrent create.
import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Executor, Tx } from '../../db'
import type { Row } from '../../db/schema'
import { ApiError, badRequest } from '../../lib/errors'
import { shopDay } from '../../lib/shop-day'
import type { HoldPoints } from '../../lib/hold-points'
import { couponSteps } from './coupons'
import { returnPoints, spendPoints } from './points'
import { preOrderSteps } from './pre-order'
import { quoteSteps } from './quote'
import { moveStock, type StockLine } from './stock'
import { type Activity, activityOf, type CreateInput, ORDER_TYPE } from './types'

export type { CreateInput } from './types'

export function newOrderNo(now = Date.now()): string {
  const stamp = shopDay(now).replaceAll('-', '')
  return `VT${stamp}${String(now % 100_000_000).padStart(8, '0')}${String(randomInt(0, 10_000)).padStart(4, '0')}`
}

export function createOrderSteps(app: FastifyInstance, holds: HoldPoints = {}) {
  const db = app.db
  const repo = app.repos.checkout
  const { orders } = app.repos
  const preOrders = preOrderSteps(app)
  const { quote, checkAddress } = quoteSteps(app)
  const coupons = couponSteps(app)
  const services = () => app.services

  async function alreadyDone(tx: Executor, userId: number, preOrderNo: string): Promise<string | null> {
    const done = await orders.byPreOrderNo(preOrderNo, tx)
    return done && done.userId === userId ? done.orderNo : null
  }

  /** Where the goods go: the checked address, or the pickup store and its contact. */
  async function destination(userId: number, input: CreateInput) {
    if (input.shippingType === 1) {
      if (!input.addressId) throw badRequest('请选择收货地址')
      const address = await checkAddress(db, userId, input.addressId)
      return { userAddress: `${address.province} ${address.city} ${address.district} ${address.detail}`, realName: address.realName, userPhone: address.phone, storeId: 0 }
    }
    const realName = (input.realName ?? '').trim()
    const userPhone = (input.phone ?? '').trim()
    if (!realName || !userPhone) throw badRequest('请填写联系人或联系人电话')
    if (!/^1[3-9]\d{9}$/.test(userPhone)) throw badRequest('请填写正确的手机号')
    const storeId = await app.repos.stores.shownId(input.storeId ?? 0)
    if (!storeId) throw badRequest('请选择自提门店')
    return { userAddress: '', realName, userPhone, storeId }
  }

  async function create(userId: number, input: CreateInput, now = Date.now()): Promise<{ orderNo: string }> {
    // Already done? A repeated tap gets the order it made the first time.
    const done = await alreadyDone(db, userId, input.preOrderNo)
    if (done) return { orderNo: done }
    await holds.creation?.('afterDoneCheck', input.preOrderNo)
    let opened: Awaited<ReturnType<typeof preOrders.open>>
    try {
      opened = await preOrders.open(userId, input.preOrderNo, now)
    } catch (error) {
      // Used up between the look above and now by a concurrent create: answer with its order.
      const winner = await alreadyDone(db, userId, input.preOrderNo)
      if (winner) return { orderNo: winner }
      throw error
    }
    const { pre, lines } = opened
    const to = await destination(userId, input)
    const activity = activityOf(pre)
    const orderNo = newOrderNo(now)
    await holds.creation?.('beforeTransaction', input.preOrderNo)
    try {
      return await db.transaction().execute(async (tx) => {
        const again = await alreadyDone(tx, userId, input.preOrderNo)
        if (again) return { orderNo: again }
        const p = await quote(tx, userId, pre, lines, input, now)
        await services().activityRules.checkAtCreate(tx, userId, pre, lines, now)
        await holds.taking?.(input.preOrderNo)
        await moveStock(repo, tx, lines, activity, -1)
        const orderId = await orders.insert(
          {
            orderNo,
            preOrderNo: input.preOrderNo,
            userId,
            ...to,
            addressId: input.shippingType === 1 ? input.addressId : 0,
            totalNum: lines.reduce((sum, line) => sum + line.cartNum, 0),
            proTotalPrice: p.goodsTotal,
            payPostage: p.freight,
            couponId: p.coupon?.id ?? 0,
            couponPrice: p.couponFee,
            useIntegral: p.usedIntegral,
            deductionPrice: p.deduction,
            payPrice: p.payFee,
            shippingType: input.shippingType,
            verifyCode: input.shippingType === 2 ? String(randomInt(10_000_000, 100_000_000)) : '',
            mark: input.mark ?? '',
            // The method chosen at checkout, named on the unpaid order; paying sets the one used.
            payType: input.payType ?? '',
            type: activity ? ORDER_TYPE[activity.kind] : 0,
            combinationId: pre.combinationId,
            bargainId: pre.bargainId,
            bargainUserId: pre.bargainUserId,
            seckillId: pre.seckillId,
            pinkId: pre.pinkId,
            gainIntegral: lines.reduce((sum, line) => sum + line.giveIntegral * line.cartNum, 0),
            createdAt: now,
            updatedAt: now,
          },
          lines.map((line) => ({
            productId: line.productId,
            skuId: line.skuId,
            storeName: line.storeName,
            image: line.image,
            sku: line.sku,
            price: line.price,
            cartNum: line.cartNum,
            weightGrams: line.weightGrams,
            volumeMl: line.volumeMl,
            giveIntegral: line.giveIntegral,
          })),
          tx,
        )
        if (p.coupon) await coupons.use(tx, userId, p.coupon.id, orderId)
        await spendPoints(services().ledger, tx, userId, orderNo, p.usedIntegral, p.deduction, now)
        await repo.deleteCartRows(userId, lines.map((line) => line.cartRowId).filter((id): id is number => !!id), tx)
        if (!(await repo.consumePreOrder(pre.id, orderId, tx))) throw badRequest('订单已生成，请到订单列表中支付')
        await orders.log(orderId, 'create', '订单生成', now, tx)
        return { orderNo }
      })
    } catch (error) {
      // A concurrent create of the same pre-order won the unique key: answer with its order.
      if (!(error instanceof ApiError)) {
        const winner = await alreadyDone(db, userId, input.preOrderNo)
        if (winner) return { orderNo: winner }
      }
      throw error
    }
  }

  /** Gives back what an unpaid order took: stock, activity allowance, coupon, points. */
  async function release(tx: Tx, order: Row<'orders'>, now = Date.now()): Promise<void> {
    const items = await orders.items(order.id, tx)
    await moveStock(repo, tx, items, activityOf(order), 1)
    if (order.couponId) await coupons.giveBack(tx, order.couponId, order.id)
    await returnPoints(services().ledger, tx, order.userId, order.orderNo, order.useIntegral, now)
  }

  /**
   * Gives back what several unpaid orders took, in one transaction: each
   * order's coupon and points, then the stock summed per SKU and moved once
   * each, last, so the stock rows are held for the shortest time.
   */
  async function releaseMany(tx: Tx, list: Array<Row<'orders'>>, now = Date.now()): Promise<void> {
    if (!list.length) return
    for (const order of list) {
      if (order.couponId) await coupons.giveBack(tx, order.couponId, order.id)
      await returnPoints(services().ledger, tx, order.userId, order.orderNo, order.useIntegral, now)
    }
    const byId = new Map(list.map((order) => [order.id, order]))
    const groups = new Map<string, { activity: Activity; lines: Map<number, StockLine> }>()
    for (const item of await orders.itemsOf([...byId.keys()], tx)) {
      const activity = activityOf(byId.get(item.orderId)!)
      const key = activity ? `${activity.kind}:${activity.id}` : ''
      const group = groups.get(key) ?? { activity, lines: new Map<number, StockLine>() }
      const line = group.lines.get(item.skuId)
      if (line) line.cartNum += item.cartNum
      else group.lines.set(item.skuId, { productId: item.productId, skuId: item.skuId, cartNum: item.cartNum, storeName: item.storeName })
      groups.set(key, group)
    }
    for (const group of groups.values()) await moveStock(repo, tx, [...group.lines.values()], group.activity, 1)
  }

  return { create, release, releaseMany }
}
