// The region tree (province > city > district) customers pick addresses from.
import type { Db, Executor } from '../db'

/**
 * All three levels live in one `cities` table, linked by parentId. A lookup that finds nothing
 * resolves to undefined. Each method runs on the given executor, so it can take part in a caller's
 * transaction.
 */
export function regionsRepository(db: Db) {
  return {
    /** Every district with the names of its city and province. */
    districts(tx: Executor = db) {
      // The table is joined to itself twice, climbing from district to city to province. The inner
      // joins leave out a district whose city or province row is missing.
      return tx
        .selectFrom('cities as d')
        .innerJoin('cities as c', 'c.id', 'd.parentId')
        .innerJoin('cities as p', 'p.id', 'c.parentId')
        .select(['d.id as id', 'd.parentId as cityId', 'c.parentId as provinceId', 'p.name as province', 'c.name as city', 'd.name as district'])
        .where('d.level', '=', 3)
        .orderBy('p.id')
        .orderBy('c.id')
        .orderBy('d.id')
        .execute()
    },
    // Name alone is not enough, since two parents may each have a child of the same name.
    child(parentId: number, level: number, name: string, tx: Executor = db) {
      return tx.selectFrom('cities').selectAll().where('parentId', '=', parentId).where('level', '=', level).where('name', '=', name).executeTakeFirst()
    },
    byId(id: number, tx: Executor = db) {
      return tx.selectFrom('cities').selectAll().where('id', '=', id).executeTakeFirst()
    },
    async insert(parentId: number, level: number, name: string, tx: Executor = db): Promise<number> {
      const row = await tx.insertInto('cities').values({ parentId, level, name }).returning('id').executeTakeFirstOrThrow()
      return row.id
    },
    // Counts direct children only; for a province that is its cities, not their districts.
    async childCount(parentId: number, tx: Executor = db): Promise<number> {
      const row = await tx.selectFrom('cities').select((eb) => eb.fn.countAll<number>().as('n')).where('parentId', '=', parentId).executeTakeFirstOrThrow()
      return Number(row.n)
    },
    async remove(id: number, tx: Executor = db): Promise<void> {
      await tx.deleteFrom('cities').where('id', '=', id).execute()
    },
  }
}
