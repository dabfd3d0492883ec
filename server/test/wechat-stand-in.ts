// WeChat Pay's API v3 played on 127.0.0.1 for the tests, as its documents describe it.
import { createCipheriv, createSign, createVerify } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { requestMessage } from '../services/payments/wechat'

/**
 * Paths resolve against this module's URL, not the working directory. The read is synchronous at
 * import, so a missing fixture fails the import itself.
 */
const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8')
/**
 * Two key pairs, one for each direction: the merchant's signs requests and is checked here with
 * `merchantPub`, the provider's signs answers and notifications. `API_V3_KEY` must stay 32 bytes
 * long, as aes-256 accepts no other length.
 */
export const wechatKeys = {
  merchantKey: fixture('test-only-merchant-key.pem'),
  merchantPub: fixture('test-only-merchant-pub.pem'),
  providerKey: fixture('test-only-provider-key.pem'),
  providerPub: fixture('test-only-provider-pub.pem'),
  API_V3_KEY: '0123456789abcdef0123456789abcdef',
  KEY_ID: 'PUB_KEY_ID_0000000000000001',
}
const { merchantPub, providerKey, API_V3_KEY, KEY_ID } = wechatKeys

/** WeChat Pay's API as its documents describe it, on 127.0.0.1: checks our signature, answers signed. */
export function wechatStandIn() {
  // Keyed by `out_trade_no`. Queries read the entry afresh, so a test that changes `trade_state`
  // here sees it in the next answer; ordering the same number again replaces the entry and returns
  // it to NOTPAY.
  const trades = new Map<string, { out_trade_no: string; attach: string; amount: { total: number }; trade_state: string; mchid: string; appid: string }>()
  const refunds = new Map<string, { asked: number; body: Record<string, any>; status: string }>()
  const seen: string[] = []
  /** `down`: every call answers 503; `refundStatus`: what a new refund answers; `refuseRefund`: a refusal instead. */
  const control: { down: boolean; refundStatus: string; refuseRefund?: { code: string; message: string } } = { down: false, refundStatus: 'PROCESSING' }
  const server: Server = createServer((req, res) => {
    let raw = ''
    req.on('data', (c) => (raw += c))
    req.on('end', () => {
      const path = req.url!
      const auth = String(req.headers.authorization ?? '')
      const fields = Object.fromEntries([...auth.matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]))
      // The signature covers the path with its query string and the body as received, so parsing
      // must not come first. It is verified only once scheme, merchant and serial match.
      const ours = auth.startsWith('WECHATPAY2-SHA256-RSA2048 ') && fields.mchid === '1900000001' && fields.serial_no === 'MERCHANT-SERIAL' &&
        createVerify('RSA-SHA256').update(requestMessage(req.method!, path, fields.timestamp!, fields.nonce_str!, raw)).verify(merchantPub, fields.signature!, 'base64')
      // Signs the very text it sends; without a body the signed message ends in an empty line. The
      // nonce follows the call count, so the first answer carries STANDIN1.
      const answer = (status: number, body?: unknown) => {
        const text = body === undefined ? '' : JSON.stringify(body)
        const ts = String(Math.floor(Date.now() / 1000))
        const nonce = 'STANDIN' + seen.length
        res.writeHead(status, { 'content-type': 'application/json', 'wechatpay-timestamp': ts, 'wechatpay-nonce': nonce, 'wechatpay-serial': KEY_ID, 'wechatpay-signature': createSign('RSA-SHA256').update(`${ts}\n${nonce}\n${text}\n`).sign(providerKey, 'base64') })
        res.end(text)
      }
      // Recorded before any check, so refused calls count too. The query string is dropped to keep
      // entries easy to compare.
      seen.push(`${req.method} ${path.split('?')[0]}`)
      // Comes before the `down` check: a badly signed call gets 401 even while `down` is set.
      if (!ours) return answer(401, { code: 'SIGN_ERROR', message: '签名错误' })
      if (control.down) return answer(503, { code: 'SYSTEM_ERROR', message: '系统繁忙' })
      const body = raw ? JSON.parse(raw) : {}
      if (path === '/v3/pay/transactions/h5') {
        trades.set(body.out_trade_no, { out_trade_no: body.out_trade_no, attach: body.attach, amount: { total: body.amount.total }, trade_state: 'NOTPAY', mchid: body.mchid, appid: body.appid })
        return answer(200, { h5_url: `https://wx.example/pay?prepay_id=${body.out_trade_no}` })
      }
      // Group 1 stops at a slash or question mark, keeping the query string out of the order
      // number. For `/out-trade-no/A1/close` the groups are `A1` and `/close`; a plain query
      // leaves the second undefined.
      const query = path.match(/^\/v3\/pay\/transactions\/out-trade-no\/([^/?]+)(\/close)?/)
      if (query) {
        const trade = trades.get(decodeURIComponent(query[1]!))
        if (!trade) return answer(404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' })
        if (query[2]) {
          trade.trade_state = 'CLOSED'
          return answer(204)
        }
        return answer(200, { ...trade, transaction_id: `42000${trade.out_trade_no}` })
      }
      if (path === '/v3/refund/domestic/refunds') {
        if (control.refuseRefund) return answer(400, control.refuseRefund)
        const known = refunds.get(body.out_refund_no)
        // A repeated `out_refund_no` keeps its first status. Asked under PROCESSING, then again
        // after `refundStatus` became SUCCESS, it still answers PROCESSING, with `asked` at 2.
        // Refusals return earlier and leave no entry.
        const status = known?.status ?? control.refundStatus
        refunds.set(body.out_refund_no, { asked: (known?.asked ?? 0) + 1, body, status })
        return answer(200, { out_refund_no: body.out_refund_no, out_trade_no: body.out_trade_no, status })
      }
      const refundQuery = path.match(/^\/v3\/refund\/domestic\/refunds\/(.+)$/)
      if (refundQuery) {
        const known = refunds.get(decodeURIComponent(refundQuery[1]!))
        return known ? answer(200, { out_refund_no: refundQuery[1], status: known.status }) : answer(404, { code: 'RESOURCE_NOT_EXISTS', message: '退款单不存在' })
      }
      answer(404, { code: 'NOT_FOUND', message: path })
    })
  })
  // Not listening yet: the caller picks the port and closes the server.
  return { server, trades, refunds, seen, control }
}

/** A notification as WeChat Pay sends it: the resource sealed with the API v3 key, the body signed. */
export function notification(eventType: string, resource: object, options: { at?: number; id?: string } = {}) {
  const nonce = 'abcdef012345'
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(API_V3_KEY), Buffer.from(nonce))
  // Must equal `associated_data` in the body below, or decryption fails its authentication.
  cipher.setAAD(Buffer.from('transaction'))
  // The tag exists only after `final()`, so the order of this array matters; it ends up as the
  // last 16 bytes.
  const sealed = Buffer.concat([cipher.update(JSON.stringify(resource)), cipher.final(), cipher.getAuthTag()]).toString('base64')
  // Pass the same `id` twice to imitate a repeated delivery; otherwise it is random.
  const body = JSON.stringify({ id: options.id ?? `EV-${Math.random()}`, create_time: '2024-01-01T00:00:00+08:00', resource_type: 'encrypt-resource', event_type: eventType, summary: 'ok', resource: { original_type: 'transaction', algorithm: 'AEAD_AES_256_GCM', ciphertext: sealed, associated_data: 'transaction', nonce } })
  const ts = String(options.at ?? Math.floor(Date.now() / 1000))
  // The signature covers this exact `body` string, so send it without serialising it again.
  const headers = { 'content-type': 'application/json', 'wechatpay-timestamp': ts, 'wechatpay-nonce': 'N1', 'wechatpay-serial': KEY_ID, 'wechatpay-signature': createSign('RSA-SHA256').update(`${ts}\nN1\n${body}\n`).sign(providerKey, 'base64') }
  return { body, headers }
}

