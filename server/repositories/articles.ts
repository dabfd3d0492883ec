// Articles, their categories and the shop's agreements.
import type { Db, Executor } from '../db'

/**
 * Serves articles, their categories and the agreements, showing only articles whose status is 1.
 * `page` builds one filtered query and uses it for both the rows and the total. Reading an article
 * does not count a visit; the caller does that separately with `countVisit`.
 */
export function articlesRepository(db: Db) {
  return {
    categories(tx: Executor = db) {
      return tx.selectFrom('articleCategories').select(['id', 'name']).orderBy('sort', 'desc').orderBy('id', 'asc').execute()
    },
    /** One page of shown articles; `cid` 0 lists every category. */
    async page(cid: number, page: number, limit: number, tx: Executor = db) {
      let query = tx.selectFrom('articles').where('status', '=', 1)
      if (cid) query = query.where('cid', '=', cid)
      const list = await query.selectAll().orderBy('createdAt', 'desc').orderBy('id', 'desc').limit(limit).offset((page - 1) * limit).execute()
      // Kysely builders are immutable, so the ordering, limit and offset added for the list are
      // not in `query`, and the count covers all matching articles.
      const count = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      return { list, total: Number(count.n) }
    },
    banners(tx: Executor = db) {
      return tx.selectFrom('articles').selectAll().where('status', '=', 1).where('isBanner', '=', 1).orderBy('createdAt', 'desc').orderBy('id', 'desc').limit(5).execute()
    },
    find(id: number, tx: Executor = db) {
      return tx.selectFrom('articles').selectAll().where('id', '=', id).where('status', '=', 1).executeTakeFirst()
    },
    async countVisit(id: number, tx: Executor = db) {
      // The database does the addition, so two visits at the same moment both count; reading and
      // writing back could lose one.
      await tx.updateTable('articles').set((eb) => ({ visit: eb('visit', '+', 1) })).where('id', '=', id).execute()
    },
    agreements(tx: Executor = db) {
      return tx.selectFrom('agreements').select(['kind', 'title']).orderBy('id', 'asc').execute()
    },
    agreement(kind: string, tx: Executor = db) {
      return tx.selectFrom('agreements').select(['kind', 'title', 'content']).where('kind', '=', kind).executeTakeFirst()
    },
  }
}
