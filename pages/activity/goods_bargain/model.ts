// Bargain list: the header of recent successes and the running bargains, ten a page.
import type { BargainListEntry } from '@/app/api/types'
import { paths } from '@/app/config/paths'
import { animation } from '@/app/config/settings'
import { pageUrl } from '@/app/platform/stack'
import { createPaging } from '@/app/services/paging'
import type { PageContext } from '@/app/services/page'
import { reactive } from 'vue'

export const BARGAIN_LIMIT = 10

/** Count-down background and bar colour by theme; any other name takes the first. */
export const THEME_COLOURS: Record<string, string> = { theme1: '#e93323', theme2: '#FE5C2D', theme3: '#42CA4D', theme4: '#1DB0FC', theme5: '#FF448F' }
/**
 * "theme3" gives #42CA4D, while an unknown name such as "theme9" gives the colour of theme1.
 */
export const themeColour = (theme: string) => THEME_COLOURS[theme] ?? THEME_COLOURS.theme1!

export type RowState = { ended: boolean; soldOut: boolean }
/**
 * A bargain counts as ended from the very millisecond of `stopTime`, and as sold out at a quota of
 * 0 or below. Both flags can be true at once.
 */
export function rowState(row: Pick<BargainListEntry, 'quota' | 'stopTime'>, now: number): RowState {
  return { ended: now >= Number(row.stopTime), soldOut: Number(row.quota) <= 0 }
}

/**
 * Builds the page's state and actions. The list and the header load independently, and each writes
 * only its own fields of `data`. The theme is read once here, so the colours stay as they were
 * when the page was created.
 */
export function createBargainListPage(ctx: PageContext) {
  const { api, platform, services, store } = ctx
  const theme = services.currentTheme() as string
  const data = reactive({
    bargainList: [] as BargainListEntry[],
    bargainSuccessList: [] as Array<{ avatar: string; nickName: string; title: string }>,
    bargainTotal: 0,
    loading: false,
    loadend: false,
    loadTitle: '加载更多',
    showSkeleton: true,
    isNodes: 0,
    loadError: '',
    returnShow: true,
    navBgColor: themeColour(theme),
    bgColor: { bgColor: themeColour(theme), Color: '#fff', width: '44rpx', timeTxtwidth: '16rpx', isDay: true },
    theme,
  })

  const paging = createPaging<BargainListEntry>(async (page, limit) => (await api.getBargainList({ page, limit })).data?.list ?? [], {
    limit: BARGAIN_LIMIT,
    endTitle: '已全部加载',
    // Only a failure with nothing listed shows as the page's error. A later page that fails leaves
    // the rows in place and sets no error text.
    onError: (message) => {
      if (!paging.state.list.length) data.loadError = message
    },
  })

  async function getBargainList(): Promise<void> {
    // Scrolling and retry both come through here, so a call during a running load, or after the
    // last page, does nothing.
    if (paging.state.loading || paging.state.loadend) return
    data.loadError = ''
    data.loading = true
    await paging.load()
    // The view reads `data`, so the paging state is copied over once the load has settled.
    data.bargainList = paging.state.list
    data.loading = paging.state.loading
    data.loadend = paging.state.loadend
    data.loadTitle = paging.state.loadTitle
    // The first screen shows as soon as it has its list.
    data.showSkeleton = false
  }

  // A failed header only raises a toast; the list and its error text are not touched.
  async function getBargainHeader(): Promise<void> {
    try {
      const answer = (await api.bargainHeaderApi()).data
      // A missing or non-numeric total shows as 0.
      data.bargainTotal = Number(answer?.bargainTotal) || 0
      data.bargainSuccessList = answer?.bargainSuccessList ?? []
    } catch (message) {
      services.util.Tips({ title: String(message) })
    }
  }

  return {
    data,
    onLoad(): void {
      platform.nav.setNavigationBarColor({ frontColor: '#ffffff', backgroundColor: data.navBgColor })
      platform.nav.setNavigationBarTitle({ title: '砍价列表' })
      setTimeout(() => (data.isNodes += 1), 500)
      // True only when another page lies beneath this one, so there is somewhere to go back to.
      data.returnShow = platform.nav.getCurrentPages().length > 1
      // Neither call is awaited, so a slow header cannot hold back the list.
      void getBargainList()
      void getBargainHeader()
    },
    onReachBottom(): void {
      void getBargainList()
    },
    getBargainList,
    retry: getBargainList,
    // Takes the time at each call, so a row evaluated again after its stop time turns to ended.
    rowState: (row: BargainListEntry) => rowState(row, Date.now()),
    formatName: (name: string) => services.util.formatName(name),
    goBack: () => platform.nav.navigateBack({ delta: 1 }),
    goRecords: () => platform.nav.navigateTo({ url: paths.bargain, ...animation }),
    // Opens the activity with the viewer as starter. A guest goes in as 0, which the details page
    // replaces with the uid in its store.
    openDetail(row: BargainListEntry): void {
      platform.nav.navigateTo({ url: pageUrl(paths.goodsBargainDetails, { id: row.id, startBargainUid: Number(store.uid) || 0 }), ...animation })
    },
  }
}

export type BargainListPage = ReturnType<typeof createBargainListPage>
