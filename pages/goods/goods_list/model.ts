// Products of a category or a keyword, sorted by price, sales or newest.
import { reactive } from 'vue'
import type { ProductQuery } from '@/app/api/store'
import { createPaging, mirrorPaging } from '@/app/services/paging'
import type { PageContext } from '@/app/services/page'
import type { Query } from '@/app/platform/types'
import { STORAGE } from '@/app/store/keys'
import { openProduct, type ProductCard } from '@/components/goodList/product'
import { createRecommend } from '@/components/recommend/model'
import { shopPicture } from '@/app/services/picture'

/**
 * The page size is given both to the paging and to the where record the page starts with, so the
 * two agree.
 */
export const LIST_LIMIT = 20

/** 0 none, 1 rising, 2 falling. */
export type SortState = 0 | 1 | 2

/** A tap on a sort column: none and falling go to rising, rising to falling. */
export function nextSort(state: SortState): SortState {
  // A column never gets back to 0 by tapping: from 0, four taps give 1, 2, 1, 2. It returns to 0
  // through set_where, when the default or the other sort column is chosen.
  return state === 1 ? 2 : 1
}

/**
 * State 0 gives undefined, so the query names no direction for that column.
 */
const order = (state: SortState) => (state === 1 ? 'asc' : state === 2 ? 'desc' : undefined)

export function createGoodsListPage(ctx: PageContext) {
  const { api, services } = ctx
  const recommend = createRecommend(ctx)

  const data = reactive({
    theme: services.currentTheme() as string,
    urlDomain: String(services.Cache.get(STORAGE.imgHost, '') ?? ''),
    where: { keyword: '', cid: undefined as number | undefined, page: 1, limit: LIST_LIMIT },
    title: '',
    price: 0 as SortState,
    stock: 0 as SortState,
    nows: false,
    is_switch: 1,
    productList: [] as ProductCard[],
    loading: false,
    loadend: false,
    loadTitle: '加载更多',
    loaded: false,
  })

  // Built afresh for each request from the current filters. A change to a filter therefore has to
  // be followed by reload, or the next page would belong to a different result than the rows
  // already shown. An empty keyword and a false nows become undefined.
  function query(page: number, limit: number): ProductQuery {
    return {
      keyword: data.where.keyword || undefined,
      cid: data.where.cid,
      priceOrder: order(data.price),
      salesOrder: order(data.stock),
      news: data.nows || undefined,
      page,
      limit,
    }
  }

  const paging = createPaging<ProductCard>(
    async (page, limit) => {
      const result = await api.getProductslist(query(page, limit))
      return (result.data?.list ?? []) as ProductCard[]
    },
    { limit: LIST_LIMIT, onError: (message) => services.util.Tips({ title: message }) },
  )

  // The fields of data are copies for display; paging.state stays the source, and get_product_list
  // tests that one.
  mirrorPaging(paging, (s) => {
    data.productList = s.list
    data.where.page = s.page
    data.loading = s.loading
    data.loadend = s.loadend
    data.loadTitle = s.loadTitle
    data.loaded = s.loaded
  })

  async function get_product_list(): Promise<void> {
    // Reaching the bottom can fire again while a page is on its way. The guard stops such repeats
    // from asking twice, and stops further requests once the list has ended.
    if (paging.state.loading || paging.state.loadend) return
    const run = paging.load()
    await run
  }

  function reload(): Promise<void> {
    // The reset has to come first: after an ended list loadend is still set, and get_product_list
    // would return without a request.
    paging.reset()
    return get_product_list()
  }

  return {
    data,
    recommend,

    onLoad(q: Query): void {
      data.where.keyword = q.searchValue ?? ''
      const cid = Number(q.cid)
      // A missing cid gives NaN and an empty one 0, so both become undefined, as do '-3' and
      // '1.5'; '12' gives 12.
      data.where.cid = Number.isInteger(cid) && cid > 0 ? cid : undefined
      data.title = q.title ?? ''
      void reload()
    },

    onReachBottom(): void {
      // With a finished but empty result there is nothing to page, so the bottom brings
      // recommendations instead. Until loaded is set, an empty list does not count as no result.
      if (data.loaded && data.productList.length === 0) void recommend.get_host_product()
      else void get_product_list()
    },

    get_product_list,

    goDetail: (item: ProductCard) => openProduct(ctx, item),

    /** Submitting the search field runs a new search for the text. */
    searchSubmit(value: string): Promise<void> {
      data.where.keyword = String(value ?? '').trim()
      return reload()
    },

    /** The layout switch: grid (1) or list. */
    Changswitch(): void {
      data.is_switch = data.is_switch === 1 ? 0 : 1
    },

    /** Sort columns: 1 default, 2 price, 3 sales, 4 new products only. */
    set_where(column: 1 | 2 | 3 | 4): Promise<void> {
      if (column === 1) {
        data.price = 0
        data.stock = 0
        data.nows = false
      } else if (column === 2) {
        // Price and sales exclude each other, so choosing one clears the other. The new-products
        // filter is left as it is and combines with either.
        data.price = nextSort(data.price)
        data.stock = 0
      } else if (column === 3) {
        data.stock = nextSort(data.stock)
        data.price = 0
      } else {
        data.nows = !data.nows
      }
      return reload()
    },

    sortIcon(state: SortState): string {
      const name = state === 1 ? 'up' : state === 2 ? 'down' : 'horn'
      return shopPicture(`staticImg/${name}.png`, data.urlDomain)
    },
  }
}

export type GoodsListPage = ReturnType<typeof createGoodsListPage>
