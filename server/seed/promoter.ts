// The demo promoter's business: customers on two levels, their orders with the
// commission they earned over several months, a withdrawal, and a second
// promoter so the rankings have more than one row.
import type { Tx } from '../db'
import { periodStart } from '../services/promoter'

const DAY = 24 * 3600 * 1000
/** Commission is this share of what the promoted customer paid. */
const RATE = 10

export async function seedPromoter(tx: Tx, options: { now: number; promoterId: number; avatar: (n: number) => string }) {
  const { now, promoterId } = options
  // Within the running week and month wherever "now" falls, so the rankings show them.
  const weekStart = periodStart('week', now)
  const thisWeek = (minutes: number) => Math.min(now, weekStart + minutes * 60 * 1000)

  // A second-level team under customer 3, who promotes too.
  await tx.updateTable('users').set({ isPromoter: 1 }).where('id', '=', 3).execute()
  await tx.updateTable('users').set({ spreadUid: 3, spreadTime: thisWeek(30) }).where('id', 'in', [8, 9]).execute()
  await tx.updateTable('users').set({ spreadUid: promoterId, spreadTime: thisWeek(60) }).where('id', '=', 7).execute()

  // Replaces the loose commission rows with ones tied to real orders.
  await tx.deleteFrom('brokerageRecords').where('userId', '=', promoterId).execute()
  const orders: Array<{ buyer: number; promoter: number; price: number; at: number }> = [
    { buyer: 3, promoter: promoterId, price: 35900, at: now - 100 * DAY },
    { buyer: 4, promoter: promoterId, price: 52800, at: now - 72 * DAY },
    { buyer: 5, promoter: promoterId, price: 12900, at: now - 65 * DAY },
    { buyer: 3, promoter: promoterId, price: 77800, at: now - 40 * DAY },
    { buyer: 6, promoter: promoterId, price: 25800, at: now - 33 * DAY },
    { buyer: 7, promoter: promoterId, price: 19900, at: now - 12 * DAY },
    { buyer: 4, promoter: promoterId, price: 45900, at: thisWeek(90) },
    { buyer: 5, promoter: promoterId, price: 8800, at: thisWeek(120) },
    { buyer: 8, promoter: 3, price: 29900, at: thisWeek(150) },
    { buyer: 9, promoter: 3, price: 15900, at: thisWeek(180) },
  ]
  const balances = new Map<number, number>()
  for (const [i, order] of orders.entries()) {
    const orderNo = `VTS${String(20240000 + i + 1)}`
    await tx
      .insertInto('orders')
      .values({ orderNo, userId: order.buyer, totalNum: 1, proTotalPrice: order.price, payPrice: order.price, payType: 'weixin', paid: 1, payTime: order.at, status: 3, createdAt: order.at, updatedAt: order.at })
      .execute()
    const commission = Math.floor((order.price * RATE) / 100)
    const balance = (balances.get(order.promoter) ?? 0) + commission
    balances.set(order.promoter, balance)
    await tx
      .insertInto('brokerageRecords')
      .values({ userId: order.promoter, linkId: orderNo, linkType: 'order', level: 1, type: 1, title: '推广用户下单获得佣金', price: commission, balance, status: 3, createdAt: order.at, updatedAt: order.at })
      .execute()
  }
  // The withdrawal already on record (paid out) comes off the demo promoter's commission.
  const withdrawn = await tx.selectFrom('extracts').select(['id', 'extractPrice', 'createdAt']).where('userId', '=', promoterId).where('status', '=', 1).execute()
  let left = balances.get(promoterId) ?? 0
  for (const extract of withdrawn) {
    left -= extract.extractPrice
    await tx
      .insertInto('brokerageRecords')
      .values({ userId: promoterId, linkId: String(extract.id), linkType: 'withdraw', type: 2, title: '佣金提现', price: extract.extractPrice, balance: left, status: 3, createdAt: extract.createdAt, updatedAt: extract.createdAt })
      .execute()
  }
  await tx.updateTable('users').set({ brokeragePrice: left }).where('id', '=', promoterId).execute()
  await tx.updateTable('users').set({ brokeragePrice: balances.get(3) ?? 0 }).where('id', '=', 3).execute()
}
