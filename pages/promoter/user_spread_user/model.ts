// "我的推广": the promoter's commission figures and the way to every promoter page;
// a customer who is not a promoter yet sees how to become one instead.
import { reactive } from 'vue'
import type { SpreadInfo } from '@/app/api/types'
import { paths } from '@/app/config/paths'
import { animation } from '@/app/config/settings'
import { pageUrl } from '@/app/platform/stack'
import type { PageContext } from '@/app/services/page'

export function createUserSpreadUserPage(ctx: PageContext) {
  const { api, platform, services, store } = ctx
  // Until the first answer arrives the customer counts as a promoter, so canApply is false and no
  // application is offered too early.
  const data = reactive({
    spreadInfo: { commissionCount: '0.00', lastDayCount: '0.00', extractCount: '0.00', spreadCount: 0, isPromoter: true, promoterMode: 'all', applyStatus: 'none' } as SpreadInfo,
    applying: false,
    get userInfo() {
      return store.userInfo
    },
    theme: services.currentTheme() as string,
  })

  async function load(): Promise<void> {
    try {
      // The record is replaced as a whole. If this request fails, the previous figures stay, the
      // message is shown and the customer record is not requested.
      data.spreadInfo = (await api.getSpreadInfo()).data
      // A failure here is swallowed, so the figures just loaded stay on the page without an error
      // message.
      await store.USERINFO().catch(() => undefined)
    } catch (message) {
      services.util.Tips({ title: String(message) })
    }
  }

  const open = (url: string) => platform.nav.navigateTo({ url, ...animation })
  return {
    data,
    menu: [
      { name: '推广名片', icon: 'poster', url: paths.userSpreadCode },
      { name: '推广人统计', icon: 'team', url: paths.promoterList },
      { name: '佣金明细', icon: 'bill', url: pageUrl(paths.userSpreadMoney, { type: 3 }) },
      { name: '推广人订单', icon: 'order', url: paths.promoterOrder },
      { name: '推广人排行', icon: 'rank', url: paths.promoterRank },
      { name: '佣金排行', icon: 'rank', url: paths.commissionRank },
      { name: '提现记录', icon: 'cash', url: pageUrl(paths.userSpreadMoney, { type: 4 }) },
    ],
    onShow() {
      return load()
    },
    open,
    /** What a customer who is not a promoter is told, by the shop's rule. */
    get joinText(): string {
      const info = data.spreadInfo
      // The 'paid' rule is tested first, so its text wins even over a pending request. isPromoter
      // is not consulted: the getter returns a text for promoters too, and the caller decides
      // whether to show it.
      if (info.promoterMode === 'paid') return '完成首笔订单支付后即可成为推广员'
      return info.applyStatus === 'pending' ? '您的推广员申请正在审核中' : '申请成为推广员，推广好友下单可获得佣金'
    },
    // This getter sits outside `data` but reads it on each access. Read it as page.canApply;
    // destructuring it would freeze the value of that moment.
    get canApply(): boolean {
      return !data.spreadInfo.isPromoter && data.spreadInfo.promoterMode === 'apply' && data.spreadInfo.applyStatus === 'none'
    },
    async applyPromoter(): Promise<void> {
      // The flag is tested and set before the first await, so a second tap in the same tick
      // already finds it true.
      if (data.applying) return
      data.applying = true
      try {
        const res = await api.applyPromoter()
        services.util.Tips({ title: res.message })
        // Reloading fetches the new applyStatus, which is what turns canApply off. The flag is
        // still set meanwhile, so no second request fits between the answer and the refreshed
        // record.
        await load()
      } catch (message) {
        services.util.Tips({ title: String(message) })
      } finally {
        // Cleared after a failure as well, so the customer can try again.
        data.applying = false
      }
    },
    toCash() {
      open(paths.userCash)
    },
  }
}

export type UserSpreadUserPage = ReturnType<typeof createUserSpreadUserPage>
