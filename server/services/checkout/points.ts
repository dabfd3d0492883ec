// Points spent on an order, and given back when the order is cancelled.
import type { Executor } from '../../db'
import type { CheckoutRepository } from '../../repositories/checkout'
import { badRequest } from '../../lib/errors'
import { toYuan } from '../../lib/money'

/**
 * A null from movePoints means the balance was too small, and the throw lets the caller's
 * transaction undo the rest. The record stores points as a positive number, with type 2 marking a
 * spend; a deduction of 1234 fen reads as 12.34 yuan in its mark.
 */
export async function spendPoints(repo: CheckoutRepository, tx: Executor, userId: number, orderNo: string, points: number, deduction: number, now: number): Promise<void> {
  if (points <= 0) return
  const left = await repo.movePoints(userId, -points, tx)
  if (left === null) throw badRequest('积分不足')
  await repo.pointsRecord({ userId, linkId: orderNo, linkType: 'order', type: 2, title: '购买商品', integral: points, balance: left, mark: `订单抵扣${toYuan(deduction)}元`, createdAt: now }, tx)
}

/**
 * Adds the points back on every call, so a caller must run it once per cancelled order.
 */
export async function returnPoints(repo: CheckoutRepository, tx: Executor, userId: number, orderNo: string, points: number, now: number): Promise<void> {
  if (points <= 0) return
  const left = (await repo.movePoints(userId, points, tx))!
  await repo.pointsRecord({ userId, linkId: orderNo, linkType: 'order', type: 1, title: '订单取消退回积分', integral: points, balance: left, createdAt: now }, tx)
}
