// Coupons at checkout: which of the customer's coupons fit the goods, and
// taking one for an order or giving it back.
import type { FastifyInstance } from 'fastify'
import type { Executor } from '../../db'
import type { Row } from '../../db/schema'
import { badRequest } from '../../lib/errors'
import { couponState } from '../../repositories/coupons'
import type { FrozenLine } from './types'

/**
 * Keyed by the states of `couponState` other than usable; a new state needs its message here.
 */
const REFUSED = { unusable: '优惠券已使用', notStart: '优惠券未到使用时间', overdue: '优惠券已过期' } as const

export function couponSteps(app: FastifyInstance) {
  const repo = app.repos.checkout

  // One fitting line is enough. Type 1 fits everything, type 2 goes by product, and any other type
  // by category.
  async function applies(tx: Executor, coupon: Row<'userCoupons'>, lines: FrozenLine[]): Promise<boolean> {
    if (coupon.useType === 1) return true
    // Keeps positive ids only: "3,,7" gives 3 and 7, as the empty piece becomes 0.
    const keys = new Set(coupon.primaryKey.split(',').map((k) => Number(k)).filter((k) => k > 0))
    if (coupon.useType === 2) return lines.some((line) => keys.has(line.productId))
    const parent = new Map((await repo.categoryParents(lines.map((l) => l.categoryId), tx)).map((c) => [c.id, c.pid]))
    // A category matches itself or its direct parent. An unknown parent becomes -1, which `keys`
    // cannot contain.
    return lines.some((line) => keys.has(line.categoryId) || keys.has(parent.get(line.categoryId) ?? -1))
  }

  /** The chosen coupon, refused with the reason when it cannot be used for these goods. */
  async function chosen(tx: Executor, userId: number, couponId: number, lines: FrozenLine[], now: number) {
    // The goods total is not passed in, so the `minPrice` threshold is not settled here.
    const coupon = await repo.userCoupon(userId, couponId, tx)
    if (!coupon) throw badRequest('优惠券不存在')
    const state = couponState(coupon, now)
    if (state !== 'usable') throw badRequest(REFUSED[state])
    if (!(await applies(tx, coupon, lines))) throw badRequest('该优惠券不适用于本订单商品')
    return coupon
  }

  // The query narrows by total and time; the fit to the goods is then tested per coupon, keeping
  // the query's order.
  async function usable(tx: Executor, userId: number, lines: FrozenLine[], goodsTotal: number, now: number) {
    const rows = await repo.usableCoupons(userId, goodsTotal, now, tx)
    const list = []
    for (const row of rows) if (await applies(tx, row, lines)) list.push(row)
    return list
  }

  // Throwing here makes the creating transaction roll back, stock included.
  async function use(tx: Executor, userId: number, couponId: number, orderId: number): Promise<void> {
    if (!(await repo.useCoupon(userId, couponId, orderId, tx))) throw badRequest('优惠券已使用')
  }

  const giveBack = (tx: Executor, couponId: number, orderId: number) => repo.returnCoupon(couponId, orderId, tx)

  return { chosen, usable, use, giveBack }
}
