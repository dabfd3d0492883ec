// Paying an order: the balance inside one transaction, WeChat Pay and Alipay
// through the sandbox, confirmed by a signed notification applied once.
// An order takes at most one capture: starting a payment closes the earlier
// open ones, and a capture the order cannot take becomes a refund owed, sent
// back through the provider and shown on the customer's bill.
import type { FastifyInstance } from 'fastify'
import type { PayAnswer, PayType } from '../../../contract'
import type { Tx } from '../../db'
import type { Row } from '../../db/schema'
import { badRequest, notFound, unavailable } from '../../lib/errors'
import { toYuan } from '../../lib/money'
import { newToken, sha256 } from '../../lib/secrets'
import type { HoldPoints } from '../../lib/hold-points'
import { paymentProviders, type PaymentProvider } from '../payments'
import { openChannels } from './pay-channels'
import { type PaidEvent, type PayScene, ProviderUnavailable, type StartInput } from '../payments/provider'

export { NOTIFY_PATH, NOTIFY_TOLERANCE_S, REFUND_NOTIFY_PATH, SIGNATURE_HEADER, signNotification, TIMESTAMP_HEADER } from '../payments/sandbox'

/** Waits between tries of a refund the provider did not answer: 1 min, doubling, at most 6 h. */
export const refundBackoff = (attempts: number) => Math.min(60_000 * 2 ** attempts, 6 * 3600_000)

/** How the customer pays, from the channel the page names; the phone kit unless it says otherwise. */
export function sceneOf(payChannel: string): PayScene {
  if (/^(weixinh5|h5|alipayWap|wap)$/i.test(payChannel)) return 'h5'
  if (/^(public|jsapi|routine)$/i.test(payChannel)) return 'jsapi'
  return 'app'
}

/** Inside WeChat's browser the provider needs the payer: the WeChat account the customer signed in with. */
export async function payerOpenId(app: FastifyInstance, userId: number, payChannel: string | undefined): Promise<string | undefined> {
  if (sceneOf(payChannel ?? '') !== 'jsapi') return undefined
  return (await app.repos.users.findById(userId))?.wechatOpenId ?? undefined
}

export type { PaidEvent as PayNotification, RefundEvent as RefundNotification } from '../payments/provider'

/** How long a provider payment stays open for the customer; past it the reconciliation asks. */
export const PAY_WINDOW_MS = 30 * 60_000


/** How a bill line of money sent back through a provider reads: on its way, back, or failed with the provider's reason. */
export function refundStateText(status: string | null | undefined, reason: string | null | undefined): string {
  if (status === 'refunded') return '已退款'
  if (status === 'failed') return reason ? `退款失败：${reason}` : '退款失败'
  return status === 'pending' ? '退款中' : ''
}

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

/** A provider that cannot be reached now answers the customer plainly; the payment row stays open. */
export async function startAt(provider: PaymentProvider, input: StartInput) {
  try {
    return await provider.start(input)
  } catch (error) {
    if (error instanceof ProviderUnavailable || (error as { providerCode?: string }).providerCode) throw unavailable('支付服务暂时不可用，请稍后重试')
    throw error
  }
}

export function paymentService(app: FastifyInstance, holds: HoldPoints = {}) {
  const { orders, payments } = app.repos
  const db = app.db
  const services = () => app.services
  const providers = paymentProviders(app)
  // Where the customer lands after paying on the provider's own pages.
  const returnUrlOf = (orderNo: string, channel: 'weixin' | 'alipay') =>
    `${app.settings.publicUrl}${channel === 'alipay' ? `/pages/users/alipay_return/alipay_return?out_trade_no=${orderNo}&payChannel=alipayWap` : `/pages/order/order_pay_status/index?order_id=${orderNo}&query=1`}`

  async function payConfig() {
    const open = await openChannels(app)
    return { payWeixinOpen: open.weixin ? 1 : 0, aliPayStatus: open.alipay ? 1 : 0, yuePayStatus: open.yue ? 1 : 0 }
  }


  /** Records money owed back on a capture (all of it, or what the refund says), with its bill row. */
  async function oweRefund(tx: Tx, payment: Row<'payments'>, order: Row<'orders'>, reason: RefundReason, now: number, amount = payment.amount): Promise<string> {
    const refundNo = `RF${now}${newToken(4)}`
    await payments.insertRefund({ refundNo, paymentId: payment.id, orderId: order.id, userId: payment.userId, channel: payment.channel, amount, reason, createdAt: now }, tx)
    // The money goes back the way it came; the balance itself does not change.
    await services().ledger.note(tx, { userId: payment.userId, amount, type: 'refund', title: '支付退款', linkId: order.orderNo, refundNo, mark: `${channelName(payment.channel)}原路退回`, now })
    const what = ORDER_REFUNDS.has(reason) ? `${channelName(payment.channel)}款项` : `重复或迟到的${channelName(payment.channel)}款项`
    await orders.log(order.id, 'refund_owed', `${what} ${toYuan(amount)} 元，原路退回`, now, tx)
    return refundNo
  }

  /** Marks a refund done or failed once, with the order's log line. */
  async function finishRefund(refundNo: string, outcome: { state: 'refunded' } | { state: 'failed'; reason: string }, now: number): Promise<'applied' | 'repeated'> {
    const refund = await payments.refundByNo(refundNo)
    if (!refund) throw notFound('退款单不存在')
    return db.transaction().execute(async (tx) => {
      if (outcome.state === 'failed') {
        if (!(await payments.markRefundFailed(refundNo, outcome.reason, now, tx))) return 'repeated' as const
        if (refund.orderId) await orders.log(refund.orderId, 'refund_fail', `${channelName(refund.channel)}退款失败：${outcome.reason}`, now, tx)
        return 'applied' as const
      }
      if (!(await payments.markRefunded(refund.refundNo, now, tx))) return 'repeated' as const
      if (refund.orderId) {
        if (ORDER_REFUNDS.has(refund.reason)) await orders.finishRefund(refund.orderId, now, tx)
        await orders.log(refund.orderId, 'refund_success', `${channelName(refund.channel)}款项 ${toYuan(refund.amount)} 元已原路退回`, now, tx)
      }
      return 'applied' as const
    })
  }

  /**
   * Asks the provider that took the money to send a refund back. The provider
   * keys it by our refund number, so asking again never pays twice; an
   * unanswered ask is tried again later with a growing wait.
   */
  async function sendRefund(refundNo: string, now = Date.now()): Promise<void> {
    const refund = await payments.refundByNo(refundNo)
    if (!refund || refund.status !== 'pending') return
    const payment = (await payments.byId(refund.paymentId))!
    const provider = providers.of(payment)
    if (!provider) {
      app.log.warn({ refundNo }, 'refund owed: the provider that took the payment is not set up')
      await payments.retryRefundLater(refundNo, now + refundBackoff(refund.attempts))
      return
    }
    try {
      const ask = { refundNo, outTradeNo: payment.outTradeNo, amount: refund.amount, total: payment.amount, reason: '订单退款' }
      // Asked before: its state first, so a lost answer is not taken for "never asked".
      const state = refund.attempts > 0 ? await provider.queryRefund(refundNo, payment.outTradeNo) : await provider.refund(ask)
      const outcome = refund.attempts > 0 && state.state === 'pending' ? await provider.refund(ask) : state
      if (outcome.state === 'pending') await payments.retryRefundLater(refundNo, now + refundBackoff(refund.attempts))
      else await finishRefund(refundNo, outcome, now)
    } catch (error) {
      if (!(error instanceof ProviderUnavailable)) throw error
      app.log.warn({ refundNo, reason: error.message }, 'refund not answered; tried again later')
      await payments.retryRefundLater(refundNo, now + refundBackoff(refund.attempts))
    }
  }

  /** Applies a checked capture: the order paid, or the money owed back. */
  async function applyPaid(event: PaidEvent, now: number): Promise<'applied' | 'repeated' | 'refunding'> {
    if (typeof event.eventId !== 'string' || !event.eventId || event.status !== 'SUCCESS' || typeof event.outTradeNo !== 'string') {
      throw badRequest('通知内容有误')
    }
    const payment = await payments.byTradeNo(event.outTradeNo)
    if (payment?.kind === 'recharge') return services().wallet.applyRechargeEvent(payment, event, now)
    if (!payment || payment.kind !== 'order' || payment.orderId === null) throw notFound('支付单不存在')
    const order = await orders.byId(payment.orderId)
    if (!order || (event.orderNo !== undefined && order.orderNo !== event.orderNo)) throw badRequest('订单号不符')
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
  }

  /** Asks the provider about an open payment; applies it when the provider took the money. */
  async function check(payment: Row<'payments'>, now: number): Promise<'paid' | 'open' | 'closed'> {
    const provider = providers.of(payment)
    if (!provider || payment.status !== 'pending') return 'open'
    const state = await provider.query(payment.outTradeNo)
    if (state.state === 'paid') {
      await applyPaid(state.event, now)
      return 'paid'
    }
    return state.state
  }

  /**
   * Tells the provider a payment is off. Asked first, so a payment whose
   * notification was lost is applied (or owed back) instead of closed over.
   * Never throws: a provider out of reach leaves the trade to its own expiry.
   */
  async function closeTrade(payment: Row<'payments'> | undefined, now: number): Promise<void> {
    const provider = payment && providers.of(payment)
    if (!payment || !provider || payment.provider === 'sandbox') return
    try {
      const state = await provider.query(payment.outTradeNo)
      if (state.state === 'paid') await applyPaid(state.event, now)
      else if (state.state === 'open') await provider.close(payment.outTradeNo)
    } catch (error) {
      app.log.warn({ outTradeNo: payment.outTradeNo, reason: (error as Error).message }, 'closing a payment at the provider failed')
    }
  }

  return {
    payConfig,
    sendRefund,
    check,
    finishRefund,

    /** The customer is back before the notification: the provider is asked about the order's open payment. */
    async refresh(orderId: number, now = Date.now()): Promise<void> {
      const open = await payments.openOf(orderId)
      if (open) await check(open, now)
    },

    /** Tells the provider an unpaid order's latest payment is off; a capture that still arrives is owed back. */
    async closeAtProvider(orderId: number, now = Date.now()): Promise<void> {
      await closeTrade(await payments.latestUncapturedOf(orderId), now)
    },

    closeTrade,

    /** Owes back the capture a paid order kept (a refund); the refund number, or null when there is none. */
    async oweRefundFor(tx: Tx, order: Row<'orders'>, reason: RefundReason, now: number, amount?: number): Promise<string | null> {
      const payment = await payments.capturedOf(order.id, tx)
      return payment ? oweRefund(tx, payment, order, reason, now, Math.min(amount ?? payment.amount, payment.amount)) : null
    },

    async pay(userId: number, input: { orderNo: string; payType: PayType; payChannel: string }, client: { ip: string; openId?: string } = { ip: '127.0.0.1' }): Promise<PayAnswer> {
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

      const provider: PaymentProvider | undefined = providers[input.payType]
      if (!provider || !open[input.payType]) throw unavailable(`商家尚未开通${CHANNEL_NAMES[input.payType]}`)
      const ticket = newToken(16)
      const outTradeNo = `${input.payType === 'weixin' ? 'wx' : 'ali'}${now}${newToken(4)}`
      // The earlier trade is closed at the provider before a new one starts; it may turn out paid.
      const earlier = await payments.openOf(order.id)
      if (earlier && earlier.provider !== 'sandbox') {
        await closeTrade(earlier, now)
        if ((await orders.byId(order.id))?.paid) throw badRequest('该订单已支付')
      }
      await db.transaction().execute(async (tx) => {
        // One open payment per order: the earlier ones close before this one starts.
        await payments.closeOpen(order.id, null, tx)
        await payments.create({ outTradeNo, kind: 'order', orderId: order.id, rechargeId: null, userId, channel: input.payType, provider: provider.name, amount: order.payPrice, ticketHash: sha256(ticket), createdAt: now }, tx)
      })
      const items = await orders.items(order.id)
      const started = await startAt(provider, {
        outTradeNo,
        orderNo: order.orderNo,
        amount: order.payPrice,
        description: `${items[0]?.storeName ?? '商品订单'}${items.length > 1 ? ` 等${items.length}件` : ''}`,
        scene: sceneOf(input.payChannel ?? ''),
        clientIp: client.ip,
        openId: client.openId ?? (await payerOpenId(app, userId, input.payChannel)),
        returnUrl: returnUrlOf(order.orderNo, input.payType),
        expiresAt: now + PAY_WINDOW_MS,
        ticket,
      })
      return { status: true, ...started } as PayAnswer
    },

    /**
     * Checks and applies one capture notification; a repeated event changes nothing.
     * 'refunding' when the order could not take the money and it is being sent back.
     */
    async applyNotification(headers: Record<string, unknown>, rawBody: string, now = Date.now(), provider = providers.of({ provider: 'sandbox', channel: 'weixin' })): Promise<'applied' | 'repeated' | 'refunding'> {
      if (!provider) throw notFound('支付方式未开通')
      const event = await provider.verifyNotification(headers, rawBody, now)
      const payment = await payments.byTradeNo(String(event.outTradeNo))
      // A notification counts only from the provider that holds the payment.
      if (payment && payment.provider !== provider.name) throw badRequest('签名无效')
      return applyPaid(event, now)
    },

    /** The provider's word that a refund went back: marks it refunded, once. */
    async applyRefundNotification(headers: Record<string, unknown>, rawBody: string, now = Date.now(), provider = providers.of({ provider: 'sandbox', channel: 'weixin' })): Promise<'applied' | 'repeated'> {
      if (!provider) throw notFound('支付方式未开通')
      const event = await provider.verifyRefundNotification(headers, rawBody, now)
      if (typeof event.eventId !== 'string' || !event.eventId || !['REFUNDED', 'FAILED'].includes(event.status) || typeof event.refundNo !== 'string') throw badRequest('通知内容有误')
      const refund = await payments.refundByNo(event.refundNo)
      if (!refund) throw notFound('退款单不存在')
      const payment = (await payments.byId(refund.paymentId))!
      if (payment.provider !== provider.name || payment.outTradeNo !== event.outTradeNo) throw badRequest('订单号不符')
      if (event.amount !== refund.amount) throw badRequest('金额不符')
      if (!(await payments.recordEvent(event.eventId, refund.paymentId, now))) return 'repeated'
      return finishRefund(refund.refundNo, event.status === 'REFUNDED' ? { state: 'refunded' } : { state: 'failed', reason: event.reason || '退款失败' }, now)
    },
  }
}
