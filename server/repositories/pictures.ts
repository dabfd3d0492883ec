// Customer pictures kept in the database, for shops that run several processes.
import type { Db, Executor } from '../db'

export function picturesRepository(db: Db) {
  return {
    async put(name: string, type: string, body: Buffer, now: number, tx: Executor = db): Promise<void> {
      await tx.insertInto('storedPictures').values({ name, type, body, createdAt: now }).execute()
    },
    async get(name: string, tx: Executor = db): Promise<{ body: Buffer; type: string } | null> {
      const row = await tx.selectFrom('storedPictures').select(['body', 'type']).where('name', '=', name).executeTakeFirst()
      return row ? { body: Buffer.from(row.body), type: row.type } : null
    },
  }
}
