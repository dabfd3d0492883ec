// Points spent on an order, given back when the order is cancelled or refunded;
// points an order gave its buyer, taken back when it is refunded.
import type { Tx } from '../../db'
import { badRequest } from '../../lib/errors'
import { toYuan } from '../../lib/money'
import type { LedgerService } from '../ledger'

export async function spendPoints(ledger: LedgerService, tx: Tx, userId: number, orderNo: string, points: number, deduction: number, now: number): Promise<void> {
  if (points <= 0) return
  const left = await ledger.points(tx, { userId, amount: -points, linkType: 'order', linkId: orderNo, title: '购买商品', mark: `订单抵扣${toYuan(deduction)}元`, now })
  if (left === null) throw badRequest('积分不足')
}

export async function returnPoints(ledger: LedgerService, tx: Tx, userId: number, orderNo: string, points: number, now: number, title = '订单取消退回积分'): Promise<void> {
  if (points <= 0) return
  await ledger.points(tx, { userId, amount: points, linkType: 'order', linkId: orderNo, title, now })
}

/** Link type of the points an order gives its buyer (income) and of their taking back (spending). */
export const ORDER_GAIN_LINK = 'order_gain'

/** Gives the buyer the points the order carries, once its goods are received. */
export async function gainPoints(ledger: LedgerService, tx: Tx, userId: number, orderNo: string, points: number, now: number): Promise<void> {
  if (points <= 0) return
  await ledger.points(tx, { userId, amount: points, linkType: ORDER_GAIN_LINK, linkId: orderNo, title: '购买商品赠送积分', now })
}

/**
 * Takes back the points the order's gain records still hold, as far as the
 * customer has points left (some may be spent already). Called once per order,
 * from the refund's claim.
 */
export async function takeBackGainedPoints(ledger: LedgerService, tx: Tx, userId: number, orderNo: string, now: number): Promise<number> {
  return ledger.takeBackPoints(tx, {
    userId, linkType: ORDER_GAIN_LINK, linkId: orderNo, title: '订单退款扣除赠送积分', now,
    markOf: (held, taken) => (taken < held ? `赠送${held}积分，剩余积分不足，扣除${taken}` : ''),
  })
}
