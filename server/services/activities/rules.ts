// The activity rules the checkout calls at its narrow points: at pre-order
// and again inside the creating transaction (whatever the app sends), and
// when an activity order is paid.
import type { FastifyInstance } from 'fastify'
import type { Executor, Tx } from '../../db'
import { badRequest } from '../../lib/errors'
import { BARGAIN_BOUGHT, BARGAIN_RUNNING } from '../../repositories/activities'
import { type Activity, type ActivityRules, type ActivityWant, activityOf } from '../checkout/activity-rules'
import { type ActivityLimits, activityLimits, checkLimits } from './limits'

export function activityRules(app: FastifyInstance): ActivityRules {
  const repo = app.repos.activities
  const checkout = app.repos.checkout
  // The group and bargain services are looked up at each call, so neither needs to exist yet when
  // this factory runs.
  const group = () => app.services.group
  const bargain = () => app.services.bargain

  // Counts earlier purchases only when there is a per-person limit. A null limit skips the query
  // and passes 0, and checkLimits still gets the wanted number for whatever other limits apply.
  async function withinLimits(tx: Executor, userId: number, activity: NonNullable<Activity>, limits: ActivityLimits, num: number) {
    const bought = limits.perPerson === null ? 0 : await repo.boughtPieces(userId, activity.kind, activity.id, tx)
    checkLimits(limits, bought, num)
  }

  async function check(tx: Executor, userId: number, activity: NonNullable<Activity>, want: ActivityWant, now: number): Promise<void> {
    // Runs before any query. Number.isInteger also refuses NaN and fractions, so everything below
    // works with a whole number of at least 1.
    if (!Number.isInteger(want.num) || want.num < 1) throw badRequest('购买数量必须是正整数')
    if (activity.kind === 'seckill') {
      const running = await checkout.runningSeckill(activity.id, now, tx)
      if (!running) throw badRequest('秒杀活动未开始或已结束')
      await withinLimits(tx, userId, activity, activityLimits({ kind: 'seckill', row: running }), want.num)
      return
    }
    if (activity.kind === 'combination') {
      const combination = await repo.combination(activity.id, tx)
      if (!combination || !(await checkout.runningCombination(activity.id, now, tx))) throw badRequest('拼团活动未开始或已结束')
      await withinLimits(tx, userId, activity, activityLimits({ kind: 'combination', row: combination }), want.num)
      // A pinkId means the customer is joining an existing team. Without one the team check is
      // skipped.
      if (want.pinkId) await group().checkJoin(tx, userId, activity.id, want.pinkId, now)
      return
    }
    // Every kind other than the two above lands here, so a new kind of activity needs its own
    // branch before this line.
    if (!(await checkout.runningBargain(activity.id, now, tx))) throw badRequest('砍价活动未开始或已结束')
    await withinLimits(tx, userId, activity, activityLimits({ kind: 'bargain' }), want.num)
    await bargain().checkBuy(tx, userId, want.bargainUserId)
  }

  return {
    check,

    async checkAtCreate(tx: Tx, userId, pre, lines, now) {
      const activity = activityOf(pre)
      if (!activity) return
      // Comes before check so that the bought count is read after the lock. Read earlier, two
      // orders of one customer could both count before either is stored.
      await repo.lockCustomer(userId, tx)
      // The limits apply to the whole order: lines of 2 and 3 pieces are checked as 5. No lines
      // sum to 0, which check refuses.
      await check(tx, userId, activity, { num: lines.reduce((n, l) => n + l.cartNum, 0), pinkId: pre.pinkId, bargainUserId: pre.bargainUserId }, now)
    },

    async onPaid(tx: Tx, orderId, now) {
      const order = await repo.orderById(orderId, tx)
      if (!order) return
      if (order.combinationId) await group().onPaid(tx, order, now)
      if (order.bargainUserId) await repo.setBargainStatus(order.bargainUserId, BARGAIN_RUNNING, BARGAIN_BOUGHT, tx)
    },
  }
}
