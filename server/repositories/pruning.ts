// Rows that have served their time: expired pre-orders, login tokens and SMS
// codes. Deleted in small batches found by their expiry index, so a backlog
// never holds a long lock or one huge transaction.
import type { Db, Executor } from '../db'

export const PRUNED_TABLES = ['preOrders', 'tokens', 'smsCodes'] as const
export type PrunedTable = (typeof PRUNED_TABLES)[number]

export function pruningRepository(db: Db) {
  return {
    /** Deletes up to `limit` rows of the table that expired before the moment; how many went. */
    async deleteExpired(table: PrunedTable, before: number, limit: number, tx: Executor = db): Promise<number> {
      const batch = tx.selectFrom(table).select('id').where('expiresAt', '<', before).limit(limit)
      const result = await tx.deleteFrom(table).where('id', 'in', batch).executeTakeFirst()
      return Number(result.numDeletedRows)
    },
  }
}
