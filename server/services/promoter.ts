// Withdrawing commission: at least the shop's minimum, at most what is
// available, and one request waiting at a time.
import type { FastifyInstance } from 'fastify'
import { badRequest } from '../lib/errors'
import { parseYuan, toYuan } from '../lib/money'
import { dayStartMs, periodStartDay } from '../lib/shop-day'

/** Default smallest withdrawal, in fen; the setting "userExtractMinPrice" changes it. */
export const EXTRACT_MIN = 1000
/** Rankings show at most this many places; later pages come back empty. */
export const RANK_CAP = 100

export function periodStart(period: 'week' | 'month', now = Date.now()): number {
  return dayStartMs(periodStartDay(now, period))
}

export function promoterService(app: FastifyInstance) {
  const { promoter, wallet, content } = app.repos
  const db = app.db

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
    extractMin,
    ranking,

    /** The customer's place in the commission ranking (1 first), 0 when not ranked. */
    async brokeragePlace(userId: number, period: 'week' | 'month', now = Date.now()): Promise<number> {
      const rows = await promoter.brokerageRank(periodStart(period, now), RANK_CAP, 0)
      return rows.findIndex((row) => row.uid === userId) + 1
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
        // Taking it first also holds the customer's row (on PostgreSQL), so a request made
        // at the same time waits and then sees this one below; a refusal gives it back.
        const left = await wallet.takeBrokerage(userId, price, tx)
        if (await promoter.pendingExtract(userId, tx)) throw badRequest('您有一笔提现申请正在审核中，请等待处理后再申请')
        if (left === null) throw badRequest('提现金额不能大于可提现佣金')
        const id = await promoter.addExtract({ userId, extractType: input.extractType, extractPrice: price, name: input.name.trim(), account: input.account.trim(), bankName: input.bankName.trim(), status: 0, createdAt: now }, tx)
        await wallet.addBrokerageRecord({ userId, linkId: String(id), linkType: 'withdraw', type: 2, title: '佣金提现', price, balance: left, status: 1, createdAt: now, updatedAt: now }, tx)
        return { brokeragePrice: toYuan(left) }
      })
    },
  }
}
