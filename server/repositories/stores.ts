// Pickup stores.
import type { Db, Executor } from '../db'

/**
 * Reads pickup stores. Each method takes an optional executor, so a caller can run it inside its
 * own transaction.
 */
export function storesRepository(db: Db) {
  return {
    shown(tx: Executor = db) {
      return tx.selectFrom('stores').selectAll().where('isShow', '=', 1).orderBy('id').execute()
    },
    // Returns the id only while the store is shown; a hidden store and an unknown one both give
    // null.
    async shownId(id: number, tx: Executor = db): Promise<number | null> {
      const store = await tx.selectFrom('stores').select('id').where('id', '=', id).where('isShow', '=', 1).executeTakeFirst()
      return store?.id ?? null
    },
    // Ignores `isShow`, unlike `shownId`, so a hidden store can still be read by its id.
    byId(id: number, tx: Executor = db) {
      return tx.selectFrom('stores').selectAll().where('id', '=', id).executeTakeFirst()
    },
  }
}
