/*
 * Runs flash sales, group buys and bargains through the shop's routes, then reads the tables to
 * see what happened to quota, stock and money. A purchase goes through three calls in order: the
 * pre-order gives a number, creation turns it into an order, and payment opens or joins a team.
 * All tests share one shop, so each makes its own activities and customers and compares exact
 * figures on those alone. Several tests send requests at the same moment to show that a limit or a
 * refund holds under competition.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildShop, dataOf, type TestShop } from '../../test/helper'
import { NOTIFY_PATH, SIGNATURE_HEADER, signNotification, TIMESTAMP_HEADER } from '../checkout/payments'
import { drawCut } from './bargain'
import { groupService } from './group'

let shop: TestShop
beforeAll(async () => {
  shop = await buildShop()
})
afterAll(() => shop.close())

/**
 * A function, because the shop is assigned only in beforeAll; reading it while the module loads
 * would fail.
 */
const db = () => shop.app.db
const DAY = 24 * 3600 * 1000
/**
 * Pickup details spread into order creation, so most tests need no address row. Tests that ship an
 * order send shippingType 1 and an address instead.
 */
const STORE = { shippingType: 2, realName: '测试', phone: '13800000000', storeId: 1 }

/**
 * Raised before use, so the first id is 9501. One number serves as product id and activity id, and
 * it must stay clear of seeded ids, or the insert fails.
 */
let nextId = 9500
/** A fresh product with one SKU and an activity row of the kind, so each test owns its stock and quota. */
async function activity(kind: 'seckill' | 'combination' | 'bargain', fields: { price?: number; stock?: number; quota?: number; people?: number; startTime?: number; stopTime?: number; peopleNum?: number } = {}) {
  const id = ++nextId
  const now = Date.now()
  const price = fields.price ?? 10000
  const stock = fields.stock ?? 100
  await db().insertInto('products').values({ id, storeName: `活动商品${id}`, categoryId: 1, image: 'p.png', price, otPrice: price, stock, createdAt: now }).execute()
  const sku = await db().insertInto('skus').values({ productId: id, suk: '默认', price, otPrice: price, stock }).returning('id').executeTakeFirstOrThrow()
  const when = { startTime: fields.startTime ?? now - DAY, stopTime: fields.stopTime ?? now + DAY }
  const quota = fields.quota ?? 50
  // The activity price is half the normal one: 10000 gives 5000. For a bargain this is the floor,
  // so 5000 is also the most that can be cut. The amounts expected in the tests below rest on
  // this.
  const cheap = Math.round(price / 2)
  if (kind === 'seckill') {
    // The slot covers the whole day, so the flash sale runs at whatever hour the tests do.
    const slot = await db().insertInto('seckillSlots').values({ name: '全天', startHour: 0, endHour: 24 }).returning('id').executeTakeFirstOrThrow()
    await db().insertInto('seckills').values({ id, productId: id, slotId: slot.id, title: 't', image: 'p.png', price: cheap, otPrice: price, quota, quotaShow: quota, ...when }).execute()
  } else if (kind === 'combination') {
    await db().insertInto('combinations').values({ id, productId: id, title: 't', image: 'p.png', price: cheap, otPrice: price, people: fields.people ?? 2, quota, quotaShow: quota, onceNum: 3, num: 3, ...when }).execute()
  } else {
    // Unlike the other kinds, a bargain keeps the full price here and carries the half price as
    // its minimum.
    await db().insertInto('bargains').values({ id, productId: id, skuId: sku.id, title: 't', image: 'p.png', price, minPrice: cheap, quota, quotaShow: quota, peopleNum: fields.peopleNum ?? 5, ...when }).execute()
  }
  // The quota is written to this row as well as to the activity's own; quotaOf reads this one.
  await db().insertInto('activitySkus').values({ activityType: kind, activityId: id, skuId: sku.id, price: cheap, quota, quotaShow: quota }).execute()
  return { id, productId: id, skuId: sku.id }
}

/** Customers made directly, each with money and a token. */
async function customers(n: number): Promise<Array<{ id: number; token: string }>> {
  const now = Date.now()
  const out = []
  for (let i = 0; i < n; i++) {
    // The balance is in cents and covers every purchase made here from the balance. Tests compare
    // against this exact starting figure to prove a refund was neither missed nor doubled.
    const row = await db().insertInto('users').values({ nickname: `顾客${nextId}-${i}`, nowMoney: 1_000_000, createdAt: now }).returning('id').executeTakeFirstOrThrow()
    out.push({ id: row.id, token: await shop.app.repos.tokens.issue(row.id, now) })
  }
  return out
}

/**
 * Returns the raw response, because many tests look at the refusal and its message.
 */
const preOrder = (token: string, item: Record<string, number>) => shop.post('/api/front/order/pre/order', { preOrderType: 'buyNow', orderDetails: [item] }, token)
/**
 * Creates the order but leaves it unpaid; a team exists only after the separate pay call.
 */
async function buy(token: string, item: Record<string, number>): Promise<string> {
  const preOrderNo = dataOf<{ preOrderNo: string }>(await preOrder(token, item)).preOrderNo
  return dataOf<{ orderNo: string }>(await shop.post('/api/front/order/create', { ...STORE, preOrderNo, payType: 'yue', useIntegral: false, couponId: 0 }, token)).orderNo
}
const pay = (token: string, orderNo: string) => shop.post('/api/front/pay/payment', { orderNo, payType: 'yue', payChannel: 'yue', scene: 0 }, token)
const order = (orderNo: string) => db().selectFrom('orders').selectAll().where('orderNo', '=', orderNo).executeTakeFirstOrThrow()
const quotaOf = async (kind: string, activityId: number) => (await db().selectFrom('activitySkus').select('quota').where('activityType', '=', kind).where('activityId', '=', activityId).executeTakeFirstOrThrow()).quota

describe('group buy teams', () => {
  it('starts with the first paid order, refuses the own team, fills with a second customer and refuses a third', async () => {
    const g = await activity('combination', { people: 2 })
    const [a, b, c] = await customers(3)
    const item = { productId: g.productId, attrValueId: g.skuId, productNum: 1, combinationId: g.id }
    const first = await buy(a!.token, item)
    dataOf(await pay(a!.token, first))
    // Payment opened the team and wrote its id to the order. This is the id a friend passes along
    // to join.
    const pinkId = (await order(first)).pinkId
    expect(pinkId).toBeGreaterThan(0)
    const open = dataOf(await shop.get(`/api/front/combination/pink/${pinkId}`, a!.token))
    // The count is the number of places still free: 2 people less the leader leaves 1. It falls to
    // 0 when the second member has paid.
    expect(open).toMatchObject({ count: 1, isOk: 0, userBool: 1, pinkStatus: 1, orderNo: first })

    // The refusal comes at the pre-order, before any order is made for the leader's second try.
    expect((await preOrder(a!.token, { ...item, pinkId })).json().message).toBe('您已在该团中，不能重复参团')
    const second = await buy(b!.token, { ...item, pinkId })
    dataOf(await pay(b!.token, second))
    const full = dataOf(await shop.get(`/api/front/combination/pink/${pinkId}`, b!.token))
    expect(full).toMatchObject({ count: 0, isOk: 1, pinkStatus: 2 })
    expect(full.pinkAll).toHaveLength(2)
    // A member's order carries the id of the team it joined, the same one as the leader's order.
    expect((await order(second)).pinkId).toBe(pinkId)
    expect((await preOrder(c!.token, { ...item, pinkId })).json().message).toBe('该团已结束，请重新开团')
  })

  it('a team ships only once it is full', async () => {
    const g = await activity('combination', { people: 2 })
    const [a, b] = await customers(2)
    const now = Date.now()
    // Shipping needs a delivery order, so the leader gets a real address here in place of the
    // shared pickup details.
    const address = await db().insertInto('addresses').values({ userId: a!.id, realName: '甲', phone: '13800000001', province: '上海市', city: '上海市', district: '徐汇区', detail: '1号', isDefault: 1, createdAt: now }).returning('id').executeTakeFirstOrThrow()
    const item = { productId: g.productId, attrValueId: g.skuId, productNum: 1, combinationId: g.id }
    const preOrderNo = dataOf(await preOrder(a!.token, item)).preOrderNo
    const first = dataOf(await shop.post('/api/front/order/create', { shippingType: 1, addressId: address.id, preOrderNo, payType: 'yue', useIntegral: false, couponId: 0 }, a!.token)).orderNo
    dataOf(await pay(a!.token, first))
    // A function, so the very same request can be sent before the team fills and again after.
    const ship = () => shop.admin('/api/demo/order/ship', { orderNo: first, deliveryType: 'fictitious' })
    const early = await ship()
    expect(early.statusCode).toBe(409)
    expect(early.json().message).toBe('拼团未成功，暂不能发货')
    const second = await buy(b!.token, { ...item, pinkId: (await order(first)).pinkId })
    dataOf(await pay(b!.token, second))
    expect((await ship()).statusCode).toBe(200)
  })

  it('a pickup order of a team is verified at the store only once the team is full', async () => {
    const g = await activity('combination', { people: 2 })
    const [a, b] = await customers(2)
    const item = { productId: g.productId, attrValueId: g.skuId, productNum: 1, combinationId: g.id }
    const first = await buy(a!.token, item)
    dataOf(await pay(a!.token, first))
    expect(dataOf(await shop.get(`/api/front/order/detail/${first}`, a!.token)).orderStatusMsg).toBe('拼团中，邀请好友参团，成团后即可到店核销')
    // The code is read from the order at each call, and the same code must be refused first and
    // accepted once the team is full.
    const verify = async () => shop.admin('/api/demo/order/verify', { verifyCode: (await order(first)).verifyCode })
    const early = await verify()
    expect(early.statusCode).toBe(409)
    expect(early.json().message).toBe('拼团未成功，暂不能核销')
    // The refused attempt must not have moved the order on; otherwise the later verification would
    // prove nothing.
    expect((await order(first)).status).toBe(0)
    // The innermost call reads the team id first, then the friend's order is created with it, then
    // paid, which fills the team.
    dataOf(await pay(b!.token, await buy(b!.token, { ...item, pinkId: (await order(first)).pinkId })))
    expect((await verify()).statusCode).toBe(200)
  })

  it('an expired team refunds every paid member to the balance, gives back stock and quota, once', async () => {
    // Three places, so two paid members leave the team open and there are two customers to refund.
    const g = await activity('combination', { people: 3 })
    const [a, b] = await customers(2)
    const item = { productId: g.productId, attrValueId: g.skuId, productNum: 2, combinationId: g.id }
    const first = await buy(a!.token, item)
    dataOf(await pay(a!.token, first))
    const pinkId = (await order(first)).pinkId
    const second = await buy(b!.token, { ...item, productNum: 1, pinkId })
    dataOf(await pay(b!.token, second))
    // The leader took 2 pieces and the friend 1, so 50 - 3 = 47.
    expect(await quotaOf('combination', g.id)).toBe(47)
    const balance = async (id: number) => (await db().selectFrom('users').select('nowMoney').where('id', '=', id).executeTakeFirstOrThrow()).nowMoney

    expect(dataOf(await shop.admin('/api/demo/pink/expire', { id: pinkId })).failed).toBe(true)
    // Expiring again reports that nothing failed this time. The balances checked afterwards would
    // exceed their starting figure if this call had paid out a second time.
    expect(dataOf(await shop.admin('/api/demo/pink/expire', { id: pinkId })).failed).toBe(false)
    expect(await balance(a!.id)).toBe(1_000_000)
    expect(await balance(b!.id)).toBe(1_000_000)
    expect(await quotaOf('combination', g.id)).toBe(50)
    const sku = await db().selectFrom('skus').select('stock').where('id', '=', g.skuId).executeTakeFirstOrThrow()
    expect(sku.stock).toBe(100)
    // Two pieces at the half price of 5000 make 10000.
    expect(await order(first)).toMatchObject({ refundStatus: 2, refundPrice: 10000 })
    const bills = await db().selectFrom('balanceBills').selectAll().where('userId', '=', a!.id).where('type', '=', 'refund').execute()
    expect(bills).toHaveLength(1)
    expect(dataOf(await shop.get(`/api/front/combination/pink/${pinkId}`, a!.token))).toMatchObject({ pinkStatus: 3, isOk: 0 })
  })
})

const cancel = (token: string | null, id: number, cid: number) => shop.post('/api/front/combination/remove', { id, cid }, token)
const balanceOf = async (id: number) => (await db().selectFrom('users').select('nowMoney').where('id', '=', id).executeTakeFirstOrThrow()).nowMoney
const stockOf = async (skuId: number) => (await db().selectFrom('skus').select('stock').where('id', '=', skuId).executeTakeFirstOrThrow()).stock

describe('a leader calls off a team nobody joined', () => {
  it('two taps at once: refunded to the balance once, stock and quota back, the team cancelled; later taps refused', async () => {
    const g = await activity('combination', { people: 2 })
    const [a] = await customers(1)
    const orderNo = await buy(a!.token, { productId: g.productId, attrValueId: g.skuId, productNum: 2, combinationId: g.id })
    dataOf(await pay(a!.token, orderNo))
    const pinkId = (await order(orderNo)).pinkId
    // Two pieces at 5000 are gone: quota 50 - 2, stock 100 - 2 and 10000 off the balance. The same
    // three figures must return to their starting values below.
    expect([await quotaOf('combination', g.id), await stockOf(g.skuId), await balanceOf(a!.id)]).toEqual([48, 98, 1_000_000 - 10000])

    // Both requests are started before either is awaited, so they compete for the same team. Which
    // one wins is open, hence the sorted status codes.
    const taps = await Promise.all([cancel(a!.token, pinkId, g.id), cancel(a!.token, pinkId, g.id)])
    expect(taps.map((r) => r.statusCode).sort()).toEqual([200, 400])
    expect([await quotaOf('combination', g.id), await stockOf(g.skuId), await balanceOf(a!.id)]).toEqual([50, 100, 1_000_000])
    const bills = await db().selectFrom('balanceBills').selectAll().where('userId', '=', a!.id).where('type', '=', 'refund').execute()
    expect(bills).toMatchObject([{ title: '取消拼团退款', number: 10000, linkId: orderNo }])
    expect(await order(orderNo)).toMatchObject({ refundStatus: 2, refundPrice: 10000 })
    // A team called off reads 4, while an expired one reads 3 in the test above, so the two
    // endings stay distinguishable.
    expect(dataOf(await shop.get(`/api/front/combination/pink/${pinkId}`, a!.token))).toMatchObject({ pinkStatus: 4, isOk: 0 })
    expect((await cancel(a!.token, pinkId, g.id)).json().message).toBe('该团已结束，不能取消')
    // The team is gone from the product's open teams; the sweep leaves it alone.
    expect(dataOf(await shop.get(`/api/front/combination/detail/${g.id}`, a!.token)).pinkList).toEqual([])
    // Two days ahead lies past the activity's end, which is one day from now. Even so the sweep
    // must return false, because a second refund would lift the balance above its start.
    expect(await groupService(shop.app).failTeam(pinkId, Date.now() + 2 * DAY)).toBe(false)
    expect(await balanceOf(a!.id)).toBe(1_000_000)
  })

  it('refused: logged out, not the leader, a member row, another activity, someone joined, an ended team', async () => {
    const g = await activity('combination', { people: 3 })
    const other = await activity('combination')
    const [a, b, c] = await customers(3)
    const item = { productId: g.productId, attrValueId: g.skuId, productNum: 1, combinationId: g.id }
    // Opens a team as the given customer and returns its id. Payment has to come before the order
    // is read, since the team id is set by it.
    const lead = async (who: { token: string }) => {
      const no = await buy(who.token, item)
      dataOf(await pay(who.token, no))
      return (await order(no)).pinkId
    }
    const alone = await lead(a!)
    const joined = await lead(b!)
    const join = await buy(c!.token, { ...item, pinkId: joined })
    dataOf(await pay(c!.token, join))
    // A member's row points at the leader's row through leaderId. Its own id is a valid row id but
    // must not be accepted as a team.
    const memberRow = (await db().selectFrom('pinks').select('id').where('leaderId', '=', joined).executeTakeFirstOrThrow()).id
    // The same customer who joined one team leads another here, which is then expired to give the
    // ended case.
    const ended = await lead(c!)
    dataOf(await shop.admin('/api/demo/pink/expire', { id: ended }))

    // Each row holds a name, token, team id, activity id, expected status and message. An empty
    // message means only the status is compared.
    const cases: Array<[string, string | null, number, number, number, string]> = [
      ['logged out', null, alone, g.id, 401, ''],
      ['not the leader', b!.token, alone, g.id, 403, '只有团长可以取消拼团'],
      ['a member row', c!.token, memberRow, g.id, 400, '拼团不存在'],
      ['another activity', a!.token, alone, other.id, 400, '拼团不存在'],
      ['unknown team', a!.token, 987654, g.id, 400, '拼团不存在'],
      ['someone joined', b!.token, joined, g.id, 400, '已有好友参团，不能取消'],
      ['ended', c!.token, ended, g.id, 400, '该团已结束，不能取消'],
    ]
    for (const [name, token, id, cid, status, message] of cases) {
      const res = await cancel(token, id, cid)
      expect(res.statusCode, name).toBe(status)
      if (message) expect(res.json().message, name).toBe(message)
    }
    // None of the refusals may have changed the teams: both rows still have the status of an open
    // team.
    expect((await db().selectFrom('pinks').select('status').where('id', 'in', [alone, joined]).orderBy('id').execute()).map((r) => r.status)).toEqual([1, 1])
    // The leader has paid 5000 for one piece and got nothing back, since the calls aimed at this
    // team were all refused.
    expect(await balanceOf(a!.id)).toBe(1_000_000 - 5000)
  })
})

describe('the order of a team still filling', () => {
  it('reads "拼团中" with its team in the list and details until the team fills, then "待发货"', async () => {
    const g = await activity('combination', { people: 2 })
    const [a, b] = await customers(2)
    const item = { productId: g.productId, attrValueId: g.skuId, productNum: 1, combinationId: g.id }
    const address = await db().insertInto('addresses').values({ userId: a!.id, realName: '甲', phone: '13800000001', province: '上海市', city: '上海市', district: '徐汇区', detail: '1号', isDefault: 1, createdAt: Date.now() }).returning('id').executeTakeFirstOrThrow()
    const preOrderNo = dataOf(await preOrder(a!.token, item)).preOrderNo
    const first: string = dataOf(await shop.post('/api/front/order/create', { shippingType: 1, addressId: address.id, preOrderNo, payType: 'yue', useIntegral: false, couponId: 0 }, a!.token)).orderNo
    // Looks the order up in the type 1 list. If it were missing there, find would give undefined
    // and the comparison would fail, so its place in that list is tested too.
    const listed = async () => dataOf(await shop.get('/api/front/order/list?type=1&page=1&limit=20', a!.token)).list.find((o: { orderId: string }) => o.orderId === first)
    const detail = async () => dataOf(await shop.get(`/api/front/order/detail/${first}`, a!.token))
    expect((await detail()).orderStatus).toBe('待付款')
    dataOf(await pay(a!.token, first))
    const pinkId = (await order(first)).pinkId
    expect(await listed()).toMatchObject({ orderStatus: '拼团中', openPinkId: pinkId })
    // While the team fills, openPinkId and pinkId are the same. Once it is full, openPinkId drops
    // to 0.
    expect(await detail()).toMatchObject({ orderStatus: '拼团中', orderStatusMsg: '拼团中，邀请好友参团，成团后商家发货', openPinkId: pinkId, pinkId })
    // The picture comes as an absolute URL, and only its path is requested from the test shop.
    expect((await shop.get(new URL((await detail()).statusPic).pathname, null)).statusCode).toBe(200)

    dataOf(await pay(b!.token, await buy(b!.token, { ...item, pinkId })))
    expect(await listed()).toMatchObject({ orderStatus: '待发货', openPinkId: 0 })
    expect(await detail()).toMatchObject({ orderStatus: '待发货', orderStatusMsg: '商家未发货，请耐心等待', openPinkId: 0 })
  })
})

describe('group buy teams paid through a provider', () => {
  it('an expired team owes the WeChat payment back through the sandbox, with its bill row', async () => {
    const g = await activity('combination', { people: 2 })
    const [a] = await customers(1)
    const orderNo = await buy(a!.token, { productId: g.productId, attrValueId: g.skuId, productNum: 1, combinationId: g.id })
    // This only starts the WeChat payment. The order counts as paid, and the team opens, after the
    // signed notification sent below.
    dataOf(await shop.post('/api/front/pay/payment', { orderNo, payType: 'weixin', payChannel: 'h5', scene: 0 }, a!.token))
    const payment = await db().selectFrom('payments').selectAll().where('userId', '=', a!.id).orderBy('id', 'desc').executeTakeFirstOrThrow()
    // The body is kept as one string, because the signature is made over it and the same text must
    // be sent. Serialising the object again could yield different bytes.
    const raw = JSON.stringify({ eventId: `evt_${payment.outTradeNo}`, outTradeNo: payment.outTradeNo, orderNo, amount: payment.amount, status: 'SUCCESS' })
    // The timestamp is in seconds and goes into both the signature and its header, so the two must
    // be the same value.
    const timestamp = Math.floor(Date.now() / 1000)
    const notified = await shop.app.inject({ method: 'POST', url: NOTIFY_PATH, headers: { 'content-type': 'application/json', [TIMESTAMP_HEADER]: String(timestamp), [SIGNATURE_HEADER]: signNotification(shop.settings.paySigningKey, timestamp, raw) }, payload: raw })
    expect(notified.statusCode, notified.body).toBe(200)
    const paid = await order(orderNo)
    expect(paid.pinkId).toBeGreaterThan(0)

    expect(dataOf(await shop.admin('/api/demo/pink/expire', { id: paid.pinkId })).failed).toBe(true)
    const refunds = await db().selectFrom('paymentRefunds').selectAll().where('orderId', '=', paid.id).execute()
    expect(refunds).toHaveLength(1)
    // The money goes back through the channel it came from, in full, and is recorded with the
    // reason for the refund.
    expect(refunds[0]).toMatchObject({ amount: paid.payPrice, channel: 'weixin', reason: 'group_failed', status: 'refunded' })
    expect(await order(orderNo)).toMatchObject({ refundStatus: 2, refundPrice: paid.payPrice })
    expect(await quotaOf('combination', g.id)).toBe(50)
    const balance = (await db().selectFrom('users').select('nowMoney').where('id', '=', a!.id).executeTakeFirstOrThrow()).nowMoney
    // Neither the payment nor the refund touched the balance; a refund credited here as well would
    // pay the customer twice.
    expect(balance).toBe(1_000_000)
  })
})

describe('activity rules whatever the app sends', () => {
  it.each([
    ['seckill', 'ended', { stopTime: Date.now() - 1000 }, '秒杀活动未开始或已结束'],
    ['seckill', 'not started', { startTime: Date.now() + DAY }, '秒杀活动未开始或已结束'],
    ['combination', 'ended', { stopTime: Date.now() - 1000 }, '拼团活动未开始或已结束'],
    ['bargain', 'ended', { stopTime: Date.now() - 1000 }, '砍价活动未开始或已结束'],
  ] as const)('a %s activity that has %s is refused', async (kind, _state, when, message) => {
    const act = await activity(kind, when)
    const [a] = await customers(1)
    // The key is built from the kind, giving seckillId, combinationId or bargainId. The new
    // customer has no bargain record, yet the expected message is about the activity's time, so
    // that check has to come first.
    const res = await preOrder(a!.token, { productId: act.productId, attrValueId: act.skuId, productNum: 1, [`${kind}Id`]: act.id, bargainUserId: 1 })
    expect(res.statusCode).toBe(400)
    expect(res.json().message).toBe(message)
  })

  it('a flash sale that ends between pre-order and creation is refused at creation', async () => {
    const s = await activity('seckill')
    const [a] = await customers(1)
    const preOrderNo = dataOf(await preOrder(a!.token, { productId: s.productId, attrValueId: s.skuId, productNum: 1, seckillId: s.id })).preOrderNo
    // Ends the sale after a valid pre-order, so creation has to check the time again and not rely
    // on the earlier answer.
    await db().updateTable('seckills').set({ stopTime: Date.now() - 1 }).where('id', '=', s.id).execute()
    const res = await shop.post('/api/front/order/create', { ...STORE, preOrderNo, payType: 'yue', useIntegral: false, couponId: 0 }, a!.token)
    expect(res.json().message).toBe('秒杀活动未开始或已结束')
    // The refused creation must not have kept a piece of the quota.
    expect(await quotaOf('seckill', s.id)).toBe(50)
  })

  it('flash sale: one piece per customer, counted over orders', async () => {
    const s = await activity('seckill')
    const [a] = await customers(1)
    const item = { productId: s.productId, attrValueId: s.skuId, productNum: 1, seckillId: s.id }
    expect((await preOrder(a!.token, { ...item, productNum: 2 })).json().message).toBe('该商品每人限购1件')
    // This order stays unpaid and still uses up the customer's single piece, as the next pre-order
    // shows.
    await buy(a!.token, item)
    expect((await preOrder(a!.token, item)).json().message).toBe('该商品每人限购1件')
  })

  it('50 buyers at once for 5 pieces: 5 orders, quota 0', async () => {
    const s = await activity('seckill', { quota: 5 })
    const buyers = await customers(50)
    const item = { productId: s.productId, attrValueId: s.skuId, productNum: 1, seckillId: s.id }
    // All 50 pre-orders succeed before any order is created, although only 5 pieces exist: a
    // pre-order reserves nothing, and the limit is decided at creation.
    const preOrders = await Promise.all(buyers.map(async (b) => ({ b, preOrderNo: dataOf(await preOrder(b.token, item)).preOrderNo as string })))
    const results = await Promise.all(preOrders.map(({ b, preOrderNo }) => shop.post('/api/front/order/create', { ...STORE, preOrderNo, payType: 'yue', useIntegral: false, couponId: 0 }, b.token)))
    expect(results.filter((r) => r.statusCode === 200)).toHaveLength(5)
    expect(await quotaOf('seckill', s.id)).toBe(0)
    // Counts the rows as well as the responses, so an order left behind by a refused request would
    // show up.
    const sold = await db().selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).where('seckillId', '=', s.id).executeTakeFirstOrThrow()
    expect(Number(sold.n)).toBe(5)
  })
})

describe('bargains', () => {
  it('cuts are positive and reach the floor exactly with the last configured helper', () => {
    // The pairs include tight cases: 7 split among 7 helpers forces cuts of exactly 1, and a
    // single helper must take all 10000 at once.
    for (const [total, helpers] of [[5000, 5], [7, 7], [100_00, 1], [99_999, 12]] as const) {
      // Three fixed picks stand in for chance: the lowest value of the range, the highest and the
      // middle. The bounds must hold at both extremes.
      for (const pick of [(lo: number) => lo, (_lo: number, hi: number) => hi, (lo: number, hi: number) => Math.floor((lo + hi) / 2)]) {
        let left = total
        for (let k = helpers; k >= 1; k--) {
          const cut = drawCut(left, k, pick)
          expect(cut).toBeGreaterThan(0)
          left -= cut
          // After a cut, k - 1 helpers are still to come and each needs at least 1. With 5 helpers
          // and 5000 to cut, the first may therefore leave no less than 4.
          expect(left).toBeGreaterThanOrEqual(k - 1)
        }
        expect(left).toBe(0)
        // Nothing is left at this point, and a further draw must give 0 instead of going past the
        // floor.
        expect(drawCut(left, 1, pick)).toBe(0)
      }
    }
  })

  it('start, concurrent helps counted once each, floor reached after peopleNum helpers and never passed', async () => {
    const b = await activity('bargain', { price: 10000, peopleNum: 4 })
    const [starter, ...friends] = await customers(6)
    const id = dataOf(await shop.post('/api/front/bargain/start', { id: b.id }, starter!.token)).storeBargainUserId
    // One customer cannot start the same bargain again while the first record is running.
    expect((await shop.post('/api/front/bargain/start', { id: b.id }, starter!.token)).statusCode).toBe(409)
    const help = (token: string) => shop.post('/api/front/bargain/help', { bargainId: b.id, bargainUserId: id, bargainUserUid: starter!.id }, token)
    // The starter's own cut comes first and counts as one of the four helpers, so three friends
    // are enough to reach the floor.
    dataOf(await help(starter!.token))
    // The same friend twice and two others, all at once.
    const racing = await Promise.all([help(friends[0]!.token), help(friends[0]!.token), help(friends[1]!.token), help(friends[2]!.token)])
    expect(racing.filter((r) => r.statusCode === 200)).toHaveLength(3)
    // The only refusal must be one of the doubled requests, whichever lost; the two other friends
    // may not be turned away.
    expect(racing.find((r) => r.statusCode !== 200)!.json().message).toBe('您已经帮忙砍过了')
    const record = await db().selectFrom('bargainUsers').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    // The record's price is the amount cut so far, not the price to pay: 10000 less the floor of
    // 5000.
    expect(record.price).toBe(5000)
    const helpers = await db().selectFrom('bargainHelpers').select('price').where('bargainUserId', '=', id).execute()
    expect(helpers).toHaveLength(4)
    expect(helpers.every((h) => h.price > 0)).toBe(true)
    // The sum of the helpers' cuts has to equal the record, so no cut was lost or overwritten when
    // they arrived together.
    expect(helpers.reduce((n, h) => n + h.price, 0)).toBe(5000)
    expect((await help(friends[3]!.token)).json().message).toBe('已砍至最低价，快去购买吧')
    const view = dataOf(await shop.get(`/api/front/bargain/user?bargainId=${b.id}&bargainUserId=${id}`, friends[3]!.token))
    // The view gives amounts as text with two decimals: 5000 cents cut reads 50.00, and nothing
    // remains to cut.
    expect(view).toMatchObject({ bargainStatus: 2, alreadyPrice: '50.00', surplusPrice: '0.00', startUid: starter!.id })
  })

  it('the link is checked: record of the bargain, its starter, and only the starter buys it', async () => {
    const b = await activity('bargain')
    const other = await activity('bargain')
    const [starter, friend] = await customers(2)
    const id = dataOf(await shop.post('/api/front/bargain/start', { id: b.id }, starter!.token)).storeBargainUserId
    // Fields passed in replace the valid ones, so each call below breaks a single part of the
    // link.
    const help = (body: Record<string, number>) => shop.post('/api/front/bargain/help', { bargainId: b.id, bargainUserId: id, bargainUserUid: starter!.id, ...body }, friend!.token)
    expect((await help({ bargainId: other.id })).json().message).toBe('砍价记录不存在')
    expect((await help({ bargainUserUid: friend!.id })).json().message).toBe('砍价记录与发起人不符')
    dataOf(await help({}))
    // A later cut by the starter is no first cut.
    const self = await shop.post('/api/front/bargain/help', { bargainId: b.id, bargainUserId: id, bargainUserUid: starter!.id }, starter!.token)
    expect(self.json().message).toBe('不能给自己砍价')

    const item = { productId: b.productId, attrValueId: b.skuId, productNum: 1, bargainId: b.id, bargainUserId: id }
    // The friend holds valid ids and has helped, but the record belongs to the starter, so the
    // pre-order treats it as not there.
    expect((await preOrder(friend!.token, item)).json().message).toBe('砍价记录不存在或已结束')
    const orderNo = await buy(starter!.token, item)
    const made = await order(orderNo)
    const cut = (await db().selectFrom('bargainUsers').select('price').where('id', '=', id).executeTakeFirstOrThrow()).price
    // The cut is drawn within a range, so it is read from the record instead of being fixed. One
    // helper of five has cut here: the starter may buy before the floor is reached.
    expect(made.payPrice).toBe(10000 - cut)
    // The order is not paid yet, but it already uses up the bargain, so a second one at the cut
    // price is refused.
    expect((await preOrder(starter!.token, item)).json().message).toBe('该砍价已下单，请到订单列表中支付')
    dataOf(await pay(starter!.token, orderNo))
    expect(dataOf(await shop.get(`/api/front/bargain/user?bargainId=${b.id}&bargainUserId=${id}`, starter!.token)).bargainStatus).toBe(4)
  })
})
