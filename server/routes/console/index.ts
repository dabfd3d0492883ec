// The staff console's routes: thin, each checked for its role by consoleRoute.
import type { FastifyInstance } from 'fastify'
import { COURIERS } from '../../../console/couriers'
import type { ConsoleOrderRow } from '../../../contract/console'
import type { Row } from '../../db/schema'
import { badRequest, notFound } from '../../lib/errors'
import { parseJson, timeText } from '../../lib/format'
import { toYuan } from '../../lib/money'
import { consoleRoute } from '../../lib/console-route'
import { dayStartMs, daysAfter } from '../../lib/shop-day'
import { statusTexts } from '../../services/order-state'
import { LOGIN_LIMIT } from '../account/limits'

/**
 * Registers the staff console's routes for signing in, orders, shipping, pickup, refunds,
 * withdrawals and the audit log. Reads fetch rows from the repositories and reshape them here,
 * with money put through toYuan and times through timeText. Changes other than logging in or out
 * go to a service together with the signed-in member. rowOf builds the fields that the order list
 * and the order page share, so both word a status the same way. A change answers null, except a
 * pickup check, which returns the order number.
 */
const PAY_TYPES: Record<string, string> = { weixin: '微信支付', alipay: '支付宝支付', yue: '余额支付' }
/**
 * A withdrawal type outside this map is shown as stored, while an unlisted pay type becomes an
 * empty string.
 */
const EXTRACT_TYPES: Record<string, string> = { bank: '银行卡', alipay: '支付宝', weixin: '微信' }
/**
 * The total falls back to the number of rows in the list given, so a caller that has counted more
 * than one page must pass its own, as consoleOrders does.
 */
const page = <T>(list: T[], p: number, limit: number, total = list.length) => ({ list, page: p, limit, total })

export default async function consoleRoutes(app: FastifyInstance) {
  const { staff: staffRepo, console: repo, orders, stores } = app.repos
  const { staff, fulfilment, refunds, promoter, orderState } = app.services

  // The timeout is added to the creation time to give the end time that statusTexts words the
  // status by. The caller passes it in, so a whole page of rows shares one read of it.
  // accountPhone is optional because it belongs to the buyer's account and is joined on by the
  // caller.
  async function rowOf(order: Row<'orders'> & { accountPhone?: string | null }, timeout: number): Promise<ConsoleOrderRow> {
    return {
      orderNo: order.orderNo,
      createTime: timeText(order.createdAt),
      payPrice: toYuan(order.payPrice),
      payType: PAY_TYPES[order.payType] ?? '',
      paid: !!order.paid,
      status: order.status,
      statusWord: statusTexts(order, order.createdAt + timeout).word,
      shippingType: order.shippingType,
      refundStatus: order.refundStatus,
      realName: order.realName,
      userPhone: order.userPhone,
      accountPhone: order.accountPhone ?? '',
      totalNum: order.totalNum,
    }
  }

  // Shares its limit constant with the account routes, and is the one route registered here with a
  // rate limit.
  consoleRoute(app, 'consoleLogin', {
    rateLimit: LOGIN_LIMIT,
    handler: ({ phone, password }) => staff.login(phone, password),
  })

  consoleRoute(app, 'consoleLogout', {
    async handler(_input, { staff: member }) {
      // Revokes by the hash carried on the member, so the plain token is not needed. The "!"
      // relies on consoleRoute having supplied a member; the handler makes no check of its own.
      await staffRepo.revokeToken(member!.tokenHash, Date.now())
      return null
    },
  })

  consoleRoute(app, 'consoleMe', {
    async handler(_input, { staff: member }) {
      // The row is read for the name, while the role comes from the member attached to the
      // request.
      const row = (await staffRepo.byPhone(member!.phone))!
      return { phone: row.phone, name: row.name, role: member!.role }
    },
  })

  // The same list that consoleShip and consoleFixDelivery check a courier's name against, sent as
  // a copy.
  consoleRoute(app, 'consoleCouriers', { handler: () => [...COURIERS] })

  consoleRoute(app, 'consoleOrders', {
    async handler({ page: p, limit, status, payType, shippingType, dateFrom, dateTo, keyword }) {
      // For the 1st to the 3rd, the bounds are the start of the 1st and the start of the 4th. A
      // date left out leaves its side undefined.
      const filter = {
        status,
        payType,
        shippingType,
        from: dateFrom ? dayStartMs(dateFrom) : undefined,
        // The last day counts whole, in the shop's time zone.
        to: dateTo ? dayStartMs(daysAfter(dateTo, 1)) : undefined,
        keyword,
      }
      // The timeout does not depend on the rows, so it is read beside the query and then used for
      // each row.
      const [{ rows, total }, timeout] = await Promise.all([repo.orders(filter, p, limit), orderState.timeoutMs()])
      return page(await Promise.all(rows.map((row) => rowOf(row, timeout))), p, limit, total)
    },
  })

  consoleRoute(app, 'consoleOrder', {
    async handler({ orderNo }) {
      const order = await orders.byNo(orderNo)
      // An order flagged isDel gets the same answer as an unknown number. This must come before
      // the reads below, which use the order's id.
      if (!order || order.isDel) throw notFound('订单不存在')
      // These reads need only the order row, so they run together. An order without a storeId
      // skips the store read, and its store is then sent as null.
      const [items, payments, requests, owed, log, timeout, store, account] = await Promise.all([
        orders.items(order.id),
        repo.payments(order.id),
        repo.refundRecords(order.id),
        repo.providerRefunds(order.id),
        repo.statusLog(order.id),
        orderState.timeoutMs(),
        order.storeId ? stores.byId(order.storeId) : undefined,
        app.repos.users.findById(order.userId),
      ])
      // The buyer's account phone is added to a copy of the order so rowOf can fill the same
      // fields as in the list; with no account it is empty.
      return {
        ...(await rowOf({ ...order, accountPhone: account?.phone ?? '' }, timeout)),
        userAddress: order.userAddress,
        mark: order.mark,
        proTotalPrice: toYuan(order.proTotalPrice),
        payPostage: toYuan(order.payPostage),
        couponPrice: toYuan(order.couponPrice),
        deductionPrice: toYuan(order.deductionPrice),
        refundPrice: toYuan(order.refundPrice),
        refundReasonWap: order.refundReasonWap,
        refundReasonWapExplain: order.refundReasonWapExplain,
        refundReason: order.refundReason,
        deliveryType: order.deliveryType,
        deliveryName: order.deliveryName,
        deliveryId: order.deliveryId,
        verifyCode: order.verifyCode,
        isCancel: !!order.isCancel,
        store: store ? { name: store.name, address: `${store.address}${store.detailedAddress}` } : null,
        lines: items.map((item) => ({ storeName: item.storeName, sku: item.sku, price: toYuan(item.price), cartNum: item.cartNum, image: item.image })),
        payments: [
          ...payments.map((p) => ({ outTradeNo: p.outTradeNo, channel: p.channel, amount: toYuan(p.amount), status: p.status, createTime: timeText(p.createdAt), payTime: timeText(p.paidAt) })),
          // A balance payment is the order's own move, with no provider payment row.
          ...(order.paid && order.payType === 'yue' ? [{ outTradeNo: '', channel: 'yue', amount: toYuan(order.payPrice), status: 'paid', createTime: timeText(order.payTime), payTime: timeText(order.payTime) }] : []),
        ],
        refunds: [
          ...requests.map((r) => ({ kind: 'request' as const, amount: toYuan(r.amount), reason: r.reason, status: ['待处理', '已同意', '已拒绝'][r.status] ?? String(r.status), createTime: timeText(r.createdAt) })),
          ...owed.map((r) => ({ kind: 'provider' as const, amount: toYuan(r.amount), reason: r.reason, status: r.status, createTime: timeText(r.createdAt) })),
        ],
        statusLog: log.map((l) => ({ changeType: l.changeType, message: l.message, createTime: timeText(l.createdAt) })),
      }
    },
  })

  consoleRoute(app, 'consoleShip', {
    async handler({ orderNo, deliveryType, deliveryName, deliveryId }, { staff: member }) {
      // Only express delivery must name a listed courier; a missing name is checked as an empty
      // string. The cast lets includes take a plain string.
      if (deliveryType === 'express' && !(COURIERS as readonly string[]).includes(deliveryName ?? '')) throw badRequest('请选择快递公司')
      await fulfilment.ship(orderNo, { deliveryType, deliveryName, deliveryId }, member!)
      return null
    },
  })

  consoleRoute(app, 'consoleFixDelivery', {
    async handler({ orderNo, deliveryName, deliveryId }, { staff: member }) {
      // A correction carries no delivery type, so the courier is checked on every call.
      if (!(COURIERS as readonly string[]).includes(deliveryName)) throw badRequest('请选择快递公司')
      await fulfilment.correctDelivery(orderNo, { deliveryName, deliveryId }, member!)
      return null
    },
  })

  consoleRoute(app, 'consoleCancel', {
    async handler({ orderNo }, { staff: member }) {
      await fulfilment.cancelUnpaid(orderNo, member!)
      return null
    },
  })

  consoleRoute(app, 'consoleVerify', {
    async handler({ verifyCode }, { staff: member }) {
      // The code alone finds the order, so the order number is returned to tell the clerk which
      // one was verified.
      const order = await fulfilment.verifyPickup(verifyCode, member!)
      return { orderNo: order.orderNo }
    },
  })

  // A row's pictures are stored as JSON text and parsed with an empty list as the fallback.
  // groupBuy is true when combinationId is above 0.
  consoleRoute(app, 'consoleRefunds', {
    async handler({ page: p, limit, waiting }) {
      // A missing waiting flag counts as false, so the repository gets a plain boolean.
      const rows = await repo.refunds(waiting === true, p, limit)
      return page(
        rows.map((r) => ({
          orderNo: r.orderNo,
          payPrice: toYuan(r.payPrice),
          payType: PAY_TYPES[r.payType] ?? '',
          refundStatus: r.refundStatus,
          refundPrice: toYuan(r.refundPrice),
          reason: r.refundReasonWap,
          explain: r.refundReasonWapExplain,
          pics: parseJson<string[]>(r.refundReasonWapImg, []),
          requestTime: timeText(r.refundReasonTime),
          refusedReason: r.refundReason,
          groupBuy: r.combinationId > 0,
          accountPhone: r.accountPhone ?? '',
          nickname: r.nickname ?? '',
        })),
        p,
        limit,
      )
    },
  })

  consoleRoute(app, 'consoleOwedRefunds', {
    async handler({ page: p, limit }) {
      // An owed refund's order number can be null, and is then sent as an empty string.
      const rows = await repo.owedRefunds(p, limit)
      return page(rows.map((r) => ({ refundNo: r.refundNo, orderNo: r.orderNo ?? '', channel: r.channel, amount: toYuan(r.amount), reason: r.reason, status: r.status, createTime: timeText(r.createdAt) })), p, limit)
    },
  })

  consoleRoute(app, 'consoleAnswerRefund', {
    async handler({ orderNo, agree, reason }, { staff: member }) {
      await refunds.answerRequest(orderNo, agree, reason ?? '', Date.now(), member!)
      return null
    },
  })

  consoleRoute(app, 'consoleWithdrawals', {
    async handler({ page: p, limit, status }) {
      // Compared with undefined, not tested for truth, so status 0 stays a filter of its own
      // instead of reading as no status.
      const rows = await repo.withdrawals(status === undefined ? undefined : Number(status), p, limit)
      return page(
        rows.map((r) => ({
          id: r.id, accountPhone: r.accountPhone ?? '', nickname: r.nickname ?? '', extractType: EXTRACT_TYPES[r.extractType] ?? r.extractType, extractPrice: toYuan(r.extractPrice),
          name: r.name, account: r.account, bankName: r.bankName, status: r.status, failMsg: r.failMsg, transferRef: r.transferRef, createTime: timeText(r.createdAt),
        })),
        p,
        limit,
      )
    },
  })

  consoleRoute(app, 'consoleAnswerWithdrawal', {
    async handler({ id, approve, transferRef, reason }, { staff: member }) {
      // Each answer carries only its own field: an approval keeps transferRef and drops any
      // reason, and a refusal does the reverse. A field left out becomes an empty string.
      await promoter.answerExtract(id, approve ? { approve: true, transferRef: transferRef ?? '' } : { approve: false, reason: reason ?? '' }, member!)
      return null
    },
  })

  consoleRoute(app, 'consoleAudit', {
    async handler({ page: p, limit }) {
      // before and after are passed on exactly as the repository returns them, without parsing.
      const rows = await staffRepo.auditPage(p, limit)
      return page(rows.map((r) => ({ id: r.id, staffPhone: r.staffPhone, action: r.action, target: r.target, before: r.before, after: r.after, createTime: timeText(r.createdAt) })), p, limit)
    },
  })
}
