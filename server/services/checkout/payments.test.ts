/*
 * Runs payments end to end against a test shop, sending HTTP requests and then reading the
 * database to see what really changed. It covers signed notifications, the sandbox page, paying
 * from the balance, another customer's order and a shop outside demo mode. The first four tests
 * share one shop and its data, so an order paid in one stays paid for the next, and each paying
 * test uses order numbers of its own. The last test builds a separate shop.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildShop, dataOf, DEMO_OTHER_PHONE, type TestShop } from '../../test/helper'
import { NOTIFY_PATH, SIGNATURE_HEADER, signNotification, TIMESTAMP_HEADER } from './payments'

let shop: TestShop
beforeAll(async () => {
  shop = await buildShop()
})
afterAll(() => shop.close())

const order = (orderNo: string) => shop.app.db.selectFrom('orders').selectAll().where('orderNo', '=', orderNo).executeTakeFirstOrThrow()
/**
 * Defaults to user 1, the same user the balance test gives its inserted orders to.
 */
const balance = async (id = 1) => (await shop.app.db.selectFrom('users').select('nowMoney').where('id', '=', id).executeTakeFirstOrThrow()).nowMoney

/** Starts a WeChat payment of the order and finds the sandbox payment it made. */
async function startPayment(orderNo: string) {
  const answer = dataOf(await shop.post('/api/front/pay/payment', { orderNo, payType: 'weixin', payChannel: 'h5', scene: 0 }))
  expect(answer.jsConfig.packages).toMatch(/^sandbox:[0-9a-f]{32}$/)
  const ticket = answer.jsConfig.packages.slice('sandbox:'.length)
  // Takes the payment with the highest id as the one just made. That holds only while no other
  // payment is started at the same time, so calls to this helper must not overlap.
  const payment = await shop.app.db.selectFrom('payments').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow()
  return { ticket, payment }
}

/**
 * Sends a notification signed as the provider would. The signature covers the timestamp and the
 * exact JSON text, so the same raw string is signed and sent. The options replace the key or the
 * time, in seconds, to produce a bad notification that is otherwise well formed.
 */
function notify(body: Record<string, unknown>, options: { key?: string; at?: number } = {}) {
  const raw = JSON.stringify(body)
  const timestamp = options.at ?? Math.floor(Date.now() / 1000)
  return shop.app.inject({
    method: 'POST',
    url: NOTIFY_PATH,
    headers: { 'content-type': 'application/json', [TIMESTAMP_HEADER]: String(timestamp), [SIGNATURE_HEADER]: signNotification(options.key ?? shop.settings.paySigningKey, timestamp, raw) },
    payload: raw,
  })
}

describe('payment notifications', () => {
  it('applies a signed notification once, and refuses a wrong signature, time, amount or order', async () => {
    const { payment } = await startPayment('VT2024000001')
    const target = await order('VT2024000001')
    const event = { eventId: 'evt_1', outTradeNo: payment.outTradeNo, orderNo: target.orderNo, amount: payment.amount, status: 'SUCCESS' }
    expect(payment.amount).toBe(target.payPrice)

    // All four requests start while this array is built and are awaited one by one below. Each
    // breaks a single thing: 301 seconds of age, or an amount one lower, is enough for refusal.
    // The first two reuse evt_1, which must still be accepted later, so this also shows that a
    // refused notification doesn't use up its event id.
    const refused: Array<[string, Promise<{ statusCode: number; json(): { message: string } }>, string]> = [
      ['wrong key', notify(event, { key: 'someone-else' }), '签名无效'],
      ['too old', notify(event, { at: Math.floor(Date.now() / 1000) - 301 }), '通知已过期'],
      ['amount', notify({ ...event, eventId: 'evt_a', amount: payment.amount - 1 }), '金额不符'],
      ['order number', notify({ ...event, eventId: 'evt_o', orderNo: 'VT2024000002' }), '订单号不符'],
    ]
    for (const [what, pending, message] of refused) {
      const res = await pending
      // The label is passed as the message so that a failure names the case in the loop.
      expect(res.statusCode, what).toBe(400)
      expect(res.json().message, what).toBe(message)
    }
    expect((await order('VT2024000001')).paid).toBe(0)

    const first = await notify(event)
    expect(first.json().message).toBe('success')
    const paid = await order('VT2024000001')
    expect(paid.paid).toBe(1)
    expect(paid.payType).toBe('weixin')
    const logs = async () => (await shop.app.db.selectFrom('orderStatusLog').select('id').where('orderId', '=', paid.id).execute()).length
    // Taken after the first success and used as a baseline, so the test doesn't depend on how many
    // log rows one payment writes.
    const logCount = await logs()

    // The same event again, and a second event for the same payment, change nothing.
    for (const again of [event, { ...event, eventId: 'evt_2' }]) {
      const res = await notify(again)
      expect(res.statusCode).toBe(200)
      expect(res.json().message).toBe('已处理')
    }
    // A repeat answers 200 like the first, so the status alone proves little. The unchanged log
    // count and payment time show that it was not applied again.
    expect(await logs()).toBe(logCount)
    expect((await order('VT2024000001')).payTime).toBe(paid.payTime)
  })

  it('pays through the sandbox page flow and then reports the order paid', async () => {
    const { ticket } = await startPayment('VT2024000002')
    const pageRes = await shop.get(`/sandbox/pay?ticket=${ticket}&origin=${encodeURIComponent('http://127.0.0.1:5173')}`, null)
    expect(pageRes.statusCode).toBe(200)
    expect(pageRes.body).toContain('确认支付')
    expect(pageRes.body).toContain('取消')
    // Asked after the page was opened but before confirming: a 400 here and true afterwards show
    // that confirming pays the order, not viewing the page.
    expect((await shop.get('/api/front/pay/queryPayResult?orderNo=VT2024000002')).statusCode).toBe(400)
    dataOf(await shop.post('/api/sandbox/pay/confirm', { ticket }, null))
    expect(dataOf(await shop.get('/api/front/pay/queryPayResult?orderNo=VT2024000002'))).toBe(true)
    // A used ticket is gone.
    expect((await shop.post('/api/sandbox/pay/confirm', { ticket }, null)).statusCode).toBe(404)
  })

  it('pays from the balance exactly once and never below zero', async () => {
    const db = shop.app.db
    // Inserted directly, without items, because this test only needs an unpaid order with a price.
    await db.insertInto('orders').values({ orderNo: 'VTTEST0001', userId: 1, totalNum: 1, proTotalPrice: 1999, payPrice: 1999, createdAt: Date.now(), updatedAt: Date.now() }).execute()
    const before = await balance()
    // Three payments of the same order are sent at once. Exactly one may succeed; if two got
    // through, the balance would drop by 3998 instead of 1999.
    const results = await Promise.all([1, 2, 3].map(() => shop.post('/api/front/pay/payment', { orderNo: 'VTTEST0001', payType: 'yue', payChannel: 'h5', scene: 0 })))
    expect(results.filter((r) => r.statusCode === 200)).toHaveLength(1)
    expect(await balance()).toBe(before - 1999)
    const bills = await db.selectFrom('balanceBills').selectAll().where('linkId', '=', 'VTTEST0001').execute()
    expect(bills).toHaveLength(1)
    // The bill records the balance after the payment, not before it.
    expect(bills[0]).toMatchObject({ pm: 0, number: 1999, balance: before - 1999 })

    // Priced at the balance from before the first payment, so the customer is now exactly 1999
    // short whatever the starting amount. With 10000 at the start, 8001 is left for an order of
    // 10000.
    await db.insertInto('orders').values({ orderNo: 'VTTEST0002', userId: 1, totalNum: 1, proTotalPrice: before, payPrice: before, createdAt: Date.now(), updatedAt: Date.now() }).execute()
    const short = await shop.post('/api/front/pay/payment', { orderNo: 'VTTEST0002', payType: 'yue', payChannel: 'h5', scene: 0 })
    expect(short.statusCode).toBe(400)
    expect(short.json().message).toBe('余额不足')
    // The refused payment must leave both the balance and the order untouched.
    expect(await balance()).toBe(before - 1999)
    expect((await order('VTTEST0002')).paid).toBe(0)
  })

  it('will not pay someone else’s order', async () => {
    // Logs in as a second customer and passes that login explicitly. The expected answer is 404,
    // as for an order that can't be found, not a message about permission.
    const other = await shop.login(DEMO_OTHER_PHONE)
    const res = await shop.post('/api/front/pay/payment', { orderNo: 'VT2024000003', payType: 'yue', payChannel: 'h5', scene: 0 }, other)
    expect(res.statusCode).toBe(404)
  })

  it('says plainly outside demo mode that WeChat Pay and Alipay are not set up', async () => {
    // Needs its own shop because demo mode is set when the shop is built. afterAll closes only the
    // shared one, so this one is closed in finally, even when an expectation fails.
    const live = await buildShop({ demo: false })
    try {
      for (const payType of ['weixin', 'alipay']) {
        const res = await live.post('/api/front/pay/payment', { orderNo: 'VT2024000001', payType, payChannel: 'h5', scene: 0 })
        expect(res.statusCode).toBe(503)
        // Only the start of the message is matched, so the rest may differ between the two payment
        // types.
        expect(res.json().message).toMatch(/^商家尚未开通/)
      }
      // The sandbox page must be absent too, so outside demo mode no order can be paid through it.
      expect((await live.get('/sandbox/pay?ticket=x', null)).statusCode).toBe(404)
    } finally {
      await live.close()
    }
  })
})
