// The owner's view of customers and the one thing done to them by hand:
// moving their balance or points, with a reason, through the ledger.
import type { FastifyInstance } from 'fastify'
import type { ConsoleCustomer, ConsoleCustomerRow } from '../../contract/console'
import type { Row } from '../db/schema'
import { badRequest, conflict, notFound } from '../lib/errors'
import { timeText } from '../lib/format'
import { parseYuan, toYuan } from '../lib/money'
import { statusTexts } from './order-state'
import type { StaffActor } from './staff'

/**
 * The amount carries no sign; take alone decides the direction, and adjust applies it after the
 * amount has been checked.
 */
export interface Adjustment {
  kind: 'balance' | 'points'
  /** Down instead of up. */
  take: boolean
  /** Yuan for the balance, whole points for points. */
  amount: string | number
  /**
   * Must hold more than spaces. It ends up in the title and mark of the ledger row and in the
   * audit row.
   */
  reason: string
}

/**
 * The pattern in units lets nine digits through, so this limit is what refuses 100000001 to
 * 999999999.
 */
const MAX_POINTS = 100_000_000

export function customerService(app: FastifyInstance) {
  const { people, users } = app.repos
  // Looked up at each use, so the other services need not exist yet when this one is built.
  const services = () => app.services

  async function rowOf(user: Row<'users'>): Promise<ConsoleCustomerRow> {
    const level = await users.levelFor(user.experience)
    return {
      id: user.id,
      phone: user.phone ?? '',
      nickname: user.nickname,
      nowMoney: toYuan(user.nowMoney),
      integral: user.integral,
      level: level?.name ?? '',
      isPromoter: user.isPromoter === 1,
      createTime: timeText(user.createdAt),
    }
  }

  /** Amount in fen or points, from what the owner typed; refused when not a positive whole amount. */
  function units(adjustment: Adjustment): number {
    if (adjustment.kind === 'balance') {
      // Zero fen is refused here too, since an adjustment has to move something.
      const fen = parseYuan(adjustment.amount)
      if (!fen) throw badRequest('请输入正确的金额')
      return fen
    }
    const text = String(adjustment.amount).trim()
    // Digits only: "-20", "1.5" and "1e3" fail the pattern, become 0 and are refused by the next
    // line.
    const points = /^\d{1,9}$/.test(text) ? Number(text) : 0
    if (!points || points > MAX_POINTS) throw badRequest('请输入正确的积分')
    return points
  }

  return {
    async search(keyword: string, page: number, limit: number) {
      const { list, total } = await people.customers(keyword.trim(), page, limit)
      // Each row looks up its own level, so the number of level queries grows with the page size.
      return { list: await Promise.all(list.map(rowOf)), page, limit, total }
    },

    async detail(id: number): Promise<ConsoleCustomer> {
      const user = await people.customerById(id)
      if (!user) throw notFound('用户不存在')
      // These reads do not depend on each other and run together once the customer is known to
      // exist. A spreadUid of 0 means no spreader and skips that read.
      const [row, spreader, spreadCount, orders, timeout, bills, points] = await Promise.all([
        rowOf(user),
        user.spreadUid ? people.customerById(user.spreadUid) : undefined,
        people.spreadCount(user.id),
        people.ordersOf(user.id, 20),
        services().orderState.timeoutMs(),
        people.latestBills(user.id, 10),
        people.latestPoints(user.id, 10),
      ])
      // Balance and points moves are merged, newest first, while the times are still numbers; they
      // become text only in the result. For equal times the higher id comes first.
      const moves = [
        ...bills.map((b) => ({ at: b.createdAt, id: b.id, kind: 'balance' as const, title: b.title, mark: b.mark, pm: b.pm === 1, number: toYuan(b.number), balance: toYuan(b.balance) })),
        ...points.map((p) => ({ at: p.createdAt, id: p.id, kind: 'points' as const, title: p.title, mark: p.mark, pm: p.type === 1, number: String(p.integral), balance: String(p.balance) })),
      ].sort((a, b) => b.at - a.at || b.id - a.id)
      return {
        ...row,
        experience: user.experience,
        brokeragePrice: toYuan(user.brokeragePrice),
        status: user.status,
        spreader: spreader ? { id: spreader.id, phone: spreader.phone ?? '', nickname: spreader.nickname } : null,
        spreadCount,
        orders: orders.list.map((o) => ({ orderNo: o.orderNo, createTime: timeText(o.createdAt), payPrice: toYuan(o.payPrice), statusWord: statusTexts(o, o.createdAt + timeout).word })),
        orderCount: orders.total,
        moves: moves.map(({ at, id: _id, ...move }) => ({ ...move, createTime: timeText(at) })),
      }
    },

    /**
     * Moves one figure by hand. The ledger's conditional move keeps it at or
     * above zero and writes the bill or points row; the audit row shares the
     * transaction, so either all three land or none.
     */
    async adjust(actor: StaffActor, userId: number, adjustment: Adjustment, now = Date.now()): Promise<{ nowMoney: string; integral: number }> {
      const reason = adjustment.reason.trim()
      if (!reason) throw badRequest('请填写调整原因')
      const size = units(adjustment)
      // From here on the sign carries the direction: taking 500 gives -500.
      const amount = adjustment.take ? -size : size
      const user = await people.customerById(userId)
      if (!user) throw notFound('用户不存在')
      const { ledger, staff } = services()
      return app.db.transaction().execute(async (tx) => {
        const balance = adjustment.kind === 'balance'
        const title = `${balance ? '余额' : '积分'}${adjustment.take ? '扣减' : '增加'}：${reason}`
        // Ties the ledger row to the member of staff who made the move.
        const linkId = `staff:${actor.id}`
        const after = balance
          ? await ledger.balance(tx, { userId, amount, type: 'system', title, linkId, mark: reason, now })
          : await ledger.points(tx, { userId, amount, linkType: 'system', linkId, title, mark: reason, now })
        // Null is the ledger's refusal of the move. Throwing inside the transaction rolls it back,
        // so no audit row is written for a move that did not happen.
        if (after === null) throw conflict(balance ? '余额不足，不能扣减' : '积分不足，不能扣减')
        const shown = (n: number) => (balance ? toYuan(n) : n)
        // The earlier figure is worked out from the result, not from the customer read before the
        // transaction, which may be out of date by now. Taking 500 and ending at 1500 gives 1500 +
        // 500 = 2000 before. Without a phone the customer is named by uid.
        await staff.record(tx, actor, balance ? 'customer.balance' : 'customer.points', user.phone || `uid:${userId}`, { [balance ? 'nowMoney' : 'integral']: shown(after - amount) }, { [balance ? 'nowMoney' : 'integral']: shown(after), reason }, now)
        // Read again through the same transaction, so the answer includes the move just made as
        // well as the figure that was not touched.
        const figures = await people.customerById(userId, tx)
        return { nowMoney: toYuan(figures!.nowMoney), integral: figures!.integral }
      })
    },
  }
}

export type CustomerService = ReturnType<typeof customerService>
