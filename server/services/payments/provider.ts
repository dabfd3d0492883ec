// What the payments service needs from whoever moves the money. The sandbox,
// WeChat Pay and Alipay each implement it; the service keeps the order rules.
export type PayChannel = 'weixin' | 'alipay'
export type ProviderName = 'sandbox' | 'wechatpay' | 'alipay'

/** How the customer pays: a phone browser, WeChat's own browser, or the phone kit. */
export type PayScene = 'h5' | 'jsapi' | 'app'

export interface StartInput {
  outTradeNo: string
  orderNo: string
  /** In fen. */
  amount: number
  description: string
  scene: PayScene
  clientIp: string
  /** The payer in WeChat's browser (JSAPI). */
  openId?: string
  /** Page the customer comes back to after paying outside the app. */
  returnUrl: string
  /** After this moment (ms) the provider should no longer take the money. */
  expiresAt: number
  /** Sandbox only: the secret its page is opened with. */
  ticket: string
}

export interface JsConfig {
  appId: string
  nonceStr: string
  packages: string
  partnerid: string
  timeStamp: string
  paySign: string
  signType: string
}

export type StartAnswer =
  | { payType: 'weixin'; jsConfig: JsConfig }
  | { payType: 'weixinh5'; h5Url: string }
  | { payType: 'alipay'; alipayRequest: string }

export interface PaidEvent {
  eventId: string
  outTradeNo: string
  /** Our order number, when the provider carries it back. */
  orderNo?: string
  amount: number
  status: 'SUCCESS'
}

export interface RefundEvent {
  eventId: string
  refundNo: string
  outTradeNo: string
  amount: number
  status: 'REFUNDED' | 'FAILED'
  reason?: string
}

export type PaymentState = { state: 'paid'; event: PaidEvent } | { state: 'open' } | { state: 'closed' }

/** Where a refund stands at the provider; 'pending' also when it will tell us later. */
export type RefundState = { state: 'refunded' } | { state: 'pending' } | { state: 'failed'; reason: string }

export interface RefundInput {
  refundNo: string
  outTradeNo: string
  amount: number
  /** What the payment took, in fen. */
  total: number
  reason: string
}

/** The provider's side of a notification: what to answer and how. */
export interface NotifyReply {
  status: number
  type: string
  body: string
}

export interface PaymentProvider {
  readonly name: ProviderName
  readonly channel: PayChannel
  start(input: StartInput): Promise<StartAnswer>
  /** Checks a payment notification; throws a 400 when it is not the provider's. */
  verifyNotification(headers: Record<string, unknown>, rawBody: string, now: number): Promise<PaidEvent>
  query(outTradeNo: string): Promise<PaymentState>
  close(outTradeNo: string): Promise<void>
  refund(input: RefundInput): Promise<RefundState>
  queryRefund(refundNo: string, outTradeNo: string): Promise<RefundState>
  verifyRefundNotification(headers: Record<string, unknown>, rawBody: string, now: number): Promise<RefundEvent>
  /** How the provider expects to hear that we took its notification, or refused it. */
  reply(ok: boolean, message: string): NotifyReply
}

/** The provider could not be reached or answered with a fault: worth trying again later. */
export class ProviderUnavailable extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ProviderUnavailable'
  }
}
