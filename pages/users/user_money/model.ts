// "我的账户": the balance with what was recharged and spent, the ways to the
// bill, recharge, points, sign-in and coupons, and the hot recommendations.
import { reactive } from 'vue'
import { paths } from '@/app/config/paths'
import { animation } from '@/app/config/settings'
import { pageUrl } from '@/app/platform/stack'
import type { PageContext } from '@/app/services/page'
import { STORAGE } from '@/app/store/keys'
import { createRecommend } from '@/components/recommend/model'

/**
 * Builds the account page around figures from two places: `statistics` comes from the balance
 * request, `userInfo` straight from the store. Both are refreshed on every show, while the
 * recommendations run on their own state and are only asked for more from here.
 */
export function createUserMoneyPage(ctx: PageContext) {
  const { platform, api, services, store } = ctx
  const recommend = createRecommend(ctx)

  const data = reactive({
    statistics: {} as { nowMoney?: string; recharge?: string; orderStatusSum?: string },
    // Reads through to the store, so the refresh started in onShow appears here without a copy
    // that could go stale.
    get userInfo() {
      return store.userInfo
    },
    isNoCommodity: false,
    urlDomain: String(services.Cache.get(STORAGE.imgHost, '') ?? ''),
    theme: services.currentTheme() as string,
  })

  // Handles its own failure: the toast tells the customer, and the figures from the last good
  // answer stay on screen.
  async function userDalance(): Promise<void> {
    try {
      const result = await api.getUserBalance()
      // An answer without `data` empties the figures rather than leaving undefined, which would
      // break reads such as statistics.nowMoney.
      data.statistics = result.data ?? {}
    } catch (message) {
      services.util.Tips({ title: String(message) })
    }
  }

  return {
    data,
    recommend,
    links: [
      { name: '账单记录', icon: 'bill', url: pageUrl(paths.userBill, { type: 'all' }), recharge: false },
      { name: '消费记录', icon: 'spend', url: pageUrl(paths.userBill, { type: 'expenditure' }), recharge: false },
      { name: '充值记录', icon: 'recharge', url: pageUrl(paths.userBill, { type: 'income' }), recharge: true },
      { name: '积分中心', icon: 'points', url: paths.userIntegral, recharge: false },
    ],
    // The two requests run side by side and each deals with its own failure, so one failing
    // neither stops the other nor rejects the promise returned here.
    onShow() {
      services.paintNavigationBar()
      // Fresh figures after a recharge or an order paid elsewhere.
      return Promise.all([userDalance(), store.USERINFO().catch(() => undefined)]).then(() => undefined)
    },
    onReachBottom() {
      return recommend.get_host_product()
    },
    userDalance,
    // A length of 0 means "nothing to recommend" only once loading has finished. With length 0 and
    // `loaded` false the flag stays false, so the empty state does not flash up early.
    getRecommendLength(length: number) {
      data.isNoCommodity = length === 0 && recommend.state.loaded
    },
    // Takes a complete url, such as those in `links`, where pageUrl has already added the query.
    open(url: string) {
      platform.nav.navigateTo({ url, ...animation })
    },
    openRecharge() {
      platform.nav.navigateTo({ url: paths.userPayment, ...animation })
    },
    openSign() {
      platform.nav.navigateTo({ url: paths.userSgin, ...animation })
    },
    openCoupon() {
      platform.nav.navigateTo({ url: paths.userGetCoupon, ...animation })
    },
  }
}

export type UserMoneyPage = ReturnType<typeof createUserMoneyPage>
