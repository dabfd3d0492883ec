// The customer's own coupons, one tab at a time.
import type { FastifyInstance } from 'fastify'
import { toYuan } from '../../lib/money'
import { route } from '../../lib/route'
import * as s from '../../lib/schema'
import { couponState } from '../../repositories/coupons'
import { dayText, pageOf } from '../helpers'

/**
 * Amounts and dates leave as text; `validStr` has four values although there are two tabs, because
 * each tab mixes two states.
 */
const mineSchema = s.obj(
  {
    id: s.int(),
    name: s.str(),
    money: s.str(),
    minPrice: s.str(),
    useType: s.int(),
    primaryKey: s.str(),
    day: s.int(),
    useStartTimeStr: s.str(),
    useEndTimeStr: s.str(),
    validStr: s.oneOf('usable', 'unusable', 'overdue', 'notStart'),
  },
  [],
)

export function userCoupons(app: FastifyInstance) {
  const { coupons } = app.repos

  route(app, 'getUserCoupons', {
    query: s.pagingQuery({ type: s.oneOf('usable', 'unusable') }, ['type']),
    data: s.obj({ list: s.array(mineSchema, 1000), total: s.int(), page: s.int(), limit: s.int(), totalPage: s.int() }, []),
    async handler({ type, page, limit }, { user }) {
      // One clock reading serves both the query and `couponState`, so a coupon expiring in between
      // cannot land in one tab with the other tab's state.
      const now = Date.now()
      const rows = await coupons.mine(user!.id, type, page, limit, now)
      const list = rows.map((row) => ({
        id: row.id,
        name: row.name,
        money: toYuan(row.money),
        minPrice: toYuan(row.minPrice),
        useType: row.useType as 1 | 2 | 3,
        primaryKey: row.primaryKey,
        day: 0,
        useStartTimeStr: dayText(row.startTime),
        useEndTimeStr: dayText(row.endTime),
        validStr: couponState(row, now),
      }))
      // The total is a lower bound, as no count is queried. A full page adds one to announce a
      // next page: page 2 of 20 with 20 rows gives 20 + 20 + 1 = 41, with 5 rows it gives 25.
      return pageOf(list, (page - 1) * limit + list.length + (list.length === limit ? 1 : 0), page, limit)
    },
  })
}
