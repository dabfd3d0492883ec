// The lists of running activities: flash-sale slots and their products, bargains, group buys.
import type { Db, Executor } from '../db'
import { bargainLive, combinationLive, seckillLive } from '../services/activities/running'

/**
 * Reads the running activities page by page and writes nothing. Flash sales take two steps:
 * `slots` or `slot` gives a slot id, and `seckills` lists the sales under it, while bargains and
 * group buys need no slot. Whether an activity is live is decided by the shared predicates at the
 * caller's `now`, and each query runs on the executor passed in, so it can join a transaction.
 */
export function activityListsRepository(db: Db) {
  return {
    slots(tx: Executor = db) {
      return tx.selectFrom('seckillSlots').selectAll().where('status', '=', 1).orderBy('startHour').orderBy('id').execute()
    },
    slot(id: number, tx: Executor = db) {
      return tx.selectFrom('seckillSlots').selectAll().where('id', '=', id).where('status', '=', 1).executeTakeFirst()
    },
    // The slot's own status is not tested here; `slot` is the lookup that finds nothing unless the
    // status is 1. Pages count from 1, so page 3 with limit 10 skips 20 rows, and the `id`
    // tie-break keeps rows of equal `sort` from moving between pages.
    seckills(slotId: number, now: number, page: number, limit: number, tx: Executor = db) {
      return tx
        .selectFrom('seckills')
        .select(['id', 'productId', 'image', 'title', 'price', 'otPrice', 'quota', 'quotaShow', 'sales', 'stopTime'])
        .where('slotId', '=', slotId)
        .where((eb) => seckillLive(eb, now))
        .orderBy('sort', 'desc')
        .orderBy('id')
        .limit(limit)
        .offset((page - 1) * limit)
        .execute()
    },
    bargains(now: number, page: number, limit: number, tx: Executor = db) {
      return tx
        .selectFrom('bargains')
        .select(['id', 'productId', 'image', 'title', 'price', 'minPrice', 'quota', 'stopTime'])
        .where((eb) => bargainLive(eb, now))
        .orderBy('sort', 'desc')
        .orderBy('id')
        .limit(limit)
        .offset((page - 1) * limit)
        .execute()
    },
    combinations(now: number, page: number, limit: number, tx: Executor = db) {
      return tx
        .selectFrom('combinations')
        .select(['id', 'productId', 'image', 'title', 'price', 'otPrice', 'people', 'sales', 'ficti', 'quota', 'stopTime'])
        .where((eb) => combinationLive(eb, now))
        .orderBy('sort', 'desc')
        .orderBy('id')
        .limit(limit)
        .offset((page - 1) * limit)
        .execute()
    },
    /** Customers who joined group buys lately, newest first, with the count of all who joined. */
    async groupBuyers(limit: number, tx: Executor = db) {
      // The two reads differ in what they count: a customer with two joins can show twice among
      // the avatars but adds one to the total.
      const [recent, total] = await Promise.all([
        tx.selectFrom('pinks').innerJoin('users', 'users.id', 'pinks.userId').select(['users.avatar']).orderBy('pinks.createdAt', 'desc').limit(limit).execute(),
        tx.selectFrom('pinks').select((eb) => eb.fn.count<number>('userId').distinct().as('n')).executeTakeFirstOrThrow(),
      ])
      return { avatars: recent.map((r) => r.avatar), total: Number(total.n) }
    },
  }
}
