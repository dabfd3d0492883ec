/*
 * Plays both sides of Alipay against a test shop: a local HTTP server answers the shop's signed
 * gateway calls, and the tests post signed notifications to the shop themselves. The server has to
 * listen before the shop is built, because its port is part of the gateway setting. Tests steer it
 * by putting trades into its map, and read back the refunds and closings it recorded. Orders,
 * payments and balances are then read from the database to see that money is booked once, whether
 * the news came by notification or by query.
 */
import { createSign, createVerify } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildShop, dataOf, DEMO_PHONE, type TestShop } from '../../test/helper'
import { paymentService } from '../checkout/payments'
import { refundService } from '../refunds'
import { ALIPAY_NOTIFY_PATH } from './alipay'

const fixture = (name: string) => readFileSync(new URL(`../../test/fixtures/${name}`, import.meta.url), 'utf8')
const merchantKey = fixture('test-only-merchant-key.pem')
const merchantPub = fixture('test-only-merchant-pub.pem')
const providerKey = fixture('test-only-provider-key.pem')
const providerPub = fixture('test-only-provider-pub.pem')
const APP_ID = '2021000000000001'

/** RSA2 as Alipay documents it: every parameter but sign, sorted, joined as k=v with &. */
const content = (params: Record<string, string>) => Object.keys(params).filter((k) => k !== 'sign' && params[k] !== '').sort().map((k) => `${k}=${params[k]}`).join('&')
/**
 * For example { b: '2', a: '1', c: '' } is signed as "a=1&b=2": sorted, with the empty value left
 * out.
 */
const rsa2 = (params: Record<string, string>, key: string) => createSign('RSA-SHA256').update(content(params)).sign(key, 'base64')

/** Alipay's gateway on 127.0.0.1: checks our RSA2 signature, answers signed with the Alipay key. */
function alipayStandIn() {
  // Keyed by out_trade_no and filled by the tests. A number that is not in it is answered as a
  // trade that does not exist.
  const trades = new Map<string, { total_amount: string; trade_status: string }>()
  const refunds: Array<Record<string, string>> = []
  const closed: string[] = []
  const server = createServer((req, res) => {
    let raw = ''
    req.on('data', (c) => (raw += c))
    req.on('end', () => {
      const params = { ...Object.fromEntries(new URL(req.url!, 'http://x').searchParams), ...Object.fromEntries(new URLSearchParams(raw)) }
      const method = params.method!
      const ours = params.app_id === APP_ID && params.sign_type === 'RSA2' && createVerify('RSA-SHA256').update(content(params)).verify(merchantPub, params.sign!, 'base64')
      const biz = JSON.parse(params.biz_content ?? '{}')
      let inner: Record<string, unknown>
      // A request with a wrong app id, sign type or signature gets a business error, still under
      // HTTP 200, and leaves nothing in refunds or closed.
      if (!ours) inner = { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature' }
      else if (method === 'alipay.trade.query') {
        const trade = trades.get(biz.out_trade_no)
        inner = trade ? { code: '10000', msg: 'Success', out_trade_no: biz.out_trade_no, trade_no: `2024${biz.out_trade_no}`, ...trade } : { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST' }
      } else if (method === 'alipay.trade.refund') {
        refunds.push(biz)
        inner = { code: '10000', msg: 'Success', out_trade_no: biz.out_trade_no, refund_fee: biz.refund_amount, fund_change: 'Y' }
      } else if (method === 'alipay.trade.close') {
        closed.push(biz.out_trade_no)
        inner = { code: '10000', msg: 'Success', out_trade_no: biz.out_trade_no }
      } else inner = { code: '10000', msg: 'Success' }
      // Serialised once: the signature covers exactly these characters, so the same string is
      // signed and pasted into the envelope below.
      const text = JSON.stringify(inner)
      res.writeHead(200, { 'content-type': 'application/json;charset=utf-8' })
      // The envelope key comes from the method: alipay.trade.query answers under
      // alipay_trade_query_response.
      res.end(`{"${method.replaceAll('.', '_')}_response":${text},"sign":"${createSign('RSA-SHA256').update(text).sign(providerKey, 'base64')}"}`)
    })
  })
  return { server, trades, refunds, closed }
}

describe('Alipay against a stand-in of its gateway', () => {
  let shop: TestShop
  const standIn = alipayStandIn()
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is known once listening has begun.
    await new Promise<void>((done) => standIn.server.listen(0, '127.0.0.1', done))
    const gateway = `http://127.0.0.1:${(standIn.server.address() as AddressInfo).port}/gateway.do`
    shop = await buildShop({ publicUrl: 'https://shop.example', alipay: { appId: APP_ID, privateKey: merchantKey, alipayPublicKey: providerPub, gateway } })
    shop.token = await shop.login()
  })
  afterAll(async () => {
    await shop.close()
    standIn.server.close()
  })

  const order = (orderNo: string) => shop.app.db.selectFrom('orders').selectAll().where('orderNo', '=', orderNo).executeTakeFirstOrThrow()
  // The newest payment of the order, whose outTradeNo is the number the gateway and the
  // notifications use.
  const payment = (orderId: number) => shop.app.db.selectFrom('payments').selectAll().where('orderId', '=', orderId).orderBy('id', 'desc').executeTakeFirstOrThrow()
  // Signs with the provider key unless told otherwise; passing merchantKey gives a well-formed
  // notification with the wrong signer.
  const notify = (fields: Record<string, string>, key = providerKey) =>
    shop.app.inject({ method: 'POST', url: ALIPAY_NOTIFY_PATH, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams({ ...fields, sign_type: 'RSA2', sign: rsa2({ ...fields, sign_type: 'RSA2' }, key) }).toString() })

  it('pays on the mobile site: the gateway form, a notification applied once, forged or altered ones refused', async () => {
    const answer = dataOf(await shop.post('/api/front/pay/payment', { orderNo: 'VT2024000001', payType: 'alipay', payChannel: 'alipayWap', scene: 0 }))
    expect(answer.alipayRequest).toContain('alipay.trade.wap.pay')
    expect(answer.alipayRequest).toContain('<form')
    const target = await order('VT2024000001')
    const pay = await payment(target.id)
    // Prices are stored in cents and Alipay writes yuan with two decimals, so 888 becomes "8.88".
    const fields = { app_id: APP_ID, notify_id: 'N-1', notify_time: '2024-01-01 10:00:00', out_trade_no: pay.outTradeNo, trade_no: '2024X', trade_status: 'TRADE_SUCCESS', total_amount: (target.payPrice / 100).toFixed(2), passback_params: 'VT2024000001' }
    // The first two fail on the signature: one has the wrong signer, the other had its amount
    // changed after signing. The last two are signed correctly, so their amount and app id must
    // give them away. The four requests start together here and are awaited below.
    const refused: Array<[string, Promise<{ body: string }>]> = [
      ['forged', notify(fields, merchantKey)],
      ['altered', shop.app.inject({ method: 'POST', url: ALIPAY_NOTIFY_PATH, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams({ ...fields, sign_type: 'RSA2', sign: rsa2({ ...fields, sign_type: 'RSA2' }, providerKey), total_amount: '0.01' }).toString() })],
      ['amount', notify({ ...fields, notify_id: 'N-2', total_amount: '0.01' })],
      ['other app', notify({ ...fields, notify_id: 'N-3', app_id: '2021999' })],
    ]
    for (const [what, pending] of refused) expect((await pending).body, what).toBe('fail')
    expect((await order('VT2024000001')).paid).toBe(0)
    // The forged and altered ones carried this same notify_id N-1, so a refused notification must
    // not use up the id of the genuine one.
    expect((await notify(fields)).body).toBe('success')
    const paid = await order('VT2024000001')
    expect(paid).toMatchObject({ paid: 1, payType: 'alipay' })
    // A repeat is still answered "success", since Alipay sends a notification again until it reads
    // that word. The unchanged payTime shows that it was not booked anew.
    expect((await notify(fields)).body).toBe('success')
    expect((await order('VT2024000001')).payTime).toBe(paid.payTime)
  })

  it('asks trade.query when the customer is back first, then refunds through trade.refund by refund number', async () => {
    dataOf(await shop.post('/api/front/pay/payment', { orderNo: 'VT2024000002', payType: 'alipay', payChannel: 'appAliPay', scene: 0 }))
    const target = await order('VT2024000002')
    const pay = await payment(target.id)
    expect((await shop.get('/api/front/pay/queryPayResult?orderNo=VT2024000002')).statusCode).toBe(400)
    // No notification is sent in this test, so the payment can become known only by asking the
    // gateway.
    standIn.trades.set(pay.outTradeNo, { total_amount: (target.payPrice / 100).toFixed(2), trade_status: 'TRADE_SUCCESS' })
    expect(dataOf(await shop.get('/api/front/pay/queryPayResult?orderNo=VT2024000002'))).toBe(true)

    // The field orderId carries the order number here, not the row id.
    dataOf(await shop.post('/api/front/order/refund', { orderId: target.orderNo, text: '不想要了', explain: '', pics: [] }))
    await refundService(shop.app).answerRequest(target.orderNo, true)
    const owed = await shop.app.db.selectFrom('paymentRefunds').selectAll().where('orderId', '=', target.id).executeTakeFirstOrThrow()
    // Comparing the whole array also shows that one refund was sent and no more. The refund number
    // goes along as out_request_no, by which Alipay recognises a repeated request.
    expect(standIn.refunds).toEqual([expect.objectContaining({ out_trade_no: pay.outTradeNo, out_request_no: owed.refundNo, refund_amount: (target.payPrice / 100).toFixed(2) })])
    expect(owed.status).toBe('refunded')
    expect(dataOf(await shop.get(`/api/front/order/detail/${target.orderNo}`))).toMatchObject({ refundStatus: 2, orderStatus: '已退款' })
  })

  it('takes a recharge through Alipay: the gateway form back to the balance page, credited once, asked when the notification is late, closed', async () => {
    // Balances are in cents and compared with the starting value, so the demo customer may begin
    // with any amount.
    const customer = () => shop.app.db.selectFrom('users').select('nowMoney').where('phone', '=', DEMO_PHONE).executeTakeFirstOrThrow()
    const latest = () => shop.app.db.selectFrom('payments').selectAll().where('kind', '=', 'recharge').orderBy('id', 'desc').executeTakeFirstOrThrow()
    const recharge = (price: string) => shop.post('/api/front/recharge/alipay', { from: 'alipayWap', price, payType: 'alipay', rechar_id: 0 })
    const start = (await customer()).nowMoney

    const answer = dataOf(await recharge('8.88'))
    expect(answer.alipayRequest).toContain('alipay.trade.wap.pay')
    expect(answer.alipayRequest).toContain(`return_url=${encodeURIComponent('https://shop.example/pages/users/user_money/index')}`)
    const first = await latest()
    // The payment row holds the recharge's id, while the notification passes the recharge's own
    // number back in passback_params.
    const numberOf = async (id: number) => (await shop.app.db.selectFrom('recharges').select('orderNo').where('id', '=', id).executeTakeFirstOrThrow()).orderNo
    const rechargeNo = await numberOf(first.rechargeId!)
    const fields = { app_id: APP_ID, notify_id: 'N-RC-1', notify_time: '2024-01-01 10:00:00', out_trade_no: first.outTradeNo, trade_no: '2024R', trade_status: 'TRADE_SUCCESS', total_amount: '8.88', passback_params: rechargeNo }
    expect((await notify(fields, merchantKey)).body).toBe('fail')
    // Signed correctly but for a hundred times the price, so the amount check has to refuse it.
    expect((await notify({ ...fields, notify_id: 'N-RC-2', total_amount: '888.00' })).body).toBe('fail')
    expect((await customer()).nowMoney).toBe(start)
    // The same notification twice: 8.88 yuan adds 888 cents once, not 1776.
    for (let i = 0; i < 2; i++) expect((await notify(fields)).body).toBe('success')
    expect((await customer()).nowMoney - start).toBe(888)

    dataOf(await recharge('1'))
    const second = await latest()
    standIn.trades.set(second.outTradeNo, { total_amount: '1.00', trade_status: 'TRADE_SUCCESS' })
    // Here the query books the recharge first. The notification that follows has a new notify_id,
    // so the payment's own state must stop a second credit: 888 + 100 = 988.
    expect(await paymentService(shop.app).check(second, Date.now())).toBe('paid')
    expect((await notify({ ...fields, notify_id: 'N-RC-3', out_trade_no: second.outTradeNo, total_amount: '1.00', passback_params: await numberOf(second.rechargeId!) })).body).toBe('success')
    expect((await customer()).nowMoney - start).toBe(988)

    dataOf(await recharge('2'))
    const third = await latest()
    // A trade that Alipay knows but the customer has not paid. Closing it must reach the gateway
    // and leave the balance at 988.
    standIn.trades.set(third.outTradeNo, { total_amount: '2.00', trade_status: 'WAIT_BUYER_PAY' })
    await paymentService(shop.app).closeTrade(third, Date.now())
    expect(standIn.closed).toContain(third.outTradeNo)
    expect((await customer()).nowMoney - start).toBe(988)
  })
})
