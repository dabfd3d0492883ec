// The coupon window: shows the coupons it is given and reports the customer's
// actions. On product details a tap receives the coupon first (login gate);
// on order confirmation (`openType` 1) a tap reports the coupon's position.
import { reactive } from 'vue'
import type { PageContext } from '../../app/services/page'

export interface WindowCoupon {
  id: number
  name?: string
  money?: string | number
  minPrice?: string | number
  useType?: number
  day?: number
  useStartTimeStr?: string
  useEndTimeStr?: string
  isUse?: boolean | number
  use_title?: string
  [key: string]: unknown
}

export interface CouponWindowRecord {
  coupon: boolean
  list: WindowCoupon[]
  type?: number
  statusTile?: string
  [key: string]: unknown
}

export interface CouponWindowProps {
  coupon: CouponWindowRecord
  typeNum?: number
  openType?: number
  orderShow?: string
}

export interface CouponWindowEmit {
  (e: 'ChangCouponsClone'): void
  (e: 'ChangCoupons', arg: WindowCoupon | number): void
  (e: 'ChangCouponsUseState', index: number): void
  (e: 'tabCouponType', type: number): void
}

export const COUPON_KINDS = [
  { type: 1, name: '通用券' },
  { type: 2, name: '商品券' },
  { type: 3, name: '品类券' },
]

export function kindLabel(useType: unknown): string {
  const n = Number(useType)
  return n === 1 ? '通用' : n === 3 ? '品类' : '商品'
}

/** "领取后7天内可用", the dates, or nothing. */
export function validity(c: WindowCoupon): string {
  if (Number(c.day) > 0) return `领取后${c.day}天内可用`
  if (c.useStartTimeStr && c.useEndTimeStr) return `${c.useStartTimeStr} - ${c.useEndTimeStr}`
  return ''
}

/** An amount shown as a number: 10.00 shows as 10. */
export function asNumber(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

export function buttonText(c: WindowCoupon, record: CouponWindowRecord): string {
  if (c.isUse) return c.use_title || '已领取'
  return record.statusTile || '立即领取'
}

type Ctx = Pick<PageContext, 'api' | 'store' | 'services'>

export function createCouponWindow(props: CouponWindowProps, emit: CouponWindowEmit, ctx: Ctx) {
  const state = reactive({ active: Number(props.typeNum) || 1, receiving: false })

  async function receive(c: WindowCoupon, index: number): Promise<void> {
    if (!ctx.store.isLogin) {
      ctx.services.toLogin()
      return
    }
    if (state.receiving) return
    state.receiving = true
    try {
      await ctx.api.setCouponReceive(c.id)
      ctx.services.util.Tips({ title: '领取成功' })
      emit('ChangCouponsUseState', index)
    } catch (message) {
      ctx.services.util.Tips({ title: String(message) })
    } finally {
      state.receiving = false
    }
  }

  return {
    state,
    kinds: COUPON_KINDS,
    /** A tap on a coupon row. */
    async getCouponUser(index: number): Promise<void> {
      const c = props.coupon.list[index]
      if (!c) return
      if (Number(props.openType) === 1) {
        emit('ChangCoupons', index)
        return
      }
      if (c.isUse) return
      await receive(c, index)
    },
    setType(type: number): void {
      state.active = type
      emit('tabCouponType', type)
    },
    close(): void {
      emit('ChangCouponsClone')
    },
  }
}
