// Money going back on a paid order: the shop agreeing to the customer's
// request, or a group-buy team that ended. Every refund finishes in
// `completeRefund`, so whatever the order took or gave is undone there, once.
import type { FastifyInstance } from 'fastify'
import type { Tx } from '../db'
import type { Row } from '../db/schema'
import { badRequest, conflict, notFound } from '../lib/errors'
import { toYuan } from '../lib/money'
import type { HoldPoints } from '../lib/hold-points'
import type { RefundReason } from './checkout/payments'
import { returnPoints, takeBackGainedPoints } from './checkout/points'
import { moveStock } from './checkout/stock'
import { activityOf } from './checkout/activity-rules'
import { couponState } from '../repositories/coupons'

export type RefundCause = 'agreed' | 'group_failed' | 'group_cancelled'

const CAUSES: Record<RefundCause, { reason: string; bill: string; log: string; provider: RefundReason }> = {
  agreed: { reason: '', bill: '商品退款', log: '商家已同意退款', provider: 'refund_agreed' },
  group_failed: { reason: '拼团失败，自动退款', bill: '拼团失败退款', log: '拼团失败', provider: 'group_failed' },
  group_cancelled: { reason: '团长取消拼团，自动退款', bill: '取消拼团退款', log: '拼团已取消', provider: 'group_cancelled' },
}

export function refundService(app: FastifyInstance, holds: HoldPoints = {}) {
  const db = app.db
  const { orders, checkout } = app.repos
  const services = () => app.services

  /**
   * Claims a paid order for a refund and undoes what it holds, inside the caller's
   * transaction: the money (balance at once, a provider's capture as a refund owed),
   * points spent given back, points gained and commission credited taken back, the coupon back unless expired,
   * stock back when the goods never left; its team place is free as soon as it is claimed.
   * Not claimed: someone else refunded or answered it first, and nothing is done.
   * The refund number is for the provider call the caller makes after committing.
   */
  async function completeRefund(tx: Tx, order: Row<'orders'>, cause: RefundCause, now: number): Promise<{ claimed: boolean; refundNo: string | null }> {
    const text = CAUSES[cause]
    const byProvider = order.payType !== 'yue'
    const to = byProvider ? 3 : 2
    if (order.combinationId) await services().group.holdTeamOf(tx, order)
    const claimed =
      cause === 'agreed'
        ? await orders.answerRefund(order.id, true, '', now, tx, to)
        : await app.repos.activities.markRefunded(order.id, order.payPrice, text.reason, now, tx, to)
    if (!claimed) return { claimed: false, refundNo: null }
    const current = (await orders.byId(order.id, tx))!
    const amount = current.refundPrice

    let refundNo: string | null = null
    if (byProvider) {
      refundNo = await services().payments.oweRefundFor(tx, current, text.provider, now, amount)
      if (!refundNo) {
        if (cause === 'agreed') throw conflict('未找到该订单的支付记录，无法原路退款')
        // A team ending has no one to answer; the order stays "退款中" for the shop to see.
        app.log.error({ orderNo: current.orderNo }, 'refund owed but the order has no capture to send it back through')
      }
    } else {
      await services().ledger.balance(tx, { userId: current.userId, amount, type: 'refund', title: text.bill, linkId: current.orderNo, now })
    }
    await orders.log(current.id, 'refund_price', `${text.log}，${toYuan(amount)} 元${byProvider ? '原路退回' : '已退回余额'}`, now, tx)

    await returnPoints(services().ledger, tx, current.userId, current.orderNo, current.useIntegral, now, '订单退款退回积分')
    await takeBackGainedPoints(services().ledger, tx, current.userId, current.orderNo, now)
    await services().promoter.reverseOrderCommission(current.id, tx, now)
    if (current.couponId) {
      const coupon = await checkout.userCoupon(current.userId, current.couponId, tx)
      // Given back only where it could still be used once it is unused again.
      if (coupon && couponState({ ...coupon, status: 0 }, now) !== 'overdue') await checkout.returnCoupon(current.couponId, current.id, tx)
    }
    // Goods not yet sent are still on the shelf.
    if (current.status === 0) await moveStock(checkout, tx, await orders.items(current.id, tx), activityOf(current), 1)
    // Its place in a group-buy team frees itself: a team counts only unrefunded orders.
    return { claimed: true, refundNo }
  }

  /** The shop's answer to a customer's refund request: agreed, it refunds; refused, it needs a reason. */
  async function answerRequest(orderNo: string, agree: boolean, reason = '', now = Date.now()): Promise<void> {
    const why = reason.trim()
    if (!agree && !why) throw badRequest('请填写拒绝原因')
    const order = await orders.byNo(orderNo)
    if (!order) throw notFound('订单不存在')
    await holds.refund?.(orderNo)
    const refundNo = await db.transaction().execute(async (tx) => {
      if (agree) {
        const done = await completeRefund(tx, order, 'agreed', now)
        if (!done.claimed) throw conflict('该订单没有待处理的退款申请')
        return done.refundNo
      }
      if (!(await orders.answerRefund(order.id, false, why, now, tx))) throw conflict('该订单没有待处理的退款申请')
      await orders.log(order.id, 'refund_refuse', `商家拒绝退款：${why}`, now, tx)
      return null
    })
    // The provider call stays outside the transaction; the owed row is already on record.
    if (refundNo) await services().payments.sendRefund(refundNo)
  }

  return { completeRefund, answerRequest }
}
