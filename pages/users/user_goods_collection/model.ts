// "收藏商品": the collected products, eight at a time, each with "删除".
import { reactive } from 'vue'
import type { Collected } from '@/app/api/types'
import { animation } from '@/app/config/settings'
import { paths } from '@/app/config/paths'
import { pageUrl } from '@/app/platform/stack'
import { errorText } from '@/app/services/afterLogin'
import type { PageContext } from '@/app/services/page'
import { createPaging, withPaging } from '@/app/services/paging'
import { createRecommend } from '@/components/recommend/model'

export const COLLECT_LIMIT = 8

export function createCollectionPage(ctx: PageContext) {
  const { util, Cache } = ctx.services
  const data = reactive({
    totals: 0,
    selectValue: [] as number[],
    urlDomain: Cache.get<string>('imgHost') ?? '',
    theme: ctx.services.currentTheme(),
  })
  // A reset (every show, every delete) starts a new generation, so an answer
  // that was under way when the list changed never lands in the new list.
  let generation = 0
  const paging = createPaging<Collected>(
    async (page, limit) => {
      const mine = generation
      const { data: result } = await ctx.api.getCollectUserList({ page, limit })
      if (mine === generation) data.totals = result.total
      return result.list ?? []
    },
    { limit: COLLECT_LIMIT, endTitle: '我也是有底线的' },
  )
  const reset = () => {
    generation += 1
    paging.reset()
  }
  const reload = () => {
    reset()
    return paging.load()
  }
  const recommend = createRecommend(ctx)
  const page = withPaging(data, paging.state, 'collectProductList')

  const deleting = ctx.services.busyGuard(async (ids: number[]) => {
    if (!ids.length) return
    try {
      await ctx.api.collectDelete({ ids: ids.join(',') })
      util.Tips({ title: '取消收藏成功', icon: 'success' })
      data.selectValue = data.selectValue.filter((id) => !ids.includes(id))
      await reload()
    } catch (error) {
      util.Tips({ title: errorText(error) })
    }
  })

  return {
    data: page,
    recommend,
    /** The empty picture shows only once a load has finished with nothing. */
    get isEmpty() {
      return paging.state.loaded && !paging.state.loading && paging.state.list.length === 0
    },
    onLoad() {
      reset()
    },
    onShow() {
      return reload()
    },
    onReachBottom() {
      if (paging.state.list.length === 0 && paging.state.loaded) return recommend.get_host_product()
      return paging.load()
    },
    get_user_collect_product: () => paging.load(),
    delCollection(id: number) {
      return deleting([id])
    },
    /** "删除所选": the ticked entries at once. */
    delChosen() {
      return deleting([...data.selectValue])
    },
    toggle(id: number) {
      data.selectValue = data.selectValue.includes(id) ? data.selectValue.filter((v) => v !== id) : [...data.selectValue, id]
    },
    goDetail(item: Collected) {
      ctx.platform.nav.navigateTo({ url: pageUrl(paths.goodsDetails, { id: item.productId }), ...animation })
    },
  }
}

export type CollectionPage = ReturnType<typeof createCollectionPage>
