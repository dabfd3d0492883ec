// The pre-order: what is bought and at what price, frozen when the customer
// starts to check out, with the activity price checked while it runs.
import type { FastifyInstance } from 'fastify'
import type { Executor } from '../../db'
import { badRequest, notFound } from '../../lib/errors'
import { type Activity, activityOf, type FrozenLine, newPreOrderNo, PRE_ORDER_TTL, type PreOrderItemInput, type PreOrderRow, type PreOrderType, STOCK_GONE } from './types'

/** The member price a line is charged, or 0 where none applies. */
export function memberPrice(member: boolean, vipPrice: number): number {
  // Returning 0 instead of the normal price lets skuLine fall back with ||. A member with vipPrice
  // 900 gets 900; a member with vipPrice 0, or a non-member, gets 0 and so pays row.price.
  return member && vipPrice > 0 ? vipPrice : 0
}

/**
 * The pre-order's two ends: create checks the goods and stores them as JSON with an expiry, and
 * open reads them back for the later steps. The rules service is looked up through a function, so
 * it is read when needed rather than while these steps are being built.
 */
export function preOrderSteps(app: FastifyInstance) {
  const db = app.db
  const repo = app.repos.checkout
  const rules = () => app.services.activityRules

  // Reads one sku and copies what later steps need into a plain line, so a later product edit does
  // not alter a stored pre-order. Stock is only compared, not reserved: with 3 in stock, 3 passes
  // and 4 throws.
  async function skuLine(tx: Executor, productId: number, skuId: number, num: number, member = false): Promise<FrozenLine> {
    const row = await repo.skuLine(productId, skuId, tx)
    if (!row || row.isDel || !row.isShow) throw badRequest('商品已下架或不存在')
    if (row.stock < num) throw badRequest(`${row.storeName} ${STOCK_GONE}`)
    return {
      productId: row.productId,
      skuId: row.id,
      categoryId: row.categoryId,
      storeName: row.storeName,
      image: row.image || row.productImage,
      sku: row.suk,
      price: memberPrice(member, row.vipPrice) || row.price,
      cartNum: num,
      weightGrams: row.weightGrams,
      volumeMl: row.volumeMl,
      giveIntegral: row.giveIntegral,
    }
  }

  /** The activity price and its allowance for one buy-now item, checked now. */
  async function activityLine(tx: Executor, userId: number, item: PreOrderItemInput, now: number, member: boolean): Promise<{ line: FrozenLine; activity: Activity; bargainUserId: number }> {
    const num = item.productNum ?? 1
    const activity = activityOf(item)
    // An activity's own price replaces the line's price below; a member price never adds to it.
    const line = await skuLine(tx, item.productId!, item.attrValueId!, num, member && !activity)
    if (!activity) return { line, activity, bargainUserId: 0 }
    // Looked up by activity and sku together, since a sku may be on sale without belonging to the
    // activity.
    const price = await repo.activitySku(activity.kind, activity.id, line.skuId, tx)
    if (!price) throw badRequest('该规格不参与活动')
    if (price.quota < num) throw badRequest('活动商品已售罄')
    await rules().check(tx, userId, activity, { num, pinkId: activity.kind === 'combination' ? (item.pinkId ?? 0) : 0, bargainUserId: item.bargainUserId ?? 0 }, now)
    if (activity.kind === 'seckill') {
      const running = await repo.runningSeckill(activity.id, now, tx)
      // The activity id and product id both arrive with the request, so a running activity must
      // also be for this very product. Otherwise one product could be bought under another's
      // activity.
      if (!running || running.productId !== line.productId) throw badRequest('秒杀活动未开始或已结束')
      return { line: { ...line, price: price.price }, activity, bargainUserId: 0 }
    }
    if (activity.kind === 'combination') {
      const running = await repo.runningCombination(activity.id, now, tx)
      if (!running || running.productId !== line.productId) throw badRequest('拼团活动未开始或已结束')
      return { line: { ...line, price: price.price }, activity, bargainUserId: 0 }
    }
    const running = await repo.runningBargain(activity.id, now, tx)
    if (!running || running.productId !== line.productId) throw badRequest('砍价活动未开始或已结束')
    const mine = await repo.bargainOf(userId, activity.id, item.bargainUserId ?? 0, tx)
    if (!mine || mine.status !== 1) throw badRequest('砍价记录不存在或已结束')
    // The price after the cuts made so far, never below the floor. From 10000 with a floor of
    // 6500, cuts of 3000 give 7000, while cuts of 4000 would give 6000 and are held at 6500.
    const bargained = Math.max(mine.bargainPriceMin, mine.bargainPrice - mine.price)
    // A bargain line is always for one piece, whatever number was asked for. The id kept is that
    // of the record just found, not the one sent by the caller.
    return { line: { ...line, cartNum: 1, price: bargained }, activity, bargainUserId: mine.id }
  }

  // Turns one of three sources into frozen lines: a single item, cart rows, or an earlier order's
  // items. Any line that fails its check throws before the insert, so no partial pre-order is
  // stored. Only the single-item path can carry an activity.
  async function create(userId: number, preOrderType: PreOrderType, items: PreOrderItemInput[], now = Date.now()): Promise<string> {
    let lines: FrozenLine[] = []
    let activity: Activity = null
    let bargainUserId = 0
    let pinkId = 0
    const member = (await repo.level(userId)) > 0
    if (preOrderType === 'buyNow' || preOrderType === 'video') {
      if (items.length !== 1) throw badRequest('立即购买只能购买一件商品')
      const item = items[0]!
      if (!item.productId || !item.attrValueId) throw badRequest('请选择商品规格')
      const found = await activityLine(db, userId, item, now, member)
      lines = [found.line]
      activity = found.activity
      bargainUserId = found.bargainUserId
      pinkId = found.activity?.kind === 'combination' ? (item.pinkId ?? 0) : 0
    } else if (preOrderType === 'shoppingCart') {
      const ids = [...new Set(items.map((item) => item.shoppingCartId).filter((id): id is number => !!id))]
      // Comparing lengths after removing duplicates and empty ids catches both. Ids 5 and 5 leave
      // one id for two items, so the request is refused.
      if (!ids.length || ids.length !== items.length) throw badRequest('请选择要结算的商品')
      const rows = await repo.cartRows(userId, ids)
      // Fewer rows than ids means some were not found for this customer; the whole request is
      // refused rather than dropping items silently.
      if (rows.length !== ids.length) throw badRequest('购物车商品不存在，请刷新后重试')
      for (const row of rows) lines.push({ ...(await skuLine(db, row.productId, row.skuId, row.cartNum, member)), cartRowId: row.id })
    } else {
      const orderNo = items[0]?.orderNo
      if (!orderNo) throw badRequest('请选择要再次购买的订单')
      const order = await app.repos.orders.ownByNo(userId, orderNo)
      if (!order) throw notFound('订单不存在')
      // Only products, skus and quantities come from the old order. Prices, stock and shelf state
      // are read afresh, so the total may differ from last time.
      for (const item of await app.repos.orders.items(order.id)) lines.push(await skuLine(db, item.productId, item.skuId, item.cartNum, member))
    }
    const preOrderNo = newPreOrderNo(now)
    await repo.insertPreOrder({
      preOrderNo,
      userId,
      preOrderType,
      items: JSON.stringify(lines),
      addressId: await repo.defaultAddressId(userId),
      seckillId: activity?.kind === 'seckill' ? activity.id : 0,
      bargainId: activity?.kind === 'bargain' ? activity.id : 0,
      combinationId: activity?.kind === 'combination' ? activity.id : 0,
      bargainUserId,
      pinkId,
      createdAt: now,
      expiresAt: now + PRE_ORDER_TTL,
    })
    return preOrderNo
  }

  /** The customer's own pre-order that can still be turned into an order. */
  async function open(userId: number, preOrderNo: string, now: number, tx: Executor = db): Promise<{ pre: PreOrderRow; lines: FrozenLine[] }> {
    // Looked up by customer and number together. An already used pre-order is reported before an
    // expired one, so the customer is sent to the existing order. The expiry moment itself already
    // counts as expired.
    const pre = await repo.preOrder(userId, preOrderNo, tx)
    if (!pre) throw notFound('预下单订单不存在')
    if (pre.orderId) throw badRequest('订单已生成，请到订单列表中支付')
    if (pre.expiresAt <= now) throw badRequest('预下单已过期，请重新下单')
    return { pre, lines: JSON.parse(pre.items) as FrozenLine[] }
  }

  return { create, open }
}
