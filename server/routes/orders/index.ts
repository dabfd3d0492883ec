// Pre-orders, orders and their payment, and the payment provider's notification.
import type { FastifyInstance } from 'fastify'
import { badRequest, notFound } from '../../lib/errors'
import { later, route } from '../../lib/route'
import * as s from '../../lib/schema'
import { NOTIFY_PATH, paymentService } from '../../services/payments'

const preOrderItem = s.obj(
  {
    attrValueId: s.id,
    productId: s.id,
    productNum: s.int(1, 999),
    combinationId: s.id,
    seckillId: s.id,
    bargainId: s.id,
    bargainUserId: s.id,
    shoppingCartId: s.id,
    orderNo: s.orderNo,
  },
  [],
)

export default async function orders(app: FastifyInstance) {
  const pay = paymentService(app)
  const orderNoParam = (name: string) => s.obj({ [name]: s.orderNo })

  route(app, 'orderPay', {
    body: s.obj({ orderNo: s.orderNo, payChannel: s.str(32), payType: s.oneOf('weixin', 'yue', 'alipay'), scene: s.int() }, ['orderNo', 'payType']),
    handler: ({ orderNo, payType, payChannel }, { user }) => pay.pay(user!.id, { orderNo, payType, payChannel: payChannel ?? '' }),
  })

  route(app, 'wechatQueryPayResult', {
    query: s.obj({ orderNo: s.orderNo }),
    async handler({ orderNo }, { user }) {
      const order = await app.repos.orders.ownByNo(user!.id, orderNo)
      if (!order) throw notFound('订单不存在')
      if (!order.paid) throw badRequest('订单未支付')
      return true
    },
  })

  route(app, 'getPayConfig', { handler: () => pay.payConfig() })

  later(app, 'preOrderApi', {
    body: s.obj({ preOrderType: s.oneOf('buyNow', 'video', 'shoppingCart', 'again'), orderDetails: s.array(preOrderItem, 100, 1) }),
  })
  later(app, 'loadPreOrderApi', { params: orderNoParam('preOrderNo') })
  later(app, 'postOrderComputed', {
    body: s.obj({ addressId: s.int(), useIntegral: s.bool, couponId: s.int(), shippingType: s.int(1, 2), preOrderNo: s.orderNo }, ['preOrderNo', 'shippingType']),
  })
  later(app, 'getCouponsOrderPrice', { params: orderNoParam('preOrderNo') })
  later(app, 'orderCreate', {
    body: s.obj(
      {
        realName: s.str(20),
        phone: s.str(11),
        addressId: s.int(),
        couponId: s.int(),
        payType: s.oneOf('weixin', 'yue', 'alipay'),
        useIntegral: s.bool,
        preOrderNo: s.orderNo,
        mark: s.str(150),
        storeId: s.int(),
        shippingType: s.int(1, 2),
        payChannel: s.str(32),
      },
      ['preOrderNo', 'shippingType', 'payType'],
    ),
  })
  later(app, 'getOrderList', { query: s.pagingQuery({ type: s.int(-3, 4) }, ['type']) })
  later(app, 'getOrderDetail', { params: orderNoParam('orderId') })
  later(app, 'orderData')
  for (const name of ['orderCancel', 'orderDel', 'orderTake'] as const) later(app, name, { body: s.obj({ id: s.id }) })
  later(app, 'express', { params: orderNoParam('orderId') })
  later(app, 'getRefundReason')
  later(app, 'orderRefundApply', { body: s.obj({ orderId: s.orderNo, text: s.str(100, 1), explain: s.str(500), pics: s.array(s.str(1000), 9) }, ['orderId', 'text']) })
  later(app, 'getOrderProduct', { body: s.obj({ orderId: s.orderNo, productId: s.id, attrValueId: s.id }) })
  later(app, 'orderComment', {
    body: s.obj(
      { orderId: s.orderNo, productId: s.id, attrValueId: s.id, productScore: s.int(1, 5), serviceScore: s.int(1, 5), comment: s.str(500, 1), pics: s.array(s.str(1000), 8) },
      ['orderId', 'productId', 'attrValueId', 'productScore', 'serviceScore', 'comment'],
    ),
  })

  // The provider's notification: the signature covers the raw body, so this scope keeps it.
  await app.register(async (scope) => {
    scope.removeContentTypeParser('application/json')
    scope.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_req, body, done) => done(null, body))
    scope.post(NOTIFY_PATH, async (req) => {
      const result = await pay.applyNotification(req.headers, String(req.body ?? ''))
      return { code: 200, message: result === 'repeated' ? '已处理' : 'success', data: null }
    })
  })
}
