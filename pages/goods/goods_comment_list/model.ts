// One product's reviews, page by page, filtered by kind, under the review summary.
import { reactive } from 'vue'
import type { Reply, ReplyConfig } from '../../../app/api/types'
import type { PageContext } from '../../../app/services/page'
import { createPaging, mirrorPaging } from '../../../app/services/paging'
import { percentOf } from '../goods_details/model'

export const LIMIT = 20
export const END_TITLE = '~~人家是有底线的~~'

/** The filter tabs: 0 all, 1 good, 2 medium, 3 poor, with the summary's count for each. */
export const KINDS = [
  { type: 0, name: '全部', count: 'sumCount' },
  { type: 1, name: '好评', count: 'goodCount' },
  { type: 2, name: '中评', count: 'inCount' },
  { type: 3, name: '差评', count: 'poorCount' },
] as const

/**
 * createPaging fetches the rows and owns the paging state, and mirrorPaging copies that state into
 * `data` for the page to show. getProductReplyList is the way in for the first load, a kind change
 * and the bottom of the page, and it alone writes `loadTitle` afterwards.
 */
export function createGoodsCommentListPage(ctx: PageContext) {
  const { api, services } = ctx
  const data = reactive({
    productId: 0,
    replyData: {} as Partial<ReplyConfig>,
    reply: [] as Reply[],
    type: 0,
    page: 1,
    limit: LIMIT,
    loading: false,
    loadend: false,
    loadTitle: '加载更多',
    theme: services.currentTheme() as string,
  })

  const paging = createPaging<Reply>(
    async (page, limit) => {
      // The kind is read when the request is made, so a change of `data.type` applies from the
      // next page asked for.
      const result = await api.getReplyList(data.productId, { page, limit, type: data.type })
      return result.data?.list ?? []
    },
    { limit: LIMIT, endTitle: END_TITLE, onError: () => (failed = true) },
  )
  // Set by the onError callback above and read after a load has been awaited. Being declared below
  // the callback does no harm, as that runs only once a load has failed.
  let failed = false

  mirrorPaging(paging, (s) => {
    data.reply = s.list
    data.page = s.page
    data.loading = s.loading
    data.loadend = s.loadend
  })

  async function getProductReplyList(): Promise<void> {
    // Calls during a load or after the end do nothing, so repeated reaches of the bottom cost no
    // request.
    if (paging.state.loading || paging.state.loadend) return
    // Cleared before each load, or one failure would keep marking later successful loads as
    // failed.
    failed = false
    const run = paging.load()
    data.loading = true
    data.loadTitle = ''
    await run
    if (failed) data.loadTitle = '加载更多'
    // With no reviews at all the line stays empty.
    else data.loadTitle = data.reply.length ? (data.loadend ? END_TITLE : '加载更多') : ''
  }

  async function getProductReplyCount(): Promise<void> {
    try {
      // Runs apart from the list, so a failed summary does not hold up the reviews.
      data.replyData = (await api.getReplyConfig(data.productId)).data ?? {}
    } catch {
      // The summary keeps what it showed.
    }
  }

  function onLoad(query: Record<string, string>): void {
    const id = Math.trunc(Number(query.productId))
    // Number('') is 0 and Number('abc') is NaN; both are refused, as are negatives.
    // `data.productId` then stays 0, which also keeps onShow from asking for anything.
    if (!query.productId || !Number.isFinite(id) || id <= 0) {
      services.util.Tips({ title: '缺少参数' }, { tab: 3, url: 1 })
      return
    }
    data.productId = id
  }

  function onShow(): void {
    if (!data.productId) return
    void getProductReplyCount()
    void getProductReplyList()
  }

  function changeType(value: unknown): Promise<void> | void {
    const type = Math.trunc(Number(value)) || 0
    if (type === data.type) return
    data.type = type
    // The kind is set and the paging reset before loading, because getProductReplyList turns away
    // a list that is loading or has ended.
    paging.reset()
    return getProductReplyList()
  }

  function onReachBottom(): void {
    void getProductReplyList()
  }

  return {
    data,
    kinds: KINDS,
    /** The good-review share as a whole percent. */
    goodPercent: () => percentOf(data.replyData.replyChance),
    // Gives 0 until the summary has arrived, or when it lacks that count.
    countOf: (key: (typeof KINDS)[number]['count']) => Number(data.replyData[key] ?? 0),
    onLoad,
    onShow,
    onReachBottom,
    getProductReplyList,
    getProductReplyCount,
    changeType,
  }
}
