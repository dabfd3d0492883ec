// Bargains: a customer starts one on an activity, friends each cut once, and
// the cuts are drawn so that the floor price is reached exactly with the
// activity's number of helpers, never passed.
import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Row } from '../../db/schema'
import { badRequest, conflict, notFound } from '../../lib/errors'
import { BARGAIN_BOUGHT, BARGAIN_RUNNING } from '../../repositories/activities'
import { isRunning } from './running'

/** States the pages show: not started, cutting, floor reached, ended unbought, bought. */
export const BARGAIN_NONE = 0
export const BARGAIN_CUTTING = 1
export const BARGAIN_AT_FLOOR = 2
export const BARGAIN_ENDED = 3
export const BARGAIN_DONE = 4

/**
 * One cut, in fen, from what is left to cut and the helpers still to come
 * (this one included). The last helper takes the rest; every other cut leaves
 * at least one fen for each helper after it. `pick(lo, hi)` draws inclusively.
 */
export function drawCut(remaining: number, helpersLeft: number, pick: (lo: number, hi: number) => number = (lo, hi) => randomInt(lo, hi + 1)): number {
  if (remaining <= 0) return 0
  if (helpersLeft <= 1 || remaining <= helpersLeft) return helpersLeft <= 1 ? remaining : 1
  const average = remaining / helpersLeft
  const most = remaining - (helpersLeft - 1)
  const lo = Math.max(1, Math.floor(average * 0.5))
  const hi = Math.max(lo, Math.min(most, Math.floor(average * 1.5)))
  return Math.min(most, Math.max(1, pick(lo, hi)))
}

export function bargainStatusOf(record: Pick<Row<'bargainUsers'>, 'status' | 'price' | 'bargainPrice' | 'bargainPriceMin'> | undefined, live: boolean): number {
  if (!record) return BARGAIN_NONE
  if (record.status === BARGAIN_BOUGHT) return BARGAIN_DONE
  if (record.status !== BARGAIN_RUNNING || !live) return BARGAIN_ENDED
  return record.bargainPrice - record.price <= record.bargainPriceMin ? BARGAIN_AT_FLOOR : BARGAIN_CUTTING
}

const ALREADY_HELPED = '您已经帮忙砍过了'

export function bargainService(app: FastifyInstance) {
  const db = app.db
  const repo = app.repos.activities
  const checkout = app.repos.checkout

  async function activity(bargainId: number) {
    const row = await repo.bargain(bargainId)
    if (!row) throw notFound('砍价活动不存在')
    return row
  }
  const liveOf = (row: Row<'bargains'>, now: number) => isRunning({ on: row.status, startTime: row.startTime, stopTime: row.stopTime }, now)

  return {
    activity,
    liveOf,

    async start(userId: number, bargainId: number, now = Date.now()): Promise<number> {
      return db.transaction().execute(async (tx) => {
        await repo.lockCustomer(userId, tx)
        const row = await repo.bargain(bargainId, tx)
        if (!row || !liveOf(row, now)) throw badRequest('砍价活动未开始或已结束')
        const sku = await checkout.activitySku('bargain', bargainId, row.skuId, tx)
        if (!sku || sku.quota <= 0) throw badRequest('活动商品已售罄')
        const starts = await repo.bargainStarts(userId, bargainId, tx)
        if (starts.some((s) => s.status === BARGAIN_RUNNING) || (await repo.runningOnProduct(userId, row.productId, now, tx)).length) throw conflict('您已发起过该商品的砍价，请勿重复发起')
        if (row.bargainNum > 0 && starts.length >= row.bargainNum) throw badRequest('您已达到该商品的砍价次数上限')
        return repo.insertBargainUser({ bargainId, userId, bargainPriceMin: sku.price, bargainPrice: row.price, price: 0, status: BARGAIN_RUNNING, createdAt: now }, tx)
      })
    },

    /** One helper's cut; the amount cut in fen. Helpers of one record take turns on its row. */
    async help(helperId: number, input: { bargainId: number; bargainUserId: number; bargainUserUid: number }, now = Date.now()): Promise<number> {
      return db.transaction().execute(async (tx) => {
        const record = await repo.bargainUserLocked(input.bargainUserId, tx)
        if (!record || record.bargainId !== input.bargainId) throw notFound('砍价记录不存在')
        if (record.userId !== Number(input.bargainUserUid)) throw badRequest('砍价记录与发起人不符')
        const row = await repo.bargain(record.bargainId, tx)
        if (!row || !liveOf(row, now)) throw badRequest('砍价活动未开始或已结束')
        if (record.status !== BARGAIN_RUNNING) throw badRequest('该砍价已结束')
        const helped = await repo.helperCount(record.id, tx)
        // The starter's own cut is the first one, made as the bargain starts.
        if (helperId === record.userId && helped > 0) throw badRequest('不能给自己砍价')
        if (await repo.hasHelped(record.id, helperId, tx)) throw badRequest(ALREADY_HELPED)
        const remaining = record.bargainPrice - record.bargainPriceMin - record.price
        if (remaining <= 0) throw badRequest('已砍至最低价，快去购买吧')
        const cut = drawCut(remaining, Math.max(1, row.peopleNum - helped))
        try {
          await repo.insertHelper({ bargainUserId: record.id, userId: helperId, price: cut, createdAt: now }, tx)
        } catch {
          throw badRequest(ALREADY_HELPED)
        }
        // Held by the lock, the amount cut cannot move; the condition stays as the floor's last guard.
        if (!(await repo.addCut(record.id, record.price, cut, tx))) throw conflict('砍价的人太多了，请稍后再试')
        return cut
      })
    },

    /** A record as the details page shows it: the given one, or the viewer's latest. */
    async view(viewerId: number, bargainId: number, bargainUserId: number, now = Date.now()) {
      const row = await activity(bargainId)
      const record = bargainUserId ? await repo.bargainUser(bargainUserId) : await repo.latestBargainUser(viewerId, bargainId)
      if (bargainUserId && (!record || record.bargainId !== bargainId)) throw notFound('砍价记录不存在')
      const helpers = record ? await repo.helpers(record.id) : []
      const starter = record ? await repo.userName(record.userId) : undefined
      return { row, record, helpers, starter, status: bargainStatusOf(record, liveOf(row, now)), helped: helpers.some((h) => h.userId === viewerId) }
    },

    /** The checks of buying at the reached price, at pre-order and again at creation. */
    async checkBuy(tx: Parameters<typeof repo.bargainUser>[1], userId: number, bargainUserId: number) {
      const record = await repo.bargainUser(bargainUserId, tx)
      // Another customer's record is never theirs to buy.
      if (!record || record.userId !== userId) throw badRequest('砍价记录不存在或已结束')
      if (record.status !== BARGAIN_RUNNING) throw badRequest('该砍价已购买或已结束')
      if ((await repo.ordersOfBargainUser(record.id, tx)) > 0) throw badRequest('该砍价已下单，请到订单列表中支付')
    },
  }
}
