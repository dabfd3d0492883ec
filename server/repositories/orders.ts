import { type Db, type Executor, type Tx, isPostgres } from '../db'
import { DUE_UNPAID } from '../db/migrations/013_scale_indexes'
import type { NewRow, Row } from '../db/schema'

export type OrderRow = Row<'orders'>

export function ordersRepository(db: Db) {
  return {
    /** The order made from a pre-order, if any. */
    byPreOrderNo(preOrderNo: string, tx: Executor = db) {
      return tx.selectFrom('orders').select(['orderNo', 'userId']).where('preOrderNo', '=', preOrderNo).executeTakeFirst()
    },
    async insert(row: NewRow<'orders'>, items: Array<Omit<NewRow<'orderItems'>, 'orderId'>>, tx: Executor): Promise<number> {
      const created = await tx.insertInto('orders').values(row).returning('id').executeTakeFirstOrThrow()
      await tx.insertInto('orderItems').values(items.map((item) => ({ ...item, orderId: created.id }))).execute()
      return created.id
    },
    byId(id: number, tx: Executor = db) {
      return tx.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst()
    },
    byNo(orderNo: string, tx: Executor = db) {
      return tx.selectFrom('orders').selectAll().where('orderNo', '=', orderNo).executeTakeFirst()
    },
    ownByNo(userId: number, orderNo: string, tx: Executor = db) {
      return tx.selectFrom('orders').selectAll().where('orderNo', '=', orderNo).where('userId', '=', userId).where('isDel', '=', 0).executeTakeFirst()
    },
    ownById(userId: number, id: number, tx: Executor = db) {
      return tx.selectFrom('orders').selectAll().where('id', '=', id).where('userId', '=', userId).where('isDel', '=', 0).executeTakeFirst()
    },
    /** A page of the customer's orders by list tab (-3 refunds, 0 unpaid, 1-4 paid by status), newest first; refunds by their request. */
    async page(userId: number, type: number, page: number, limit: number, tx: Executor = db) {
      let query = tx.selectFrom('orders').where('userId', '=', userId).where('isDel', '=', 0)
      if (type === -3) query = query.where('refundStatus', '!=', 0)
      else if (type === 0) query = query.where('paid', '=', 0).where('isCancel', '=', 0)
      else query = query.where('paid', '=', 1).where('isCancel', '=', 0).where('refundStatus', '=', 0).where('status', '=', type - 1)
      const [rows, count] = await Promise.all([
        query
          .selectAll()
          .orderBy(type === -3 ? 'refundReasonTime' : 'createdAt', 'desc')
          .orderBy('id', 'desc')
          .limit(limit)
          .offset((page - 1) * limit)
          .execute(),
        query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ])
      return { rows, total: Number(count.n) }
    },
    /** Counts and sums of the customer's live orders by state. */
    statusGroups(userId: number, tx: Executor = db) {
      return tx
        .selectFrom('orders')
        .select((eb) => ['paid', 'status', 'refundStatus', eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('payPrice').as('money')])
        .where('userId', '=', userId)
        .where('isDel', '=', 0)
        .where('isCancel', '=', 0)
        .groupBy(['paid', 'status', 'refundStatus'])
        .orderBy('paid')
        .orderBy('status')
        .orderBy('refundStatus')
        .execute()
    },
    /** Unpaid, live orders of one customer (or one order) created before the given moment, oldest first. */
    dueUnpaid(before: number, scope: { userId?: number; orderId?: number }, limit: number, tx: Executor = db) {
      let query = tx.selectFrom('orders').selectAll().where(DUE_UNPAID).where('createdAt', '<=', before)
      if (scope.userId !== undefined) query = query.where('userId', '=', scope.userId)
      if (scope.orderId !== undefined) query = query.where('id', '=', scope.orderId)
      return query.orderBy('id').limit(limit).execute()
    },
    /**
     * The oldest due unpaid orders, held until the transaction ends. On
     * PostgreSQL rows another process holds are skipped, so each process takes
     * a batch of its own; SQLite has one writer and needs no lock.
     */
    claimDue(before: number, limit: number, tx: Tx) {
      const query = tx.selectFrom('orders').selectAll().where(DUE_UNPAID).where('createdAt', '<=', before).orderBy('createdAt').orderBy('id').limit(limit)
      return (isPostgres(tx) ? query.forUpdate().skipLocked() : query).execute()
    },
    /**
     * Shipped orders, untouched by refunds, that left before `before`: the
     * oldest first, held like the unpaid ones above.
     */
    claimShippedDue(before: number, limit: number, tx: Tx) {
      const query = tx
        .selectFrom('orders')
        .selectAll()
        .where('status', '=', 1)
        .where('shippedAt', '<', before)
        .where('paid', '=', 1)
        .where('refundStatus', '=', 0)
        .where('isDel', '=', 0)
        .where('isCancel', '=', 0)
        .orderBy('shippedAt')
        .orderBy('id')
        .limit(limit)
      return (isPostgres(tx) ? query.forUpdate().skipLocked() : query).execute()
    },
    /** Hides a cancelled or finished order; false when it changed meanwhile. */
    async markDeleted(orderId: number, now: number, tx: Executor = db): Promise<boolean> {
      const result = await tx
        .updateTable('orders')
        .set({ isDel: 1, updatedAt: now })
        .where('id', '=', orderId)
        .where('isDel', '=', 0)
        .where((eb) => eb.or([eb('isCancel', '=', 1), eb.and([eb('paid', '=', 1), eb('status', '=', 3), eb('refundStatus', 'in', [0, 2])])]))
        .executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },
    /** Shipped to received; false when it changed meanwhile. */
    async markTaken(orderId: number, now: number, tx: Executor = db): Promise<boolean> {
      const result = await tx
        .updateTable('orders')
        .set({ status: 2, updatedAt: now })
        .where('id', '=', orderId)
        .where('paid', '=', 1)
        .where('status', '=', 1)
        .where('refundStatus', '=', 0)
        .where('isDel', '=', 0)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },
    /** Records the customer's refund request on a paid order; false when one was made meanwhile. */
    async applyRefund(order: { id: number; payPrice: number }, request: { reason: string; explain: string; pics: string[] }, now: number, tx: Executor): Promise<boolean> {
      const result = await tx
        .updateTable('orders')
        .set({
          refundStatus: 1,
          refundReason: '',
          refundReasonWap: request.reason,
          refundReasonWapExplain: request.explain,
          refundReasonWapImg: JSON.stringify(request.pics),
          refundReasonTime: now,
          refundPrice: order.payPrice,
          updatedAt: now,
        })
        .where('id', '=', order.id)
        .where('paid', '=', 1)
        .where('refundStatus', '=', 0)
        .where('isDel', '=', 0)
        .executeTakeFirst()
      if (Number(result.numUpdatedRows) !== 1) return false
      await tx
        .insertInto('refunds')
        .values({ orderId: order.id, amount: order.payPrice, reason: request.reason, explain: request.explain, pics: JSON.stringify(request.pics), status: 0, createdAt: now })
        .execute()
      return true
    },
    latestParcel(orderId: number, tx: Executor = db) {
      return tx.selectFrom('parcels').selectAll().where('orderId', '=', orderId).orderBy('id', 'desc').executeTakeFirst()
    },
    /** The goods lines of several orders, in order. */
    itemsOf(orderIds: number[], tx: Executor = db) {
      return tx.selectFrom('orderItems').selectAll().where('orderId', 'in', orderIds).orderBy('id').execute()
    },
    item(orderId: number, productId: number, skuId: number, tx: Executor = db) {
      return tx.selectFrom('orderItems').selectAll().where('orderId', '=', orderId).where('productId', '=', productId).where('skuId', '=', skuId).executeTakeFirst()
    },
    /** Marks a bought line commented; false when it was before. */
    async claimReply(itemId: number, tx: Executor): Promise<boolean> {
      const claimed = await tx.updateTable('orderItems').set({ isReply: 1 }).where('id', '=', itemId).where('isReply', '=', 0).executeTakeFirst()
      return Number(claimed.numUpdatedRows) === 1
    },
    async insertReply(row: NewRow<'replies'>, tx: Executor): Promise<void> {
      await tx.insertInto('replies').values(row).execute()
    },
    /** Completes a received order once every line is commented; true when it did. */
    async completeWhenAllCommented(orderId: number, now: number, tx: Executor): Promise<boolean> {
      const open = await tx.selectFrom('orderItems').select('id').where('orderId', '=', orderId).where('isReply', '=', 0).executeTakeFirst()
      if (open) return false
      await tx.updateTable('orders').set({ status: 3, updatedAt: now }).where('id', '=', orderId).where('status', '=', 2).execute()
      return true
    },
    items(orderId: number, tx: Executor = db) {
      return tx.selectFrom('orderItems').selectAll().where('orderId', '=', orderId).orderBy('id').execute()
    },
    byVerifyCode(verifyCode: string, tx: Executor = db) {
      return tx.selectFrom('orders').selectAll().where('verifyCode', '=', verifyCode).where('shippingType', '=', 2).executeTakeFirst()
    },
    async addParcel(row: NewRow<'parcels'>, tx: Executor = db): Promise<void> {
      await tx.insertInto('parcels').values(row).execute()
    },
    /**
     * The shop's answer to a waiting refund request; false when none was waiting.
     * An agreement moves the order to `agreedTo`: 2 refunded, or 3 while the provider sends the money back.
     */
    async answerRefund(orderId: number, agree: boolean, reason: string, now: number, tx: Executor, agreedTo: 2 | 3 = 2): Promise<boolean> {
      const moved = await tx
        .updateTable('orders')
        .set(agree ? { refundStatus: agreedTo, updatedAt: now } : { refundStatus: 0, refundReason: reason, updatedAt: now })
        .where('id', '=', orderId)
        .where('refundStatus', '=', 1)
        .executeTakeFirst()
      if (Number(moved.numUpdatedRows) !== 1) return false
      await tx.updateTable('refunds').set({ status: agree ? 1 : 2, handledAt: now }).where('orderId', '=', orderId).where('status', '=', 0).execute()
      return true
    },
    /** The provider's refund arrived: refunding (3) becomes refunded (2); false when it was not refunding. */
    async finishRefund(orderId: number, now: number, tx: Executor): Promise<boolean> {
      const moved = await tx.updateTable('orders').set({ refundStatus: 2, updatedAt: now }).where('id', '=', orderId).where('refundStatus', '=', 3).executeTakeFirst()
      return Number(moved.numUpdatedRows) === 1
    },
    async log(orderId: number, changeType: string, message: string, now: number, tx: Executor = db) {
      await tx.insertInto('orderStatusLog').values({ orderId, changeType, message, createdAt: now }).execute()
    },
    /** Moves an order from one state to the next only if it is still in the first. */
    async transition(
      orderId: number,
      from: { paid?: number; status?: number; shippingType?: number; refundStatus?: number },
      changes: Partial<OrderRow>,
      tx: Executor = db,
    ): Promise<boolean> {
      let query = tx.updateTable('orders').set(changes).where('id', '=', orderId).where('isDel', '=', 0).where('isCancel', '=', 0)
      if (from.paid !== undefined) query = query.where('paid', '=', from.paid)
      if (from.status !== undefined) query = query.where('status', '=', from.status)
      if (from.shippingType !== undefined) query = query.where('shippingType', '=', from.shippingType)
      if (from.refundStatus !== undefined) query = query.where('refundStatus', '=', from.refundStatus)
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
    byId(id: number, tx: Executor = db) {
      return tx.selectFrom('payments').selectAll().where('id', '=', id).executeTakeFirst()
    },
    byTradeNo(outTradeNo: string, tx: Executor = db) {
      return tx.selectFrom('payments').selectAll().where('outTradeNo', '=', outTradeNo).executeTakeFirst()
    },
    async create(row: Omit<NewRow<'payments'>, 'id' | 'status' | 'paidAt' | 'checkAfter'>, tx: Executor = db) {
      await tx.insertInto('payments').values(row).execute()
    },
    /** The order's provider payment still open, latest first. */
    openOf(orderId: number, tx: Executor = db) {
      return tx.selectFrom('payments').selectAll().where('orderId', '=', orderId).where('kind', '=', 'order').where('status', '=', 'pending').orderBy('id', 'desc').executeTakeFirst()
    },
    /**
     * Rows due for a look: open provider payments created before `before`, or
     * pending refunds due now; each with the mark its claim must still find.
     */
    dueRows(table: 'payments' | 'paymentRefunds', now: number, before: number, limit: number, tx: Executor = db): Promise<Array<{ id: number; mark: number }>> {
      return table === 'payments'
        ? tx.selectFrom('payments').select(['id', 'checkAfter as mark']).where('status', '=', 'pending').where('provider', '!=', 'sandbox').where('createdAt', '<', before).where('checkAfter', '<=', now).orderBy('id').limit(limit).execute()
        : tx.selectFrom('paymentRefunds').select(['id', 'nextTryAt as mark']).where('status', '=', 'pending').where('nextTryAt', '<=', now).orderBy('id').limit(limit).execute()
    },
    /** Moves a due row's next look to `until` only if no one moved it first, so two processes never take the same row. */
    async claimRow(table: 'payments' | 'paymentRefunds', row: { id: number; mark: number }, until: number, tx: Executor = db): Promise<boolean> {
      const result = table === 'payments'
        ? await tx.updateTable('payments').set({ checkAfter: until }).where('id', '=', row.id).where('checkAfter', '=', row.mark).where('status', '=', 'pending').executeTakeFirst()
        : await tx.updateTable('paymentRefunds').set({ nextTryAt: until }).where('id', '=', row.id).where('nextTryAt', '=', row.mark).where('status', '=', 'pending').executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },
    /** A payment the provider reports closed; false when it was not open. */
    async markClosed(paymentId: number, tx: Executor = db): Promise<boolean> {
      const result = await tx.updateTable('payments').set({ status: 'closed' }).where('id', '=', paymentId).where('status', '=', 'pending').executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },
    /** The order's latest provider payment that took no money (open, or closed on our side only). */
    latestUncapturedOf(orderId: number, tx: Executor = db) {
      return tx.selectFrom('payments').selectAll().where('orderId', '=', orderId).where('kind', '=', 'order').where('provider', '!=', 'sandbox').where('status', 'in', ['pending', 'closed']).orderBy('id', 'desc').executeTakeFirst()
    },
    refundById(id: number, tx: Executor = db) {
      return tx.selectFrom('paymentRefunds').selectAll().where('id', '=', id).executeTakeFirst()
    },
    /** A refund the provider did not answer yet: tried once more, next try at `nextTryAt`. */
    async retryRefundLater(refundNo: string, nextTryAt: number, tx: Executor = db): Promise<void> {
      await tx.updateTable('paymentRefunds').set((eb) => ({ attempts: eb('attempts', '+', 1), nextTryAt })).where('refundNo', '=', refundNo).where('status', '=', 'pending').execute()
    },
    async markRefundFailed(refundNo: string, reason: string, now: number, tx: Executor = db): Promise<boolean> {
      const result = await tx.updateTable('paymentRefunds').set({ status: 'failed', failReason: reason, refundedAt: now }).where('refundNo', '=', refundNo).where('status', '=', 'pending').executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },
    /** Closes the order's open provider payments (all, or all but one); how many were closed. */
    async closeOpen(orderId: number, exceptId: number | null, tx: Executor = db): Promise<number> {
      let query = tx.updateTable('payments').set({ status: 'closed' }).where('kind', '=', 'order').where('orderId', '=', orderId).where('status', '=', 'pending')
      if (exceptId !== null) query = query.where('id', '!=', exceptId)
      return Number((await query.executeTakeFirst()).numUpdatedRows)
    },
    /** Marks a payment captured; false when it was captured before. */
    async claimCapture(paymentId: number, now: number, tx: Executor = db): Promise<boolean> {
      const result = await tx.updateTable('payments').set({ status: 'paid', paidAt: now }).where('id', '=', paymentId).where('status', 'in', ['pending', 'closed']).executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },
    async insertRefund(row: Omit<NewRow<'paymentRefunds'>, 'id' | 'status' | 'refundedAt'>, tx: Executor = db): Promise<void> {
      await tx.insertInto('paymentRefunds').values(row).execute()
    },
    refundByNo(refundNo: string, tx: Executor = db) {
      return tx.selectFrom('paymentRefunds').selectAll().where('refundNo', '=', refundNo).executeTakeFirst()
    },
    /** The captured provider payment the order kept: the latest one not owed back already. */
    capturedOf(orderId: number, tx: Executor = db) {
      return tx
        .selectFrom('payments')
        .selectAll()
        .where('orderId', '=', orderId)
        .where('kind', '=', 'order')
        .where('status', '=', 'paid')
        .where((eb) => eb.not(eb.exists(eb.selectFrom('paymentRefunds').select('paymentRefunds.id').whereRef('paymentRefunds.paymentId', '=', 'payments.id'))))
        .orderBy('id', 'desc')
        .executeTakeFirst()
    },
    refundsOfOrder(orderId: number, tx: Executor = db) {
      return tx.selectFrom('paymentRefunds').selectAll().where('orderId', '=', orderId).orderBy('id').execute()
    },
    async markRefunded(refundNo: string, now: number, tx: Executor = db): Promise<boolean> {
      const result = await tx.updateTable('paymentRefunds').set({ status: 'refunded', refundedAt: now }).where('refundNo', '=', refundNo).where('status', '=', 'pending').executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },
    /** Takes money from the balance while enough is left; the balance after, or null when short. */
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
