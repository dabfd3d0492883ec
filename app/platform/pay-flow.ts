// Which payment flow a server answer calls for where the app runs. Kept apart
// from the browser so the choice can be tested without a window.
import type { PayEnvironment, PaymentRequest } from './types'

/** What WeixinJSBridge's getBrandWCPayRequest takes. */
export interface JsapiParams {
  appId: string
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

export type PayFlow =
  /** The demo's own payment page, in a frame over the app. */
  | { kind: 'sandbox'; ticket: string }
  /** The phone kit's own payment. */
  | { kind: 'kit' }
  /** The provider's page in this window (WeChat H5, an Alipay gateway address). */
  | { kind: 'redirect'; url: string }
  /** Alipay's gateway form, posted in this window. */
  | { kind: 'form'; action: string; fields: Array<[string, string]> }
  /** WeChat Pay inside WeChat's browser. */
  | { kind: 'jsapi'; params: JsapiParams }
  | { kind: 'unusable'; reason: string }

const ENTITIES: Record<string, string> = { quot: '"', amp: '&', lt: '<', gt: '>', apos: "'", '#39': "'" }
const unescape = (text: string) => text.replace(/&(quot|amp|lt|gt|apos|#39);/g, (_, name: string) => ENTITIES[name]!)

/** Only the provider's web addresses: never a script or a local page. */
const webAddress = (url: string) => /^https?:\/\/[^\s/]+/i.test(url)

/** The action and hidden fields of the gateway form Alipay's SDK writes; its script is never run. */
export function parseGatewayForm(html: string): { action: string; fields: Array<[string, string]> } | null {
  const form = /<form\b[^>]*\baction="([^"]*)"/i.exec(html)
  if (!form) return null
  const action = unescape(form[1]!)
  if (!webAddress(action)) return null
  const fields: Array<[string, string]> = []
  for (const input of html.matchAll(/<input\b([^>]*)>/gi)) {
    const name = /\bname="([^"]*)"/i.exec(input[1]!)?.[1]
    const value = /\bvalue="([^"]*)"/i.exec(input[1]!)?.[1]
    if (name !== undefined) fields.push([unescape(name), unescape(value ?? '')])
  }
  return { action, fields }
}

/** The sandbox ticket inside the server's payment parameters, or null. */
export function ticketOf(orderInfo: unknown): string | null {
  if (typeof orderInfo === 'string') return /(?:^|&)sandbox_ticket=([0-9a-f]{16,64})(?:&|$)/.exec(orderInfo)?.[1] ?? null
  if (orderInfo && typeof orderInfo === 'object') {
    const record = orderInfo as Record<string, unknown>
    for (const key of ['prepayid', 'packages', 'package']) {
      const value = record[key]
      const match = typeof value === 'string' ? /^sandbox:([0-9a-f]{16,64})$/.exec(value) : null
      if (match) return match[1]!
    }
  }
  return null
}

export function choosePayFlow(request: PaymentRequest, env: PayEnvironment): PayFlow {
  const ticket = ticketOf(request.orderInfo)
  if (ticket) return { kind: 'sandbox', ticket }
  if (env === 'app') return { kind: 'kit' }
  const answer = request.answer
  if (!answer) return { kind: 'unusable', reason: '商家尚未开通在线支付' }
  if (request.provider === 'wxpay') {
    if (answer.h5Url) {
      if (env === 'wechat') return { kind: 'unusable', reason: '请使用手机浏览器完成支付' }
      return webAddress(answer.h5Url) ? { kind: 'redirect', url: answer.h5Url } : { kind: 'unusable', reason: '支付参数有误' }
    }
    const config = answer.jsConfig
    // Only a JSAPI prepay ("prepay_id=…") can be paid in WeChat's browser.
    if (env === 'wechat' && config && config.packages.startsWith('prepay_id=')) {
      return { kind: 'jsapi', params: { appId: config.appId, timeStamp: config.timeStamp, nonceStr: config.nonceStr, package: config.packages, signType: config.signType, paySign: config.paySign } }
    }
    return { kind: 'unusable', reason: env === 'wechat' ? '支付参数有误' : '请在微信中打开以使用微信支付' }
  }
  const alipay = answer.alipayRequest ?? ''
  if (env === 'wechat') return { kind: 'unusable', reason: '微信内无法使用支付宝，请在浏览器中打开' }
  if (/^https?:\/\//i.test(alipay.trim())) return webAddress(alipay.trim()) ? { kind: 'redirect', url: alipay.trim() } : { kind: 'unusable', reason: '支付参数有误' }
  const form = parseGatewayForm(alipay)
  return form ? { kind: 'form', ...form } : { kind: 'unusable', reason: '支付参数有误' }
}
