// Group buys: a team starts with its leader's first paid order, others join
// it while it is open and not full; a full team moves all its orders on, an
// expired one (or one its leader calls off alone) refunds every paid member
// and gives back stock and quota. Only members with a paid, unrefunded order
// count: a refund while the team fills makes room again.
import type { FastifyInstance } from 'fastify'
import type { Executor, Tx } from '../../db'
import type { Row } from '../../db/schema'
import { badRequest, conflict, forbidden } from '../../lib/errors'
import { PINK_CANCELLED, PINK_FAILED, PINK_OK, PINK_OPEN } from '../../repositories/activities'

const HOUR = 3_600_000
export const SWEEP_BATCH = 50

export function groupService(app: FastifyInstance) {
  const db = app.db
  const repo = app.repos.activities
  const services = () => app.services

  /** The team a customer may join, or the reason they may not. */
  async function checkJoin(tx: Executor, userId: number, combinationId: number, pinkId: number, now: number) {
    const leader = await repo.pink(pinkId, tx)
    if (!leader || leader.leaderId !== 0 || leader.combinationId !== combinationId) throw badRequest('拼团不存在')
    if (leader.status !== PINK_OPEN || leader.stopTime <= now) throw badRequest('该团已结束，请重新开团')
    const team = await repo.team(leader.id, tx)
    if (team.some((m) => m.userId === userId)) throw badRequest('您已在该团中，不能重复参团')
    if (team.length >= leader.people) throw badRequest('该团已满员，请重新开团')
    return leader
  }

  /** A group-buy order was paid: it joins its team, or starts one. */
  async function onPaid(tx: Tx, order: Row<'orders'>, now: number): Promise<void> {
    const combination = await repo.combination(order.combinationId, tx)
    if (!combination) return
    if (order.pinkId) {
      await repo.lockTeam(order.pinkId, tx)
      const leader = await repo.pink(order.pinkId, tx)
      const team = leader ? await repo.team(leader.id, tx) : []
      const joinable = leader && leader.status === PINK_OPEN && leader.stopTime > now && team.length < leader.people && !team.some((m) => m.userId === order.userId)
      if (leader && joinable) {
        await repo.insertPink({ combinationId: combination.id, userId: order.userId, orderId: order.id, leaderId: leader.id, people: leader.people, price: order.payPrice, status: PINK_OPEN, stopTime: leader.stopTime, createdAt: now }, tx)
        if (team.length + 1 >= leader.people && (await repo.moveTeam(leader.id, PINK_OPEN, PINK_OK, tx))) {
          for (const member of [...team, { orderId: order.id }]) if (member.orderId) await app.repos.orders.log(member.orderId, 'pink_ok', '拼团成功，等待商家发货', now, tx)
        }
        return
      }
      // The team filled or ended while this order was being paid: the order leads a new one.
      await app.repos.orders.log(order.id, 'pink_new', '原拼团已满员或已结束，已为您重新开团', now, tx)
    }
    const stopTime = Math.min(now + combination.effectiveHours * HOUR, combination.stopTime)
    const pinkId = await repo.insertPink({ combinationId: combination.id, userId: order.userId, orderId: order.id, leaderId: 0, people: combination.people, price: order.payPrice, status: PINK_OPEN, stopTime, createdAt: now }, tx)
    await repo.setOrderPink(order.id, pinkId, tx)
    if (combination.people <= 1 && (await repo.moveTeam(pinkId, PINK_OPEN, PINK_OK, tx))) await app.repos.orders.log(order.id, 'pink_ok', '拼团成功，等待商家发货', now, tx)
  }

  /** Refunds every counting member of a team just claimed; the refund numbers to send. */
  async function refundTeam(tx: Tx, leaderId: number, cause: 'group_failed' | 'group_cancelled', now: number): Promise<string[]> {
    const refunds = services().refunds
    const toSend: string[] = []
    for (const member of await repo.team(leaderId, tx)) {
      if (!member.orderId) continue
      const order = await repo.orderById(member.orderId, tx)
      if (!order || !order.paid) continue
      const { refundNo } = await refunds.completeRefund(tx, order, cause, now)
      if (refundNo) toSend.push(refundNo)
    }
    return toSend
  }

  /**
   * Held before a member's refund claims the order: a payment joining the team now
   * counts it either before the refund or after, never a member on the way out.
   * An open team keeps its place and time with one fewer (the earliest member left
   * leads it); a filled team stays filled.
   */
  async function holdTeamOf(tx: Tx, order: Pick<Row<'orders'>, 'pinkId'>): Promise<void> {
    const row = order.pinkId ? await repo.pink(order.pinkId, tx) : undefined
    if (row) await repo.lockTeam(row.leaderId || row.id, tx)
  }

  /** Fails one team that ran out of time: each paid member refunded, stock and quota given back. */
  async function failTeam(leaderId: number, now = Date.now()): Promise<boolean> {
    let toSend: string[] = []
    const failed = await db.transaction().execute(async (tx) => {
      const leader = await repo.pink(leaderId, tx)
      if (!leader || leader.stopTime > now) return false
      // The claim: of several server processes, one moves the team.
      if (!(await repo.moveTeam(leaderId, PINK_OPEN, PINK_FAILED, tx))) return false
      toSend = await refundTeam(tx, leaderId, 'group_failed', now)
      return true
    })
    for (const refundNo of toSend) await services().payments.sendRefund(refundNo)
    return failed
  }

  /** The leader calls off an open team nobody has joined yet: refunded as an expired team is. */
  async function cancelTeam(userId: number, leaderId: number, combinationId: number, now = Date.now()): Promise<void> {
    let toSend: string[] = []
    await db.transaction().execute(async (tx) => {
      // Held first, so a member's payment landing now either joins before (and we refuse) or finds the team closed.
      await repo.lockTeam(leaderId, tx)
      const leader = await repo.pink(leaderId, tx)
      if (!leader || leader.leaderId !== 0 || leader.combinationId !== combinationId) throw badRequest('拼团不存在')
      // Whoever heads the counting members leads: the first leader's refund passes the lead on.
      const team = await repo.team(leaderId, tx)
      if ((team[0]?.userId ?? leader.userId) !== userId) throw forbidden('只有团长可以取消拼团')
      if (leader.status !== PINK_OPEN || leader.stopTime <= now) throw badRequest('该团已结束，不能取消')
      if (team.length > 1) throw badRequest('已有好友参团，不能取消')
      // The claim: a second tap or another process finds the team moved already.
      if (!(await repo.moveTeam(leaderId, PINK_OPEN, PINK_CANCELLED, tx))) throw conflict('该团已结束，不能取消')
      toSend = await refundTeam(tx, leaderId, 'group_cancelled', now)
    })
    for (const refundNo of toSend) await services().payments.sendRefund(refundNo)
  }

  /** Fails the teams whose time is up; safe to run from several processes. */
  async function expire(now = Date.now()): Promise<number> {
    let count = 0
    for (const { id } of await repo.expiredTeams(now, SWEEP_BATCH)) if (await failTeam(id, now)) count += 1
    return count
  }

  return { checkJoin, onPaid, holdTeamOf, failTeam, cancelTeam, expire }
}
