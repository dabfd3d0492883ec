// The console's reads across customers: orders by the shop's filters, refund
// requests, withdrawal requests, and the one-row moves of a withdrawal's answer.
import type { Db, Executor } from '../db'

/** What the console's order list can be narrowed to. */
export type OrderListStatus = 'unpaid' | 'unshipped' | 'pickup' | 'unreceived' | 'uncomment' | 'complete' | 'refund' | 'cancel'

export interface OrderFilter {
  status?: OrderListStatus
  payType?: string
  shippingType?: 1 | 2
  /** Created at or after, in ms. */
  from?: number
  /** Created before, in ms. */
  to?: number
  /** An order number, or a customer's phone (the order's own or the account's). */
  keyword?: string
}

export function consoleRepository(db: Db) {
  function filtered(filter: OrderFilter, tx: Executor) {
    let query = tx.selectFrom('orders').leftJoin('users', 'users.id', 'orders.userId').where('orders.isDel', '=', 0)
    const live = (q: typeof query) => q.where('orders.isCancel', '=', 0).where('orders.refundStatus', '=', 0)
    switch (filter.status) {
      case 'unpaid':
        query = live(query).where('orders.paid', '=', 0)
        break
      case 'unshipped':
      case 'pickup':
        query = live(query).where('orders.paid', '=', 1).where('orders.status', '=', 0).where('orders.shippingType', '=', filter.status === 'pickup' ? 2 : 1)
        break
      case 'unreceived':
        query = live(query).where('orders.paid', '=', 1).where('orders.status', '=', 1)
        break
      case 'uncomment':
        query = live(query).where('orders.paid', '=', 1).where('orders.status', '=', 2)
        break
      case 'complete':
        query = live(query).where('orders.paid', '=', 1).where('orders.status', '=', 3)
        break
      case 'refund':
        query = query.where('orders.refundStatus', '!=', 0)
        break
      case 'cancel':
        query = query.where('orders.isCancel', '=', 1)
        break
    }
    if (filter.payType) query = query.where('orders.payType', '=', filter.payType)
    if (filter.shippingType) query = query.where('orders.shippingType', '=', filter.shippingType)
    if (filter.from !== undefined) query = query.where('orders.createdAt', '>=', filter.from)
    if (filter.to !== undefined) query = query.where('orders.createdAt', '<', filter.to)
    const keyword = filter.keyword?.trim()
    if (keyword) query = query.where((eb) => eb.or([eb('orders.orderNo', '=', keyword), eb('orders.userPhone', '=', keyword), eb('users.phone', '=', keyword)]))
    return query
  }

  return {
    async orders(filter: OrderFilter, page: number, limit: number, tx: Executor = db) {
      const base = filtered(filter, tx)
      const [rows, total] = await Promise.all([
        base
          .selectAll('orders')
          .select(['users.phone as accountPhone', 'users.nickname'])
          .orderBy('orders.createdAt', 'desc')
          .orderBy('orders.id', 'desc')
          .limit(limit)
          .offset((page - 1) * limit)
          .execute(),
        base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
      ])
      return { rows, total: Number(total?.n ?? 0) }
    },
    statusLog(orderId: number, tx: Executor = db) {
      return tx.selectFrom('orderStatusLog').selectAll().where('orderId', '=', orderId).orderBy('createdAt').orderBy('id').execute()
    },
    payments(orderId: number, tx: Executor = db) {
      return tx.selectFrom('payments').select(['outTradeNo', 'channel', 'amount', 'status', 'createdAt', 'paidAt']).where('orderId', '=', orderId).orderBy('id').execute()
    },
    refundRecords(orderId: number, tx: Executor = db) {
      return tx.selectFrom('refunds').selectAll().where('orderId', '=', orderId).orderBy('id').execute()
    },
    providerRefunds(orderId: number, tx: Executor = db) {
      return tx.selectFrom('paymentRefunds').select(['refundNo', 'channel', 'amount', 'reason', 'status', 'createdAt', 'refundedAt']).where('orderId', '=', orderId).orderBy('id').execute()
    },
    parcels(orderId: number, tx: Executor = db) {
      return tx.selectFrom('parcels').selectAll().where('orderId', '=', orderId).orderBy('id').execute()
    },
    async setParcelNumber(orderId: number, company: string, trackingNo: string, tx: Executor): Promise<void> {
      const latest = await tx.selectFrom('parcels').select('id').where('orderId', '=', orderId).orderBy('id', 'desc').limit(1).executeTakeFirst()
      if (latest) await tx.updateTable('parcels').set({ company, trackingNo }).where('id', '=', latest.id).execute()
    },
    /** Moves a shipped express order's courier and number, only if they still read `before`. */
    async correctDelivery(orderId: number, before: { deliveryName: string; deliveryId: string }, after: { deliveryName: string; deliveryId: string }, now: number, tx: Executor): Promise<boolean> {
      const moved = await tx
        .updateTable('orders')
        .set({ ...after, updatedAt: now })
        .where('id', '=', orderId)
        .where('status', '=', 1)
        .where('deliveryType', '=', 'express')
        .where('deliveryName', '=', before.deliveryName)
        .where('deliveryId', '=', before.deliveryId)
        .executeTakeFirst()
      return Number(moved.numUpdatedRows) === 1
    },

    /** Refund requests and refunds, newest request first: waiting ones, or all of them. */
    async refunds(waitingOnly: boolean, page: number, limit: number, tx: Executor = db) {
      let query = tx.selectFrom('orders').leftJoin('users', 'users.id', 'orders.userId').where('orders.refundStatus', '!=', 0)
      if (waitingOnly) query = query.where('orders.refundStatus', '=', 1)
      return query
        .select([
          'orders.id', 'orders.orderNo', 'orders.payPrice', 'orders.payType', 'orders.refundStatus', 'orders.refundPrice', 'orders.refundReasonWap',
          'orders.refundReasonWapExplain', 'orders.refundReasonWapImg', 'orders.refundReasonTime', 'orders.refundReason', 'orders.combinationId',
          'users.phone as accountPhone', 'users.nickname',
        ])
        .orderBy('orders.refundReasonTime', 'desc')
        .orderBy('orders.id', 'desc')
        .limit(limit)
        .offset((page - 1) * limit)
        .execute()
    },
    /** Captures owed back (a capture the order could not take), with their state. */
    owedRefunds(page: number, limit: number, tx: Executor = db) {
      return tx
        .selectFrom('paymentRefunds')
        .leftJoin('orders', 'orders.id', 'paymentRefunds.orderId')
        .select(['paymentRefunds.refundNo', 'paymentRefunds.channel', 'paymentRefunds.amount', 'paymentRefunds.reason', 'paymentRefunds.status', 'paymentRefunds.createdAt', 'orders.orderNo'])
        .orderBy('paymentRefunds.createdAt', 'desc')
        .orderBy('paymentRefunds.id', 'desc')
        .limit(limit)
        .offset((page - 1) * limit)
        .execute()
    },

    withdrawals(status: number | undefined, page: number, limit: number, tx: Executor = db) {
      let query = tx.selectFrom('extracts').leftJoin('users', 'users.id', 'extracts.userId')
      if (status !== undefined) query = query.where('extracts.status', '=', status)
      return query
        .selectAll('extracts')
        .select(['users.phone as accountPhone', 'users.nickname'])
        .orderBy('extracts.createdAt', 'desc')
        .orderBy('extracts.id', 'desc')
        .limit(limit)
        .offset((page - 1) * limit)
        .execute()
    },
    withdrawal(id: number, tx: Executor = db) {
      return tx.selectFrom('extracts').selectAll().where('id', '=', id).executeTakeFirst()
    },
    /** Answers a waiting withdrawal; false when someone answered it first. */
    async answerWithdrawal(id: number, changes: { status: 1 | -1; failMsg?: string; transferRef?: string; answeredBy: number; answeredAt: number }, tx: Executor): Promise<boolean> {
      const moved = await tx.updateTable('extracts').set(changes).where('id', '=', id).where('status', '=', 0).executeTakeFirst()
      return Number(moved.numUpdatedRows) === 1
    },
  }
}
