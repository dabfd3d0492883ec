// Group-buy teams that failed or were called off, for after-sales: what each
// member paid and where its money stands. Read only: the refunds themselves
// were made when the team ended.
import type { FastifyInstance } from 'fastify'
import type { FailedTeam } from '../../contract/console/teams'
import { timeText } from '../lib/format'
import { toYuan } from '../lib/money'
import { PINK_CANCELLED } from '../repositories/activities'
import { refundStateText } from './checkout/payments'

const PAY_TYPES: Record<string, string> = { weixin: '微信支付', alipay: '支付宝支付', yue: '余额支付' }

export interface MemberMoney {
  paid: number | null
  payType: string | null
  refundStatus: number | null
  providerStatus: string | null
  failReason: string | null
}

/** Where a member's money stands, and whether the shop must step in. */
export function memberRefundState(m: MemberMoney): { refundState: string; needsAction: boolean } {
  if (!m.paid) return { refundState: '未支付', needsAction: false }
  if (m.providerStatus) return { refundState: refundStateText(m.providerStatus, m.failReason), needsAction: m.providerStatus === 'failed' }
  if (m.refundStatus === 2 && m.payType === 'yue') return { refundState: '已退回余额', needsAction: false }
  // Paid but nothing on its way back: owed with no capture to send it through, or never claimed.
  if (m.refundStatus === 3) return { refundState: '待退款（未找到支付记录）', needsAction: true }
  return { refundState: '未退款', needsAction: true }
}

export function failedTeamsService(app: FastifyInstance) {
  const repo = app.repos.teams

  async function failedTeams(page: number, limit: number): Promise<{ list: FailedTeam[]; total: number }> {
    const { leaders, total } = await repo.failedTeams(page, limit)
    const members = await repo.members(leaders.map((l) => l.id))
    const list = leaders.map((leader) => {
      const own = members.filter((m) => m.pinkId === leader.id || m.leaderId === leader.id)
      return {
        pinkId: leader.id,
        title: leader.title ?? '',
        state: leader.status === PINK_CANCELLED ? '已取消' : '拼团失败',
        people: leader.people,
        joined: own.length,
        stopTime: timeText(leader.stopTime),
        members: own.map((m) => ({
          orderNo: m.orderNo ?? '',
          nickname: m.nickname ?? '',
          accountPhone: m.phone ?? '',
          payPrice: toYuan(m.payPrice ?? 0),
          payType: PAY_TYPES[m.payType ?? ''] ?? '',
          refundPrice: toYuan(m.refundPrice ?? 0),
          ...memberRefundState(m),
        })),
      }
    })
    return { list, total }
  }

  return { failedTeams }
}
