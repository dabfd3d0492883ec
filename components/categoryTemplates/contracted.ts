// Template `contracted`: a strip of first-level categories over a product grid.
import { reactive } from 'vue'
import type { CategoryNode, ProductListEntry } from '@/app/api/types'
import type { PageContext } from '@/app/services/page'
import { createPaging, withPaging } from '@/app/services/paging'
import { STORAGE } from '@/app/store/keys'
import { openProduct } from '@/components/goodList/product'

/** Listed until the tree arrives; the shop's first category takes over then. */
export const FALLBACK_CID = 515
export const END_TITLE = '~~人家是有底线的~~'

export function createContractedTemplate(ctx: PageContext) {
  const { platform, api, services } = ctx
  const fields = reactive({
    urlDomain: String(services.Cache.get(STORAGE.imgHost) ?? ''),
    navLists: [] as CategoryNode[],
    active: 0,
    scrollLeft: 0,
    cid: FALLBACK_CID,
  })
  const paging = createPaging<ProductListEntry>(
    async (page, limit) => (await api.getProductslist({ page, limit, cid: fields.cid })).data?.list ?? [],
    { limit: 10, endTitle: END_TITLE },
  )
  const data = withPaging(fields, paging.state, 'productList')
  let chosen = false

  async function getAllCategory(): Promise<void> {
    const result = await api.getCategoryList()
    data.navLists = Array.isArray(result.data) ? result.data : []
    // The fixed number only stands in until the tree is known.
    const first = data.navLists[0]
    if (!chosen && first && first.id !== data.cid) {
      data.cid = first.id
      void paging.reload()
    }
  }

  function created(): void {
    getAllCategory().catch(() => {})
    void paging.load()
  }

  /** `width` is the measured width of tab i, in pixels. */
  function longClick(index: number, id: number, width = 0): void {
    chosen = true
    data.active = index
    data.scrollLeft = (index - 1) * width
    data.cid = id
    void paging.reload()
  }

  function goDetail(item: ProductListEntry): void {
    openProduct(ctx, item as never)
  }

  let recommendLoader: (() => unknown) | undefined
  function setRecommendLoader(fn: () => unknown): void {
    recommendLoader = fn
  }

  /** Reaching the bottom: more products while there may be more; under an empty category, more recommendations. */
  function reachBottom(): void {
    if (!paging.state.loadend) void paging.load()
    else if (!paging.state.list.length) recommendLoader?.()
  }

  return { data, paging, created, longClick, goDetail, reachBottom, setRecommendLoader }
}

export type ContractedTemplate = ReturnType<typeof createContractedTemplate>
