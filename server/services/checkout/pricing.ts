// Every amount of an order, from its lines, coupon, customer and freight rule.
// Pure: no reads, no clock; the caller has checked the coupon is the
// customer's, unused, in its dates and for these goods.
import { badRequest } from '../../lib/errors'
import { toYuan } from '../../lib/money'

/** Points are worth this many fen each. */
export const FEN_PER_POINT = 1
export const DEFAULT_FREIGHT = 1000
export const DEFAULT_FREE_FREIGHT_FROM = 9900
/** Setting names of the freight rule; both in fen. */
export const FREIGHT_SETTINGS = { fee: 'freightFee', freeFrom: 'freeFreightFrom' } as const

export interface PricingInput {
  lines: ReadonlyArray<{ price: number; cartNum: number }>
  coupon: { money: number; minPrice: number } | null
  customer: { integral: number }
  freight: { fee: number; freeFrom: number }
  useIntegral: boolean
  /** 1 express delivery, 2 pickup. */
  shippingType: number
}

export interface Pricing {
  goodsTotal: number
  couponFee: number
  usedIntegral: number
  deduction: number
  freight: number
  payFee: number
}

export function goodsTotalOf(lines: PricingInput['lines']): number {
  return lines.reduce((sum, line) => sum + line.price * line.cartNum, 0)
}

export function priceOrder(input: PricingInput): Pricing {
  const goodsTotal = goodsTotalOf(input.lines)
  if (input.coupon && goodsTotal < input.coupon.minPrice) throw badRequest(`订单满${toYuan(input.coupon.minPrice)}元才能使用该优惠券`)
  const couponFee = input.coupon ? Math.min(input.coupon.money, goodsTotal) : 0
  // Points take off the goods left after the coupon, never the freight.
  const maxPoints = Math.floor((goodsTotal - couponFee) / FEN_PER_POINT)
  const usedIntegral = input.useIntegral ? Math.max(0, Math.min(input.customer.integral, maxPoints)) : 0
  const deduction = usedIntegral * FEN_PER_POINT
  const freight = input.shippingType === 2 || goodsTotal >= input.freight.freeFrom ? 0 : input.freight.fee
  const payFee = Math.max(0, goodsTotal - couponFee - deduction + freight)
  return { goodsTotal, couponFee, usedIntegral, deduction, freight, payFee }
}
