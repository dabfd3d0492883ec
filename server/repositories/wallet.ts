// Balance, recharge, points, sign-in and levels of one customer.
import type { Db, Executor } from '../db'
import type { NewRow } from '../db/schema'

type BillKind = 'all' | 'expenditure' | 'income'

/** One customer's bill rows of a kind: income (pm 1), spending (pm 0) or all. */
function billsOf(tx: Executor, userId: number, kind: BillKind) {
  // Both bills and billCount build on this query, so a page and its total cover the same rows. The
  // columns carry their table name because bills joins a second table to it.
  const query = tx.selectFrom('balanceBills').where('balanceBills.userId', '=', userId)
  return kind === 'all' ? query : query.where('balanceBills.pm', '=', kind === 'income' ? 1 : 0)
}

export function walletRepository(db: Db) {
  return {
    // ---- balance
    async balanceTotals(userId: number, tx: Executor = db) {
      // The database does the adding, leaving at most one row per pair of type and pm, however
      // long the history is.
      const rows = await tx
        .selectFrom('balanceBills')
        .select(['type', 'pm', (eb) => eb.fn.sum<number>('number').as('total')])
        .where('userId', '=', userId)
        .groupBy(['type', 'pm'])
        .execute()
      let recharge = 0
      let spent = 0
      for (const row of rows) {
        // Only these two pairs count; sums of other types or directions are left out of both
        // totals. A recharge sum of 300 with pm 1 and a pay_order sum of 80 with pm 0 give
        // recharge 300 and spent 80.
        if (row.type === 'recharge' && row.pm === 1) recharge += Number(row.total ?? 0)
        if (row.type === 'pay_order' && row.pm === 0) spent += Number(row.total ?? 0)
      }
      return { recharge, spent }
    },
    // The left join keeps bills that have no refund, with null in both refund columns. Its second
    // condition stops a bill with an empty refundNo from pairing with a refund row whose number is
    // also empty. Sorting by id after createdAt fixes the order of bills written in the same
    // moment, so paging neither repeats nor skips them.
    bills(userId: number, kind: BillKind, page: number, limit: number, tx: Executor = db) {
      // A line of money sent back through a provider carries where its refund stands.
      return billsOf(tx, userId, kind)
        .leftJoin('paymentRefunds', (join) => join.onRef('paymentRefunds.refundNo', '=', 'balanceBills.refundNo').on('balanceBills.refundNo', '!=', ''))
        .selectAll('balanceBills')
        .select(['paymentRefunds.status as refundStatus', 'paymentRefunds.failReason as refundFailReason'])
        .orderBy('balanceBills.createdAt', 'desc')
        .orderBy('balanceBills.id', 'desc')
        .limit(limit)
        .offset((page - 1) * limit)
        .execute()
    },
    async billCount(userId: number, kind: BillKind, tx: Executor = db): Promise<number> {
      const row = await billsOf(tx, userId, kind).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      return Number(row.n)
    },
    // ---- recharge
    packages(tx: Executor = db) {
      // A higher sort value comes first, and equal values fall back to the older id.
      return tx.selectFrom('rechargePackages').selectAll().orderBy('sort', 'desc').orderBy('id').execute()
    },
    packageById(id: number, tx: Executor = db) {
      return tx.selectFrom('rechargePackages').selectAll().where('id', '=', id).executeTakeFirst()
    },
    async createRecharge(row: NewRow<'recharges'>, tx: Executor = db): Promise<number> {
      const result = await tx.insertInto('recharges').values(row).returning('id').executeTakeFirstOrThrow()
      return result.id
    },
    rechargeById(id: number, tx: Executor = db) {
      return tx.selectFrom('recharges').selectAll().where('id', '=', id).executeTakeFirst()
    },
    /** Marks a recharge paid once; false when it was paid before. */
    async markRechargePaid(id: number, now: number, tx: Executor = db): Promise<boolean> {
      // The check on paid = 0 and the change are one statement, so when two confirmations of a
      // payment arrive together only one updates the row and gets true. An unknown id also gives
      // false.
      const result = await tx.updateTable('recharges').set({ paid: 1, payTime: now }).where('id', '=', id).where('paid', '=', 0).executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },

    // ---- points and experience
    pointsRecords(userId: number, page: number, limit: number, tx: Executor = db) {
      return tx.selectFrom('pointsRecords').selectAll().where('userId', '=', userId).orderBy('createdAt', 'desc').orderBy('id', 'desc').limit(limit).offset((page - 1) * limit).execute()
    },
    // One counter serves both record lists, giving the total that goes with the pages of
    // pointsRecords and experienceRecords.
    async recordCount(table: 'pointsRecords' | 'experienceRecords', userId: number, tx: Executor = db): Promise<number> {
      const row = await tx.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).where('userId', '=', userId).executeTakeFirstOrThrow()
      return Number(row.n)
    },
    async pointsTotals(userId: number, tx: Executor = db) {
      const rows = await tx
        .selectFrom('pointsRecords')
        .select(['type', (eb) => eb.fn.sum<number>('integral').as('total')])
        .where('userId', '=', userId)
        .groupBy('type')
        .execute()
      // Grouping returns no row for a type the customer has never had, so a missing one reads as
      // 0. With a single row of type 1 totalling 120, the result is earned 120 and spent 0.
      const of = (type: number) => Number(rows.find((r) => r.type === type)?.total ?? 0)
      return { earned: of(1), spent: of(2) }
    },
    experienceRecords(userId: number, page: number, limit: number, tx: Executor = db) {
      return tx.selectFrom('experienceRecords').selectAll().where('userId', '=', userId).orderBy('createdAt', 'desc').orderBy('id', 'desc').limit(limit).offset((page - 1) * limit).execute()
    },
    levels(tx: Executor = db) {
      // Ascending thresholds list the lowest level first, the reverse of the order levelFor
      // searches in.
      return tx.selectFrom('memberLevels').selectAll().orderBy('experience').orderBy('id').execute()
    },

    // ---- sign-in
    signSteps(tx: Executor = db) {
      return tx.selectFrom('signConfig').selectAll().orderBy('day').orderBy('id').execute()
    },
    lastSign(userId: number, tx: Executor = db) {
      // Newest by the day signed for, not by insertion; undefined for a customer who has never
      // signed in.
      return tx.selectFrom('signRecords').selectAll().where('userId', '=', userId).orderBy('createDay', 'desc').limit(1).executeTakeFirst()
    },
    async signCount(userId: number, tx: Executor = db): Promise<number> {
      const row = await tx.selectFrom('signRecords').select((eb) => eb.fn.countAll<number>().as('n')).where('userId', '=', userId).executeTakeFirstOrThrow()
      return Number(row.n)
    },
    /** Inserts today's sign-in; false when the customer signed in that day already. */
    async insertSign(row: NewRow<'signRecords'>, tx: Executor = db): Promise<boolean> {
      // The conflict target needs a unique index over userId and createDay, and that index is what
      // decides between two simultaneous sign-ins. Doing nothing on conflict also avoids a
      // constraint error, which on PostgreSQL would abort the caller's whole transaction.
      const result = await tx
        .insertInto('signRecords')
        .values(row)
        .onConflict((oc) => oc.columns(['userId', 'createDay']).doNothing())
        .executeTakeFirst()
      // A skipped insert reports 0 rows, which becomes false; any reward tied to the sign-in can
      // depend on this result.
      return Number(result.numInsertedOrUpdatedRows ?? 0) === 1
    },
    signRecords(userId: number, page: number, limit: number, tx: Executor = db) {
      // No tie-break by id is needed, because a customer has at most one row per day.
      return tx.selectFrom('signRecords').selectAll().where('userId', '=', userId).orderBy('createDay', 'desc').limit(limit).offset((page - 1) * limit).execute()
    },
    signDays(userId: number, tx: Executor = db) {
      // Returns the full list of days without paging, newest first, so a run of consecutive days
      // can be followed backwards.
      return tx.selectFrom('signRecords').select('createDay').where('userId', '=', userId).orderBy('createDay', 'desc').execute()
    },
    // Both ends are included, so passing the same day twice returns that day's sign-in, if there
    // is one. The bounds must be in the format createDay is stored in.
    signsBetween(userId: number, fromDay: string, toDay: string, tx: Executor = db) {
      return tx
        .selectFrom('signRecords')
        .selectAll()
        .where('userId', '=', userId)
        .where('createDay', '>=', fromDay)
        .where('createDay', '<=', toDay)
        .orderBy('createDay', 'desc')
        .execute()
    },
  }
}
