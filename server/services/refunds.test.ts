/*
 * Takes orders through the shop's endpoints, refunds them and checks in the database what came
 * back: money, points, coupon, stock and places in a group buy. The helpers form a chain: product
 * and customer insert fresh rows, buy and pay act as the customer, askRefund files the request and
 * agree answers it. An order must be paid and its refund asked for before agree has anything to
 * answer. Races are staged through the shared hooks object, which lets a test run a rival step in
 * the middle of a request. Each test makes its own goods and customers, so exact balances and
 * stock can be compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { HoldPoints } from '../lib/hold-points'
import { buildShop, dataOf, type TestShop } from '../test/helper'
import { paymentService, SIGNATURE_HEADER, signNotification, TIMESTAMP_HEADER } from './checkout/payments'
import { ORDER_GAIN_LINK } from './checkout/points'
import { orderStateService } from './order-state'
import { refundService } from './refunds'

let shop: TestShop
/**
 * Passed to buildShop once; tests add a hook to this same object and delete it afterwards, so that
 * it does not reach into later tests.
 */
const hooks: HoldPoints = {}
beforeAll(async () => {
  shop = await buildShop({}, { holdPoints: hooks })
})
afterAll(() => shop.close())

/**
 * A function because shop is assigned only in beforeAll, after this line has run.
 */
const db = () => shop.app.db
const DAY = 24 * 3600 * 1000
const STORE = { shippingType: 2, realName: '测试', phone: '13800000000', storeId: 1 }
type PayType = 'yue' | 'weixin' | 'alipay'

/**
 * Shared by products and customers. It only goes up, so no two products of this run get the same
 * id.
 */
let nextId = 9700
/** A product of its own (one SKU, 100 in stock), or a group buy of it for `people`. */
async function product(people?: number) {
  const id = ++nextId
  const now = Date.now()
  await db().insertInto('products').values({ id, storeName: `退款商品${id}`, categoryId: 1, image: 'p.png', price: 10000, otPrice: 10000, stock: 100, createdAt: now }).execute()
  const sku = await db().insertInto('skus').values({ productId: id, suk: '默认', price: 10000, otPrice: 10000, stock: 100 }).returning('id').executeTakeFirstOrThrow()
  if (people) {
    // The group buy takes the product's own id and sells at half its price. It began a day ago and
    // ends a day from now, so it is open while the tests run.
    await db().insertInto('combinations').values({ id, productId: id, title: 't', image: 'p.png', price: 5000, otPrice: 10000, people, quota: 50, quotaShow: 50, onceNum: 3, num: 3, startTime: now - DAY, stopTime: now + DAY }).execute()
    await db().insertInto('activitySkus').values({ activityType: 'combination', activityId: id, skuId: sku.id, price: 5000, quota: 50, quotaShow: 50 }).execute()
  }
  // A combinationId of 0 stands for goods without a group buy.
  return { productId: id, skuId: sku.id, combinationId: people ? id : 0 }
}

async function customer(fields: { integral?: number } = {}) {
  const now = Date.now()
  // The balance of 1,000,000 is the reference for later checks: a customer whose balance payment
  // was refunded in full must be back at exactly this figure.
  const row = await db().insertInto('users').values({ nickname: `退款顾客${++nextId}`, nowMoney: 1_000_000, integral: fields.integral ?? 0, createdAt: now }).returning('id').executeTakeFirstOrThrow()
  return { id: row.id, token: await shop.app.repos.tokens.issue(row.id, now) }
}

async function coupon(userId: number) {
  const now = Date.now()
  // Put straight into the customer's hands: 500 off, no minimum spend, valid from a day ago until
  // tomorrow.
  const row = await db().insertInto('userCoupons').values({ couponTemplateId: 1, userId, name: '测试券', money: 500, minPrice: 0, useType: 1, startTime: now - DAY, endTime: now + DAY, createdAt: now }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/**
 * Places an order for one piece and returns its number, still unpaid. Whatever is in item goes
 * into the order line, which is how a group buy passes its combinationId and pinkId.
 */
async function buy(token: string, item: Record<string, number>, choices: { useIntegral?: boolean; couponId?: number } = {}): Promise<string> {
  const { preOrderNo } = dataOf(await shop.post('/api/front/order/pre/order', { preOrderType: 'buyNow', orderDetails: [{ productNum: 1, ...item }] }, token))
  // The order is created as a balance order whatever comes later; the way of paying that counts is
  // the one given to pay.
  return dataOf(await shop.post('/api/front/order/create', { ...STORE, preOrderNo, payType: 'yue', useIntegral: !!choices.useIntegral, couponId: choices.couponId ?? 0 }, token)).orderNo
}

/** Pays as the customer would: the balance at once, WeChat Pay or Alipay through the sandbox's confirm. */
async function pay(token: string, orderNo: string, payType: PayType) {
  const answer = dataOf(await shop.post('/api/front/pay/payment', { orderNo, payType, payChannel: 'h5', scene: 0 }, token))
  // The balance settles within the request itself, so there is no sandbox ticket to confirm.
  if (payType === 'yue') return
  // The ticket comes in two forms: after the prefix 'sandbox:' in the WeChat package, or as the
  // sandbox_ticket parameter inside the Alipay request.
  const ticket = payType === 'weixin' ? answer.jsConfig.packages.slice('sandbox:'.length) : /sandbox_ticket=([0-9a-f]+)/.exec(answer.alipayRequest)![1]!
  // Confirmed with null in place of the customer's token, as this step belongs to the provider's
  // side.
  dataOf(await shop.post('/api/sandbox/pay/confirm', { ticket }, null))
}

const askRefund = (token: string, orderNo: string) => shop.post('/api/front/order/refund', { orderId: orderNo, text: '不想要了', explain: '', pics: [] }, token)
/**
 * Returns the raw response, so a test can look at a 409; wrap it in dataOf where the agreement has
 * to succeed.
 */
const agree = (orderNo: string) => shop.admin('/api/demo/order/refund', { orderNo, agree: true })
const order = (orderNo: string) => db().selectFrom('orders').selectAll().where('orderNo', '=', orderNo).executeTakeFirstOrThrow()
const user = (id: number) => db().selectFrom('users').select(['nowMoney', 'integral']).where('id', '=', id).executeTakeFirstOrThrow()
const refundsOf = (orderId: number) => db().selectFrom('paymentRefunds').selectAll().where('orderId', '=', orderId).execute()
const refundBills = (orderNo: string) => db().selectFrom('balanceBills').selectAll().where('linkId', '=', orderNo).where('type', '=', 'refund').execute()
const stockOf = async (skuId: number) => (await db().selectFrom('skus').select('stock').where('id', '=', skuId).executeTakeFirstOrThrow()).stock

describe('an agreed refund', () => {
  const uses: Array<[string, { points?: boolean; coupon?: boolean; expired?: boolean }]> = [
    ['neither', {}],
    ['points', { points: true }],
    ['a coupon', { coupon: true }],
    ['points and a coupon', { points: true, coupon: true }],
    ['a coupon that expired since', { coupon: true, expired: true }],
  ]
  // Three ways of paying times five uses give 15 cases. payType and the wording come first in each
  // because the test title fills its two %s from them in order.
  const cases = (['yue', 'weixin', 'alipay'] as const).flatMap((payType) => uses.map(([what, use]) => [payType, what, use] as const))

  it.each(cases)('paid by %s, having used %s: money, points and coupon back once, gained points taken back, on the bill', async (payType, _what, use) => {
    const goods = await product()
    // Exactly as many points as the order will use, so the purchase leaves the customer with none.
    const me = await customer({ integral: use.points ? 300 : 0 })
    const couponId = use.coupon ? await coupon(me.id) : 0
    const orderNo = await buy(me.token, { productId: goods.productId, attrValueId: goods.skuId }, { useIntegral: use.points, couponId })
    await pay(me.token, orderNo, payType)
    const paid = await order(orderNo)
    expect(paid).toMatchObject({ paid: 1, payType, useIntegral: use.points ? 300 : 0, couponId })
    // One point takes off one unit of price: with points and a coupon the customer pays 10000 -
    // 300 - 500 = 9200.
    expect(paid.payPrice).toBe(10000 - (use.points ? 300 : 0) - (use.coupon ? 500 : 0))
    // The order gave 40 points on receipt (what a gain step records); the refund takes them back.
    await db().updateTable('users').set((eb) => ({ integral: eb('integral', '+', 40) })).where('id', '=', me.id).execute()
    await db().insertInto('pointsRecords').values({ userId: me.id, linkId: orderNo, linkType: ORDER_GAIN_LINK, type: 1, title: '购买商品赠送积分', integral: 40, balance: 40, createdAt: Date.now() }).execute()
    // Expired only now, after the purchase, because the coupon had to be valid when the order used
    // it.
    if (use.expired) await db().updateTable('userCoupons').set({ endTime: Date.now() - 1000 }).where('id', '=', couponId).execute()
    // Taken after payment and after the gain, so the differences below come from the refund alone.
    const before = await user(me.id)
    expect(await stockOf(goods.skuId)).toBe(99)

    dataOf(await askRefund(me.token, orderNo))
    dataOf(await agree(orderNo))
    // A repeated agreement must be refused, not answered with a second success; the checks that
    // follow would show money, points or stock returned twice.
    const again = await agree(orderNo)
    expect([again.statusCode, again.json().message]).toEqual([409, '该订单没有待处理的退款申请'])

    const refunded = await order(orderNo)
    expect(refunded).toMatchObject({ refundStatus: 2, refundPrice: paid.payPrice })
    const after = await user(me.id)
    // Only a balance payment goes back into the balance. For WeChat Pay and Alipay the money
    // returns through the provider and nowMoney stays as it was.
    expect(after.nowMoney).toBe(before.nowMoney + (payType === 'yue' ? paid.payPrice : 0))
    // With points used, the customer stands at 0 + 40 = 40 before the refund and at 40 - 40 + 300
    // = 300 after it.
    expect(after.integral).toBe(before.integral - 40 + paid.useIntegral)
    const refunds = await refundsOf(paid.id)
    // A balance refund is done on the spot and leaves no paymentRefunds row; a provider refund
    // leaves one, which the sandbox has already finished.
    if (payType === 'yue') expect(refunds).toEqual([])
    else expect(refunds).toMatchObject([{ channel: payType, amount: paid.payPrice, reason: 'refund_agreed', status: 'refunded' }])
    const bills = await refundBills(orderNo)
    // Both kinds leave exactly one income line for the full amount. For a provider refund the
    // line's balance is the unchanged one, since no money entered it.
    expect(bills).toMatchObject([{ pm: 1, number: paid.payPrice, title: payType === 'yue' ? '商品退款' : '支付退款', balance: after.nowMoney }])
    const shown = dataOf(await shop.get('/api/front/user/bill?type=income&page=1&limit=50', me.token)).list.flatMap((g: { list: Array<{ id: number }> }) => g.list)
    expect(shown.map((row: { id: number }) => row.id)).toContain(bills[0]!.id)

    const points = await db().selectFrom('pointsRecords').select(['linkType', 'type', 'integral', 'title']).where('userId', '=', me.id).where('linkId', '=', orderNo).orderBy('id').execute()
    // Ordered by id, so this is also the order of writing: points spent, points gained, spent
    // points returned, gained points taken back. The first and third appear only when points were
    // used.
    expect(points).toEqual([
      ...(use.points ? [{ linkType: 'order', type: 2, integral: 300, title: '购买商品' }] : []),
      { linkType: ORDER_GAIN_LINK, type: 1, integral: 40, title: '购买商品赠送积分' },
      ...(use.points ? [{ linkType: 'order', type: 1, integral: 300, title: '订单退款退回积分' }] : []),
      { linkType: ORDER_GAIN_LINK, type: 2, integral: 40, title: '订单退款扣除赠送积分' },
    ])
    if (couponId) {
      const held = await db().selectFrom('userCoupons').select(['status', 'usedOrderId']).where('id', '=', couponId).executeTakeFirstOrThrow()
      // A coupon still valid is free again and no longer tied to the order. One that ran out in
      // the meantime stays used and keeps its order, as handing it back would be of no use.
      expect(held).toEqual(use.expired ? { status: 1, usedOrderId: paid.id } : { status: 0, usedOrderId: null })
    }
    // Not yet picked up: the piece is back on the shelf.
    expect(await stockOf(goods.skuId)).toBe(100)
  })

  it('two agreements racing: one refunds, the other is told there is nothing to answer', async () => {
    const goods = await product()
    const me = await customer()
    const orderNo = await buy(me.token, { productId: goods.productId, attrValueId: goods.skuId })
    await pay(me.token, orderNo, 'yue')
    dataOf(await askRefund(me.token, orderNo))
    // The first agreement has read the order and waits while the second runs to its end.
    let second: Promise<{ statusCode: number }> | undefined
    hooks.refund = async (no) => {
      // The second agreement comes through this hook too. second is already set by then, so it
      // passes straight on; otherwise it would start another agreement and wait on it.
      if (no !== orderNo || second) return
      second = agree(orderNo)
      await second
    }
    try {
      const first = await agree(orderNo)
      // Sorted, because the test asks for one success and one refusal and not for which request
      // gets which.
      expect([first.statusCode, (await second!).statusCode].sort()).toEqual([200, 409])
    } finally {
      delete hooks.refund
    }
    // The order took 10,000 from the balance and one refund puts it back; a double refund would
    // show 1,010,000.
    expect((await user(me.id)).nowMoney).toBe(1_000_000)
    expect(await refundBills(orderNo)).toHaveLength(1)
    expect(await stockOf(goods.skuId)).toBe(100)
  })

  it('an order received earns its points once; refunded afterwards, they are taken back and its goods stay sold', async () => {
    const goods = await product()
    // Set before the purchase, so that the order is placed with the product already giving 40
    // points.
    await db().updateTable('products').set({ giveIntegral: 40 }).where('id', '=', goods.productId).execute()
    const me = await customer()
    const orderNo = await buy(me.token, { productId: goods.productId, attrValueId: goods.skuId })
    await pay(me.token, orderNo, 'alipay')
    const { verifyCode } = await order(orderNo)
    // Verifying the pickup code is what receives the order here, and receipt is what credits the
    // points.
    dataOf(await shop.admin('/api/demo/order/verify', { verifyCode }))
    const again = await shop.admin('/api/demo/order/verify', { verifyCode })
    // A second receipt is refused, so the 40 points checked next are not credited again.
    expect(again.statusCode).toBe(409)
    expect((await user(me.id)).integral).toBe(40)

    dataOf(await askRefund(me.token, orderNo))
    dataOf(await agree(orderNo))
    expect((await user(me.id)).integral).toBe(0)
    const points = await db().selectFrom('pointsRecords').select(['type', 'integral', 'title']).where('linkId', '=', orderNo).orderBy('id').execute()
    expect(points).toEqual([
      { type: 1, integral: 40, title: '购买商品赠送积分' },
      { type: 2, integral: 40, title: '订单退款扣除赠送积分' },
    ])
    // The piece has left the shop, so the refund does not restock it: 99 here, against 100 for an
    // order refunded before pickup.
    expect(await stockOf(goods.skuId)).toBe(99)
  })

  it('outside demo mode a provider refund is owed and the order reads 退款中 until the provider confirms', async () => {
    // A shop of its own with demo off, closed in the finally below; the shared one runs its
    // refunds through the sandbox, which finishes them at once.
    const live = await buildShop({ demo: false })
    try {
      const now = Date.now()
      // The paid order and its payment are written directly, so no real provider is needed to
      // reach this state. The refund looks for a payment to return, so both rows must agree in
      // order, channel and amount.
      const made = await live.app.db.insertInto('orders').values({ orderNo: 'VTLIVE0001', userId: 1, totalNum: 1, proTotalPrice: 1990, payPrice: 1990, paid: 1, payType: 'weixin', createdAt: now, updatedAt: now }).returning('id').executeTakeFirstOrThrow()
      await live.app.db.insertInto('payments').values({ outTradeNo: 'wxLIVE0001', kind: 'order', orderId: made.id, userId: 1, channel: 'weixin', amount: 1990, status: 'paid', createdAt: now }).execute()
      dataOf(await live.post('/api/front/order/refund', { orderId: 'VTLIVE0001', text: '不想要了', explain: '', pics: [] }))
      // Called on the live app's own service, because agree posts to the shared shop.
      await refundService(live.app).answerRequest('VTLIVE0001', true)
      const detail = async () => dataOf(await live.get('/api/front/order/detail/VTLIVE0001'))
      // Agreeing moves the order only to refundStatus 3, in progress; 2, refunded, comes with the
      // provider's notification further down.
      expect(await detail()).toMatchObject({ refundStatus: 3, orderStatus: '退款中' })
      const owed = await live.app.db.selectFrom('paymentRefunds').selectAll().where('orderId', '=', made.id).execute()
      expect(owed).toMatchObject([{ status: 'pending', amount: 1990 }])
      // The provider's word that the money went back.
      const raw = JSON.stringify({ eventId: 'evt_live_refund', refundNo: owed[0]!.refundNo, outTradeNo: 'wxLIVE0001', amount: 1990, status: 'REFUNDED' })
      // The signing time is in whole seconds, unlike the milliseconds used for the rows.
      const at = Math.floor(Date.now() / 1000)
      const headers = { [TIMESTAMP_HEADER]: String(at), [SIGNATURE_HEADER]: signNotification(live.settings.paySigningKey, at, raw) }
      expect(await paymentService(live.app).applyRefundNotification(headers, raw)).toBe('applied')
      expect(await detail()).toMatchObject({ refundStatus: 2, orderStatus: '已退款' })
    } finally {
      await live.close()
    }
  })
})

describe('group-buy teams count only paying members', () => {
  // The team as the given customer sees it. count is the number of places still free and
  // pinkStatus goes from 1, filling, to 2, filled.
  const team = async (pinkId: number, token: string) => dataOf(await shop.get(`/api/front/combination/pink/${pinkId}`, token))
  const refund = async (token: string, orderNo: string) => {
    dataOf(await askRefund(token, orderNo))
    dataOf(await agree(orderNo))
  }

  it('a leader refunded while the team fills: two friends who pay leave it open, their orders do not ship, a third fills it', async () => {
    const g = await product(3)
    const [lead, b, c, d] = [await customer(), await customer(), await customer(), await customer()]
    const item = { productId: g.productId, attrValueId: g.skuId, combinationId: g.combinationId }
    const first = await buy(lead.token, item)
    await pay(lead.token, first, 'weixin')
    // Read after payment: the leader's order carries the id of the team it opened, and friends
    // join by passing that id when they buy.
    const pinkId = (await order(first)).pinkId
    // The only member leaves, so the count checked next is back at 3 - 0 = 3, yet the team is not
    // closed.
    await refund(lead.token, first)
    // The team keeps its place and time, empty: nobody to show among the open teams, but the link still works.
    expect(await team(pinkId, b.token)).toMatchObject({ count: 3, pinkStatus: 1 })
    expect(dataOf(await shop.get(`/api/front/combination/detail/${g.combinationId}`, b.token)).pinkList).toEqual([])

    const joined = []
    for (const friend of [b, c]) {
      // Friends join and pay one after the other; the member list below is compared in this order.
      const no = await buy(friend.token, { ...item, pinkId })
      await pay(friend.token, no, 'yue')
      joined.push(no)
    }
    const open = await team(pinkId, b.token)
    // Two paying members leave one place: 3 - 2 = 1. If the refunded leader still counted, the
    // team would already be full here.
    expect(open).toMatchObject({ count: 1, pinkStatus: 1, isOk: 0 })
    expect(open.pinkAll.map((m: { uid: number }) => m.uid)).toEqual([b.id, c.id])
    // The friend who joined first now heads the team in the product's list of open teams.
    const listed = dataOf(await shop.get(`/api/front/combination/detail/${g.combinationId}`, b.token)).pinkList
    // The entry keeps the team's old id, so links that were shared still lead to it, while the
    // person shown is now the first paying friend.
    expect(listed).toMatchObject([{ id: pinkId, uid: b.id, count: 1 }])
    for (const no of joined) {
      const res = await shop.admin('/api/demo/order/verify', { verifyCode: (await order(no)).verifyCode })
      // Goods of an unfilled team must not be handed out, so verifying is refused although both
      // orders are paid.
      expect([res.statusCode, res.json().message]).toEqual([409, '拼团未成功，暂不能核销'])
    }

    const last = await buy(d.token, { ...item, pinkId })
    await pay(d.token, last, 'yue')
    expect(await team(pinkId, d.token)).toMatchObject({ count: 0, pinkStatus: 2, isOk: 1 })
    // Filling the team does not touch the leader's order: it stays refunded.
    expect((await order(first)).refundStatus).toBe(2)
  })

  it('a member refunded while the team fills makes room again; a refund after it filled leaves it filled', async () => {
    const g = await product(3)
    const [lead, b, c, d] = [await customer(), await customer(), await customer(), await customer()]
    const item = { productId: g.productId, attrValueId: g.skuId, combinationId: g.combinationId }
    // What the group buy can still sell, out of the 50 that product sets; paid orders lower it and
    // a refund is expected to raise it again.
    const quota = async () => (await db().selectFrom('activitySkus').select('quota').where('activityType', '=', 'combination').where('activityId', '=', g.combinationId).executeTakeFirstOrThrow()).quota
    const first = await buy(lead.token, item)
    await pay(lead.token, first, 'yue')
    const pinkId = (await order(first)).pinkId
    const bOrder = await buy(b.token, { ...item, pinkId })
    await pay(b.token, bOrder, 'alipay')
    expect(await team(pinkId, b.token)).toMatchObject({ count: 1, pinkStatus: 1 })
    // Leader and first friend have taken one piece each: 50 - 2 = 48.
    expect(await quota()).toBe(48)

    await refund(b.token, bOrder)
    expect(await team(pinkId, lead.token)).toMatchObject({ count: 2, pinkStatus: 1 })
    // The refund frees a place in the team and a piece of the quota together: 48 + 1 = 49. If one
    // came back without the other, the team could promise goods that the quota no longer has.
    expect(await quota()).toBe(49)

    const cOrder = await buy(c.token, { ...item, pinkId })
    await pay(c.token, cOrder, 'yue')
    expect(await team(pinkId, lead.token)).toMatchObject({ count: 1, pinkStatus: 1 })
    const dOrder = await buy(d.token, { ...item, pinkId })
    await pay(d.token, dOrder, 'yue')
    // Leader, c and d fill the three places; b, refunded earlier, is not among them.
    expect(await team(pinkId, lead.token)).toMatchObject({ count: 0, pinkStatus: 2 })

    // From here on the team is filled. A member who leaves now does not open it again, because the
    // others' orders already rely on it.
    await refund(c.token, cOrder)
    expect(await team(pinkId, lead.token)).toMatchObject({ pinkStatus: 2, isOk: 1 })
    // Only c's order is refunded; those of the leader and of d remain untouched.
    expect([(await order(first)).refundStatus, (await order(cOrder)).refundStatus, (await order(dOrder)).refundStatus]).toEqual([0, 2, 0])
  })
})

// Stages the moment when an order is cancelled in the middle of its own balance payment, and
// checks that the payment notices it before any money moves.
describe('a balance payment that loses to the unpaid-order closer', () => {
  it('is told the order was cancelled, and keeps its money', async () => {
    const goods = await product()
    const me = await customer()
    const orderNo = await buy(me.token, { productId: goods.productId, attrValueId: goods.skuId })
    // The closer takes the order after the payment looked at it and before it pays.
    hooks.balancePay = async (no) => {
      // Runs inside the payment request. Expecting true makes sure the cancellation really took
      // the order; if it had not, the test would prove nothing about the race.
      if (no === orderNo) expect(await orderStateService(shop.app).cancel(await order(orderNo), '超时未支付，订单已自动取消')).toBe(true)
    }
    try {
      const res = await shop.post('/api/front/pay/payment', { orderNo, payType: 'yue', payChannel: 'h5', scene: 0 }, me.token)
      // The customer gets the real reason, a cancelled order, rather than a success or a general
      // failure.
      expect([res.statusCode, res.json().message]).toEqual([400, '订单已取消'])
    } finally {
      delete hooks.balancePay
    }
    // Exactly the starting balance: the payment must take nothing once it has lost the order.
    expect((await user(me.id)).nowMoney).toBe(1_000_000)
    expect(await order(orderNo)).toMatchObject({ paid: 0, isCancel: 1 })
  })
})
