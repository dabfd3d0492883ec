// From items to an unpaid order, as named steps: pre-order, pricing, coupons,
// create-order (with stock and points), and payments beside them.
import type { FastifyInstance } from 'fastify'
import type { OrderCoupon, PreOrderAnswer } from '../../../contract'
import { toYuan } from '../../lib/money'
import { shopDay } from '../../lib/shop-day'
import { couponSteps } from './coupons'
import { createOrderSteps } from './create-order'
import { preOrderSteps } from './pre-order'
import { quoteSteps } from './quote'
import { openChannels } from './pay-channels'
import { activityOf, type Choices, type PreOrderItemInput, type PreOrderType } from './types'
import { goodsTotalOf } from './pricing'
import type { HoldPoints } from '../../lib/hold-points'

export type { Choices, FrozenLine, PreOrderItemInput, PreOrderType } from './types'
export { PRE_ORDER_TTL } from './types'
export { DEFAULT_FREE_FREIGHT_FROM, DEFAULT_FREIGHT, FEN_PER_POINT, priceOrder } from './pricing'
export { memberPrice } from './pre-order'
export { newOrderNo } from './create-order'

/**
 * Every dash has to go, hence replaceAll: with a string pattern, replace would change only the
 * first one and leave the month and day joined by a dash.
 */
function dateText(ms: number): string {
  return shopDay(ms).replaceAll('-', '.')
}

/**
 * Builds the step objects once per call and shares one db handle among them. The reading methods
 * below all begin with preOrders.open, so a pre-order that is unknown, already ordered or expired
 * throws before anything is priced. Here holds is only passed on to the order steps.
 */
export function checkoutService(app: FastifyInstance, holds: HoldPoints = {}) {
  const db = app.db
  const preOrders = preOrderSteps(app)
  const { quote, answer } = quoteSteps(app)
  const coupons = couponSteps(app)
  const orders = createOrderSteps(app, holds)

  // Gives the checkout page its first state, quoted before the customer has chosen anything. The
  // lines come from the frozen pre-order, so names, images and unit prices are those stored when
  // it was created.
  async function load(userId: number, preOrderNo: string, now = Date.now()): Promise<PreOrderAnswer> {
    const { pre, lines } = await preOrders.open(userId, preOrderNo, now)
    // The address may have been deleted since; then the customer chooses again.
    const address = pre.addressId ? await app.repos.addresses.find(userId, pre.addressId) : undefined
    // Falls back to 0 when the stored address is no longer found, so neither the quote nor the
    // page refers to a deleted row.
    const addressId = address ? pre.addressId : 0
    // Starting choices: no points and no coupon. The false given to answer further down must agree
    // with useIntegral here.
    const p = await quote(db, userId, pre, lines, { addressId, useIntegral: false, couponId: 0, shippingType: 1 }, now)
    const [open, shop] = await Promise.all([openChannels(app), app.repos.content.settings(['storeSelfMention'])])
    return {
      orderInfoVo: {
        orderDetailList: lines.map((line) => ({
          productId: line.productId,
          attrValueId: line.skuId,
          image: line.image,
          storeName: line.storeName,
          sku: line.sku,
          price: toYuan(line.price),
          cartNum: line.cartNum,
        })),
        orderProNum: lines.reduce((sum, line) => sum + line.cartNum, 0),
        addressId,
        userBalance: toYuan(p.userBalance),
        userIntegral: p.userIntegral,
        ...answer(p, false),
        bargainId: pre.bargainId,
        combinationId: pre.combinationId,
        seckillId: pre.seckillId,
      },
      yuePayStatus: open.yue ? 1 : 0,
      payWeixinOpen: open.weixin ? 1 : 0,
      storeSelfMention: String(shop.storeSelfMention ?? '0') === '1' ? '1' : '0',
    }
  }

  // Prices the same frozen lines again with the customer's current choices. Nothing is stored
  // here, so each call must carry the full set of choices.
  async function computed(userId: number, preOrderNo: string, choices: Choices, now = Date.now()) {
    const { pre, lines } = await preOrders.open(userId, preOrderNo, now)
    return answer(await quote(db, userId, pre, lines, choices, now), choices.useIntegral)
  }

  async function couponsFor(userId: number, preOrderNo: string, now = Date.now()): Promise<OrderCoupon[]> {
    const { pre, lines } = await preOrders.open(userId, preOrderNo, now)
    // An activity pre-order offers no coupons. The check comes after open, so an expired activity
    // pre-order still throws instead of returning an empty list.
    if (activityOf(pre)) return []
    // Coupons are matched against the goods total of the frozen lines, not against current product
    // prices.
    const rows = await coupons.usable(db, userId, lines, goodsTotalOf(lines), now)
    return rows.map((row) => ({
      id: row.id,
      name: row.name,
      money: toYuan(row.money),
      minPrice: toYuan(row.minPrice),
      useType: row.useType,
      day: 0,
      useStartTimeStr: dateText(row.startTime),
      useEndTimeStr: dateText(row.endTime),
      isUse: 0,
      use_title: '',
    }))
  }

  return {
    createPreOrder: (userId: number, preOrderType: PreOrderType, items: PreOrderItemInput[], now = Date.now()) => preOrders.create(userId, preOrderType, items, now),
    load,
    computed,
    couponsFor,
    createOrder: orders.create,
    releaseOrder: orders.release,
    releaseOrders: orders.releaseMany,
  }
}
