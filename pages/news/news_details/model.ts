// "资讯详情": one article, its sanitised content and the product tied to it.
import { reactive } from 'vue'
import type { Article } from '@/app/api/types'
import { animation } from '@/app/config/settings'
import { paths } from '@/app/config/paths'
import { pageUrl } from '@/app/platform/stack'
import type { PageContext } from '@/app/services/page'

interface StoreInfo {
  id?: number
  image?: string
  storeName?: string
  price?: string
  otPrice?: string
}

/** The navigation title: the first seven characters, then "...", short titles too. */
export const articleTitle = (title: string) => `${String(title ?? '').slice(0, 7)}...`

export function createNewsDetailsPage(ctx: PageContext) {
  const data = reactive({
    id: 0,
    articleInfo: {} as Partial<Article>,
    content: '',
    productId: 0,
    store_info: {} as StoreInfo,
    shareInfoStatus: false,
    theme: ctx.services.currentTheme(),
    bgColor: '#ffffff',
  })

  // A failed product request is swallowed here, so the article that is already displayed is not
  // affected by it.
  async function getProduct(id: number): Promise<void> {
    try {
      const { data: detail } = await ctx.api.getProductDetail(id)
      data.store_info = (detail?.storeInfo as StoreInfo) ?? {}
    } catch {
      // the card stays empty
    }
  }

  async function getArticleOne(): Promise<void> {
    let article: Article
    try {
      article = (await ctx.api.getArticleDetails({ id: data.id })).data
    } catch {
      // Leaves title, content and product as they were.
      return
    }
    ctx.platform.nav.setNavigationBarTitle({ title: articleTitle(article.title) })
    data.articleInfo = article
    // A missing or non-numeric productId becomes 0, which both the request below and goProduct()
    // treat as "no product".
    data.productId = Number(article.productId) || 0
    // Server HTML goes through the same sanitiser as product descriptions.
    data.content = await ctx.platform.richText.sanitize(String(article.content ?? ''))
    // Comes last, so the article's text doesn't wait for the product.
    if (data.productId) await getProduct(data.productId)
  }

  return {
    data,
    onLoad(query: Record<string, string | undefined> = {}) {
      const id = Number(query.id)
      // Turns back for a missing id and for values such as "abc", "1.5", "0" or "-3". data.id then
      // stays 0, which keeps onShow() from asking for an article.
      if (!query.id || !Number.isInteger(id) || id <= 0) return ctx.platform.nav.navigateBack({ delta: 1 })
      data.id = id
    },
    onShow() {
      // Runs on each show, so coming back from the product page fetches the article again.
      if (data.id) return getArticleOne()
    },
    listenerActionSheet() {
      data.shareInfoStatus = true
    },
    setShareInfoStatus() {
      data.shareInfoStatus = false
    },
    goProduct() {
      if (data.productId) ctx.platform.nav.navigateTo({ url: pageUrl(paths.goodsDetails, { id: data.productId }), ...animation })
    },
  }
}
