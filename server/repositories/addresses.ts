// Addresses belong to one customer; every read and change is keyed on the owner.
import type { Db, Executor } from '../db'
import type { NewRow } from '../db/schema'

/**
 * Keeps customers' addresses, with deletion as a timestamp rather than a removed row. Reads start
 * from one shared filter on owner and `deletedAt`, and updates repeat that filter, so a deleted
 * address can be neither listed nor changed. At most one default per customer is not enforced
 * here: a caller runs `clearDefault` before marking another, in one transaction if both must hold
 * together.
 */
export function addressesRepository(db: Db) {
  const live = (tx: Executor, userId: number) =>
    tx.selectFrom('addresses').where('userId', '=', userId).where('deletedAt', 'is', null)
  return {
    async list(userId: number, page: number, limit: number, tx: Executor = db) {
      const total = await live(tx, userId).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      const list = await live(tx, userId)
        .selectAll()
        .orderBy('isDefault', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset((page - 1) * limit)
        .execute()
      return { list, total: Number(total.n) }
    },
    find(userId: number, id: number, tx: Executor = db) {
      return live(tx, userId).selectAll().where('id', '=', id).executeTakeFirst()
    },
    count(userId: number, tx: Executor = db) {
      return live(tx, userId).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow().then((r) => Number(r.n))
    },
    async insert(row: NewRow<'addresses'>, tx: Executor = db) {
      const result = await tx.insertInto('addresses').values(row).returning('id').executeTakeFirstOrThrow()
      return result.id
    },
    // False means no row matched: the id is unknown, belongs to another customer or is already
    // deleted.
    async update(userId: number, id: number, changes: Partial<NewRow<'addresses'>>, tx: Executor = db) {
      const result = await tx
        .updateTable('addresses')
        .set(changes)
        .where('id', '=', id)
        .where('userId', '=', userId)
        .where('deletedAt', 'is', null)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },
    async clearDefault(userId: number, tx: Executor = db) {
      await tx.updateTable('addresses').set({ isDefault: 0 }).where('userId', '=', userId).where('isDefault', '=', 1).execute()
    },
    async remove(userId: number, id: number, now: number, tx: Executor = db) {
      // Goes through `this`, so it must be called on the repository object. Clearing `isDefault`
      // keeps a deleted row from staying the default, and a second removal gives false.
      return this.update(userId, id, { deletedAt: now, isDefault: 0 }, tx)
    },
  }
}
