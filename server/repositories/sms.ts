import { SMS_MAX_TRIES, SMS_RESEND_MS, SMS_TTL_MS } from '../constants'
import type { Db, Executor } from '../db'
import { safeEqual, sha256 } from '../lib/secrets'

export type CodeCheck = 'ok' | 'missing' | 'expired' | 'tooManyTries' | 'wrong'

// Codes are hashed with their phone, so a leaked table does not hand out codes.
const codeHash = (phone: string, code: string) => sha256(`${phone}:${code}`)

export function smsRepository(db: Db) {
  return {
    /** Stores a new code unless one was sent to this phone within the resend wait. */
    async create(phone: string, code: string, now: number, keepPlain: boolean, tx: Executor = db): Promise<'sent' | 'wait'> {
      // The window is claimed by one conditional upsert, so two server
      // processes sending to one phone at once cannot both pass.
      const opened = await tx
        .insertInto('smsWindows')
        .values({ phone, sentAt: now })
        .onConflict((oc) => oc.column('phone').doUpdateSet({ sentAt: now }).where('smsWindows.sentAt', '<=', now - SMS_RESEND_MS))
        .returning('id')
        .executeTakeFirst()
      if (!opened) return 'wait'
      // A new code replaces the older ones.
      await tx.updateTable('smsCodes').set({ usedAt: now }).where('phone', '=', phone).where('usedAt', 'is', null).execute()
      await tx.insertInto('smsCodes').values({ phone, codeHash: codeHash(phone, code), demoCode: keepPlain ? code : null, createdAt: now, expiresAt: now + SMS_TTL_MS }).execute()
      return 'sent'
    },
    async latestDemoCode(phone: string, tx: Executor = db) {
      const row = await tx.selectFrom('smsCodes').select(['demoCode']).where('phone', '=', phone).orderBy('id', 'desc').executeTakeFirst()
      return row?.demoCode ?? null
    },
    /** Checks and, when right, uses up the latest code of the phone. */
    async consume(phone: string, code: string, now: number, tx: Executor = db): Promise<CodeCheck> {
      const row = await tx
        .selectFrom('smsCodes')
        .selectAll()
        .where('phone', '=', phone)
        .where('usedAt', 'is', null)
        .orderBy('id', 'desc')
        .executeTakeFirst()
      if (!row) return 'missing'
      if (row.expiresAt <= now) return 'expired'
      if (row.tries >= SMS_MAX_TRIES) return 'tooManyTries'
      if (!safeEqual(row.codeHash, codeHash(phone, code))) {
        await tx.updateTable('smsCodes').set((eb) => ({ tries: eb('tries', '+', 1) })).where('id', '=', row.id).execute()
        return 'wrong'
      }
      const used = await tx.updateTable('smsCodes').set({ usedAt: now }).where('id', '=', row.id).where('usedAt', 'is', null).executeTakeFirst()
      return Number(used.numUpdatedRows) === 1 ? 'ok' : 'missing'
    },
  }
}
