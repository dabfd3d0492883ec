// The coupon rule read in code and asked of the database agree on every edge.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildShop, type TestShop } from '../test/helper'
import { type CouponState, couponIn, couponState } from './coupons'

let shop: TestShop
beforeAll(async () => {
  shop = await buildShop()
})
afterAll(() => shop.close())

describe('coupon validity', () => {
  const now = 1_800_000_000_000
  // Each edge of the times, used and unused.
  const shapes = [0, 1].flatMap((status) =>
    [
      [now - 10, now + 10],
      [now, now + 10],
      [now + 1, now + 10],
      [now - 10, now],
      [now - 10, now + 1],
      [now - 20, now - 10],
    ].map(([startTime, endTime]) => ({ status, startTime: startTime!, endTime: endTime! })),
  )

  it('the query picks exactly the coupons whose state is asked for', async () => {
    const db = shop.app.db
    const user = await db.insertInto('users').values({ nickname: '券边界', createdAt: now }).returning('id').executeTakeFirstOrThrow()
    const ids: number[] = []
    for (const shape of shapes) {
      const row = await db
        .insertInto('userCoupons')
        .values({ couponTemplateId: 0, userId: user.id, name: '边界券', money: 100, minPrice: 0, useType: 1, primaryKey: '', ...shape, createdAt: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      ids.push(row.id)
    }
    const expected = (states: CouponState[]) => ids.filter((_, i) => states.includes(couponState(shapes[i]!, now)))
    const asked: CouponState[][] = [['usable'], ['notStart'], ['overdue'], ['unusable'], ['usable', 'notStart'], ['unusable', 'overdue']]
    for (const states of asked) {
      const rows = await db.selectFrom('userCoupons').select('id').where('userId', '=', user.id).where((eb) => couponIn(eb, states, now)).orderBy('id').execute()
      expect(rows.map((r) => r.id), states.join('+')).toEqual(expected(states))
    }
    // Every state occurs, so no branch agrees by being empty.
    expect(new Set(shapes.map((shape) => couponState(shape, now)))).toEqual(new Set(['usable', 'notStart', 'overdue', 'unusable']))
  })
})
