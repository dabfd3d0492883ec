// The customer's collected products, newest first.
import type { Db, Executor } from '../db'

export function collectionsRepository(db: Db) {
  return {
    async page(userId: number, page: number, limit: number, tx: Executor = db) {
      // The inner join drops entries whose product row is gone, but hidden products stay, since
      // `isShow` is not tested. Pages start at 1: page 3 with a limit of 10 skips 20 rows. The id
      // breaks ties between equal times, keeping pages stable.
      const list = await tx
        .selectFrom('collections')
        .innerJoin('products', 'products.id', 'collections.productId')
        .select(['collections.id as id', 'collections.productId as productId', 'products.image as image', 'products.storeName as storeName', 'products.price as price'])
        .where('collections.userId', '=', userId)
        .orderBy('collections.createdAt', 'desc')
        .orderBy('collections.id', 'desc')
        .limit(limit)
        .offset((page - 1) * limit)
        .execute()
      // Repeats the list's join and filter so the total counts the same entries that the pages
      // show.
      const count = await tx
        .selectFrom('collections')
        .innerJoin('products', 'products.id', 'collections.productId')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('collections.userId', '=', userId)
        .executeTakeFirstOrThrow()
      // Some drivers, PostgreSQL's among them, return a count as a string, hence the conversion.
      return { list, total: Number(count.n) }
    },
    /** Removes the owner's entries among the ids; another customer's ids are left alone. */
    async remove(userId: number, ids: number[], tx: Executor = db): Promise<number> {
      if (!ids.length) return 0
      const result = await tx.deleteFrom('collections').where('userId', '=', userId).where('id', 'in', ids).executeTakeFirst()
      return Number(result.numDeletedRows ?? 0)
    },
  }
}
