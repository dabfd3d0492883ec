// The day's figures: counts and sums over ranges of days, each row put in its
// day by the day boundaries the caller gives (the shop's days, not the
// database's), so one indexed range read serves every day at once.
import { type Expression, sql } from 'kysely'
import type { Db, Executor } from '../db'

/** Day `i` runs from `bounds[i]` to `bounds[i + 1]` (ms). */
export type DayBounds = readonly number[]

export interface DayFigures {
  orders: number
  paidOrders: number
  paidAmount: number
  refunds: number
  refundAmount: number
  newCustomers: number
}

export interface TopProduct {
  productId: number
  storeName: string
  pieces: number
  amount: number
}

/** The index of the day an instant falls in, as SQL. */
function dayOf(column: Expression<unknown>, bounds: DayBounds) {
  const cases = bounds.slice(1, -1).map((end, i) => sql`WHEN ${column} < ${end} THEN ${sql.lit(i)}`)
  return cases.length ? sql<number>`CASE ${sql.join(cases, sql` `)} ELSE ${sql.lit(bounds.length - 2)} END` : sql<number>`0`
}

export function figuresRepository(db: Db) {
  return {
    async days(bounds: DayBounds, tx: Executor = db): Promise<DayFigures[]> {
      const from = bounds[0]!
      const to = bounds[bounds.length - 1]!
      const created = sql.ref('orders.createdAt')
      const paidAt = sql.ref('orders.payTime')
      const joined = sql.ref('users.createdAt')
      const logged = sql.ref('orderStatusLog.createdAt')
      const [made, paid, refunded, customers] = await Promise.all([
        tx.selectFrom('orders').select([dayOf(created, bounds).as('day'), (eb) => eb.fn.countAll<number>().as('n')]).where('createdAt', '>=', from).where('createdAt', '<', to).groupBy(sql`1`).execute(),
        tx
          .selectFrom('orders')
          .select([dayOf(paidAt, bounds).as('day'), (eb) => eb.fn.countAll<number>().as('n'), (eb) => eb.fn.sum<number>('payPrice').as('amount')])
          .where('payTime', '>=', from)
          .where('payTime', '<', to)
          .where('paid', '=', 1)
          .groupBy(sql`1`)
          .execute(),
        // A refund counts on the day its money went back, whenever the order was paid.
        tx
          .selectFrom('orderStatusLog')
          .innerJoin('orders', 'orders.id', 'orderStatusLog.orderId')
          .select([dayOf(logged, bounds).as('day'), (eb) => eb.fn.countAll<number>().as('n'), (eb) => eb.fn.sum<number>('orders.refundPrice').as('amount')])
          .where('orderStatusLog.changeType', '=', 'refund_price')
          .where('orderStatusLog.createdAt', '>=', from)
          .where('orderStatusLog.createdAt', '<', to)
          .groupBy(sql`1`)
          .execute(),
        tx.selectFrom('users').select([dayOf(joined, bounds).as('day'), (eb) => eb.fn.countAll<number>().as('n')]).where('createdAt', '>=', from).where('createdAt', '<', to).groupBy(sql`1`).execute(),
      ])
      const out: DayFigures[] = bounds.slice(1).map(() => ({ orders: 0, paidOrders: 0, paidAmount: 0, refunds: 0, refundAmount: 0, newCustomers: 0 }))
      const at = (day: unknown) => out[Number(day)]!
      for (const r of made) at(r.day).orders = Number(r.n)
      for (const r of paid) Object.assign(at(r.day), { paidOrders: Number(r.n), paidAmount: Number(r.amount ?? 0) })
      for (const r of refunded) Object.assign(at(r.day), { refunds: Number(r.n), refundAmount: Number(r.amount ?? 0) })
      for (const r of customers) at(r.day).newCustomers = Number(r.n)
      return out
    },

    /** The products sold most (pieces) in orders paid in [from, to) and not refunded. */
    async topProducts(from: number, to: number, limit: number, tx: Executor = db): Promise<TopProduct[]> {
      const rows = await tx
        .selectFrom('orders')
        .innerJoin('orderItems', 'orderItems.orderId', 'orders.id')
        .select([
          'orderItems.productId',
          (eb) => eb.fn.max('orderItems.storeName').as('storeName'),
          (eb) => eb.fn.sum<number>('orderItems.cartNum').as('pieces'),
          (eb) => eb.fn.sum<number>(sql`${sql.ref('orderItems.price')} * ${sql.ref('orderItems.cartNum')}`).as('amount'),
        ])
        .where('orders.payTime', '>=', from)
        .where('orders.payTime', '<', to)
        .where('orders.paid', '=', 1)
        .where('orders.refundStatus', 'not in', [2, 3])
        .groupBy('orderItems.productId')
        .orderBy('pieces', 'desc')
        .orderBy('orderItems.productId')
        .limit(limit)
        .execute()
      return rows.map((r) => ({ productId: r.productId, storeName: String(r.storeName), pieces: Number(r.pieces), amount: Number(r.amount) }))
    },
  }
}
