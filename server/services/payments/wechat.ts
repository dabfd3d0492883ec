// WeChat Pay API v3 over node:crypto: requests signed WECHATPAY2-SHA256-RSA2048
// with the merchant key, answers and notifications verified with the WeChat
// Pay public key, notification resources opened with the API v3 key.
import { createDecipheriv, createSign, createVerify, randomBytes } from 'node:crypto'
import { badRequest, unavailable } from '../../lib/errors'
import type { WechatPaySettings } from '../../lib/provider-settings'
import type { PaidEvent, PaymentProvider, PaymentState, RefundEvent, RefundState } from './provider'
import { ProviderUnavailable } from './provider'

/**
 * start and refund append these paths to publicUrl and send them with each request, so a changed
 * path must match the route that serves it.
 */
export const WECHAT_NOTIFY_PATH = '/api/pay/notify/weixin'
export const WECHAT_REFUND_NOTIFY_PATH = '/api/pay/notify/weixin/refund'
/** Notifications older than this are refused, so a captured one cannot be replayed later. */
export const WECHAT_TOLERANCE_S = 300

/**
 * The single signing step behind request headers and pay signatures: RSA PKCS#1 v1.5 over SHA-256,
 * in base64.
 */
export const sha256WithRsa = (privateKey: string, message: string) => createSign('RSA-SHA256').update(message).sign(privateKey, 'base64')

/** The string a request signature covers: method, path with query, time, nonce, body, each on its line. */
export const requestMessage = (method: string, path: string, timestamp: string, nonce: string, body: string) => `${method}\n${path}\n${timestamp}\n${nonce}\n${body}\n`

/** The string an answer's or a notification's signature covers. */
export const answerMessage = (timestamp: string, nonce: string, body: string) => `${timestamp}\n${nonce}\n${body}\n`

/**
 * The time and nonce in the header must be the very ones in the signed message, so they are passed
 * in and not made here. path has to include the query string, and body must be exactly the text
 * that is sent.
 */
export function authorization(s: Pick<WechatPaySettings, 'mchId' | 'serial' | 'privateKey'>, method: string, path: string, body: string, timestamp: string, nonce: string): string {
  const signature = sha256WithRsa(s.privateKey, requestMessage(method, path, timestamp, nonce, body))
  return `WECHATPAY2-SHA256-RSA2048 mchid="${s.mchId}",nonce_str="${nonce}",signature="${signature}",timestamp="${timestamp}",serial_no="${s.serial}"`
}

/** JSAPI and APP hand the page or the phone kit a signed set of values. */
export const jsapiPaySign = (privateKey: string, appId: string, timeStamp: string, nonceStr: string, pkg: string) => sha256WithRsa(privateKey, `${appId}\n${timeStamp}\n${nonceStr}\n${pkg}\n`)
/**
 * Only the last line differs from JSAPI: there it reads prepay_id=wx1, here just wx1. The value
 * signed has to equal the packages value start returns, or the kit's check fails.
 */
export const appPaySign = (privateKey: string, appId: string, timeStamp: string, nonceStr: string, prepayId: string) => sha256WithRsa(privateKey, `${appId}\n${timeStamp}\n${nonceStr}\n${prepayId}\n`)

export interface EncryptedResource {
  algorithm: string
  ciphertext: string
  nonce: string
  associated_data?: string
}

/** AEAD_AES_256_GCM: the ciphertext is base64 with the 16-byte tag at its end. */
export function decryptResource(apiV3Key: string, resource: EncryptedResource): string {
  if (resource.algorithm !== 'AEAD_AES_256_GCM') throw badRequest('通知内容有误')
  const data = Buffer.from(resource.ciphertext, 'base64')
  // 16 bytes of tag and at least one of ciphertext; anything shorter cannot hold a resource.
  if (data.length < 17) throw badRequest('通知内容有误')
  // Key and nonce are used as plain text bytes, not decoded from base64 or hex. AES-256 needs the
  // key to be exactly 32 bytes.
  const decipher = createDecipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(resource.nonce, 'utf8'))
  // With 84 bytes of data, the first 68 are ciphertext and the last 16 the tag. Tag and associated
  // data must both be set before final, which compares them.
  decipher.setAuthTag(data.subarray(data.length - 16))
  decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'))
  try {
    // final throws when the key, nonce, associated data or ciphertext do not belong together, so
    // no text is returned before the tag has been checked.
    return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString('utf8')
  } catch {
    throw badRequest('签名无效')
  }
}

/**
 * Tries the name as given, then in lower case, which is how Node and fetch deliver headers. A
 * repeated header counts by its first value, and a missing one becomes an empty string.
 */
const header = (headers: Record<string, unknown>, name: string) => {
  const value = headers[name] ?? headers[name.toLowerCase()]
  return Array.isArray(value) ? String(value[0]) : String(value ?? '')
}

/** True when the body carries WeChat Pay's signature made with the key we were given. */
export function verifySignature(s: Pick<WechatPaySettings, 'publicKey' | 'publicKeyId'>, headers: Record<string, unknown>, body: string): boolean {
  // Checked first: a signature naming another key id is refused without trying our key on it.
  if (header(headers, 'wechatpay-serial') !== s.publicKeyId) return false
  const signature = header(headers, 'wechatpay-signature')
  try {
    // body must be the raw text as received. A key or signature that cannot be read makes verify
    // throw, and that counts as not signed.
    return createVerify('RSA-SHA256').update(answerMessage(header(headers, 'wechatpay-timestamp'), header(headers, 'wechatpay-nonce'), body)).verify(s.publicKey, signature, 'base64')
  } catch {
    return false
  }
}

interface Transaction {
  out_trade_no: string
  transaction_id?: string
  trade_state: string
  attach?: string
  mchid?: string
  appid?: string
  amount?: { total?: number; payer_total?: number }
}

/**
 * One shape for two sources: answers to our calls fill status, notifications fill refund_status.
 */
interface Refund {
  mchid?: string
  out_refund_no: string
  out_trade_no: string
  refund_id?: string
  status?: string
  refund_status?: string
  amount?: { refund?: number; total?: number }
}

/**
 * The statuses that end a refund without success, with the reason passed on to the shop. Adding a
 * key here turns that status from pending into failed.
 */
const REFUND_REASONS: Record<string, string> = { CLOSED: '退款已关闭', ABNORMAL: '退款异常，请联系商家' }

/**
 * Anything unknown or missing is pending, so an unfamiliar status never closes a refund as failed:
 * PROCESSING gives pending, CLOSED gives failed.
 */
function refundState(status: string | undefined): RefundState {
  if (status === 'SUCCESS') return { state: 'refunded' }
  if (status && REFUND_REASONS[status]) return { state: 'failed', reason: REFUND_REASONS[status]! }
  return { state: 'pending' }
}

/**
 * fetchFn can be replaced by a caller; every request to WeChat Pay goes through it by way of call.
 */
export function wechatPayProvider(s: WechatPaySettings, publicUrl: string, fetchFn: typeof fetch = fetch): PaymentProvider {
  // Sixteen random bytes written as 32 upper-case hex characters, new at each call.
  const nonce = () => randomBytes(16).toString('hex').toUpperCase()
  const now = () => String(Math.floor(Date.now() / 1000))

  /** One signed call; the verified answer, or null for 204 / 404 where asked. */
  async function call<T>(method: 'GET' | 'POST', path: string, payload?: unknown, allow404 = false): Promise<T | null> {
    // Serialised once, so the text signed and the text sent are the same. A GET signs an empty
    // body and sends none.
    const body = payload === undefined ? '' : JSON.stringify(payload)
    let res: Response
    try {
      res = await fetchFn(s.baseUrl + path, {
        method,
        headers: { accept: 'application/json', 'content-type': 'application/json', authorization: authorization(s, method, path, body, now(), nonce()), 'user-agent': 'vantelo-mall' },
        ...(method === 'POST' ? { body } : {}),
        signal: AbortSignal.timeout(10_000),
      })
    } catch (error) {
      throw new ProviderUnavailable(`WeChat Pay unreachable: ${(error as Error).name}`)
    }
    const text = await res.text()
    // Comes before any look at the status, so even a 404 or a 500 counts only when signed. An
    // unsigned 404 from something in between must not be read as "no such trade".
    if (!verifySignature(s, Object.fromEntries(res.headers), text)) throw new ProviderUnavailable(`WeChat Pay answer ${res.status} without a valid signature`)
    // 204 has no body to parse; closing a trade is answered this way.
    if (res.status === 204) return null
    // Only the two queries pass allow404. Elsewhere a 404 goes on to become a refusal below.
    if (res.status === 404 && allow404) return null
    // Faults and rate limits may pass, so they get the error that means try again later; the
    // remaining 4xx are final refusals.
    if (res.status >= 500 || res.status === 429) throw new ProviderUnavailable(`WeChat Pay answered ${res.status}`)
    const answer = text ? (JSON.parse(text) as T & { code?: string; message?: string }) : ({} as T & { code?: string; message?: string })
    // The code and message travel on the error because refund needs them to tell a refusal from an
    // outage.
    if (res.status >= 400) throw Object.assign(new Error(`WeChat Pay refused: ${answer.code ?? res.status}`), { providerCode: answer.code, providerMessage: answer.message })
    return answer
  }

  // The order matters: time, signature, envelope, decryption, and only then the resource itself.
  // kinds lists the event types the caller accepts, so a refund event sent to the payment route is
  // refused.
  function notification<T>(headers: Record<string, unknown>, rawBody: string, at: number, kinds: string[]): { id: string; eventType: string; resource: T } {
    const timestamp = Number(header(headers, 'wechatpay-timestamp'))
    // Works in both directions: with a tolerance of 300, a time 301 seconds old or 301 seconds
    // ahead is refused.
    if (!Number.isInteger(timestamp) || Math.abs(at / 1000 - timestamp) > WECHAT_TOLERANCE_S) throw badRequest('通知已过期')
    if (!verifySignature(s, headers, rawBody)) throw badRequest('签名无效')
    let parsed: { id?: unknown; event_type?: unknown; resource?: EncryptedResource }
    try {
      parsed = JSON.parse(rawBody)
    } catch {
      throw badRequest('通知内容有误')
    }
    if (typeof parsed.id !== 'string' || typeof parsed.event_type !== 'string' || !kinds.includes(parsed.event_type) || !parsed.resource) throw badRequest('通知内容有误')
    const plain = decryptResource(s.apiV3Key, parsed.resource)
    try {
      return { id: parsed.id, eventType: parsed.event_type, resource: JSON.parse(plain) as T }
    } catch {
      throw badRequest('通知内容有误')
    }
  }

  // Takes total, the price of the order, and not payer_total, which can be lower when a coupon
  // pays a part. The shop compares against the order's price.
  const paidEvent = (t: Transaction, eventId: string): PaidEvent => ({ eventId, outTradeNo: t.out_trade_no, orderNo: t.attach, amount: Number(t.amount?.total), status: 'SUCCESS' })

  // An id that is present must be ours; one that is absent passes, since refund resources are
  // declared without an appid.
  const ours = (t: { mchid?: string; appid?: string }) => (!t.mchid || t.mchid === s.mchId) && (!t.appid || t.appid === s.appId)

  return {
    name: 'wechatpay',
    channel: 'weixin',

    async start(input) {
      // Common to the three scenes. Here the amount stays in fen. The expiry drops its
      // milliseconds and spells out the offset, so 10:20:30.000Z becomes 10:20:30+00:00.
      const order = {
        appid: s.appId,
        mchid: s.mchId,
        description: input.description.slice(0, 127),
        out_trade_no: input.outTradeNo,
        time_expire: new Date(input.expiresAt).toISOString().replace(/\.\d{3}Z$/, '+00:00'),
        attach: input.orderNo,
        notify_url: publicUrl + WECHAT_NOTIFY_PATH,
        amount: { total: input.amount, currency: 'CNY' },
      }
      if (input.scene === 'h5') {
        const answer = await call<{ h5_url: string }>('POST', '/v3/pay/transactions/h5', { ...order, scene_info: { payer_client_ip: input.clientIp, h5_info: { type: 'Wap' } } })
        // Joins with & when the URL already has a query and with ? otherwise. The return address
        // is encoded so that its own query does not spill into this one.
        const back = `${answer!.h5_url}${answer!.h5_url.includes('?') ? '&' : '?'}redirect_url=${encodeURIComponent(input.returnUrl)}`
        return { payType: 'weixinh5', h5Url: back }
      }
      if (input.scene === 'jsapi') {
        // Refused before the call, so no order is opened at WeChat Pay for a payer it cannot name.
        if (!input.openId) throw unavailable('请先使用微信登录后再支付')
        const answer = await call<{ prepay_id: string }>('POST', '/v3/pay/transactions/jsapi', { ...order, payer: { openid: input.openId } })
        // Held in variables because the page must receive exactly the time and nonce that were
        // signed; calling now or nonce again would break paySign.
        const timeStamp = now()
        const nonceStr = nonce()
        const pkg = `prepay_id=${answer!.prepay_id}`
        return { payType: 'weixin', jsConfig: { appId: s.appId, nonceStr, packages: pkg, partnerid: s.mchId, timeStamp, paySign: jsapiPaySign(s.privateKey, s.appId, timeStamp, nonceStr, pkg), signType: 'RSA' } }
      }
      // Any scene other than h5 and jsapi ends here. packages carries the bare prepay id, matching
      // what appPaySign signs.
      const answer = await call<{ prepay_id: string }>('POST', '/v3/pay/transactions/app', order)
      const timeStamp = now()
      const nonceStr = nonce()
      return {
        payType: 'weixin',
        jsConfig: { appId: s.appId, nonceStr, packages: answer!.prepay_id, partnerid: s.mchId, timeStamp, paySign: appPaySign(s.privateKey, s.appId, timeStamp, nonceStr, answer!.prepay_id), signType: 'RSA' },
      }
    },

    async verifyNotification(headers, rawBody, at) {
      const { id, resource } = notification<Transaction>(headers, rawBody, at, ['TRANSACTION.SUCCESS'])
      // The event type sits in the envelope and the state in the encrypted resource; both have to
      // say success before the payment counts.
      if (resource.trade_state !== 'SUCCESS' || !ours(resource)) throw badRequest('通知内容有误')
      return paidEvent(resource, `wx:${id}`)
    },

    async query(outTradeNo): Promise<PaymentState> {
      // The query string is part of path so that it is signed too. A 404 means the customer has
      // not opened the trade, which leaves it open.
      const t = await call<Transaction>('GET', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}?mchid=${encodeURIComponent(s.mchId)}`, undefined, true)
      if (!t) return { state: 'open' }
      // A success for another trade or merchant is not taken as paid; it drops to the next line
      // and reads as open. The id differs from a notification's wx: id, so one payment may come in
      // under both.
      if (t.trade_state === 'SUCCESS' && t.out_trade_no === outTradeNo && ours(t)) return { state: 'paid', event: paidEvent(t, `wx:query:${t.transaction_id ?? outTradeNo}`) }
      return t.trade_state === 'CLOSED' || t.trade_state === 'REVOKED' || t.trade_state === 'PAYERROR' ? { state: 'closed' } : { state: 'open' }
    },

    async close(outTradeNo) {
      // A refusal or an outage throws; returning normally means WeChat Pay accepted the close.
      await call('POST', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}/close`, { mchid: s.mchId })
    },

    async refund(input) {
      try {
        // out_refund_no identifies the refund, so asking again with the same number continues it
        // and does not pay out twice. total is the whole payment, refund the part going back.
        const answer = await call<Refund>('POST', '/v3/refund/domestic/refunds', {
          out_trade_no: input.outTradeNo,
          out_refund_no: input.refundNo,
          reason: input.reason.slice(0, 80),
          notify_url: publicUrl + WECHAT_REFUND_NOTIFY_PATH,
          amount: { refund: input.amount, total: input.total, currency: 'CNY' },
        })
        return refundState(answer?.status)
      } catch (error) {
        const refused = error as { providerCode?: string; providerMessage?: string }
        // Only a refusal from WeChat Pay carries providerCode and makes the refund failed. An
        // outage is thrown on, since the refund may have been taken and has to be asked about
        // again.
        if (refused.providerCode) return { state: 'failed', reason: refused.providerMessage || refused.providerCode }
        throw error
      }
    },

    async queryRefund(refundNo) {
      const answer = await call<Refund>('GET', `/v3/refund/domestic/refunds/${encodeURIComponent(refundNo)}`, undefined, true)
      // A refund number not known there yet stays pending, not failed.
      return answer ? refundState(answer.status) : { state: 'pending' }
    },

    async verifyRefundNotification(headers, rawBody, at): Promise<RefundEvent> {
      const { id, resource } = notification<Refund>(headers, rawBody, at, ['REFUND.SUCCESS', 'REFUND.ABNORMAL', 'REFUND.CLOSED'])
      if (!ours(resource)) throw badRequest('通知内容有误')
      const state = refundState(resource.refund_status)
      // All three accepted events are final, so a resource that still reads as pending contradicts
      // its event and is refused.
      if (state.state === 'pending') throw badRequest('通知内容有误')
      // A CLOSED refund, for example, becomes FAILED with the text from REFUND_REASONS; reason is
      // left out altogether on success.
      return {
        eventId: `wx:${id}`,
        refundNo: resource.out_refund_no,
        outTradeNo: resource.out_trade_no,
        amount: Number(resource.amount?.refund),
        status: state.state === 'refunded' ? 'REFUNDED' : 'FAILED',
        ...(state.state === 'failed' ? { reason: state.reason } : {}),
      }
    },

    reply(ok, message) {
      // WeChat Pay goes by the status: 200 ends the deliveries and needs no body, while a 400
      // makes it send the notification again.
      return ok ? { status: 200, type: 'application/json', body: '' } : { status: 400, type: 'application/json', body: JSON.stringify({ code: 'FAIL', message }) }
    },
  }
}
