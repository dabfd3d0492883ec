import type { Db, Executor } from '../db'
import type { Row } from '../db/schema'

export type OrderRow = Row<'orders'>

export function ordersRepository(db: Db) {
  return {
    byNo(orderNo: string, tx: Executor = db) {
      return tx.selectFrom('orders').selectAll().where('orderNo', '=', orderNo).executeTakeFirst()
    },
    ownByNo(userId: number, orderNo: string, tx: Executor = db) {
      return tx.selectFrom('orders').selectAll().where('orderNo', '=', orderNo).where('userId', '=', userId).where('isDel', '=', 0).executeTakeFirst()
    },
    items(orderId: number, tx: Executor = db) {
      return tx.selectFrom('orderItems').selectAll().where('orderId', '=', orderId).orderBy('id').execute()
    },
    async log(orderId: number, changeType: string, message: string, now: number, tx: Executor = db) {
      await tx.insertInto('orderStatusLog').values({ orderId, changeType, message, createdAt: now }).execute()
    },
    /** Moves an order from one state to the next only if it is still in the first. */
    async transition(
      orderId: number,
      from: { paid?: number; status?: number; shippingType?: number },
      changes: Partial<OrderRow>,
      tx: Executor = db,
    ): Promise<boolean> {
      let query = tx.updateTable('orders').set(changes).where('id', '=', orderId).where('isDel', '=', 0).where('isCancel', '=', 0)
      if (from.paid !== undefined) query = query.where('paid', '=', from.paid)
      if (from.status !== undefined) query = query.where('status', '=', from.status)
      if (from.shippingType !== undefined) query = query.where('shippingType', '=', from.shippingType)
      const result = await query.executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },
  }
}

export function paymentsRepository(db: Db) {
  return {
    byTicketHash(ticketHash: string, tx: Executor = db) {
      return tx.selectFrom('payments').selectAll().where('ticketHash', '=', ticketHash).executeTakeFirst()
    },
    byTradeNo(outTradeNo: string, tx: Executor = db) {
      return tx.selectFrom('payments').selectAll().where('outTradeNo', '=', outTradeNo).executeTakeFirst()
    },
    async create(row: Omit<Row<'payments'>, 'id' | 'status' | 'paidAt'>, tx: Executor = db) {
      await tx.insertInto('payments').values(row).execute()
    },
    /** Records an event id; false when it was seen before. */
    async recordEvent(eventId: string, paymentId: number, now: number, tx: Executor = db): Promise<boolean> {
      const result = await tx
        .insertInto('paymentEvents')
        .values({ eventId, paymentId, createdAt: now })
        .onConflict((oc) => oc.column('eventId').doNothing())
        .executeTakeFirst()
      return Number(result.numInsertedOrUpdatedRows ?? 0) === 1
    },
  }
}
