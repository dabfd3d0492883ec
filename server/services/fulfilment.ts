// What the shop does to a paid or unpaid order: ship it (or correct its number),
// hand a pickup order over at the store, cancel an unpaid one. Each move is one
// conditional update, so of two staff tapping at once one wins and the other is
// told why; the demo actions and the console both come here.
import type { FastifyInstance } from 'fastify'
import type { Row } from '../db/schema'
import { badRequest, conflict, notFound } from '../lib/errors'
import { timeText } from '../lib/format'
import type { HoldPoints } from '../lib/hold-points'
import { PINK_OK } from '../repositories/activities'
import type { StaffActor } from './staff'

export type DeliveryType = 'express' | 'send' | 'fictitious'
export interface Delivery {
  deliveryType: DeliveryType
  deliveryName?: string
  deliveryId?: string
}

/** Why a paid order cannot leave the shop now; null when it may. */
function leaveRefusal(order: Row<'orders'>, shippingType: 1 | 2): string | null {
  if (order.isDel) return '订单不存在'
  if (order.isCancel) return '订单已取消'
  if (!order.paid) return shippingType === 2 ? '订单未支付，不能核销' : '订单未支付，不能发货'
  if (order.refundStatus === 1) return '订单申请退款中，请先处理退款'
  if (order.refundStatus !== 0) return '订单已退款'
  if (order.shippingType !== shippingType) return shippingType === 2 ? '该订单不是到店自提订单' : '到店自提订单无需发货'
  if (order.status !== 0) return shippingType === 2 ? '该订单已核销' : '该订单已发货'
  return null
}

const deliveryOf = (order: Pick<Row<'orders'>, 'status' | 'deliveryType' | 'deliveryName' | 'deliveryId'>) => ({
  status: order.status,
  deliveryType: order.deliveryType,
  deliveryName: order.deliveryName,
  deliveryId: order.deliveryId,
})

export function fulfilmentService(app: FastifyInstance, holds: HoldPoints = {}) {
  const db = app.db
  const { orders } = app.repos
  const services = () => app.services

  async function teamFull(order: Row<'orders'>): Promise<boolean> {
    return !order.combinationId || (await app.repos.activities.pink(order.pinkId))?.status === PINK_OK
  }

  /** Told to the one who came second: what the order reads now. */
  async function lostRace(orderId: number, shippingType: 1 | 2): Promise<never> {
    const now = await orders.byId(orderId)
    throw conflict((now && leaveRefusal(now, shippingType)) ?? '订单状态已变化，请刷新后重试')
  }

  async function ship(orderNo: string, delivery: Delivery, actor?: StaffActor, now = Date.now()): Promise<void> {
    const name = delivery.deliveryName?.trim() ?? ''
    const number = delivery.deliveryId?.trim() ?? ''
    if (delivery.deliveryType !== 'fictitious' && (!name || !number)) throw badRequest(delivery.deliveryType === 'send' ? '请填写配送人姓名和电话' : '请填写快递公司和单号')
    const order = await orders.byNo(orderNo)
    if (!order) throw notFound('订单不存在')
    const refused = leaveRefusal(order, 1)
    if (refused) throw conflict(refused)
    // A group-buy order ships once its team is full.
    if (!(await teamFull(order))) throw conflict('拼团未成功，暂不能发货')
    await holds.shopAction?.('ship', orderNo)
    const after = { status: 1, deliveryType: delivery.deliveryType, deliveryName: delivery.deliveryType === 'fictitious' ? '' : name, deliveryId: delivery.deliveryType === 'fictitious' ? '' : number }
    const moved = await db.transaction().execute(async (tx) => {
      if (!(await orders.transition(order.id, { paid: 1, status: 0, shippingType: 1, refundStatus: 0 }, { ...after, shippedAt: now, updatedAt: now }, tx))) return false
      const traces = delivery.deliveryType === 'express' ? [{ status: '商家已发货，等待快递揽收', time: timeText(now) }] : []
      await orders.addParcel({ orderId: order.id, deliveryType: delivery.deliveryType, company: after.deliveryName, trackingNo: after.deliveryId, traces: JSON.stringify(traces), createdAt: now }, tx)
      await orders.log(order.id, 'delivery', `订单已发货 ${after.deliveryName} ${after.deliveryId}`.trim(), now, tx)
      if (actor) await services().staff.record(tx, actor, 'order.ship', orderNo, deliveryOf(order), after, now)
      return true
    })
    if (!moved) await lostRace(order.id, 1)
  }

  /** A shipped express order's courier or number put right; the customer's logistics page shows the new one. */
  async function correctDelivery(orderNo: string, fix: { deliveryName: string; deliveryId: string }, actor: StaffActor, now = Date.now()): Promise<void> {
    const next = { deliveryName: fix.deliveryName.trim(), deliveryId: fix.deliveryId.trim() }
    if (!next.deliveryName || !next.deliveryId) throw badRequest('请填写快递公司和单号')
    const order = await orders.byNo(orderNo)
    if (!order) throw notFound('订单不存在')
    if (order.status !== 1 || order.deliveryType !== 'express') throw conflict('只能修改已发货快递订单的单号')
    if (order.deliveryName === next.deliveryName && order.deliveryId === next.deliveryId) throw badRequest('快递公司和单号没有变化')
    const before = { deliveryName: order.deliveryName, deliveryId: order.deliveryId }
    const moved = await db.transaction().execute(async (tx) => {
      if (!(await app.repos.console.correctDelivery(order.id, before, next, now, tx))) return false
      await app.repos.console.setParcelNumber(order.id, next.deliveryName, next.deliveryId, tx)
      await orders.log(order.id, 'delivery_fix', `物流单号更正为 ${next.deliveryName} ${next.deliveryId}`, now, tx)
      await services().staff.record(tx, actor, 'order.delivery_fix', orderNo, before, next, now)
      return true
    })
    if (!moved) throw conflict('订单物流信息已变化，请刷新后重试')
  }

  /** Hands a paid pickup order over by its code: received, as a receipt is. */
  async function verifyPickup(verifyCode: string, actor?: StaffActor, now = Date.now()): Promise<Row<'orders'>> {
    const order = await orders.byVerifyCode(verifyCode)
    if (!order || order.isDel) throw notFound('核销码不存在')
    const refused = leaveRefusal(order, 2)
    if (refused) throw conflict(refused)
    // A store's clerk hands over only their own store's goods; staff of no store, any.
    if (actor?.storeId && order.storeId !== actor.storeId) throw conflict('该订单不在本门店自提，不能核销')
    // As with shipping: the goods leave the store once the team is full.
    if (!(await teamFull(order))) throw conflict('拼团未成功，暂不能核销')
    await holds.shopAction?.('verify', verifyCode)
    const moved = await db.transaction().execute(async (tx) => {
      if (!(await orders.transition(order.id, { paid: 1, status: 0, shippingType: 2, refundStatus: 0 }, { status: 2, updatedAt: now }, tx))) return false
      await orders.log(order.id, 'verify', '门店已核销', now, tx)
      await services().orderState.settleReceived(tx, order, now)
      if (actor) await services().staff.record(tx, actor, 'order.verify', order.orderNo, { status: 0 }, { status: 2 }, now)
      return true
    })
    if (!moved) await lostRace(order.id, 2)
    return order
  }

  /** The shop cancels an unpaid order: its stock, coupon and points go back, as when the customer cancels. */
  async function cancelUnpaid(orderNo: string, actor: StaffActor, now = Date.now()): Promise<void> {
    const order = await orders.byNo(orderNo)
    if (!order || order.isDel) throw notFound('订单不存在')
    if (order.isCancel) throw conflict('订单已取消')
    if (order.paid) throw conflict('订单已支付，不能取消')
    await holds.shopAction?.('cancel', orderNo)
    const moved = await db.transaction().execute(async (tx) => {
      if (!(await services().orderState.cancelIn(tx, order, '商家取消订单', now))) return false
      await services().staff.record(tx, actor, 'order.cancel', orderNo, { isCancel: 0 }, { isCancel: 1 }, now)
      return true
    })
    if (!moved) {
      const current = await orders.byId(order.id)
      throw conflict(current?.isCancel ? '订单已取消' : current?.paid ? '订单已支付，不能取消' : '订单状态已变化，请刷新后重试')
    }
    await services().payments.closeAtProvider(order.id, now)
  }

  return { ship, correctDelivery, verifyPickup, cancelUnpaid }
}

export type FulfilmentService = ReturnType<typeof fulfilmentService>
