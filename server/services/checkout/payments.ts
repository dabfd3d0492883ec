// Paying an order: the balance inside one transaction, WeChat Pay and Alipay
// through the sandbox, confirmed by a signed notification applied once.
// An order takes at most one capture: starting a payment closes the earlier
// open ones, and a capture the order cannot take becomes a refund owed, sent
// back through the provider and shown on the customer's bill.
import type { FastifyInstance } from 'fastify'
import type { ReqOf } from '../../../app/api/define'
import type { Operations } from '../../../app/api/operations'
import type { PayAnswer } from '../../../app/api/types'
import type { Tx } from '../../db'
import type { Row } from '../../db/schema'
import { badRequest, notFound, unavailable } from '../../lib/errors'
import { toYuan } from '../../lib/money'
import { newToken, safeEqual, sha256 } from '../../lib/secrets'
import type { HoldPoints } from '../../lib/hold-points'
import { openChannels } from './pay-channels'
import { type PayNotification, type RefundNotification, SIGNATURE_HEADER, sandboxJsConfig, signNotification, TIMESTAMP_HEADER, NOTIFY_TOLERANCE_S } from '../pay-signing'

export { NOTIFY_PATH, NOTIFY_TOLERANCE_S, type PayNotification, REFUND_NOTIFY_PATH, type RefundNotification, SIGNATURE_HEADER, signNotification, TIMESTAMP_HEADER } from '../pay-signing'

const CHANNEL_NAMES = { weixin: '微信支付', alipay: '支付宝支付', yue: '余额支付' } as const
const channelName = (channel: string) => CHANNEL_NAMES[channel as keyof typeof CHANNEL_NAMES] ?? channel

export type RefundReason = 'order_paid' | 'order_cancelled' | 'order_closed' | 'group_failed' | 'group_cancelled' | 'refund_agreed'

/** Refunds of the capture an order kept: the order reads refunded once the provider confirms. */
const ORDER_REFUNDS: ReadonlySet<string> = new Set<RefundReason>(['group_failed', 'group_cancelled', 'refund_agreed'])

/** Why an order cannot take a capture now, or null when it can. */
function refuses(order: Row<'orders'>): RefundReason | null {
  if (order.paid) return 'order_paid'
  if (order.isCancel) return 'order_cancelled'
  if (order.isDel) return 'order_closed'
  return null
}

export function paymentService(app: FastifyInstance, holds: HoldPoints = {}) {
  const { orders, payments } = app.repos
  const db = app.db
  const services = () => app.services

  async function payConfig() {
    const open = await openChannels(app)
    return { payWeixinOpen: open.weixin ? 1 : 0, aliPayStatus: open.alipay ? 1 : 0, yuePayStatus: open.yue ? 1 : 0 }
  }

  /** Checks the provider's signature and time; the parsed body. */
  function verified<T>(headers: Record<string, unknown>, rawBody: string, now: number): T {
    const timestamp = Number(headers[TIMESTAMP_HEADER])
    const signature = String(headers[SIGNATURE_HEADER] ?? '')
    if (!Number.isInteger(timestamp) || Math.abs(now / 1000 - timestamp) > NOTIFY_TOLERANCE_S) throw badRequest('通知已过期')
    if (!safeEqual(signature, signNotification(app.settings.paySigningKey, timestamp, rawBody))) throw badRequest('签名无效')
    try {
      return JSON.parse(rawBody) as T
    } catch {
      throw badRequest('通知内容有误')
    }
  }

  /** Records money owed back on a capture (all of it, or what the refund says), with its bill row. */
  async function oweRefund(tx: Tx, payment: Row<'payments'>, order: Row<'orders'>, reason: RefundReason, now: number, amount = payment.amount): Promise<string> {
    const refundNo = `RF${now}${newToken(4)}`
    await payments.insertRefund({ refundNo, paymentId: payment.id, orderId: order.id, userId: payment.userId, channel: payment.channel, amount, reason, createdAt: now }, tx)
    // The money goes back the way it came; the balance itself does not change.
    await services().ledger.note(tx, { userId: payment.userId, amount, type: 'refund', title: '支付退款', linkId: order.orderNo, mark: `${channelName(payment.channel)}原路退回`, now })
    const what = ORDER_REFUNDS.has(reason) ? `${channelName(payment.channel)}款项` : `重复或迟到的${channelName(payment.channel)}款项`
    await orders.log(order.id, 'refund_owed', `${what} ${toYuan(amount)} 元，原路退回`, now, tx)
    return refundNo
  }

  /** Asks the provider to send a refund back; only the sandbox can, and it answers by a notification. */
  async function sendRefund(refundNo: string): Promise<void> {
    if (!app.settings.demo) {
      app.log.warn({ refundNo }, 'refund owed: no payment provider to send it through')
      return
    }
    const answer = await app.inject({ method: 'POST', url: '/api/sandbox/refund', payload: { refundNo } })
    if (answer.statusCode !== 200) app.log.error({ refundNo, status: answer.statusCode }, 'sandbox refund failed')
  }

  return {
    payConfig,
    sendRefund,

    /** Owes back the capture a paid order kept (a refund); the refund number, or null when there is none. */
    async oweRefundFor(tx: Tx, order: Row<'orders'>, reason: RefundReason, now: number, amount?: number): Promise<string | null> {
      const payment = await payments.capturedOf(order.id, tx)
      return payment ? oweRefund(tx, payment, order, reason, now, Math.min(amount ?? payment.amount, payment.amount)) : null
    },

    async pay(userId: number, input: Pick<ReqOf<Operations['orderPay']>, 'orderNo' | 'payType' | 'payChannel'>): Promise<PayAnswer> {
      const found = await orders.ownByNo(userId, input.orderNo)
      if (!found) throw notFound('订单不存在')
      // An order past the shop's time-out closes now rather than being paid.
      const order = (await services().orderState.closeExpired({ orderId: found.id })) ? { ...found, isCancel: 1 } : found
      if (order.isCancel) throw badRequest('订单已取消')
      if (order.paid) throw badRequest('该订单已支付')
      const open = await openChannels(app)
      const now = Date.now()

      if (input.payType === 'yue') {
        if (!open.yue) throw badRequest('余额支付未开启')
        await holds.balancePay?.(order.orderNo)
        await db.transaction().execute(async (tx) => {
          const balance = await services().ledger.balance(tx, { userId, amount: -order.payPrice, type: 'pay_order', title: '购买商品', linkId: order.orderNo, now })
          if (balance === null) throw badRequest('余额不足')
          const moved = await orders.transition(order.id, { paid: 0 }, { paid: 1, payTime: now, payType: 'yue', payChannel: input.payChannel, updatedAt: now }, tx)
          // Paid or closed meanwhile by another request: the transaction rolls back the balance.
          if (!moved) {
            const current = await orders.byId(order.id, tx)
            throw badRequest(current && !current.paid && (current.isCancel || current.isDel) ? '订单已取消' : '该订单已支付')
          }
          // A provider payment still open for this order is closed; a capture on it later is owed back.
          await payments.closeOpen(order.id, null, tx)
          await orders.log(order.id, 'pay_success', `用户使用余额支付 ${toYuan(order.payPrice)} 元`, now, tx)
          await services().activityRules.onPaid(tx, order.id, now)
          await services().promoter.creditOrderCommission(order.id, 'paid', tx, now)
        })
        return { status: true, payType: 'yue' as const }
      }

      if (!open[input.payType]) throw unavailable(`商家尚未开通${CHANNEL_NAMES[input.payType]}`)
      const ticket = newToken(16)
      const outTradeNo = `${input.payType === 'weixin' ? 'wx' : 'ali'}${now}${newToken(4)}`
      await db.transaction().execute(async (tx) => {
        // One open payment per order: the earlier ones close before this one starts.
        await payments.closeOpen(order.id, null, tx)
        await payments.create({ outTradeNo, kind: 'order', orderId: order.id, rechargeId: null, userId, channel: input.payType, amount: order.payPrice, ticketHash: sha256(ticket), createdAt: now }, tx)
      })
      if (input.payType === 'weixin') {
        return {
          status: true,
          payType: 'weixin' as const,
          jsConfig: sandboxJsConfig(app.settings.paySigningKey, now, ticket, newToken(8)),
        }
      }
      return { status: true, payType: 'alipay' as const, alipayRequest: `sandbox_ticket=${ticket}&out_trade_no=${outTradeNo}&total_amount=${toYuan(order.payPrice)}` }
    },

    /**
     * Checks and applies one capture notification; a repeated event changes nothing.
     * 'refunding' when the order could not take the money and it is being sent back.
     */
    async applyNotification(headers: Record<string, unknown>, rawBody: string, now = Date.now()): Promise<'applied' | 'repeated' | 'refunding'> {
      const event = verified<PayNotification>(headers, rawBody, now)
      if (typeof event.eventId !== 'string' || !event.eventId || event.status !== 'SUCCESS' || typeof event.outTradeNo !== 'string') {
        throw badRequest('通知内容有误')
      }
      const payment = await payments.byTradeNo(event.outTradeNo)
      if (payment?.kind === 'recharge') return services().wallet.applyRechargeEvent(payment, event, now)
      if (!payment || payment.kind !== 'order' || payment.orderId === null) throw notFound('支付单不存在')
      const order = await orders.byId(payment.orderId)
      if (!order || order.orderNo !== event.orderNo) throw badRequest('订单号不符')
      if (!Number.isSafeInteger(event.amount) || event.amount !== payment.amount || event.amount !== order.payPrice) throw badRequest('金额不符')

      const outcome = await db.transaction().execute(async (tx) => {
        if (!(await payments.recordEvent(event.eventId, payment.id, now, tx))) return { result: 'repeated' as const }
        // The provider took the money, whatever we thought of this payment: record it once.
        if (!(await payments.claimCapture(payment.id, now, tx))) return { result: 'repeated' as const }
        const current = (await orders.byId(order.id, tx))!
        const reason = refuses(current)
        const moved = !reason && (await orders.transition(order.id, { paid: 0 }, { paid: 1, payTime: now, payType: payment.channel, updatedAt: now }, tx))
        if (!moved) return { result: 'refunding' as const, refundNo: await oweRefund(tx, payment, current, reason ?? 'order_paid', now) }
        await payments.closeOpen(order.id, payment.id, tx)
        await orders.log(order.id, 'pay_success', `用户使用${channelName(payment.channel)}支付 ${toYuan(payment.amount)} 元`, now, tx)
        await services().activityRules.onPaid(tx, order.id, now)
        await services().promoter.creditOrderCommission(order.id, 'paid', tx, now)
        return { result: 'applied' as const }
      })
      // The provider call stays outside the transaction; the owed row is already on record.
      if (outcome.result === 'refunding') await sendRefund(outcome.refundNo)
      return outcome.result
    },

    /** The provider's word that a refund went back: marks it refunded, once. */
    async applyRefundNotification(headers: Record<string, unknown>, rawBody: string, now = Date.now()): Promise<'applied' | 'repeated'> {
      const event = verified<RefundNotification>(headers, rawBody, now)
      if (typeof event.eventId !== 'string' || !event.eventId || event.status !== 'REFUNDED' || typeof event.refundNo !== 'string') throw badRequest('通知内容有误')
      const refund = await payments.refundByNo(event.refundNo)
      if (!refund) throw notFound('退款单不存在')
      if (event.amount !== refund.amount) throw badRequest('金额不符')
      return db.transaction().execute(async (tx) => {
        if (!(await payments.recordEvent(event.eventId, refund.paymentId, now, tx))) return 'repeated' as const
        if (!(await payments.markRefunded(refund.refundNo, now, tx))) return 'repeated' as const
        if (refund.orderId) {
          if (ORDER_REFUNDS.has(refund.reason)) await orders.finishRefund(refund.orderId, now, tx)
          await orders.log(refund.orderId, 'refund_success', `${channelName(refund.channel)}款项 ${toYuan(refund.amount)} 元已原路退回`, now, tx)
        }
        return 'applied' as const
      })
    },
  }
}
