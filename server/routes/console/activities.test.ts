// The owner sets up activities and coupons; the customer's next read shows each
// change, and what customers are in the middle of is not pulled from under them.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { buildShop, dataOf, DEMO_OTHER_PHONE, DEMO_OWNER_PHONE, DEMO_PASSWORD, type TestShop } from '../../test/helper'

/**
 * One shop serves the whole file, and what a test writes stays for the tests after it. They
 * therefore look up their own ids instead of expecting empty tables.
 */
let shop: TestShop
let owner = ''
beforeAll(async () => {
  shop = await buildShop()
  owner = dataOf<{ token: string }>(await shop.post('/api/console/login', { phone: DEMO_OWNER_PHONE, password: DEMO_PASSWORD }, null)).token
})
afterAll(() => shop.close())

/**
 * A function, because shop is assigned in beforeAll; reading shop.app while the module loads would
 * fail.
 */
const db = () => shop.app.db
const ownerPost = (path: string, body: unknown) => shop.post(`/api/console/${path}`, body, owner)
const ownerGet = (path: string) => shop.get(`/api/console/${path}`, owner)
/**
 * Folds status and text into one string, such as '409 优惠券已发完', so a single comparison checks both
 * and a failure shows the server's own words.
 */
const message = (res: { statusCode: number; json(): { message: string } }) => (res.statusCode === 200 ? 'ok' : `${res.statusCode} ${res.json().message}`)
/**
 * A window this wide keeps the activities inside their dates whenever the tests run, so what shows
 * or hides them is the switch.
 */
const DAYS = { startDate: '2026-01-01', stopDate: '2099-12-31' }

/**
 * Raised before use, so the first product is 9701. The number also goes into the product name,
 * which the flash sale test expects back as the default title.
 */
let nextId = 9700
/** A product of its own with two SKUs of 10 pieces each. */
async function product() {
  const id = ++nextId
  // Database money is in hundredths: 10000 is 100.00. The stock of 20 has to equal the two SKUs'
  // 10 pieces each, because these inserts bypass the console's own product save.
  await db().insertInto('products').values({ id, storeName: `活动商品${id}`, categoryId: 1, image: 'p.png', price: 10000, otPrice: 12000, stock: 20, createdAt: Date.now() }).execute()
  const skus = []
  // Inserted one after the other, so skus[0] is 红 and skus[1] is 蓝; the tests rely on that order.
  for (const suk of ['红', '蓝']) skus.push((await db().insertInto('skus').values({ productId: id, suk, price: 10000, otPrice: 12000, stock: 10 }).returning('id').executeTakeFirstOrThrow()).id)
  return { productId: id, skus }
}
/**
 * Ordered by id, so a test can compare the actions with the sequence in which it made them.
 */
const auditOf = (target: string) => db().selectFrom('auditLog').select(['action', 'before', 'after']).where('target', '=', target).orderBy('id').execute()

describe('flash sales', () => {
  it('a sale made switched off shows on the slot\'s list once switched on, at its price, with its audit rows', async () => {
    const { productId, skus } = await product()
    // Hours 0 to 24 cover the whole day, so the sale's listing doesn't depend on the hour at which
    // the test runs.
    const slot = dataOf<{ id: number }>(await ownerPost('seckill/slot', { name: '全天', startHour: 0, endHour: 24 })).id
    // Asks the customer's route again on each call, so every expectation sees the state after the
    // latest write.
    const listed = async () => dataOf<{ list: Array<{ id: number; price: string }> }>(await shop.get(`/api/front/seckill/list/${slot}?page=1&limit=20`)).list
    // The title is left empty on purpose: the audit row checked further down shows that the
    // product's name was stored in its place.
    const { id } = dataOf<{ id: number }>(await ownerPost('seckill/save', { productId, title: '', slotId: slot, num: 1, ...DAYS, skus: [{ skuId: skus[0], price: '49.90', quota: 10 }] }))
    expect(await listed()).toEqual([])

    expect(message(await ownerPost('activity/switch', { kind: 'seckill', id, on: true }))).toBe('ok')
    expect((await listed()).map((s) => [s.id, s.price])).toEqual([[id, '49.90']])

    // An edit shows on the next read too: a new price, a second SKU.
    dataOf(await ownerPost('seckill/save', { id, productId, title: '新标题', slotId: slot, num: 1, ...DAYS, skus: [{ skuId: skus[0], price: '39.90', quota: 8 }, { skuId: skus[1], price: '45', quota: 2 }] }))
    // The sale now has SKUs at 39.90 and 45 but remains one entry in the list, shown at the lower
    // price.
    expect((await listed()).map((s) => s.price)).toEqual(['39.90'])
    const detail = dataOf<{ productValue: Record<string, { price: string; quota: number }> }>(await shop.get(`/api/front/seckill/detail/${id}`))
    // The detail is keyed by SKU name. A price typed as '45' comes back with two decimals, as
    // '45.00'.
    expect(Object.fromEntries(Object.entries(detail.productValue).map(([k, v]) => [k, [v.price, v.quota]]))).toEqual({ 红: ['39.90', 8], 蓝: ['45.00', 2] })

    expect((await auditOf(`seckill:${id}`)).map((a) => a.action)).toEqual(['seckill.create', 'seckill.on', 'seckill.edit'])
    // The third row is the edit. Its amounts are in hundredths, so the '49.90' sent at creation is
    // 4990 in before, and the new '39.90' is 3990 in after.
    const edit = (await auditOf(`seckill:${id}`))[2]!
    expect(JSON.parse(edit.before)).toMatchObject({ price: 4990, title: `活动商品${productId}`, skus: [{ skuId: skus[0], price: 4990, quota: 10 }] })
    expect(JSON.parse(edit.after)).toMatchObject({ price: 3990, title: '新标题' })
  })

  it('refuses more pieces than the SKU has, and writes nothing', async () => {
    const { productId, skus } = await product()
    // Rows are counted before and after instead of looked up, since a refused save gives no id to
    // search for. Number() evens out the count, which a PostgreSQL driver may return as text.
    const before = await db().selectFrom('seckills').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    // 11 pieces against a stock of 10 is the smallest quota over the limit.
    const res = await ownerPost('seckill/save', { productId, title: '', slotId: 1, num: 1, ...DAYS, skus: [{ skuId: skus[0], price: '1', quota: 11 }] })
    expect(message(res)).toBe('400 规格 红 的活动库存不能超过商品库存 10')
    const after = await db().selectFrom('seckills').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    expect(Number(after.n)).toBe(Number(before.n))
  })
})

describe('group buys and bargains under way', () => {
  it('keeps a group buy with an open team switched on, with its SKUs, until the team ends', async () => {
    const { productId, skus } = await product()
    // Kept as a complete form, because each later save sends the whole activity again with just
    // the tested field changed.
    const body = { productId, title: '', people: 2, effectiveHours: 24, onceNum: 1, num: 1, ...DAYS, skus: [{ skuId: skus[0], price: '60', quota: 5 }, { skuId: skus[1], price: '60', quota: 5 }] }
    const { id } = dataOf<{ id: number }>(await ownerPost('combination/save', body))
    dataOf(await ownerPost('activity/switch', { kind: 'combination', id, on: true }))
    // Finds this group buy by id among whatever else is listed, and gives undefined when it isn't
    // on the customer's page.
    const listed = async () => dataOf<{ list: Array<{ id: number; price: string }> }>(await shop.get('/api/front/combination/list?page=1&limit=100')).list.find((c) => c.id === id)
    expect((await listed())?.price).toBe('60.00')

    // The open team is written straight into the table: status 1 and an end one hour ahead are
    // what make it count as under way in the refusals below.
    await db().insertInto('pinks').values({ combinationId: id, userId: 3, people: 2, price: 6000, status: 1, stopTime: Date.now() + 3600_000, createdAt: Date.now() }).execute()
    // The four requests start as this array is built, not when the loop awaits them. The three
    // refusals change nothing, so the expected answers hold in whatever order the requests finish.
    const cases: Array<[string, Promise<unknown>, string]> = [
      ['switch off', ownerPost('activity/switch', { kind: 'combination', id, on: false }), '409 还有1个团在进行中，待成团或到期后再关闭'],
      ['drop a SKU', ownerPost('combination/save', { ...body, id, skus: body.skus.slice(0, 1) }), '409 还有1个团在进行中，不能去掉活动规格'],
      ['end yesterday', ownerPost('combination/save', { ...body, id, stopDate: '2026-01-01' }), '409 还有1个团在进行中，结束日期不能早于最后一个团的结束时间'],
      ['a lower price', ownerPost('combination/save', { ...body, id, skus: body.skus.map((s) => ({ ...s, price: '55' })) }), 'ok'],
    ]
    const seen = []
    // Answers are gathered beside their case names and compared at once, so a failure shows the
    // outcome of all four cases.
    for (const [what, res] of cases) seen.push([what, message((await res) as Parameters<typeof message>[0])])
    expect(seen).toEqual(cases.map(([what, , want]) => [what, want]))
    expect((await listed())?.price).toBe('55.00')
    const row = dataOf<{ on: boolean; live: number; skus: unknown[] }>(await ownerGet(`activity?kind=combination&id=${id}`))
    // Still on, with one live team and both SKUs: the refused switch and the refused SKU removal
    // left no trace, though the price change went through.
    expect([row.on, row.live, row.skus.length]).toEqual([true, 1, 2])
  })

  it('keeps a bargain under way switched on and a piece for each one running', async () => {
    const { productId, skus } = await product()
    // The bargain starts at 100 and its floor is 30. The quota of 4 leaves room to ask for fewer
    // pieces later on.
    const body = { productId, title: '', skuId: skus[0], price: '100', minPrice: '30', peopleNum: 3, bargainNum: 1, quota: 4, ...DAYS }
    const { id } = dataOf<{ id: number }>(await ownerPost('bargain/save', body))
    // A floor equal to the starting price is refused too, so it must be strictly lower.
    expect(message(await ownerPost('bargain/save', { ...body, id, minPrice: '100' }))).toBe('400 砍价底价必须低于起始价 100.00')
    dataOf(await ownerPost('activity/switch', { kind: 'bargain', id, on: true }))
    const customer = await shop.login(DEMO_OTHER_PHONE)
    // Started through the customer's own route, so the refusals below answer a bargain made in the
    // ordinary way, not a row written by the test.
    dataOf(await shop.post('/api/front/bargain/start', { id }, customer))

    expect(message(await ownerPost('activity/switch', { kind: 'bargain', id, on: false }))).toBe('409 还有1个砍价在进行中，不能关闭')
    // With one bargain running the quota may not go under 1, so 0 is the first value refused.
    expect(message(await ownerPost('bargain/save', { ...body, id, quota: 0 }))).toBe('409 还有1个砍价在进行中，活动库存不能少于1')
    // The floor the customer buys at is the SKU's activity price.
    const sku = await db().selectFrom('activitySkus').select(['price', 'quota']).where('activityType', '=', 'bargain').where('activityId', '=', id).executeTakeFirstOrThrow()
    // 3000 is the floor of '30', not the starting price of 10000. The quota of 4 also shows that
    // the refused save with 0 wrote nothing.
    expect(sku).toEqual({ price: 3000, quota: 4 })
  })
})

describe('coupons', () => {
  // The base form for the coupon tests: 8 off from 50, for 7 days after receipt, with 2 to give
  // out. Each test overrides what it checks.
  const coupon = { name: '', money: '8', minPrice: '50', useType: 1, day: 7, total: 2 }
  const centre = async (token?: string) => dataOf<{ list: Array<{ id: number; isUse: boolean }> }>(await shop.get('/api/front/coupons?page=1&limit=100&type=1', token)).list
  // Returns received, used and remaining in that order, read from the owner's list so that the
  // console's own figures are what is tested.
  const counts = async (id: number) => {
    const row = dataOf<{ list: Array<{ id: number; received: number; used: number; remaining: number }> }>(await ownerGet('coupons?page=1&limit=100')).list.find((c) => c.id === id)!
    return [row.received, row.used, row.remaining]
  }

  it('a coupon made in the console is received in the coupon centre, issued by phone, counted, and gone once switched off', async () => {
    const { id } = dataOf<{ id: number }>(await ownerPost('coupon/save', { ...coupon, name: '后台新券' }))
    expect((await centre()).map((c) => c.id)).toContain(id)
    // Sent without naming a customer, so the test shop's default one takes the first of the two
    // coupons, leaving one.
    dataOf(await shop.post('/api/front/coupon/receive', { couponId: id }))
    expect(await counts(id)).toEqual([1, 0, 1])

    expect(message(await ownerPost('coupon/issue', { id, phone: '13900000000' }))).toBe('404 没有该手机号的顾客')
    expect(message(await ownerPost('coupon/issue', { id, phone: DEMO_OTHER_PHONE }))).toBe('ok')
    // This customer already holds the coupon, yet the answer is that none are left: with the total
    // used up, that refusal is the one given. The race test below reaches the duplicate refusal by
    // using total 0.
    expect(message(await ownerPost('coupon/issue', { id, phone: DEMO_OTHER_PHONE }))).toBe('409 优惠券已发完')
    expect(await counts(id)).toEqual([2, 0, 0])
    const issued = await db().selectFrom('userCoupons').innerJoin('users', 'users.id', 'userCoupons.userId').select(['userCoupons.startTime', 'userCoupons.endTime', 'userCoupons.money']).where('couponTemplateId', '=', id).where('users.phone', '=', DEMO_OTHER_PHONE).executeTakeFirstOrThrow()
    // 800 is the '8' in hundredths, and the validity runs exactly 7 days of 86,400,000 ms from its
    // start.
    expect([issued.money, issued.endTime - issued.startTime]).toEqual([800, 7 * 86_400_000])

    dataOf(await ownerPost('coupon/switch', { id, on: false }))
    expect((await centre()).map((c) => c.id)).not.toContain(id)
    // One issue row for three attempts: neither refusal is logged, and the customer's own receipt
    // isn't recorded under this target either.
    expect((await auditOf(`coupon:${id}`)).map((a) => a.action)).toEqual(['coupon.create', 'coupon.issue', 'coupon.off'])
  })

  it('issues one coupon to one customer when two issues race', async () => {
    // Total 0 means no limit, so running out can't be the reason for a refusal and the duplicate
    // check alone must stop the second issue.
    const { id } = dataOf<{ id: number }>(await ownerPost('coupon/save', { ...coupon, name: '并发发放', total: 0 }))
    // Both requests start before either is awaited, so each may pass an early check before the
    // other has written.
    const answers = await Promise.all([ownerPost('coupon/issue', { id, phone: DEMO_OTHER_PHONE }), ownerPost('coupon/issue', { id, phone: DEMO_OTHER_PHONE })])
    // Sorted because either request may win; the text starting with 4 comes ahead of 'ok'.
    expect(answers.map(message).sort()).toEqual(['409 该顾客已有这张优惠券', 'ok'])
    // remaining stays 0 for an unlimited coupon, so it says nothing about whether one can still be
    // issued.
    expect(await counts(id)).toEqual([1, 0, 0])
  })

  // Each row gives the changes to the valid base form and the answer wanted. The last row is the
  // accepted counterpart: with day at 0, a start and an end date serve as the validity.
  it.each([
    ['a category coupon of two categories', { useType: 3, primaryKey: '1,2' }, '400 品类券只能选择一个分类'],
    ['a product coupon of a missing product', { useType: 2, primaryKey: '1,99999' }, '404 商品 99999 不存在'],
    ['a product coupon of none', { useType: 2 }, '400 请选择适用商品'],
    ['no days and no dates', { day: 0 }, '400 请填写使用期限：领取后天数或起止日期'],
    ['an amount of nothing', { money: '0' }, '400 优惠金额不正确'],
    ['dated, for a product', { useType: 2, primaryKey: '1', day: 0, useStartDate: '2026-01-01', useEndDate: '2099-01-01' }, 'ok'],
  ])('%s', async (_, change, want) => {
    expect(message(await ownerPost('coupon/save', { ...coupon, name: '规则', ...change }))).toBe(want)
  })
})

// These tests run only when the test setup provides a PostgreSQL template, and are skipped
// otherwise.
describe.skipIf(!inject('pgTemplate'))('on PostgreSQL', () => {
  it('moves the public version with every activity write', async () => {
    const version = () => shop.app.repos.readVersions.version()
    const { productId, skus } = await product()
    // Read after the product is inserted, so whatever that insert does to the version can't pass
    // for the effect of the sale.
    const v0 = await version()
    const { id } = dataOf<{ id: number }>(await ownerPost('seckill/save', { productId, title: '', slotId: 1, num: 1, ...DAYS, skus: [{ skuId: skus[0], price: '1', quota: 1 }] }))
    const v1 = await version()
    dataOf(await ownerPost('seckill/save', { id, productId, title: '', slotId: 1, num: 1, ...DAYS, skus: [{ skuId: skus[0], price: '1', quota: 2 }] }))
    // Both comparisons are strict: creating the sale must raise the version, and so must an edit
    // that changes nothing but the quota.
    expect([v1 > v0, (await version()) > v1]).toEqual([true, true])
  })
})
