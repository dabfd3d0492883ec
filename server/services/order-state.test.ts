/*
 * Runs the unpaid-order sweep of orderStateService against a test shop built once, so the tests
 * share one database and what earlier ones leave in it. Each test inserts orders aged past or
 * within the time-out, calls closeExpired with a fixed now, then compares cancelled orders and SKU
 * stock with values read before. A second process is played by another app instance. The last two
 * tests run where a PostgreSQL template is provided: they stop a sweep inside its transaction
 * through the closerBatch hold point, act from another connection, then release it.
 */
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { buildApp } from '../app'
import { isPostgres } from '../db'
import type { HoldPoints } from '../lib/hold-points'
import { buildShop, type TestShop } from '../test/helper'
import { orderStateService } from './order-state'

let shop: TestShop
beforeAll(async () => {
  shop = await buildShop()
})
afterAll(() => shop.close())

describe('the unpaid-order closer', () => {
  it('run by two server processes at once, closes each order once and gives its stock back once', async () => {
    // The scope { userId: 2 } takes closeExpired down its one-order-at-a-time path, where nothing
    // is claimed up front. Both instances may read the same three orders, and the conditional
    // update on paid 0 decides which of them closes each.
    const db = shop.app.db
    // A second process over the same database.
    const second = await buildApp({ settings: shop.settings, db, logger: false })
    await second.ready()
    try {
      const now = Date.now()
      // The orders go in by plain inserts, which take nothing off the stock. Closing them
      // therefore lifts the stock above the value read here, by one piece per order.
      const sku = await db.selectFrom('skus').select(['id', 'productId', 'stock']).where('stock', '>', 5).orderBy('id').executeTakeFirstOrThrow()
      const orderIds: number[] = []
      for (let i = 0; i < 3; i += 1) {
        const order = await db
          .insertInto('orders')
          .values({ orderNo: `VTCLOSE${i}`, userId: 2, totalNum: 1, proTotalPrice: 100, payPrice: 100, createdAt: now - 3 * 24 * 3600 * 1000, updatedAt: now })
          .returning('id')
          .executeTakeFirstOrThrow()
        await db.insertInto('orderItems').values({ orderId: order.id, productId: sku.productId, skuId: sku.id, storeName: '测试', image: '', sku: '默认', price: 100, cartNum: 1 }).execute()
        orderIds.push(order.id)
      }
      const [a, b] = await Promise.all([orderStateService(shop.app).closeExpired({ userId: 2 }, now), orderStateService(second).closeExpired({ userId: 2 }, now)])
      // How the three split between the instances is open; the sum is not. Another overdue unpaid
      // order of user 2 would also break this count.
      expect(a + b).toBe(3)
      const after = await db.selectFrom('skus').select('stock').where('id', '=', sku.id).executeTakeFirstOrThrow()
      expect(after.stock).toBe(sku.stock + 3)
      const cancelLogs = await db.selectFrom('orderStatusLog').select('orderId').where('orderId', 'in', orderIds).where('changeType', '=', 'cancel').execute()
      expect(cancelLogs).toHaveLength(3)
    } finally {
      await second.close()
    }
  })

  const DAY = 24 * 3600 * 1000
  /** Unpaid orders of one piece each of a SKU with stock, created `age` ms before now. */
  async function unpaidOrders(prefix: string, count: number, age: number, now: number) {
    const db = shop.app.db
    // Takes the highest SKU id, where the test above takes the lowest.
    const sku = await db.selectFrom('skus').select(['id', 'productId', 'stock']).where('stock', '>', 5).orderBy('id', 'desc').executeTakeFirstOrThrow()
    const rows = Array.from({ length: count }, (_, i) => ({ orderNo: `${prefix}${i}`, userId: 3, totalNum: 1, proTotalPrice: 100, payPrice: 100, createdAt: now - age, updatedAt: now }))
    const ids = (await db.insertInto('orders').values(rows).returning('id').execute()).map((row) => row.id)
    await db.insertInto('orderItems').values(ids.map((orderId) => ({ orderId, productId: sku.productId, skuId: sku.id, storeName: '测试', image: '', sku: '默认', price: 100, cartNum: 1 }))).execute()
    return { ids, sku }
  }
  const stockOf = async (skuId: number) => (await shop.app.db.selectFrom('skus').select('stock').where('id', '=', skuId).executeTakeFirstOrThrow()).stock
  // PostgreSQL counts in bigint, which pg returns as a string by default, hence the Number().
  const cancelledOf = async (ids: number[]) =>
    Number((await shop.app.db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).where('id', 'in', ids).where('isCancel', '=', 1).executeTakeFirstOrThrow()).n)

  it('sweeps a backlog of several batches in one run, and leaves orders not yet due and paid ones alone', async () => {
    const now = Date.now()
    // With batches of 100 orders, 250 make the sweep go round its loop more than once.
    const due = await unpaidOrders('VTBACKLOG', 250, 3 * DAY, now)
    const fresh = await unpaidOrders('VTFRESH', 3, 60_000, now)
    const db = shop.app.db
    // Paid and just as old: it has to stay open, which leaves 249 of the 250 to close.
    await db.updateTable('orders').set({ paid: 1 }).where('id', '=', due.ids[0]!).execute()
    // One order spent points, another used a coupon: both come back with the batch.
    const buyer = await db.selectFrom('users').select(['id', 'integral']).orderBy('id').executeTakeFirstOrThrow()
    // The order moves to another user along with its 10 points, so the points must come back to
    // the order's own customer.
    await db.updateTable('orders').set({ userId: buyer.id, useIntegral: 10 }).where('id', '=', due.ids[1]!).execute()
    const coupon = await db
      .insertInto('userCoupons')
      .values({ couponTemplateId: 1, userId: 3, name: '测试券', money: 10, minPrice: 0, useType: 1, startTime: 0, endTime: now + DAY, status: 1, usedOrderId: due.ids[2]!, createdAt: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Order and coupon point at each other, as after a checkout: couponId here, usedOrderId on the
    // coupon.
    await db.updateTable('orders').set({ couponId: coupon.id }).where('id', '=', due.ids[2]!).execute()
    const before = await stockOf(due.sku.id)
    // An unscoped sweep counts overdue orders of all customers, so the exact 249 also relies on no
    // others being left in the database.
    expect(await orderStateService(shop.app).closeExpired({}, now)).toBe(249)
    expect(await cancelledOf(due.ids)).toBe(249)
    expect((await db.selectFrom('users').select('integral').where('id', '=', buyer.id).executeTakeFirstOrThrow()).integral).toBe(buyer.integral + 10)
    expect(await db.selectFrom('userCoupons').select(['status', 'usedOrderId']).where('id', '=', coupon.id).executeTakeFirstOrThrow()).toEqual({ status: 0, usedOrderId: null })
    expect(await cancelledOf(fresh.ids)).toBe(0)
    expect(await stockOf(due.sku.id)).toBe(before + 249)
    // Nothing left: the next sweep closes nothing.
    expect(await orderStateService(shop.app).closeExpired({}, now)).toBe(0)
  })

  it.skipIf(!inject('pgTemplate'))('lets a second process close other orders while one holds its batch', async () => {
    expect(isPostgres(shop.app.db)).toBe(true)
    const now = Date.now()
    const { ids, sku } = await unpaidOrders('VTHELD', 150, 3 * DAY, now)
    const before = await stockOf(sku.id)
    // Built from the settings alone: unlike in the first test, the first app's db handle is not
    // passed on.
    const second = await buildApp({ settings: shop.settings, logger: false })
    await second.ready()
    let release!: () => void
    let held!: (ids: number[]) => void
    const claimed = new Promise<number[]>((resolve) => (held = resolve))
    const holds: HoldPoints = {}
    holds.closerBatch = async (batch) => {
      // Clears itself first, so that the first batch stops here and later ones run through.
      holds.closerBatch = undefined
      // Resolving claimed does not resume the test at once. The promise on the next line is
      // created first, so release is already set when the test goes on.
      held(batch)
      await new Promise<void>((resolve) => (release = resolve))
    }
    try {
      const first = orderStateService(shop.app, holds).closeExpired({}, now)
      const firstBatch = await claimed
      // The first process holds its batch open; the second takes the rest meanwhile.
      const other = await Promise.race([
        orderStateService(second).closeExpired({}, now),
        new Promise<never>((_, reject) => setTimeout(() => reject(new Error('the second process waited 5 s behind the held batch')), 5000).unref()),
      ])
      expect(other).toBe(ids.length - firstBatch.length)
      expect(await cancelledOf(firstBatch)).toBe(0)
      release()
      // After a full batch the sweep claims once more, finds nothing due and returns its own
      // count.
      expect(await first).toBe(firstBatch.length)
      expect(await cancelledOf(ids)).toBe(ids.length)
      expect(await stockOf(sku.id)).toBe(before + ids.length)
    } finally {
      // Frees the held transaction when an assertion failed early; after a normal release, calling
      // it again does nothing.
      release?.()
      await second.close()
    }
  })

  it.skipIf(!inject('pgTemplate'))('tries a batch again when a deadlock with a checkout ended it', async () => {
    const now = Date.now()
    const { ids, sku } = await unpaidOrders('VTDEADLOCK', 1, 3 * DAY, now)
    const before = await stockOf(sku.id)
    let release!: () => void
    let held!: () => void
    const claimed = new Promise<void>((resolve) => (held = resolve))
    const holds: HoldPoints = {}
    holds.closerBatch = async () => {
      holds.closerBatch = undefined
      held()
      await new Promise<void>((resolve) => (release = resolve))
    }
    // Another transaction, as a checkout would: the SKU's row first, then the order's.
    const other = new pg.Client({ connectionString: shop.settings.databaseUrl })
    await other.connect()
    try {
      const sweep = orderStateService(shop.app, holds).closeExpired({}, now)
      // Turns a rejection into a value at once, so that it is not reported as unhandled while the
      // test is busy elsewhere, and shows up in the comparison below.
      const outcome = sweep.then(
        (closed) => ({ closed }),
        (error: unknown) => ({ error }),
      )
      await claimed
      await other.query('BEGIN')
      // Setting stock to itself locks the row without changing the number, so before + 1 still
      // holds at the end.
      await other.query('UPDATE skus SET stock = stock WHERE id = $1', [sku.id])
      release()
      // The sweep must be the first to wait, so that its own deadlock check ends it.
      for (let waited = 0; ; waited += 20) {
        // Looks for a session of this database, other than this one, that waits on a lock: the
        // sweep, which has its order and now wants the SKU row.
        const { rows } = await other.query<{ n: string }>(
          `SELECT count(*) AS n FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock' AND pid <> pg_backend_pid()`,
        )
        if (Number(rows[0]!.n) > 0) break
        if (waited > 5000) throw new Error('the sweep did not come to wait on the SKU row within 5 s')
        await new Promise((resolve) => setTimeout(resolve, 20))
      }
      // Closes the circle: this session holds the SKU row and wants the order row, while the sweep
      // holds the order and waits for the SKU.
      await other.query('SELECT id FROM orders WHERE id = $1 FOR UPDATE', [ids[0]])
      await other.query('COMMIT')
      expect(await outcome).toEqual({ closed: 1 })
      expect(await cancelledOf(ids)).toBe(1)
      expect(await stockOf(sku.id)).toBe(before + 1)
    } finally {
      release?.()
      await other.end()
    }
  })
})
