// Paying an existing order: the server's pay step, then the phone's payment for
// WeChat Pay and Alipay. Pages turn the outcome into their own messages.
import type { PayAnswer, PayType, WechatJsConfig } from '../api/types'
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

type Ctx = Pick<PageContext, 'api' | 'platform' | 'store'>

export const ALIPAY_CHANNEL = 'appAliPay'

/** The WeChat channel of this phone. */
export function wechatChannel(systemPlatform: string): string {
  return systemPlatform === 'ios' ? 'weixinAppIos' : 'weixinAppAndroid'
}

export function payChannelFor(payType: string, systemPlatform: string): string {
  return payType === 'alipay' ? ALIPAY_CHANNEL : wechatChannel(systemPlatform)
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

/** Runs the phone's payment for an answer of `orderPay`. */
export async function completePayment(ctx: Ctx, orderNo: string, answer: PayAnswer): Promise<PayOutcome> {
  const payType = answer.payType
  if (payType === 'yue') return { kind: 'paid', payType }
  if (payType === 'weixin') {
    if (!answer.jsConfig) return { kind: 'failed', payType, message: '支付参数有误' }
    try {
      await ctx.platform.payment.requestPayment({ provider: 'wxpay', orderInfo: wechatOrderInfo(answer.jsConfig, ctx.store.systemPlatform) })
    } catch (error) {
      return isCancel(error) ? { kind: 'cancelled', payType, message: '取消支付' } : { kind: 'failed', payType, message: errText(error) || '支付失败' }
    }
    try {
      await ctx.api.wechatQueryPayResult(orderNo)
      return { kind: 'paid', payType }
    } catch (message) {
      return { kind: 'unconfirmed', payType, message: String(message) }
    }
  }
  if (payType === 'alipay') {
    try {
      await ctx.platform.payment.requestPayment({ provider: 'alipay', orderInfo: answer.alipayRequest ?? '' })
      return { kind: 'paid', payType }
    } catch (error) {
      return isCancel(error) ? { kind: 'cancelled', payType, message: '取消支付' } : { kind: 'failed', payType, message: errText(error) || '支付失败' }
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
      payChannel: input.payChannel ?? payChannelFor(input.payType, ctx.store.systemPlatform),
      scene: input.scene ?? sceneFor(ctx.store.productType),
    })
    answer = result.data
  } catch (message) {
    return { kind: 'refused', message: String(message) }
  }
  return completePayment(ctx, input.orderNo, answer)
}
