// Group-buy teams that ended without filling, with their members' orders and
// any refund owed back through a provider.
import type { Db, Executor } from '../db'
import { PINK_CANCELLED, PINK_FAILED } from './activities'

export function teamsRepository(db: Db) {
  return {
    async failedTeams(page: number, limit: number, tx: Executor = db) {
      // A row with leaderId 0 is the leader's own, so filtering on it yields one row per team.
      // Kysely builders are immutable, so the page and the total both start from this base without
      // the join or limit of one reaching the other.
      const base = tx.selectFrom('pinks').where('pinks.leaderId', '=', 0).where('pinks.status', 'in', [PINK_FAILED, PINK_CANCELLED])
      // The left join keeps a team whose combination no longer exists, with a null title, so the
      // page agrees with the total.
      const [leaders, total] = await Promise.all([
        base
          .leftJoin('combinations', 'combinations.id', 'pinks.combinationId')
          .select(['pinks.id', 'pinks.status', 'pinks.people', 'pinks.stopTime', 'combinations.title'])
          .orderBy('pinks.stopTime', 'desc')
          .orderBy('pinks.id', 'desc')
          .limit(limit)
          .offset((page - 1) * limit)
          .execute(),
        base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
      ])
      return { leaders, total: Number(total?.n ?? 0) }
    },

    /** Every member of the given teams (the leader included), oldest first, with its order and provider refund. */
    members(leaderIds: number[], tx: Executor = db) {
      // An empty `in ()` list is a syntax error in PostgreSQL, so no teams means no query.
      if (!leaderIds.length) return Promise.resolve([])
      // A leader matches by its own id and the others by their leaderId. For leader 7, the rows
      // with id 7 or leaderId 7 come back. The left joins keep a member without an order, user or
      // refund, with nulls in those columns.
      return tx
        .selectFrom('pinks')
        .leftJoin('orders', 'orders.id', 'pinks.orderId')
        .leftJoin('users', 'users.id', 'pinks.userId')
        .leftJoin('paymentRefunds', 'paymentRefunds.orderId', 'pinks.orderId')
        .select([
          'pinks.id as pinkId',
          'pinks.leaderId',
          'orders.orderNo',
          'orders.paid',
          'orders.payPrice',
          'orders.payType',
          'orders.refundStatus',
          'orders.refundPrice',
          'users.nickname',
          'users.phone',
          'paymentRefunds.status as providerStatus',
          'paymentRefunds.failReason',
        ])
        .where((eb) => eb.or([eb('pinks.id', 'in', leaderIds), eb('pinks.leaderId', 'in', leaderIds)]))
        .orderBy('pinks.id')
        .execute()
    },
  }
}
