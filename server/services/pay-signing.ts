// What the payment sandbox and the shop agree on: where its notifications
// arrive, and how they are signed. Orders and recharges both use it.
import { createHmac } from 'node:crypto'

export const NOTIFY_TOLERANCE_S = 300
export const NOTIFY_PATH = '/api/pay/notify/sandbox'
export const REFUND_NOTIFY_PATH = '/api/pay/notify/sandbox/refund'
export const SIGNATURE_HEADER = 'x-sandbox-signature'
export const TIMESTAMP_HEADER = 'x-sandbox-timestamp'

/** HMAC-SHA256 over "<timestamp>.<raw body>", hex. */
export function signNotification(key: string, timestamp: number, rawBody: string): string {
  return createHmac('sha256', key).update(`${timestamp}.${rawBody}`).digest('hex')
}

/** What the app hands WeChat Pay for a sandbox ticket. */
export function sandboxJsConfig(key: string, now: number, ticket: string, nonce: string) {
  return {
    appId: 'sandbox',
    nonceStr: nonce,
    packages: `sandbox:${ticket}`,
    partnerid: 'sandbox',
    timeStamp: String(Math.floor(now / 1000)),
    paySign: signNotification(key, now, ticket).slice(0, 32),
    signType: 'HMAC-SHA256',
  }
}
