// Pre-orders, orders and their payment, and the payment provider's notification.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ApiError, badRequest, notFound } from '../../lib/errors'
import { later, route } from '../../lib/route'
import { absolute, originOf } from '../helpers'
import { NOTIFY_PATH, paymentService, REFUND_NOTIFY_PATH } from '../../services/checkout/payments'
import { paymentProviders } from '../../services/payments'
import { ALIPAY_NOTIFY_PATH } from '../../services/payments/alipay'
import type { PaymentProvider } from '../../services/payments/provider'
import { WECHAT_NOTIFY_PATH, WECHAT_REFUND_NOTIFY_PATH } from '../../services/payments/wechat'
import { RECONCILE_INTERVAL_MS } from '../../services/reconciliation'
import customerOrders from './customer'

export default async function orders(app: FastifyInstance) {
  const pay = app.services.payments

  route(app, 'orderPay', {
    // The payment service gets an empty string when the client names no channel, never undefined.
    // The caller's address goes in a separate argument, taken from the request and not from the
    // client's input.
    handler: ({ orderNo, payType, payChannel }, { user, req }) => pay.pay(user!.id, { orderNo, payType, payChannel: payChannel ?? '' }, { ip: req.ip }),
  })

  route(app, 'wechatQueryPayResult', {
    async handler({ orderNo }, { user, req }) {
      // The lookup takes the user's id together with the order number, and no row ends in the
      // not-found error before the provider is asked anything.
      const order = await app.repos.orders.ownByNo(user!.id, orderNo)
      if (!order) throw notFound('订单不存在')
      // Back from the provider before its notification: ask it.
      if (!order.paid) await pay.refresh(order.id).catch((error: Error) => req.log.warn({ orderNo, reason: error.message }, 'payment query failed'))
      // The order was read before the refresh, so its paid flag may be out of date. If it was
      // unpaid then, the row is read again by id: a payment recorded by the refresh, or by a
      // notification that came in meanwhile, makes this return true. A failed refresh is only
      // logged, so this second read still decides.
      if (!order.paid && !(await app.repos.orders.byId(order.id))?.paid) throw badRequest('订单未支付')
      return true
    },
  })

  route(app, 'getPayConfig', { handler: () => pay.payConfig() })

  const checkout = app.services.checkout

  route(app, 'preOrderApi', {
    async handler({ preOrderType, orderDetails }, { user }) {
      return { preOrderNo: await checkout.createPreOrder(user!.id, preOrderType, orderDetails) }
    },
  })
  route(app, 'loadPreOrderApi', {
    async handler({ preOrderNo }, { user, req }) {
      const answer = await checkout.load(user!.id, preOrderNo)
      const origin = originOf(req)
      // Image paths are rewritten in place on the loaded answer, using the origin of this request.
      for (const line of answer.orderInfoVo.orderDetailList) line.image = absolute(origin, line.image)
      return answer
    },
  })
  route(app, 'postOrderComputed', {
    // Omitted choices get fixed values before pricing: no address or coupon becomes 0, and a
    // missing points flag becomes false. The shipping type goes through unchanged.
    handler: ({ preOrderNo, addressId, useIntegral, couponId, shippingType }, { user }) =>
      checkout.computed(user!.id, preOrderNo, { addressId: addressId ?? 0, useIntegral: !!useIntegral, couponId: couponId ?? 0, shippingType }),
  })
  route(app, 'getCouponsOrderPrice', {
    handler: ({ preOrderNo }, { user }) => checkout.couponsFor(user!.id, preOrderNo),
  })
  route(app, 'orderCreate', {
    // Uses the same defaults as postOrderComputed, so an omitted address, coupon or points flag
    // means the same when the order is priced and when it is created.
    handler: (input, { user }) =>
      checkout.createOrder(user!.id, {
        preOrderNo: input.preOrderNo,
        addressId: input.addressId ?? 0,
        useIntegral: !!input.useIntegral,
        couponId: input.couponId ?? 0,
        shippingType: input.shippingType,
        realName: input.realName,
        phone: input.phone,
        mark: input.mark,
        storeId: input.storeId,
        payType: input.payType,
      }),
  })
  // A lost notification is caught by asking the provider; every process looks, each row is claimed once.
  let reconcile: NodeJS.Timeout | undefined
  // The timer starts once the app is ready and not while routes are being registered, so the
  // services it calls are in place by then.
  app.addHook('onReady', async () => {
    // The first run comes one full interval after start, not at once. The catch keeps a failed run
    // from becoming an unhandled rejection, and the next tick tries again.
    reconcile = setInterval(() => {
      app.services.reconciliation.run().catch((error) => app.log.error({ err: error }, 'reconciling payments failed'))
    }, RECONCILE_INTERVAL_MS)
    // An unreferenced timer does not keep the process alive by itself.
    reconcile.unref()
  })
  // Closing an app that never became ready is fine too: clearInterval ignores undefined.
  app.addHook('onClose', async () => clearInterval(reconcile))

  // The customer's own orders after checkout: lists, details, status changes, refunds, comments.
  await customerOrders(app)

  // The provider's notification: the signature covers the raw body, so this scope keeps it.
  await app.register(async (scope) => {
    // Fastify keeps parsers per scope, so this removal and the replacement below apply to the
    // notification routes only; the routes registered outside go on receiving parsed JSON.
    scope.removeContentTypeParser('application/json')
    // The body is passed on as the text that arrived. Parsing and writing it again could change
    // spacing or key order, and the signature would no longer match. Bodies over 16,384 bytes are
    // refused by Fastify before a handler runs.
    scope.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_req, body, done) => done(null, body))
    scope.post(NOTIFY_PATH, async (req) => {
      // A notification that was already applied is still answered with code 200; only the message
      // differs. Errors are not caught here, unlike in the handler for the real providers below.
      const result = await pay.applyNotification(req.headers, String(req.body ?? ''))
      return { code: 200, message: result === 'repeated' ? '已处理' : 'success', data: null }
    })
    scope.post(REFUND_NOTIFY_PATH, async (req) => {
      const result = await pay.applyRefundNotification(req.headers, String(req.body ?? ''))
      return { code: 200, message: result === 'repeated' ? '已处理' : 'success', data: null }
    })

    // The real providers: each answers in the form its documents ask for.
    const providers = paymentProviders(app)
    // Builds the route handler for one provider and one kind of notice. The service calls get the
    // current time and the provider explicitly, where the two routes above leave both out.
    const answer = (provider: PaymentProvider, kind: 'pay' | 'refund') => async (req: FastifyRequest, reply: FastifyReply) => {
      const raw = String(req.body ?? '')
      let ok = true
      let message = 'success'
      try {
        // Alipay sends both kinds to one address; a refund carries its own number.
        const isRefund = kind === 'refund' || (provider.name === 'alipay' && new URLSearchParams(raw).has('out_biz_no'))
        if (isRefund) await pay.applyRefundNotification(req.headers, raw, Date.now(), provider)
        else await pay.applyNotification(req.headers, raw, Date.now(), provider)
      } catch (error) {
        // Only a refusal, an ApiError below 500, is turned into the provider's own reply. An
        // ApiError of 400 gives ok = false with its message; one of 503, or a plain database
        // error, is thrown on, so a fault on this side is not reported as a bad notification.
        if (!(error instanceof ApiError) || error.statusCode >= 500) throw error
        ok = false
        message = error.message
        req.log.warn({ provider: provider.name, reason: message }, 'payment notification refused')
      }
      const out = provider.reply(ok, message)
      return reply.code(out.status).type(out.type).send(out.body)
    }
    // The name is checked as well as the slot: a provider of another name configured under weixin
    // gets no routes here.
    if (providers.weixin?.name === 'wechatpay') {
      scope.post(WECHAT_NOTIFY_PATH, answer(providers.weixin, 'pay'))
      scope.post(WECHAT_REFUND_NOTIFY_PATH, answer(providers.weixin, 'refund'))
    }
    if (providers.alipay?.name === 'alipay') {
      // Fastify throws when a scope gets a second parser for the same content type, so one that is
      // already there is kept.
      if (!scope.hasContentTypeParser('application/x-www-form-urlencoded')) scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_req, body, done) => done(null, body))
      scope.post(ALIPAY_NOTIFY_PATH, answer(providers.alipay, 'pay'))
    }
  })
}
