// The periodic clean-up of expired rows. Every process has the timer; one of
// them does the work each interval, claimed through the shared counters.
import type { FastifyInstance } from 'fastify'
import { PRUNED_TABLES, type PrunedTable } from '../repositories/pruning'

export const PRUNE_INTERVAL_MS = 10 * 60_000
/**
 * Rows stay a day past their expiry, so a customer who comes back with an old
 * pre-order or code still hears that it expired rather than that it is unknown.
 */
export const PRUNE_GRACE_MS = 24 * 3600_000
const PRUNE_BATCH = 1000
const JOB_KEY = 'job:prune-expired'

export function pruningService(app: FastifyInstance, batch = PRUNE_BATCH) {
  /** Deletes what expired before the grace; the counts, or null when another process has this interval. */
  async function run(now = Date.now()): Promise<Record<PrunedTable, number> | null> {
    // The first hit of a window opens it: that process runs, the others see a count above one.
    if ((await app.repos.sharedState.hit(JOB_KEY, PRUNE_INTERVAL_MS, now)).count !== 1) return null
    const deleted = { preOrders: 0, tokens: 0, smsCodes: 0 }
    for (const table of PRUNED_TABLES) {
      for (;;) {
        const gone = await app.repos.pruning.deleteExpired(table, now - PRUNE_GRACE_MS, batch)
        deleted[table] += gone
        if (gone < batch) break
      }
    }
    return deleted
  }
  return { run }
}
