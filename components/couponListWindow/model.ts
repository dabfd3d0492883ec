// The coupon window: shows the coupons it is given and reports the customer's
// actions. `openType` tells its two users apart: 1 is order confirmation, where a
// tap reports the coupon's position (`ChangCoupons`); anything else is product
// details, where a tap on a coupon not yet received receives it (login gate, one
// request at a time) and then reports `ChangCouponsUseState` with its position.
import { reactive } from 'vue'
import { COUPON_KINDS, createCouponReceiver, isReceived, type CouponRecord } from '../../app/services/coupon'
import type { PageContext } from '../../app/services/page'

export { asNumber, buttonText, COUPON_KINDS, kindLabel, validity } from '../../app/services/coupon'

export type WindowCoupon = CouponRecord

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

type Ctx = Pick<PageContext, 'api' | 'store' | 'services'>

export function createCouponWindow(props: CouponWindowProps, emit: CouponWindowEmit, ctx: Ctx) {
  const state = reactive({ active: Number(props.typeNum) || 1 })
  const receiver = createCouponReceiver(ctx)

  async function receive(c: WindowCoupon, index: number): Promise<void> {
    if (!ctx.store.isLogin) {
      ctx.services.toLogin()
      return
    }
    if (await receiver.receive(c)) emit('ChangCouponsUseState', index)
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
      if (isReceived(c)) return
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
