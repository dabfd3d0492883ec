/*
 * Exercises the search page model with stubbed product, hot product and keyword requests.
 * searchContext lets each test decide the rows by keyword and page, and returns the page with its
 * mocks, so a test can check both what was sent and what the page kept. The cases follow a search
 * from the empty field through paging, a restart, an empty result and a failure.
 */
import { describe, expect, it, vi } from 'vitest'
import { checkedApi } from '@/app/test/answers'
import { setupTest, type TestContext } from '@/app/test/context'
import { createSearchPage } from './model'

const ok = <T>(data: T) => ({ code: 200, message: 'success', data })
/**
 * Gives pending promise callbacks eight turns to run, without real time. A handler that chains
 * more awaits than that would need a higher count.
 */
const flush = async () => {
  for (let i = 0; i < 8; i++) await Promise.resolve()
}
/**
 * Consecutive ids make overlaps visible: rows(9, 3) gives 9, 10 and 11.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

function searchContext(lists: (query: { keyword?: string; page: number }) => unknown) {
  const ctx = setupTest()
  const search = vi.fn(async (q: { keyword?: string; page: number; limit: number }) => {
    const list = lists(q)
    // An Error returned by lists makes the request reject with the bare message text, not with the
    // Error object.
    if (list instanceof Error) throw list.message
    return ok({ list })
  })
  // Page 1 gives ids 100 to 109, apart from the small ids the searches use.
  const hot = vi.fn(async (page: number) => ok({ list: rows(page * 100, 10) }))
  ctx.api = {
    ...ctx.api,
    ...checkedApi({
    getProductslist: search,
    getProductHot: hot,
    getSearchKeyword: vi.fn(async () => ok([{ id: 1, title: '连衣裙', url: '' }])),
    }),
  }
  return { ctx, search, hot, page: createSearchPage(ctx) }
}

describe('search page', () => {
  it('shows the hot words on every show', async () => {
    const { page, ctx } = searchContext(() => [])
    page.onShow()
    await flush()
    expect(page.data.hotSearchList.map((w) => w.title)).toEqual(['连衣裙'])
    page.onShow()
    // Counted without a flush, so the second request has to leave within onShow itself.
    expect(ctx.api.getSearchKeyword).toHaveBeenCalledTimes(2)
  })

  it('an empty field shows the toast under a mask for 1000 ms and sends nothing', async () => {
    const { page, ctx, search } = searchContext(() => [])
    await page.searchBut()
    expect(search).not.toHaveBeenCalled()
    expect(ctx.platform.toasts).toEqual([expect.objectContaining({ title: '请输入要搜索的商品', icon: 'none', duration: 1000, mask: true })])
    expect(page.data.focus).toBe(false)
  })

  it('pages by 8 until a short page ends the list, never overlapping', async () => {
    // Page 1 is full with 8 rows and page 2 is short with 3, so the list ends at 11.
    const { page, ctx, search } = searchContext(({ page: p }) => (p === 1 ? rows(1, 8) : rows(9, 3)))
    page.setValue('裙')
    // Not awaited yet, so the next checks see the state while the request is still open.
    const first = page.searchBut()
    expect(ctx.platform.callsOf('showLoading')[0].args[0]).toEqual({ title: '正在搜索中' })
    expect(ctx.platform.loadingShown).toBe(false) // hidden without waiting for the answer
    expect(page.data.loadTitle).toBe('')
    await first
    expect(page.data.loadTitle).toBe('加载更多')
    expect(page.data.isbastList).toBe(true)
    page.onReachBottom()
    // The second call comes while page 2 is still on its way and must not ask for it again.
    page.onReachBottom()
    await flush()
    expect(search.mock.calls.map((c) => c[0])).toEqual([
      { keyword: '裙', page: 1, limit: 8 },
      { keyword: '裙', page: 2, limit: 8 },
    ])
    expect(page.data.bastList.map((p) => p.id)).toEqual(rows(1, 11).map((r) => r.id))
    expect(page.data.loadend).toBe(true)
    expect(page.data.loadTitle).toBe('~~人家是有底线的~~')
    page.onReachBottom()
    await flush()
    expect(search).toHaveBeenCalledTimes(2)
  })

  it('a hot word after an ended list starts again at page 1', async () => {
    // Two rows are fewer than 8, so the first search ends at once. The hot word must clear that
    // end and replace the rows: the first id becomes 50, not 1.
    const { page, search } = searchContext(({ keyword }) => (keyword === 'a' ? rows(1, 2) : rows(50, 8)))
    page.setValue('a')
    await page.searchBut()
    expect(page.data.loadend).toBe(true)
    await page.setHotSearchValue('连衣裙')
    expect(search).toHaveBeenLastCalledWith({ keyword: '连衣裙', page: 1, limit: 8 })
    expect(page.data.bastList[0].id).toBe(50)
    expect(page.data.loadend).toBe(false)
  })

  it('no results: the hot recommendations load at the bottom instead', async () => {
    const { page, search, hot } = searchContext(() => [])
    // Three spaces do not count as an empty field; they are sent unchanged.
    page.setValue('   ')
    await page.searchBut()
    expect(search).toHaveBeenCalledWith({ keyword: '   ', page: 1, limit: 8 })
    expect(page.data.isbastList).toBe(true)
    // The empty search has already ended, so the bottom of the page leads to the hot products and
    // not to a second search.
    page.onReachBottom()
    await flush()
    expect(search).toHaveBeenCalledTimes(1)
    expect(hot).toHaveBeenCalledWith(1, 10)
    expect(page.recommend.state.list).toHaveLength(10)
  })

  it('a failed page only resets the loading line and keeps the list', async () => {
    let fail = false
    // The closure reads fail on each request, so the same page object succeeds first and fails on
    // its next page.
    const { page } = searchContext(({ page: p }) => (fail ? new Error('网络连接失败') : rows(p * 10, 8)))
    page.setValue('x')
    await page.searchBut()
    fail = true
    await page.getProductList()
    expect(page.data.bastList).toHaveLength(8)
    expect(page.data.loading).toBe(false)
    expect(page.data.loadTitle).toBe('加载更多')
  })
})
