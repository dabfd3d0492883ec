// Group buys (teams in `pinks`), flash sales and bargains: the rows behind
// their detail pages and the conditional moves their rules need.
import type { ExpressionBuilder } from 'kysely'
import { type Db, type Executor, isPostgres } from '../db'
import type { Database, NewRow } from '../db/schema'
import { type ActivityKind, bargainLive } from '../services/activities/running'

/**
 * Kysely reports the row count as a bigint. Guarded updates put the expected old state in their
 * where clause, so zero rows means the row is missing or has already moved on.
 */
const changed = (result: { numUpdatedRows: bigint }) => Number(result.numUpdatedRows) >= 1

/** Team states: open, filled, failed (expired), cancelled by its leader before anyone joined. */
export const PINK_OPEN = 1
export const PINK_OK = 2
export const PINK_FAILED = 3
export const PINK_CANCELLED = 4

/** Bargain record states: running, failed (ended unbought), bought. */
export const BARGAIN_RUNNING = 1
export const BARGAIN_FAILED = 2
export const BARGAIN_BOUGHT = 3

/** Refund states in which an order still holds its goods: none, or a request the shop has not answered. */
export const HOLDING_REFUND_STATES = [0, 1]

/**
 * A team row counts while its order is paid and not refunded (or refunding);
 * a row without an order (demo data) always counts.
 */
function counting(eb: ExpressionBuilder<Database & { o: Database['orders'] }, 'pinks' | 'o'>) {
  return eb.or([eb('pinks.orderId', '=', 0), eb.and([eb('o.paid', '=', 1), eb('o.refundStatus', 'in', HOLDING_REFUND_STATES)])])
}

export function activitiesRepository(db: Db) {
  return {
    /** Opens or ends an activity at once (a shop-side switch). */
    async setOpen(kind: 'seckill' | 'bargain' | 'combination', id: number, open: boolean, tx: Executor = db): Promise<boolean> {
      const flag = open ? 1 : 0
      const result =
        kind === 'combination'
          ? await tx.updateTable('combinations').set({ isShow: flag }).where('id', '=', id).executeTakeFirst()
          : await tx.updateTable(kind === 'seckill' ? 'seckills' : 'bargains').set({ status: flag }).where('id', '=', id).executeTakeFirst()
      return changed(result)
    },
    combination(id: number, tx: Executor = db) {
      return tx.selectFrom('combinations').selectAll().where('id', '=', id).executeTakeFirst()
    },
    seckill(id: number, tx: Executor = db) {
      return tx.selectFrom('seckills').innerJoin('seckillSlots', 'seckillSlots.id', 'seckills.slotId').selectAll('seckills').select(['seckillSlots.startHour', 'seckillSlots.endHour']).where('seckills.id', '=', id).executeTakeFirst()
    },
    bargain(id: number, tx: Executor = db) {
      return tx.selectFrom('bargains').selectAll().where('id', '=', id).executeTakeFirst()
    },
    activitySkus(kind: ActivityKind, activityId: number, tx: Executor = db) {
      return tx.selectFrom('activitySkus').selectAll().where('activityType', '=', kind).where('activityId', '=', activityId).orderBy('skuId').execute()
    },
    product(id: number, tx: Executor = db) {
      return tx.selectFrom('products').select(['id', 'storeName', 'unitName', 'isShow', 'stock', 'image']).where('id', '=', id).executeTakeFirst()
    },

    // ---- teams
    pink(id: number, tx: Executor = db) {
      return tx.selectFrom('pinks').selectAll().where('id', '=', id).executeTakeFirst()
    },
    /** The members who count, in joining order: the leader first while the leader counts. */
    team(leaderId: number, tx: Executor = db) {
      return tx
        .selectFrom('pinks')
        .innerJoin('users', 'users.id', 'pinks.userId')
        .leftJoin('orders as o', 'o.id', 'pinks.orderId')
        .selectAll('pinks')
        .select(['users.nickname', 'users.avatar'])
        .where((eb) => eb.or([eb('pinks.id', '=', leaderId), eb('pinks.leaderId', '=', leaderId)]))
        .where(counting)
        .orderBy('pinks.id')
        .execute()
    },
    /** Open teams of a group buy with their member count, soonest to end first. */
    async openTeams(combinationId: number, now: number, tx: Executor = db) {
      const leaders = await tx
        .selectFrom('pinks')
        .innerJoin('users', 'users.id', 'pinks.userId')
        .select(['pinks.id', 'pinks.userId', 'pinks.people', 'pinks.stopTime', 'users.nickname', 'users.avatar'])
        .where('pinks.combinationId', '=', combinationId)
        .where('pinks.leaderId', '=', 0)
        .where('pinks.status', '=', PINK_OPEN)
        .where('pinks.stopTime', '>', now)
        .orderBy('pinks.stopTime')
        .orderBy('pinks.id')
        .limit(50)
        .execute()
      const members = await this.countingMembers(leaders.map((l) => l.id), tx)
      // A team whose leader was refunded is shown under the member who now heads it.
      return leaders.flatMap((l) => {
        const team = members.get(l.id) ?? []
        const head = team[0]
        return head ? [{ ...l, userId: head.userId, nickname: head.nickname, avatar: head.avatar, members: team.length }] : []
      })
    },
    /** The counting members of several teams, by leader id, in joining order. */
    async countingMembers(leaderIds: number[], tx: Executor = db) {
      const out = new Map<number, Array<{ userId: number; nickname: string; avatar: string }>>()
      if (!leaderIds.length) return out
      const rows = await tx
        .selectFrom('pinks')
        .innerJoin('users', 'users.id', 'pinks.userId')
        .leftJoin('orders as o', 'o.id', 'pinks.orderId')
        .select(['pinks.id', 'pinks.leaderId', 'pinks.userId', 'users.nickname', 'users.avatar'])
        .where((eb) => eb.or([eb('pinks.id', 'in', leaderIds), eb('pinks.leaderId', 'in', leaderIds)]))
        .where(counting)
        .orderBy('pinks.id')
        .execute()
      for (const row of rows) {
        const key = row.leaderId || row.id
        out.set(key, [...(out.get(key) ?? []), row])
      }
      return out
    },
    async okTeams(combinationId: number, tx: Executor = db) {
      const list = await tx
        .selectFrom('pinks')
        .innerJoin('users', 'users.id', 'pinks.userId')
        .select(['users.nickname', 'users.avatar'])
        .where('pinks.combinationId', '=', combinationId)
        .where('pinks.leaderId', '=', 0)
        .where('pinks.status', '=', PINK_OK)
        .orderBy('pinks.id', 'desc')
        .limit(20)
        .execute()
      const sum = await tx
        .selectFrom('pinks')
        .innerJoin('orders', 'orders.id', 'pinks.orderId')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('orders.totalNum'), eb.lit(0)).as('n'))
        .where('pinks.combinationId', '=', combinationId)
        .where('pinks.status', '=', PINK_OK)
        .where('orders.refundStatus', 'in', HOLDING_REFUND_STATES)
        .executeTakeFirstOrThrow()
      return { list, sum: Number(sum.n) }
    },
    async insertPink(row: NewRow<'pinks'>, tx: Executor): Promise<number> {
      const made = await tx.insertInto('pinks').values(row).returning('id').executeTakeFirstOrThrow()
      return Number(made.id)
    },
    /** Moves the whole team from one state to another; false when it was not in `from` any more. */
    async moveTeam(leaderId: number, from: number, to: number, tx: Executor): Promise<boolean> {
      const leader = await tx.updateTable('pinks').set({ status: to }).where('id', '=', leaderId).where('status', '=', from).executeTakeFirst()
      if (!changed(leader)) return false
      await tx.updateTable('pinks').set({ status: to }).where('leaderId', '=', leaderId).where('status', '=', from).execute()
      return true
    },
    /** Holds the team's leader row for the rest of the transaction (a row lock on PostgreSQL). */
    async lockTeam(leaderId: number, tx: Executor) {
      await tx.updateTable('pinks').set((eb) => ({ people: eb.ref('people') })).where('id', '=', leaderId).execute()
    },
    /** Brings an open team's end forward to now (a shop-side demo action). */
    async endTeamNow(leaderId: number, now: number, tx: Executor = db) {
      await tx.updateTable('pinks').set({ stopTime: now - 1 }).where((eb) => eb.or([eb('id', '=', leaderId), eb('leaderId', '=', leaderId)])).where('status', '=', PINK_OPEN).execute()
    },
    /** Of the given teams (leader ids), those still open. */
    async openAmong(leaderIds: number[], tx: Executor = db): Promise<Set<number>> {
      if (!leaderIds.length) return new Set()
      const rows = await tx.selectFrom('pinks').select('id').where('id', 'in', leaderIds).where('leaderId', '=', 0).where('status', '=', PINK_OPEN).orderBy('id').execute()
      return new Set(rows.map((r) => r.id))
    },
    expiredTeams(now: number, limit: number, tx: Executor = db) {
      return tx.selectFrom('pinks').select('id').where('leaderId', '=', 0).where('status', '=', PINK_OPEN).where('stopTime', '<=', now).orderBy('id').limit(limit).execute()
    },
    /** Customers' pieces of an activity in orders that are not cancelled. */
    async boughtPieces(userId: number, kind: ActivityKind, activityId: number, tx: Executor = db): Promise<number> {
      const column = kind === 'seckill' ? 'seckillId' : kind === 'bargain' ? 'bargainId' : 'combinationId'
      const row = await tx
        .selectFrom('orders')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('totalNum'), eb.lit(0)).as('n'))
        .where('userId', '=', userId)
        .where(column, '=', activityId)
        .where('isCancel', '=', 0)
        .where('refundStatus', 'in', HOLDING_REFUND_STATES)
        .executeTakeFirstOrThrow()
      return Number(row.n)
    },
    /** Serialises one customer's activity purchases (a row lock on PostgreSQL; SQLite writes one at a time). */
    async lockCustomer(userId: number, tx: Executor) {
      await tx.updateTable('users').set((eb) => ({ level: eb.ref('level') })).where('id', '=', userId).execute()
    },
    async setOrderPink(orderId: number, pinkId: number, tx: Executor) {
      await tx.updateTable('orders').set({ pinkId }).where('id', '=', orderId).execute()
    },
    orderById(id: number, tx: Executor = db) {
      return tx.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst()
    },
    /**
     * Claims a paid order for a refund the shop makes itself (a team that ended): refunded (2), or refunding (3)
     * while a provider sends the money; a waiting request of the customer's is answered with it.
     */
    async markRefunded(orderId: number, amount: number, reason: string, now: number, tx: Executor, to: 2 | 3 = 2): Promise<boolean> {
      const claimed = changed(
        await tx
          .updateTable('orders')
          .set({ refundStatus: to, refundPrice: amount, refundReason: reason, refundReasonTime: now, updatedAt: now })
          .where('id', '=', orderId)
          .where('paid', '=', 1)
          .where('refundStatus', 'in', HOLDING_REFUND_STATES)
          .executeTakeFirst(),
      )
      if (claimed) await tx.updateTable('refunds').set({ status: 1, handledAt: now }).where('orderId', '=', orderId).where('status', '=', 0).execute()
      return claimed
    },

    // ---- bargains
    bargainUser(id: number, tx: Executor = db) {
      return tx.selectFrom('bargainUsers').selectAll().where('id', '=', id).executeTakeFirst()
    },
    /** A bargain record, held until the transaction ends so that its helpers queue (SQLite writes one at a time already). */
    bargainUserLocked(id: number, tx: Executor) {
      const query = tx.selectFrom('bargainUsers').selectAll().where('id', '=', id)
      return (isPostgres(tx) ? query.forUpdate() : query).executeTakeFirst()
    },
    latestBargainUser(userId: number, bargainId: number, tx: Executor = db) {
      return tx.selectFrom('bargainUsers').selectAll().where('userId', '=', userId).where('bargainId', '=', bargainId).orderBy('id', 'desc').executeTakeFirst()
    },
    async bargainStarts(userId: number, bargainId: number, tx: Executor = db) {
      const rows = await tx.selectFrom('bargainUsers').select(['id', 'status']).where('userId', '=', userId).where('bargainId', '=', bargainId).orderBy('id').execute()
      return rows
    },
    /** The customer's running bargains on any live activity of one product. */
    runningOnProduct(userId: number, productId: number, now: number, tx: Executor = db) {
      return tx
        .selectFrom('bargainUsers')
        .innerJoin('bargains', 'bargains.id', 'bargainUsers.bargainId')
        .select('bargainUsers.id')
        .where('bargainUsers.userId', '=', userId)
        .where('bargains.productId', '=', productId)
        .where('bargainUsers.status', '=', BARGAIN_RUNNING)
        .where((eb) => bargainLive(eb, now))
        .orderBy('bargainUsers.id')
        .execute()
    },
    async insertBargainUser(row: NewRow<'bargainUsers'>, tx: Executor): Promise<number> {
      const made = await tx.insertInto('bargainUsers').values(row).returning('id').executeTakeFirstOrThrow()
      return Number(made.id)
    },
    helpers(bargainUserId: number, tx: Executor = db) {
      return tx
        .selectFrom('bargainHelpers')
        .innerJoin('users', 'users.id', 'bargainHelpers.userId')
        .select(['bargainHelpers.userId', 'bargainHelpers.price', 'bargainHelpers.createdAt', 'users.nickname', 'users.avatar'])
        .where('bargainHelpers.bargainUserId', '=', bargainUserId)
        .orderBy('bargainHelpers.id')
        .execute()
    },
    async helperCount(bargainUserId: number, tx: Executor = db): Promise<number> {
      const row = await tx.selectFrom('bargainHelpers').select((eb) => eb.fn.countAll<number>().as('n')).where('bargainUserId', '=', bargainUserId).executeTakeFirstOrThrow()
      return Number(row.n)
    },
    async hasHelped(bargainUserId: number, userId: number, tx: Executor = db): Promise<boolean> {
      return !!(await tx.selectFrom('bargainHelpers').select('id').where('bargainUserId', '=', bargainUserId).where('userId', '=', userId).executeTakeFirst())
    },
    async insertHelper(row: NewRow<'bargainHelpers'>, tx: Executor) {
      await tx.insertInto('bargainHelpers').values(row).execute()
    },
    /** Adds a cut while the amount cut is still what the cut was drawn from. */
    async addCut(bargainUserId: number, before: number, cut: number, tx: Executor): Promise<boolean> {
      return changed(await tx.updateTable('bargainUsers').set({ price: before + cut }).where('id', '=', bargainUserId).where('price', '=', before).where('status', '=', BARGAIN_RUNNING).executeTakeFirst())
    },
    async setBargainStatus(id: number, from: number, to: number, tx: Executor): Promise<boolean> {
      return changed(await tx.updateTable('bargainUsers').set({ status: to }).where('id', '=', id).where('status', '=', from).executeTakeFirst())
    },
    /** Live orders (not cancelled) made from one bargain record. */
    async ordersOfBargainUser(bargainUserId: number, tx: Executor = db): Promise<number> {
      const row = await tx.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).where('bargainUserId', '=', bargainUserId).where('isCancel', '=', 0).executeTakeFirstOrThrow()
      return Number(row.n)
    },
    async bargainSuccesses(limit: number, tx: Executor = db) {
      const list = await tx
        .selectFrom('bargainUsers')
        .innerJoin('users', 'users.id', 'bargainUsers.userId')
        .innerJoin('bargains', 'bargains.id', 'bargainUsers.bargainId')
        .select(['users.avatar', 'users.nickname', 'bargains.title'])
        .where('bargainUsers.status', '=', BARGAIN_BOUGHT)
        .orderBy('bargainUsers.id', 'desc')
        .limit(limit)
        .execute()
      const total = await tx.selectFrom('bargainUsers').select((eb) => eb.fn.count<number>('userId').distinct().as('n')).where('status', '=', BARGAIN_BOUGHT).executeTakeFirstOrThrow()
      return { list, total: Number(total.n) }
    },
    bargainRecords(userId: number, page: number, limit: number, tx: Executor = db) {
      return tx
        .selectFrom('bargainUsers')
        .innerJoin('bargains', 'bargains.id', 'bargainUsers.bargainId')
        .select(['bargainUsers.id as bargainUserId', 'bargainUsers.status', 'bargainUsers.price as cut', 'bargainUsers.bargainPrice', 'bargainUsers.bargainPriceMin', 'bargains.id', 'bargains.productId', 'bargains.title', 'bargains.image', 'bargains.minPrice', 'bargains.price', 'bargains.quota', 'bargains.stopTime'])
        .where('bargainUsers.userId', '=', userId)
        .orderBy('bargainUsers.id', 'desc')
        .limit(limit)
        .offset((page - 1) * limit)
        .execute()
    },
    userName(id: number, tx: Executor = db) {
      return tx.selectFrom('users').select(['id', 'nickname', 'avatar']).where('id', '=', id).executeTakeFirst()
    },
  }
}

export type ActivitiesRepository = ReturnType<typeof activitiesRepository>
