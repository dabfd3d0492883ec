// Group-buy list: header (banners, recent participants) and the products, ten a page.
import type { CombinationEntry } from '@/app/api/types'
import { paths } from '@/app/config/paths'
import { animation } from '@/app/config/settings'
import { pageUrl } from '@/app/platform/stack'
import { createPaging } from '@/app/services/paging'
import type { PageContext } from '@/app/services/page'
import { STORAGE } from '@/app/store/keys'
import { reactive } from 'vue'

export const COMBINATION_LIMIT = 10

export function createCombinationListPage(ctx: PageContext) {
  const { api, platform, services } = ctx
  const data = reactive({
    combinationList: [] as CombinationEntry[],
    bannerList: [] as Array<{ value: string }>,
    avatarList: [] as string[],
    totalPeople: 0,
    page: 1,
    limit: COMBINATION_LIMIT,
    loading: false,
    loadend: false,
    loadTitle: '',
    showSkeleton: true,
    isNodes: 0,
    returnShow: true,
    /** The first page failed: the page shows the message and a retry. */
    loadError: '',
    theme: services.currentTheme() as string,
    urlDomain: String(services.Cache.get(STORAGE.imgHost, '') ?? ''),
  })

  const paging = createPaging<CombinationEntry>(async (page, limit) => (await api.getCombinationList({ page, limit })).data?.list ?? [], {
    limit: COMBINATION_LIMIT,
    endTitle: '已全部加载',
    onError: (message) => {
      if (!paging.state.list.length) data.loadError = message
    },
  })

  function sync(): void {
    data.combinationList = paging.state.list
    data.page = paging.state.page
    data.loading = paging.state.loading
    data.loadend = paging.state.loadend
    data.loadTitle = paging.state.loadTitle
  }

  async function getCombinationList(): Promise<void> {
    if (paging.state.loading || paging.state.loadend) return
    data.loadError = ''
    const run = paging.load()
    sync()
    await run
    sync()
    // The first screen shows as soon as it has its list: the banner and rows paint at once.
    if (paging.state.loaded || data.loadError) data.showSkeleton = false
  }

  async function getCombinationHeader(): Promise<void> {
    data.bannerList = [{ value: '' }]
    try {
      const answer = (await api.combinationHeaderApi()).data
      data.avatarList = answer?.avatarList ?? []
      data.bannerList = (answer?.bannerList ?? []).filter((b) => b.value)
      data.totalPeople = Number(answer?.totalPeople) || 0
    } catch {
      // The header is decoration; the list stands without it.
    }
  }

  return {
    data,
    onLoad(): void {
      services.paintNavigationBar()
      setTimeout(() => (data.isNodes += 1), 500)
      data.returnShow = platform.nav.getCurrentPages().length > 1
      platform.nav.setNavigationBarTitle({ title: '拼团列表' })
      // The header names the banner that paints first: asked for beside the list.
      void getCombinationHeader()
      void getCombinationList()
    },
    onReachBottom(): void {
      void getCombinationList()
    },
    getCombinationList,
    retry: getCombinationList,
    goBack: () => platform.nav.navigateBack({ delta: 1 }),
    openDetail(item: CombinationEntry): void {
      platform.nav.navigateTo({ url: pageUrl(paths.goodsCombinationDetails, { id: item.id }), ...animation })
    },
  }
}

export type CombinationListPage = ReturnType<typeof createCombinationListPage>
