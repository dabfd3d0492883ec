// The activity rules the checkout calls at its narrow points: at pre-order
// and again inside the creating transaction (whatever the app sends), and
// when an activity order is paid.
import type { FastifyInstance } from 'fastify'
import type { Executor, Tx } from '../../db'
import type { Row } from '../../db/schema'
import { badRequest } from '../../lib/errors'
import { BARGAIN_BOUGHT, BARGAIN_RUNNING } from '../../repositories/activities'
import { checkSeckillPerson } from './seckill'

type ActivityRef = { kind: 'seckill' | 'bargain' | 'combination'; id: number }
interface Want {
  num: number
  pinkId: number
  bargainUserId: number
}

export function activityRules(app: FastifyInstance) {
  const repo = app.repos.activities
  const checkout = app.repos.checkout
  const group = () => app.services.group
  const bargain = () => app.services.bargain

  /** Per-person limits, the team to join and the bargain record: checked at pre-order and at creation. */
  async function check(tx: Executor, userId: number, activity: ActivityRef, want: Want, now: number): Promise<void> {
    if (!Number.isInteger(want.num) || want.num < 1) throw badRequest('购买数量必须是正整数')
    if (activity.kind === 'seckill') {
      if (!(await checkout.runningSeckill(activity.id, now, tx))) throw badRequest('秒杀活动未开始或已结束')
      checkSeckillPerson(await repo.boughtPieces(userId, 'seckill', activity.id, tx), want.num)
      return
    }
    if (activity.kind === 'combination') {
      const combination = await repo.combination(activity.id, tx)
      if (!combination || !(await checkout.runningCombination(activity.id, now, tx))) throw badRequest('拼团活动未开始或已结束')
      if (want.num > combination.onceNum) throw badRequest(`该商品每次限购${combination.onceNum}件`)
      await group().checkPerson(tx, userId, combination, want.num)
      if (want.pinkId) await group().checkJoin(tx, userId, activity.id, want.pinkId, now)
      return
    }
    if (!(await checkout.runningBargain(activity.id, now, tx))) throw badRequest('砍价活动未开始或已结束')
    if (want.num !== 1) throw badRequest('砍价商品每次限购1件')
    await bargain().checkBuy(tx, userId, want.bargainUserId)
  }

  return {
    check,

    /** Inside the creating transaction, before stock is taken: one customer's activity buys in turn. */
    async checkAtCreate(tx: Tx, userId: number, pre: Pick<Row<'preOrders'>, 'seckillId' | 'bargainId' | 'combinationId' | 'pinkId' | 'bargainUserId'>, lines: Array<{ cartNum: number }>, now: number) {
      const activity: ActivityRef | null = pre.seckillId ? { kind: 'seckill', id: pre.seckillId } : pre.bargainId ? { kind: 'bargain', id: pre.bargainId } : pre.combinationId ? { kind: 'combination', id: pre.combinationId } : null
      if (!activity) return
      await repo.lockCustomer(userId, tx)
      await check(tx, userId, activity, { num: lines.reduce((n, l) => n + l.cartNum, 0), pinkId: pre.pinkId, bargainUserId: pre.bargainUserId }, now)
    },

    /** An activity order was paid (inside the paying transaction). */
    async onPaid(tx: Tx, orderId: number, now: number) {
      const order = await repo.orderById(orderId, tx)
      if (!order) return
      if (order.combinationId) await group().onPaid(tx, order, now)
      if (order.bargainUserId) await repo.setBargainStatus(order.bargainUserId, BARGAIN_RUNNING, BARGAIN_BOUGHT, tx)
    },
  }
}
