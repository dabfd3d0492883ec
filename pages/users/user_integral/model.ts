// "积分详情": the points summary, the records page by page, and ways to earn more.
import { reactive } from 'vue'
import type { PointsRecord } from '@/app/api/types'
import { paths } from '@/app/config/paths'
import { animation } from '@/app/config/settings'
import type { PageContext } from '@/app/services/page'
import { createPaging, withPaging } from '@/app/services/paging'

/**
 * Builds the points page from two independent sources: a summary fetched once by getUserInfo and a
 * record list that grows through the paging state. Both start together on load; after that only
 * the list asks for more, at the bottom of the page.
 */
export function createUserIntegralPage(ctx: PageContext) {
  const { platform, api, services } = ctx
  const paging = createPaging<PointsRecord>(
    async (page, limit) => (await api.getIntegralList({ page, limit })).data?.list ?? [],
    { limit: 10, endTitle: '哼😕~我也是有底线的~' },
  )
  const data = reactive(
    withPaging(
      {
        navList: [
          { name: '分值明细', icon: 'icon-mingxi' },
          { name: '分值提升', icon: 'icon-tishengfenzhi' },
        ],
        current: 0,
        integral: {} as Partial<{ integral: number; sumIntegral: number; deductionIntegral: number; frozenIntegral: number }>,
        // A getter, so it follows the paging state instead of freezing the value it had at
        // creation.
        get loaded() {
          return paging.state.loaded
        },
        theme: services.currentTheme() as string,
      },
      paging.state,
      'integralList',
    ),
  )

  // Never rejects: a failed request is swallowed here, so it cannot make the Promise.all in
  // loadAll fail while the records load well.
  async function getUserInfo(): Promise<void> {
    try {
      data.integral = (await api.postIntegralUser()).data ?? {}
    } catch {
      // The summary stays empty.
    }
  }

  function loadAll() {
    return Promise.all([getUserInfo(), paging.load()]).then(() => undefined)
  }

  return {
    data,
    onLoad() {
      return loadAll()
    },
    // Only repaints the bar; coming back to the page does not fetch the summary or the records
    // again.
    onShow() {
      services.paintNavigationBar()
    },
    onReachBottom() {
      return paging.load()
    },
    getIntegralList: () => paging.load(),
    // Switches the visible tab only; the records already loaded stay as they are.
    nav(index: number) {
      data.current = index
    },
    open(to: 'sign' | 'shop') {
      // The home page is opened with switchTab because navigateTo cannot open a tab bar page.
      if (to === 'sign') platform.nav.navigateTo({ url: paths.userSgin, ...animation })
      else platform.nav.switchTab({ url: paths.home })
    },
  }
}

export type UserIntegralPage = ReturnType<typeof createUserIntegralPage>
