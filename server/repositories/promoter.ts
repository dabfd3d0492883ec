// A promoter's figures, team, orders, commission, withdrawals and the rankings.
import { sql } from 'kysely'
import type { Db, Executor } from '../db'
import type { NewRow } from '../db/schema'

/**
 * The non-empty values are the column aliases that `team` selects and sorts by, so renaming one
 * means changing both places. The empty string selects the default order.
 */
export type TeamSort = 'childCount' | 'numberCount' | 'orderCount' | ''

/** Commission record states: held until its thaw day, free to withdraw, taken back by a refund. */
export const RECORD_FROZEN = 2
export const RECORD_SETTLED = 3
/**
 * A record taken back stays in the table, so a query that adds up or counts earned commission has
 * to exclude this state itself.
 */
export const RECORD_TAKEN_BACK = 4

/**
 * Earned commission is read throughout as type 1, linkType 'order' and not taken back. Keep those
 * three conditions in step across the totals, the order list and the ranking, or a promoter's
 * figures will disagree.
 */
export function promoterRepository(db: Db) {
  return {
    async commissionTotals(userId: number, yesterdayFrom: number, todayFrom: number, tx: Executor = db) {
      // Both sums come from one pass, with records that don't qualify adding 0. Yesterday's window
      // includes its start and excludes its end: with bounds 1000 and 2000, a record created at
      // 1000 counts and one at 2000 does not.
      const row = await tx
        .selectFrom('brokerageRecords')
        .select([
          (eb) => eb.fn.sum<number>(eb.case().when('type', '=', 1).then(eb.ref('price')).else(0).end()).as('earned'),
          (eb) =>
            eb.fn
              .sum<number>(eb.case().when(eb.and([eb('type', '=', 1), eb('createdAt', '>=', yesterdayFrom), eb('createdAt', '<', todayFrom)])).then(eb.ref('price')).else(0).end())
              .as('yesterday'),
        ])
        .where('userId', '=', userId)
        .where('linkType', '=', 'order')
        .where('status', '!=', RECORD_TAKEN_BACK)
        .executeTakeFirst()
      // Only withdrawals in status 1 are summed; those in status 0, the ones pendingExtract looks
      // for, are not.
      const extracted = await tx
        .selectFrom('extracts')
        .select((eb) => eb.fn.sum<number>('extractPrice').as('total'))
        .where('userId', '=', userId)
        .where('status', '=', 1)
        .executeTakeFirst()
      // A sum over no rows is null, which becomes 0 here. Number also covers drivers that return
      // large sums as strings.
      return { earned: Number(row?.earned ?? 0), yesterday: Number(row?.yesterday ?? 0), extracted: Number(extracted?.total ?? 0) }
    },
    // Gives the first level only. Passing the result to countUnder or team as `parents` reaches
    // the second level.
    async teamIds(userId: number, tx: Executor = db): Promise<number[]> {
      const rows = await tx.selectFrom('users').select('id').where('spreadUid', '=', userId).orderBy('id').execute()
      return rows.map((r) => r.id)
    },
    async countUnder(parents: number[], tx: Executor = db): Promise<number> {
      // An empty IN list is a syntax error in PostgreSQL, so no parents is answered without a
      // query.
      if (!parents.length) return 0
      const row = await tx.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).where('spreadUid', 'in', parents).executeTakeFirstOrThrow()
      return Number(row.n)
    },
    /** The customers brought by `parents`, with their own team and paid orders. */
    team(parents: number[], options: { keyword: string; sortKey: TeamSort; asc: boolean; page: number; limit: number }, tx: Executor = db) {
      if (!parents.length) return Promise.resolve([])
      // The figures are correlated subqueries because joining recruits and orders together would
      // multiply rows: 3 recruits and 2 paid orders would count as 6. The coalesce gives customers
      // without paid orders 0 instead of null, which PostgreSQL would put first in a descending
      // sort.
      let query = tx
        .selectFrom('users as u')
        .select([
          'u.id',
          'u.nickname',
          'u.avatar',
          'u.phone',
          'u.spreadTime',
          'u.createdAt',
          (eb) => eb.selectFrom('users as c').select((c) => c.fn.countAll<number>().as('n')).whereRef('c.spreadUid', '=', 'u.id').as('childCount'),
          (eb) => eb.selectFrom('orders as o').select((o) => o.fn.countAll<number>().as('n')).whereRef('o.userId', '=', 'u.id').where('o.paid', '=', 1).as('orderCount'),
          (eb) => eb.selectFrom('orders as o').select((o) => o.fn.coalesce(o.fn.sum<number>('o.payPrice'), sql<number>`0`).as('n')).whereRef('o.userId', '=', 'u.id').where('o.paid', '=', 1).as('numberCount'),
        ])
        .where('u.spreadUid', 'in', parents)
      if (options.keyword) {
        // Backslash, percent and underscore each get a backslash in front, so they match
        // themselves: 5%_a becomes %5\%\_a%.
        const like = `%${options.keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
        query = query.where((eb) => eb.or([eb('u.nickname', 'like', sql<string>`${like} escape '\\'`), eb('u.phone', 'like', sql<string>`${like} escape '\\'`)]))
      }
      const direction = options.asc ? 'asc' : 'desc'
      // sql.ref quotes the key as an identifier, so it resolves to the select alias. Without a
      // key, `asc` is ignored and the latest recruits come first.
      query = options.sortKey ? query.orderBy(sql.ref(options.sortKey), direction) : query.orderBy('u.spreadTime', 'desc')
      // The id settles equal sort values, so rows don't swap between pages.
      return query.orderBy('u.id', 'asc').limit(options.limit).offset((options.page - 1) * options.limit).execute()
    },
    async orderCount(userId: number, tx: Executor = db): Promise<number> {
      // Counts commission records, not distinct orders: an order that credited this promoter twice
      // would count twice, just as it would appear twice in the list below.
      const row = await tx
        .selectFrom('brokerageRecords')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('userId', '=', userId)
        .where('linkType', '=', 'order')
        .where('type', '=', 1)
        .where('status', '!=', RECORD_TAKEN_BACK)
        .executeTakeFirstOrThrow()
      return Number(row.n)
    },
    /** Orders that earned the promoter commission, newest first. */
    orders(userId: number, page: number, limit: number, tx: Executor = db) {
      // For records of linkType 'order', linkId holds the order number, hence the join on orderNo.
      // The nickname and avatar belong to the buyer, not the promoter.
      return tx
        .selectFrom('brokerageRecords as b')
        .innerJoin('orders as o', 'o.orderNo', 'b.linkId')
        .innerJoin('users as u', 'u.id', 'o.userId')
        .select(['b.id', 'b.price', 'b.createdAt', 'o.orderNo', 'o.createdAt as orderTime', 'u.nickname', 'u.avatar'])
        .where('b.userId', '=', userId)
        .where('b.linkType', '=', 'order')
        .where('b.type', '=', 1)
        .where('b.status', '!=', RECORD_TAKEN_BACK)
        .orderBy('b.createdAt', 'desc')
        .orderBy('b.id', 'desc')
        .limit(limit)
        .offset((page - 1) * limit)
        .execute()
    },
    commissionRecords(userId: number, page: number, limit: number, tx: Executor = db) {
      // The full ledger: no filter on type, link or status, so records taken back are listed too.
      return tx
        .selectFrom('brokerageRecords')
        .selectAll()
        .where('userId', '=', userId)
        .orderBy('createdAt', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset((page - 1) * limit)
        .execute()
    },
    extracts(userId: number, page: number, limit: number, tx: Executor = db) {
      return tx.selectFrom('extracts').selectAll().where('userId', '=', userId).orderBy('createdAt', 'desc').orderBy('id', 'desc').limit(limit).offset((page - 1) * limit).execute()
    },
    pendingExtract(userId: number, tx: Executor = db) {
      // Only the existence of a withdrawal in status 0 matters, so one id is enough; undefined
      // means none is waiting.
      return tx.selectFrom('extracts').select('id').where('userId', '=', userId).where('status', '=', 0).limit(1).executeTakeFirst()
    },
    async addExtract(row: NewRow<'extracts'>, tx: Executor = db): Promise<number> {
      const result = await tx.insertInto('extracts').values(row).returning('id').executeTakeFirstOrThrow()
      return result.id
    },
    /** Promoters by commission earned since `from`; ties by the earlier customer. */
    brokerageRank(from: number, limit: number, offset: number, tx: Executor = db) {
      // Takes a raw offset, not a page number. With equal totals for customers 4 and 9, customer 4
      // ranks first, which also keeps the pages stable.
      return tx
        .selectFrom('brokerageRecords as b')
        .innerJoin('users as u', 'u.id', 'b.userId')
        .select(['u.id as uid', 'u.nickname', 'u.avatar', (eb) => eb.fn.sum<number>('b.price').as('total')])
        .where('b.type', '=', 1)
        .where('b.linkType', '=', 'order')
        .where('b.status', '!=', RECORD_TAKEN_BACK)
        .where('b.createdAt', '>=', from)
        .groupBy(['u.id', 'u.nickname', 'u.avatar'])
        .orderBy('total', 'desc')
        .orderBy('u.id', 'asc')
        .limit(limit)
        .offset(offset)
        .execute()
    },
    /** Commission credited but still frozen on the shop day `today`. */
    async frozenTotal(userId: number, today: string, tx: Executor = db): Promise<number> {
      // The comparison is strict, so a record whose thaw day is today is no longer counted, even
      // while its status still says frozen. `today` must be in the same format as the stored
      // thawDay.
      const row = await tx
        .selectFrom('brokerageRecords')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('price'), sql<number>`0`).as('n'))
        .where('userId', '=', userId)
        .where('status', '=', RECORD_FROZEN)
        .where('thawDay', '>', today)
        .executeTakeFirstOrThrow()
      return Number(row.n)
    },
    /** The commission an order credited, by level, not yet taken back. */
    orderCredits(orderNo: string, tx: Executor = db) {
      return tx
        .selectFrom('brokerageRecords')
        .selectAll()
        .where('linkType', '=', 'order')
        .where('linkId', '=', orderNo)
        .where('level', '>', 0)
        .where('type', '=', 1)
        .where('status', '!=', RECORD_TAKEN_BACK)
        .orderBy('level')
        .execute()
    },
    /** Inserts an order's record for its level once; null when that level has one already. */
    async markTakenBack(id: number, now: number, tx: Executor) {
      // The row and its price stay; the status alone removes it from the totals. The current
      // status isn't checked, so take ids from orderCredits, which leaves out records already
      // taken back.
      await tx.updateTable('brokerageRecords').set({ status: RECORD_TAKEN_BACK, updatedAt: now }).where('id', '=', id).execute()
    },
    async hasPaidOrder(userId: number, tx: Executor = db): Promise<boolean> {
      // Only the paid flag is tested, so an order later refunded, cancelled or hidden still
      // counts.
      const row = await tx.selectFrom('orders').select('id').where('userId', '=', userId).where('paid', '=', 1).limit(1).executeTakeFirst()
      return !!row
    },

    // ---- asking to become a promoter
    request(userId: number, tx: Executor = db) {
      return tx.selectFrom('promoterRequests').selectAll().where('userId', '=', userId).executeTakeFirst()
    },
    /** Files the customer's request, or files it again after an earlier answer; false while one waits. */
    async fileRequest(userId: number, now: number, tx: Executor = db): Promise<boolean> {
      // One statement covers three cases: no row inserts one, an answered row returns to pending
      // with its answer time cleared, and a pending row fails the WHERE and stays untouched. It
      // relies on userId being unique in this table.
      const result = await tx
        .insertInto('promoterRequests')
        .values({ userId, status: 'pending', createdAt: now })
        .onConflict((oc) => oc.column('userId').doUpdateSet({ status: 'pending', createdAt: now, answeredAt: null }).where('promoterRequests.status', '!=', 'pending'))
        .executeTakeFirst()
      // The driver result is a bigint, and 1n === 1 is false, so it is converted before comparing.
      return Number(result.numInsertedOrUpdatedRows ?? 0) === 1
    },
    async approveRequest(userId: number, now: number, tx: Executor): Promise<boolean> {
      const result = await tx.updateTable('promoterRequests').set({ status: 'approved', answeredAt: now }).where('userId', '=', userId).where('status', '=', 'pending').executeTakeFirst()
      // Of two simultaneous approvals only one finds the request pending; the other stops here.
      // Both updates need the same transaction, or a failure between them would leave an approved
      // request without a promoter.
      if (Number(result.numUpdatedRows) !== 1) return false
      await tx.updateTable('users').set({ isPromoter: 1 }).where('id', '=', userId).execute()
      return true
    },
    /** Promoters by customers brought since `from`. */
    spreadRank(from: number, limit: number, offset: number, tx: Executor = db) {
      // Joins the table to itself: `c` is the customer brought, `u` the promoter credited.
      // Customers with no matching promoter drop out, and each remaining row adds one to the
      // total.
      return tx
        .selectFrom('users as c')
        .innerJoin('users as u', 'u.id', 'c.spreadUid')
        .select(['u.id as uid', 'u.nickname', 'u.avatar', (eb) => eb.fn.countAll<number>().as('total')])
        .where('c.spreadTime', '>=', from)
        .groupBy(['u.id', 'u.nickname', 'u.avatar'])
        .orderBy('total', 'desc')
        .orderBy('u.id', 'asc')
        .limit(limit)
        .offset(offset)
        .execute()
    },
  }
}
