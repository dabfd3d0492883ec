// The owner's figures fall in the shop's days (Asia/Shanghai) while the process
// runs in Los Angeles: an order paid a second after the shop's midnight is
// today's, a refund counts on the day its money went back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { NewRow } from '../db/schema'
import { buildShop, dataOf, type TestShop } from '../test/helper'

const at = (iso: string) => Date.parse(iso)
// 10:00 on 2026-03-10 in the shop; the shop's day began at 16:00Z the day before.
const NOW = at('2026-03-10T02:00:00Z')

let shop: TestShop
beforeAll(async () => {
  shop = await buildShop({ demo: false }, { seed: false })
  const db = shop.app.db
  const [buyer] = await db
    .insertInto('users')
    .values([
      { nickname: '今天的新顾客', createdAt: at('2026-03-09T16:00:00Z') },
      { nickname: '昨天的新顾客', createdAt: at('2026-03-09T15:59:59.999Z') },
    ])
    .returning('id')
    .execute()
  const order = (no: string, createdAt: number, payTime: number | null, payPrice: number, extra: Partial<NewRow<'orders'>> = {}): NewRow<'orders'> => ({
    orderNo: no, userId: buyer!.id, totalNum: 1, proTotalPrice: payPrice, payPrice, payType: 'yue', paid: payTime === null ? 0 : 1, payTime, createdAt, updatedAt: createdAt, refundStatus: 0, refundPrice: 0, refundReasonTime: null, ...extra,
  })
  const rows = await db
    .insertInto('orders')
    .values([
      // Made on the 9th, paid on the 10th by a second either side of the shop's midnight.
      order('FIGA', at('2026-03-09T15:59:59Z'), at('2026-03-09T16:00:01Z'), 1990),
      // Paid on the 1st, its refund asked for and agreed today.
      order('FIGB', at('2026-03-01T03:00:00Z'), at('2026-03-01T03:00:00Z'), 5000, { refundStatus: 1, refundPrice: 5000, refundReasonTime: at('2026-03-09T16:10:00Z') }),
      // The first of the 30 days, on its first second; and the last second before it.
      order('FIGC', at('2026-02-08T16:00:00Z'), at('2026-02-08T16:00:00Z'), 300),
      order('FIGD', at('2026-02-08T15:59:59Z'), at('2026-02-08T15:59:59Z'), 700),
      // Made today, never paid.
      order('FIGE', at('2026-03-10T01:00:00Z'), null, 800),
    ])
    .returning(['id', 'orderNo'])
    .execute()
  const id = (no: string) => rows.find((r) => r.orderNo === no)!.id
  const item = (orderNo: string, productId: number, storeName: string, price: number, cartNum: number) => ({ orderId: id(orderNo), productId, skuId: productId, storeName, image: 'p.png', sku: '默认', price, cartNum })
  await db
    .insertInto('orderItems')
    .values([item('FIGA', 1, '苹果', 995, 2), item('FIGB', 2, '梨', 5000, 1), item('FIGC', 2, '梨', 100, 3), item('FIGD', 3, '桃', 700, 1), item('FIGE', 3, '桃', 800, 1)])
    .execute()
  // Agreed through the shop's own refund path, at 00:30 on the 10th.
  await shop.app.services.refunds.answerRequest('FIGB', true, '', at('2026-03-09T16:30:00Z'))
})
afterAll(() => shop?.close())

const zero = { orders: 0, paidOrders: 0, paidAmount: '0.00', refunds: 0, refundAmount: '0.00', newCustomers: 0 }

describe('the day\'s figures', () => {
  it('counts each order, payment, refund and customer on its shop day', async () => {
    const figures = await shop.app.services.figures.figures(NOW)
    expect(figures.days).toHaveLength(30)
    expect(figures.days[0]!.day).toBe('2026-02-09')
    expect(figures.today).toEqual({ day: '2026-03-10', orders: 1, paidOrders: 1, paidAmount: '19.90', refunds: 1, refundAmount: '50.00', newCustomers: 1 })
    const busy = Object.fromEntries(figures.days.filter((d) => JSON.stringify({ ...d, day: '' }) !== JSON.stringify({ ...zero, day: '' })).map((d) => [d.day, d]))
    expect(busy).toEqual({
      '2026-02-09': { ...zero, day: '2026-02-09', orders: 1, paidOrders: 1, paidAmount: '3.00' },
      '2026-03-01': { ...zero, day: '2026-03-01', orders: 1, paidOrders: 1, paidAmount: '50.00' },
      '2026-03-09': { ...zero, day: '2026-03-09', orders: 1, newCustomers: 1 },
      '2026-03-10': figures.today,
    })
    expect(figures.total).toEqual({ day: '2026-02-09', orders: 4, paidOrders: 3, paidAmount: '72.90', refunds: 1, refundAmount: '50.00', newCustomers: 2 })
  })

  it('ranks products by pieces in paid orders, leaving refunded ones out', async () => {
    const figures = await shop.app.services.figures.figures(NOW)
    expect(figures.top).toEqual([
      { productId: 2, storeName: '梨', pieces: 3, amount: '3.00' },
      { productId: 1, storeName: '苹果', pieces: 2, amount: '19.90' },
    ])
    expect(figures.topToday).toEqual([{ productId: 1, storeName: '苹果', pieces: 2, amount: '19.90' }])
  })

  it('answers the owner through the console', async () => {
    await shop.app.services.staff.add({ phone: '13700137009', password: 'Owner-pass-1', role: 'owner' })
    const token = dataOf<{ token: string }>(await shop.post('/api/console/login', { phone: '13700137009', password: 'Owner-pass-1' }, null)).token
    const figures = dataOf<{ days: unknown[]; today: { day: string } }>(await shop.get('/api/console/figures', token))
    expect(figures.days).toHaveLength(30)
    expect(figures.today.day).toBe(new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date()))
  })
})
