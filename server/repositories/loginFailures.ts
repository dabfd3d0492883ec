// Wrong passwords counted per account, shared by every server process.
import type { Db, Executor } from '../db'

export function loginFailuresRepository(db: Db) {
  return {
    async lockedUntil(account: string, tx: Executor = db): Promise<number> {
      const row = await tx.selectFrom('loginFailures').select('lockedUntil').where('account', '=', account).executeTakeFirst()
      return row?.lockedUntil ?? 0
    },
    /** Counts one failure inside the window; locks the account when it reaches `max`. The lock's end, or 0. */
    async fail(account: string, now: number, windowMs: number, max: number, lockMs: number, tx: Executor): Promise<number> {
      await tx.insertInto('loginFailures').values({ account, failures: 0, firstAt: now, lockedUntil: 0 }).onConflict((oc) => oc.column('account').doNothing()).execute()
      // A window that has run out starts again at this failure.
      await tx.updateTable('loginFailures').set({ failures: 0, firstAt: now }).where('account', '=', account).where('firstAt', '<=', now - windowMs).execute()
      await tx.updateTable('loginFailures').set((eb) => ({ failures: eb('failures', '+', 1) })).where('account', '=', account).execute()
      const locked = await tx
        .updateTable('loginFailures')
        .set({ lockedUntil: now + lockMs, failures: 0, firstAt: now })
        .where('account', '=', account)
        .where('failures', '>=', max)
        .executeTakeFirst()
      return Number(locked.numUpdatedRows) === 1 ? now + lockMs : 0
    },
    async clear(account: string, tx: Executor = db): Promise<void> {
      await tx.deleteFrom('loginFailures').where('account', '=', account).execute()
    },
  }
}
