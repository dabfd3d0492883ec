/*
 * Checks the list of refund orders: how it pages, how it recovers from a failed request and how it
 * opens an order. The mocked getOrderList serves whatever a test has put into `pages`, so each
 * test describes the server by filling that array and then drives the page with onLoad and
 * onReachBottom.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { OrderListEntry } from '@/app/api/types'
import { checkedApi } from '@/app/test/answers'
import { setupTest, type TestContext } from '@/app/test/context'
import { createReturnListPage } from './model'

const ok = <T>(data: T) => ({ code: 200, message: '', data })
/**
 * rows(1, 2) gives ids 1 and 2 with order ids VT1 and VT2; the cast lets the rows carry only these
 * few fields.
 */
const rows = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, orderId: `VT${from + i}`, refundStatus: 1 }) as OrderListEntry)

describe('return list page', () => {
  let ctx: TestContext
  let pages: OrderListEntry[][]
  let getOrderList: ReturnType<typeof vi.fn>

  beforeEach(() => {
    ctx = setupTest()
    ctx.store.LOGIN({ token: 'token' })
    pages = []
    // `pages` is read at call time, so a test may assign it after this setup. Page 1 is pages[0],
    // and a page beyond the array answers with an empty list.
    getOrderList = vi.fn(async ({ page }: { page: number }) => ok({ list: pages[page - 1] ?? [], total: 0, page, limit: 20, totalPage: 0 }))
    ctx.api = { ...ctx.api, ...checkedApi({ getOrderList }) }
  })

  it('loads the refund orders page by page; a full page takes another request', async () => {
    // Exactly 20 rows look like a page with more to follow; only the empty second page ends the
    // list, which stays at 20.
    pages = [rows(1, 20)]
    const page = createReturnListPage(ctx)
    await page.onLoad()
    expect(getOrderList).toHaveBeenCalledWith({ type: -3, page: 1, limit: 20 })
    expect(page.data.loading).toBe(false)
    expect(page.data.loadTitle).toBe('加载更多')
    await page.onReachBottom()
    expect(getOrderList).toHaveBeenLastCalledWith({ type: -3, page: 2, limit: 20 })
    expect(page.data.loadTitle).toBe('我也是有底线的')
    expect(page.data.orderList).toHaveLength(20)
  })

  it('a failed page lets the next bottom-reach ask for the same page', async () => {
    // Rejects the first call only; later calls fall back to the implementation from beforeEach.
    getOrderList.mockRejectedValueOnce('网络连接失败')
    pages = [rows(1, 2)]
    const page = createReturnListPage(ctx)
    await page.onLoad()
    expect(page.data).toMatchObject({ loading: false, loadTitle: '加载更多', orderList: [] })
    expect(ctx.platform.toasts).toHaveLength(0)
    await page.onReachBottom()
    // Page 1 is asked for twice: a failure must not advance the page number, or the first rows
    // would be skipped.
    expect(getOrderList.mock.calls.map(([q]) => q.page)).toEqual([1, 1])
    expect(page.data.orderList).toHaveLength(2)
  })

  it('opens the details in their refund view', () => {
    const page = createReturnListPage(ctx)
    page.goOrderDetails('VT9')
    // An empty order id gives the toast and no navigation, so only the VT9 entry is recorded
    // below.
    page.goOrderDetails('')
    expect(ctx.platform.navigations).toEqual(['navigateTo /pages/order/order_details/index?order_id=VT9&isReturen=1'])
    expect(ctx.platform.toasts[0]?.title).toBe('缺少订单号无法查看订单详情')
  })
})
