// Money and allowances raced for real: on PostgreSQL these transactions run
// side by side, so only the conditional updates and row locks keep them apart.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { buildApp } from '../app'
import { TOKEN_HEADER } from '../constants'
import type { HoldPoints, LedgerFigure } from '../lib/hold-points'
import { buildShop, dataOf, type TestShop } from './helper'

/**
 * The template name is provided only by the PostgreSQL set-up, so this decides whether meetings
 * really hold anything. On SQLite the same tests run and check the same results, just without a
 * forced overlap.
 */
const onPostgres = !!inject('pgTemplate')
/**
 * One object shared with the server for the whole file: it is handed over empty here, and meetAt
 * later sets and deletes points on it. It must be changed in place, since a new object would be
 * unknown to the running server.
 */
const holds: HoldPoints = {}
let shop: TestShop
beforeAll(async () => {
  shop = await buildShop({}, { holdPoints: holds })
})
afterAll(() => shop.close())

/**
 * On PostgreSQL, holds each move of `figure` inside its transaction until `count`
 * of them have arrived, so they all go on together: a move that read the figure
 * and wrote it back would see the same figure in each. SQLite has one
 * connection, where a held transaction would stop the others reaching it.
 */
async function meeting<T>(figure: LedgerFigure, count: number, run: () => Promise<T>): Promise<T> {
  return meetAt('ledger', figure, count, run)
}

/**
 * The same meeting in order creation, priced (coupon and points read) and about
 * to take stock. Past that point every creation writes a shared read-version
 * row, so later moves of one creation cannot meet another's.
 */
async function meetingBeforeStock<T>(count: number, run: () => Promise<T>): Promise<T> {
  return meetAt('taking', 'stock', count, run)
}

/**
 * A barrier: it puts a hold on the given point, starts `run`, and lets nobody past until `count`
 * moves wait there. For 'ledger', `at` selects which figure counts; for 'taking' it only names the
 * moves in the error. Each point has one slot, so two meetings on the same point must not overlap.
 */
async function meetAt<T>(point: 'ledger' | 'taking', at: string, count: number, run: () => Promise<T>): Promise<T> {
  if (!onPostgres) return run()
  let arrived = 0
  // The promise executor runs synchronously, so `open` is set before any hold can call it.
  let open!: () => void
  const all = new Promise<void>((resolve) => (open = resolve))
  const hold = async (here: string) => {
    // Moves of another figure at the ledger pass straight through; counting them would open the
    // barrier before the wanted moves had met.
    if (point === 'ledger' && here !== at) return
    // With a count of 4, the first three arrivals wait and the fourth opens. The promise stays
    // resolved, so anything arriving later goes on at once.
    if (++arrived >= count) open()
    // Without this limit, a move that never arrives would leave the others waiting inside open
    // transactions. The text is built when the timer fires, so it gives the arrivals up to then.
    // The race also handles a rejection that comes after the meeting succeeded.
    const late = new Promise<void>((_, reject) => setTimeout(() => reject(new Error(`only ${arrived} of ${count} ${at} moves met within 5 s`)), 5000))
    await Promise.race([all, late])
  }
  holds[point] = hold
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and remove the
    // hold before the requests reached it.
    return await run()
  } finally {
    delete holds[point]
  }
}

/**
 * Contact and store fields stand in for an `addressId`, so the customers made below can order
 * without an address row.
 */
const STORE = { shippingType: 2, realName: '测试', phone: '13800000000', storeId: 1 }
let nextProduct = 0

/** A product of its own with one SKU of `stock` pieces at `price` fen. */
async function product(stock: number, price = 10000) {
  // The product goes in first because the SKU row needs its id. Both rows get the same stock and
  // price, and the running number keeps names apart.
  const db = shop.app.db
  const name = `并发商品${++nextProduct}`
  const row = await db.insertInto('products').values({ storeName: name, categoryId: 1, image: 'p.png', price, otPrice: price, stock, createdAt: Date.now() }).returning('id').executeTakeFirstOrThrow()
  const sku = await db.insertInto('skus').values({ productId: row.id, suk: '默认', price, otPrice: price, stock }).returning('id').executeTakeFirstOrThrow()
  // These keys are the ones the pre-order request expects, so preOrderOf can spread the result as
  // it is.
  return { productId: row.id, attrValueId: sku.id }
}

/** A new customer and their token. */
async function customer(fields: { integral?: number } = {}) {
  // The token is issued directly, because this row gets no phone or password to log in with.
  const now = Date.now()
  const row = await shop.app.db.insertInto('users').values({ nickname: '并发顾客', createdAt: now, ...fields }).returning('id').executeTakeFirstOrThrow()
  return { id: row.id, token: await shop.app.repos.tokens.issue(row.id, now) }
}

/**
 * Asks for one piece and fails on anything but success, so a race starts only from valid
 * pre-orders.
 */
async function preOrderOf(token: string, item: { productId: number; attrValueId: number }): Promise<string> {
  return dataOf<{ preOrderNo: string }>(await shop.post('/api/front/order/pre/order', { preOrderType: 'buyNow', orderDetails: [{ ...item, productNum: 1 }] }, token)).preOrderNo
}

/**
 * Returns the raw answer instead of unwrapping it, as the losers of a race are expected to be
 * refused. `choices` comes last so that it overrides the defaults.
 */
const create = (token: string, preOrderNo: string, choices: { useIntegral?: boolean; couponId?: number } = {}) =>
  shop.post('/api/front/order/create', { ...STORE, preOrderNo, payType: 'yue', useIntegral: false, couponId: 0, ...choices }, token)

describe('concurrent changes', () => {
  it('two orders paid from a balance that covers one: one is paid, never below zero', async () => {
    const db = shop.app.db
    const now = Date.now()
    // User 1 is taken to be the customer whose token shop.post sends by default. 3000 covers one
    // order of 2000 and leaves 1000, too little for a second.
    await db.updateTable('users').set({ nowMoney: 3000 }).where('id', '=', 1).execute()
    const numbers = ['VTRACE0001', 'VTRACE0002', 'VTRACE0003', 'VTRACE0004']
    await db
      .insertInto('orders')
      .values(numbers.map((orderNo) => ({ orderNo, userId: 1, totalNum: 1, proTotalPrice: 2000, payPrice: 2000, createdAt: now, updatedAt: now })))
      .execute()
    const results = await meeting('balance', numbers.length, () => Promise.all(numbers.map((orderNo) => shop.post('/api/front/pay/payment', { orderNo, payType: 'yue', payChannel: 'h5', scene: 0 }))))
    // Exactly one message may differ from the balance refusal, so the three losers must fail for
    // that reason and not through some other error.
    expect(results.map((r) => r.json().message).filter((m) => m !== '余额不足')).toHaveLength(1)
    expect(results.filter((r) => r.statusCode === 200)).toHaveLength(1)
    const user = await db.selectFrom('users').select('nowMoney').where('id', '=', 1).executeTakeFirstOrThrow()
    expect(user.nowMoney).toBe(1000)
    // The balance alone proves too little: four payments that each read 3000 and wrote back 1000
    // would also end at 1000, but with four paid orders.
    const paid = await db.selectFrom('orders').select('orderNo').where('orderNo', 'in', numbers).where('paid', '=', 1).execute()
    expect(paid).toHaveLength(1)
  })

  it('two transfers of all the free commission at once: one moves it, the other is refused', async () => {
    const db = shop.app.db
    // Both figures are set afresh, so the result does not depend on the balance left by the
    // payment test. The 5000 here is the whole '50.00' of each transfer.
    await db.updateTable('users').set({ brokeragePrice: 5000, nowMoney: 0 }).where('id', '=', 1).execute()
    const transfer = () => shop.post('/api/front/recharge/transferIn', { price: '50.00' })
    const results = await meeting('brokerage', 2, () => Promise.all([transfer(), transfer()]))
    // The default sort compares as text, which puts 200 before the Chinese message whichever
    // transfer won.
    expect(results.map((r) => (r.statusCode === 200 ? 200 : r.json().message)).sort()).toEqual([200, '转入金额不能大于可用佣金'])
    const user = await db.selectFrom('users').select(['brokeragePrice', 'nowMoney']).where('id', '=', 1).executeTakeFirstOrThrow()
    expect(user).toEqual({ brokeragePrice: 0, nowMoney: 5000 })
  })

  it('one customer asking for one coupon five times at once gets it once', async () => {
    const db = shop.app.db
    const now = Date.now()
    // With 100 coupons on offer the supply cannot run out, so the four refusals must come from the
    // limit per customer.
    const template = await db
      .insertInto('couponTemplates')
      .values({ name: '并发券', money: 500, minPrice: 0, total: 100, remaining: 100, isLimited: 1, day: 7, receiveStartTime: now - 1000, receiveEndTime: now + 86_400_000, createdAt: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    const answers = await Promise.all(Array.from({ length: 5 }, () => shop.post('/api/front/coupon/receive', { couponId: template.id })))
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 409, 409, 409, 409])
    const held = await db.selectFrom('userCoupons').select('id').where('couponTemplateId', '=', template.id).execute()
    expect(held).toHaveLength(1)
    // 100 less one: the refused requests must leave no trace in the remaining count.
    const left = await db.selectFrom('couponTemplates').select('remaining').where('id', '=', template.id).executeTakeFirstOrThrow()
    expect(left.remaining).toBe(99)
  })
})

describe('orders created at once', () => {
  it('two sign-ins of one customer on two days, at once: both rewards land in the points', async () => {
    const db = shop.app.db
    const signer = await customer({ integral: 0 })
    // Accepts single digits only, because the zero is fixed in the text. The two times lie 24
    // hours apart, so they fall on different dates in any fixed time zone.
    const day = (d: number) => Date.parse(`2026-04-0${d}T04:00:00Z`)
    // A path that takes no stock, so both points moves meet inside the ledger.
    const results = await meeting('points', 2, () => Promise.all([1, 2].map((d) => shop.app.services.signIn.signIn(signer.id, day(d)))))
    const user = await db.selectFrom('users').select('integral').where('id', '=', signer.id).executeTakeFirstOrThrow()
    expect(results.every((r) => r.integral > 0)).toBe(true)
    // Starting from 0, the points must equal the sum of both rewards; a lost update would leave
    // just one of them.
    expect(user.integral).toBe(results.reduce((n, r) => n + r.integral, 0))
    const records = await db.selectFrom('pointsRecords').select('balance').where('userId', '=', signer.id).orderBy('balance').execute()
    expect(records.map((r) => r.balance).at(-1)).toBe(user.integral)
  })

  it('two orders using one coupon on different goods: one takes it, the other is refused', async () => {
    const db = shop.app.db
    const now = Date.now()
    const buyer = await customer()
    const coupon = await db
      .insertInto('userCoupons')
      .values({ couponTemplateId: 0, userId: buyer.id, name: '并发用券', money: 500, minPrice: 0, useType: 1, primaryKey: '', startTime: now - 1000, endTime: now + 86_400_000, status: 0, createdAt: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Two products with 5 pieces each keep stock from deciding the outcome; the coupon is what the
    // orders compete for. Pre-orders are made beforehand, so only creation is raced.
    const numbers = [await preOrderOf(buyer.token, await product(5)), await preOrderOf(buyer.token, await product(5))]
    const answers = await meetingBeforeStock(2, () => Promise.all(numbers.map((no) => create(buyer.token, no, { couponId: coupon.id }))))
    expect(answers.map((r) => (r.statusCode === 200 ? 200 : r.json().message)).sort()).toEqual([200, '优惠券已使用'])
    const orders = await db.selectFrom('orders').select('couponId').where('userId', '=', buyer.id).execute()
    // One row also shows that the refused creation left no order behind.
    expect(orders).toEqual([{ couponId: coupon.id }])
  })

  it('two customers buying the last piece: one order, stock 0', async () => {
    const db = shop.app.db
    const item = await product(1)
    const buyers = [await customer(), await customer()]
    // Both pre-orders for the single piece succeed, so a pre-order does not reserve stock.
    // Promise.all keeps the order, which pairs `numbers[i]` with the token of its own buyer.
    const numbers = await Promise.all(buyers.map((b) => preOrderOf(b.token, item)))
    const answers = await meetingBeforeStock(2, () => Promise.all(buyers.map((b, i) => create(b.token, numbers[i]!))))
    expect(answers.filter((r) => r.statusCode === 200)).toHaveLength(1)
    const sku = await db.selectFrom('skus').select('stock').where('id', '=', item.attrValueId).executeTakeFirstOrThrow()
    expect(sku.stock).toBe(0)
    // Two buyers who both read 1 and wrote 0 would also leave stock 0, so the sold items are
    // counted too.
    const sold = await db.selectFrom('orderItems').select('id').where('skuId', '=', item.attrValueId).execute()
    expect(sold).toHaveLength(1)
  })
})

describe('thirty friends helping one bargain at once, through two servers', () => {
  let other: FastifyInstance
  beforeAll(async () => {
    // On PostgreSQL the second server has its own pool, as a second process would.
    other = await buildApp({ settings: shop.settings, logger: false, ...(inject('pgTemplate') ? {} : { db: shop.app.db }) })
    await other.ready()
  })
  // Hooks of this block finish before the file's own afterAll, so the second server disconnects
  // before shop.close drops the database.
  afterAll(() => other.close())

  it('every help is accepted, the cuts add up and the price never passes the floor', async () => {
    const db = shop.app.db
    const now = Date.now()
    const FRIENDS = 30
    const price = 20000
    const floor = 6000
    const product = await db.insertInto('products').values({ storeName: '并发砍价', categoryId: 1, image: 'p.png', price, otPrice: price, stock: 10, createdAt: now }).returning('id').executeTakeFirstOrThrow()
    const sku = await db.insertInto('skus').values({ productId: product.id, suk: '默认', price, otPrice: price, stock: 10 }).returning('id').executeTakeFirstOrThrow()
    // The group is 31, not 30, because the starter's own help counts. Together they cut 20000 -
    // 6000 = 14000, about 451 each on average.
    const bargain = await db
      .insertInto('bargains')
      .values({ productId: product.id, skuId: sku.id, title: '并发砍价', image: 'p.png', price, minPrice: floor, quota: 10, quotaShow: 10, peopleNum: FRIENDS + 1, startTime: now - 60_000, stopTime: now + 3_600_000 })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db.insertInto('activitySkus').values({ activityType: 'bargain', activityId: bargain.id, skuId: sku.id, price: floor, quota: 10, quotaShow: 10 }).execute()
    const people = []
    // The inclusive bound makes 31 users: the first starts the bargain, the other 30 are friends.
    for (let i = 0; i <= FRIENDS; i++) {
      const row = await db.insertInto('users').values({ nickname: `帮砍${i}`, createdAt: now }).returning('id').executeTakeFirstOrThrow()
      people.push({ id: row.id, token: await shop.app.repos.tokens.issue(row.id, now) })
    }
    const [starter, ...friends] = people
    const started = await shop.post('/api/front/bargain/start', { id: bargain.id }, starter!.token)
    expect(started.statusCode, started.body).toBe(200)
    const recordId = started.json().data.storeBargainUserId as number
    // Takes the server as an argument and sets the token header itself, since shop.post reaches
    // only the first server.
    const help = (app: FastifyInstance, token: string) =>
      app.inject({ method: 'POST', url: '/api/front/bargain/help', headers: { [TOKEN_HEADER]: token }, payload: { bargainId: bargain.id, bargainUserId: recordId, bargainUserUid: starter!.id } })
    expect((await help(shop.app, starter!.token)).statusCode).toBe(200)

    // Odd positions go to the second server and even ones to the first, 15 each, so a lock held in
    // one server's memory would not be enough.
    const answers = await Promise.all(friends.map((friend, i) => help(i % 2 ? other : shop.app, friend.token)))
    // A refusal is turned into its status and message, so a failed comparison shows the reason.
    expect(answers.map((r) => (r.statusCode === 200 ? 200 : `${r.statusCode} ${r.json().message}`))).toEqual(friends.map(() => 200))

    const record = await db.selectFrom('bargainUsers').selectAll().where('id', '=', recordId).executeTakeFirstOrThrow()
    const cuts = await db.selectFrom('bargainHelpers').select('price').where('bargainUserId', '=', recordId).execute()
    expect(cuts).toHaveLength(FRIENDS + 1)
    expect(cuts.every((c) => c.price > 0)).toBe(true)
    const total = cuts.reduce((n, c) => n + c.price, 0)
    // `record.price` is the amount cut so far. If two helps overwrote each other's total, it would
    // fall short of the sum of the helper rows.
    expect(record.price).toBe(total)
    // Every configured helper came, so the floor is reached exactly and not passed.
    expect(record.bargainPrice - record.price).toBe(floor)
  })
})

