// Staff accounts, their login tokens and the audit log (rows are only ever added).
import type { Db, Executor } from '../db'
import type { NewRow } from '../db/schema'
import { newToken, sha256 } from '../lib/secrets'

export type StaffRole = 'owner' | 'clerk'

export function staffRepository(db: Db, ttlSeconds: number) {
  return {
    // Finds the account whatever its status, unlike resolveToken, and the row includes the
    // password hash.
    byPhone(phone: string, tx: Executor = db) {
      return tx.selectFrom('staff').selectAll().where('phone', '=', phone).executeTakeFirst()
    },
    async add(row: Omit<NewRow<'staff'>, 'id'>, tx: Executor = db): Promise<number> {
      const created = await tx.insertInto('staff').values(row).returning('id').executeTakeFirstOrThrow()
      return created.id
    },
    // Stores the hash exactly as given, so hashing the password is the caller's job.
    async setPassword(id: number, passwordHash: string, tx: Executor = db): Promise<void> {
      await tx.updateTable('staff').set({ passwordHash }).where('id', '=', id).execute()
    },
    async count(tx: Executor = db): Promise<number> {
      const row = await tx.selectFrom('staff').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
      // PostgreSQL drivers may return a count as a string, hence the conversion.
      return Number(row?.n ?? 0)
    },
    // Columns are named one by one so that passwordHash stays out of the result.
    list(tx: Executor = db) {
      return tx.selectFrom('staff').select(['id', 'phone', 'name', 'role', 'status', 'createdAt', 'lastLoginAt']).orderBy('id').execute()
    },
    async touchLogin(id: number, now: number, tx: Executor = db): Promise<void> {
      await tx.updateTable('staff').set({ lastLoginAt: now }).where('id', '=', id).execute()
    },

    /** A fresh staff token; only its hash is kept. */
    async issueToken(staffId: number, now: number, tx: Executor = db): Promise<string> {
      const token = newToken()
      // The lifetime is in seconds and the clock in milliseconds: with ttlSeconds 3600, the token
      // ends 3,600,000 after `now`. The plain token exists only in the return value and cannot be
      // read back from the table later.
      await tx.insertInto('staffTokens').values({ staffId, tokenHash: sha256(token), createdAt: now, expiresAt: now + ttlSeconds * 1000 }).execute()
      return token
    },
    /** The active staff member a token belongs to, or nothing. */
    resolveToken(tokenHash: string, now: number, tx: Executor = db) {
      // Expects the sha256 hash, the form issueToken stores, not the token itself. Status is read
      // from the joined staff row on every call, so an account whose status leaves 1 stops
      // resolving at once, even with unexpired tokens. A token whose expiresAt equals `now` has
      // already ended.
      return tx
        .selectFrom('staffTokens')
        .innerJoin('staff', 'staff.id', 'staffTokens.staffId')
        .select(['staff.id', 'staff.phone', 'staff.name', 'staff.role', 'staff.storeId'])
        .where('staffTokens.tokenHash', '=', tokenHash)
        .where('staffTokens.revokedAt', 'is', null)
        .where('staffTokens.expiresAt', '>', now)
        .where('staff.status', '=', 1)
        .executeTakeFirst()
    },
    async revokeToken(tokenHash: string, now: number, tx: Executor = db): Promise<void> {
      // The null check keeps the time of the first revocation when the same token is revoked
      // again.
      await tx.updateTable('staffTokens').set({ revokedAt: now }).where('tokenHash', '=', tokenHash).where('revokedAt', 'is', null).execute()
    },

    async audit(row: Omit<NewRow<'auditLog'>, 'id'>, tx: Executor = db): Promise<void> {
      await tx.insertInto('auditLog').values(row).execute()
    },
    auditPage(page: number, limit: number, tx: Executor = db) {
      // Pages count from 1: page 3 with limit 20 skips 40 rows. The id settles the order of
      // entries with the same createdAt, so pages stay consistent.
      return tx.selectFrom('auditLog').selectAll().orderBy('createdAt', 'desc').orderBy('id', 'desc').limit(limit).offset((page - 1) * limit).execute()
    },
  }
}

export type StaffRepository = ReturnType<typeof staffRepository>
