// Points spent on an order, given back when the order is cancelled or refunded;
// points an order gave its buyer, taken back when it is refunded.
import type { Executor } from '../../db'
import type { CheckoutRepository } from '../../repositories/checkout'
import { badRequest } from '../../lib/errors'
import { toYuan } from '../../lib/money'

export async function spendPoints(repo: CheckoutRepository, tx: Executor, userId: number, orderNo: string, points: number, deduction: number, now: number): Promise<void> {
  if (points <= 0) return
  const left = await repo.movePoints(userId, -points, tx)
  if (left === null) throw badRequest('积分不足')
  await repo.pointsRecord({ userId, linkId: orderNo, linkType: 'order', type: 2, title: '购买商品', integral: points, balance: left, mark: `订单抵扣${toYuan(deduction)}元`, createdAt: now }, tx)
}

export async function returnPoints(repo: CheckoutRepository, tx: Executor, userId: number, orderNo: string, points: number, now: number, title = '订单取消退回积分'): Promise<void> {
  if (points <= 0) return
  const left = (await repo.movePoints(userId, points, tx))!
  await repo.pointsRecord({ userId, linkId: orderNo, linkType: 'order', type: 1, title, integral: points, balance: left, createdAt: now }, tx)
}

/** Link type of the points an order gives its buyer (income) and of their taking back (spending). */
export const ORDER_GAIN_LINK = 'order_gain'

/** Gives the buyer the points the order carries, once its goods are received. */
export async function gainPoints(repo: CheckoutRepository, tx: Executor, userId: number, orderNo: string, points: number, now: number): Promise<void> {
  if (points <= 0) return
  const left = (await repo.movePoints(userId, points, tx))!
  await repo.pointsRecord({ userId, linkId: orderNo, linkType: ORDER_GAIN_LINK, type: 1, title: '购买商品赠送积分', integral: points, balance: left, createdAt: now }, tx)
}

/**
 * Takes back the points the order's gain records still hold, as far as the
 * customer has points left (some may be spent already). Called once per order,
 * from the refund's claim.
 */
export async function takeBackGainedPoints(repo: CheckoutRepository, tx: Executor, userId: number, orderNo: string, now: number): Promise<number> {
  const held = await repo.pointsNet(userId, ORDER_GAIN_LINK, orderNo, tx)
  let taken = 0
  let left: number | null = null
  // A spend landing between the look and the take shrinks what is left: look again.
  while (left === null) {
    taken = Math.min(Math.max(held, 0), await repo.pointsOf(userId, tx))
    if (taken <= 0) return 0
    left = await repo.movePoints(userId, -taken, tx)
  }
  const mark = taken < held ? `赠送${held}积分，剩余积分不足，扣除${taken}` : ''
  await repo.pointsRecord({ userId, linkId: orderNo, linkType: ORDER_GAIN_LINK, type: 2, title: '订单退款扣除赠送积分', integral: taken, balance: left, mark, createdAt: now }, tx)
  return taken
}
