// Money and allowances raced for real: on PostgreSQL these transactions run
// side by side, so only the conditional updates and row locks keep them apart.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildShop, type TestShop } from './helper'

let shop: TestShop
beforeAll(async () => {
  shop = await buildShop()
})
afterAll(() => shop.close())

describe('concurrent changes', () => {
  it('two orders paid from a balance that covers one: one is paid, never below zero', async () => {
    const db = shop.app.db
    const now = Date.now()
    // 3000 covers one payment of 2000 and leaves 1000, too little for a second, so of the four
    // orders inserted below just one can be paid.
    await db.updateTable('users').set({ nowMoney: 3000 }).where('id', '=', 1).execute()
    const numbers = ['VTRACE0001', 'VTRACE0002', 'VTRACE0003', 'VTRACE0004']
    await db
      .insertInto('orders')
      .values(numbers.map((orderNo) => ({ orderNo, userId: 1, totalNum: 1, proTotalPrice: 2000, payPrice: 2000, createdAt: now, updatedAt: now })))
      .execute()
    // The requests are all sent before an answer is awaited, so the payments overlap. Awaiting
    // them one by one would test nothing but the plain balance check.
    const results = await Promise.all(numbers.map((orderNo) => shop.post('/api/front/pay/payment', { orderNo, payType: 'yue', payChannel: 'h5', scene: 0 })))
    expect(results.filter((r) => r.statusCode === 200)).toHaveLength(1)
    const user = await db.selectFrom('users').select('nowMoney').where('id', '=', 1).executeTakeFirstOrThrow()
    expect(user.nowMoney).toBe(1000)
    // The balance alone can't prove it: two payments that both read 3000 and both wrote 1000 would
    // also leave 1000. Two paid orders would give that away.
    const paid = await db.selectFrom('orders').select('orderNo').where('orderNo', 'in', numbers).where('paid', '=', 1).execute()
    expect(paid).toHaveLength(1)
  })

  it('one customer asking for one coupon five times at once gets it once', async () => {
    const db = shop.app.db
    const now = Date.now()
    // With 100 coupons left and a receive window open from a second ago until a day ahead, a 409
    // can't come from short supply or a closed window, just from the limit per customer.
    const template = await db
      .insertInto('couponTemplates')
      .values({ name: '并发券', money: 500, minPrice: 0, total: 100, remaining: 100, isLimited: 1, day: 7, receiveStartTime: now - 1000, receiveEndTime: now + 86_400_000, createdAt: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    const answers = await Promise.all(Array.from({ length: 5 }, () => shop.post('/api/front/coupon/receive', { couponId: template.id })))
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 409, 409, 409, 409])
    const held = await db.selectFrom('userCoupons').select('id').where('couponTemplateId', '=', template.id).execute()
    expect(held).toHaveLength(1)
    // 100 less one is 99: the four refused requests must not have lowered the count either.
    const left = await db.selectFrom('couponTemplates').select('remaining').where('id', '=', template.id).executeTakeFirstOrThrow()
    expect(left.remaining).toBe(99)
  })
})
