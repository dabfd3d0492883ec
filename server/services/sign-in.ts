// The daily sign-in: one a shop day, its place in the cycle of reward steps,
// and the streak the customer is shown.
import type { FastifyInstance } from 'fastify'
import type { Row } from '../db/schema'
import { badRequest, notFound } from '../lib/errors'
import { dayBefore, shopDay } from '../lib/shop-day'

export type SignStep = Pick<Row<'signConfig'>, 'day' | 'integral' | 'experience' | 'title'>

/**
 * The cycle position of today's sign-in: the day after yesterday's step when the
 * customer signed in yesterday (starting over after the last step), else day 1.
 */
export function nextSignDay(last: { createDay: string; day: number } | undefined, today: string, steps: number): number {
  if (!last || steps <= 0) return 1
  if (last.createDay !== dayBefore(today)) return 1
  return (last.day % steps) + 1
}

/**
 * The streak shown: the steps reached in the running cycle. A missed day ends
 * it, and a cycle completed yesterday shows as a fresh one.
 */
export function shownStreak(last: { createDay: string; day: number } | undefined, today: string, steps: number) {
  const isDaySign = last?.createDay === today
  const isYesterdaySign = last?.createDay === dayBefore(today)
  const signNum = isDaySign || isYesterdaySign ? last!.day : 0
  return { isDaySign, isYesterdaySign, signNum: isYesterdaySign && signNum >= steps ? 0 : signNum }
}

export function signInService(app: FastifyInstance) {
  const { wallet, users } = app.repos
  const db = app.db
  const ledger = () => app.services.ledger

  return {
    /** Signs the customer in for the shop's today; a second try that day, however close, is refused. */
    async signIn(userId: number, now = Date.now()) {
      const today = shopDay(now)
      const steps = await wallet.signSteps()
      if (!steps.length) throw badRequest('商家尚未设置签到奖励')
      return db.transaction().execute(async (tx) => {
        const last = await wallet.lastSign(userId, tx)
        if (last && last.createDay >= today) throw badRequest('今日已签到')
        const day = nextSignDay(last, today, steps.length)
        const step = steps[day - 1]!
        const inserted = await wallet.insertSign({ userId, title: '签到奖励', number: step.integral, experience: step.experience, day, createDay: today, createdAt: now }, tx)
        if (!inserted) throw badRequest('今日已签到')
        await ledger().points(tx, { userId, amount: step.integral, linkType: 'sign', linkId: today, title: '签到积分奖励', mark: `签到第${day}天`, now })
        if (step.experience) await ledger().experience(tx, { userId, amount: step.experience, linkId: today, title: '签到经验奖励', now })
        return { integral: step.integral, experience: step.experience, day }
      })
    },

    /** Where the customer stands today: signed or not, the streak and the points held. */
    async status(userId: number, now = Date.now()) {
      const [row, last, count, steps] = await Promise.all([users.findById(userId), wallet.lastSign(userId), wallet.signCount(userId), wallet.signSteps()])
      if (!row) throw notFound('用户不存在')
      return { sumSignDay: count, ...shownStreak(last, shopDay(now), steps.length), integral: row.integral }
    },

    /** The customer's sign-ins by month, newest month first, a page of months at a time. */
    async months(userId: number, page: number, limit: number) {
      const months = [...new Set((await wallet.signDays(userId)).map((row) => row.createDay.slice(0, 7)))]
      const list = []
      for (const month of months.slice((page - 1) * limit, page * limit)) list.push({ month, rows: await wallet.signsBetween(userId, `${month}-01`, `${month}-31`) })
      return { list, total: months.length }
    },
  }
}
