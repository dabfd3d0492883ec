// The balance, its bill, recharge and commission moved into it.
import type { FastifyInstance } from 'fastify'
import { notFound } from '../../lib/errors'
import { toYuan } from '../../lib/money'
import { route } from '../../lib/route'
import { shopDay, shopTime as timeText } from '../../lib/shop-day'
import { refundStateText } from '../../services/checkout/payments'
import { pageOf } from '../helpers'

export function walletRoutes(app: FastifyInstance) {
  const { users, wallet, content } = app.repos
  const wallets = app.services.wallet

  route(app, 'getUserBalance', {
    async handler(_input, { user }) {
      const [row, totals] = await Promise.all([users.findById(user!.id), wallet.balanceTotals(user!.id)])
      // The totals are read alongside, but without the user row there is no balance to show, so
      // the whole answer is refused.
      if (!row) throw notFound('用户不存在')
      return { nowMoney: toYuan(row.nowMoney), recharge: toYuan(totals.recharge), orderStatusSum: toYuan(totals.spent) }
    },
  })

  route(app, 'getBillList', {
    async handler({ type, page = 1, limit = 20 }, { user }) {
      const [rows, total] = await Promise.all([wallet.bills(user!.id, type, page, limit), wallet.billCount(user!.id, type)])
      // Bills are grouped by shop day in the order the rows arrive. The total passed on below is
      // the bill count, not the number of groups: 20 bills over three days give three groups and a
      // total of at least 20. A day that straddles two pages appears as a group on both.
      const groups: Array<{ date: string; list: Array<{ id: number; title: string; add_time: string; pm: boolean; number: string; type: string; state: string }> }> = []
      for (const row of rows) {
        const date = shopDay(row.createdAt)
        let group = groups.find((g) => g.date === date)
        // The new group is assigned and pushed in one go, so `group` and the array entry are the
        // same object and the push below lands in the answer.
        if (!group) groups.push((group = { date, list: [] }))
        group.list.push({ id: row.id, title: row.title, add_time: timeText(row.createdAt), pm: row.pm === 1, number: toYuan(row.number), type: row.type, state: refundStateText(row.refundStatus, row.refundFailReason) })
      }
      return pageOf(groups, total, page, limit)
    },
  })

  route(app, 'getRechargeApi', {
    async handler() {
      // The setting falls back to an empty list when absent, and the array check below covers a
      // stored value of another shape. Packages are read even when recharge is closed, then left
      // out of the answer.
      const [packages, attention, limits] = await Promise.all([wallet.packages(), content.setting<string[]>('rechargeAttention', []), wallets.rechargeLimits()])
      return {
        rechargeQuota: limits.open ? packages.map((p) => ({ id: p.id, price: toYuan(p.price), giveMoney: toYuan(p.giveMoney) })) : [],
        rechargeAttention: Array.isArray(attention) ? attention : [],
      }
    },
  })

  route(app, 'transferIn', {
    async handler({ price }, ctx) {
      await wallets.transferIn(ctx.user!.id, price)
      ctx.message = '转入成功'
      return null
    },
  })

  route(app, 'appWechat', {
    // Differs from the Alipay route below in the channel alone; both hand the customer's IP to the
    // same service call.
    handler: ({ from, price, rechar_id }, { user, req }) => wallets.startRecharge(user!.id, { price, rechar_id, channel: 'weixin', from }, { ip: req.ip }),
  })

  route(app, 'alipayFull', {
    handler: ({ from, price, rechar_id }, { user, req }) => wallets.startRecharge(user!.id, { price, rechar_id, channel: 'alipay', from }, { ip: req.ip }),
  })
}
