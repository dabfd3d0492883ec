// Points, the daily sign-in and member levels.
import type { FastifyInstance } from 'fastify'
import { notFound } from '../../lib/errors'
import { route } from '../../lib/route'
import { shopTime as timeText } from '../../lib/shop-day'
import { absolute, originOf, pageOf } from '../helpers'

export function signInRoutes(app: FastifyInstance) {
  const { users, wallet } = app.repos
  const signIns = app.services.signIn
  // Serves both the points list and the experience list. The amount comes from `integral` when the
  // row has one, else from `experience`, and leaves under the name `integral` either way. Because
  // `??` passes over just null and undefined, a stored 0 stays 0.
  const pointsOut = (row: { id: number; title: string; integral?: number; experience?: number; type: number; balance: number; mark?: string; createdAt: number }) => ({
    id: row.id,
    title: row.title,
    integral: row.integral ?? row.experience ?? 0,
    type: row.type as 1 | 2,
    balance: row.balance,
    mark: row.mark ?? '',
    updateTime: timeText(row.createdAt),
  })

  route(app, 'getIntegralList', {
    async handler({ page = 1, limit = 10 }, { user }) {
      // The rows and the count don't depend on each other, so they are read together; the total
      // ignores page and limit.
      const [rows, total] = await Promise.all([wallet.pointsRecords(user!.id, page, limit), wallet.recordCount('pointsRecords', user!.id)])
      return pageOf(rows.map(pointsOut), total, page, limit)
    },
  })

  route(app, 'postIntegralUser', {
    async handler(_input, { user }) {
      // The balance sits on the user row while the earned and spent sums come from the wallet
      // repository, hence two reads. A missing user row ends in not-found rather than in zeros.
      const [row, totals] = await Promise.all([users.findById(user!.id), wallet.pointsTotals(user!.id)])
      if (!row) throw notFound('用户不存在')
      return { integral: row.integral, sumIntegral: totals.earned, deductionIntegral: totals.spent, frozenIntegral: 0 }
    },
  })

  route(app, 'getSignConfig', {
    async handler() {
      const steps = await wallet.signSteps()
      return steps.map((step) => ({ id: step.id, title: step.title, day: step.day, integral: step.integral, experience: step.experience }))
    },
  })

  route(app, 'getSignUser', {
    handler: (_input, { user }) => signIns.status(user!.id),
  })

  // Shared by the flat list and the month list, so a sign-in has the same shape in both.
  const signOut = (row: { title: string; createDay: string; number: number }) => ({ title: row.title, createDay: row.createDay, number: row.number })

  route(app, 'getSignList', {
    async handler({ page = 1, limit = 3 }, { user }) {
      const rows = await wallet.signRecords(user!.id, page, limit)
      return pageOf(rows.map(signOut), await wallet.signCount(user!.id), page, limit)
    },
  })

  route(app, 'setSignIntegral', {
    rateLimit: { max: 20, timeWindow: '1 minute' },
    async handler(_input, ctx) {
      // A failed sign-in throws here, so the success message below is set just for one that went
      // through.
      const result = await signIns.signIn(ctx.user!.id)
      ctx.message = '签到成功'
      return result
    },
  })

  route(app, 'getSignMonthList', {
    async handler({ page = 1, limit = 8 }, { user }) {
      // Paging happens in the service: what comes back is already grouped by month, and this route
      // merely reshapes the rows inside each group.
      const { list, total } = await signIns.months(user!.id, page, limit)
      return pageOf(list.map(({ month, rows }) => ({ month, list: rows.map(signOut) })), total, page, limit)
    },
  })

  route(app, 'getlevelInfo', {
    // Needs no user; the request is read for its origin, which turns the stored icon paths into
    // full addresses.
    async handler(_input, { req }) {
      const origin = originOf(req)
      const levels = await wallet.levels()
      return levels.map((level) => ({ id: level.id, name: level.name, experience: level.experience, icon: absolute(origin, level.icon), discount: level.discount, grade: level.grade }))
    },
  })

  route(app, 'getlevelExpList', {
    async handler({ page = 1, limit = 20 }, { user }) {
      const [rows, total] = await Promise.all([wallet.experienceRecords(user!.id, page, limit), wallet.recordCount('experienceRecords', user!.id)])
      // Experience rows go through `pointsOut` too, so clients find the experience amount in
      // `integral`.
      return pageOf(rows.map(pointsOut), total, page, limit)
    },
  })
}
