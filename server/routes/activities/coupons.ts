// The customer's own coupons, one tab at a time.
import type { FastifyInstance } from 'fastify'
import { toYuan } from '../../lib/money'
import { route } from '../../lib/route'
import { couponState } from '../../repositories/coupons'
import { dayText, pageOf } from '../helpers'

export function userCoupons(app: FastifyInstance) {
  const { coupons } = app.repos

  route(app, 'getUserCoupons', {
    async handler({ type, page, limit }, { user }) {
      // One reading of the clock serves the query and the state text, so a coupon expiring in
      // between can't be picked by one time and labelled by another.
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
      // No count is run. Page 2 with limit 10 gives 14 for 4 rows, and 21 for 10 rows, the extra
      // one telling the client to ask for another page.
      return pageOf(list, (page - 1) * limit + list.length + (list.length === limit ? 1 : 0), page, limit)
    },
  })
}
