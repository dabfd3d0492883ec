import { createSign } from 'node:crypto'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildShop, dataOf, type TestShop } from '../../test/helper'
import { notification, wechatKeys, wechatStandIn } from '../../test/wechat-stand-in'
import { paymentService } from '../checkout/payments'
import { refundService } from '../refunds'
import { appPaySign, decryptResource, jsapiPaySign, requestMessage, sha256WithRsa, verifySignature, WECHAT_NOTIFY_PATH, WECHAT_REFUND_NOTIFY_PATH } from './wechat'

const { merchantKey, providerPub, providerKey, API_V3_KEY, KEY_ID } = wechatKeys

// Expected values made with openssl (RSA PKCS#1 v1.5, SHA-256) and Python's cryptography (AES-256-GCM).
describe('WeChat Pay v3 signatures and decryption, known answers', () => {
  it('signs the documented request string, the JSAPI and APP strings, and checks an answer', () => {
    // Time and nonce are fixed so the message is the same on each run. This RSA padding adds no
    // randomness, so the signature can be compared as a whole string.
    const message = requestMessage('POST', '/v3/pay/transactions/h5', '1700000000', '593BEC0C930BF1AFEB40B4A08C8FB242', '{"appid":"wx0000000000000001","amount":{"total":100}}')
    // The newline after the body is part of what is signed; leaving it out would change the
    // signature.
    expect(message).toBe('POST\n/v3/pay/transactions/h5\n1700000000\n593BEC0C930BF1AFEB40B4A08C8FB242\n{"appid":"wx0000000000000001","amount":{"total":100}}\n')
    expect(sha256WithRsa(merchantKey, message)).toBe(
      'MjTvkxL0REjpx9IGp0EjmtSIyR6xEiY5TzuER/8YsFrkIfxbx9yHMIeQss1WbA7uNer2zFhY7KuOCgEDTt0fmfcjYmYeP1Uiv8kho5NX1OXyTK7NbqDBcHtWUk3j+D4A9n8/1GKHXuqCot4P43MfecSLcAtcqG6Tx9TYqValrNxGWIdMIgjUazkG8aIpjmuyz0slAusEJWcZvTXcUmGPNyH0tNCIkrkPtlzzgU1+YBGgDNW0oRwA20xoo6rjaKD1O9V4dLf5s8dMT7+5aPM5UinFdWgt3CUtaqJ0qQph7JXsu7RHhP+p/RJ2j0trUrbCoaCMbFDOxo0hnz5aaPrdUw==',
    )
    const jsapi = 'pdgpmm6vyWE7SiQLdw9hlKkuBw0ajMjf9xc9ht+N6cA4t8xR8xpyuNnubiyF6zhgj7S0JfIghBJmLp4pQg0MrPcJ+rgoCsgchdMXhtJYBmXLfKBBntaDaaFrar5GOXGuSNltkss6Omw0O8WMCOZRXLSHRqpJVGSmzH+/lQnOCLEHhCKOuMG/xg1Fx/8SDoIpTNeuWBBQULKjcLWQRyQmInlvQxPTmFYZBpS8xB5cU8fAXrKumwGvcPnN5ZT4dR21N3UEO9urVlepopcpaeW9PwhmYARQi3Gz9r3d0qE/iUlTuxk7rLSWEvgtHN1dsk8r/Y5WdknB6TXAdUlZ/VaKXw=='
    // The next check passes the same prefixed value to appPaySign and expects the same signature,
    // which shows that both functions build identical lines. They differ only in what start hands
    // them.
    expect(jsapiPaySign(merchantKey, 'wx0000000000000001', '1700000000', 'NONCEJS', 'prepay_id=wx201410272009395522657a690389285100')).toBe(jsapi)
    // APP signs the same four lines with the bare prepay id.
    expect(appPaySign(merchantKey, 'wx0000000000000001', '1700000000', 'NONCEJS', 'prepay_id=wx201410272009395522657a690389285100')).toBe(jsapi)

    const signed = 'qb9MNu9zv83zBKvVtPeAMuf1bNhD/5gBsR9G6a68ovhGvNLtZa82EMV9v7TsBvtZsoGLE+Qlmvq8E2n9MfXmMWvAcrKJqur8MNL3dk4uyvRKT0+vdnUTsTLhT4Sqg5AF7GspQIErN9TdQ8WptfkFV9J4cb/pOXLXAwi3haHl+KlX19PyiMLQqjDaW7MOH8m4A6J9pwh98akKaYxGfLBbtlgNwdnR3kJ0xC6CyQHpWcVOOMxVmeqDsa3wAYxJbJ6oeqEE2TKA2xu0vznTIhPN1Su2X70JjYXDLLbuh4lRWui7+dGi2Zg5B4e8Tta7H5g1qYTMJANziu6umO3eB68lbw=='
    const headers = { 'wechatpay-timestamp': '1700000000', 'wechatpay-nonce': 'NONCE0000001', 'wechatpay-signature': signed, 'wechatpay-serial': KEY_ID }
    const keys = { publicKey: providerPub, publicKeyId: KEY_ID }
    // Each refused case changes one thing from the first. In the last one the signature itself is
    // still good, and the key id alone causes the refusal.
    const cases: Array<[string, Record<string, string>, string, boolean]> = [
      ['as sent', headers, '{"id":"EV-1"}', true],
      ['body altered', headers, '{"id":"EV-2"}', false],
      ['other nonce', { ...headers, 'wechatpay-nonce': 'NONCE0000002' }, '{"id":"EV-1"}', false],
      ['other key id', { ...headers, 'wechatpay-serial': 'PUB_KEY_ID_OTHER' }, '{"id":"EV-1"}', false],
    ]
    for (const [what, h, body, ok] of cases) expect(verifySignature(keys, h, body), what).toBe(ok)
  })

  it('opens an AEAD_AES_256_GCM resource and refuses one altered or with other data', () => {
    const resource = { algorithm: 'AEAD_AES_256_GCM', nonce: '000000000001', associated_data: 'transaction', ciphertext: 'HeXC6tuXXvpVT7PLqD3j+OYv1DzOq8tEDl0+BiysV4ebtBDLPsfI+RjszA65rlmC5ZVL5dc4N12ucG7mMFvAzfwvepJHp3WgjghoFnVueUXliOqFwg==' }
    expect(JSON.parse(decryptResource(API_V3_KEY, resource))).toEqual({ out_trade_no: 'wx1', trade_state: 'SUCCESS', amount: { total: 100 } })
    // One flipped bit in the fourth byte is enough for the GCM tag to fail. The other bad case
    // leaves the ciphertext alone and changes the associated data, which is authenticated without
    // being encrypted.
    const altered = Buffer.from(resource.ciphertext, 'base64')
    altered[3] ^= 1
    for (const bad of [{ ...resource, ciphertext: altered.toString('base64') }, { ...resource, associated_data: 'refund' }]) {
      expect(() => decryptResource(API_V3_KEY, bad)).toThrow('签名无效')
    }
  })
})

describe('WeChat Pay against a stand-in of its API', () => {
  let shop: TestShop
  const standIn = wechatStandIn()
  beforeAll(async () => {
    // Port 0 lets the system pick a free port. The server must be listening before its address is
    // read, and the shop needs that address as baseUrl when it is built.
    await new Promise<void>((done) => standIn.server.listen(0, '127.0.0.1', done))
    const baseUrl = `http://127.0.0.1:${(standIn.server.address() as AddressInfo).port}`
    shop = await buildShop({
      publicUrl: 'https://shop.example',
      wechatPay: { mchId: '1900000001', appId: 'wx0000000000000001', serial: 'MERCHANT-SERIAL', privateKey: merchantKey, apiV3Key: API_V3_KEY, publicKey: providerPub, publicKeyId: KEY_ID, baseUrl },
    })
    shop.token = await shop.login()
  })
  afterAll(async () => {
    await shop.close()
    standIn.server.close()
  })

  const order = (orderNo: string) => shop.app.db.selectFrom('orders').selectAll().where('orderNo', '=', orderNo).executeTakeFirstOrThrow()
  const payH5 = async (orderNo: string) => dataOf(await shop.post('/api/front/pay/payment', { orderNo, payType: 'weixin', payChannel: 'weixinh5', scene: 0 }))
  const send = (path: string, n: { body: string; headers: Record<string, string> }) => shop.app.inject({ method: 'POST', url: path, headers: n.headers, payload: n.body })
  const paidResource = (trade: { out_trade_no: string; attach: string; amount: { total: number } }) => ({ ...trade, mchid: '1900000001', appid: 'wx0000000000000001', trade_state: 'SUCCESS', transaction_id: '4200001' })

  it('pays by H5: a signed order, a notification applied once, forged, altered and stale ones refused with nothing changed', async () => {
    const answer = await payH5('VT2024000001')
    expect(answer.payType).toBe('weixinh5')
    expect(answer.h5Url).toMatch(/^https:\/\/wx\.example\/pay\?prepay_id=wx\d+.*&redirect_url=https%3A%2F%2Fshop\.example%2Fpages%2Forder%2Forder_pay_status/)
    // A Map keeps insertion order, so the last value is the trade this payment just created.
    const trade = [...standIn.trades.values()].at(-1)!
    expect(trade).toMatchObject({ attach: 'VT2024000001', amount: { total: (await order('VT2024000001')).payPrice }, trade_state: 'NOTPAY' })

    const good = notification('TRANSACTION.SUCCESS', paidResource(trade), { id: 'EV-PAY-1' })
    // Correct text and headers, but signed with the merchant's key, where only the provider's key
    // is accepted.
    const forged = { body: good.body, headers: { ...good.headers, 'wechatpay-signature': createSign('RSA-SHA256').update(`${good.headers['wechatpay-timestamp']}\nN1\n${good.body}\n`).sign(merchantKey, 'base64') } }
    const altered = { body: good.body.replace('EV-PAY-1', 'EV-PAY-X'), headers: good.headers }
    // 301 seconds old against a tolerance of 300, so it falls just outside the window.
    const stale = notification('TRANSACTION.SUCCESS', paidResource(trade), { at: Math.floor(Date.now() / 1000) - 301 })
    // Properly signed and for the right merchant, so the provider accepts it; the refusal comes
    // from the shop comparing 1 fen with what the order costs.
    const wrongAmount = notification('TRANSACTION.SUCCESS', { ...paidResource(trade), amount: { total: 1 } })
    for (const [what, n] of [['forged', forged], ['altered', altered], ['stale', stale], ['amount', wrongAmount]] as const) {
      const res = await send(WECHAT_NOTIFY_PATH, n)
      expect(res.statusCode, what).toBe(400)
      expect(res.json().code, what).toBe('FAIL')
    }
    // Read from the database after all four refusals, since a 400 alone would not prove that
    // nothing was written.
    expect((await order('VT2024000001')).paid).toBe(0)

    const first = await send(WECHAT_NOTIFY_PATH, good)
    expect(first.statusCode).toBe(200)
    const paid = await order('VT2024000001')
    expect(paid).toMatchObject({ paid: 1, payType: 'weixin' })
    // WeChat Pay delivers again until it hears back: the same event is taken, and nothing moves.
    const replay = await send(WECHAT_NOTIFY_PATH, good)
    expect(replay.statusCode).toBe(200)
    // An unchanged payTime shows that the second delivery did not apply the payment again.
    expect((await order('VT2024000001')).payTime).toBe(paid.payTime)
    expect(dataOf(await shop.get('/api/front/pay/queryPayResult?orderNo=VT2024000001'))).toBe(true)
  })

  it('asks WeChat Pay when the customer is back first, and takes the late notification as already done', async () => {
    await payH5('VT2024000002')
    const trade = [...standIn.trades.values()].at(-1)!
    expect((await shop.get('/api/front/pay/queryPayResult?orderNo=VT2024000002')).statusCode).toBe(400)
    trade.trade_state = 'SUCCESS'
    expect(dataOf(await shop.get('/api/front/pay/queryPayResult?orderNo=VT2024000002'))).toBe(true)
    const paid = await order('VT2024000002')
    // The query produced an id starting wx:query:, while this notification brings its own event
    // id. The shop has to recognise the payment as done although the event is new to it.
    const late = await send(WECHAT_NOTIFY_PATH, notification('TRANSACTION.SUCCESS', paidResource(trade)))
    expect(late.statusCode).toBe(200)
    expect((await order('VT2024000002')).payTime).toBe(paid.payTime)
  })

  it('refunds through WeChat Pay by refund number, and the refund notification finishes it once', async () => {
    // Relies on the previous test having paid this order.
    const target = await order('VT2024000002')
    dataOf(await shop.post('/api/front/order/refund', { orderId: target.orderNo, text: '不想要了', explain: '', pics: [] }))
    await refundService(shop.app).answerRequest(target.orderNo, true)
    const owed = await shop.app.db.selectFrom('paymentRefunds').selectAll().where('orderId', '=', target.id).executeTakeFirstOrThrow()
    expect(owed).toMatchObject({ status: 'pending', amount: target.payPrice })
    // refund and total are equal because the whole payment goes back. asked counts the requests
    // under this refund number.
    expect(standIn.refunds.get(owed.refundNo)).toMatchObject({ asked: 1, body: { out_refund_no: owed.refundNo, notify_url: `https://shop.example${WECHAT_REFUND_NOTIFY_PATH}`, amount: { refund: target.payPrice, total: target.payPrice, currency: 'CNY' } } })

    // A retry while the first answer says "processing" asks again under the same refund number, never a new one.
    const asked = standIn.refunds.size
    await paymentService(shop.app).sendRefund(owed.refundNo)
    // The number of refunds stays the same while asked goes to 2, so the retry repeated the
    // request instead of opening a second refund.
    expect(standIn.refunds.size).toBe(asked)
    expect(standIn.refunds.get(owed.refundNo)!.asked).toBe(2)
    expect(standIn.seen).toContain(`GET /v3/refund/domestic/refunds/${owed.refundNo}`)

    // Notifications carry refund_status where answers carry status. The trade number is looked up
    // through paymentId, because the notification must name the payment the refund belongs to.
    const done = notification('REFUND.SUCCESS', { mchid: '1900000001', out_trade_no: (await shop.app.db.selectFrom('payments').select('outTradeNo').where('id', '=', owed.paymentId).executeTakeFirstOrThrow()).outTradeNo, out_refund_no: owed.refundNo, refund_status: 'SUCCESS', amount: { refund: target.payPrice, total: target.payPrice } })
    // The same event is delivered twice, and both must be answered 200 or WeChat Pay would go on
    // sending it.
    for (let i = 0; i < 2; i++) expect((await send(WECHAT_REFUND_NOTIFY_PATH, done)).statusCode).toBe(200)
    expect(await shop.app.db.selectFrom('paymentRefunds').select('status').where('refundNo', '=', owed.refundNo).executeTakeFirstOrThrow()).toEqual({ status: 'refunded' })
    expect(dataOf(await shop.get(`/api/front/order/detail/${target.orderNo}`))).toMatchObject({ refundStatus: 2, orderStatus: '已退款' })
  })
})
