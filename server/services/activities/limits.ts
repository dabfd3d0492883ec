// How many pieces of an activity one order and one customer may take, and the
// one message each limit speaks with.
import type { Row } from '../../db/schema'
import { badRequest } from '../../lib/errors'

/**
 * A customer buys at most one piece of a flash sale, over all orders: the
 * pages say "每次限购1" and "每人限购1"; the stricter reading holds.
 */
export const SECKILL_PER_PERSON = 1

/** null: no limit of that kind. */
export interface ActivityLimits {
  perOrder: number | null
  perPerson: number | null
}

type LimitFields =
  | { kind: 'seckill'; row: Pick<Row<'seckills'>, 'num'> }
  | { kind: 'combination'; row: Pick<Row<'combinations'>, 'onceNum' | 'num'> }
  | { kind: 'bargain' }

export function activityLimits(of: LimitFields): ActivityLimits {
  if (of.kind === 'seckill') return { perOrder: of.row.num, perPerson: SECKILL_PER_PERSON }
  // A group buy's `num` of 0 sets no per-person limit.
  if (of.kind === 'combination') return { perOrder: of.row.onceNum, perPerson: of.row.num > 0 ? of.row.num : null }
  return { perOrder: 1, perPerson: null }
}

/**
 * Refuses `num` pieces when they pass a limit, given the pieces the customer
 * already bought. The allowance over all orders is looked at first: it is the
 * one a flash sale's buyer meets when asking for more than one.
 */
export function checkLimits(limits: ActivityLimits, bought: number, num: number): void {
  if (limits.perPerson !== null && bought + num > limits.perPerson) throw badRequest(`该商品每人限购${limits.perPerson}件`)
  if (limits.perOrder !== null && num > limits.perOrder) throw badRequest(`该商品每次限购${limits.perOrder}件`)
}
