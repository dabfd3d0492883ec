// The counter that writes to the public tables move (triggers of migration 006).
import type { Db } from '../db'

export function readVersionsRepository(db: Db) {
  // Asked on every cached read: compiled once, so only the database works.
  const current = db.selectFrom('readVersions').select('version').where('name', '=', 'public').compile()
  return {
    async version(): Promise<number> {
      const result = await db.executeQuery(current)
      return Number(result.rows[0]?.version ?? 0)
    },
  }
}
