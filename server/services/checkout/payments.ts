// Paying an order: the balance inside one transaction, WeChat Pay and Alipay
// through the sandbox, confirmed by a signed notification applied once.
import { createHmac } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { badRequest, notFound, unavailable } from '../../lib/errors'
import { toYuan } from '../../lib/money'
import { newToken, safeEqual, sha256 } from '../../lib/secrets'
import { orderStateService } from '../order-state'

export const NOTIFY_TOLERANCE_S = 300
export const NOTIFY_PATH = '/api/pay/notify/sandbox'
export const SIGNATURE_HEADER = 'x-sandbox-signature'
export const TIMESTAMP_HEADER = 'x-sandbox-timestamp'

export interface PayNotification {
  eventId: string
  outTradeNo: string
  orderNo: string
  /** Amount paid, in fen. */
  amount: number
  status: 'SUCCESS'
}

export function signNotification(key: string, timestamp: number, rawBody: string): string {
  return createHmac('sha256', key).update(`${timestamp}.${rawBody}`).digest('hex')
}

const CHANNEL_NAMES = { weixin: '微信支付', alipay: '支付宝支付', yue: '余额支付' } as const

export function paymentService(app: FastifyInstance) {
  const { orders, payments, content } = app.repos
  const db = app.db
  const orderState = orderStateService(app)

  async function payConfig() {
    const config = await content.settings(['payWeixinOpen', 'aliPayStatus', 'yuePayStatus'])
    return {
      payWeixinOpen: app.settings.demo ? Number(config.payWeixinOpen ?? 1) : 0,
      aliPayStatus: app.settings.demo ? Number(config.aliPayStatus ?? 1) : 0,
      yuePayStatus: Number(config.yuePayStatus ?? 1),
    }
  }

  return {
    payConfig,

    async pay(userId: number, input: { orderNo: string; payType: 'weixin' | 'yue' | 'alipay'; payChannel: string }) {
      const found = await orders.ownByNo(userId, input.orderNo)
      if (!found) throw notFound('订单不存在')
      // An order past the shop's time-out closes now rather than being paid.
      const order = (await orderState.closeExpired({ orderId: found.id })) ? { ...found, isCancel: 1 } : found
      if (order.isCancel) throw badRequest('订单已取消')
      if (order.paid) throw badRequest('该订单已支付')
      const config = await payConfig()
      const now = Date.now()

      if (input.payType === 'yue') {
        if (!config.yuePayStatus) throw badRequest('余额支付未开启')
        await db.transaction().execute(async (tx) => {
          const taken = await tx
            .updateTable('users')
            .set((eb) => ({ nowMoney: eb('nowMoney', '-', order.payPrice) }))
            .where('id', '=', userId)
            .where('nowMoney', '>=', order.payPrice)
            .executeTakeFirst()
          if (Number(taken.numUpdatedRows) !== 1) throw badRequest('余额不足')
          const moved = await orders.transition(order.id, { paid: 0 }, { paid: 1, payTime: now, payType: 'yue', payChannel: input.payChannel, updatedAt: now }, tx)
          // Paid meanwhile by another request: the transaction rolls back the balance.
          if (!moved) throw badRequest('该订单已支付')
          const user = await tx.selectFrom('users').select('nowMoney').where('id', '=', userId).executeTakeFirstOrThrow()
          await tx
            .insertInto('balanceBills')
            .values({ userId, linkId: order.orderNo, pm: 0, title: '购买商品', type: 'pay_order', number: order.payPrice, balance: user.nowMoney, createdAt: now })
            .execute()
          await orders.log(order.id, 'pay_success', `用户使用余额支付 ${toYuan(order.payPrice)} 元`, now, tx)
        })
        return { status: true, payType: 'yue' as const }
      }

      const open = input.payType === 'weixin' ? config.payWeixinOpen : config.aliPayStatus
      if (!app.settings.demo || !open) throw unavailable(`商家尚未开通${CHANNEL_NAMES[input.payType]}`)
      const ticket = newToken(16)
      const outTradeNo = `${input.payType === 'weixin' ? 'wx' : 'ali'}${now}${newToken(4)}`
      await payments.create({
        outTradeNo,
        kind: 'order',
        orderId: order.id,
        rechargeId: null,
        userId,
        channel: input.payType,
        amount: order.payPrice,
        ticketHash: sha256(ticket),
        createdAt: now,
      })
      if (input.payType === 'weixin') {
        return {
          status: true,
          payType: 'weixin' as const,
          jsConfig: {
            appId: 'sandbox',
            nonceStr: newToken(8),
            packages: `sandbox:${ticket}`,
            partnerid: 'sandbox',
            timeStamp: String(Math.floor(now / 1000)),
            paySign: signNotification(app.settings.paySigningKey, now, ticket).slice(0, 32),
            signType: 'HMAC-SHA256',
          },
        }
      }
      return { status: true, payType: 'alipay' as const, alipayRequest: `sandbox_ticket=${ticket}&out_trade_no=${outTradeNo}&total_amount=${toYuan(order.payPrice)}` }
    },

    /** Checks and applies one provider notification; a repeated event changes nothing. */
    async applyNotification(headers: Record<string, unknown>, rawBody: string, now = Date.now()): Promise<'applied' | 'repeated'> {
      const timestamp = Number(headers[TIMESTAMP_HEADER])
      const signature = String(headers[SIGNATURE_HEADER] ?? '')
      if (!Number.isInteger(timestamp) || Math.abs(now / 1000 - timestamp) > NOTIFY_TOLERANCE_S) throw badRequest('通知已过期')
      if (!safeEqual(signature, signNotification(app.settings.paySigningKey, timestamp, rawBody))) throw badRequest('签名无效')
      let event: PayNotification
      try {
        event = JSON.parse(rawBody) as PayNotification
      } catch {
        throw badRequest('通知内容有误')
      }
      if (typeof event.eventId !== 'string' || !event.eventId || event.status !== 'SUCCESS' || typeof event.outTradeNo !== 'string') {
        throw badRequest('通知内容有误')
      }
      const payment = await payments.byTradeNo(event.outTradeNo)
      if (!payment || payment.kind !== 'order' || payment.orderId === null) throw notFound('支付单不存在')
      const order = await db.selectFrom('orders').selectAll().where('id', '=', payment.orderId).executeTakeFirst()
      if (!order || order.orderNo !== event.orderNo) throw badRequest('订单号不符')
      if (!Number.isSafeInteger(event.amount) || event.amount !== payment.amount || event.amount !== order.payPrice) throw badRequest('金额不符')

      return db.transaction().execute(async (tx) => {
        if (!(await payments.recordEvent(event.eventId, payment.id, now, tx))) return 'repeated' as const
        const claimed = await tx
          .updateTable('payments')
          .set({ status: 'paid', paidAt: now })
          .where('id', '=', payment.id)
          .where('status', '=', 'pending')
          .executeTakeFirst()
        if (Number(claimed.numUpdatedRows) !== 1) return 'repeated' as const
        const moved = await orders.transition(order.id, { paid: 0 }, { paid: 1, payTime: now, payType: payment.channel, updatedAt: now }, tx)
        if (!moved) {
          // The order was settled another way meanwhile; keep the money on record for a refund.
          app.log.warn({ outTradeNo: payment.outTradeNo }, 'payment for an order that is no longer payable')
          return 'applied' as const
        }
        await orders.log(order.id, 'pay_success', `用户使用${CHANNEL_NAMES[payment.channel as 'weixin'] ?? payment.channel}支付 ${toYuan(payment.amount)} 元`, now, tx)
        return 'applied' as const
      })
    },
  }
}

