// Paying an existing order: the server's pay step, then the phone's payment for
// WeChat Pay and Alipay. Pages turn the outcome into their own messages.
import type { PayAnswer, PayType, WechatJsConfig } from '../api/types'
import type { PayEnvironment } from '../platform/types'
import type { PageContext } from './page'

export type PayOutcome =
  | { kind: 'paid'; payType: PayType }
  /** The server refused to start the payment (closed channel, paid already, balance too low). */
  | { kind: 'refused'; message: string }
  | { kind: 'cancelled'; payType: PayType; message: string }
  | { kind: 'failed'; payType: PayType; message: string }
  /** The phone's payment ended well but the server does not confirm it (yet). */
  | { kind: 'unconfirmed'; payType: PayType; message: string }
  /** An answer the app cannot use (a browser payment page). */
  | { kind: 'unsupported'; payType: string }
  /** The window went on to the provider's page; it comes back to a result page that asks the server. */
  | { kind: 'left'; payType: PayType }

type Ctx = Pick<PageContext, 'api' | 'platform' | 'store'>

export const ALIPAY_CHANNEL = 'appAliPay'

/** The WeChat channel of this phone. */
export function wechatChannel(systemPlatform: string): string {
  return systemPlatform === 'ios' ? 'weixinAppIos' : 'weixinAppAndroid'
}

/** The channels a browser asks for: WeChat Pay's H5 page or JSAPI inside WeChat, Alipay's mobile site. */
export const BROWSER_CHANNELS = { weixin: 'weixinh5', weixinInWechat: 'public', alipay: 'alipayWap' } as const

/** The WeChat channel where the app runs: the phone kit's by system, a browser's by where it is. */
export function wechatChannelIn(env: PayEnvironment, systemPlatform: string): string {
  if (env === 'browser') return BROWSER_CHANNELS.weixin
  if (env === 'wechat') return BROWSER_CHANNELS.weixinInWechat
  return wechatChannel(systemPlatform)
}

export function alipayChannelIn(env: PayEnvironment): string {
  return env === 'app' ? ALIPAY_CHANNEL : BROWSER_CHANNELS.alipay
}

export function payChannelFor(payType: string, systemPlatform: string, env: PayEnvironment = 'app'): string {
  return payType === 'alipay' ? alipayChannelIn(env) : wechatChannelIn(env, systemPlatform)
}

/** 0 for a normal product page, 1177 for a video product. */
export function sceneFor(productType: string): number {
  return productType === 'normal' ? 0 : 1177
}

/** The server's WeChat parameters under the names the phone's payment takes. */
export function wechatOrderInfo(jsConfig: WechatJsConfig, systemPlatform: string) {
  return {
    appid: jsConfig.appId,
    noncestr: jsConfig.nonceStr,
    package: 'Sign=WXPay',
    partnerid: jsConfig.partnerid,
    prepayid: jsConfig.packages,
    timestamp: Number(jsConfig.timeStamp),
    sign: systemPlatform === 'ios' ? 'MD5' : jsConfig.paySign,
  }
}

function errText(error: unknown): string {
  if (typeof error === 'string') return error
  const msg = (error as { errMsg?: unknown } | null)?.errMsg
  return typeof msg === 'string' ? msg : ''
}

export function isCancel(error: unknown): boolean {
  return /cancel/i.test(errText(error))
}

/** The phone kit takes only its own parameters; elsewhere the platform reads the whole answer. */
const outsideKit = (ctx: Ctx, answer: Omit<PayAnswer, 'status'>) => (ctx.platform.payment.environment() === 'app' ? {} : { answer })

const failure = (payType: PayType, error: unknown): PayOutcome =>
  isCancel(error) ? { kind: 'cancelled', payType, message: '取消支付' } : { kind: 'failed', payType, message: errText(error) || '支付失败' }

/** Runs the phone's payment for an answer of `orderPay` (or of a recharge); the platform picks the flow. */
export async function completePayment(ctx: Ctx, orderNo: string, answer: Omit<PayAnswer, 'status'>, confirm = true): Promise<PayOutcome> {
  const payType = answer.payType
  if (payType === 'yue') return { kind: 'paid', payType }
  if (payType === 'weixin' || payType === 'weixinh5') {
    // A browser payment page is of use only outside the phone kit.
    if (payType === 'weixinh5' && (!answer.h5Url || ctx.platform.payment.environment() === 'app')) return { kind: 'unsupported', payType }
    if (payType === 'weixin' && !answer.jsConfig) return { kind: 'failed', payType, message: '支付参数有误' }
    const orderInfo = answer.jsConfig ? wechatOrderInfo(answer.jsConfig, ctx.store.systemPlatform) : {}
    try {
      const done = await ctx.platform.payment.requestPayment({ provider: 'wxpay', orderInfo, ...outsideKit(ctx, answer) })
      if (done === 'left') return { kind: 'left', payType: 'weixin' }
    } catch (error) {
      return failure('weixin', error)
    }
    if (!confirm) return { kind: 'paid', payType: 'weixin' }
    try {
      await ctx.api.wechatQueryPayResult(orderNo)
      return { kind: 'paid', payType: 'weixin' }
    } catch (message) {
      return { kind: 'unconfirmed', payType: 'weixin', message: String(message) }
    }
  }
  if (payType === 'alipay') {
    try {
      const done = await ctx.platform.payment.requestPayment({ provider: 'alipay', orderInfo: answer.alipayRequest ?? '', ...outsideKit(ctx, answer) })
      return done === 'left' ? { kind: 'left', payType } : { kind: 'paid', payType }
    } catch (error) {
      return failure(payType, error)
    }
  }
  return { kind: 'unsupported', payType: String(payType) }
}

/** Asks the server to pay `orderNo` by `payType`, then completes the payment on the phone. */
export async function payOrder(
  ctx: Ctx,
  input: { orderNo: string; payType: PayType; payChannel?: string; scene?: number },
): Promise<PayOutcome> {
  let answer: PayAnswer
  try {
    const result = await ctx.api.orderPay({
      orderNo: input.orderNo,
      payType: input.payType,
      payChannel: input.payChannel ?? payChannelFor(input.payType, ctx.store.systemPlatform, ctx.platform.payment.environment()),
      scene: input.scene ?? sceneFor(ctx.store.productType),
    })
    answer = result.data
  } catch (message) {
    return { kind: 'refused', message: String(message) }
  }
  return completePayment(ctx, input.orderNo, answer)
}
