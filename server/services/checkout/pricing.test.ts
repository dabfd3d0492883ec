/*
 * Checks the amounts priceOrder works out, with no app or database behind it. A table of cases
 * each overrides part of one base order and names the expected goods total, coupon, points,
 * freight and amount to pay. The cases sit on or near the limits: the free-freight amount, the
 * coupon minimum and the cap on points. A separate case covers the coupon that is refused.
 */
import { describe, expect, it } from 'vitest'
import { type PricingInput, priceOrder } from './pricing'

/**
 * Amounts are in fen: the base order of 5000 is below 9900, so it pays 1000 freight and comes to
 * 6000.
 */
const freight = { fee: 1000, freeFrom: 9900 }
const base: PricingInput = { lines: [{ price: 5000, cartNum: 1 }], coupon: null, customer: { integral: 0 }, freight, useIntegral: false, shippingType: 1 }

describe('pricing', () => {
  // In the capped case 5000 less a 2000 coupon leaves 3000, so 3000 of the 100000 points are used
  // and only the 1000 freight is paid.
  it.each<[string, Partial<PricingInput>, { goodsTotal: number; couponFee: number; usedIntegral: number; freight: number; payFee: number }]>([
    ['plain goods below the free-freight amount', {}, { goodsTotal: 5000, couponFee: 0, usedIntegral: 0, freight: 1000, payFee: 6000 }],
    ['free freight exactly at the threshold', { lines: [{ price: 3300, cartNum: 3 }] }, { goodsTotal: 9900, couponFee: 0, usedIntegral: 0, freight: 0, payFee: 9900 }],
    ['one fen below the threshold pays freight', { lines: [{ price: 9899, cartNum: 1 }] }, { goodsTotal: 9899, couponFee: 0, usedIntegral: 0, freight: 1000, payFee: 10899 }],
    // The threshold is on the goods before the coupon: a coupon taking the total below it keeps freight free.
    ['coupon on goods exactly at the threshold', { lines: [{ price: 9900, cartNum: 1 }], coupon: { money: 1000, minPrice: 0 } }, { goodsTotal: 9900, couponFee: 1000, usedIntegral: 0, freight: 0, payFee: 8900 }],
    ['pickup never pays freight', { shippingType: 2 }, { goodsTotal: 5000, couponFee: 0, usedIntegral: 0, freight: 0, payFee: 5000 }],
    ['points capped at the goods left after the coupon', { coupon: { money: 2000, minPrice: 0 }, customer: { integral: 100_000 }, useIntegral: true }, { goodsTotal: 5000, couponFee: 2000, usedIntegral: 3000, freight: 1000, payFee: 1000 }],
    ['points below the cap are all used', { customer: { integral: 1200 }, useIntegral: true }, { goodsTotal: 5000, couponFee: 0, usedIntegral: 1200, freight: 1000, payFee: 4800 }],
    ['points not asked for are kept', { customer: { integral: 1200 } }, { goodsTotal: 5000, couponFee: 0, usedIntegral: 0, freight: 1000, payFee: 6000 }],
    ['a coupon worth more than the goods takes only the goods, and points none', { coupon: { money: 8000, minPrice: 0 }, customer: { integral: 500 }, useIntegral: true }, { goodsTotal: 5000, couponFee: 5000, usedIntegral: 0, freight: 1000, payFee: 1000 }],
    ['coupon threshold exactly met', { coupon: { money: 500, minPrice: 5000 } }, { goodsTotal: 5000, couponFee: 500, usedIntegral: 0, freight: 1000, payFee: 5500 }],
    ['several lines', { lines: [{ price: 1990, cartNum: 2 }, { price: 2500, cartNum: 1 }] }, { goodsTotal: 6480, couponFee: 0, usedIntegral: 0, freight: 1000, payFee: 7480 }],
  ])('%s', (_what, input, expected) => {
    // The spread is shallow: a case that gives lines or a customer replaces the base's whole
    // value.
    const p = priceOrder({ ...base, ...input })
    expect(p).toMatchObject(expected)
    // Holds only while a point is worth one fen; changing FEN_PER_POINT means changing this and
    // the rows that use points.
    expect(p.deduction).toBe(p.usedIntegral)
  })

  it('refuses a coupon one fen short of its threshold', () => {
    expect(() => priceOrder({ ...base, coupon: { money: 500, minPrice: 5001 } })).toThrow('订单满50.01元才能使用该优惠券')
  })
})
