/*
 * Follows an order number from onLoad through the express request into the page data, then checks
 * what the page offers for that answer. Parcel entries and hot products exclude each other:
 * entries keep the recommendations off, while an answer without them turns them on and lets
 * reaching the bottom load them. Failed requests and a missing order number end in a toast.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ExpressAnswer } from '@/app/api/types'
import { checkedApi } from '@/app/test/answers'
import { setupTest, type TestContext } from '@/app/test/context'
import { createLogisticsPage } from './model'

const ok = <T>(data: T) => ({ code: 200, message: '', data })
/**
 * Without an argument the answer has no express key at all, which is a different case from an
 * express part whose list is empty.
 */
const parcel = (express?: ExpressAnswer['express']): ExpressAnswer => ({
  order: { deliveryName: '顺丰速运', deliveryId: 'SF1400001', info: [{ productImg: 'a.png', productName: '杯子', price: '9.90', payNum: 2 }] },
  ...(express ? { express } : {}),
})

describe('logistics page', () => {
  let ctx: TestContext
  let express: ReturnType<typeof vi.fn>
  let getProductHot: ReturnType<typeof vi.fn>

  // New mocks for every case, so call counts start at zero and an answer changed in one case can't
  // reach the next.
  beforeEach(() => {
    ctx = setupTest()
    ctx.store.LOGIN({ token: 'token' })
    express = vi.fn(async () => ok(parcel({ list: [{ status: '已签收', time: '2024-05-03' }, { status: '已揽收', time: '2024-05-01' }] })))
    getProductHot = vi.fn(async () => ok({ list: [], total: 0, page: 1, limit: 10, totalPage: 0 }))
    ctx.api = { ...ctx.api, ...checkedApi({ express, getProductHot }) }
  })

  it('shows the first goods line, the courier and the entries as sent', async () => {
    const page = createLogisticsPage(ctx)
    page.onLoad({ orderId: 'VT5' })
    // onLoad is not awaited, so the case waits for the flag. Despite its name, isloading turns
    // true once the answer has been taken in.
    await vi.waitFor(() => expect(page.data.isloading).toBe(true))
    expect(express).toHaveBeenCalledWith('VT5')
    expect(page.data.product).toEqual({ productImg: 'a.png', productName: '杯子', price: '9.90', payNum: 2 })
    // The entries keep the order of the answer, here the latest first; nothing sorts them by time.
    expect(page.data.expressList.map((e) => e.status)).toEqual(['已签收', '已揽收'])
    expect(page.showRecommend()).toBe(false)
    await page.onReachBottom()
    expect(getProductHot).not.toHaveBeenCalled()
  })

  it.each([
    ['no express part', undefined],
    ['an express part without entries', { list: [] }],
  ])('with %s it shows the hot products and pages them on reaching the bottom', async (_, part) => {
    // Replaces the default answer from beforeEach and has to be set before onLoad sends the
    // request.
    express.mockResolvedValue(ok(parcel(part)))
    const page = createLogisticsPage(ctx)
    page.onLoad({ orderId: 'VT5' })
    await vi.waitFor(() => expect(page.data.isloading).toBe(true))
    expect(page.data.orderInfo.deliveryId).toBe('SF1400001')
    expect(page.showRecommend()).toBe(true)
    await page.onReachBottom()
    // The first bottom event asks for page 1, so no hot products page was counted as loaded before
    // it.
    expect(getProductHot).toHaveBeenCalledWith(1, 10)
  })

  it('copies the tracking number, not the order number', async () => {
    const page = createLogisticsPage(ctx)
    page.onLoad({ orderId: 'VT5' })
    await vi.waitFor(() => expect(page.data.isloading).toBe(true))
    page.copyOrderId()
    // The number comes from deliveryId in the answer, so copying makes sense only after the load;
    // the order number here would be VT5.
    expect(ctx.platform.callsOf('setClipboardData')[0]?.args).toEqual(['SF1400001'])
  })

  it('a failed request shows the message and keeps the empty start', async () => {
    express.mockRejectedValue('订单不存在')
    const page = createLogisticsPage(ctx)
    page.onLoad({ orderId: 'VT404' })
    // Waits for the toast, because isloading stays false after a failure and waiting for it would
    // time out.
    await vi.waitFor(() => expect(ctx.platform.toasts).toHaveLength(1))
    expect(ctx.platform.toasts[0]?.title).toBe('订单不存在')
    expect(page.data).toMatchObject({ isloading: false, expressList: [], product: {} })
    expect(page.showRecommend()).toBe(false)
  })

  it('without an order number says so and asks nothing', () => {
    const page = createLogisticsPage(ctx)
    page.onLoad({})
    // Read straight after onLoad with no waiting, so the message has to be raised synchronously,
    // before any request.
    expect(ctx.platform.toasts[0]?.title).toBe('缺少订单号')
    expect(express).not.toHaveBeenCalled()
  })
})
