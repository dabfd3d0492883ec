/*
 * Exercises the order list's pure helpers with tables of inputs, then the page model against a
 * test context with faked list and count answers. The page tests swap the pages array between
 * calls to play a server whose orders have changed. They watch the requests sent, the rows left in
 * the list, and the dialogs, toasts and navigations the context records. The page takes its api
 * object from the context when it is created, so fakes are set before that or merged into the same
 * object afterwards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { OrderListEntry } from '@/contract'
import { checkedApi, shaped, type DeepPartial } from '@/app/test/answers'
import { setupTest, type TestContext } from '@/app/test/context'
import { activityBadge, createOrderListPage, formatSpent, orderButtons } from './model'

/**
 * Wraps a payload in the answer envelope whose data field the page model reads.
 */
const ok = <T>(data: T) => ({ code: 200, message: '', data })

/**
 * An unpaid, plain order by default. The spread of extra comes last, so a test names only the
 * fields it cares about.
 */
function order(id: number, extra: DeepPartial<OrderListEntry> = {}): OrderListEntry {
  return shaped(OrderListEntry, {
    id,
    orderId: `VT${id}`,
    createTime: '2024-05-01 10:00:00',
    orderStatus: '待付款',
    activityType: '普通',
    paid: false,
    status: 0,
    totalNum: 1,
    payPrice: '10.00',
    refundStatus: 0,
    orderInfoList: [],
    ...extra,
  })
}

/**
 * Consecutive ids from a start: orders(7, 1) is just order 7, and orders(1, 20) fills exactly one
 * page.
 */
const orders = (from: number, count: number) => Array.from({ length: count }, (_, i) => order(from + i))

describe('order card helpers', () => {
  // The second and third rows differ only in openPinkId: a positive team id puts "group" before
  // "detail". Status 2 shows the comment button alone, and status 3 adds "delete" after "detail".
  it.each([
    [{ paid: false, status: 0 }, ['cancel', 'pay']],
    [{ paid: true, status: 0 }, ['detail']],
    [{ paid: true, status: 0, openPinkId: 41 }, ['group', 'detail']],
    [{ paid: true, status: 1 }, ['detail']],
    [{ paid: true, status: 2 }, ['comment']],
    [{ paid: true, status: 3 }, ['detail', 'delete']],
  ])('%o shows %o', (o, expected) => {
    expect(orderButtons(o)).toEqual(expected)
  })

  // Missing, empty and zero amounts read as "0" without decimals. "007.1" loses its leading zeros
  // and has its fraction padded, giving "7.10".
  it.each([
    [undefined, '0'],
    ['', '0'],
    [0, '0'],
    ['0.00', '0'],
    [12.5, '12.50'],
    ['12.5', '12.50'],
    ['1234.56', '1234.56'],
    ['007.1', '7.10'],
  ])('spent %o reads %s', (value, expected) => {
    expect(formatSpent(value)).toBe(expected)
  })

  it('puts a badge only on activity orders', () => {
    expect([activityBadge('普通'), activityBadge('核销'), activityBadge('拼团'), activityBadge(undefined)]).toEqual(['', '', '拼团', ''])
  })
})

describe('order list page', () => {
  let ctx: TestContext
  let pages: OrderListEntry[][]
  let getOrderList: ReturnType<typeof vi.fn>
  let orderData: ReturnType<typeof vi.fn>

  beforeEach(() => {
    ctx = setupTest()
    ctx.store.LOGIN({ token: 'token' })
    pages = []
    // Reads pages at call time, so a test may replace the array after the page is built. Page 1 is
    // pages[0], and a page past the end answers with an empty list.
    getOrderList = vi.fn(async ({ page }: { page: number }) => ok({ list: pages[page - 1] ?? [], total: 0, page, limit: 20, totalPage: 0 }))
    orderData = vi.fn(async () => ok({ orderCount: 3, sumPrice: '30', unPaidCount: 2, unShippedCount: 1, receivedCount: 0, evaluatedCount: 0, completeCount: 0, refundCount: 0 }))
    ctx.api = { ...ctx.api, ...checkedApi({ getOrderList, orderData }) }
  })

  it('opens on the tab of the query and asks for that type', async () => {
    pages = [[order(1, { paid: true, status: 1 })]]
    const page = createOrderListPage(ctx)
    // The query delivers the status as text, while the request below must carry the number 2.
    page.onLoad({ status: '2' })
    await page.onShow()
    expect(page.isCurrentTab(2)).toBe(true)
    expect(getOrderList).toHaveBeenCalledWith({ type: 2, page: 1, limit: 20 })
    expect(page.data.orderData.unPaidCount).toBe(2)
    expect(page.data.isShow).toBe(true)
  })

  it('takes a second page after a full one and ends on an empty answer', async () => {
    // Twenty orders equal the page size, so the list cannot yet know that it has ended. Only the
    // empty second page proves it.
    pages = [orders(1, 20)]
    const page = createOrderListPage(ctx)
    await page.onShow()
    expect(page.data.loadend).toBe(false)
    expect(page.data.loadTitle).toBe('加载更多')
    await page.onReachBottom()
    expect(getOrderList).toHaveBeenLastCalledWith({ type: 0, page: 2, limit: 20 })
    expect(page.data.orderList).toHaveLength(20)
    expect(page.data.loadend).toBe(true)
    expect(page.data.loadTitle).toBe('我也是有底线的')
    // Once the end is reached, a further scroll sends nothing, so the count stays at two.
    await page.onReachBottom()
    expect(getOrderList).toHaveBeenCalledTimes(2)
  })

  it('reloads from the first page on every show', async () => {
    pages = [orders(1, 3)]
    const page = createOrderListPage(ctx)
    await page.onShow()
    // The second show must start over: going on from the first would ask for page 2 or show the
    // three orders twice.
    await page.onShow()
    expect(page.data.orderList.map((o) => o.id)).toEqual([1, 2, 3])
    expect(getOrderList.mock.calls.map(([q]) => q.page)).toEqual([1, 1])
  })

  it('sends nothing for the current tab and reloads for another', async () => {
    pages = [orders(1, 2)]
    const page = createOrderListPage(ctx)
    await page.onShow()
    // Tab 0 is the default, so this click changes nothing and the count stays at the one request
    // from onShow.
    await page.statusClick(0)
    expect(getOrderList).toHaveBeenCalledTimes(1)
    pages = [orders(7, 1)]
    await page.statusClick(3)
    expect(getOrderList).toHaveBeenLastCalledWith({ type: 3, page: 1, limit: 20 })
    expect(page.data.orderList.map((o) => o.id)).toEqual([7])
  })

  describe('cancel and delete', () => {
    let page: ReturnType<typeof createOrderListPage>
    // Runs after the outer setup, so it starts from a fresh context and loads three orders.
    // Clearing orderData forgets the call made by onShow but keeps its answer, so the cases count
    // only their own reloads.
    beforeEach(async () => {
      pages = [orders(1, 3)]
      page = createOrderListPage(ctx)
      await page.onShow()
      orderData.mockClear()
    })

    // The two actions take their arguments in opposite order, index then id for cancel and id then
    // index for delete. Both cases aim at order 2 in place 1.
    it.each([
      ['cancel', 'orderCancel', '确定取消该订单', '取消成功', (p: typeof page) => p.cancelOrder(1, 2)],
      ['delete', 'orderDel', '确定删除该订单', '删除成功', (p: typeof page) => p.delOrder(2, 1)],
    ] as const)('%s asks first, then removes the order and reloads the counts', async (_, op, content, toast, act) => {
      const call = vi.fn(async () => ok(null))
      // Merges the fake into the existing api object. The page already holds that object, so a new
      // one assigned to ctx.api would go unseen.
      ctx.api = Object.assign(ctx.api, { [op]: call })
      ctx.platform.modalAnswers.push(true)
      await act(page)
      expect(ctx.platform.modals[0]).toMatchObject({ content, cancelText: '取消', confirmText: '确定', confirmColor: '#f55850' })
      expect(call).toHaveBeenCalledWith(2)
      expect(page.data.orderList.map((o) => o.id)).toEqual([1, 3])
      expect(ctx.platform.toasts.at(-1)).toMatchObject({ title: toast, icon: 'success' })
      // Only the counts are fetched again; the row is removed locally.
      expect(orderData).toHaveBeenCalledTimes(1)
    })

    it.each([
      ['declined', false, undefined],
      ['refused by the server', true, '只有未支付的订单可以取消'],
    ])('a %s cancel leaves the list as it was', async (_, confirm, refusal) => {
      // Throws plain text, as the page shows the caught value as the toast's title. In the
      // declined case the function is never reached.
      const orderCancel = vi.fn(async () => {
        throw refusal
      })
      ctx.api = Object.assign(ctx.api, { orderCancel })
      ctx.platform.modalAnswers.push(confirm)
      await page.cancelOrder(0, 1)
      expect(page.data.orderList).toHaveLength(3)
      expect(orderCancel).toHaveBeenCalledTimes(confirm ? 1 : 0)
      expect(ctx.platform.toasts.map((t) => t.title)).toEqual(refusal ? [refusal] : [])
      expect(ctx.platform.loadingShown).toBe(false)
    })

    it('will not cancel without an id', async () => {
      // An id of 0 counts as missing and stops before the dialog opens.
      await page.cancelOrder(0, 0)
      expect(ctx.platform.modals).toHaveLength(0)
      expect(ctx.platform.toasts[0]?.title).toBe('缺少订单号无法取消订单')
    })
  })

  it('pays through the sheet and reloads list and counts after a payment', async () => {
    pages = [orders(1, 2)]
    const page = createOrderListPage(ctx)
    await page.onShow()
    page.goPay('25.80', 'VT1')
    expect(page.data).toMatchObject({ pay_close: true, pay_order_id: 'VT1', totalPrice: '25.80' })
    // A failed payment closes the sheet without reloading, so the list has still been requested
    // only once.
    page.onChangeFun({ action: 'pay_fail' })
    expect(page.data.pay_close).toBe(false)
    expect(getOrderList).toHaveBeenCalledTimes(1)

    page.goPay('25.80', 'VT1')
    pages = [orders(2, 1)]
    // Answers only the next count request, so the drop from 2 unpaid orders to 1 shows that the
    // figures were fetched again.
    orderData.mockResolvedValueOnce(ok({ orderCount: 3, sumPrice: '55.80', unPaidCount: 1, unShippedCount: 2, receivedCount: 0, evaluatedCount: 0, completeCount: 0, refundCount: 0 }))
    await page.onChangeFun({ action: 'pay_complete' })
    expect(page.data.pay_close).toBe(false)
    expect(page.data.orderList.map((o) => o.id)).toEqual([2])
    expect(page.data.orderData.unPaidCount).toBe(1)
    expect(page.onChangeFun({ action: 'unknown' })).toBeUndefined()
  })

  it('opens details by order number, and refuses without one', () => {
    const page = createOrderListPage(ctx)
    // The space and the slash must arrive encoded, as %20 and %2F, to stay inside the one query
    // value. The empty number after it adds a toast but no second navigation.
    page.goOrderDetails('VT 1/2')
    page.goOrderDetails('')
    expect(ctx.platform.navigations).toEqual(['navigateTo /pages/order/order_details/index?order_id=VT%201%2F2'])
    expect(ctx.platform.toasts[0]?.title).toBe('缺少订单号无法查看订单详情')
  })
})
