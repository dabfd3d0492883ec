// Counters and windows that all server processes share: one conditional
// upsert each, so two processes never both pass where only one may.
import type { Db, Executor } from '../db'

export function sharedStateRepository(db: Db) {
  return {
    /** Counts one hit on a rate-limit key; a window that ran out starts again. */
    async hit(key: string, windowMs: number, now: number, tx: Executor = db): Promise<{ count: number; resetAt: number }> {
      const row = await tx
        .insertInto('rateLimits')
        .values({ key, count: 1, resetAt: now + windowMs })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet((eb) => ({
            count: eb.case().when('rateLimits.resetAt', '<=', now).then(1).else(eb('rateLimits.count', '+', 1)).end(),
            resetAt: eb.case().when('rateLimits.resetAt', '<=', now).then(now + windowMs).else(eb.ref('rateLimits.resetAt')).end(),
          })),
        )
        .returning(['count', 'resetAt'])
        .executeTakeFirstOrThrow()
      return { count: Number(row.count), resetAt: Number(row.resetAt) }
    },
    async read(key: string, now: number, tx: Executor = db): Promise<{ count: number; resetAt: number } | null> {
      const row = await tx.selectFrom('rateLimits').select(['count', 'resetAt']).where('key', '=', key).where('resetAt', '>', now).executeTakeFirst()
      return row ?? null
    },
    /** Gives back one hit of a window still running. */
    async refund(key: string, now: number, tx: Executor = db): Promise<void> {
      await tx.updateTable('rateLimits').set((eb) => ({ count: eb('count', '-', 1) })).where('key', '=', key).where('resetAt', '>', now).where('count', '>', 0).execute()
    },
    async dropExpired(now: number, tx: Executor = db): Promise<void> {
      await tx.deleteFrom('rateLimits').where('resetAt', '<=', now).execute()
    },
  }
}
