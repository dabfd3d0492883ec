// One promotion's products (a list the shop configures, by its type), or the
// product ranking ("rank"), under the promotion's picture and name.
import { reactive } from 'vue'
import type { ProductListEntry } from '@/app/api/types'
import type { Query } from '@/app/platform/types'
import type { PageContext } from '@/app/services/page'
import { createPaging } from '@/app/services/paging'
import { openProduct, type ProductCard } from '@/components/goodList/product'

export const PAGE_SIZE = 10
export const RANK = 'rank'

export function createPromotionListPage(ctx: PageContext) {
  const { api, platform, services } = ctx
  const data = reactive({
    typeInfo: { type: '', pic: '', name: '' },
    theme: services.currentTheme() as string,
    get tempArr() {
      return paging.state.list
    },
    /** More products can come. */
    get goodScroll() {
      return !paging.state.loadend
    },
    get loading() {
      return paging.state.loading
    },
    get loaded() {
      return paging.state.loaded
    },
  })

  const paging = createPaging<ProductListEntry>(
    async (page, limit) => {
      // The ranking is one short list (a second page is empty without asking); a promotion pages like any list.
      if (data.typeInfo.type === RANK) return page === 1 ? (((await api.productRank()).data ?? []) as ProductListEntry[]) : []
      const type = Math.trunc(Number(data.typeInfo.type))
      if (!Number.isFinite(type) || type < 0) return []
      const result = await api.getGroomList(type, { page, limit })
      return result.data?.list ?? []
    },
    { limit: PAGE_SIZE, onError: (message) => services.util.Tips({ title: message }) },
  )

  async function loadFirst(): Promise<void> {
    await paging.load()
    // The ranking came whole: its (empty) second page ends the list at once.
    if (data.typeInfo.type === RANK) await paging.load()
  }

  return {
    data,
    onLoad(query: Query) {
      data.typeInfo = { type: query.type ?? '', pic: query.pic ?? '', name: query.name ?? '' }
      services.paintNavigationBar()
      if (data.typeInfo.name) platform.nav.setNavigationBarTitle({ title: data.typeInfo.name })
      return loadFirst()
    },
    onReachBottom: () => paging.load(),
    goDetail: (item: ProductCard) => openProduct(ctx, item),
  }
}
