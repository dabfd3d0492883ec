// The customer's money figures (balance, points, experience, commission) and
// the rows that explain each change. Only the ledger service calls these.
import { sql } from 'kysely'
import type { Db, Executor } from '../db'
import type { NewRow } from '../db/schema'
import { RECORD_FROZEN } from './promoter'

type Figure = 'nowMoney' | 'integral' | 'experience' | 'brokeragePrice'

export function ledgerRepository(db: Db) {
  async function figure(userId: number, column: Figure, tx: Executor): Promise<number> {
    const row = await tx.selectFrom('users').select(column).where('id', '=', userId).executeTakeFirstOrThrow()
    return (row as Record<Figure, number>)[column]
  }

  return {
    figure,
    /**
     * Adds a signed amount to one figure; with `floor`, a take happens only while
     * the figure stays at or above it, in the same statement. The figure after, or null.
     */
    async move(userId: number, column: Figure, amount: number, floor: number | null, tx: Executor): Promise<number | null> {
      let query = tx.updateTable('users').set((eb) => ({ [column]: eb(column, '+', amount) })).where('id', '=', userId)
      if (floor !== null && amount < 0) query = query.where(column, '>=', floor - amount)
      const result = await query.executeTakeFirst()
      if (Number(result.numUpdatedRows) !== 1) return null
      return figure(userId, column, tx)
    },
    /** Takes commission only while that much is free on the shop day `today` (frozen commission stays); the figure after, or null. */
    async takeFreeBrokerage(userId: number, fen: number, today: string, tx: Executor): Promise<number | null> {
      const result = await tx
        .updateTable('users')
        .set((eb) => ({ brokeragePrice: eb('brokeragePrice', '-', fen) }))
        .where('id', '=', userId)
        .where((eb) =>
          eb(
            eb('brokeragePrice', '-', eb
              .selectFrom('brokerageRecords as f')
              .select((f) => f.fn.coalesce(f.fn.sum<number>('f.price'), sql<number>`0`).as('n'))
              .whereRef('f.userId', '=', 'users.id')
              .where('f.status', '=', RECORD_FROZEN)
              .where('f.thawDay', '>', today)),
            '>=',
            fen,
          ),
        )
        .executeTakeFirst()
      if (Number(result.numUpdatedRows) !== 1) return null
      return figure(userId, 'brokeragePrice', tx)
    },

    async addBill(row: NewRow<'balanceBills'>, tx: Executor) {
      await tx.insertInto('balanceBills').values(row).execute()
    },
    async addPointsRecord(row: NewRow<'pointsRecords'>, tx: Executor) {
      await tx.insertInto('pointsRecords').values(row).execute()
    },
    async addExperienceRecord(row: NewRow<'experienceRecords'>, tx: Executor) {
      await tx.insertInto('experienceRecords').values(row).execute()
    },
    /** Inserts a commission record; null when one of its link and level exists already (levels above 0 are unique). */
    async claimBrokerageRecord(row: NewRow<'brokerageRecords'>, tx: Executor): Promise<number | null> {
      const result = await tx
        .insertInto('brokerageRecords')
        .values(row)
        // The index's own condition, written out so both databases match the conflict to it.
        .onConflict((oc) => oc.columns(['linkType', 'linkId', 'level']).where(sql<boolean>`"level" > 0`).doNothing())
        .returning('id')
        .executeTakeFirst()
      return result?.id ?? null
    },
    async setBrokerageRecordBalance(id: number, balance: number, tx: Executor) {
      await tx.updateTable('brokerageRecords').set({ balance }).where('id', '=', id).execute()
    },
    /** What the points records of one link add up to: income less spending. */
    async pointsNet(userId: number, linkType: string, linkId: string, tx: Executor): Promise<number> {
      const row = await tx
        .selectFrom('pointsRecords')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>(eb.case().when('type', '=', 1).then(eb.ref('integral')).else(eb.neg(eb.ref('integral'))).end()), eb.lit(0)).as('n'))
        .where('userId', '=', userId)
        .where('linkType', '=', linkType)
        .where('linkId', '=', linkId)
        .executeTakeFirstOrThrow()
      return Number(row.n)
    },
  }
}

export type LedgerRepository = ReturnType<typeof ledgerRepository>
