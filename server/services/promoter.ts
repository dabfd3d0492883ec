// Commission on the orders of bound customers (credited at receipt or payment,
// frozen for the shop's days, taken back on refund), who counts as a promoter,
// and withdrawing: at least the shop's minimum, at most what is free, and one
// request waiting at a time.
import type { FastifyInstance } from 'fastify'
import type { Executor, Tx } from '../db'
import type { Row } from '../db/schema'
import { badRequest, conflict, notFound } from '../lib/errors'
import { parseYuan, percentDown, toYuan } from '../lib/money'
import { dayStartMs, daysAfter, periodStartDay, shopDay } from '../lib/shop-day'
import type { HoldPoints } from '../lib/hold-points'
import { RECORD_FROZEN, RECORD_SETTLED } from '../repositories/promoter'
import type { StaffActor } from './staff'

/** Default smallest withdrawal, in fen; the setting "userExtractMinPrice" changes it. */
export const EXTRACT_MIN = 1000
/** Rankings show at most this many places; later pages come back empty. */
export const RANK_CAP = 100

/** Where an order credits its commission: at receipt, or as soon as it is paid. */
export type CreditPoint = 'take' | 'paid'
/** Who is a promoter: every customer, those with a paid order, or those the shop approved. */
export type PromoterMode = 'all' | 'paid' | 'apply'

/** The shop's commission settings and what applies while one is not set. */
export const COMMISSION_SETTINGS = {
  brokerageFirstRate: 10,
  brokerageSecondRate: 5,
  brokerageFrozenDays: 7,
  brokerageCreditPoint: 'take' as CreditPoint,
  promoterMode: 'all' as PromoterMode,
}

const whole = (value: unknown, fallback: number, max: number) => {
  const n = Number(value)
  return Number.isInteger(n) && n >= 0 && n <= max ? n : fallback
}

export function periodStart(period: 'week' | 'month', now = Date.now()): number {
  return dayStartMs(periodStartDay(now, period))
}

export function promoterService(app: FastifyInstance, holds: HoldPoints = {}) {
  const { promoter, content, users, orders } = app.repos
  const db = app.db
  const ledger = () => app.services.ledger

  async function rules(tx: Executor = db) {
    const d = COMMISSION_SETTINGS
    const set = await content.settings(['brokerageFuncStatus', ...Object.keys(d)], tx)
    return {
      on: set.brokerageFuncStatus === true || set.brokerageFuncStatus === 'true',
      rates: [whole(set.brokerageFirstRate, d.brokerageFirstRate, 100), whole(set.brokerageSecondRate, d.brokerageSecondRate, 100)],
      frozenDays: whole(set.brokerageFrozenDays, d.brokerageFrozenDays, 365),
      point: set.brokerageCreditPoint === 'paid' ? 'paid' : 'take',
      mode: (['all', 'paid', 'apply'] as const).find((m) => m === set.promoterMode) ?? d.promoterMode,
    }
  }

  async function isPromoter(user: Pick<Row<'users'>, 'id' | 'isPromoter'>, tx: Executor = db, mode?: PromoterMode): Promise<boolean> {
    const rule = mode ?? (await rules(tx)).mode
    if (rule === 'all' || user.isPromoter === 1) return true
    return rule === 'paid' && (await promoter.hasPaidOrder(user.id, tx))
  }

  /**
   * Credits the commission of a bound customer's order when `point` is the
   * shop's crediting point: the spreader and the spreader's spreader, each at
   * their level's rate of what was paid, once per order and level.
   */
  async function creditOrderCommission(orderId: number, point: CreditPoint, tx: Tx, now = Date.now()): Promise<void> {
    const rule = await rules(tx)
    if (!rule.on || rule.point !== point) return
    const order = await orders.byId(orderId, tx)
    if (!order || !order.paid || order.isCancel || order.refundStatus !== 0) return
    const buyer = await users.findById(order.userId, tx)
    const today = shopDay(now)
    let spreaderId = buyer?.spreadUid ?? 0
    for (const [i, rate] of rule.rates.entries()) {
      if (!spreaderId || spreaderId === order.userId) return
      const spreader = await users.findById(spreaderId, tx)
      if (!spreader) return
      const price = percentDown(order.payPrice, rate!)
      if (price > 0 && (await isPromoter(spreader, tx, rule.mode))) {
        const frozen = rule.frozenDays > 0
        await ledger().brokerageOnce(tx, {
          userId: spreader.id, amount: price, linkId: order.orderNo, linkType: 'order', level: i + 1, title: i === 0 ? '推广用户下单获得佣金' : '二级推广用户下单获得佣金',
          status: frozen ? RECORD_FROZEN : RECORD_SETTLED, thawDay: frozen ? daysAfter(today, rule.frozenDays) : null, now,
        })
      }
      spreaderId = spreader.spreadUid
    }
  }

  /**
   * Takes back what a refunded order credited, once per level, as a negative
   * record. Commission already withdrawn is still taken back: the promoter's
   * figure may go below zero, and later commission makes up for it first.
   */
  async function reverseOrderCommission(orderId: number, tx: Tx, now = Date.now()): Promise<void> {
    const order = await orders.byId(orderId, tx)
    if (!order) return
    for (const credit of await promoter.orderCredits(order.orderNo, tx)) {
      const after = await ledger().brokerageOnce(tx, { userId: credit.userId, amount: -credit.price, linkId: order.orderNo, linkType: 'refund', level: credit.level, title: '订单退款扣回佣金', status: RECORD_SETTLED, now })
      if (after !== null) await promoter.markTakenBack(credit.id, now, tx)
    }
  }

  /** Commission that may be withdrawn or moved to the balance now: all of it less what is still frozen. */
  async function freeBrokerage(userId: number, now = Date.now(), tx: Executor = db): Promise<number> {
    const row = await users.findById(userId, tx)
    if (!row) return 0
    return row.brokeragePrice - (await promoter.frozenTotal(userId, shopDay(now), tx))
  }

  async function extractMin(): Promise<number> {
    const setting = await content.setting<string | number | null>('userExtractMinPrice', null)
    return parseYuan(setting ?? '') ?? EXTRACT_MIN
  }

  async function ranking(kind: 'brokerage' | 'spread', period: 'week' | 'month', page: number, limit: number, now = Date.now()) {
    const offset = (page - 1) * limit
    if (offset >= RANK_CAP) return []
    const take = Math.min(limit, RANK_CAP - offset)
    const from = periodStart(period, now)
    return kind === 'brokerage' ? promoter.brokerageRank(from, take, offset) : promoter.spreadRank(from, take, offset)
  }

  return {
    rules,
    isPromoter,
    creditOrderCommission,
    reverseOrderCommission,
    freeBrokerage,
    extractMin,
    ranking,

    /** The customer's promoter standing, for the promoter page. */
    async standing(userId: number) {
      const [row, rule, request] = await Promise.all([users.findById(userId), rules(), promoter.request(userId)])
      if (!row) throw notFound('用户不存在')
      return { isPromoter: await isPromoter(row, db, rule.mode), promoterMode: rule.mode, applyStatus: request?.status === 'pending' ? ('pending' as const) : ('none' as const) }
    },

    /** The customer asks to become a promoter, where the shop approves promoters. */
    async requestPromoter(userId: number, now = Date.now()): Promise<void> {
      const [row, rule] = await Promise.all([users.findById(userId), rules()])
      if (!row) throw notFound('用户不存在')
      if (await isPromoter(row, db, rule.mode)) throw badRequest('您已是推广员')
      if (rule.mode !== 'apply') throw badRequest('商家未开放推广员申请')
      if (!(await promoter.fileRequest(userId, now))) throw conflict('您的申请正在审核中')
    },

    /** The shop approves a waiting request. */
    async approvePromoter(userId: number, now = Date.now()): Promise<void> {
      await db.transaction().execute(async (tx) => {
        if (!(await promoter.approveRequest(userId, now, tx))) throw conflict('没有待审核的推广员申请')
      })
    },

    /** The customer's place in the commission ranking (1 first), 0 when not ranked. */
    async brokeragePlace(userId: number, period: 'week' | 'month', now = Date.now()): Promise<number> {
      const rows = await promoter.brokerageRank(periodStart(period, now), RANK_CAP, 0)
      return rows.findIndex((row) => row.uid === userId) + 1
    },

    /**
     * The shop answers a waiting withdrawal: paid out (with the transfer's
     * reference), or refused with a reason, the commission going back through
     * the ledger. Once: a second answer finds it answered.
     */
    async answerExtract(id: number, answer: { approve: true; transferRef: string } | { approve: false; reason: string }, actor: StaffActor, now = Date.now()): Promise<void> {
      const text = answer.approve ? answer.transferRef.trim() : answer.reason.trim()
      if (!text) throw badRequest(answer.approve ? '请填写转账单号' : '请填写拒绝原因')
      const row = await app.repos.console.withdrawal(id)
      if (!row) throw notFound('提现申请不存在')
      if (row.status !== 0) throw conflict('该提现申请已处理')
      await holds.shopAction?.('withdrawal', String(id))
      await db.transaction().execute(async (tx) => {
        const changes = answer.approve
          ? { status: 1 as const, transferRef: text, answeredBy: actor.id, answeredAt: now }
          : { status: -1 as const, failMsg: text, answeredBy: actor.id, answeredAt: now }
        if (!(await app.repos.console.answerWithdrawal(id, changes, tx))) throw conflict('该提现申请已处理')
        if (!answer.approve) {
          await ledger().brokerageOnce(tx, { userId: row.userId, amount: row.extractPrice, linkId: String(id), linkType: 'withdraw_refused', title: '提现失败，佣金退回', status: RECORD_SETTLED, now })
        }
        await app.services.staff.record(tx, actor, answer.approve ? 'withdrawal.approve' : 'withdrawal.refuse', String(id), { status: 0 }, answer.approve ? { status: 1, transferRef: text } : { status: -1, failMsg: text }, now)
      })
    },

    async requestExtract(
      userId: number,
      input: { extractType: 'bank' | 'alipay' | 'weixin'; extractPrice: unknown; name: string; account: string; bankName: string },
      now = Date.now(),
    ) {
      const price = parseYuan(input.extractPrice)
      if (price === null || price <= 0) throw badRequest('请输入正确的提现金额，最多两位小数')
      const min = await extractMin()
      if (price < min) throw badRequest(`提现金额不能小于${toYuan(min)}元`)
      if (!input.name.trim()) throw badRequest('请填写姓名')
      if (!input.account.trim()) throw badRequest(input.extractType === 'bank' ? '请填写银行卡号' : input.extractType === 'alipay' ? '请填写支付宝账号' : '请填写微信号')
      if (input.extractType === 'bank' && !input.bankName.trim()) throw badRequest('请选择银行')
      return db.transaction().execute(async (tx) => {
        // The commission is held as the request is made, so two requests never spend it twice.
        // The customer's row is held first (on PostgreSQL), so a request made at the
        // same time waits and then sees this one below; a refusal rolls it all back.
        await app.repos.activities.lockCustomer(userId, tx)
        if (await promoter.pendingExtract(userId, tx)) throw badRequest('您有一笔提现申请正在审核中，请等待处理后再申请')
        const id = await promoter.addExtract({ userId, extractType: input.extractType, extractPrice: price, name: input.name.trim(), account: input.account.trim(), bankName: input.bankName.trim(), status: 0, createdAt: now }, tx)
        const left = await ledger().takeFreeBrokerage(tx, { userId, amount: -price, linkId: String(id), linkType: 'withdraw', title: '佣金提现', status: 1, now }, shopDay(now))
        if (left === null) throw badRequest('提现金额不能大于可提现佣金')
        return { brokeragePrice: toYuan(left) }
      })
    },
  }
}
