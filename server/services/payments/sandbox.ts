// The demo's stand-in for both providers: its pages (routes/sandbox) play the
// customer paying, and it tells us by an HMAC-signed notification.
import type { FastifyInstance } from 'fastify'
import { badRequest } from '../../lib/errors'
import { toYuan } from '../../lib/money'
import { newToken, safeEqual } from '../../lib/secrets'
import { NOTIFY_TOLERANCE_S, sandboxJsConfig, SIGNATURE_HEADER, signNotification, TIMESTAMP_HEADER } from '../pay-signing'
import type { PayChannel, PaymentProvider, PaidEvent, RefundEvent } from './provider'

export { NOTIFY_PATH, NOTIFY_TOLERANCE_S, REFUND_NOTIFY_PATH, SIGNATURE_HEADER, signNotification, TIMESTAMP_HEADER } from '../pay-signing'

/** Checks the sandbox's signature and time; the parsed body. */
export function verifySandbox<T>(key: string, headers: Record<string, unknown>, rawBody: string, now: number): T {
  // A missing header becomes NaN and fails the integer check, so it is refused as expired. The
  // header counts seconds and now is in milliseconds, hence the division; times too far ahead are
  // refused too.
  const timestamp = Number(headers[TIMESTAMP_HEADER])
  const signature = String(headers[SIGNATURE_HEADER] ?? '')
  if (!Number.isInteger(timestamp) || Math.abs(now / 1000 - timestamp) > NOTIFY_TOLERANCE_S) throw badRequest('通知已过期')
  // The signature is computed again over the raw text. A body parsed and serialised anew could
  // differ in spacing or key order and would no longer match.
  if (!safeEqual(signature, signNotification(key, timestamp, rawBody))) throw badRequest('签名无效')
  try {
    // Parsed only once the signature holds. T is a cast, so the fields themselves are not checked.
    return JSON.parse(rawBody) as T
  } catch {
    throw badRequest('通知内容有误')
  }
}

export function sandboxProvider(app: FastifyInstance, channel: PayChannel): PaymentProvider {
  // A function, so the key is read from the settings at each use and not fixed when the provider
  // is built.
  const key = () => app.settings.paySigningKey
  return {
    name: 'sandbox',
    channel,
    async start(input) {
      const now = Date.now()
      // The channel alone decides the answer; input.scene is not consulted.
      if (channel === 'weixin') {
        return {
          payType: 'weixin',
          jsConfig: sandboxJsConfig(key(), now, input.ticket, newToken(8)),
        }
      }
      return { payType: 'alipay', alipayRequest: `sandbox_ticket=${input.ticket}&out_trade_no=${input.outTradeNo}&total_amount=${toYuan(input.amount)}` }
    },
    async verifyNotification(headers, rawBody, now) {
      return verifySandbox<PaidEvent>(key(), headers, rawBody, now)
    },
    // The sandbox speaks only through its notifications.
    async query() {
      // Never reports a payment, so an order is settled here only through verifyNotification.
      return { state: 'open' }
    },
    async close() {},
    async refund(input) {
      // inject runs the route inside this process, without a network connection. A failed call is
      // logged and still answered with pending; the result comes through verifyRefundNotification.
      const answer = await app.inject({ method: 'POST', url: '/api/sandbox/refund', payload: { refundNo: input.refundNo } })
      if (answer.statusCode !== 200) app.log.error({ refundNo: input.refundNo, status: answer.statusCode }, 'sandbox refund failed')
      return { state: 'pending' }
    },
    async queryRefund() {
      return { state: 'pending' }
    },
    async verifyRefundNotification(headers, rawBody, now) {
      return verifySandbox<RefundEvent>(key(), headers, rawBody, now)
    },
    reply(ok, message) {
      return { status: ok ? 200 : 400, type: 'application/json; charset=utf-8', body: JSON.stringify(ok ? { code: 200, message, data: null } : { code: 400, message }) }
    },
  }
}
