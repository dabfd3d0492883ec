// "领取优惠券": the coupons of one kind that the customer can receive, a page at a time.
import { reactive } from 'vue'
import { COUPON_KINDS, createCouponReceiver, isReceived, type CouponRecord } from '@/app/services/coupon'
import type { PageContext } from '@/app/services/page'
import { createPaging, withPaging } from '@/app/services/paging'

/**
 * Passed on as the paging limit; a page with fewer coupons than this ends the list.
 */
export const PAGE_SIZE = 20

export function createGetCouponPage(ctx: PageContext) {
  const { api, services } = ctx
  const paging = createPaging<CouponRecord>(
    async (page, limit) => {
      // `data` is declared further down, so no load may start before the factory has reached it.
      // Reading the kind here, at request time, makes a reload after setType ask for the new kind.
      const result = await api.getCoupons({ page, limit, type: data.type })
      return (result.data?.list ?? []) as CouponRecord[]
    },
    { limit: PAGE_SIZE, endTitle: '我也是有底线的' },
  )
  const receiver = createCouponReceiver(ctx)

  const data = reactive(
    withPaging(
      {
        type: 1,
        theme: services.currentTheme() as string,
        urlDomain: ctx.GLOBAL.urlDomain,
        get isShow() {
          return paging.state.loaded
        },
      },
      paging.state,
      'couponsList',
    ),
  )

  const model = {
    data,
    kinds: COUPON_KINDS,
    onLoad() {
      services.paintNavigationBar()
      return paging.load()
    },
    onReachBottom() {
      return paging.load()
    },
    getUseCoupons: () => paging.load(),
    setType(type: number) {
      // Tapping the kind already shown keeps the list and sends nothing. Otherwise the kind must
      // change before the reload, which reads it.
      if (type === data.type) return
      data.type = type
      return paging.reload()
    },
    /** "立即领取"; a received coupon turns grey in place. */
    async getCoupon(index: number): Promise<void> {
      const c = paging.state.list[index]
      if (!c || isReceived(c)) return
      // `c` is the entry held in the paging state, so setting the flag updates the list without a
      // request; a refused coupon stays receivable.
      if (await receiver.receive(c)) c.isUse = true
    },
  }
  return model
}
