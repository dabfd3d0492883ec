// The staff console's operations: method, path, the least role that may call
// it (null: anyone, for logging in), and the types of what goes in and of the
// `data` that comes back. The console app and the server's console routes are
// both made from this table.
import type { HttpMethod } from '../app/api/define'

export type StaffRole = 'owner' | 'clerk'

export interface ConsoleOperationDef<Req = unknown, Res = unknown> {
  method: HttpMethod
  path: string
  /** The least role that may call it; an owner may do all a clerk may. */
  role: StaffRole | null
  readonly _req?: Req
  readonly _res?: Res
}

export function cop<Req = Record<string, never>, Res = unknown>(method: HttpMethod, path: string, role: StaffRole | null): ConsoleOperationDef<Req, Res> {
  return { method, path, role }
}

export type ConsoleReqOf<O> = O extends ConsoleOperationDef<infer R, unknown> ? R : never
export type ConsoleResOf<O> = O extends ConsoleOperationDef<unknown, infer R> ? R : never

type Empty = Record<string, never>
type Ok = null
type Paging = { page: number; limit: number }
export type PageOf<T> = { list: T[]; page: number; limit: number; total: number }

export type OrderStatusFilter = 'unpaid' | 'unshipped' | 'pickup' | 'unreceived' | 'uncomment' | 'complete' | 'refund' | 'cancel'

export interface StaffMe {
  phone: string
  name: string
  role: StaffRole
}

export interface ConsoleOrderRow {
  orderNo: string
  createTime: string
  payPrice: string
  payType: string
  paid: boolean
  status: number
  statusWord: string
  shippingType: number
  refundStatus: number
  realName: string
  userPhone: string
  accountPhone: string
  totalNum: number
}

export interface ConsoleOrderDetail extends ConsoleOrderRow {
  userAddress: string
  mark: string
  proTotalPrice: string
  payPostage: string
  couponPrice: string
  deductionPrice: string
  refundPrice: string
  refundReasonWap: string
  refundReasonWapExplain: string
  refundReason: string
  deliveryType: string
  deliveryName: string
  deliveryId: string
  verifyCode: string
  isCancel: boolean
  store: { name: string; address: string } | null
  lines: Array<{ storeName: string; sku: string; price: string; cartNum: number; image: string }>
  payments: Array<{ outTradeNo: string; channel: string; amount: string; status: string; createTime: string; payTime: string }>
  refunds: Array<{ kind: 'request' | 'provider'; amount: string; reason: string; status: string; createTime: string }>
  statusLog: Array<{ changeType: string; message: string; createTime: string }>
}

export interface ConsoleRefundRow {
  orderNo: string
  payPrice: string
  payType: string
  refundStatus: number
  refundPrice: string
  reason: string
  explain: string
  pics: string[]
  requestTime: string
  refusedReason: string
  groupBuy: boolean
  accountPhone: string
  nickname: string
}

export interface ConsoleOwedRefund {
  refundNo: string
  orderNo: string
  channel: string
  amount: string
  reason: string
  status: string
  createTime: string
}

export interface ConsoleWithdrawal {
  id: number
  accountPhone: string
  nickname: string
  extractType: string
  extractPrice: string
  name: string
  account: string
  bankName: string
  status: number
  failMsg: string
  transferRef: string
  createTime: string
}

export interface AuditEntry {
  id: number
  staffPhone: string
  action: string
  target: string
  before: string
  after: string
  createTime: string
}

export const consoleOperations = {
  consoleLogin: cop<{ phone: string; password: string }, StaffMe & { token: string }>('POST', 'api/console/login', null),
  consoleLogout: cop<Empty, Ok>('POST', 'api/console/logout', 'clerk'),
  consoleMe: cop<Empty, StaffMe>('GET', 'api/console/me', 'clerk'),
  consoleCouriers: cop<Empty, string[]>('GET', 'api/console/couriers', 'clerk'),
  consoleOrders: cop<
    Paging & { status?: OrderStatusFilter; payType?: 'weixin' | 'alipay' | 'yue'; shippingType?: 1 | 2; dateFrom?: string; dateTo?: string; keyword?: string },
    PageOf<ConsoleOrderRow>
  >('GET', 'api/console/orders', 'clerk'),
  consoleOrder: cop<{ orderNo: string }, ConsoleOrderDetail>('GET', 'api/console/order/:orderNo', 'clerk'),
  consoleShip: cop<{ orderNo: string; deliveryType: 'express' | 'send' | 'fictitious'; deliveryName?: string; deliveryId?: string }, Ok>('POST', 'api/console/order/ship', 'clerk'),
  consoleFixDelivery: cop<{ orderNo: string; deliveryName: string; deliveryId: string }, Ok>('POST', 'api/console/order/delivery', 'clerk'),
  consoleCancel: cop<{ orderNo: string }, Ok>('POST', 'api/console/order/cancel', 'clerk'),
  consoleVerify: cop<{ verifyCode: string }, { orderNo: string }>('POST', 'api/console/pickup/verify', 'clerk'),
  consoleRefunds: cop<Paging & { waiting?: boolean }, PageOf<ConsoleRefundRow>>('GET', 'api/console/refunds', 'clerk'),
  consoleOwedRefunds: cop<Paging, PageOf<ConsoleOwedRefund>>('GET', 'api/console/refunds/owed', 'clerk'),
  consoleAnswerRefund: cop<{ orderNo: string; agree: boolean; reason?: string }, Ok>('POST', 'api/console/refund/answer', 'clerk'),
  consoleWithdrawals: cop<Paging & { status?: -1 | 0 | 1 }, PageOf<ConsoleWithdrawal>>('GET', 'api/console/withdrawals', 'owner'),
  consoleAnswerWithdrawal: cop<{ id: number; approve: boolean; transferRef?: string; reason?: string }, Ok>('POST', 'api/console/withdrawal/answer', 'owner'),
  consoleAudit: cop<Paging, PageOf<AuditEntry>>('GET', 'api/console/audit', 'owner'),
  consoleStaff: cop<Empty, Array<StaffMe & { id: number; createTime: string; lastLoginTime: string }>>('GET', 'api/console/staff', 'owner'),
  consoleAddStaff: cop<{ phone: string; password: string; role: StaffRole; name?: string }, { id: number }>('POST', 'api/console/staff', 'owner'),
} as const

export type ConsoleOperations = typeof consoleOperations
export type ConsoleOperationName = keyof ConsoleOperations
