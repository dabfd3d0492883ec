// The console's reads and writes of customers, staff accounts, articles and agreements.
import { sql } from 'kysely'
import { type Db, type Executor, isPostgres } from '../db'
import type { NewRow, RowUpdate } from '../db/schema'
import { likePattern } from './catalogue'

/**
 * Builds the queries around one database handle. Methods run on `db` unless the caller passes its
 * own executor, and passing a transaction makes the call part of it. Taking an owner's role away
 * needs lockOwners, then activeOwners, then updateStaff, all on the same transaction.
 */
export function peopleRepository(db: Db) {
  return {
    // ---- customers
    /** Customers whose phone or nickname holds the keyword (literally), newest first. */
    async customers(keyword: string, page: number, limit: number, tx: Executor = db) {
      let query = tx.selectFrom('users')
      // An empty keyword adds no filter, so the list and the total then cover all customers.
      if (keyword) {
        const like = likePattern(keyword)
        // The escape clause names the backslash explicitly because SQLite's LIKE has no escape
        // character by default, while PostgreSQL's has.
        query = query.where((eb) => eb.or([eb('nickname', 'like', sql<string>`${like} escape '\\'`), eb('phone', 'like', sql<string>`${like} escape '\\'`)]))
      }
      // Both statements start from the same filtered query. Kysely builders are immutable, so the
      // limit and offset of the first don't reach the count. Pages start at 1: page 3 with a limit
      // of 20 skips 40 rows.
      const [list, count] = await Promise.all([
        query.selectAll().orderBy('id', 'desc').limit(limit).offset((page - 1) * limit).execute(),
        query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ])
      return { list, total: Number(count.n) }
    },
    customerById(id: number, tx: Executor = db) {
      return tx.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
    },
    async spreadCount(userId: number, tx: Executor = db): Promise<number> {
      // Counts direct recruits only. An aggregate without grouping returns one row even when
      // nothing matches, so a customer who brought nobody gets 0 and not an error.
      const row = await tx.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).where('spreadUid', '=', userId).executeTakeFirstOrThrow()
      return Number(row.n)
    },
    async ordersOf(userId: number, limit: number, tx: Executor = db) {
      // Only hidden orders are left out; cancelled ones stay in both the list and the total. The
      // total ignores `limit`, so it can exceed the length of the list.
      const query = tx.selectFrom('orders').where('userId', '=', userId).where('isDel', '=', 0)
      const [list, count] = await Promise.all([
        query.selectAll().orderBy('createdAt', 'desc').orderBy('id', 'desc').limit(limit).execute(),
        query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ])
      return { list, total: Number(count.n) }
    },
    latestBills(userId: number, limit: number, tx: Executor = db) {
      return tx.selectFrom('balanceBills').selectAll().where('userId', '=', userId).orderBy('createdAt', 'desc').orderBy('id', 'desc').limit(limit).execute()
    },
    latestPoints(userId: number, limit: number, tx: Executor = db) {
      return tx.selectFrom('pointsRecords').selectAll().where('userId', '=', userId).orderBy('createdAt', 'desc').orderBy('id', 'desc').limit(limit).execute()
    },

    // ---- staff
    staffById(id: number, tx: Executor = db) {
      return tx.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst()
    },
    staffList(tx: Executor = db) {
      // The left join keeps staff who have no store, with a null storeName. Columns are named one
      // by one, so a new staff column reaches callers only once it is added here.
      return tx
        .selectFrom('staff')
        .leftJoin('stores', 'stores.id', 'staff.storeId')
        .select(['staff.id', 'staff.phone', 'staff.name', 'staff.role', 'staff.status', 'staff.storeId', 'staff.createdAt', 'staff.lastLoginAt', 'stores.name as storeName'])
        .orderBy('staff.id')
        .execute()
    },
    async updateStaff(id: number, changes: RowUpdate<'staff'>, tx: Executor = db): Promise<void> {
      await tx.updateTable('staff').set(changes).where('id', '=', id).execute()
    },
    /** Active owners; read inside the changing transaction, after the row lock below. */
    async activeOwners(tx: Executor = db): Promise<number> {
      // Kept apart from the locking query because PostgreSQL refuses FOR UPDATE together with an
      // aggregate.
      const row = await tx.selectFrom('staff').select((eb) => eb.fn.countAll<number>().as('n')).where('role', '=', 'owner').where('status', '=', 1).executeTakeFirstOrThrow()
      return Number(row.n)
    },
    /**
     * Serialises changes to owners: on PostgreSQL every active owner row is
     * locked, so two owners demoting each other cannot both see "one left over".
     */
    async lockOwners(tx: Executor): Promise<void> {
      if (!isPostgres(tx)) return
      // Locking in id order keeps two transactions from deadlocking on each other's rows. Under
      // PostgreSQL's default isolation, with owners 3 and 7, the second transaction waits here; if
      // the first demoted 3, it then locks only 7 and activeOwners gives 1.
      await tx.selectFrom('staff').select('id').where('role', '=', 'owner').where('status', '=', 1).orderBy('id').forUpdate().execute()
    },
    async revokeTokensOf(staffId: number, now: number, tx: Executor = db): Promise<void> {
      // Tokens revoked earlier are skipped, so they keep their first revocation time.
      await tx.updateTable('staffTokens').set({ revokedAt: now }).where('staffId', '=', staffId).where('revokedAt', 'is', null).execute()
    },

    // ---- articles and agreements
    articlePage(page: number, limit: number, tx: Executor = db) {
      // Resolves to a pair of rows and total, not to an object as customers does.
      return Promise.all([
        tx.selectFrom('articles').selectAll().orderBy('createdAt', 'desc').orderBy('id', 'desc').limit(limit).offset((page - 1) * limit).execute(),
        tx.selectFrom('articles').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow().then((r) => Number(r.n)),
      ])
    },
    articleById(id: number, tx: Executor = db) {
      return tx.selectFrom('articles').selectAll().where('id', '=', id).executeTakeFirst()
    },
    async addArticle(row: NewRow<'articles'>, tx: Executor = db): Promise<number> {
      return (await tx.insertInto('articles').values(row).returning('id').executeTakeFirstOrThrow()).id
    },
    async updateArticle(id: number, changes: RowUpdate<'articles'>, tx: Executor = db): Promise<void> {
      await tx.updateTable('articles').set(changes).where('id', '=', id).execute()
    },
    articleCategory(id: number, tx: Executor = db) {
      return tx.selectFrom('articleCategories').select(['id', 'name']).where('id', '=', id).executeTakeFirst()
    },
    agreements(tx: Executor = db) {
      return tx.selectFrom('agreements').selectAll().orderBy('id').execute()
    },
    agreement(kind: string, tx: Executor = db) {
      return tx.selectFrom('agreements').selectAll().where('kind', '=', kind).executeTakeFirst()
    },
    async addAgreement(row: NewRow<'agreements'>, tx: Executor = db): Promise<void> {
      await tx.insertInto('agreements').values(row).execute()
    },
    async updateAgreement(kind: string, changes: RowUpdate<'agreements'>, tx: Executor = db): Promise<void> {
      // Agreements are addressed by kind, not id. A kind without a row changes nothing and raises
      // no error, so its first text has to go through addAgreement.
      await tx.updateTable('agreements').set(changes).where('kind', '=', kind).execute()
    },
  }
}

export type PeopleRepository = ReturnType<typeof peopleRepository>
