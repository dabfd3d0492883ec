/*
 * Checks the order details model in two layers: pure helpers that turn an order into progress
 * steps, buttons and texts, and the page object driven through its lifecycle against a fake
 * platform. Orders come from one complete baseline with a few fields changed per test. Page tests
 * get a fresh context, put mocked operations into its api or services, and mostly open the page
 * through onLoad and then onShow. Results are read from the page data and from the toasts, dialogs
 * and navigations the platform records. Dialog answers have to be queued before the action that
 * asks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { OrderDetail } from '@/contract'
import { checkedApi, shaped, type DeepPartial } from '@/app/test/answers'
import { setupTest, type TestContext } from '@/app/test/context'
import { createOrderDetailsPage, detailActions, dotIsCurrent, formatDayTime, noteFolds, progressSteps } from './model'

/**
 * Wraps data in the envelope of an api answer.
 */
const ok = <T>(data: T) => ({ code: 200, message: '', data })

/**
 * A paid delivery order that waits to be shipped. The overrides come last and are spread one level
 * deep, so a nested object such as systemStore has to be given whole.
 */
function detail(extra: DeepPartial<OrderDetail> = {}): OrderDetail {
  return shaped(OrderDetail, {
    id: 5,
    orderId: 'VT5',
    createTime: '2024-05-01 10:00:00',
    orderStatus: '待发货',
    activityType: '普通',
    paid: true,
    status: 0,
    totalNum: 1,
    payPrice: '99.00',
    refundStatus: 0,
    orderInfoList: [{ productId: 1, attrValueId: 2, image: 'p.png', storeName: '杯子', sku: '白色', price: '99.00', cartNum: 1 }],
    shippingType: 1,
    deliveryType: '',
    deliveryName: '',
    deliveryId: '',
    refundReason: '',
    refundReasonTime: null,
    refundReasonWap: '',
    refundReasonWapExplain: '',
    orderStatusMsg: '',
    statusPic: '',
    payTime: '2024-05-01 10:10:00',
    payTypeStr: '余额支付',
    mark: '',
    realName: '李小薇',
    userPhone: '13800138000',
    userAddress: '上海',
    systemStore: null,
    verifyCode: '',
    type: 0,
    combinationId: 0,
    bargainId: 0,
    seckillId: 0,
    pinkId: 0,
    proTotalPrice: '99.00',
    payPostage: '0.00',
    couponId: 0,
    couponPrice: '0.00',
    useIntegral: 0,
    deductionPrice: '0.00',
    ...extra,
  })
}

describe('order details helpers', () => {
  it('a paid pickup order at status 0 marks "待核销" among four steps', () => {
    // Pickup has no shipping stage, so it has four steps where delivery has five.
    const steps = progressSteps({ paid: true, status: 0, shippingType: 2 })
    expect(steps.map((s) => s.label)).toEqual(['待付款', '待核销', '待评价', '已完成'])
    expect(steps.filter((s) => s.current).map((s) => s.label)).toEqual(['待核销'])
  })

  // The first two rows reach the same dots, since the second is filled even before payment. What
  // tells an unpaid order from a paid one is the current label.
  it.each([
    [{ paid: false, status: 0 }, '待付款', [true, true, false, false, false]],
    [{ paid: true, status: 0 }, '待发货', [true, true, false, false, false]],
    [{ paid: true, status: 1 }, '待收货', [true, true, true, false, false]],
    [{ paid: true, status: 2 }, '待评价', [true, true, true, true, false]],
    [{ paid: true, status: 3 }, '已完成', [true, true, true, true, true]],
  ])('delivery order %o is at %s with dots reached %o', (order, current, reached) => {
    const steps = progressSteps({ ...order, shippingType: 1 })
    expect(steps.map((s) => s.label)).toEqual(['待付款', '待发货', '待收货', '待评价', '已完成'])
    expect(steps.filter((s) => s.current).map((s) => s.label)).toEqual([current])
    // One current mark among the dots too, under the current label.
    expect(steps.filter((s, i) => dotIsCurrent(order, i, s)).map((s) => s.label)).toEqual([current])
    expect(steps.map((s) => s.reached)).toEqual(reached)
  })

  // Columns are the changed fields, againStatus and the expected buttons in order. In the two
  // completed rows, againStatus 1 goes with a missing "again" and 0 with its presence.
  it.each([
    ['unpaid', { paid: false }, 0, ['cancel', 'pay']],
    ['shipped by courier', { status: 1, deliveryType: 'express' as const }, 0, ['refund', 'logistics', 'take']],
    ['pickup waiting', { shippingType: 2 as const, status: 0 }, 0, ['refund']],
    ['type 1 shipped', { type: 1, status: 1, deliveryType: 'send' as const }, 0, ['take']],
    ['completed group buy', { status: 3, combinationId: 4, refundStatus: 2 }, 1, ['group', 'delete']],
    ['completed plain', { status: 3, deliveryType: 'express' as const }, 0, ['refund', 'logistics', 'delete', 'again']],
  ])('%s offers %o', (_, extra, againStatus, expected) => {
    expect(detailActions(detail(extra), againStatus, false)).toEqual(expected)
  })

  // Status 1 would offer buttons in the normal view, so the empty list comes from the third
  // argument.
  it('offers nothing in the refund view', () => {
    expect(detailActions(detail({ status: 1 }), 0, true)).toEqual([])
  })

  it('folds notes longer than 15 characters and joins opening hours with "-"', () => {
    // The limit from both sides: 15 characters stay open, 16 fold.
    expect(noteFolds('一二三四五六七八九十一二三四五')).toBe(false)
    expect(noteFolds('一二三四五六七八九十一二三四五六')).toBe(true)
    expect(formatDayTime('09:00:00,21:30:00')).toBe('09:00:00-21:30:00')
  })
})

describe('order details page', () => {
  let ctx: TestContext
  let getOrderDetail: ReturnType<typeof vi.fn>

  // Changes ctx.api in place, so a page that already exists gets the new order on its next load.
  // The mock is new each time, so its call count starts at zero.
  function setOrder(order: OrderDetail) {
    getOrderDetail = vi.fn(async () => ok(order))
    Object.assign(ctx.api, { getOrderDetail })
  }

  // onLoad hands over the order number and onShow loads by it, so the order of the two matters.
  // Awaiting onShow lets tests read the loaded data right away.
  async function open(order: OrderDetail) {
    setOrder(order)
    const page = createOrderDetailsPage(ctx)
    page.onLoad({ order_id: order.orderId })
    await page.onShow()
    return page
  }

  beforeEach(() => {
    ctx = setupTest()
    // A plain copy, so a test can swap one operation after the page is made.
    ctx.api = { ...ctx.api }
    ctx.store.LOGIN({ token: 'token' })
  })
  afterEach(() => {
    // Some tests install fake timers; restoring them here works even when such a test fails
    // halfway.
    vi.useRealTimers()
  })

  it('without an order number says so and goes back', () => {
    // The step back comes after a delay, so the timers are run by hand instead of waiting.
    vi.useFakeTimers()
    const page = createOrderDetailsPage(ctx)
    page.onLoad({})
    void page.onShow()
    vi.runAllTimers()
    expect(ctx.platform.toasts[0]?.title).toBe('缺少参数')
    expect(ctx.platform.navigations).toEqual(['navigateBack 1'])
  })

  it('loads the order and fetches the QR picture of a paid pickup order', async () => {
    const qrcodeApi = vi.fn(async (_input: object) => ok({ code: 'data:image/png;base64,AAA' }))
    ctx.api = { ...ctx.api, ...checkedApi({ qrcodeApi }) }
    const page = await open(detail({ shippingType: 2, verifyCode: '20240004', status: 2 }))
    // The picture may arrive after onShow has resolved, hence the polling.
    await vi.waitFor(() => expect(page.data.codeImg).toBe('data:image/png;base64,AAA'))
    expect(getOrderDetail).toHaveBeenCalledWith('VT5')
    expect(qrcodeApi).toHaveBeenCalledWith({ height: '145', text: '20240004', width: '145' })
    // toHaveBeenCalledWith ignores the order of keys, so the order height, text, width needs its
    // own check.
    expect(Object.keys(qrcodeApi.mock.calls[0]![0])).toEqual(['height', 'text', 'width'])
    expect(page.data).toMatchObject({ id: 5, evaluate: 2, isGoodsReturn: false, againStatus: 0 })
    expect(ctx.platform.loadingShown).toBe(false)
  })

  it('turns to the refund view with a grey bar', async () => {
    const page = await open(detail({ refundStatus: 1 }))
    expect(page.data.isGoodsReturn).toBe(true)
    expect(page.actions()).toEqual([])
    // Takes the last colour set, as the bar may have been coloured before the order arrived.
    expect(ctx.platform.callsOf('setNavigationBarColor').at(-1)?.args[0]).toEqual({ frontColor: '#ffffff', backgroundColor: '#666666' })
  })

  it('shows the refund time under the status, else the pay time', async () => {
    const page = await open(detail({ refundReasonTime: null }))
    expect(page.statusTime()).toBe('2024-05-01 10:10:00')
    // The same page loads a second time with a refund time present, which then takes the place of
    // the pay time.
    setOrder(detail({ refundReasonTime: '2024-05-02 08:00:00', refundStatus: 1 }))
    await page.getOrderInfo()
    expect(page.statusTime()).toBe('2024-05-02 08:00:00')
  })

  it('activity orders are not bought again', async () => {
    // A completed order would normally offer "again"; the seckillId alone is what turns it off
    // here.
    const page = await open(detail({ status: 3, seckillId: 3 }))
    expect(page.data.againStatus).toBe(1)
    expect(page.actions()).not.toContain('again')
  })

  it('an order it cannot load shows "not found" where the customer is', async () => {
    vi.useFakeTimers()
    // Throws a plain string, the form in which the page gets its error text, and expects it
    // unchanged in missingText.
    getOrderDetail = vi.fn(async () => {
      throw '订单不存在'
    })
    ctx.api = { ...ctx.api, ...checkedApi({ getOrderDetail }) }
    const page = createOrderDetailsPage(ctx)
    page.onLoad({ order_id: 'VT404' })
    await page.onShow()
    // Runs any delayed step too, so the empty navigation list also rules out a later jump.
    vi.runAllTimers()
    expect([page.data.loadState, page.data.missingText]).toEqual(['notFound', '订单不存在'])
    expect(ctx.platform.navigations).toEqual([])
  })

  // Columns are the page method, the api operation behind it, the dialog text, the toast and the
  // navigations that follow. Confirming receipt stays on the page, so its list is empty.
  it.each([
    ['cancelOrder', 'orderCancel', '确认取消该订单?', '取消成功', ['switchTab /pages/user/index']],
    ['delOrder', 'orderDel', '确定删除该订单', '删除成功', ['switchTab /pages/user/index']],
    ['confirmOrder', 'orderTake', '为保障权益，请收到货确认无误后，再确认收货', '操作成功', []],
  ] as const)('%s asks, calls %s with the id, then follows up', async (method, op, content, toast, navigations) => {
    // Time stands still between the two taps, so the second one counts as immediate. Other timer
    // functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
    // Gives each method an order it fits: unpaid for cancelling, status 1 for receipt, status 3
    // for deleting.
    const page = await open(detail({ paid: method !== 'cancelOrder', status: method === 'confirmOrder' ? 1 : 3 }))
    const call = vi.fn(async () => ok(null))
    ctx.api = Object.assign(ctx.api, { [op]: call })
    // Two answers are queued although one dialog is expected; a second dialog would be answered as
    // well and show up in the counts below.
    ctx.platform.modalAnswers.push(true, true)
    await page[method]()
    // A quick second tap does nothing.
    await page[method]()
    expect(ctx.platform.modals).toHaveLength(1)
    expect(ctx.platform.modals[0]?.content).toBe(content)
    expect(call).toHaveBeenCalledTimes(1)
    expect(call).toHaveBeenCalledWith(5)
    expect(ctx.platform.toasts.at(-1)?.title).toBe(toast)
    await vi.runAllTimersAsync()
    expect(ctx.platform.navigations).toEqual(navigations)
    // One load from onShow and one reload after the receipt.
    if (method === 'confirmOrder') expect(getOrderDetail).toHaveBeenCalledTimes(2)
  })

  it('a refused receipt shows the message and stays', async () => {
    const page = await open(detail({ status: 0 }))
    // The dialog is accepted but the server refuses, so its message has to be the last toast.
    Object.assign(ctx.api, { orderTake: vi.fn(async () => Promise.reject('订单尚未发货')) })
    ctx.platform.modalAnswers.push(true)
    await page.confirmOrder()
    expect(ctx.platform.toasts.at(-1)?.title).toBe('订单尚未发货')
    expect(ctx.platform.navigations).toEqual([])
  })

  it('buys again through a pre-order of kind "again"', async () => {
    const getPreOrder = vi.fn(async () => undefined)
    // Replaced before the page is made, so the page is built with the mock.
    ctx.services = { ...ctx.services, getPreOrder }
    const page = await open(detail({ status: 3 }))
    await page.goOrderConfirm()
    // The repeated call right after the first must not create a second pre-order.
    await page.goOrderConfirm()
    expect(getPreOrder).toHaveBeenCalledTimes(1)
    expect(getPreOrder).toHaveBeenCalledWith('again', [{ orderNo: 'VT5' }])
  })

  it('pays through the sheet and reloads after a payment', async () => {
    const page = await open(detail({ paid: false, payPrice: '12.30' }))
    page.pay_open()
    expect(page.data).toMatchObject({ pay_close: true, pay_order_id: 'VT5', totalPrice: '12.30' })
    await page.onChangeFun({ action: 'pay_complete' })
    expect(page.data).toMatchObject({ pay_close: false, pay_order_id: '' })
    // The first load comes from onShow, the second from the completed payment.
    expect(getOrderDetail).toHaveBeenCalledTimes(2)
  })

  it('copies the order number, calls the delivery person and the service line', async () => {
    // For deliveryType 'send' the deliveryId holds the phone number that goTel dials.
    const page = await open(detail({ status: 1, deliveryType: 'send', deliveryId: '13900000000' }))
    await page.copy()
    expect(ctx.platform.toasts.at(-1)?.title).toBe('复制成功')
    page.goTel()
    // With the telephone switch open, goService asks first and then dials the hotline; the queued
    // true accepts that.
    ctx.services.Cache.set('chatConfig', { consumer_hotline: '400-800', telephone_service_switch: 'open', wx_chant_independent: 'open' })
    ctx.store.SET_CHATURL('https://chat.example/room')
    ctx.platform.modalAnswers.push(true)
    await page.goService()
    expect(page.data.chatConfig.consumer_hotline).toBe('400-800')
    // With the switch closed, the same call opens the chat page instead. The page is not reloaded
    // in between, so goService must read the configuration on each call.
    ctx.services.Cache.set('chatConfig', { consumer_hotline: '400-800', telephone_service_switch: 'close', wx_chant_independent: 'open' })
    await page.goService()
    expect(ctx.platform.callsOf('setClipboardData')[0]?.args).toEqual(['VT5'])
    // Two calls in this order: the delivery person, then the hotline. The second goService adds
    // none.
    expect(ctx.platform.callsOf('makePhoneCall').map((c) => c.args[0])).toEqual(['13900000000', '400-800'])
    expect(ctx.platform.navigations[0]).toMatch(/^navigateTo \/pages\/users\/web_page\/index\?webUel=.*&title=/)
  })

  it('opens the map only for a store with coordinates', async () => {
    const store = { id: 1, name: '徐汇店', image: '', phone: '021-1', address: '上海市徐汇区', detailedAddress: '漕溪北路88号', latitude: '31.19', longitude: '121.43', dayTime: '09:00,21:00' }
    const page = await open(detail({ shippingType: 2, systemStore: store }))
    page.showMaps()
    // Coordinates arrive as strings and must reach the map as numbers; the two address parts are
    // joined without a separator.
    expect(ctx.platform.callsOf('openLocation')[0]?.args[0]).toEqual({ latitude: 31.19, longitude: 121.43, name: '徐汇店', address: '上海市徐汇区漕溪北路88号' })
    // One empty coordinate is enough to get the toast instead of the map.
    page.data.orderInfo.systemStore = { ...store, latitude: '' }
    page.showMaps()
    expect(ctx.platform.toasts.at(-1)?.title).toBe('缺少经纬度信息无法查看地图！')
    expect(page.dayTime()).toBe('09:00-21:00')
  })
})
