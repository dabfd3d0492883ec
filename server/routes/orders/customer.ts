// The customer's orders after checkout: lists by status with counts, details,
// cancel / delete / receipt, tracking, refunds and the comment on a bought item.
import type { FastifyInstance } from 'fastify'
import type { OrderDetail, OrderGoodsLine } from '../../../contract'
import type { Row } from '../../db/schema'
import { badRequest, notFound } from '../../lib/errors'
import { toYuan } from '../../lib/money'
import { route } from '../../lib/route'
import { PICTURE_PREFIX } from '../../constants'
import { SWEEP_INTERVAL_MS, activityType, assertAllowed, statusTexts, type OrderRow } from '../../services/order-state'
import { absolute, originOf, pageOf, parseJson, timeText } from '../helpers'

/**
 * Given to the settings lookup together with the refundReasons key, and exported for use
 * elsewhere.
 */
export const DEFAULT_REFUND_REASONS = ['收货地址填错了', '与描述不符', '信息填错了，重新拍', '收到商品损坏了', '未按预定时间发货', '其它原因']
/**
 * Keyed by the payType stored on the order; a type not listed here shows as an empty text in the
 * order detail.
 */
const PAY_TYPE_NAMES: Record<string, string> = { weixin: '微信支付', yue: '余额支付', alipay: '支付宝支付', offline: '线下支付' }

/**
 * Status changes go through the orderState service with the customer's id, while the handlers here
 * mostly read rows and shape answers. Amounts pass through toYuan and stored picture paths through
 * absolute on the way out.
 */
export default async function customerOrders(app: FastifyInstance) {
  const state = app.services.orderState
  const uploads = app.services.uploads

  // Orders past their time-out close on every read of them, and a sweep
  // closes the rest; nothing is kept between requests.
  let sweep: NodeJS.Timeout | undefined
  // A sweep of a big backlog can outlast the interval: one at a time per process.
  let sweeping = false
  // The timer starts once the server is ready and not at registration, when other plugins may
  // still be loading.
  app.addHook('onReady', async () => {
    sweep = setInterval(() => {
      if (sweeping) return
      // Each step has its own catch, so a failure to close unpaid orders is logged and shipped
      // orders are still handled. The flag is cleared in finally, since one left set after an
      // error would stop all later sweeps.
      sweeping = true
      state
        .closeExpired()
        .catch((error) => app.log.error({ err: error }, 'closing unpaid orders failed'))
        .then(() => state.receiveShipped())
        .catch((error) => app.log.error({ err: error }, 'marking shipped orders received failed'))
        .finally(() => (sweeping = false))
    }, SWEEP_INTERVAL_MS)
    // An unreferenced timer does not keep the process alive by itself.
    sweep.unref()
  })
  app.addHook('onClose', async () => clearInterval(sweep))

  // Loads the lines of many orders with one query and groups them by order id. An order without
  // lines has no entry in the map, so callers fall back to an empty list.
  async function linesOf(orderIds: number[], origin: string) {
    const byOrder = new Map<number, OrderGoodsLine[]>()
    if (!orderIds.length) return byOrder
    const items = await app.repos.orders.itemsOf(orderIds)
    for (const item of items) {
      const list = byOrder.get(item.orderId) ?? []
      list.push({
        productId: item.productId,
        attrValueId: item.skuId,
        image: absolute(origin, item.image),
        storeName: item.storeName,
        sku: item.sku,
        price: toYuan(item.price),
        cartNum: item.cartNum,
        isReply: item.isReply,
      })
      byOrder.set(item.orderId, list)
    }
    return byOrder
  }

  /** The paid group-buy orders among these whose team is still filling, by order id. */
  async function openTeamsOf(rows: OrderRow[]): Promise<Set<number>> {
    // Only orders still waiting for their team qualify: paid, status 0, not cancelled and with no
    // refund.
    const waiting = rows.filter((o) => o.combinationId > 0 && o.pinkId > 0 && o.paid && o.status === 0 && !o.isCancel && o.refundStatus === 0)
    // The set drops repeated teams: orders with pinkId 7, 7 and 9 ask about 7 and 9 only. The
    // result is then mapped back from teams to order ids.
    const open = await app.repos.activities.openAmong([...new Set(waiting.map((o) => o.pinkId))])
    return new Set(waiting.filter((o) => open.has(o.pinkId)).map((o) => o.id))
  }

  // Shared by the list and the detail, so both show the same word for an order. The deadline is in
  // milliseconds, and openPinkId is 0 unless the team is still filling.
  function listShape(order: OrderRow, lines: OrderGoodsLine[], deadline: number, teamOpen: boolean) {
    return {
      id: order.id,
      orderId: order.orderNo,
      createTime: timeText(order.createdAt),
      orderStatus: statusTexts(order, deadline, teamOpen).word,
      activityType: activityType(order),
      paid: order.paid === 1,
      status: order.status,
      totalNum: order.totalNum,
      payPrice: toYuan(order.payPrice),
      refundStatus: order.refundStatus,
      openPinkId: teamOpen ? order.pinkId : 0,
      orderInfoList: lines,
    }
  }

  route(app, 'getOrderList', {
    async handler({ type, page, limit }, { user, req }) {
      const userId = user!.id
      // Closing comes before the page is read; otherwise an order past its time-out would still
      // appear in the unpaid tab and in the total.
      await state.closeExpired({ userId })
      const { rows, total } = await app.repos.orders.page(userId, type, page, limit)
      const origin = originOf(req)
      const lines = await linesOf(rows.map((row) => row.id), origin)
      const timeout = await state.timeoutMs()
      const teamOpen = await openTeamsOf(rows)
      return pageOf(rows.map((row) => listShape(row, lines.get(row.id) ?? [], row.createdAt + timeout, teamOpen.has(row.id))), total, page, limit)
    },
  })

  route(app, 'orderData', {
    async handler(_input, { user }) {
      const userId = user!.id
      await state.closeExpired({ userId })
      // Each row is one combination of paid, status and refund state, with its number of orders
      // and their money.
      const groups = await app.repos.orders.statusGroups(userId)
      const counts = { orderCount: 0, spent: 0, unPaidCount: 0, unShippedCount: 0, receivedCount: 0, evaluatedCount: 0, completeCount: 0, refundCount: 0 }
      for (const g of groups) {
        const n = Number(g.n)
        // Totals and tabs are counted separately. Two paid orders with refundStatus 1 add 2 to
        // orderCount and their money to spent, but below they count under refundCount alone. With
        // refundStatus 2 they leave the totals and stay in refundCount.
        if (g.paid && g.refundStatus !== 2) {
          counts.orderCount += n
          counts.spent += Number(g.money)
        }
        // The first match wins, so an order with any refund state never shows in a status tab as
        // well.
        if (g.refundStatus !== 0) counts.refundCount += n
        else if (!g.paid) counts.unPaidCount += n
        else if (g.status === 0) counts.unShippedCount += n
        else if (g.status === 1) counts.receivedCount += n
        else if (g.status === 2) counts.evaluatedCount += n
        else counts.completeCount += n
      }
      // The raw sum is taken out of the answer, which carries only the formatted sumPrice.
      const { spent, ...rest } = counts
      return { ...rest, sumPrice: toYuan(spent) }
    },
  })

  route(app, 'getOrderDetail', {
    async handler({ orderId }, { user, req }) {
      // Ownership is settled first: an order of someone else ends here with a 404, before anything
      // more is loaded.
      const order = await state.ownByNo(user!.id, orderId)
      const origin = originOf(req)
      // These four do not depend on each other and run together. Without a storeId no store is
      // looked up, and systemStore becomes null.
      const [lines, store, timeout, teamOpen] = await Promise.all([
        linesOf([order.id], origin),
        order.storeId ? app.repos.stores.byId(order.storeId) : undefined,
        state.timeoutMs(),
        openTeamsOf([order]),
      ])
      // One deadline feeds the status texts and closeTime, so the two cannot disagree.
      const deadline = order.createdAt + timeout
      const texts = statusTexts(order, deadline, teamOpen.has(order.id))
      return {
        ...listShape(order, lines.get(order.id) ?? [], deadline, teamOpen.has(order.id)),
        shippingType: order.shippingType as OrderDetail['shippingType'],
        deliveryType: order.deliveryType as OrderDetail['deliveryType'],
        deliveryName: order.deliveryName,
        deliveryId: order.deliveryId,
        refundReason: order.refundReason,
        refundReasonTime: order.refundReasonTime ? timeText(order.refundReasonTime) : null,
        refundReasonWap: order.refundReasonWap,
        refundReasonWapExplain: order.refundReasonWapExplain,
        refundReasonWapImg: parseJson<string[]>(order.refundReasonWapImg, []).map((path) => absolute(origin, path)),
        refundPrice: toYuan(order.refundPrice),
        orderStatusMsg: texts.message,
        statusPic: `${origin}/${PICTURE_PREFIX}order_status/${texts.key}.png`,
        payTime: timeText(order.payTime),
        // An unpaid order names the method chosen at checkout; paying may still change it.
        payTypeStr: PAY_TYPE_NAMES[order.payType] ?? '',
        mark: order.mark,
        realName: order.realName,
        userPhone: order.userPhone,
        userAddress: order.userAddress,
        systemStore: store ? { id: store.id, name: store.name, image: absolute(origin, store.image), phone: store.phone, address: store.address, detailedAddress: store.detailedAddress, latitude: store.latitude, longitude: store.longitude, dayTime: store.dayTime } : null,
        // The code is what the store scans: only a paid pickup order carries it.
        verifyCode: order.paid && order.shippingType === 2 ? order.verifyCode : '',
        type: order.type,
        combinationId: order.combinationId,
        bargainId: order.bargainId,
        seckillId: order.seckillId,
        pinkId: order.pinkId,
        proTotalPrice: toYuan(order.proTotalPrice),
        payPostage: toYuan(order.payPostage),
        couponId: order.couponId,
        couponPrice: toYuan(order.couponPrice),
        useIntegral: order.useIntegral,
        deductionPrice: toYuan(order.deductionPrice),
        closeTime: order.paid || order.isCancel ? '' : timeText(deadline),
      }
    },
  })

  // The service gets the customer's id beside the order id, so that it can refuse orders of
  // others. The answer is null whatever the service returns.
  route(app, 'orderCancel', { handler: ({ id }, { user }) => state.cancelByCustomer(user!.id, id).then(() => null) })
  // The row stays in the table with isDel set to 1.
  route(app, 'orderDel', { handler: ({ id }, { user }) => state.remove(user!.id, id).then(() => null) })
  route(app, 'orderTake', { handler: ({ id }, { user }) => state.take(user!.id, id).then(() => null) })

  route(app, 'express', {
    async handler({ orderId }, { user, req }) {
      const order = await state.ownByNo(user!.id, orderId)
      // Covers unpaid orders, paid ones not yet sent, and those without a delivery type; the next
      // check then turns away shipped orders that did not go by courier.
      if (!order.paid || order.status < 1 || !order.deliveryType) throw badRequest('订单尚未发货')
      if (order.deliveryType !== 'express') throw badRequest('该订单不是快递配送，没有物流信息')
      const origin = originOf(req)
      const [items, parcel] = await Promise.all([
        app.repos.orders.items(order.id),
        app.repos.orders.latestParcel(order.id),
      ])
      const info = items.map((item) => ({ productImg: absolute(origin, item.image), productName: item.storeName, price: toYuan(item.price), payNum: item.cartNum }))
      // Without a parcel or traces the express key is left out of the answer altogether, not sent
      // as an empty list. Company and number fall back to the order's own fields, also when the
      // parcel holds empty texts.
      const traces = parcel ? parseJson<Array<{ status: string; time: string }>>(parcel.traces, []) : []
      return {
        order: { deliveryName: parcel?.company || order.deliveryName, deliveryId: parcel?.trackingNo || order.deliveryId, info },
        ...(traces.length ? { express: { list: traces.map((t) => ({ status: String(t.status ?? ''), time: String(t.time ?? '') })) } } : {}),
      }
    },
  })

  route(app, 'getRefundReason', {
    handler: () => app.repos.content.setting<string[]>('refundReasons', DEFAULT_REFUND_REASONS),
  })

  route(app, 'orderRefundApply', {
    async handler({ orderId, text, explain, pics }, { user }) {
      const userId = user!.id
      // Trimmed before the check, so a reason made only of spaces is refused too.
      const reason = text.trim()
      if (!reason) throw badRequest('请选择退款原因')
      // Picture addresses are checked and turned into stored paths first; an address that does not
      // belong here throws before the refund is recorded.
      const paths = await uploads.ownPictures(userId, pics ?? [])
      await state.applyRefund(userId, orderId, { reason, explain: (explain ?? '').trim(), pics: paths })
      return null
    },
  })

  // Finds one bought line for its owner. Product and sku are both needed, as an order can hold the
  // same product in several variants.
  async function boughtLine(userId: number, orderNo: string, productId: number, skuId: number): Promise<{ order: OrderRow; item: Row<'orderItems'> }> {
    const order = await state.ownByNo(userId, orderNo)
    const item = await app.repos.orders.item(order.id, productId, skuId)
    if (!item) throw notFound('订单中没有该商品')
    return { order, item }
  }

  route(app, 'getOrderProduct', {
    async handler({ orderId, productId, attrValueId }, { user, req }) {
      const { order, item } = await boughtLine(user!.id, orderId, productId, attrValueId)
      // Checked before the order's status: commenting on the last open line completes the order,
      // and the status rule would then give a vaguer answer than "already reviewed".
      if (item.isReply) throw badRequest('该商品已评价')
      assertAllowed(order, 'comment')
      return {
        productId: item.productId,
        attrValueId: item.skuId,
        image: absolute(originOf(req), item.image),
        storeName: item.storeName,
        sku: item.sku,
        price: toYuan(item.price),
        truePrice: toYuan(item.price),
        cartNum: item.cartNum,
        isReply: item.isReply,
      }
    },
  })

  route(app, 'orderComment', {
    async handler(input, { user }) {
      const userId = user!.id
      // The trimmed text is what gets stored; markup inside it is left as written.
      const comment = input.comment.trim()
      if (!comment) throw badRequest('请填写你对宝贝的心得！')
      const { order, item } = await boughtLine(userId, input.orderId, input.productId, input.attrValueId)
      // The same order of checks as in getOrderProduct, so both routes give the same reason for a
      // refusal.
      if (item.isReply) throw badRequest('该商品已评价')
      assertAllowed(order, 'comment')
      const paths = await uploads.ownPictures(userId, input.pics ?? [])
      // The id comes from the login, which is why the row is taken to exist. A customer without a
      // nickname appears under a masked phone number.
      const buyer = (await app.repos.users.findById(userId))!
      await state.comment(order, item, {
        userId,
        nickname: buyer.nickname || maskedPhone(buyer.phone),
        avatar: buyer.avatar,
        productScore: input.productScore,
        serviceScore: input.serviceScore,
        comment,
        pics: JSON.stringify(paths),
      })
      return null
    },
  })
}

/**
 * Keeps the first three and last four characters: 13800000000 becomes 138****0000. A missing
 * number, or one under seven characters, gives the anonymous name instead.
 */
function maskedPhone(phone: string | null): string {
  return phone && phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '匿名用户'
}
