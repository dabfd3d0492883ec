// After-sales: group-buy teams that failed or were called off, each member's
// order with where its money stands.
import { type Static, Type } from '@sinclair/typebox'
import * as f from '../fields'
import { consoleOp, consolePage } from './define'

const { Money, Text, Int } = f

export const FailedTeamMember = Type.Object({
  orderNo: Text,
  nickname: Text,
  accountPhone: Text,
  payPrice: Money,
  payType: Text,
  refundPrice: Money,
  /** Where the member's money stands: back on the balance, on its way, back, failed, or nothing paid. */
  refundState: Text,
  /** True when it needs the shop's hand: a provider refund that failed, or money owed with no capture to send it through. */
  needsAction: f.bool,
})
export type FailedTeamMember = Static<typeof FailedTeamMember>

export const FailedTeam = Type.Object({
  pinkId: Int,
  title: Text,
  /** "拼团失败" or "已取消". */
  state: Text,
  people: Int,
  joined: Int,
  stopTime: Text,
  members: Type.Array(FailedTeamMember),
})
export type FailedTeam = Static<typeof FailedTeam>

export const teams = {
  consoleFailedTeams: consoleOp('GET', 'api/console/refunds/teams', 'clerk', { query: f.pagingQuery() }, consolePage(FailedTeam)),
}
