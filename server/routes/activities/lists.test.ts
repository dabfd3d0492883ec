/*
 * Exercises the coupon and activity list routes over HTTP against one shop built for the whole
 * file, and `slotState` directly with fixed times. The coupon tests change stock and holdings in
 * the shared database and nothing resets it, so their order matters. Stock and received rows are
 * read straight from the tables, which shows what was stored and not just what was answered. The
 * flash-sale and list tests use the real clock and rely on demo activities that are running now.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_OTHER_PHONE, buildShop, dataOf, expect400, type TestShop } from '../../test/helper'
import { SLOT_COMING, SLOT_ENDED, SLOT_RUNNING, slotState } from './lists'

let shop: TestShop
beforeAll(async () => {
  shop = await buildShop()
})
afterAll(() => shop.close())

/**
 * Throws when the template doesn't exist, so a wrong id fails the test instead of comparing
 * undefined.
 */
const remaining = async (id: number) => (await shop.app.db.selectFrom('couponTemplates').select('remaining').where('id', '=', id).executeTakeFirstOrThrow()).remaining
/**
 * The count is passed through `Number` because database drivers may return it as text.
 */
const received = async (templateId: number) => Number((await shop.app.db.selectFrom('userCoupons').select((eb) => eb.fn.countAll<number>().as('n')).where('couponTemplateId', '=', templateId).executeTakeFirstOrThrow()).n)

describe('coupons to receive', () => {
  it('marks the ones the customer already holds', async () => {
    const mine = dataOf(await shop.get('/api/front/coupons?page=1&limit=6'))
    // Passing null asks as a visitor; leaving the token out, as above, asks as the demo customer.
    const visitor = dataOf(await shop.get('/api/front/coupons?page=1&limit=6', null))
    expect(mine.list.find((c: { id: number }) => c.id === 1).isUse).toBe(true)
    // Holds just until the next test receives coupon 4, so this one has to come first.
    expect(mine.list.find((c: { id: number }) => c.id === 4).isUse).toBe(false)
    expect(visitor.list.every((c: { isUse: boolean }) => c.isUse === false)).toBe(true)
    expect(mine.list[0]).toMatchObject({ money: '10.00', minPrice: '99.00' })
  })

  it('receives once, taking one piece of the stock; a second try says so and takes nothing', async () => {
    // Measured rather than assumed, so the test doesn't depend on the demo stock.
    const before = await remaining(4)
    const first = await shop.post('/api/front/coupon/receive', { couponId: 4 })
    expect(first.json()).toMatchObject({ code: 200, message: '领取成功' })
    expect(await remaining(4)).toBe(before - 1)
    const again = await shop.post('/api/front/coupon/receive', { couponId: 4 })
    // The refusal has to leave both tables alone: stock still down by one, and a single received
    // row.
    expect(again.statusCode).toBe(409)
    expect(again.json().message).toBe('您已领取过该优惠券')
    expect(await remaining(4)).toBe(before - 1)
    expect(await received(4)).toBe(1)
  })

  it('the last piece goes to one customer; the template then leaves the list', async () => {
    // Forces the edge case: with one piece left, two customers can't both succeed.
    await shop.app.db.updateTable('couponTemplates').set({ remaining: 1 }).where('id', '=', 5).execute()
    const other = await shop.login(DEMO_OTHER_PHONE)
    // Both requests are sent without waiting for each other, so they compete for the same piece.
    const [a, b] = await Promise.all([shop.post('/api/front/coupon/receive', { couponId: 5 }), shop.post('/api/front/coupon/receive', { couponId: 5 }, other)])
    // Either customer may win, so the codes are sorted before comparing.
    expect([a.statusCode, b.statusCode].sort()).toEqual([200, 409])
    expect(await remaining(5)).toBe(0)
    expect(await received(5)).toBe(1)
    // A limit of 20 keeps the check from passing just because coupon 5 fell on a later page.
    const list = dataOf(await shop.get('/api/front/coupons?page=1&limit=20'))
    expect(list.list.map((c: { id: number }) => c.id)).not.toContain(5)
  })

  it.each([
    ['logged out', { couponId: 6 }, null, 401],
    ['unknown coupon', { couponId: 999 }, undefined, 404],
  ])('%s answers %i', async (_name, body, token, status) => {
    // The undefined token stands for the default customer: the second case must get past the login
    // check to reach its 404.
    const res = await shop.post('/api/front/coupon/receive', body, token as string | null | undefined)
    expect(res.statusCode).toBe(status)
  })

  it('a bad coupon id answers 400', async () => {
    expect400(await shop.post('/api/front/coupon/receive', { couponId: 'x' }), 'couponId')
  })
})

describe('flash-sale slots', () => {
  // Shop-clock readings (Shanghai, UTC+8) on 1 May 2024.
  const at = (h: number, m = 0) => Date.UTC(2024, 4, 1, h - 8, m)
  // Covers both edges of a 10 to 12 slot: 10:00 already runs and 12:00 has already ended. The last
  // column is the expected count-down target in milliseconds.
  it.each([
    ['before the start', at(9, 59), SLOT_COMING, at(10)],
    ['at the start', at(10), SLOT_RUNNING, at(12)],
    ['just before the end', at(11, 59), SLOT_RUNNING, at(12)],
    ['at the end', at(12), SLOT_ENDED, at(12)],
  ])('%s', (_name, now, status, swapMs) => {
    // `timeSwap` is in seconds, hence the division.
    expect(slotState({ startHour: 10, endHour: 12 }, now)).toEqual({ status, timeSwap: swapMs / 1000 })
  })

  it('the running slot is chosen and lists its products', async () => {
    const header = dataOf(await shop.get('/api/front/seckill/index'))
    const running = header.seckillTime.filter((slot: { status: number }) => slot.status === SLOT_RUNNING)
    // Exactly one demo slot must cover the present hour, whenever the tests are run.
    expect(running).toHaveLength(1)
    const chosen = header.seckillTime[header.seckillTimeIndex]
    expect(chosen).toMatchObject({ status: SLOT_RUNNING, statusName: '抢购中', isCheck: true })
    expect(chosen.timeSwap * 1000).toBeGreaterThan(Date.now())
    const list = dataOf(await shop.get(`/api/front/seckill/list/${chosen.id}?page=1&limit=10`))
    expect(list.list.length).toBeGreaterThan(0)
    for (const entry of list.list) expect(entry.percent).toBeGreaterThanOrEqual(0)
    // Prices travel as text with two decimals, not as numbers.
    expect(list.list[0].price).toMatch(/^\d+\.\d{2}$/)
  })

  it('an unknown slot answers 404', async () => {
    expect((await shop.get('/api/front/seckill/list/999?page=1&limit=10')).statusCode).toBe(404)
  })
})

describe('bargain and group-buy lists', () => {
  it.each([
    ['/api/front/bargain/list', 'minPrice'],
    ['/api/front/combination/list', 'people'],
  ])('%s lists running activities', async (path, field) => {
    // Asked as a visitor, so these lists have to work without a login.
    const list = dataOf(await shop.get(`${path}?page=1&limit=6`, null))
    expect(list.list.length).toBeGreaterThan(0)
    expect(list.list[0]).toHaveProperty(field)
  })

  it('the group-buy header counts the customers who joined', async () => {
    const header = dataOf(await shop.get('/api/front/combination/header', null))
    expect(header.totalPeople).toBeGreaterThan(0)
    // The route asks for at most 7 avatars, while the total may be higher.
    expect(header.avatarList.length).toBeLessThanOrEqual(7)
  })
})
