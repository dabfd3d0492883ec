// One coupon model for the coupon centre, "my coupons" and the coupon window:
// how a coupon reads (amount, kind, validity, state) and receiving one.
import { paths } from '../config/paths'
import { pageUrl } from '../platform/stack'
import type { PageContext } from './page'

export interface CouponRecord {
  id: number
  name?: string
  money?: string | number
  minPrice?: string | number
  useType?: number
  primaryKey?: string
  day?: number
  useStartTimeStr?: string
  useEndTimeStr?: string
  /** Received: true or 1; 2 is taken as received too (the server sends booleans). */
  isUse?: boolean | number
  validStr?: CouponState
  use_title?: string
  [key: string]: unknown
}

export type CouponState = 'usable' | 'unusable' | 'overdue' | 'notStart'

export const COUPON_KINDS = [
  { type: 1, name: '通用券' },
  { type: 2, name: '商品券' },
  { type: 3, name: '品类券' },
]

export const STATE_BADGE: Record<CouponState, string> = { usable: '可用', unusable: '已用', overdue: '过期', notStart: '未开始' }

export const RECEIVED = '领取成功'

/** An amount shown as a number: "10.00" shows as 10, "7.50" as 7.5. */
export function asNumber(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** The kind label of the centre and the window: any kind but 1 and 3 reads "商品". */
export function kindLabel(useType: unknown): string {
  const n = Number(useType)
  return n === 1 ? '通用' : n === 3 ? '品类' : '商品'
}

/** The kind label of "my coupons": an unknown kind has none. */
export function ownKindLabel(useType: unknown): string {
  return ({ 1: '通用', 2: '商品', 3: '品类' } as Record<number, string>)[Number(useType)] ?? ''
}

export function isReceived(c: Pick<CouponRecord, 'isUse'>): boolean {
  return c.isUse === true || c.isUse === 1 || c.isUse === 2
}

/** "领取后7天内可用", the dates, or nothing. */
export function validity(c: CouponRecord): string {
  if (Number(c.day) > 0) return `领取后${c.day}天内可用`
  if (c.useStartTimeStr && c.useEndTimeStr) return `${c.useStartTimeStr} - ${c.useEndTimeStr}`
  return ''
}

export function ownValidity(c: CouponRecord): string {
  return c.useStartTimeStr || c.useEndTimeStr ? `${c.useStartTimeStr ?? ''}~${c.useEndTimeStr ?? ''}` : ''
}

/** A held coupon that cannot be used now (used, expired, not started) is drawn grey. */
export function isGreyState(state: unknown): boolean {
  return state === 'unusable' || state === 'overdue' || state === 'notStart'
}

export function stateBadge(state: unknown): string {
  return STATE_BADGE[state as CouponState] ?? ''
}

/** The button of the centre and the window. */
export function buttonText(c: CouponRecord, record: { statusTile?: string; [key: string]: unknown } = {}): string {
  if (isReceived(c)) return c.use_title || '已领取'
  return record.statusTile || '立即领取'
}

/**
 * Where "立即使用" leads: a general coupon to all products, a category coupon to
 * its category's list, a product coupon to its product (one) or to all products.
 */
export function useTarget(c: Pick<CouponRecord, 'useType' | 'primaryKey'>): string {
  const keys = String(c.primaryKey ?? '')
    .split(',')
    .map((k) => Math.trunc(Number(k)))
    .filter((k) => k > 0)
  if (Number(c.useType) === 2 && keys.length === 1) return pageUrl(paths.goodsDetails, { id: keys[0] })
  if (Number(c.useType) === 3 && keys.length) return pageUrl(paths.goodsList, { cid: keys[0] })
  return pageUrl(paths.goodsList, {})
}

type Ctx = Pick<PageContext, 'api' | 'services'>

/**
 * Receiving: one request at a time (a tap while one runs does nothing).
 * Resolves true once received; the caller marks the coupon in its own list.
 */
export function createCouponReceiver(ctx: Ctx) {
  const receive = ctx.services.busyGuard(async (c: CouponRecord): Promise<boolean> => {
    try {
      await ctx.api.setCouponReceive(c.id)
      ctx.services.util.Tips({ title: RECEIVED })
      return true
    } catch (message) {
      ctx.services.util.Tips({ title: String(message) })
      return false
    }
  })
  return {
    receive: async (c: CouponRecord) => (await receive(c)) === true,
    get busy() {
      return receive.busy
    },
  }
}
