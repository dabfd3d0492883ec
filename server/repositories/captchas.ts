import type { Db, Executor } from '../db'
import { sha256 } from '../lib/secrets'
import type { Point } from '../services/captcha'

export type CaptchaCheck = 'passed' | 'wrong' | 'gone'

export function captchasRepository(db: Db) {
  return {
    async create(token: string, answer: Point[], now: number, ttlMs: number, tx: Executor = db) {
      // Old challenges are worth nothing; the table stays small.
      await tx.deleteFrom('captchas').where('expiresAt', '<', now - 60 * 60 * 1000).execute()
      await tx.insertInto('captchas').values({ tokenHash: sha256(token), answer: JSON.stringify(answer), createdAt: now, expiresAt: now + ttlMs }).execute()
    },
    /** The answer of a challenge still open, for the demo route only. */
    async openAnswer(token: string | undefined, now: number, tx: Executor = db): Promise<Point[] | null> {
      let query = tx.selectFrom('captchas').select('answer').where('tries', '=', 0).where('expiresAt', '>', now)
      query = token ? query.where('tokenHash', '=', sha256(token)) : query.orderBy('id', 'desc')
      const row = await query.executeTakeFirst()
      return row ? (JSON.parse(row.answer) as Point[]) : null
    },
    /**
     * Takes the one try a challenge has; `judge` says whether the taps match.
     * A pass stores the proof's hash with its own lifetime.
     */
    async attempt(token: string, judge: (answer: Point[]) => boolean, proof: string, now: number, proofTtlMs: number, tx: Executor = db): Promise<CaptchaCheck> {
      const row = await tx.selectFrom('captchas').selectAll().where('tokenHash', '=', sha256(token)).executeTakeFirst()
      if (!row || row.tries > 0 || row.expiresAt <= now) return 'gone'
      const taken = await tx.updateTable('captchas').set({ tries: 1 }).where('id', '=', row.id).where('tries', '=', 0).executeTakeFirst()
      if (Number(taken.numUpdatedRows) !== 1) return 'gone'
      if (!judge(JSON.parse(row.answer) as Point[])) return 'wrong'
      await tx.updateTable('captchas').set({ passedHash: sha256(proof), expiresAt: now + proofTtlMs }).where('id', '=', row.id).execute()
      return 'passed'
    },
    /** Uses a passed check's proof once. */
    async useProof(proof: string, now: number, tx: Executor = db): Promise<boolean> {
      const used = await tx
        .updateTable('captchas')
        .set({ usedAt: now })
        .where('passedHash', '=', sha256(proof))
        .where('usedAt', 'is', null)
        .where('expiresAt', '>', now)
        .executeTakeFirst()
      return Number(used.numUpdatedRows) === 1
    },
  }
}
