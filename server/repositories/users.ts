/*
 * Looks up, creates and changes customer accounts, and gathers the coupon, favourite and level
 * figures shown with them. Status 1 marks an open account, and the three finders see only those,
 * so closing one hides it from every lookup here. Writes go by id alone and do not check the
 * status. Each method uses the shared connection unless the caller passes a transaction.
 */
import type { Db, Executor } from '../db'
import type { NewRow, Row } from '../db/schema'
import { couponIn } from './coupons'

export type UserRow = Row<'users'>

export function usersRepository(db: Db) {
  return {
    findById(id: number, tx: Executor = db) {
      return tx.selectFrom('users').selectAll().where('id', '=', id).where('status', '=', 1).executeTakeFirst()
    },
    findByPhone(phone: string, tx: Executor = db) {
      return tx.selectFrom('users').selectAll().where('phone', '=', phone).where('status', '=', 1).executeTakeFirst()
    },
    // The provider picks the column, so an id from one provider is never matched against the
    // other's.
    findByOpenId(provider: 'weixin' | 'apple', openId: string, tx: Executor = db) {
      const column = provider === 'weixin' ? 'wechatOpenId' : 'appleOpenId'
      return tx.selectFrom('users').selectAll().where(column, '=', openId).where('status', '=', 1).executeTakeFirst()
    },
    async create(row: NewRow<'users'>, tx: Executor = db): Promise<number> {
      const result = await tx.insertInto('users').values(row).returning('id').executeTakeFirstOrThrow()
      return result.id
    },
    // Columns absent from `changes` keep their values, and an unknown id changes nothing without
    // an error.
    async update(id: number, changes: Partial<Omit<UserRow, 'id'>>, tx: Executor = db) {
      await tx.updateTable('users').set(changes).where('id', '=', id).execute()
    },
    /** A closed account keeps its orders but frees its phone and sign-ins for a new account. */
    async close(id: number, tx: Executor = db) {
      // The row stays, so records pointing at its id still resolve. Clearing the phone and both
      // open ids releases those values, and status 0 hides the account from the finders.
      await tx.updateTable('users').set({ status: 0, phone: null, wechatOpenId: null, appleOpenId: null, passwordHash: null }).where('id', '=', id).execute()
    },
    async counts(userId: number, now: number, tx: Executor = db) {
      // Coupons that are usable at `now` count together with those whose period has not begun.
      const coupons = await tx
        .selectFrom('userCoupons')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('userId', '=', userId)
        .where((eb) => couponIn(eb, ['usable', 'notStart'], now))
        .executeTakeFirstOrThrow()
      const collects = await tx
        .selectFrom('collections')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('userId', '=', userId)
        .executeTakeFirstOrThrow()
      return { couponCount: Number(coupons.n), collectCount: Number(collects.n) }
    },
    levelFor(experience: number, tx: Executor = db) {
      // Picks the highest threshold the customer has reached: with levels at 0, 500 and 2000, an
      // experience of 700 gives the 500 level. Below the lowest threshold the result is undefined.
      return tx
        .selectFrom('memberLevels')
        .selectAll()
        .where('experience', '<=', experience)
        .orderBy('experience', 'desc')
        .limit(1)
        .executeTakeFirst()
    },
  }
}
