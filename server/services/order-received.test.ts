// A shipped order counts as received the shop's days after it left: marked
// by a sweep as the customer's own receipt does it, once per order.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { buildApp } from '../app'
import { isPostgres } from '../db'
import type { HoldPoints } from '../lib/hold-points'
import { dayStartMs, shopHourMs } from '../lib/shop-day'
import { buildShop, type TestShop } from '../test/helper'
import { orderStateService, receiveCutoff, RECEIVE_DAYS_SETTING } from './order-state'

/**
 * One shop serves every test here, so orders, points and settings carry over from test to test;
 * the checks therefore compare with a figure read beforehand.
 */
let shop: TestShop
beforeAll(async () => {
  shop = await buildShop()
})
afterAll(() => shop.close())

const DAY = 24 * 3600 * 1000
const db = () => shop.app.db
/**
 * 0 until the first call of `shipped` creates the customer, so `points` must not be called before
 * that. `serial` runs on across calls to keep order numbers distinct.
 */
let userId = 0
let serial = 0

/** Paid orders of the one test customer, shipped at `shippedAt`, each earning 3 points at receipt. */
async function shipped(count: number, shippedAt: number, more: { refundStatus?: number } = {}) {
  if (!userId) userId = (await db().insertInto('users').values({ nickname: '收货测试', phone: '13511112222', createdAt: shippedAt }).returning('id').executeTakeFirstOrThrow()).id
  // Creation, payment and shipping are a second apart, in that order. `more` is spread last so
  // that it overrides the defaults.
  const rows = Array.from({ length: count }, () => ({
    orderNo: `VTRECV${++serial}`,
    userId,
    totalNum: 1,
    proTotalPrice: 100,
    payPrice: 100,
    paid: 1,
    payTime: shippedAt - 1000,
    status: 1,
    shippedAt,
    gainIntegral: 3,
    deliveryType: 'express',
    createdAt: shippedAt - 2000,
    updatedAt: shippedAt,
    ...more,
  }))
  return (await db().insertInto('orders').values(rows).returning('id').execute()).map((row) => row.id)
}
/**
 * Comes back in id order whatever the order of `ids`, so expected lists must follow the order of
 * insertion.
 */
const statusOf = async (ids: number[]) => (await db().selectFrom('orders').select('status').where('id', 'in', ids).orderBy('id').execute()).map((row) => row.status)
/**
 * Counts log rows, not orders: an order received twice would push the count above the number of
 * orders.
 */
const receiptLogs = async (ids: number[]) => (await db().selectFrom('orderStatusLog').select('orderId').where('orderId', 'in', ids).where('changeType', '=', 'take_delivery').execute()).length
const points = async () => (await db().selectFrom('users').select('integral').where('id', '=', userId).executeTakeFirstOrThrow()).integral
const setDays = (days: number) => shop.app.repos.content.setSetting(RECEIVE_DAYS_SETTING, days)

describe('the day a shipped order counts as received', () => {
  // Shop days: an order shipped late on 1 March, received from the first moment of 1 March + days.
  const shippedAt = shopHourMs('2026-03-01', 23) + 59 * 60_000
  // Whole shop days count, not 24-hour spans. Shipped at 23:59 on 1 March with 1 day set, the
  // order is due at 00:00 on 2 March, a minute later, and not a millisecond sooner.
  it.each([
    [7, dayStartMs('2026-03-08') - 1, false],
    [7, dayStartMs('2026-03-08'), true],
    [1, dayStartMs('2026-03-02') - 1, false],
    [1, dayStartMs('2026-03-02'), true],
  ])('%i days, now %i: due %s', (days, now, due) => {
    expect(shippedAt < receiveCutoff(days, now)).toBe(due)
  })
})

describe('the receipt sweep', () => {
  it('marks due orders received with their points, once; leaves fresh, refunding and switched-off ones', async () => {
    const now = Date.now()
    await setDays(7)
    const due = await shipped(3, now - 9 * DAY)
    const fresh = await shipped(1, now - 2 * DAY)
    const refunding = await shipped(1, now - 9 * DAY, { refundStatus: 1 })
    const before = await points()
    expect(await shop.app.services.orderState.receiveShipped(now)).toBe(3)
    // The three due orders become 2; the fresh and the refunding one stay at 1.
    expect(await statusOf([...due, ...fresh, ...refunding])).toEqual([2, 2, 2, 1, 1])
    expect(await receiptLogs(due)).toBe(3)
    // Three orders at 3 points each make 9.
    expect(await points()).toBe(before + 9)
    // A second sweep finds nothing; the customer's own receipt is refused.
    expect(await shop.app.services.orderState.receiveShipped(now)).toBe(0)
    await expect(shop.app.services.orderState.take(userId, due[0]!, now)).rejects.toThrow('订单已确认收货')
    expect(await points()).toBe(before + 9)

    // 0 days switches the sweep off, so even an order shipped 400 days ago stays as it is.
    await setDays(0)
    const old = await shipped(1, now - 400 * DAY)
    expect(await shop.app.services.orderState.receiveShipped(now)).toBe(0)
    expect(await statusOf(old)).toEqual([1])
    // The setting is shared, so it is put back. This also makes the 400-day-old order due again,
    // one reason the last test sweeps before it counts.
    await setDays(7)
  })

  it('records the time an order is shipped', async () => {
    // Picks an order `ship` will accept: paid, unshipped, for delivery, with no refund. Without a
    // `combinationId` the team check passes at once.
    const order = await db().selectFrom('orders').select(['orderNo', 'id']).where('paid', '=', 1).where('status', '=', 0).where('shippingType', '=', 1).where('refundStatus', '=', 0).where('combinationId', '=', 0).orderBy('id').executeTakeFirstOrThrow()
    // Five seconds back, so that a time taken from the service's own clock would not match.
    const at = Date.now() - 5000
    await shop.app.services.fulfilment.ship(order.orderNo, { deliveryType: 'fictitious' }, undefined, at)
    expect((await db().selectFrom('orders').select('shippedAt').where('id', '=', order.id).executeTakeFirstOrThrow()).shippedAt).toBe(at)
  })

  it.skipIf(!inject('pgTemplate'))('lets a second process receive other orders while one holds its batch; the customer tapping a held one is told, and nothing is credited twice', async () => {
    expect(isPostgres(db())).toBe(true)
    const now = Date.now()
    await setDays(7)
    // Whatever earlier tests left due goes first, so the count below is of these alone.
    await shop.app.services.orderState.receiveShipped(now)
    const ids = await shipped(150, now - 10 * DAY)
    const before = await points()
    // A second app on the same settings, and so on the same database, stands in for another
    // process.
    const second = await buildApp({ settings: shop.settings, logger: false })
    await second.ready()
    let release!: () => void
    let tap: Promise<void> | undefined
    let held!: (ids: number[]) => void
    // Resolves with the ids of the first batch once the sweep has claimed it, so the second
    // process starts only when those orders are held.
    const claimed = new Promise<number[]>((resolve) => (held = resolve))
    const holds: HoldPoints = {
      receiverBatch: async (batch) => {
        // The hold removes itself, so only the first batch stops; any later one of the same sweep
        // runs through.
        holds.receiverBatch = undefined
        held(batch)
        await new Promise<void>((resolve) => (release = resolve))
      },
    }
    try {
      const first = orderStateService(shop.app, holds).receiveShipped(now)
      const firstBatch = await claimed
      // If the second sweep waited for the held orders, this would hang until the test timed out;
      // the timer turns that into a clear failure. `unref` keeps the timer from holding the
      // process open.
      const other = await Promise.race([
        orderStateService(second).receiveShipped(now),
        new Promise<never>((_, reject) => setTimeout(() => reject(new Error('the second process waited 5 s behind the held batch')), 5000).unref()),
      ])
      // The second sweep must take exactly the rest: were 100 of the 150 held, it would have to
      // return 50.
      expect(other).toBe(ids.length - firstBatch.length)
      // The customer confirms a held order on the second process: it waits for the batch, then finds it received.
      let settled = false
      tap = second.services.orderState.take(userId, firstBatch[0]!, now).finally(() => (settled = true))
      // Marks the rejection as handled, since nothing awaits `tap` yet; `tap` itself still rejects
      // for the check below.
      tap.catch(() => {})
      await new Promise((resolve) => setTimeout(resolve, 300))
      expect(settled).toBe(false)
      // Must come before `first` is awaited, which cannot finish while its batch is held.
      release()
      expect(await first).toBe(firstBatch.length)
      // Not the message of the first test, where the order was already received before the
      // customer tapped.
      await expect(tap).rejects.toThrow('订单状态已变化，请刷新后重试')
      expect(await statusOf(ids)).toEqual(ids.map(() => 2))
      expect(await receiptLogs(ids)).toBe(ids.length)
      // 150 orders at 3 points make 450; an order credited by both sides would exceed it.
      expect(await points()).toBe(before + 3 * ids.length)
    } finally {
      // After an early failure the batch may still be held: it is let go and the tap left to
      // settle before the second app closes under it.
      release?.()
      await tap?.catch(() => {})
      await second.close()
    }
  })
})
