// "资讯": the articles by category, with the banner articles on top.
import { reactive } from 'vue'
import type { Article } from '@/app/api/types'
import { animation } from '@/app/config/settings'
import { paths } from '@/app/config/paths'
import { pageUrl } from '@/app/platform/stack'
import type { PageContext } from '@/app/services/page'
import { createPaging, withPaging } from '@/app/services/paging'

export const NEWS_LIMIT = 8

export function createNewsListPage(ctx: PageContext) {
  const data = reactive({
    navList: [{ id: 0, name: '全部' }] as Array<{ id: number; name: string }>,
    active: 0,
    imgUrls: [] as Article[],
    theme: ctx.services.currentTheme(),
  })
  const paging = createPaging<Article>(
    async (page, limit) => {
      // Read when a page is requested, not when the paging is created, so each load uses the tab
      // active at that moment. An index without an entry falls back to 0, the id of "全部".
      const cid = data.navList[data.active]?.id ?? 0
      return (await ctx.api.getArticleList(cid, { page, limit })).data.list ?? []
    },
    { limit: NEWS_LIMIT, onError: (message) => ctx.services.util.Tips({ title: message }) },
  )

  return {
    data: withPaging(data, paging.state, 'articleList'),
    // Needs loaded as well, so the list doesn't count as empty before the first answer.
    get isEmpty() {
      return paging.state.loaded && paging.state.list.length === 0
    },
    async onLoad() {
      // allSettled lets one of the two fail without losing the other, and the article list is
      // loaded in either case.
      const [categories, banners] = await Promise.allSettled([ctx.api.getArticleCategoryList(), ctx.api.getArticleBannerList()])
      if (categories.status === 'fulfilled') data.navList = [{ id: 0, name: '全部' }, ...(categories.value.data ?? [])]
      if (banners.status === 'fulfilled') data.imgUrls = banners.value.data ?? []
      await paging.reload()
    },
    onReachBottom: () => paging.load(),
    tabSelect(index: number) {
      if (index === data.active) return
      // Must be set before reload(), whose loader looks up the category through data.active.
      data.active = index
      return paging.reload()
    },
    goDetail(id: number) {
      ctx.platform.nav.navigateTo({ url: pageUrl(paths.newsDetails, { id }), ...animation })
    },
  }
}
