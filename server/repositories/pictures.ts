// Customer pictures: the record of who uploaded what, and the pictures kept in
// the database for shops that run several processes.
import type { Db, Executor } from '../db'

export function picturesRepository(db: Db) {
  return {
    async put(name: string, type: string, body: Buffer, now: number, tx: Executor = db): Promise<void> {
      await tx.insertInto('storedPictures').values({ name, type, body, createdAt: now }).execute()
    },
    async recordUpload(row: { userId: number; path: string; name: string; size: number; createdAt: number }, tx: Executor = db): Promise<void> {
      await tx.insertInto('uploads').values(row).execute()
    },
    /** Which of these stored paths the customer uploaded. */
    async uploadedBy(userId: number, paths: string[], tx: Executor = db): Promise<Set<string>> {
      if (!paths.length) return new Set()
      const rows = await tx.selectFrom('uploads').select('path').where('userId', '=', userId).where('path', 'in', paths).execute()
      return new Set(rows.map((row) => row.path))
    },
    async get(name: string, tx: Executor = db): Promise<{ body: Buffer; type: string } | null> {
      const row = await tx.selectFrom('storedPictures').select(['body', 'type']).where('name', '=', name).executeTakeFirst()
      return row ? { body: Buffer.from(row.body), type: row.type } : null
    },
  }
}
