/*
 * Issues, looks up and ends login tokens. The plain token leaves only as the return value of
 * `issue`; `resolve` and `revoke` expect its hash, so callers hash a presented token first.
 * Revoking stamps a row instead of deleting it, and lookups skip stamped rows.
 */
import type { Db, Executor } from '../db'
import { newToken, sha256 } from '../lib/secrets'

export function tokensRepository(db: Db, ttlSeconds: number) {
  return {
    /** A fresh token; only its hash is kept. */
    async issue(userId: number, now: number, tx: Executor = db): Promise<string> {
      const token = newToken()
      // `now` is in milliseconds and the lifetime in seconds: 60 seconds puts `expiresAt` at `now
      // + 60000`.
      await tx
        .insertInto('tokens')
        .values({ userId, tokenHash: sha256(token), createdAt: now, expiresAt: now + ttlSeconds * 1000 })
        .execute()
      return token
    },
    // Null covers an unknown, revoked or expired token, and a user whose status is not 1. A token
    // expiring exactly at `now` is already refused.
    async resolve(tokenHash: string, now: number, tx: Executor = db): Promise<number | null> {
      const row = await tx
        .selectFrom('tokens')
        .innerJoin('users', 'users.id', 'tokens.userId')
        .select('tokens.userId')
        .where('tokens.tokenHash', '=', tokenHash)
        .where('tokens.revokedAt', 'is', null)
        .where('tokens.expiresAt', '>', now)
        .where('users.status', '=', 1)
        .executeTakeFirst()
      return row?.userId ?? null
    },
    async revoke(tokenHash: string, now: number, tx: Executor = db) {
      // The null check keeps the first revocation time when a token is revoked twice.
      await tx.updateTable('tokens').set({ revokedAt: now }).where('tokenHash', '=', tokenHash).where('revokedAt', 'is', null).execute()
    },
    /** Ends every login of the customer, except the one of `keepHash` when given. */
    async revokeAll(userId: number, now: number, tx: Executor = db, keepHash?: string) {
      let query = tx.updateTable('tokens').set({ revokedAt: now }).where('userId', '=', userId).where('revokedAt', 'is', null)
      if (keepHash) query = query.where('tokenHash', '!=', keepHash)
      await query.execute()
    },
  }
}
