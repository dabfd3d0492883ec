// The hot recommendation block: pages of hot products, appended on each call.
import { createPaging } from '@/app/services/paging'
import type { PageContext } from '@/app/services/page'
import type { ProductCard } from '../goodList/product'

export const RECOMMEND_LIMIT = 10
export const RECOMMEND_END = '我是有底线的'

export function createRecommend(ctx: PageContext, limit = RECOMMEND_LIMIT) {
  const paging = createPaging<ProductCard>(
    async (page, size) => {
      const result = await ctx.api.getProductHot(page, size)
      return (result.data?.list ?? []) as ProductCard[]
    },
    { limit, endTitle: RECOMMEND_END },
  )
  return {
    state: paging.state,
    /** Loads the next page; does nothing while one loads or after the last. */
    get_host_product: () => paging.load(),
    reload: () => paging.reload(),
  }
}

export type RecommendModel = ReturnType<typeof createRecommend>
