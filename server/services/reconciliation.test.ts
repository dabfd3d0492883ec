import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { HoldPoints } from '../lib/hold-points'
import { buildShop, dataOf, type TestShop } from '../test/helper'
import { wechatKeys, wechatStandIn } from '../test/wechat-stand-in'
import { PAY_WINDOW_MS } from './checkout/payments'

const standIn = wechatStandIn()
/**
 * Handed to buildShop once and filled in later by a test. It must stay the same object, since the
 * services read their hooks from it.
 */
const holds: HoldPoints = {}
let shop: TestShop
beforeAll(async () => {
  // Port 0 lets the system pick a free port. The address can be read only once listening has
  // begun, and the shop needs it for its baseUrl, hence this order.
  await new Promise<void>((done) => standIn.server.listen(0, '127.0.0.1', done))
  const baseUrl = `http://127.0.0.1:${(standIn.server.address() as AddressInfo).port}`
  const { merchantKey, providerPub, API_V3_KEY, KEY_ID } = wechatKeys
  shop = await buildShop(
    { publicUrl: 'https://shop.example', wechatPay: { mchId: '1900000001', appId: 'wx0000000000000001', serial: 'MERCHANT-SERIAL', privateKey: merchantKey, apiV3Key: API_V3_KEY, publicKey: providerPub, publicKeyId: KEY_ID, baseUrl } },
    { holdPoints: holds },
  )
})
afterAll(async () => {
  await shop.close()
  standIn.server.close()
})

const db = () => shop.app.db
const STORE = { shippingType: 2, realName: '测试', phone: '13800000000', storeId: 1 }
const job = () => shop.app.services.reconciliation
/**
 * One second past the payment window for a payment created just now.
 */
const past = () => Date.now() + PAY_WINDOW_MS + 1000

/** A new order of the demo customer, paid by WeChat H5 up to the provider's page: its open trade. */
async function openTrade(): Promise<{ orderNo: string; outTradeNo: string }> {
  const { preOrderNo } = dataOf(await shop.post('/api/front/order/pre/order', { preOrderType: 'buyNow', orderDetails: [{ productNum: 1, productId: 5, attrValueId: (await db().selectFrom('skus').select('id').where('productId', '=', 5).executeTakeFirstOrThrow()).id }] }))
  const { orderNo } = dataOf(await shop.post('/api/front/order/create', { ...STORE, preOrderNo, payType: 'weixin' }))
  dataOf(await shop.post('/api/front/pay/payment', { orderNo, payType: 'weixin', payChannel: 'weixinh5', scene: 0 }))
  const order = await db().selectFrom('orders').select('id').where('orderNo', '=', orderNo).executeTakeFirstOrThrow()
  // The trade number is on the payment row, not in the order's answer, so the row still pending
  // for this order is looked up.
  const { outTradeNo } = await db().selectFrom('payments').select('outTradeNo').where('orderId', '=', order.id).where('status', '=', 'pending').executeTakeFirstOrThrow()
  return { orderNo, outTradeNo }
}

const order = (orderNo: string) => db().selectFrom('orders').selectAll().where('orderNo', '=', orderNo).executeTakeFirstOrThrow()
const queries = (outTradeNo: string) => standIn.seen.filter((line) => line === `GET /v3/pay/transactions/out-trade-no/${outTradeNo}`).length

/** A WeChat-paid order whose refund the shop agreed to while the stand-in answered as `control` says; its refund. */
async function agreedRefund(control: Partial<typeof standIn.control>) {
  const { orderNo, outTradeNo } = await openTrade()
  standIn.trades.get(outTradeNo)!.trade_state = 'SUCCESS'
  // No notification is sent here, so asking for the result is how the shop learns that the trade
  // was paid. Without it the refund request would meet an unpaid order.
  dataOf(await shop.get(`/api/front/pay/queryPayResult?orderNo=${orderNo}`))
  dataOf(await shop.post('/api/front/order/refund', { orderId: orderNo, text: '不想要了', explain: '', pics: [] }))
  // A copy, because the next line changes control in place.
  const before = { ...standIn.control }
  Object.assign(standIn.control, control)
  try {
    await shop.app.services.refunds.answerRequest(orderNo, true)
  } finally {
    // refuseRefund is cleared by name: if the copy had no such key, assigning the copy back would
    // leave the refusal in force for later tests.
    Object.assign(standIn.control, before, { refuseRefund: undefined })
  }
  const { id } = await order(orderNo)
  const refund = await db().selectFrom('paymentRefunds').selectAll().where('orderId', '=', id).executeTakeFirstOrThrow()
  return { orderNo, refundNo: refund.refundNo, refund }
}

/** An agreed refund while WeChat Pay is out of reach: left pending, to be tried again. */
async function unansweredRefund(): Promise<{ orderNo: string; refundNo: string }> {
  const { orderNo, refundNo, refund } = await agreedRefund({ down: true })
  // The try made on agreement already counts as the first attempt, so the retry looked for later
  // is the second.
  expect(refund).toMatchObject({ status: 'pending', attempts: 1 })
  return { orderNo, refundNo }
}

describe('reconciliation', () => {
  it('finds paid an order whose notification was lost, once its window has passed', async () => {
    const { orderNo, outTradeNo } = await openTrade()
    standIn.trades.get(outTradeNo)!.trade_state = 'SUCCESS'
    // Inside the window the customer may still be paying: nobody asks yet.
    await job().run(Date.now())
    expect(queries(outTradeNo)).toBe(0)
    expect((await order(orderNo)).paid).toBe(0)

    // The same trade is now past its window, so one query goes out and the answer SUCCESS marks
    // both the order and its payment paid.
    await job().run(past())
    expect(queries(outTradeNo)).toBe(1)
    expect(await order(orderNo)).toMatchObject({ paid: 1, payType: 'weixin' })
    expect((await db().selectFrom('payments').select('status').where('outTradeNo', '=', outTradeNo).executeTakeFirstOrThrow()).status).toBe('paid')
  })

  it('retries a refund the provider did not answer, after its wait, and finishes it', async () => {
    const { orderNo, refundNo } = await unansweredRefund()
    // The retry is to be answered with a finished refund instead of one still in progress, so a
    // single run can take it to its end.
    standIn.control.refundStatus = 'SUCCESS'
    try {
      // Not due yet: the first wait has not passed.
      await job().run(Date.now())
      expect(standIn.refunds.has(refundNo)).toBe(false)
      // 61 seconds ahead is just past the first wait; the run at the present moment above must
      // leave the refund alone.
      await job().run(Date.now() + 61_000)
    } finally {
      standIn.control.refundStatus = 'PROCESSING'
    }
    // The attempt made while the provider was down does not show here, so one request means the
    // retry sent exactly one.
    expect(standIn.refunds.get(refundNo)).toMatchObject({ asked: 1, body: { out_refund_no: refundNo } })
    expect((await db().selectFrom('paymentRefunds').select('status').where('refundNo', '=', refundNo).executeTakeFirstOrThrow()).status).toBe('refunded')
    expect((await order(orderNo)).refundStatus).toBe(2)
  })

  it('two looks at once handle each row once', async () => {
    const { outTradeNo } = await openTrade()
    const { refundNo } = await unansweredRefund()
    // Both looks read the due rows before either claims one.
    const arrived: Record<string, number> = {}
    const waiting: Record<string, Array<() => void>> = {}
    // A barrier for each table: the first look to arrive waits, and the second lets both go. Each
    // then holds the same list of due rows, so only the conditional claim can keep them apart.
    holds.reconcile = (table) =>
      new Promise<void>((resolve, reject) => {
        arrived[table] = (arrived[table] ?? 0) + 1
        ;(waiting[table] ??= []).push(resolve)
        // If the second look does not come within five seconds, the test fails with a clear reason
        // instead of hanging. After a release the late reject has no effect, and unref keeps the
        // timer from holding the process open.
        if (arrived[table] === 2) for (const go of waiting[table]!) go()
        else setTimeout(() => reject(new Error(`the second look never reached the ${table} claim`)), 5000).unref()
      })
    try {
      // Late enough for both kinds at once: the payment is past its window and the refund past its
      // first wait.
      const at = past() + 61_000
      const [a, b] = await Promise.all([job().run(at), job().run(at)])
      expect(arrived).toEqual({ payments: 2, paymentRefunds: 2 })
      // Either look may win a row, so the sums are compared: 1 + 0 and 0 + 1 are both right, while
      // 2 would mean it was handled twice.
      expect(a.payments + b.payments).toBe(1)
      expect(a.refunds + b.refunds).toBe(1)
    } finally {
      delete holds.reconcile
    }
    expect(queries(outTradeNo)).toBe(1)
    expect(standIn.refunds.get(refundNo)!.asked).toBe(1)
  })

  it('closes an unpaid order at the provider when the closer closes it, or owes back a payment found there', async () => {
    // The same order twice: first the customer did not pay, then the provider holds a payment the
    // shop has not heard of.
    for (const [paid, expected] of [[false, 'CLOSED'], [true, 'SUCCESS']] as const) {
      const { orderNo, outTradeNo } = await openTrade()
      if (paid) standIn.trades.get(outTradeNo)!.trade_state = 'SUCCESS'
      const { id } = await order(orderNo)
      // Moved back a full day so that the closer finds the order expired; closeExpired is not
      // given a time here.
      await db().updateTable('orders').set({ createdAt: Date.now() - 24 * 3600_000 }).where('id', '=', id).execute()
      expect(await shop.app.services.orderState.closeExpired({ orderId: id })).toBe(1)
      expect(standIn.trades.get(outTradeNo)!.trade_state, `paid ${paid}`).toBe(expected)
      // Even with the money found at the provider the order stays cancelled and unpaid. The
      // payment is owed back as a refund of the full payPrice rather than reviving the order.
      expect(await order(orderNo), `paid ${paid}`).toMatchObject({ isCancel: 1, paid: 0 })
      const owed = await db().selectFrom('paymentRefunds').select(['reason', 'amount']).where('orderId', '=', id).execute()
      expect(owed, `paid ${paid}`).toEqual(paid ? [{ reason: 'order_cancelled', amount: (await order(orderNo)).payPrice }] : [])
    }
  })

  it('the bill tells where a refund through the provider stands; balance lines carry no state', async () => {
    const cases = [
      [{ refundStatus: 'PROCESSING' }, '退款中'],
      [{ refundStatus: 'SUCCESS' }, '已退款'],
      [{ refuseRefund: { code: 'NOT_ENOUGH', message: '基本账户余额不足' } }, '退款失败：基本账户余额不足'],
    ] as const
    const made = []
    for (const [control, state] of cases) made.push({ ...(await agreedRefund(control)), state })
    // The bill endpoint's rows are matched by id, so the refund numbers are first turned into bill
    // ids through the table.
    const bills = await db().selectFrom('balanceBills').select(['id', 'refundNo']).where('refundNo', 'in', made.map((m) => m.refundNo)).execute()
    const shown = dataOf(await shop.get('/api/front/user/bill?type=all&page=1&limit=50')).list.flatMap((group: { list: unknown[] }) => group.list)
    for (const { refundNo, state } of made) {
      const bill = bills.find((b) => b.refundNo === refundNo)!
      expect(shown.find((row: { id: number }) => row.id === bill.id), state).toMatchObject({ title: '支付退款', pm: true, state })
    }
    const others = shown.filter((row: { title: string }) => row.title !== '支付退款')
    // Without a balance line in the list, the loop below would pass having checked nothing.
    expect(others.length).toBeGreaterThan(0)
    for (const row of others) expect(row.state, row.title).toBe('')
  })
})
