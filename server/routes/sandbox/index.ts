// Demo-only stand-ins for WeChat Pay, Alipay, WeChat and Apple sign-in. Their
// pages run in a frame over the app and report back by postMessage.
import { readFileSync } from 'node:fs'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { badRequest, notFound } from '../../lib/errors'
import { toYuan } from '../../lib/money'
import * as s from '../../lib/schema'
import { newToken, sha256 } from '../../lib/secrets'
import { NOTIFY_PATH, REFUND_NOTIFY_PATH, SIGNATURE_HEADER, signNotification, TIMESTAMP_HEADER } from '../../services/checkout/payments'

/**
 * Five minutes in milliseconds (300,000), the same unit as the Date.now() value handed to
 * oauth.create beside it.
 */
const CODE_TTL = 5 * 60 * 1000
/**
 * Read once, when the module loads, so an edit to the script shows only after a restart. The path
 * is resolved against this module and not the working directory, so the script has to stay beside
 * it; a missing file stops the import.
 */
const script = readFileSync(new URL('./sandbox.js', import.meta.url), 'utf8')

/**
 * Replaces five characters with decimal references, so < becomes &#60; and a double quote becomes
 * &#34;. One pass over the text means the ampersands it writes are not escaped again. Quotes
 * matter because page() puts values inside double-quoted attributes.
 */
function escapeHtml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** Only a plain origin may receive the result; anything else gets our own origin. */
function safeOrigin(value: unknown): string {
  // The origin parameter is optional, so undefined can arrive here. The empty string is what makes
  // the page script fall back to its own origin.
  if (typeof value !== 'string') return ''
  try {
    const url = new URL(value)
    // The value must equal the parsed origin exactly. A trailing slash, a path, an upper-case host
    // or a spelled-out default port such as :443 fails the comparison and gives the empty string.
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === value ? value : ''
  } catch {
    return ''
  }
}

/**
 * Builds the shared page shell. Title and data values are escaped here, but body goes in as
 * markup, so callers must escape any stored text they put in it. The data entries become
 * attributes on the body element, where sandbox.js reads them through dataset.
 */
function page(reply: FastifyReply, title: string, body: string, data: Record<string, string>) {
  const attrs = Object.entries(data)
    .map(([k, v]) => `data-${k}="${escapeHtml(v)}"`)
    .join(' ')
  // Both header changes let the page load inside a frame. Under default-src 'self' an inline
  // script would be blocked, which is why the script is a separate file and its input travels in
  // data attributes; the inline style block needs 'unsafe-inline'.
  reply
    .header('content-security-policy', "default-src 'self'; style-src 'self' 'unsafe-inline'; frame-ancestors *")
    .removeHeader('x-frame-options')
    .type('text/html; charset=utf-8')
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title>
<style>body{margin:0;font-family:-apple-system,PingFang SC,sans-serif;background:#f5f5f5;color:#333}.card{margin:80px 24px;background:#fff;border-radius:12px;padding:24px;text-align:center}
h1{font-size:18px;margin:0 0 8px}.amount{font-size:32px;font-weight:bold;margin:16px 0}.note{color:#999;font-size:13px}button{display:block;width:100%;height:44px;border:0;border-radius:22px;font-size:16px;margin-top:14px}
.ok{background:#07c160;color:#fff}.cancel{background:#eee;color:#333}input{width:100%;box-sizing:border-box;height:40px;border:1px solid #ddd;border-radius:8px;padding:0 10px;font-size:15px}</style></head>
<body ${attrs}><div class="card">${body}</div><script src="/sandbox/sandbox.js"></script></body></html>`
}

export default async function sandbox(app: FastifyInstance) {
  // Outside demo mode the plugin returns before registering anything, so none of these routes
  // exist.
  if (!app.settings.demo) return
  const { payments, oauth } = app.repos

  app.get('/sandbox/sandbox.js', async (_req, reply) => reply.type('text/javascript; charset=utf-8').send(script))

  app.get('/sandbox/pay', { schema: { querystring: s.obj({ ticket: s.str(64, 1), origin: s.str(200) }, ['ticket']) } }, async (req, reply) => {
    const { ticket, origin } = req.query as { ticket: string; origin?: string }
    // Payments are looked up by the hash of the ticket. The plain ticket goes back into the page,
    // because the script must send it again to confirm.
    const payment = await payments.byTicketHash(sha256(ticket))
    if (!payment || payment.status !== 'pending') throw notFound('支付单不存在或已处理')
    // A payment without an order, such as a recharge, gets an empty list, and the label below then
    // needs no order row.
    const order = payment.orderId ? await app.repos.orders.items(payment.orderId) : []
    const channel = payment.channel === 'weixin' ? '微信支付（沙箱）' : '支付宝（沙箱）'
    // With three rows the label reads as the first item's name followed by 等3件; a single row gets
    // no suffix.
    const body = `<h1>${channel}</h1><div class="note">这是演示用的支付沙箱，不会产生真实扣款</div><div class="amount">￥${toYuan(payment.amount)}</div>
<div class="note">${escapeHtml(payment.kind === 'recharge' ? '余额充值' : (order[0]?.storeName ?? '商品订单'))}${order.length > 1 ? ` 等${order.length}件` : ''}</div>
<button class="ok" id="confirm">确认支付</button><button class="cancel" id="cancel">取消</button>`
    return page(reply, channel, body, { kind: 'pay', ticket, origin: safeOrigin(origin) })
  })

  app.post('/api/sandbox/pay/confirm', { schema: { body: s.obj({ ticket: s.str(64, 1) }) } }, async (req) => {
    const { ticket } = req.body as { ticket: string }
    // Checked afresh, since the payment may have been settled while the page stood open.
    const payment = await payments.byTicketHash(sha256(ticket))
    if (!payment || payment.status !== 'pending' || !(payment.orderId || payment.rechargeId)) throw notFound('支付单不存在或已处理')
    const order = payment.kind === 'recharge'
      ? await app.repos.wallet.rechargeById(payment.rechargeId!).then((row) => ({ orderNo: row!.orderNo }))
      : (await app.repos.orders.byId(payment.orderId!))!
    // The sandbox plays the provider: it signs a notification and delivers it like one would.
    const raw = JSON.stringify({ eventId: `evt_${newToken(8)}`, outTradeNo: payment.outTradeNo, orderNo: order.orderNo, amount: payment.amount, status: 'SUCCESS' })
    // Seconds, not milliseconds. The signature covers this number and the exact text of raw, so
    // the same string must be sent as the payload and the same timestamp in the header.
    const timestamp = Math.floor(Date.now() / 1000)
    // inject passes the request through this app's own routes without a network call. This handler
    // writes nothing to the payment itself; that is left to the notification route.
    const answer = await app.inject({
      method: 'POST',
      url: NOTIFY_PATH,
      headers: { 'content-type': 'application/json', [TIMESTAMP_HEADER]: String(timestamp), [SIGNATURE_HEADER]: signNotification(app.settings.paySigningKey, timestamp, raw) },
      payload: raw,
    })
    if (answer.statusCode !== 200) throw badRequest('支付失败')
    return { code: 200, message: 'success', data: { paid: true } }
  })

  // The sandbox plays the provider's refund: it sends the money back and says so in a signed notification.
  app.post('/api/sandbox/refund', { schema: { body: s.obj({ refundNo: s.str(64, 1) }) } }, async (req) => {
    const { refundNo } = req.body as { refundNo: string }
    const refund = await payments.refundByNo(refundNo)
    if (!refund || refund.status !== 'pending') throw notFound('退款单不存在或已处理')
    // The payment is loaded for its outTradeNo, while the amount comes from the refund. A refund
    // of 5000 fen on a payment of 18900 therefore reports 5000.
    const payment = (await payments.byId(refund.paymentId))!
    const raw = JSON.stringify({ eventId: `evt_${newToken(8)}`, refundNo, outTradeNo: payment.outTradeNo, amount: refund.amount, status: 'REFUNDED' })
    const timestamp = Math.floor(Date.now() / 1000)
    const answer = await app.inject({
      method: 'POST',
      url: REFUND_NOTIFY_PATH,
      headers: { 'content-type': 'application/json', [TIMESTAMP_HEADER]: String(timestamp), [SIGNATURE_HEADER]: signNotification(app.settings.paySigningKey, timestamp, raw) },
      payload: raw,
    })
    if (answer.statusCode !== 200) throw badRequest('退款失败')
    return { code: 200, message: 'success', data: { refunded: true } }
  })

  app.get('/sandbox/oauth', { schema: { querystring: s.obj({ provider: s.oneOf('weixin', 'apple'), origin: s.str(200) }, ['provider']) } }, async (req, reply) => {
    const { provider, origin } = req.query as { provider: 'weixin' | 'apple'; origin?: string }
    const name = provider === 'weixin' ? '微信登录（沙箱）' : '通过 Apple 登录（沙箱）'
    const body = `<h1>${name}</h1><div class="note">演示用的登录沙箱：同一个沙箱账号每次都登录同一位顾客</div><p><input id="account" maxlength="20" value="demo" aria-label="沙箱账号"></p>
<button class="ok" id="confirm">同意授权</button><button class="cancel" id="cancel">取消</button>`
    return page(reply, name, body, { kind: 'oauth', provider, origin: safeOrigin(origin) })
  })

  app.post(
    '/api/sandbox/oauth/code',
    { schema: { body: s.obj({ provider: s.oneOf('weixin', 'apple'), account: s.pattern(/^[A-Za-z0-9_]{1,20}$/, 20) }) }, config: { rateLimit: { max: 30, timeWindow: '1 minute' } } },
    async (req) => {
      const { provider, account } = req.body as { provider: 'weixin' | 'apple'; account: string }
      // Derived from provider and account alone, so signing in again as demo gives the same
      // openId, while demo at the other provider gives a different one.
      const openId = `sandbox_${provider}_${sha256(`${provider}:${account}`).slice(0, 20)}`
      const code = newToken(16)
      const nickname = `${provider === 'weixin' ? '微信' : 'Apple'}用户${account}`
      const email = provider === 'apple' ? `${account}@sandbox.example` : ''
      // Stores the identity under a fresh code, so whoever redeems the code gets these details
      // from the server's record.
      await oauth.create(code, { kind: 'code', provider, openId, nickname, email }, Date.now(), CODE_TTL)
      // Each provider has its own result shape: the code is called code for weixin and
      // identityToken for apple.
      const userInfo = provider === 'weixin' ? { openId, nickName: nickname, avatarUrl: '', code } : { openId, email, identityToken: code }
      return { code: 200, message: 'success', data: { code, userInfo } }
    },
  )
}
