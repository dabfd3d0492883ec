// Alipay through its official SDK (RSA2): the SDK signs our requests, checks
// the signature of every answer and of the asynchronous notifications.
import { AlipaySdk } from 'alipay-sdk'
import { badRequest } from '../../lib/errors'
import { parseYuan, toYuan } from '../../lib/money'
import type { AlipaySettings } from '../../lib/provider-settings'
import type { PaymentProvider, PaymentState, RefundState } from './provider'
import { ProviderUnavailable } from './provider'

/**
 * Appended to publicUrl in start, so the app and the mobile site report to the same address.
 */
export const ALIPAY_NOTIFY_PATH = '/api/pay/notify/alipay'

/**
 * Loose on purpose of reading: the fields differ from call to call, and only the ones named here
 * are common. code is compared as a string, with '10000' as the accepted answer throughout.
 */
type Answer = Record<string, any> & { code?: string; subCode?: string; subMsg?: string; msg?: string }

/** Alipay reads times in Beijing time, "yyyy-MM-dd HH:mm:ss". */
export function beijingTime(ms: number): string {
  // Shifts the instant by eight hours and then prints it as UTC, so the server's own time zone
  // plays no part. 20:00:00 UTC comes out as 04:00:00 of the next day; the slice drops the
  // milliseconds and the Z.
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
}

/**
 * The private key has to be in PKCS8 form to match keyType, and the timeout is in milliseconds, so
 * a call gives up after ten seconds.
 */
export function alipaySdk(s: AlipaySettings): AlipaySdk {
  return new AlipaySdk({ appId: s.appId, privateKey: s.privateKey, alipayPublicKey: s.alipayPublicKey, gateway: s.gateway, signType: 'RSA2', keyType: 'PKCS8', timeout: 10_000 })
}

/**
 * The last parameter defaults to an SDK built from the same settings; a caller may hand in its
 * own, and everything below goes through that one object.
 */
export function alipayProvider(s: AlipaySettings, publicUrl: string, sdk = alipaySdk(s)): PaymentProvider {
  async function exec(method: string, bizContent: Record<string, unknown>): Promise<Answer> {
    let answer: Answer
    try {
      // validateSign makes the SDK check the answer's signature and throw when it does not hold,
      // which the catch turns into the same error as a network failure.
      answer = (await sdk.exec(method, { bizContent }, { validateSign: true })) as Answer
    } catch (error) {
      // Unreachable, a fault, or an answer whose signature does not hold: nothing we can act on.
      throw new ProviderUnavailable(`Alipay ${method} failed: ${(error as Error).name}`)
    }
    // 20000 is Alipay's "service unavailable": the same call may work later.
    if (answer.code === '20000') throw new ProviderUnavailable(`Alipay ${method} answered 20000`)
    // Other refusals are returned, not thrown, because their meaning depends on the call: query
    // reads them as open, refund as failed, close looks at subCode.
    return answer
  }

  // Both kinds of notification pass through here first. The body must be the raw form text, since
  // the signature covers the decoded fields; if a field is repeated, the last one counts.
  function form(rawBody: string): Record<string, string> {
    const fields = Object.fromEntries(new URLSearchParams(rawBody))
    if (!fields.sign || !sdk.checkNotifySignV2(fields)) throw badRequest('签名无效')
    // A valid signature shows who sent the form, not which application it is about, so app_id is
    // compared as well.
    if (fields.app_id !== s.appId) throw badRequest('通知内容有误')
    return fields
  }

  const refundAnswer = (answer: Answer): RefundState => {
    // '10000' alone says the request was accepted; fundChange 'Y' says this call moved money.
    // Accepted without 'Y' stays pending and is left to queryRefund. Code 20000 never gets this
    // far, as exec has thrown, so an outage is not recorded as a failed refund.
    if (answer.code === '10000') return answer.fundChange === 'Y' ? { state: 'refunded' } : { state: 'pending' }
    return { state: 'failed', reason: answer.subMsg || answer.msg || '退款失败' }
  }

  return {
    name: 'alipay',
    channel: 'alipay',

    async start(input) {
      // The part both scenes share. The amount goes out in yuan although the shop counts in fen,
      // and the order number is percent-encoded here because verifyNotification decodes it again.
      const bizContent = {
        out_trade_no: input.outTradeNo,
        total_amount: toYuan(input.amount),
        subject: input.description.slice(0, 128),
        time_expire: beijingTime(input.expiresAt),
        passback_params: encodeURIComponent(input.orderNo),
      }
      const notifyUrl = publicUrl + ALIPAY_NOTIFY_PATH
      // Only 'app' gets the string for the phone kit; every other scene falls through to the
      // mobile page. Both are signed locally, and the customer's device sends them on.
      if (input.scene === 'app') {
        return { payType: 'alipay', alipayRequest: sdk.sdkExecute('alipay.trade.app.pay', { bizContent: { ...bizContent, product_code: 'QUICK_MSECURITY_PAY' }, notifyUrl }) }
      }
      // The mobile site: a form the page submits to the gateway, and back to our return page.
      const html = sdk.pageExecute('alipay.trade.wap.pay', 'POST', { bizContent: { ...bizContent, product_code: 'QUICK_WAP_WAY', quit_url: input.returnUrl }, returnUrl: input.returnUrl, notifyUrl })
      return { payType: 'alipay', alipayRequest: html }
    },

    async verifyNotification(_headers, rawBody) {
      const f = form(rawBody)
      // A form with out_biz_no belongs to a refund and is refused even if its trade_status reads
      // TRADE_SUCCESS; otherwise a refund could be booked as a payment.
      if (f.out_biz_no || !['TRADE_SUCCESS', 'TRADE_FINISHED'].includes(f.trade_status ?? '')) throw badRequest('通知内容有误')
      const amount = parseYuan(f.total_amount)
      if (amount === null || !f.notify_id || !f.out_trade_no) throw badRequest('通知内容有误')
      return { eventId: `ali:${f.notify_id}`, outTradeNo: f.out_trade_no, orderNo: f.passback_params ? decodeURIComponent(f.passback_params) : undefined, amount, status: 'SUCCESS' }
    },

    async query(outTradeNo): Promise<PaymentState> {
      const answer = await exec('alipay.trade.query', { out_trade_no: outTradeNo })
      // A refused query counts as open, not closed: a trade the customer has not opened yet is
      // unknown to Alipay but can still be paid.
      if (answer.code !== '10000') return { state: 'open' }
      if (answer.outTradeNo !== outTradeNo) throw new ProviderUnavailable('Alipay answered for another trade')
      if (answer.tradeStatus === 'TRADE_SUCCESS' || answer.tradeStatus === 'TRADE_FINISHED') {
        const amount = parseYuan(answer.totalAmount)
        if (amount === null) throw new ProviderUnavailable('Alipay answered without an amount')
        // This id is built from the trade, while a notification's id comes from notify_id. One
        // payment can therefore arrive under two event ids, and eventId alone cannot tell that it
        // was already applied.
        return { state: 'paid', event: { eventId: `ali:query:${answer.tradeNo ?? outTradeNo}`, outTradeNo, amount, status: 'SUCCESS' } }
      }
      return answer.tradeStatus === 'TRADE_CLOSED' ? { state: 'closed' } : { state: 'open' }
    },

    async close(outTradeNo) {
      const answer = await exec('alipay.trade.close', { out_trade_no: outTradeNo })
      // A trade the customer never opened does not exist there: nothing to close.
      if (answer.code !== '10000' && answer.subCode !== 'ACQ.TRADE_NOT_EXIST') throw new ProviderUnavailable(`Alipay close refused: ${answer.subCode ?? answer.code}`)
    },

    async refund(input) {
      // out_request_no identifies the refund, so repeating the call with the same refundNo does
      // not pay out twice. A retry must keep the number.
      return refundAnswer(await exec('alipay.trade.refund', { out_trade_no: input.outTradeNo, out_request_no: input.refundNo, refund_amount: toYuan(input.amount), refund_reason: input.reason.slice(0, 80) }))
    },

    async queryRefund(refundNo, outTradeNo) {
      const answer = await exec('alipay.trade.fastpay.refund.query', { out_trade_no: outTradeNo, out_request_no: refundNo })
      // A refused query says nothing final about the money, so it stays pending; this method never
      // reports failed.
      if (answer.code !== '10000') return { state: 'pending' }
      return answer.refundStatus === 'REFUND_SUCCESS' ? { state: 'refunded' } : { state: 'pending' }
    },

    async verifyRefundNotification(_headers, rawBody) {
      const f = form(rawBody)
      const amount = parseYuan(f.refund_fee)
      // out_biz_no is required here and forbidden in verifyNotification, so no form can pass as
      // both. It carries the refundNo that refund sent as out_request_no.
      if (!f.out_biz_no || amount === null || !f.notify_id || !f.out_trade_no) throw badRequest('通知内容有误')
      return { eventId: `ali:${f.notify_id}`, refundNo: f.out_biz_no, outTradeNo: f.out_trade_no, amount, status: 'REFUNDED' }
    },

    reply(ok) {
      // The HTTP status is 200 either way, because Alipay reads the body: anything but the bare
      // word success makes it deliver again.
      return { status: 200, type: 'text/plain; charset=utf-8', body: ok ? 'success' : 'fail' }
    },
  }
}
