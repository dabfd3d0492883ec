/*
 * Checks through the HTTP API and the database that an order keeps at most one payment, and that
 * any further capture is refunded to the channel it came from. The tests insert an unpaid order,
 * open payments on it, then post signed provider notifications in the order that sets up the race.
 * A shared expectation then compares the order, its single refund and the matching bill. The
 * second group works with fixed signatures and a fixed clock, and calls the payment service
 * directly in a shop of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildShop, dataOf, type TestShop } from '../../test/helper'
import { NOTIFY_PATH, paymentService, SIGNATURE_HEADER, signNotification, TIMESTAMP_HEADER } from './payments'

let shop: TestShop
// The capture tests share this shop, so user 1's balance carries over from one test to the next.
// Compare it with a value read inside the same test, not with a fixed number.
beforeAll(async () => {
  shop = await buildShop()
})
afterAll(() => shop.close())

/**
 * A function, because shop is only assigned in beforeAll, after this line has run.
 */
const db = () => shop.app.db
const userId = 1

/** A fresh unpaid order of the demo customer, of this amount in fen. */
let next = 0
/**
 * Writes the row straight into the table, so no pre-order or stock is involved. The counter keeps
 * numbers unique within the shop: the first call gives VTCAP000001, the second VTCAP000002.
 */
async function unpaidOrder(payPrice = 1990) {
  const orderNo = `VTCAP${String(++next).padStart(6, '0')}`
  const now = Date.now()
  await db().insertInto('orders').values({ orderNo, userId, totalNum: 1, proTotalPrice: payPrice, payPrice, createdAt: now, updatedAt: now }).execute()
  return orderNo
}

/**
 * Opens a payment through the API and returns its row together with the sandbox ticket. For weixin
 * the ticket is what follows "sandbox:" in jsConfig.packages; for alipay it is the hex run after
 * sandbox_ticket= in the request text.
 */
async function start(orderNo: string, payType: 'weixin' | 'alipay') {
  const answer = dataOf(await shop.post('/api/front/pay/payment', { orderNo, payType, payChannel: 'h5', scene: 0 }))
  const ticket = payType === 'weixin' ? answer.jsConfig.packages.slice('sandbox:'.length) : /sandbox_ticket=([0-9a-f]+)/.exec(answer.alipayRequest)![1]!
  // Takes the row with the highest id as the one just opened, so payments must be started one
  // after another, not in parallel.
  const payment = await db().selectFrom('payments').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow()
  return { ...payment, ticket }
}

/** The provider's capture notification for a payment, signed with the shop's key. */
async function capture(payment: { outTradeNo: string; amount: number; orderId: number | null }, eventId = `evt_${payment.outTradeNo}`) {
  // The default event id depends only on outTradeNo, so capturing the same payment twice sends the
  // same event again. The payment must belong to an order, as orderId is used here without a null
  // check.
  const order = await db().selectFrom('orders').select('orderNo').where('id', '=', payment.orderId!).executeTakeFirstOrThrow()
  // The same string is signed and sent. Serialising the object a second time for the payload could
  // give other bytes than the ones signed.
  const raw = JSON.stringify({ eventId, outTradeNo: payment.outTradeNo, orderNo: order.orderNo, amount: payment.amount, status: 'SUCCESS' })
  // The signature covers seconds, while Date.now() gives milliseconds.
  const timestamp = Math.floor(Date.now() / 1000)
  return shop.app.inject({
    method: 'POST',
    url: NOTIFY_PATH,
    headers: { 'content-type': 'application/json', [TIMESTAMP_HEADER]: String(timestamp), [SIGNATURE_HEADER]: signNotification(shop.settings.paySigningKey, timestamp, raw) },
    payload: raw,
  })
}

const orderOf = (orderNo: string) => db().selectFrom('orders').selectAll().where('orderNo', '=', orderNo).executeTakeFirstOrThrow()
const paidPayments = async (orderId: number) => (await db().selectFrom('payments').select('id').where('orderId', '=', orderId).where('status', '=', 'paid').execute()).length
const refundsOf = (orderId: number) => db().selectFrom('paymentRefunds').selectAll().where('orderId', '=', orderId).orderBy('id').execute()
/**
 * Refund bills are linked by order number, whereas payments and refunds are linked by the order's
 * numeric id.
 */
const billsOf = (orderNo: string) => db().selectFrom('balanceBills').selectAll().where('linkId', '=', orderNo).where('type', '=', 'refund').execute()
const nowMoney = async () => (await db().selectFrom('users').select('nowMoney').where('id', '=', userId).executeTakeFirstOrThrow()).nowMoney

/** The order kept one capture, and every other capture is owed back, refunded and on the bill. */
async function expectOneCaptureAndRefund(orderNo: string, kept: 'yue' | 'weixin' | 'alipay' | null, channel: string) {
  const order = await orderOf(orderNo)
  const refunds = await refundsOf(order.id)
  expect(refunds).toHaveLength(1)
  expect(refunds[0]).toMatchObject({ amount: order.payPrice, channel, status: 'refunded', userId })
  expect(refunds[0]!.refundedAt).toBeGreaterThan(0)
  const bills = await billsOf(orderNo)
  expect(bills).toHaveLength(1)
  // The bill's balance must equal the balance as it is now, so call this helper before anything
  // else moves the customer's money.
  expect(bills[0]).toMatchObject({ pm: 1, title: '支付退款', number: order.payPrice, balance: await nowMoney(), userId })
  expect(bills[0]!.mark).toContain('原路退回')
  // What the customer sees on the bill page.
  const shown = dataOf(await shop.get('/api/front/user/bill?type=income&page=1&limit=50')).list.flatMap((g: { list: Array<{ id: number }> }) => g.list)
  // The API shows yuan and a boolean where the table holds fen and 1: 1990 fen is expected as
  // "19.90", and pm 1 as true.
  expect(shown.find((row: { id: number }) => row.id === bills[0]!.id)).toMatchObject({ title: '支付退款', pm: true, number: (order.payPrice / 100).toFixed(2), type: 'refund' })
  // Pass null when no payment was kept, as for a cancelled order; the pay type is then left
  // unchecked.
  if (kept) expect(order.payType).toBe(kept)
  return { order, refunds }
}

describe('one capture per order', () => {
  it('balance after an open Alipay payment: the Alipay payment closes, and its late capture is sent back', async () => {
    const orderNo = await unpaidOrder()
    const alipay = await start(orderNo, 'alipay')
    const before = await nowMoney()
    dataOf(await shop.post('/api/front/pay/payment', { orderNo, payType: 'yue', payChannel: 'h5', scene: 0 }))
    expect(await nowMoney()).toBe(before - 1990)
    // The sandbox no longer takes the closed payment...
    const closed = await db().selectFrom('payments').select('status').where('id', '=', alipay.id).executeTakeFirstOrThrow()
    expect(closed.status).toBe('closed')
    expect((await shop.post('/api/sandbox/pay/confirm', { ticket: alipay.ticket }, null)).statusCode).toBe(404)
    // ...and a capture that the provider makes anyway is owed back, not kept.
    const res = await capture(alipay)
    expect(res.statusCode, res.body).toBe(200)
    const { order } = await expectOneCaptureAndRefund(orderNo, 'yue', 'alipay')
    // The one paid row is the balance payment. The late Alipay capture must not leave a second
    // one.
    expect(await paidPayments(order.id)).toBe(1)
    // The refund goes back through Alipay, so the balance stays 1990 below its start instead of
    // rising again.
    expect(await nowMoney()).toBe(before - 1990)
  })

  it('two provider payments both captured: the first capture pays, the second is refunded', async () => {
    const orderNo = await unpaidOrder()
    const first = await start(orderNo, 'weixin')
    const second = await start(orderNo, 'alipay')
    // Opening the Alipay payment already closed the weixin one, so the later capture of first
    // arrives for a closed payment.
    expect((await db().selectFrom('payments').select('status').where('id', '=', first.id).executeTakeFirstOrThrow()).status).toBe('closed')
    // The payment opened second is captured first. What decides is the order of captures, not the
    // order in which payments were opened.
    expect((await capture(second)).json().message).toBe('success')
    expect((await capture(first)).statusCode).toBe(200)
    const { order } = await expectOneCaptureAndRefund(orderNo, 'alipay', 'weixin')
    expect(order.paid).toBe(1)
    // A repeated notification of the refunded capture adds nothing.
    expect((await capture(first)).json().message).toBe('已处理')
    expect(await refundsOf(order.id)).toHaveLength(1)
  })

  it('a capture after the order was cancelled stays cancelled and is refunded', async () => {
    const orderNo = await unpaidOrder()
    const payment = await start(orderNo, 'weixin')
    const { id } = await orderOf(orderNo)
    dataOf(await shop.post('/api/front/order/cancel', { id }))
    expect((await capture(payment)).statusCode).toBe(200)
    // No payment is kept here, yet the captured amount still has to come back as one refund with
    // its bill.
    const { order, refunds } = await expectOneCaptureAndRefund(orderNo, null, 'weixin')
    expect(order.isCancel).toBe(1)
    expect(order.paid).toBe(0)
    expect(refunds[0]!.reason).toBe('order_cancelled')
  })
})

describe('notification signature', () => {
  // Computed outside this code: printf '%s' '1700000000.<body>' | openssl dgst -sha256 -hmac 'kat-signing-key'
  const KEY = 'kat-signing-key'
  const AT = 1700000000
  // The fixed signatures depend on every byte of this text, spacing and key order included. Its
  // order number, trade number and amount must also match the rows inserted below.
  const RAW = '{"eventId":"evt_kat","outTradeNo":"wxKAT0001","orderNo":"VTKAT0001","amount":1990,"status":"SUCCESS"}'
  const SIGNATURE = '5abe6df67c08ec7907423535d5c86e051103b5c87471d2f0bc8fe2fee9fbd51c'
  const OVER_TIMESTAMP_ONLY = '3df3fada3401b6d76f894f51e793f1bd4347ab4cc9e0d7537f6b85c4c9600b5e'

  it('matches the known answer', () => {
    expect(signNotification(KEY, AT, '{"eventId":"evt_kat","amount":1990}')).toBe('9788b356587ab17c9672e522a82e51509a72188e0066df90183ccf746fcbcea2')
    expect(signNotification(KEY, AT, RAW)).toBe(SIGNATURE)
  })

  it('takes the known-answer notification once and refuses a changed body, a future time, a timestamp-only signature and a replay', async () => {
    // Needs its own shop, because the fixed signatures only verify under KEY.
    const kat = await buildShop({ paySigningKey: KEY })
    try {
      const now = Date.now()
      const order = await kat.app.db.insertInto('orders').values({ orderNo: 'VTKAT0001', userId, totalNum: 1, proTotalPrice: 1990, payPrice: 1990, createdAt: now, updatedAt: now }).returning('id').executeTakeFirstOrThrow()
      await kat.app.db.insertInto('payments').values({ outTradeNo: 'wxKAT0001', kind: 'order', orderId: order.id, userId, channel: 'weixin', amount: 1990, createdAt: now }).execute()
      const pay = paymentService(kat.app)
      // The service takes the current time in milliseconds as its last argument, which lets the
      // test place the clock around AT.
      const at = AT * 1000
      const headers = (signature: string, timestamp = AT) => ({ [TIMESTAMP_HEADER]: String(timestamp), [SIGNATURE_HEADER]: signature })
      // Each case is a function, so its call starts only when the loop reaches it. The clock cases
      // sit 301 seconds before and after AT, and both must be refused although the signature
      // itself is right.
      const refused: Array<[string, () => Promise<unknown>, string]> = [
        ['body changed after signing', () => pay.applyNotification(headers(SIGNATURE), RAW.replace('1990', '1999'), at), '签名无效'],
        ['signature over the timestamp alone', () => pay.applyNotification(headers(OVER_TIMESTAMP_ONLY), RAW, at), '签名无效'],
        ['timestamp in the future', () => pay.applyNotification(headers(SIGNATURE), RAW, (AT - 301) * 1000), '通知已过期'],
        ['timestamp too old', () => pay.applyNotification(headers(SIGNATURE), RAW, (AT + 301) * 1000), '通知已过期'],
      ]
      for (const [what, run, message] of refused) await expect(run(), what).rejects.toThrow(message)
      // Runs after the refusals on purpose: "applied" shows that none of them had recorded the
      // event or paid the order.
      expect(await pay.applyNotification(headers(SIGNATURE), RAW, at)).toBe('applied')
      // One second later is far inside the 301 seconds refused above, so this answer comes from
      // the repeat and not from age.
      expect(await pay.applyNotification(headers(SIGNATURE), RAW, at + 1000)).toBe('repeated')
      const paid = await kat.app.db.selectFrom('orders').select(['paid', 'payType']).where('id', '=', order.id).executeTakeFirstOrThrow()
      expect(paid).toEqual({ paid: 1, payType: 'weixin' })
    } finally {
      await kat.close()
    }
  })
})
