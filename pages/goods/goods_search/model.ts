// Search by keyword, eight products at a time, with the shop's hot words.
import { reactive } from 'vue'
import { createPaging, mirrorPaging } from '@/app/services/paging'
import type { PageContext } from '@/app/services/page'
import { STORAGE } from '@/app/store/keys'
import type { ProductCard } from '@/components/goodList/product'
import { createRecommend } from '@/components/recommend/model'

export const SEARCH_LIMIT = 8
export const SEARCH_END = '~~人家是有底线的~~'

export function createSearchPage(ctx: PageContext) {
  const { api, services, platform } = ctx
  const recommend = createRecommend(ctx)

  const data = reactive({
    urlDomain: String(services.Cache.get(STORAGE.imgHost, '') ?? ''),
    theme: services.currentTheme() as string,
    searchValue: '',
    focus: true,
    hotSearchList: [] as Array<{ title: string }>,
    bastList: [] as ProductCard[],
    page: 1,
    limit: SEARCH_LIMIT,
    loading: false,
    loadend: false,
    loadTitle: '加载更多',
    isbastList: false,
  })

  // The keyword travels with each request, so a late answer of an older search never mixes in.
  const paging = createPaging<ProductCard>(
    async (page, limit) => {
      const result = await api.getProductslist({ keyword: data.searchValue, page, limit })
      return (result.data?.list ?? []) as ProductCard[]
    },
    { limit: SEARCH_LIMIT, endTitle: SEARCH_END },
  )

  // Copies the paging state into the fields the page shows; getProductList tests paging.state
  // itself.
  mirrorPaging(paging, (s) => {
    data.bastList = s.list
    data.page = s.page
    data.loading = s.loading
    data.loadend = s.loadend
    // The line is blank while a page loads, so neither the load-more text nor the end text shows
    // during a request.
    data.loadTitle = s.loading ? '' : s.loadTitle
    // Set by the first finished load and not cleared by a new search. It tells a search without
    // results from a page where nothing was searched yet.
    if (s.loaded) data.isbastList = true
  })

  async function getProductList(): Promise<void> {
    // Repeated bottom events during a request, or after the end, stop here and cannot ask for a
    // page twice.
    if (paging.state.loading || paging.state.loadend) return
    const run = paging.load()
    await run
  }

  function restart(): Promise<void> {
    // Without the reset a search after an ended list would be stopped by the guard, as loadend
    // would still be set.
    paging.reset()
    return getProductList()
  }

  return {
    data,
    recommend,

    onShow(): void {
      api
        .getSearchKeyword()
        .then((result) => {
          // Anything but an array leaves the earlier words in place, as does a failed request.
          if (Array.isArray(result.data)) data.hotSearchList = result.data
        })
        .catch(() => {})
    },

    onReachBottom(): void {
      // An empty list has no next page, so the recommendations are extended instead.
      if (data.bastList.length > 0) void getProductList()
      else void recommend.get_host_product()
    },

    getProductList,

    setValue(value: string): void {
      data.searchValue = value
    },

    searchBut(): Promise<void> | void {
      data.focus = false
      // Only a truly empty field is refused; a field of spaces passes and is sent as typed.
      if (!data.searchValue) {
        services.util.Tips({ title: '请输入要搜索的商品', icon: 'none', duration: 1000, mask: true })
        return
      }
      platform.ui.showLoading({ title: '正在搜索中' })
      const run = restart()
      // Runs as soon as the request has started, not when it is answered. The caller still gets
      // the promise of the search itself.
      platform.ui.hideLoading()
      return run
    },

    setHotSearchValue(title: string): Promise<void> {
      // Also fills the search field, since later pages read their keyword from there.
      data.searchValue = title
      return restart()
    },
  }
}

export type SearchPage = ReturnType<typeof createSearchPage>
