// The customer's order after checkout: which status change is allowed when,
// cancelling (by the customer or by the shop's time-out), and the texts the
// app shows for each state.
import type { FastifyInstance } from 'fastify'
import type { Executor, Tx } from '../db'
import type { NewRow, Row } from '../db/schema'
import { badRequest, conflict, notFound } from '../lib/errors'
import type { HoldPoints } from '../lib/hold-points'
import { timeText } from '../lib/format'
import { dayStartMs, daysAfter, shopDay } from '../lib/shop-day'
import { activityOf } from './checkout/activity-rules'
import { gainPoints } from './checkout/points'

export type OrderRow = Row<'orders'>

/** Shop setting: minutes an order may stay unpaid before it closes itself. */
export const UNPAID_TIMEOUT_SETTING = 'unpaidCloseMinutes'
export const DEFAULT_UNPAID_MINUTES = 24 * 60
export const SWEEP_INTERVAL_MS = 60_000
const SWEEP_BATCH = 100
const CLOSED_MESSAGE = '超时未支付，订单已自动取消'

/** Shop setting: shop days after shipping when an order counts as received; 0 leaves it to the customer. */
export const RECEIVE_DAYS_SETTING = 'orderReceiveDays'
export const DEFAULT_RECEIVE_DAYS = 7
export const MAX_RECEIVE_DAYS = 365
const RECEIVED_MESSAGE = '发货后超时未确认，系统已自动确认收货'

/** An order shipped on shop day D counts as received from the start of day D + days: shipped before this. */
export function receiveCutoff(days: number, now: number): number {
  return dayStartMs(daysAfter(shopDay(now), 1 - days))
}

export type OrderAction = 'cancel' | 'delete' | 'take' | 'refund' | 'comment'

/** Whether an action fits the order's state; the refusal text when it does not. */
export function refusal(order: Pick<OrderRow, 'paid' | 'status' | 'isCancel' | 'refundStatus' | 'type'>, action: OrderAction): string | null {
  const refunding = order.refundStatus === 1 || order.refundStatus === 3
  switch (action) {
    case 'cancel':
      if (order.isCancel) return '订单已取消'
      return order.paid ? '订单已支付，不能取消' : null
    case 'delete':
      if (order.isCancel) return null
      if (!order.paid || order.status !== 3) return '只能删除已完成或已取消的订单'
      return refunding ? '退款处理中的订单不能删除' : null
    case 'take':
      if (order.isCancel || !order.paid) return '订单未支付'
      if (refunding || order.refundStatus === 2) return '退款中的订单不能确认收货'
      if (order.status === 0) return '订单尚未发货，不能确认收货'
      return order.status === 1 ? null : '订单已确认收货'
    case 'refund':
      if (order.isCancel || !order.paid) return '订单未支付，不能申请退款'
      if (order.type === 1) return '该订单不支持退款'
      return order.refundStatus === 0 ? null : '该订单已申请退款'
    case 'comment':
      if (!order.paid || order.isCancel || order.refundStatus !== 0 || order.status !== 2) return '该订单暂不能评价'
      return null
  }
}

export function assertAllowed(order: Parameters<typeof refusal>[0], action: OrderAction): void {
  const message = refusal(order, action)
  if (message) throw badRequest(message)
}

/** The status word of the list, and the header text of the details; `teamOpen`: its group-buy team is still filling. */
export function statusTexts(order: OrderRow, deadline: number, teamOpen = false): { key: string; word: string; message: string } {
  if (order.isCancel) return { key: 'cancel', word: '已取消', message: '订单已取消' }
  if (order.refundStatus === 1) return { key: 'refund', word: '申请退款中', message: '商家审核中，请耐心等待' }
  if (order.refundStatus === 3) return { key: 'refund', word: '退款中', message: '商家已同意退款，请耐心等待' }
  if (order.refundStatus === 2) return { key: 'refund', word: '已退款', message: '已为您退款，感谢您的支持' }
  if (!order.paid) return { key: 'unpaid', word: '待付款', message: `请在${timeText(deadline).slice(5, 16)}前完成支付` }
  // A group-buy order cannot ship before its team fills.
  if (teamOpen && order.status === 0) return { key: 'pink', word: '拼团中', message: order.shippingType === 2 ? '拼团中，邀请好友参团，成团后即可到店核销' : '拼团中，邀请好友参团，成团后商家发货' }
  switch (order.status) {
    case 0:
      return order.shippingType === 2
        ? { key: 'pickup', word: '待核销', message: '待核销，请到核销点进行核销' }
        : { key: 'unshipped', word: '待发货', message: '商家未发货，请耐心等待' }
    case 1:
      return { key: 'unreceived', word: '待收货', message: '商家已发货，请耐心等待' }
    case 2:
      return { key: 'uncomment', word: '待评价', message: '已收货，快去评价一下吧' }
    default:
      return { key: 'complete', word: '已完成', message: '交易完成，感谢您的支持' }
  }
}

const ACTIVITY_TYPE_NAMES = { combination: '拼团', seckill: '秒杀', bargain: '砍价' } as const

export function activityType(order: Pick<OrderRow, 'combinationId' | 'seckillId' | 'bargainId' | 'shippingType'>): string {
  const activity = activityOf(order)
  if (activity) return ACTIVITY_TYPE_NAMES[activity.kind]
  return order.shippingType === 2 ? '核销' : '普通'
}

export function orderStateService(app: FastifyInstance, holds: HoldPoints = {}) {
  const db = app.db
  const { orders, content } = app.repos
  const services = () => app.services

  async function timeoutMs(tx: Executor = db): Promise<number> {
    const minutes = Number(await content.setting(UNPAID_TIMEOUT_SETTING, DEFAULT_UNPAID_MINUTES, tx))
    return (Number.isFinite(minutes) && minutes > 0 ? minutes : DEFAULT_UNPAID_MINUTES) * 60_000
  }

  /** The cancellation's steps inside the caller's transaction; false when the order was paid or cancelled meanwhile. */
  async function cancelIn(tx: Tx, order: OrderRow, message: string, now: number): Promise<boolean> {
    const moved = await orders.transition(order.id, { paid: 0 }, { isCancel: 1, updatedAt: now }, tx)
    if (!moved) return false
    await services().checkout.releaseOrder(tx, order, now)
    // An open provider payment closes with the order; a capture on it later is owed back.
    await app.repos.payments.closeOpen(order.id, null, tx)
    await orders.log(order.id, 'cancel', message, now, tx)
    return true
  }

  /**
   * Cancels an unpaid order and gives back its stock, coupon and points, all in
   * one transaction. False when the order was paid or cancelled meanwhile.
   */
  function cancel(order: OrderRow, message: string, now = Date.now()): Promise<boolean> {
    return db.transaction().execute((tx) => cancelIn(tx, order, message, now))
  }

  /**
   * One batch of the sweep, in one transaction: the oldest due orders no other
   * process holds, each closed with its stock given back.
   */
  async function closeBatch(before: number, now: number): Promise<{ claimed: number; closed: number; closedIds: number[] }> {
    return db.transaction().execute(async (tx) => {
      const due = await orders.claimDue(before, SWEEP_BATCH, tx)
      if (due.length) await holds.closerBatch?.(due.map((order) => order.id))
      const closed: OrderRow[] = []
      for (const order of due) {
        if (!(await orders.transition(order.id, { paid: 0 }, { isCancel: 1, updatedAt: now }, tx))) continue
        await app.repos.payments.closeOpen(order.id, null, tx)
        await orders.log(order.id, 'cancel', CLOSED_MESSAGE, now, tx)
        closed.push(order)
      }
      // The batch's stock goes back in one move per SKU, at the end of the transaction.
      await services().checkout.releaseOrders(tx, closed, now)
      return { claimed: due.length, closed: closed.length, closedIds: closed.map((order) => order.id) }
    })
  }

  /**
   * Closes the unpaid orders past the time-out, of one customer or of everyone.
   * Every server process sweeps: batch after batch until none is due, each
   * process on rows the others do not hold, so more processes close more at
   * once. The conditional update in each cancellation still makes sure an
   * order is closed, and its stock given back, once.
   */
  async function closeExpired(scope: { userId?: number; orderId?: number } = {}, now = Date.now()): Promise<number> {
    const before = now - (await timeoutMs())
    let closed = 0
    if (scope.userId !== undefined || scope.orderId !== undefined) {
      for (const order of await orders.dueUnpaid(before, scope, SWEEP_BATCH)) {
        if (!(await cancel(order, CLOSED_MESSAGE, now))) continue
        closed += 1
        await services().payments.closeAtProvider(order.id, now)
      }
      return closed
    }
    for (;;) {
      const batch = await closeBatch(before, now)
      closed += batch.closed
      // The provider calls stay outside the batch's transaction.
      for (const id of batch.closedIds) await services().payments.closeAtProvider(id, now)
      if (batch.claimed < SWEEP_BATCH) return closed
    }
  }

  async function receiveDays(tx: Executor = db): Promise<number> {
    const days = Number(await content.setting(RECEIVE_DAYS_SETTING, DEFAULT_RECEIVE_DAYS, tx))
    return Number.isInteger(days) && days >= 0 && days <= MAX_RECEIVE_DAYS ? days : DEFAULT_RECEIVE_DAYS
  }

  /** One batch of the receipt sweep, in one transaction, as the customer's own receipt does it. */
  async function receiveBatch(before: number, now: number): Promise<{ claimed: number; received: number }> {
    return db.transaction().execute(async (tx) => {
      const due = await orders.claimShippedDue(before, SWEEP_BATCH, tx)
      if (due.length) await holds.receiverBatch?.(due.map((order) => order.id))
      let received = 0
      for (const order of due) {
        if (!(await orders.markTaken(order.id, now, tx))) continue
        await orders.log(order.id, 'take_delivery', RECEIVED_MESSAGE, now, tx)
        await settleReceived(tx, order, now)
        received += 1
      }
      return { claimed: due.length, received }
    })
  }

  /**
   * Marks received the orders shipped the shop's days ago. Every process
   * sweeps, each on rows the others do not hold; the conditional update makes
   * an order received, and its points and commission credited, once.
   */
  async function receiveShipped(now = Date.now()): Promise<number> {
    const days = await receiveDays()
    if (!days) return 0
    const before = receiveCutoff(days, now)
    let received = 0
    for (;;) {
      const batch = await receiveBatch(before, now)
      received += batch.received
      if (batch.claimed < SWEEP_BATCH) return received
    }
  }

  /** The customer's own order by number (closed first when its time ran out). */
  async function ownByNo(userId: number, orderNo: string): Promise<OrderRow> {
    const order = await orders.ownByNo(userId, orderNo)
    if (!order) throw notFound('订单不存在')
    if (!order.paid && !order.isCancel && (await closeExpired({ orderId: order.id }))) return (await orders.ownByNo(userId, orderNo))!
    return order
  }

  async function ownById(userId: number, id: number): Promise<OrderRow> {
    const order = await orders.ownById(userId, id)
    if (!order) throw notFound('订单不存在')
    if (!order.paid && !order.isCancel && (await closeExpired({ orderId: order.id }))) return (await orders.byId(id))!
    return order
  }

  async function cancelByCustomer(userId: number, id: number, now = Date.now()): Promise<void> {
    const order = await ownById(userId, id)
    assertAllowed(order, 'cancel')
    if (!(await cancel(order, '用户取消订单', now))) throw conflict('订单状态已变化，请刷新后重试')
  }

  async function remove(userId: number, id: number, now = Date.now()): Promise<void> {
    const order = await ownById(userId, id)
    assertAllowed(order, 'delete')
    if (!(await orders.markDeleted(order.id, now))) throw conflict('订单状态已变化，请刷新后重试')
    await orders.log(order.id, 'delete', '用户删除订单', now)
  }

  async function take(userId: number, id: number, now = Date.now()): Promise<void> {
    const order = await ownById(userId, id)
    assertAllowed(order, 'take')
    await db.transaction().execute(async (tx) => {
      if (!(await orders.markTaken(order.id, now, tx))) throw conflict('订单状态已变化，请刷新后重试')
      await orders.log(order.id, 'take_delivery', '用户已收货', now, tx)
      await settleReceived(tx, order, now)
    })
  }

  /**
   * What a received order earns, inside the transaction that claimed the receipt
   * (by the customer, or handed over at the store): its points, and its spreaders' commission.
   */
  async function settleReceived(tx: Tx, order: OrderRow, now: number): Promise<void> {
    await gainPoints(services().ledger, tx, order.userId, order.orderNo, order.gainIntegral, now)
    await services().promoter.creditOrderCommission(order.id, 'take', tx, now)
  }

  async function applyRefund(userId: number, orderNo: string, request: { reason: string; explain: string; pics: string[] }, now = Date.now()): Promise<void> {
    const order = await ownByNo(userId, orderNo)
    assertAllowed(order, 'refund')
    await db.transaction().execute(async (tx) => {
      if (!(await orders.applyRefund(order, request, now, tx))) throw conflict('该订单已申请退款')
      await orders.log(order.id, 'apply_refund', `用户申请退款：${request.reason}`, now, tx)
    })
  }

  /** The customer's comment on one bought line, once; the order completes with its last line. */
  async function comment(order: OrderRow, item: Row<'orderItems'>, reply: Omit<NewRow<'replies'>, 'orderId' | 'productId' | 'skuId' | 'sku' | 'createdAt'>, now = Date.now()): Promise<void> {
    await db.transaction().execute(async (tx) => {
      if (!(await orders.claimReply(item.id, tx))) throw conflict('该商品已评价')
      await orders.insertReply({ ...reply, orderId: order.id, productId: item.productId, skuId: item.skuId, sku: item.sku, createdAt: now }, tx)
      if (await orders.completeWhenAllCommented(order.id, now, tx)) await orders.log(order.id, 'check_order_over', '用户评价完成，订单已完成', now, tx)
    })
  }

  return { timeoutMs, cancelIn, cancel, closeExpired, receiveDays, receiveShipped, ownByNo, ownById, cancelByCustomer, remove, take, settleReceived, applyRefund, comment }
}

export type OrderStateService = ReturnType<typeof orderStateService>
