// Reads what pricing needs (coupon, customer, freight rule) and prices the order.
import type { FastifyInstance } from 'fastify'
import type { ComputedPrice } from '../../../contract'
import type { Executor } from '../../db'
import { badRequest } from '../../lib/errors'
import { toYuan } from '../../lib/money'
import { couponSteps } from './coupons'
import { DEFAULT_FREE_FREIGHT_FROM, DEFAULT_FREIGHT, FREIGHT_SETTINGS, priceOrder } from './pricing'
import { activityOf, type Choices, type FrozenLine, type PreOrderRow } from './types'

/**
 * quote and answer work in turn: quote reads through the executor it is handed and counts in fen,
 * and answer turns its result into the yuan figures of the contract.
 */
export function quoteSteps(app: FastifyInstance) {
  const repo = app.repos.checkout
  const coupons = couponSteps(app)

  async function checkAddress(tx: Executor, userId: number, addressId: number) {
    const address = await app.repos.addresses.find(userId, addressId, tx)
    if (!address) throw badRequest('收货地址不存在，请重新选择')
    return address
  }

  async function freightRule(tx: Executor) {
    const config = await app.repos.content.settings([FREIGHT_SETTINGS.fee, FREIGHT_SETTINGS.freeFrom], tx)
    // Number.isSafeInteger does not convert, so a missing setting or one held as text falls back
    // to its default, while a stored 0 is kept.
    return {
      fee: Number.isSafeInteger(config[FREIGHT_SETTINGS.fee]) ? Number(config[FREIGHT_SETTINGS.fee]) : DEFAULT_FREIGHT,
      freeFrom: Number.isSafeInteger(config[FREIGHT_SETTINGS.freeFrom]) ? Number(config[FREIGHT_SETTINGS.freeFrom]) : DEFAULT_FREE_FREIGHT_FROM,
    }
  }

  /** Every amount of the order for these choices, in fen. */
  async function quote(tx: Executor, userId: number, pre: PreOrderRow, lines: FrozenLine[], choices: Choices, now: number) {
    // Activity orders refuse a coupon or points here, before anything is read.
    const activity = activityOf(pre)
    if (activity && choices.couponId) throw badRequest('活动商品不能使用优惠券')
    if (activity && choices.useIntegral) throw badRequest('活动商品不能使用积分抵扣')
    // Without a chosen address the order can still be priced; a chosen one must be found under
    // this customer. Pickup skips the check.
    if (choices.shippingType === 1 && choices.addressId) await checkAddress(tx, userId, choices.addressId)
    const coupon = choices.couponId ? await coupons.chosen(tx, userId, choices.couponId, lines, now) : null
    const customer = await repo.purse(userId, tx)
    // priceOrder can still throw here, when the goods total is below the coupon's minPrice.
    const pricing = priceOrder({ lines, coupon, customer, freight: await freightRule(tx), useIntegral: choices.useIntegral, shippingType: choices.shippingType })
    return { ...pricing, coupon, userIntegral: customer.integral, userBalance: customer.nowMoney }
  }

  // With 300 points held and 120 used, surplusIntegral is 180. useIntegral comes back false when
  // the customer asked for points but none could be used, for example with none held.
  function answer(p: Awaited<ReturnType<typeof quote>>, useIntegral: boolean): ComputedPrice {
    return {
      couponFee: toYuan(p.couponFee),
      surplusIntegral: p.userIntegral - p.usedIntegral,
      deductionPrice: toYuan(p.deduction),
      freightFee: toYuan(p.freight),
      payFee: toYuan(p.payFee),
      proTotalFee: toYuan(p.goodsTotal),
      useIntegral: useIntegral && p.usedIntegral > 0,
      usedIntegral: p.usedIntegral,
    }
  }

  return { quote, answer, checkAddress }
}
