// Money and allowances raced for real: on PostgreSQL these transactions run
// side by side, so only the conditional updates and row locks keep them apart.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { buildApp } from '../app'
import { TOKEN_HEADER } from '../constants'
import type { HoldPoints, LedgerFigure } from '../lib/hold-points'
import { buildShop, dataOf, type TestShop } from './helper'

const onPostgres = !!inject('pgTemplate')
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
  if (!onPostgres) return run()
  let arrived = 0
  let open!: () => void
  const all = new Promise<void>((resolve) => (open = resolve))
  holds.ledger = async (at) => {
    if (at !== figure) return
    if (++arrived >= count) open()
    const late = new Promise<void>((_, reject) => setTimeout(() => reject(new Error(`only ${arrived} of ${count} ${figure} moves met within 5 s`)), 5000))
    await Promise.race([all, late])
  }
  try {
    return await run()
  } finally {
    delete holds.ledger
  }
}

describe('concurrent changes', () => {
  it('two orders paid from a balance that covers one: one is paid, never below zero', async () => {
    const db = shop.app.db
    const now = Date.now()
    await db.updateTable('users').set({ nowMoney: 3000 }).where('id', '=', 1).execute()
    const numbers = ['VTRACE0001', 'VTRACE0002', 'VTRACE0003', 'VTRACE0004']
    await db
      .insertInto('orders')
      .values(numbers.map((orderNo) => ({ orderNo, userId: 1, totalNum: 1, proTotalPrice: 2000, payPrice: 2000, createdAt: now, updatedAt: now })))
      .execute()
    const results = await meeting('balance', numbers.length, () => Promise.all(numbers.map((orderNo) => shop.post('/api/front/pay/payment', { orderNo, payType: 'yue', payChannel: 'h5', scene: 0 }))))
    expect(results.map((r) => r.json().message).filter((m) => m !== '余额不足')).toHaveLength(1)
    expect(results.filter((r) => r.statusCode === 200)).toHaveLength(1)
    const user = await db.selectFrom('users').select('nowMoney').where('id', '=', 1).executeTakeFirstOrThrow()
    expect(user.nowMoney).toBe(1000)
    const paid = await db.selectFrom('orders').select('orderNo').where('orderNo', 'in', numbers).where('paid', '=', 1).execute()
    expect(paid).toHaveLength(1)
  })

  it('two transfers of all the free commission at once: one moves it, the other is refused', async () => {
    const db = shop.app.db
    await db.updateTable('users').set({ brokeragePrice: 5000, nowMoney: 0 }).where('id', '=', 1).execute()
    const transfer = () => shop.post('/api/front/recharge/transferIn', { price: '50.00' })
    const results = await meeting('brokerage', 2, () => Promise.all([transfer(), transfer()]))
    expect(results.map((r) => (r.statusCode === 200 ? 200 : r.json().message)).sort()).toEqual([200, '转入金额不能大于可用佣金'])
    const user = await db.selectFrom('users').select(['brokeragePrice', 'nowMoney']).where('id', '=', 1).executeTakeFirstOrThrow()
    expect(user).toEqual({ brokeragePrice: 0, nowMoney: 5000 })
  })

  it('one customer asking for one coupon five times at once gets it once', async () => {
    const db = shop.app.db
    const now = Date.now()
    const template = await db
      .insertInto('couponTemplates')
      .values({ name: '并发券', money: 500, minPrice: 0, total: 100, remaining: 100, isLimited: 1, day: 7, receiveStartTime: now - 1000, receiveEndTime: now + 86_400_000, createdAt: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    const answers = await Promise.all(Array.from({ length: 5 }, () => shop.post('/api/front/coupon/receive', { couponId: template.id })))
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 409, 409, 409, 409])
    const held = await db.selectFrom('userCoupons').select('id').where('couponTemplateId', '=', template.id).execute()
    expect(held).toHaveLength(1)
    const left = await db.selectFrom('couponTemplates').select('remaining').where('id', '=', template.id).executeTakeFirstOrThrow()
    expect(left.remaining).toBe(99)
  })
})

describe('thirty friends helping one bargain at once, through two servers', () => {
  let other: FastifyInstance
  beforeAll(async () => {
    // On PostgreSQL the second server has its own pool, as a second process would.
    other = await buildApp({ settings: shop.settings, logger: false, ...(inject('pgTemplate') ? {} : { db: shop.app.db }) })
    await other.ready()
  })
  afterAll(() => other.close())

  it('every help is accepted, the cuts add up and the price never passes the floor', async () => {
    const db = shop.app.db
    const now = Date.now()
    const FRIENDS = 30
    const price = 20000
    const floor = 6000
    const product = await db.insertInto('products').values({ storeName: '并发砍价', categoryId: 1, image: 'p.png', price, otPrice: price, stock: 10, createdAt: now }).returning('id').executeTakeFirstOrThrow()
    const sku = await db.insertInto('skus').values({ productId: product.id, suk: '默认', price, otPrice: price, stock: 10 }).returning('id').executeTakeFirstOrThrow()
    const bargain = await db
      .insertInto('bargains')
      .values({ productId: product.id, skuId: sku.id, title: '并发砍价', image: 'p.png', price, minPrice: floor, quota: 10, quotaShow: 10, peopleNum: FRIENDS + 1, startTime: now - 60_000, stopTime: now + 3_600_000 })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db.insertInto('activitySkus').values({ activityType: 'bargain', activityId: bargain.id, skuId: sku.id, price: floor, quota: 10, quotaShow: 10 }).execute()
    const people = []
    for (let i = 0; i <= FRIENDS; i++) {
      const row = await db.insertInto('users').values({ nickname: `帮砍${i}`, createdAt: now }).returning('id').executeTakeFirstOrThrow()
      people.push({ id: row.id, token: await shop.app.repos.tokens.issue(row.id, now) })
    }
    const [starter, ...friends] = people
    const started = await shop.post('/api/front/bargain/start', { id: bargain.id }, starter!.token)
    expect(started.statusCode, started.body).toBe(200)
    const recordId = started.json().data.storeBargainUserId as number
    const help = (app: FastifyInstance, token: string) =>
      app.inject({ method: 'POST', url: '/api/front/bargain/help', headers: { [TOKEN_HEADER]: token }, payload: { bargainId: bargain.id, bargainUserId: recordId, bargainUserUid: starter!.id } })
    expect((await help(shop.app, starter!.token)).statusCode).toBe(200)

    const answers = await Promise.all(friends.map((friend, i) => help(i % 2 ? other : shop.app, friend.token)))
    expect(answers.map((r) => (r.statusCode === 200 ? 200 : `${r.statusCode} ${r.json().message}`))).toEqual(friends.map(() => 200))

    const record = await db.selectFrom('bargainUsers').selectAll().where('id', '=', recordId).executeTakeFirstOrThrow()
    const cuts = await db.selectFrom('bargainHelpers').select('price').where('bargainUserId', '=', recordId).execute()
    expect(cuts).toHaveLength(FRIENDS + 1)
    expect(cuts.every((c) => c.price > 0)).toBe(true)
    const total = cuts.reduce((n, c) => n + c.price, 0)
    expect(record.price).toBe(total)
    // Every configured helper came, so the floor is reached exactly and not passed.
    expect(record.bargainPrice - record.price).toBe(floor)
  })
})

