// The only writer of a customer's balance, points, experience and commission.
// Each move is a signed amount with its reason, and its bill or record row is
// written in the same transaction. A take that must not go below zero is one
// conditional update, never a read, a check and a write.
import type { FastifyInstance } from 'fastify'
import type { Tx } from '../db'
import type { NewRow } from '../db/schema'
import { badRequest, notFound } from '../lib/errors'
import type { HoldPoints } from '../lib/hold-points'

type Common = { userId: number; amount: number; now: number }
/** Why the balance moved: the bill's type, title, link and note. */
export type BalanceMove = Common & { type: 'pay_order' | 'refund' | 'recharge' | 'brokerage' | 'system'; title: string; linkId: string; mark?: string; refundNo?: string }
export type PointsMove = Common & { linkType: string; linkId: string; title: string; mark?: string }
export type ExperienceMove = Common & { linkId: string; title: string }
/** A commission record's reason; `level` above 0 is one per link and level. */
export type BrokerageMove = Common & Pick<NewRow<'brokerageRecords'>, 'linkType' | 'linkId' | 'title' | 'status' | 'level' | 'thawDay'>

const sign = (amount: number) => (amount >= 0 ? 1 : 0)

export function ledgerService(app: FastifyInstance, holds: HoldPoints = {}) {
  const repo = app.repos.ledger

  const bill = (move: BalanceMove, balance: number, tx: Tx) =>
    repo.addBill({ userId: move.userId, linkId: move.linkId, pm: sign(move.amount), title: move.title, type: move.type, number: Math.abs(move.amount), balance, mark: move.mark ?? '', refundNo: move.refundNo ?? '', createdAt: move.now }, tx)

  const pointsRecord = (move: PointsMove, balance: number, tx: Tx) =>
    repo.addPointsRecord({ userId: move.userId, linkId: move.linkId, linkType: move.linkType, type: move.amount >= 0 ? 1 : 2, title: move.title, integral: Math.abs(move.amount), balance, mark: move.mark ?? '', createdAt: move.now }, tx)

  const brokerageRecord = (move: BrokerageMove, balance: number) => ({
    userId: move.userId, linkId: move.linkId, linkType: move.linkType, level: move.level ?? 0, type: move.amount >= 0 ? 1 : 2, title: move.title,
    price: Math.abs(move.amount), balance, status: move.status, thawDay: move.thawDay ?? null, createdAt: move.now, updatedAt: move.now,
  })

  return {
    /** Moves the balance, never below zero; the balance after, or null when it is short (nothing written). */
    async balance(tx: Tx, move: BalanceMove): Promise<number | null> {
      await holds.ledger?.('balance', move.userId)
      const after = await repo.move(move.userId, 'nowMoney', move.amount, 0, tx)
      if (after === null) return null
      await bill(move, after, tx)
      return after
    },

    /** A bill line for money that went back another way (through the provider): the balance stays. */
    async note(tx: Tx, move: BalanceMove): Promise<void> {
      await bill(move, await repo.figure(move.userId, 'nowMoney', tx), tx)
    },

    /** Moves points, never below zero; the points after, or null when short (nothing written). */
    async points(tx: Tx, move: PointsMove): Promise<number | null> {
      await holds.ledger?.('points', move.userId)
      const after = await repo.move(move.userId, 'integral', move.amount, 0, tx)
      if (after === null) return null
      await pointsRecord(move, after, tx)
      return after
    },

    /**
     * Takes back the points one link still holds, as far as the customer has
     * them left; what was taken.
     */
    async takeBackPoints(tx: Tx, move: Omit<PointsMove, 'amount' | 'mark'> & { markOf: (held: number, taken: number) => string }): Promise<number> {
      const held = await repo.pointsNet(move.userId, move.linkType, move.linkId, tx)
      let taken = 0
      let after: number | null = null
      // A spend landing between the look and the take shrinks what is left: look again.
      while (after === null) {
        taken = Math.min(Math.max(held, 0), await repo.figure(move.userId, 'integral', tx))
        if (taken <= 0) return 0
        after = await repo.move(move.userId, 'integral', -taken, 0, tx)
      }
      await pointsRecord({ ...move, amount: -taken, mark: move.markOf(held, taken) }, after, tx)
      return taken
    },

    /** Adds experience with its record; the experience after. */
    async experience(tx: Tx, move: ExperienceMove): Promise<number> {
      const after = await repo.move(move.userId, 'experience', move.amount, null, tx)
      if (after === null) throw notFound('用户不存在')
      await repo.addExperienceRecord({ userId: move.userId, linkId: move.linkId, type: move.amount >= 0 ? 1 : 2, title: move.title, experience: Math.abs(move.amount), balance: after, createdAt: move.now }, tx)
      return after
    },

    /**
     * Credits or takes back commission once per link and level: the record is
     * claimed first, and only a claimed record moves the figure. A take-back may
     * leave the figure below zero (commission withdrawn before a refund). The
     * figure after, or null when the record was there already.
     */
    async brokerageOnce(tx: Tx, move: BrokerageMove): Promise<number | null> {
      await holds.ledger?.('brokerage', move.userId)
      const id = await repo.claimBrokerageRecord(brokerageRecord(move, 0), tx)
      if (id === null) return null
      const after = (await repo.move(move.userId, 'brokeragePrice', move.amount, null, tx))!
      await repo.setBrokerageRecordBalance(id, after, tx)
      return after
    },

    /** Takes commission that is free on the shop day `today` (frozen stays); the figure after, or null when short. */
    async takeFreeBrokerage(tx: Tx, move: BrokerageMove, today: string): Promise<number | null> {
      if (move.amount >= 0) throw badRequest('金额不正确')
      await holds.ledger?.('brokerage', move.userId)
      const after = await repo.takeFreeBrokerage(move.userId, -move.amount, today, tx)
      if (after === null) return null
      await repo.claimBrokerageRecord(brokerageRecord(move, after), tx)
      return after
    },
  }
}

export type LedgerService = ReturnType<typeof ledgerService>
