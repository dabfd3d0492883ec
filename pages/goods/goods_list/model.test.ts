/*
 * Checks how the product list page turns its entry query, sort taps and searches into requests,
 * and what it keeps of the answers. Each case supplies a function from query to rows, so the fake
 * can answer by page or keyword, while the hot products are a fixed set of four. Assertions read
 * both the recorded queries and the resulting page data, which tells a replaced list from an
 * appended one.
 */
import { describe, expect, it, vi } from 'vitest'
import { answer } from '@/app/test/answers'
import { setupTest } from '@/app/test/context'
import type { ProductQuery } from '@/app/api/store'
import { createGoodsListPage, nextSort } from './model'

/**
 * Ids run on from the start value: rows(21, 5) gives 21 to 25.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

function listContext(lists: (q: ProductQuery) => Array<{ id: number }>) {
  const ctx = setupTest()
  const search = vi.fn(async (q: ProductQuery) => answer('getProductslist', { list: lists(q) }))
  const hot = vi.fn(async (_page: number, _limit: number) => answer('getProductHot', { list: rows(900, 4) }))
  ctx.api = { ...ctx.api, getProductslist: search, getProductHot: hot }
  return { ctx, search, hot, page: createGoodsListPage(ctx) }
}

/**
 * Eight microtask turns and no timer: enough for the fakes here, but a longer promise chain in the
 * page would need more turns.
 */
const flush = async () => {
  for (let i = 0; i < 8; i++) await Promise.resolve()
}

describe('product list page', () => {
  it('loads the keyword of the query and pages through it', async () => {
    // A full page of 20 followed by 5 rows, fewer than the limit, is what ends the list at 25.
    const { page, search } = listContext(({ page: p }) => (p === 1 ? rows(1, 20) : rows(21, 5)))
    page.onLoad({ searchValue: '裙' })
    await flush()
    page.onReachBottom()
    await flush()
    // toEqual treats an undefined property like an absent one, so these entries say that no filter
    // or sort has a value, not that the keys exist.
    expect(search.mock.calls.map((c) => c[0])).toEqual([
      { keyword: '裙', cid: undefined, priceOrder: undefined, salesOrder: undefined, news: undefined, page: 1, limit: 20 },
      { keyword: '裙', cid: undefined, priceOrder: undefined, salesOrder: undefined, news: undefined, page: 2, limit: 20 },
    ])
    expect(page.data.productList).toHaveLength(25)
    expect(page.data.loadend).toBe(true)
  })

  it('the sort columns cycle their state and reload from page 1', async () => {
    // Every request returns a full page, so a list still 20 long after six loads proves that each
    // sort tap replaced the rows.
    const { page, search } = listContext(() => rows(1, 20))
    page.onLoad({ cid: '7', title: '连衣裙' })
    await flush()
    await page.set_where(2)
    await page.set_where(2)
    await page.set_where(3)
    await page.set_where(4)
    await page.set_where(1)
    const asked = search.mock.calls.map(([q]) => [q.page, q.priceOrder, q.salesOrder, q.news, q.cid])
    // Column 2 goes from asc to desc on its second tap, column 3 drops the price order, column 4
    // adds news and keeps the sales order, and column 1 clears all three. The cid arrives as the
    // string '7', is sent as a number and survives every tap.
    expect(asked).toEqual([
      [1, undefined, undefined, undefined, 7],
      [1, 'asc', undefined, undefined, 7],
      [1, 'desc', undefined, undefined, 7],
      [1, undefined, 'asc', undefined, 7],
      [1, undefined, 'asc', true, 7],
      [1, undefined, undefined, undefined, 7],
    ])
    expect(page.data.productList).toHaveLength(20)
  })

  // State 0 is only a starting point: after the first tap the cycle runs between 1 and 2.
  it.each([
    [0, 1],
    [1, 2],
    [2, 1],
  ] as const)('sort state %i goes to %i', (from, to) => expect(nextSort(from)).toBe(to))

  it('the sort pictures follow the state under the image host', () => {
    const { page, ctx } = listContext(() => [])
    // The first page already exists when the host is cached, so a second one is created to build
    // its picture paths from it.
    ctx.services.Cache.set('imgHost', 'https://img.test/')
    const fresh = createGoodsListPage(ctx)
    expect([0, 1, 2].map((s) => fresh.sortIcon(s as 0 | 1 | 2))).toEqual([
      'https://img.test/zeltoimage/perset/staticImg/horn.png',
      'https://img.test/zeltoimage/perset/staticImg/up.png',
      'https://img.test/zeltoimage/perset/staticImg/down.png',
    ])
    expect(page.data.is_switch).toBe(1)
    page.Changswitch()
    expect(page.data.is_switch).toBe(0)
  })

  it('an empty result loads hot recommendations at the bottom', async () => {
    const { page, search, hot } = listContext(() => [])
    page.onLoad({ searchValue: 'nothing' })
    await flush()
    page.onReachBottom()
    await flush()
    expect(search).toHaveBeenCalledTimes(1)
    expect(hot).toHaveBeenCalledTimes(1)
    // The page number moves on to 2 even though the first page came back empty.
    expect(page.data.where.page).toBe(2)
  })

  it('a new search replaces the list', async () => {
    // Only the exact keyword 'b' yields ids 50 and 51, so the result also depends on ' b ' being
    // trimmed before it is sent.
    const { page, search } = listContext(({ keyword }) => (keyword === 'b' ? rows(50, 2) : rows(1, 20)))
    page.onLoad({ searchValue: 'a' })
    await flush()
    await page.searchSubmit(' b ')
    expect(search).toHaveBeenLastCalledWith(expect.objectContaining({ keyword: 'b', page: 1 }))
    expect(page.data.productList.map((p) => p.id)).toEqual([50, 51])
  })
})
