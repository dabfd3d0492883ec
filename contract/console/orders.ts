// Orders, shipping, pickup, after-sales and promoters' withdrawals.
import { type Static, Type } from '@sinclair/typebox'
import * as f from '../fields'
import { consoleOp, consolePage } from './define'

const { Money, Text, Int, Ok } = f
const opt = Type.Optional
/**
 * An empty string does not match, so a search without a date limit must leave `dateFrom` or
 * `dateTo` out.
 */
const shopDate = f.pattern(/^\d{4}-\d{2}-\d{2}$/, 10)

/**
 * Words for the list's query only. Rows carry a numeric `status` with `statusWord`, and `paid` and
 * `refundStatus` apart from it, so a filter word cannot be compared with `status` directly.
 */
export const OrderStatusFilter = f.oneOf('unpaid', 'unshipped', 'pickup', 'unreceived', 'uncomment', 'complete', 'refund', 'cancel')
export type OrderStatusFilter = Static<typeof OrderStatusFilter>

/**
 * The detail spreads these properties, so a field added here becomes required in the list and in
 * the single order alike. `userPhone` and `accountPhone` are separate fields and may differ.
 */
export const ConsoleOrderRow = Type.Object({
  orderNo: Text,
  createTime: Text,
  payPrice: Money,
  payType: Text,
  paid: f.bool,
  status: Int,
  statusWord: Text,
  shippingType: Int,
  refundStatus: Int,
  realName: Text,
  userPhone: Text,
  accountPhone: Text,
  totalNum: Int,
})
export type ConsoleOrderRow = Static<typeof ConsoleOrderRow>

/**
 * `store` must be present and is null when there is none; leaving it out is an error. The lists
 * may be empty but not missing. `refunds` mixes two sorts of entry, so read `kind` before treating
 * one as a request or as the provider's.
 */
export const ConsoleOrderDetail = Type.Object({
  ...ConsoleOrderRow.properties,
  userAddress: Text,
  mark: Text,
  proTotalPrice: Money,
  payPostage: Money,
  couponPrice: Money,
  deductionPrice: Money,
  refundPrice: Money,
  refundReasonWap: Text,
  refundReasonWapExplain: Text,
  refundReason: Text,
  deliveryType: Text,
  deliveryName: Text,
  deliveryId: Text,
  verifyCode: Text,
  isCancel: f.bool,
  store: f.nullable(Type.Object({ name: Text, address: Text })),
  lines: Type.Array(Type.Object({ storeName: Text, sku: Text, price: Money, cartNum: Int, image: Text })),
  payments: Type.Array(Type.Object({ outTradeNo: Text, channel: Text, amount: Money, status: Text, createTime: Text, payTime: Text })),
  refunds: Type.Array(Type.Object({ kind: f.oneOf('request', 'provider'), amount: Money, reason: Text, status: Text, createTime: Text })),
  statusLog: Type.Array(Type.Object({ changeType: Text, message: Text, createTime: Text })),
})
export type ConsoleOrderDetail = Static<typeof ConsoleOrderDetail>

/**
 * Has no id of its own: `consoleAnswerRefund` finds the request by `orderNo`. `refusedReason` is
 * required text, so it is present on a request nobody has refused too.
 */
export const ConsoleRefundRow = Type.Object({
  orderNo: Text,
  payPrice: Money,
  payType: Text,
  refundStatus: Int,
  refundPrice: Money,
  reason: Text,
  explain: Text,
  pics: Type.Array(Text),
  requestTime: Text,
  refusedReason: Text,
  groupBuy: f.bool,
  accountPhone: Text,
  nickname: Text,
})
export type ConsoleRefundRow = Static<typeof ConsoleRefundRow>

/**
 * Carries a `refundNo` beside the order's number, which tells two refunds of one order apart. No
 * operation in this table takes a `refundNo`; these rows are for reading.
 */
export const ConsoleOwedRefund = Type.Object({ refundNo: Text, orderNo: Text, channel: Text, amount: Money, reason: Text, status: Text, createTime: Text })
export type ConsoleOwedRefund = Static<typeof ConsoleOwedRefund>

/**
 * `failMsg` and `transferRef` are required in each row, although `transferRef` and `reason` are
 * optional in the answer that staff send. The list's status filter takes -1, 0 or 1.
 */
export const ConsoleWithdrawal = Type.Object({
  id: Int,
  accountPhone: Text,
  nickname: Text,
  extractType: Text,
  extractPrice: Money,
  name: Text,
  account: Text,
  bankName: Text,
  status: Int,
  failMsg: Text,
  transferRef: Text,
  createTime: Text,
})
export type ConsoleWithdrawal = Static<typeof ConsoleWithdrawal>

/**
 * A clerk may call everything here except the two withdrawal operations, which need the owner.
 * Shipping leaves the courier's name and number optional because three delivery types share one
 * body, while `consoleFixDelivery` demands both. A pickup code is 6 to 12 digits kept as text, so
 * '000123' keeps its zeros; the answer returns the `orderNo`, since the caller sent only the code.
 * `reason` may be left out whether a refund is agreed to or refused.
 */
export const orders = {
  consoleCouriers: consoleOp('GET', 'api/console/couriers', 'clerk', {}, Type.Array(Text)),
  consoleOrders: consoleOp(
    'GET',
    'api/console/orders',
    'clerk',
    {
      query: f.pagingQuery({
        status: opt(OrderStatusFilter),
        payType: opt(f.oneOf('weixin', 'alipay', 'yue')),
        shippingType: opt(f.oneOf(1, 2)),
        dateFrom: opt(shopDate),
        dateTo: opt(shopDate),
        keyword: opt(f.str(40)),
      }),
    },
    consolePage(ConsoleOrderRow),
  ),
  consoleOrder: consoleOp('GET', 'api/console/order/:orderNo', 'clerk', { params: f.closed({ orderNo: f.orderNo }) }, ConsoleOrderDetail),
  consoleShip: consoleOp(
    'POST',
    'api/console/order/ship',
    'clerk',
    { body: f.closed({ orderNo: f.orderNo, deliveryType: f.oneOf('express', 'send', 'fictitious'), deliveryName: opt(f.str(30)), deliveryId: opt(f.str(40)) }) },
    Ok,
  ),
  consoleFixDelivery: consoleOp('POST', 'api/console/order/delivery', 'clerk', { body: f.closed({ orderNo: f.orderNo, deliveryName: f.str(30, 1), deliveryId: f.str(40, 1) }) }, Ok),
  consoleCancel: consoleOp('POST', 'api/console/order/cancel', 'clerk', { body: f.closed({ orderNo: f.orderNo }) }, Ok),
  consoleVerify: consoleOp('POST', 'api/console/pickup/verify', 'clerk', { body: f.closed({ verifyCode: f.pattern(/^\d{6,12}$/, 12) }) }, Type.Object({ orderNo: Text })),
  consoleRefunds: consoleOp('GET', 'api/console/refunds', 'clerk', { query: f.pagingQuery({ waiting: opt(f.bool) }) }, consolePage(ConsoleRefundRow)),
  consoleOwedRefunds: consoleOp('GET', 'api/console/refunds/owed', 'clerk', { query: f.pagingQuery() }, consolePage(ConsoleOwedRefund)),
  consoleAnswerRefund: consoleOp('POST', 'api/console/refund/answer', 'clerk', { body: f.closed({ orderNo: f.orderNo, agree: f.bool, reason: opt(f.str(200)) }) }, Ok),
  consoleWithdrawals: consoleOp('GET', 'api/console/withdrawals', 'owner', { query: f.pagingQuery({ status: opt(f.int(-1, 1)) }) }, consolePage(ConsoleWithdrawal)),
  consoleAnswerWithdrawal: consoleOp(
    'POST',
    'api/console/withdrawal/answer',
    'owner',
    { body: f.closed({ id: f.id, approve: f.bool, transferRef: opt(f.str(64)), reason: opt(f.str(200)) }) },
    Ok,
  ),
}
