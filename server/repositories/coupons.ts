// Coupon templates customers can receive, and receiving one.
import { type Expression, type ExpressionBuilder, type SqlBool, sql } from 'kysely'
import type { Db, Executor } from '../db'
import type { Database, Row } from '../db/schema'
import { ApiError, conflict, notFound } from '../lib/errors'

export type CouponTemplateRow = Row<'couponTemplates'>
export type UserCouponRow = Row<'userCoupons'>

export type CouponState = 'usable' | 'unusable' | 'overdue' | 'notStart'

/** A held coupon's state at `now`: used, expired, not yet started, or usable. */
export function couponState(row: Pick<UserCouponRow, 'status' | 'startTime' | 'endTime'>, now: number): CouponState {
  if (row.status !== 0) return 'unusable'
  if (row.endTime <= now) return 'overdue'
  if (row.startTime > now) return 'notStart'
  return 'usable'
}

/** The same rule as a query condition: held coupons in one of `states` at `now`. */
export function couponIn(eb: ExpressionBuilder<Database, 'userCoupons'>, states: CouponState[], now: number) {
  const unused = eb('userCoupons.status', '=', 0)
  const lasting = eb('userCoupons.endTime', '>', now)
  const started = eb('userCoupons.startTime', '<=', now)
  const of: Record<CouponState, Expression<SqlBool>> = {
    unusable: eb('userCoupons.status', '!=', 0),
    overdue: eb.and([unused, eb('userCoupons.endTime', '<=', now)]),
    notStart: eb.and([unused, lasting, eb('userCoupons.startTime', '>', now)]),
    usable: eb.and([unused, lasting, started]),
  }
  return eb.or(states.map((state) => of[state]))
}

export const DAY_MS = 86_400_000

/** When a coupon received (or issued) at `now` may be used: its days from now, or the template's dates. */
export function heldPeriod(template: Pick<CouponTemplateRow, 'day' | 'useStartTime' | 'useEndTime'>, now: number): { startTime: number; endTime: number } {
  if (template.day > 0) return { startTime: now, endTime: now + template.day * DAY_MS }
  return { startTime: template.useStartTime ?? now, endTime: template.useEndTime ?? now + 30 * DAY_MS }
}

export interface ReceivableFilter {
  /** Kind: 1 general, 2 product, 3 category; 0 or absent for all. */
  type?: number
  /** Only coupons that apply to this product (general ones, its own, its category's). */
  productId?: number
  categoryIds?: number[]
  page: number
  limit: number
}

export function couponsRepository(db: Db) {
  function open(tx: Executor, now: number) {
    return tx
      .selectFrom('couponTemplates')
      .where('status', '=', 1)
      .where((eb) => eb.or([eb('receiveStartTime', 'is', null), eb('receiveStartTime', '<=', now)]))
      .where((eb) => eb.or([eb('receiveEndTime', 'is', null), eb('receiveEndTime', '>', now)]))
      .where((eb) => eb.or([eb('isLimited', '=', 0), eb('remaining', '>', 0)]))
  }

  return {
    async receivable(filter: ReceivableFilter, now: number, tx: Executor = db): Promise<CouponTemplateRow[]> {
      let query = open(tx, now)
      if (filter.type) query = query.where('useType', '=', filter.type)
      if (filter.productId) {
        const pid = String(filter.productId)
        const cats = (filter.categoryIds ?? []).map(String)
        query = query.where((eb) =>
          eb.or([
            eb('useType', '=', 1),
            eb.and([eb('useType', '=', 2), eb(sql<string>`',' || ${sql.ref('primaryKey')} || ','`, 'like', `%,${pid},%`)]),
            ...(cats.length ? [eb.and([eb('useType', '=', 3), eb('primaryKey', 'in', cats)])] : []),
          ]),
        )
      }
      return query
        .selectAll()
        .orderBy('sort', 'desc')
        .orderBy('id')
        .limit(filter.limit)
        .offset((filter.page - 1) * filter.limit)
        .execute()
    },

    /** Template ids among `templateIds` the customer already holds. */
    async received(userId: number, templateIds: number[], tx: Executor = db): Promise<Set<number>> {
      if (!templateIds.length) return new Set()
      const rows = await tx.selectFrom('userCoupons').select('couponTemplateId').where('userId', '=', userId).where('couponTemplateId', 'in', templateIds).execute()
      return new Set(rows.map((r) => r.couponTemplateId))
    },

    /**
     * Receives one coupon: once per customer, one piece of a limited stock, all or
     * nothing. The first statement checks the template is open and takes the piece
     * in one conditional update; it also locks the template's row, so a second
     * receive of the same template waits and then sees the first one's coupon.
     */
    receive(userId: number, templateId: number, now: number): Promise<number> {
      return db.transaction().execute(async (tx) => {
        // Also holds the template's row until commit (on PostgreSQL), so one
        // customer's claims made at once see each other below.
        const taken = await tx
          .updateTable('couponTemplates')
          .set((eb) => ({ remaining: eb('remaining', '-', eb.ref('isLimited')) }))
          .where('id', '=', templateId)
          .where('status', '=', 1)
          .where((eb) => eb.or([eb('receiveStartTime', 'is', null), eb('receiveStartTime', '<=', now)]))
          .where((eb) => eb.or([eb('receiveEndTime', 'is', null), eb('receiveEndTime', '>', now)]))
          .where((eb) => eb.or([eb('isLimited', '=', 0), eb('remaining', '>=', 1)]))
          .executeTakeFirst()
        if (Number(taken.numUpdatedRows) !== 1) {
          const exists = await tx.selectFrom('couponTemplates').select('id').where('id', '=', templateId).executeTakeFirst()
          if (!exists) throw notFound('优惠券不存在')
          throw new ApiError(409, '优惠券已领完或已过期')
        }
        const held = await tx.selectFrom('userCoupons').select('id').where('userId', '=', userId).where('couponTemplateId', '=', templateId).executeTakeFirst()
        // Thrown inside the transaction, so the piece taken above goes back.
        if (held) throw conflict('您已领取过该优惠券')
        const template = await tx.selectFrom('couponTemplates').selectAll().where('id', '=', templateId).executeTakeFirstOrThrow()
        const { startTime, endTime } = heldPeriod(template, now)
        const inserted = await tx
          .insertInto('userCoupons')
          .values({ couponTemplateId: templateId, userId, name: template.name, money: template.money, minPrice: template.minPrice, useType: template.useType, primaryKey: template.primaryKey, startTime, endTime, status: 0, createdAt: now })
          .returning('id')
          .executeTakeFirstOrThrow()
        return inserted.id
      })
    },

    /**
     * The customer's coupons of a tab: 'usable' is not used and not expired (a
     * coupon whose time has not come is listed, marked "notStart"); 'unusable'
     * is used or expired. Expiry is read from the time, so no job has to mark it.
     */
    mine(userId: number, tab: 'usable' | 'unusable', page: number, limit: number, now: number, tx: Executor = db): Promise<UserCouponRow[]> {
      let query = tx.selectFrom('userCoupons').selectAll().where('userId', '=', userId)
      query =
        tab === 'usable'
          ? query.where((eb) => couponIn(eb, ['usable', 'notStart'], now)).orderBy('startTime').orderBy('endTime').orderBy('id')
          : query.where((eb) => couponIn(eb, ['unusable', 'overdue'], now)).orderBy('endTime', 'desc').orderBy('id', 'desc')
      return query.limit(limit).offset((page - 1) * limit).execute()
    },
  }
}
