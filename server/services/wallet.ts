// Recharge and commission into balance: each change of balance or commission
// is one transaction with conditional updates.
import type { FastifyInstance } from 'fastify'
import type { Tx } from '../db'
import type { Row } from '../db/schema'
import { badRequest, notFound, unavailable } from '../lib/errors'
import { parseYuan, toYuan } from '../lib/money'
import { newToken, sha256 } from '../lib/secrets'
import { shopDay } from '../lib/shop-day'
import { openChannels } from './checkout/pay-channels'
import { sandboxJsConfig } from './pay-signing'
import type { PaidEvent } from './payments/provider'

/** Largest custom recharge, in fen; the shop may lower it with the setting "rechargeMaxPrice". */
export const RECHARGE_MAX = 5_000_000
/**
 * One fen, the smallest amount there is; a lower minimum in the shop's settings is raised to it.
 */
export const RECHARGE_MIN = 1

export function walletService(app: FastifyInstance) {
  const { wallet, payments, content } = app.repos
  const db = app.db
  // Looked up at each call, so the ledger need not exist yet when this service is built.
  const ledger = () => app.services.ledger

  // Reads the limits in fen, falling back to the constants where a setting does not parse. The
  // shop can only narrow the range: a maximum of 80000 yuan is cut to 5,000,000 fen, and a minimum
  // of 0 becomes 1.
  async function rechargeLimits() {
    const settings = await content.settings(['rechargeSwitch', 'rechargeMinPrice', 'rechargeMaxPrice'])
    const min = parseYuan(settings.rechargeMinPrice ?? '') ?? RECHARGE_MIN
    const max = parseYuan(settings.rechargeMaxPrice ?? '') ?? RECHARGE_MAX
    // A missing switch means open. The text 'false' needs its own check because a non-empty string
    // counts as true.
    return { open: settings.rechargeSwitch === undefined ? true : !!settings.rechargeSwitch && settings.rechargeSwitch !== 'false', min: Math.max(min, RECHARGE_MIN), max: Math.min(max, RECHARGE_MAX) }
  }

  /** What a recharge costs and what it gives, priced here whatever the app sent. */
  async function priceRecharge(input: { price: unknown; rechar_id?: number }): Promise<{ price: number; give: number }> {
    const limits = await rechargeLimits()
    if (!limits.open) throw badRequest('商家已关闭充值功能')
    // A preset takes price and bonus from its stored row and skips the limits; an id of 0 or none
    // means a custom amount, which earns no bonus.
    if (input.rechar_id) {
      const pack = await wallet.packageById(input.rechar_id)
      if (!pack) throw badRequest('充值套餐不存在')
      return { price: pack.price, give: pack.giveMoney }
    }
    const price = parseYuan(input.price)
    if (price === null) throw badRequest('充值金额必须为数字，最多两位小数')
    // The minimum is at least 1, so zero already fails the first test; the second only picks its
    // message.
    if (price < limits.min || price === 0) throw badRequest(price === 0 ? '充值金额不能为0' : `充值金额不能小于${toYuan(limits.min)}`)
    if (price > limits.max) throw badRequest(`充值金额最大值为${toYuan(limits.max).replace(/\.00$/, '')}`)
    return { price, give: 0 }
  }

  // Runs inside the caller's transaction, so a throw here also undoes what the caller wrote.
  // Marking the recharge paid is the gate: when that changes nothing, the method returns without
  // crediting.
  async function creditRecharge(payment: Row<'payments'>, now: number, tx: Tx): Promise<void> {
    const recharge = payment.rechargeId ? await wallet.rechargeById(payment.rechargeId, tx) : undefined
    if (!recharge || recharge.userId !== payment.userId) throw notFound('充值单不存在')
    if (!(await wallet.markRechargePaid(recharge.id, now, tx))) return
    // Price and bonus go in as one ledger entry, 10000 + 800 = 10800 fen, and the mark spells out
    // the two parts.
    const total = recharge.price + recharge.givePrice
    const mark = recharge.givePrice ? `充值${toYuan(recharge.price)}元，赠送${toYuan(recharge.givePrice)}元` : `充值${toYuan(recharge.price)}元`
    const balance = await ledger().balance(tx, { userId: recharge.userId, amount: total, type: 'recharge', title: '余额充值', linkId: recharge.orderNo, mark, now })
    if (balance === null) throw notFound('用户不存在')
  }

  return {
    /** A checked notification for a recharge: the payment claimed once, the balance credited with its bonus. */
    async applyRechargeEvent(payment: Row<'payments'>, event: PaidEvent, now: number): Promise<'applied' | 'repeated'> {
      const recharge = payment.rechargeId ? await wallet.rechargeById(payment.rechargeId) : undefined
      if (!recharge || recharge.orderNo !== event.orderNo) throw badRequest('订单号不符')
      // The notified amount must equal both the payment and the recharge, in whole fen; the bonus
      // is in none of the three.
      if (!Number.isSafeInteger(event.amount) || event.amount !== payment.amount || event.amount !== recharge.price) throw badRequest('金额不符')
      // Event, claim and credit commit together. If the credit throws, the event id is not kept
      // either, so the same notification can be applied later.
      return db.transaction().execute(async (tx) => {
        if (!(await payments.recordEvent(event.eventId, payment.id, now, tx))) return 'repeated' as const
        // Catches a second event with a new id for a payment already claimed. Returning instead of
        // throwing commits, so that id stays recorded.
        if (!(await payments.claimCapture(payment.id, now, tx))) return 'repeated' as const
        await creditRecharge(payment, now, tx)
        return 'applied' as const
      })
    },
    rechargeLimits,
    priceRecharge,
    creditRecharge,

    /** Opens a recharge order and its sandbox payment. */
    async startRecharge(userId: number, input: { price: unknown; rechar_id?: number; channel: 'weixin' | 'alipay' }) {
      const { price, give } = await priceRecharge(input)
      if (!(await openChannels(app))[input.channel]) throw unavailable(`商家尚未开通${input.channel === 'weixin' ? '微信支付' : '支付宝支付'}`)
      const now = Date.now()
      // The payment row keeps only the hash of the ticket; the plain ticket leaves in the answer.
      const ticket = newToken(16)
      const orderNo = `RC${now}${newToken(3)}`
      const outTradeNo = `${input.channel === 'weixin' ? 'wx' : 'ali'}${orderNo}`
      // The recharge comes first because the payment row needs its id, and neither is left behind
      // without the other.
      await db.transaction().execute(async (tx) => {
        const rechargeId = await wallet.createRecharge({ userId, orderNo, price, givePrice: give, channel: input.channel, paid: 0, createdAt: now }, tx)
        await payments.create({ outTradeNo, kind: 'recharge', orderId: null, rechargeId, userId, channel: input.channel, amount: price, ticketHash: sha256(ticket), createdAt: now }, tx)
      })
      if (input.channel === 'weixin') {
        return {
          jsConfig: sandboxJsConfig(app.settings.paySigningKey, now, ticket, newToken(8)),
        }
      }
      return { alipayRequest: `sandbox_ticket=${ticket}&out_trade_no=${outTradeNo}&total_amount=${toYuan(price)}` }
    },

    /** Moves commission into the balance; the amount must be above 0 and at most what is available. */
    async transferIn(userId: number, priceInput: unknown, now = Date.now()) {
      const price = parseYuan(priceInput)
      if (price === null) throw badRequest('请输入正确的转入金额，最多两位小数')
      if (price <= 0) throw badRequest('转入金额不能为0')
      return db.transaction().execute(async (tx) => {
        // Taking comes before giving: null means too little commission and ends the transfer. For
        // '12.50' this takes 1250 fen and the next step adds 1250; if that fails, the rollback
        // returns the commission.
        const brokerage = await ledger().takeFreeBrokerage(tx, { userId, amount: -price, linkType: 'yue', linkId: '', title: '佣金转余额', status: 3, now }, shopDay(now))
        if (brokerage === null) throw badRequest('转入金额不能大于可用佣金')
        const balance = await ledger().balance(tx, { userId, amount: price, type: 'brokerage', title: '佣金转入余额', linkId: '', now })
        if (balance === null) throw notFound('用户不存在')
        return { brokeragePrice: toYuan(brokerage), nowMoney: toYuan(balance) }
      })
    },
  }
}
