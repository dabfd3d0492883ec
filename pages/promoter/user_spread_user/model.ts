// "我的推广": the promoter's commission figures and the way to every promoter page.
import { reactive } from 'vue'
import { paths } from '@/app/config/paths'
import { animation } from '@/app/config/settings'
import { pageUrl } from '@/app/platform/stack'
import type { PageContext } from '@/app/services/page'

export function createUserSpreadUserPage(ctx: PageContext) {
  const { api, platform, services, store } = ctx
  const data = reactive({
    spreadInfo: { commissionCount: '0.00', lastDayCount: '0.00', extractCount: '0.00', spreadCount: 0 } as { commissionCount: string; lastDayCount: string; extractCount: string; spreadCount: number },
    // A getter, so the card follows the store when USERINFO replaces the record there.
    get userInfo() {
      return store.userInfo
    },
    theme: services.currentTheme() as string,
  })

  // The figures are set before the customer's record is asked for, so they appear without waiting
  // for it. If the figures fail, the old ones stay, a tip is shown and the record is not
  // requested.
  async function load(): Promise<void> {
    try {
      data.spreadInfo = (await api.getSpreadInfo()).data
      // A failed refresh of the record is ignored; without this catch it would raise the tip even
      // though the figures had arrived.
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
    // Loading hangs on onShow, not onLoad, so the figures are fetched again when the customer
    // returns from one of the pages opened here.
    onShow() {
      if (!store.isLogin) return services.toLogin()
      return load()
    },
    open,
    toCash() {
      open(paths.userCash)
    },
  }
}

export type UserSpreadUserPage = ReturnType<typeof createUserSpreadUserPage>
