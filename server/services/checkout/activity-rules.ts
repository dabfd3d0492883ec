// What checkout asks of the activities. Checkout knows only this interface;
// the activities service implements it and is reached as
// app.services.activityRules, so neither side imports the other's code.
import type { Executor, Tx } from '../../db'
import type { Row } from '../../db/schema'
import type { ActivityKind } from '../activities/running'

export type Activity = { kind: ActivityKind; id: number } | null

/** The ids an order, pre-order or buy-now item carries; at most one is set. */
export type ActivityIds = { seckillId?: number | null; bargainId?: number | null; combinationId?: number | null }

/** The activity an order (or pre-order, or buy-now item) belongs to, or null for a plain one. */
export function activityOf(row: ActivityIds): Activity {
  if (row.seckillId) return { kind: 'seckill', id: row.seckillId }
  if (row.bargainId) return { kind: 'bargain', id: row.bargainId }
  if (row.combinationId) return { kind: 'combination', id: row.combinationId }
  return null
}

export interface ActivityWant {
  num: number
  pinkId: number
  bargainUserId: number
}

export type ActivityPreOrder = Pick<Row<'preOrders'>, 'seckillId' | 'bargainId' | 'combinationId' | 'pinkId' | 'bargainUserId'>

export interface ActivityRules {
  /** Running, the customer's limits, the team to join and the bargain record; refused with the reason. */
  check(tx: Executor, userId: number, activity: NonNullable<Activity>, want: ActivityWant, now: number): Promise<void>
  /** The same checks inside the creating transaction, one customer's activity buys in turn. */
  checkAtCreate(tx: Tx, userId: number, pre: ActivityPreOrder, lines: Array<{ cartNum: number }>, now: number): Promise<void>
  /** An activity order was paid (inside the paying transaction). */
  onPaid(tx: Tx, orderId: number, now: number): Promise<void>
}
