// Pre-orders, orders and their payment; the customer's orders after checkout.
import { type Static, Type } from '@sinclair/typebox'
import { StoreRecord } from './catalogue'
import { op } from './define'
import * as f from './fields'

const { Money, Text, Int, Ok } = f
/**
 * `op` marks an operation as open to anyone unless told otherwise, so one that leaves this
 * argument out no longer requires a logged-in customer.
 */
const auth = { auth: true }
/**
 * Cancel, delete and take name the order by the numeric `id` of its list entry. Detail, express,
 * refund, product and comment use `orderId` instead, which holds the order number as text.
 */
const idBody = f.closed({ id: f.id })

export const PreOrderType = f.oneOf('buyNow', 'video', 'shoppingCart', 'again')
/**
 * These are the ways a request may ask to pay. `PayAnswer` has a list of its own, because an
 * answer can also say "weixinh5", which a request cannot.
 */
export const PayType = f.oneOf('weixin', 'yue', 'alipay')

/**
 * One shape serves all the pre-order types, so each field is optional and even an empty record
 * passes; which fields a given type needs is not settled here. Ids start at 1, so one that does
 * not apply must be left out, as sending 0 is refused.
 */
export const PreOrderItem = f.closed({
  attrValueId: Type.Optional(f.id),
  productId: Type.Optional(f.id),
  productNum: Type.Optional(f.int(1, 999)),
  combinationId: Type.Optional(f.id),
  seckillId: Type.Optional(f.id),
  bargainId: Type.Optional(f.id),
  bargainUserId: Type.Optional(f.id),
  /** Group buy: the team to join; absent starts a new one. */
  pinkId: Type.Optional(f.id),
  shoppingCartId: Type.Optional(f.id),
  orderNo: Type.Optional(f.orderNo),
})

export const OrderGoodsLine = Type.Object({
  productId: Int,
  attrValueId: Int,
  image: Text,
  storeName: Text,
  sku: Text,
  price: Money,
  cartNum: Int,
  isReply: Type.Optional(Int),
})

/**
 * Loading a pre-order and repricing it both answer with these fields, so a page can lay a new
 * `postOrderComputed` answer over the loaded prices field for field.
 */
export const ComputedPrice = Type.Object({
  couponFee: Money,
  surplusIntegral: Int,
  deductionPrice: Money,
  freightFee: Money,
  payFee: Money,
  proTotalFee: Money,
  useIntegral: f.bool,
  usedIntegral: Int,
})

/**
 * `Type.Composite` flattens both parts into one object, so the price is read as
 * `orderInfoVo.payFee`, with no nested price record.
 */
export const OrderInfoVo = Type.Composite([
  Type.Object({
    orderDetailList: Type.Array(OrderGoodsLine),
    orderProNum: Int,
    addressId: Int,
    userBalance: Money,
    userIntegral: Int,
    bargainId: Int,
    combinationId: Int,
    seckillId: Int,
  }),
  ComputedPrice,
])

/**
 * The payment switches are integers but `storeSelfMention` is text, so a strict comparison with
 * the number 1 never holds.
 */
export const PreOrderAnswer = Type.Object({
  orderInfoVo: OrderInfoVo,
  yuePayStatus: Int,
  payWeixinOpen: Int,
  /** "1" when the shop offers pickup at a store. */
  storeSelfMention: Text,
})

/** A coupon that fits a pre-order. */
export const OrderCoupon = Type.Object({
  id: Int,
  name: Text,
  money: Money,
  minPrice: Money,
  useType: Int,
  day: Int,
  useStartTimeStr: Text,
  useEndTimeStr: Text,
  isUse: Int,
  use_title: Text,
})

export const WechatJsConfig = Type.Object({ appId: Text, nonceStr: Text, packages: Text, partnerid: Text, timeStamp: Text, paySign: Text, signType: Text })

/**
 * The schema does not tie `payType` to the field that carries the payment data: `jsConfig`,
 * `alipayRequest` and `h5Url` are each optional on their own, so a caller must check that the one
 * it needs is there.
 */
export const PayAnswer = Type.Object({
  status: f.bool,
  payType: f.oneOf('weixin', 'weixinh5', 'yue', 'alipay'),
  jsConfig: Type.Optional(WechatJsConfig),
  alipayRequest: Type.Optional(Text),
  /** WeChat Pay's page for a phone browser (payType "weixinh5"). */
  h5Url: Type.Optional(Text),
})

/** A recharge's payment: the same kinds of answer as an order's, without its status flag. */
export const RechargePayAnswer = Type.Omit(PayAnswer, ['status'])

export const OrderSummary = Type.Object({
  orderCount: Int,
  sumPrice: Money,
  unPaidCount: Int,
  unShippedCount: Int,
  receivedCount: Int,
  evaluatedCount: Int,
  completeCount: Int,
  refundCount: Int,
})

/**
 * `OrderDetail` is built on this entry, so a field added or removed here changes the detail answer
 * as well.
 */
export const OrderListEntry = Type.Object({
  id: Int,
  /** The order number. */
  orderId: Text,
  createTime: Text,
  orderStatus: Text,
  activityType: Text,
  paid: f.bool,
  status: Int,
  totalNum: Int,
  payPrice: Money,
  refundStatus: Int,
  /** The group-buy team this paid order waits on while it is still filling; 0 otherwise. */
  openPinkId: Int,
  orderInfoList: Type.Array(OrderGoodsLine),
})

/**
 * `refundReasonTime` and `systemStore` are nullable, not optional: the key must be present, with
 * null for no value. `closeTime` differs, showing absence as empty text.
 */
export const OrderDetail = Type.Composite([
  OrderListEntry,
  Type.Object({
    shippingType: f.oneOf(1, 2),
    deliveryType: f.oneOf('', 'express', 'send', 'fictitious'),
    deliveryName: Text,
    deliveryId: Text,
    refundReason: Text,
    refundReasonTime: f.nullable(Text),
    refundReasonWap: Text,
    refundReasonWapExplain: Text,
    refundReasonWapImg: Type.Array(Text),
    refundPrice: Money,
    orderStatusMsg: Text,
    statusPic: Text,
    payTime: Text,
    payTypeStr: Text,
    mark: Text,
    realName: Text,
    userPhone: Text,
    userAddress: Text,
    systemStore: f.nullable(StoreRecord),
    verifyCode: Text,
    type: Int,
    combinationId: Int,
    bargainId: Int,
    seckillId: Int,
    pinkId: Int,
    proTotalPrice: Money,
    payPostage: Money,
    couponId: Int,
    couponPrice: Money,
    useIntegral: Int,
    deductionPrice: Money,
    /** When an unpaid order closes itself; empty once paid or cancelled. */
    closeTime: Text,
  }),
])

export const TrackEntry = Type.Object({ status: Text, time: Text })
/**
 * `express` may be missing altogether, so check for it before reading its `list`.
 */
export const ExpressAnswer = Type.Object({
  order: Type.Object({
    deliveryName: Text,
    deliveryId: Text,
    info: Type.Array(Type.Object({ productImg: Text, productName: Text, price: Money, payNum: Int })),
  }),
  express: Type.Optional(Type.Object({ list: Type.Array(TrackEntry) })),
})

/**
 * Only `payType`, `preOrderNo` and `shippingType` are required. Goods and prices have no field
 * here, and because the record is closed, a body that sends `payPrice` is refused; the order
 * refers to them through `preOrderNo`. `addressId`, `couponId` and `storeId` use `f.int()`, which
 * lets 0 through, unlike `f.id`.
 */
const orderCreateBody = f.closed({
  realName: Type.Optional(f.str(20)),
  phone: Type.Optional(f.str(11)),
  addressId: Type.Optional(f.int()),
  couponId: Type.Optional(f.int()),
  payType: PayType,
  useIntegral: Type.Optional(f.bool),
  preOrderNo: f.orderNo,
  // The page lets a remark run past its counter and sends it whole.
  mark: Type.Optional(f.lines(500)),
  storeId: Type.Optional(f.int()),
  shippingType: f.oneOf(1, 2),
  payChannel: Type.Optional(f.str(32)),
})

/**
 * TypeScript keeps values and types apart, so each type can share its schema's name and one import
 * brings in both.
 */
export type PreOrderType = Static<typeof PreOrderType>
export type PayType = Static<typeof PayType>
export type PreOrderItem = Static<typeof PreOrderItem>
export type OrderGoodsLine = Static<typeof OrderGoodsLine>
export type ComputedPrice = Static<typeof ComputedPrice>
export type OrderInfoVo = Static<typeof OrderInfoVo>
export type PreOrderAnswer = Static<typeof PreOrderAnswer>
export type OrderCoupon = Static<typeof OrderCoupon>
export type WechatJsConfig = Static<typeof WechatJsConfig>
export type PayAnswer = Static<typeof PayAnswer>
export type RechargePayAnswer = Static<typeof RechargePayAnswer>
export type OrderSummary = Static<typeof OrderSummary>
export type OrderListEntry = Static<typeof OrderListEntry>
export type OrderDetail = Static<typeof OrderDetail>
export type TrackEntry = Static<typeof TrackEntry>
export type ExpressAnswer = Static<typeof ExpressAnswer>
export type OrderCreateInput = Static<typeof orderCreateBody>

/**
 * A computed key would widen to any string, so the cast keeps the literal name and callers must
 * supply exactly that parameter. The name has to match the path: `orderNoParam('orderId')` goes
 * with `:orderId`, and `fillPath` throws for a path parameter it is not given.
 */
const orderNoParam = <N extends string>(name: N) => f.closed({ [name]: f.orderNo } as { [K in N]: typeof f.orderNo })

/**
 * Checkout runs in order: `preOrderApi` answers a `preOrderNo`, which loading, coupons, pricing
 * and `orderCreate` take; `orderCreate` answers an `orderNo`, which `orderPay` and
 * `wechatQueryPayResult` take. Only `getPayConfig` works without a login. Picture limits differ: 9
 * for a refund, 8 for a comment.
 */
export const orders = {
  preOrderApi: op(
    'POST',
    'api/front/order/pre/order',
    { body: f.closed({ preOrderType: PreOrderType, orderDetails: f.list(PreOrderItem, 100, 1) }) },
    Type.Object({ preOrderNo: Text }),
    auth,
  ),
  loadPreOrderApi: op('GET', 'api/front/order/load/pre/:preOrderNo', { params: orderNoParam('preOrderNo') }, PreOrderAnswer, auth),
  /** Prices the pre-order with the customer's choices; a choice left out counts as none. */
  postOrderComputed: op(
    'POST',
    'api/front/order/computed/price',
    {
      body: f.closed({
        addressId: Type.Optional(f.int()),
        useIntegral: Type.Optional(f.bool),
        couponId: Type.Optional(f.int()),
        shippingType: f.oneOf(1, 2),
        preOrderNo: f.orderNo,
      }),
    },
    ComputedPrice,
    auth,
  ),
  getCouponsOrderPrice: op('GET', 'api/front/coupons/order/:preOrderNo', { params: orderNoParam('preOrderNo') }, Type.Array(OrderCoupon), auth),
  orderCreate: op('POST', 'api/front/order/create', { body: orderCreateBody }, Type.Object({ orderNo: Text }), auth),
  orderPay: op(
    'POST',
    'api/front/pay/payment',
    { body: f.closed({ orderNo: f.orderNo, payChannel: Type.Optional(f.str(32)), payType: PayType, scene: Type.Optional(f.int()) }) },
    PayAnswer,
    auth,
  ),
  wechatQueryPayResult: op('GET', 'api/front/pay/queryPayResult', { query: f.closed({ orderNo: f.orderNo }) }, f.bool, auth),
  getPayConfig: op('GET', 'api/front/pay/get/config', {}, Type.Object({ payWeixinOpen: Int, aliPayStatus: Int, yuePayStatus: Int })),

  getOrderList: op('GET', 'api/front/order/list', { query: f.pagingQuery({ type: f.int(-3, 4) }) }, f.pageOf(OrderListEntry), auth),
  orderData: op('GET', 'api/front/order/data', {}, OrderSummary, auth),
  getOrderDetail: op('GET', 'api/front/order/detail/:orderId', { params: orderNoParam('orderId') }, OrderDetail, auth),
  orderCancel: op('POST', 'api/front/order/cancel', { body: idBody }, Ok, auth),
  orderDel: op('POST', 'api/front/order/del', { body: idBody }, Ok, auth),
  orderTake: op('POST', 'api/front/order/take', { body: idBody }, Ok, auth),
  express: op('GET', 'api/front/order/express/:orderId', { params: orderNoParam('orderId') }, ExpressAnswer, auth),
  getRefundReason: op('GET', 'api/front/order/refund/reason', {}, Type.Array(Text), auth),
  orderRefundApply: op(
    'POST',
    'api/front/order/refund',
    { body: f.closed({ orderId: f.orderNo, text: f.str(100, 1), explain: Type.Optional(f.lines(500)), pics: Type.Optional(f.list(f.str(1000), 9)) }) },
    Ok,
    auth,
  ),
  getOrderProduct: op(
    'POST',
    'api/front/order/product',
    { body: f.closed({ orderId: f.orderNo, productId: f.id, attrValueId: f.id }) },
    Type.Composite([OrderGoodsLine, Type.Object({ truePrice: Money })]),
    auth,
  ),
  orderComment: op(
    'POST',
    'api/front/order/comment',
    {
      body: f.closed({
        orderId: f.orderNo,
        productId: f.id,
        attrValueId: f.id,
        productScore: f.int(1, 5),
        serviceScore: f.int(1, 5),
        comment: f.lines(500, 1),
        pics: Type.Optional(f.list(f.str(1000), 8)),
      }),
    },
    Ok,
    auth,
  ),
}
