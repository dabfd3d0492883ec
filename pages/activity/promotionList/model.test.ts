/*
 * Checks the promotion list page against mocked list and ranking calls. Each case builds a fresh
 * context, replaces one api method, opens the page through onLoad and then scrolls to the bottom.
 * The request counts matter as much as the rows, since they show when the page stops asking.
 */
import { describe, expect, it, vi } from 'vitest'
import { checkedApi } from '@/app/test/answers'
import { setupTest } from '@/app/test/context'
import { createPromotionListPage } from './model'

const products = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, storeName: `商品${from + i}`, image: '', price: '9.90', otPrice: '19.90' }))

describe('promotion list', () => {
  it('pages through a promotion by its type and names the page after it', async () => {
    const ctx = setupTest()
    const getGroomList = vi.fn(async (_type: number, { page }: { page: number }) => ({ code: 200, message: '', data: { list: page === 1 ? products(1, 10) : products(11, 4) } }))
    ctx.api = { ...ctx.api, ...checkedApi({ getGroomList }) }
    const page = createPromotionListPage(ctx)
    await page.onLoad({ type: '2', name: '热门榜单', pic: '/b.png' })
    expect(ctx.platform.callsOf('setNavigationBarTitle').at(-1)?.args[0]).toEqual({ title: '热门榜单' })
    expect([page.data.tempArr.length, page.data.goodScroll]).toEqual([10, true])
    await page.onReachBottom()
    await page.onReachBottom()
    // The type arrives as the text "2" and is sent as a number. The second page holds 4 products,
    // fewer than the 10 asked for, so the second scroll sends nothing.
    expect(getGroomList.mock.calls.map(([type, q]) => [type, q.page])).toEqual([[2, 1], [2, 2]])
    expect([page.data.tempArr.length, page.data.goodScroll, page.data.typeInfo.pic]).toEqual([14, false, '/b.png'])
  })

  it('shows the ranking whole, asking once', async () => {
    const ctx = setupTest()
    const productRank = vi.fn(async () => ({ code: 200, message: '', data: products(1, 10) }))
    ctx.api = { ...ctx.api, ...checkedApi({ productRank }) }
    const page = createPromotionListPage(ctx)
    await page.onLoad({ type: 'rank', name: '商品排行' })
    // onLoad has already taken the empty second page, so this scroll finds the list ended.
    await page.onReachBottom()
    expect(productRank).toHaveBeenCalledTimes(1)
    expect([page.data.tempArr.length, page.data.goodScroll]).toEqual([10, false])
  })
})
