// "我的优惠券": the customer's coupons, not yet used or used and expired, each
// with the badge of its state.
import { reactive } from 'vue'
import type { CouponRecord } from '@/app/services/coupon'
import type { PageContext } from '@/app/services/page'
import { createPaging, withPaging } from '@/app/services/paging'

export const PAGE_SIZE = 20
export const OWN_TABS = [
  { type: 'usable' as const, name: '未使用' },
  { type: 'unusable' as const, name: '已使用/过期' },
]

export function createUserCouponPage(ctx: PageContext) {
  const { api, services } = ctx
  const paging = createPaging<CouponRecord>(
    async (page, limit) => {
      const result = await api.getUserCoupons({ page, limit, type: data.navOn })
      return (result.data?.list ?? []) as CouponRecord[]
    },
    { limit: PAGE_SIZE, endTitle: '我也是有底线的' },
  )

  const data = reactive(
    withPaging(
      {
        navOn: 'usable' as 'usable' | 'unusable',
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

  return {
    data,
    tabs: OWN_TABS,
    onLoad() {
      services.paintNavigationBar()
      return paging.load()
    },
    onReachBottom() {
      return paging.load()
    },
    getUseCoupons: () => paging.load(),
    /** A tab tap always starts that tab again, even the one shown. */
    onNav(type: 'usable' | 'unusable') {
      data.navOn = type
      return paging.reload()
    },
  }
}
