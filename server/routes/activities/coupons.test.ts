/*
 * Sends requests to a running test shop and checks both the answers and the database rows behind
 * them: receiving coupons, the customer's two tabs, the share text and the coupons offered for an
 * order. One shop serves the whole file and its data carries over from test to test, so the tests
 * create their own templates, coupons or product and find them again by id or name. Requests
 * without a token act as the default customer, `other` is a second customer's token, and null
 * means logged out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildShop, dataOf, DEMO_OTHER_PHONE, type TestShop } from '../../test/helper'

let shop: TestShop
let other: string
beforeAll(async () => {
  shop = await buildShop()
  other = await shop.login(DEMO_OTHER_PHONE)
})
afterAll(() => shop.close())

const db = () => shop.app.db
const DAY = 24 * 3600 * 1000
/**
 * With the token left out the default customer asks; the logged-out case below calls `shop.post`
 * itself because it has to pass null.
 */
const receive = (couponId: number, token?: string) => shop.post('/api/front/coupon/receive', { couponId }, token)

/**
 * Inserts a fresh template and returns its id, so counts start from a known state. Amounts are in
 * fen: 1000 is 10.00 off from 50.00. The `??` defaults let an explicit `isLimited: 0` through.
 */
async function template(fields: { remaining?: number; isLimited?: number; day?: number } = {}) {
  const now = Date.now()
  const row = await db()
    .insertInto('couponTemplates')
    .values({ name: '测试领取券', money: 1000, minPrice: 5000, useType: 1, total: 100, remaining: fields.remaining ?? 100, isLimited: fields.isLimited ?? 1, day: fields.day ?? 7, status: 1, createdAt: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}
/**
 * Not filtered by customer, so the length is the number of pieces handed out to anybody.
 */
const held = (templateId: number) => db().selectFrom('userCoupons').select(['id', 'userId']).where('couponTemplateId', '=', templateId).execute()
const remaining = async (id: number) => (await db().selectFrom('couponTemplates').select('remaining').where('id', '=', id).executeTakeFirstOrThrow()).remaining

describe('receiving a coupon', () => {
  it('gives one coupon per customer even under a burst, and takes one piece', async () => {
    const id = await template()
    // The eight requests start before the first is awaited, so they compete for the same
    // customer's single right to the coupon. Which one wins is open, hence the sort before
    // comparing. The stock must end at 100 - 1 = 99: the seven refusals take nothing.
    const answers = await Promise.all(Array.from({ length: 8 }, () => receive(id)))
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409, 409, 409, 409, 409, 409, 409])
    expect(await held(id)).toHaveLength(1)
    expect(await remaining(id)).toBe(99)
    // The centre now shows it as received, for this customer only.
    const listed = async (token?: string) => dataOf<{ list: Array<{ id: number; isUse: boolean }> }>(await shop.get('/api/front/coupons?page=1&limit=100&type=1', token))
    expect((await listed()).list.find((c) => c.id === id)?.isUse).toBe(true)
    expect((await listed(other)).list.find((c) => c.id === id)?.isUse).toBe(false)
  })

  it('never gives the last piece twice, and a coupon that is gone stays receivable for nobody', async () => {
    const id = await template({ remaining: 1 })
    // Two different customers ask, so the limit of one per customer cannot explain the refusal;
    // the single remaining piece has to.
    const answers = await Promise.all([receive(id), receive(id, other)])
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409])
    expect(await held(id)).toHaveLength(1)
    expect(await remaining(id)).toBe(0)
    // It does not matter whether this customer won or lost the race above: already holding the
    // coupon and finding none left both answer 409.
    const gone = await receive(id)
    expect(gone.statusCode).toBe(409)
    expect((await shop.post('/api/front/coupon/receive', { couponId: 999999 })).statusCode).toBe(404)
    expect((await shop.post('/api/front/coupon/receive', { couponId: id }, null)).statusCode).toBe(401)
  })

  it('dates a received coupon from the day it was received when it has a number of days', async () => {
    const id = await template({ day: 7, isLimited: 0 })
    // Taken before the request, so it is a lower bound for the start time the server sets. The
    // length of the validity can be checked exactly: 7 days after the start.
    const before = Date.now()
    dataOf(await receive(id, other))
    const row = await db().selectFrom('userCoupons').selectAll().where('couponTemplateId', '=', id).executeTakeFirstOrThrow()
    expect(row.startTime).toBeGreaterThanOrEqual(before)
    expect(row.endTime - row.startTime).toBe(7 * DAY)
    expect(await remaining(id)).toBe(100) // unlimited: nothing counted down
  })
})

describe('my coupons', () => {
  it('sorts held coupons into the two tabs by use and by time', async () => {
    const fresh = await db().selectFrom('users').select('id').where('phone', '=', DEMO_OTHER_PHONE).executeTakeFirstOrThrow()
    const now = Date.now()
    // Each case holds a label, the row to insert, the tab it belongs in and the expected
    // `validStr`. The last one fixes the precedence: a coupon both used and expired reads as used,
    // so it answers 'unusable' and not 'overdue'.
    const cases: Array<[string, { status: number; start: number; end: number }, 'usable' | 'unusable', string]> = [
      ['usable', { status: 0, start: now - DAY, end: now + DAY }, 'usable', 'usable'],
      ['not started', { status: 0, start: now + DAY, end: now + 2 * DAY }, 'usable', 'notStart'],
      ['used', { status: 1, start: now - DAY, end: now + DAY }, 'unusable', 'unusable'],
      ['expired', { status: 0, start: now - 3 * DAY, end: now - 1000 }, 'unusable', 'overdue'],
      ['used and expired', { status: 1, start: now - 3 * DAY, end: now - 1000 }, 'unusable', 'unusable'],
    ]
    for (const [name, c] of cases) {
      await db().insertInto('userCoupons').values({ couponTemplateId: 2, userId: fresh.id, name: `状态-${name}`, money: 1000, minPrice: 0, useType: 4, startTime: c.start, endTime: c.end, status: c.status, createdAt: now }).execute()
    }
    // This customer may hold coupons from the tests above; the name prefix keeps them out of the
    // comparison.
    const tab = async (type: string) =>
      dataOf<{ list: Array<{ name: string; validStr: string; money: string }> }>(await shop.get(`/api/front/coupons/user?page=1&limit=50&type=${type}`, other)).list.filter((c) => c.name.startsWith('状态-'))
    const [usable, unusable] = [await tab('usable'), await tab('unusable')]
    // A coupon has to be found in its own tab and also be absent from the other one. The name
    // passed to `expect` tells which case failed.
    for (const [name, , inTab, state] of cases) {
      const found = (inTab === 'usable' ? usable : unusable).find((c) => c.name === `状态-${name}`)
      expect(found?.validStr, name).toBe(state)
      expect((inTab === 'usable' ? unusable : usable).some((c) => c.name === `状态-${name}`), name).toBe(false)
    }
    expect(usable[0]!.money).toBe('10.00')
    // The tab is a closed choice of two, so another word is refused instead of being read as "no
    // filter".
    expect((await shop.get('/api/front/coupons/user?page=1&limit=20&type=all', other)).statusCode).toBe(400)
  })
})

describe('share configuration', () => {
  it('answers the shop text and an absolute picture, logged out too', async () => {
    const share = dataOf<{ title: string; synopsis: string; img: string }>(await shop.get('/api/front/share', null))
    expect(share.title).toBe('Vantelo商城')
    expect(share.synopsis).not.toBe('')
    expect(share.img).toMatch(/^https?:\/\/.+staticImg\/logo\.png$/)
  })
})

describe('coupons that fit an order', () => {
  it('offers a coupon whose threshold the goods reach exactly, not one a fen above, nor a used, expired or future one', async () => {
    const now = Date.now()
    const id = 9700
    await db().insertInto('products').values({ id, storeName: '门槛测试商品', categoryId: 1, image: 'p.png', price: 10000, otPrice: 10000, stock: 5, createdAt: now }).execute()
    const sku = await db().insertInto('skus').values({ productId: id, suk: '默认', price: 10000, otPrice: 10000, stock: 5 }).returning('id').executeTakeFirstOrThrow()
    const pre = dataOf<{ preOrderNo: string }>(await shop.post('/api/front/order/pre/order', { preOrderType: 'buyNow', orderDetails: [{ productId: id, attrValueId: sku.id, productNum: 1 }] }, other)).preOrderNo
    const goods = dataOf<{ orderInfoVo: { proTotalFee: string } }>(await shop.get(`/api/front/order/load/pre/${pre}`, other)).orderInfoVo.proTotalFee
    // The threshold comes from the pre-order's own goods total, so the boundary is exact whatever
    // the shop computes. The answer is text in yuan: "100.00" becomes 10000 fen, and rounding
    // removes the float error that multiplying by 100 can leave.
    const total = Math.round(Number(goods) * 100)
    const me = await db().selectFrom('users').select('id').where('phone', '=', DEMO_OTHER_PHONE).executeTakeFirstOrThrow()
    // The first two cases differ by one fen in the threshold alone. The other three have a
    // threshold of 0, so only their status or dates can keep them out.
    const cases: Array<[string, { minPrice: number; status?: number; start?: number; end?: number }, boolean]> = [
      ['门槛-恰好', { minPrice: total }, true],
      ['门槛-差一分', { minPrice: total + 1 }, false],
      ['门槛-已用', { minPrice: 0, status: 1 }, false],
      ['门槛-过期', { minPrice: 0, end: now - 1 }, false],
      ['门槛-未开始', { minPrice: 0, start: now + DAY }, false],
    ]
    for (const [name, c] of cases) {
      await db().insertInto('userCoupons').values({ couponTemplateId: 3, userId: me.id, name, money: 500, minPrice: c.minPrice, useType: 1, startTime: c.start ?? now - DAY, endTime: c.end ?? now + DAY, status: c.status ?? 0, createdAt: now }).execute()
    }
    // Other coupons of this customer may be offered as well, so the check looks for names and not
    // for an exact list.
    const offered = dataOf<Array<{ name: string }>>(await shop.get(`/api/front/coupons/order/${pre}`, other)).map((c) => c.name)
    for (const [name, , fits] of cases) expect(offered.includes(name), name).toBe(fits)
  })
})
