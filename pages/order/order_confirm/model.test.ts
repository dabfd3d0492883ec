/*
 * Drives the order confirmation page through its own methods, with mocked endpoints and a fake
 * platform, and checks the requests sent, the state in page.data and the navigation. setup builds
 * context, mocks and page; loaded also opens the page on real timers, while the paying tests use
 * ready on fake ones because navigation follows after a delay. Tests replace single mocks to
 * refuse a request or hold its answer back. Many close WeChat with payWeixinOpen 0, so that the
 * page starts on balance and no phone payment is involved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { checkedApi } from '@/app/test/answers'
import { setupTest, type TestContext } from '@/app/test/context'
import { createOrderConfirmPage } from './model'

const ok = <T>(data: T) => Promise.resolve({ code: 200, message: '', data })

/**
 * The overrides have two levels: over replaces top-level fields such as payWeixinOpen, info
 * replaces fields inside orderInfoVo such as userBalance. Both are spread last, so they win over
 * the defaults. An orderInfoVo passed in over would replace the whole block, info included.
 */
function preOrder(over: Record<string, unknown> = {}, info: Record<string, unknown> = {}) {
  return {
    orderInfoVo: {
      orderDetailList: [{ productId: 1, attrValueId: 2, image: 'a.png', storeName: '衬衫', sku: 'M', price: '99.00', cartNum: 1 }],
      orderProNum: 1,
      addressId: 7,
      userBalance: '888.00',
      userIntegral: 1280,
      surplusIntegral: 1280,
      useIntegral: false,
      usedIntegral: 0,
      proTotalFee: '99.00',
      couponFee: '0.00',
      deductionPrice: '0.00',
      freightFee: '0.00',
      payFee: '99.00',
      bargainId: 0,
      combinationId: 0,
      seckillId: 0,
      ...info,
    },
    yuePayStatus: 1,
    payWeixinOpen: 1,
    storeSelfMention: '1',
    ...over,
  }
}

/**
 * The pricing answer has the price fields but no goods or address. The default mock answers 89.00
 * where the pre-order says 99.00, so payFee alone shows whether a new price was taken over.
 */
const priced = (payFee: string) => ({
  couponFee: '0.00',
  surplusIntegral: 1280,
  deductionPrice: '0.00',
  freightFee: '0.00',
  payFee,
  proTotalFee: '99.00',
  useIntegral: false,
  usedIntegral: 0,
})

function setup(over: Record<string, unknown> = {}, info: Record<string, unknown> = {}) {
  const ctx = setupTest()
  // Logged in before the page is created, so the page starts with a token in the store.
  ctx.store.LOGIN({ token: 't' })
  const api = {
    loadPreOrderApi: vi.fn(() => ok(preOrder(over, info))),
    getAddressDetail: vi.fn(() => ok({ id: 7, realName: '李小薇', phone: '13800138000', isDefault: true, province: '上海市', city: '上海市', district: '徐汇区', detail: '漕溪北路88号' })),
    postOrderComputed: vi.fn(() => ok(priced('89.00'))),
    orderCreate: vi.fn(() => ok({ orderNo: 'VT100' })),
    orderPay: vi.fn((input: { payType: string }) =>
      ok(
        input.payType === 'weixin'
          ? { status: true, payType: 'weixin', jsConfig: { appId: 'app', nonceStr: 'n', packages: 'sandbox:t', partnerid: 'p', timeStamp: '1700000000', paySign: 'sig', signType: 'HMAC' } }
          : input.payType === 'alipay'
            ? { status: true, payType: 'alipay', alipayRequest: 'sandbox_ticket=x' }
            : { status: true, payType: 'yue' },
      ),
    ),
    wechatQueryPayResult: vi.fn(() => ok(true)),
    getCouponsOrderPrice: vi.fn(() => ok([{ id: 3, name: '全场通用券', money: '10.00', minPrice: '99.00', useType: 1 }, { id: 4, name: '新人券', money: '5.00', minPrice: '0.00', useType: 1 }])),
    storeListApi: vi.fn(() => ok({ list: [{ id: 1, name: '徐汇店', phone: '021', address: '上海', detailedAddress: '路1号' }] })),
  }
  // Laid over the context's own api, so endpoints not listed above keep their test defaults. The
  // mock functions are also returned from setup, which lets a test change an answer after the page
  // exists.
  ctx.api = { ...ctx.api, ...checkedApi({ ...api }) }
  const page = createOrderConfirmPage(ctx)
  return { ctx, api, page }
}

/**
 * A zero timeout fires after the promise callbacks already queued, so chains of resolved mocks
 * have run by then. Under fake timers it would not resolve until the clock is advanced.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * Opens the page as the platform does, onLoad then onShow, without awaiting either. The two
 * flushes give requests that start from an earlier answer, such as the address lookup, time to
 * finish.
 */
async function loaded(over: Record<string, unknown> = {}, info: Record<string, unknown> = {}, query: Record<string, string> = { preOrderNo: 'P1' }) {
  const s = setup(over, info)
  s.page.onLoad(query)
  s.page.onShow()
  await flush()
  await flush()
  return s
}

/**
 * Toast titles in the order shown. Comparing the full list also proves that no other toast
 * appeared.
 */
const titles = (ctx: TestContext) => ctx.platform.toasts.map((t) => t.title)

describe('loading the pre-order', () => {
  it('takes goods, address and pay entries from the answer without pricing again', async () => {
    const { page, api } = await loaded()
    expect(api.loadPreOrderApi).toHaveBeenCalledWith('P1')
    expect(page.data.cartInfo).toHaveLength(1)
    expect(page.data.addressId).toBe(7)
    expect(page.data.addressInfo.realName).toBe('李小薇')
    expect(page.data.cartArr[1]!.title).toBe('可用余额:888.00')
    expect(page.data.store_self_mention).toBe(true)
    expect(page.data.payChannel).toBe('weixinAppAndroid')
    // The pre-order answer already has its prices, and its address 7 is the one in use, so a
    // pricing request here would be needless.
    expect(api.postOrderComputed).not.toHaveBeenCalled()
  })

  it('prices again when the address chosen on the list differs from the pre-order', async () => {
    const { page, api } = await loaded({}, {}, { preOrderNo: 'P1', addressId: '9', is_address: '1' })
    expect(page.data.addressId).toBe(9)
    // The query text 9 must arrive as a number. The request counts shipping from 1 while the page
    // counts from 0: delivery is 0 on the page and 1 here, pickup is 1 and 2.
    expect(api.postOrderComputed).toHaveBeenCalledWith({ addressId: 9, useIntegral: false, couponId: 0, shippingType: 1, preOrderNo: 'P1' })
    expect(page.data.orderInfoVo.payFee).toBe('89.00')
  })

  it.each([
    ['WeChat closed: starts on balance', { payWeixinOpen: 0 }, 'yue', 1],
    ['WeChat and balance closed: starts on Alipay', { payWeixinOpen: 0, yuePayStatus: 0 }, 'alipay', 2],
    ['all open: starts on WeChat', {}, 'weixin', 0],
  ])('%s', async (_name, over, payType, active) => {
    const { page } = await loaded(over)
    expect(page.data.payType).toBe(payType)
    expect(page.data.active).toBe(active)
    // The closed entry stays in the list with another payStatus, so the indexes hold: 0 WeChat, 1
    // balance, 2 Alipay. The rows that close WeChat are those that have the payWeixinOpen key.
    expect(page.data.cartArr[0]!.payStatus === 1).toBe(!('payWeixinOpen' in over))
  })

  it('a pre-order that cannot be loaded gets the "not found" screen, not a silent jump', async () => {
    const s = setup()
    // Replaced before onLoad, because loaded would already have requested the pre-order. The mock
    // rejects with a plain string, which must appear unchanged as missingText.
    s.api.loadPreOrderApi.mockImplementation(() => Promise.reject('预下单已过期，请重新下单'))
    s.page.onLoad({ preOrderNo: 'P1' })
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect([s.page.data.loadState, s.page.data.missingText]).toEqual(['notFound', '预下单已过期，请重新下单'])
    expect(s.ctx.platform.navigations).toEqual([])
  })

  it('hides coupon and points rows for activity pre-orders', async () => {
    // One activity id at a time is set to a nonzero value, so each must hide the rows on its own.
    // The plain pre-order afterwards has 0 in all three.
    for (const key of ['bargainId', 'combinationId', 'seckillId']) {
      const { page } = await loaded({}, { [key]: 5 })
      expect(page.showCouponRows()).toBe(false)
    }
    const { page } = await loaded()
    expect(page.showCouponRows()).toBe(true)
  })
})

describe('pricing on each change', () => {
  it('sends the current choices after points, shipping and coupon changes', async () => {
    const { page, api } = await loaded()
    page.ChangeIntegral()
    await flush()
    expect(api.postOrderComputed).toHaveBeenLastCalledWith(expect.objectContaining({ useIntegral: true, shippingType: 1, couponId: 0 }))
    page.addressType(1)
    await flush()
    expect(api.postOrderComputed).toHaveBeenLastCalledWith(expect.objectContaining({ useIntegral: true, shippingType: 2 }))
    expect(api.storeListApi).toHaveBeenCalled()
    // Switching to pickup fetches the stores and preselects the first, so an order can be placed
    // without opening the store list.
    expect(page.data.system_store.name).toBe('徐汇店')
    await page.couponTap()
    expect(page.data.coupon.coupon).toBe(true)
    page.ChangCoupons(0)
    await flush()
    expect(page.data.couponId).toBe(3)
    expect(page.data.couponTitle).toBe('全场通用券')
    expect(page.data.coupon.list[0]!.use_title).toBe('不使用')
    expect(page.data.coupon.coupon).toBe(false)
    expect(api.postOrderComputed).toHaveBeenLastCalledWith(expect.objectContaining({ couponId: 3, shippingType: 2 }))
    // One request each for points, shipping and coupon. Opening the coupon sheet only fetches the
    // coupons and must not add a fourth.
    expect(api.postOrderComputed).toHaveBeenCalledTimes(3)
  })

  it('switches the chosen coupon, and releases it on a second tap', async () => {
    const { page } = await loaded()
    await page.couponTap()
    page.ChangCoupons(0)
    page.ChangCoupons(1)
    // Choosing the second coupon must clear the mark on the first, since the order takes a single
    // couponId.
    expect([page.data.coupon.list[0]!.isUse, page.data.coupon.list[1]!.isUse]).toEqual([0, 1])
    expect(page.data.couponId).toBe(4)
    page.ChangCoupons(1)
    expect(page.data.couponId).toBe(0)
    expect(page.data.couponTitle).toBe('请选择')
  })

  it('keeps only the answer to the latest request', async () => {
    const { page, api } = await loaded()
    const answers: Array<(v: unknown) => void> = []
    // Each call parks its resolver in answers instead of answering, so the test decides the order
    // in which the replies arrive.
    api.postOrderComputed.mockImplementation(() => new Promise((resolve) => answers.push(resolve)) as never)
    page.ChangeIntegral() // request 1: points on
    page.ChangeIntegral() // request 2: points off
    answers[1]!({ code: 200, message: '', data: priced('99.00') })
    await flush()
    // The older reply comes last with 76.20. Taking it over would show the price with points
    // although points are off again.
    answers[0]!({ code: 200, message: '', data: priced('76.20') })
    await flush()
    expect(page.data.orderInfoVo.payFee).toBe('99.00')
  })

  it('does not create the order on prices that were refused; it prices again first', async () => {
    const { page, api, ctx } = await loaded({ payWeixinOpen: 0 })
    // Only the first pricing fails. SubOrder then asks again, gets the default answer and creates
    // the order, which makes two pricing calls and one creation.
    api.postOrderComputed.mockImplementationOnce(() => Promise.reject('优惠券不可用'))
    page.ChangeIntegral()
    await flush()
    expect(titles(ctx)).toContain('优惠券不可用')
    expect(page.data.orderInfoVo.payFee).toBe('99.00')
    await page.SubOrder()
    expect(api.postOrderComputed).toHaveBeenCalledTimes(2)
    expect(api.orderCreate).toHaveBeenCalledTimes(1)
    // and when pricing fails again, nothing is created
    const again = await loaded({ payWeixinOpen: 0 })
    // Refuses every time, unlike the single refusal above, so the retry inside SubOrder fails too
    // and creation must not be reached.
    again.api.postOrderComputed.mockImplementation(() => Promise.reject('积分不足'))
    again.page.ChangeIntegral()
    await flush()
    await again.page.SubOrder()
    expect(again.api.orderCreate).not.toHaveBeenCalled()
  })

  it('waits for pricing under way before creating', async () => {
    const { page, api } = await loaded({ payWeixinOpen: 0 })
    let answer!: (v: unknown) => void
    api.postOrderComputed.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)) as never)
    page.ChangeIntegral()
    // Not awaited, because the submit cannot finish until the held pricing answer is released
    // below.
    const submitting = page.SubOrder()
    await flush()
    expect(api.orderCreate).not.toHaveBeenCalled()
    answer({ code: 200, message: '', data: priced('76.20') })
    await submitting
    expect(api.orderCreate).toHaveBeenCalledTimes(1)
  })
})

describe('submitting', () => {
  it.each([
    ['no address', {}, { shippingType: 0, addressId: 0 }, '请选择收货地址'],
    ['pickup without contact', {}, { shippingType: 1, contacts: '', contactsTel: '13800138000' }, '请填写联系人或联系人电话'],
    ['phone starting 12', {}, { shippingType: 1, contacts: '李小薇', contactsTel: '12800138000' }, '请填写正确的手机号'],
    ['phone of 10 digits', {}, { shippingType: 1, contacts: '李小薇', contactsTel: '1380013800' }, '请填写正确的手机号'],
    ['one-character name', {}, { shippingType: 1, contacts: '李', contactsTel: '13800138000' }, '请填写您的真实姓名'],
    ['name with a space', {}, { shippingType: 1, contacts: '李 薇', contactsTel: '13800138000' }, '请填写您的真实姓名'],
    ['no stores', {}, { shippingType: 1, contacts: '李小薇', contactsTel: '13800138000', storeList: [] }, '暂无门店,请选择其他方式'],
  ])('%s stops with its message', async (_name, over, fields, message) => {
    const { page, api, ctx } = await loaded(over)
    // Written straight into the state after loading, which skips the page's methods and their
    // pricing requests. shippingType 1 is pickup, where contact and store are checked instead of
    // the address.
    Object.assign(page.data, fields)
    await page.SubOrder()
    // The whole list is compared, so a submit must stop at its first failed check with one
    // message.
    expect(titles(ctx)).toEqual([message])
    expect(api.orderCreate).not.toHaveBeenCalled()
  })

  it('a pickup phone starting 13 with 11 digits passes', async () => {
    const { page, api } = await loaded({ payWeixinOpen: 0 })
    // The name mixes Latin letters, an underscore and a Chinese character, all of which the name
    // check accepts.
    Object.assign(page.data, { shippingType: 1, contacts: 'Li_薇', contactsTel: '13800138000', storeList: [{ id: 1 }], system_store: { id: 1 } })
    await page.SubOrder()
    expect(api.orderCreate).toHaveBeenCalledWith(expect.objectContaining({ shippingType: 2, storeId: 1, realName: 'Li_薇', phone: '13800138000' }))
  })

  it('refuses balance payment above the balance', async () => {
    // The balance of 10.00 is below the 99.00 to pay. The refusal comes before creation, so no
    // unpaid order is left behind.
    const { page, api, ctx } = await loaded({ payWeixinOpen: 0 }, { userBalance: '10.00' })
    await page.SubOrder()
    expect(titles(ctx)).toEqual(['余额不足！'])
    expect(api.orderCreate).not.toHaveBeenCalled()
  })

  it('sends the remark even beyond 150 characters, and counts below zero', async () => {
    const { page, api } = await loaded({ payWeixinOpen: 0 })
    page.setMark('字'.repeat(150))
    expect(page.markLeft()).toBe(0)
    page.setMark('字'.repeat(160))
    // 150 minus 160 gives -10: the counter is not held at zero and the text is not cut.
    expect(page.markLeft()).toBe(-10)
    await page.SubOrder()
    expect(api.orderCreate).toHaveBeenCalledWith(expect.objectContaining({ mark: '字'.repeat(160) }))
  })

  it('a double tap creates one order', async () => {
    const { page, api } = await loaded({ payWeixinOpen: 0 })
    let created!: (v: unknown) => void
    // Creation stays open, so the second tap falls into the time when the first has no order
    // number yet.
    api.orderCreate.mockImplementationOnce(() => new Promise((resolve) => (created = resolve)) as never)
    const first = page.SubOrder()
    const second = page.SubOrder()
    await flush()
    created({ code: 200, message: '', data: { orderNo: 'VT100' } })
    await Promise.all([first, second])
    expect(api.orderCreate).toHaveBeenCalledTimes(1)
    expect(api.orderPay).toHaveBeenCalledTimes(1)
  })

  it('a failed creation shows the message and opens the order list', async () => {
    // Switched on before setup so that the delayed navigation runs on the fake clock. The page is
    // opened by hand here because loaded waits on flush, which would hang.
    vi.useFakeTimers()
    const { page, api, ctx } = await (async () => {
      const s = setup({ payWeixinOpen: 0 })
      s.page.onLoad({ preOrderNo: 'P1' })
      await vi.advanceTimersByTimeAsync(0)
      return s
    })()
    api.orderCreate.mockImplementationOnce(() => Promise.reject('库存不足'))
    await page.SubOrder()
    expect(ctx.platform.loadingShown).toBe(false)
    expect(titles(ctx)).toEqual(['库存不足'])
    // The order list opens after the toast has had its time; 2000 ms on the fake clock covers the
    // delay.
    await vi.advanceTimersByTimeAsync(2000)
    expect(ctx.platform.navigations).toContain('navigateTo /pages/users/order_list/index')
    vi.useRealTimers()
  })
})

describe('paying', () => {
  // Restored after each test, so tests that use flush get real timers again.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The fake-timer counterpart of loaded. Advancing by 0 ms lets the pending promises settle
  // without firing later timers; onShow is not called.
  async function ready(over: Record<string, unknown> = {}) {
    const s = setup(over)
    s.page.onLoad({ preOrderNo: 'P1' })
    await vi.advanceTimersByTimeAsync(0)
    return s
  }

  it('balance: success toast, then the result page with status 1', async () => {
    const { page, api, ctx } = await ready({ payWeixinOpen: 0 })
    await page.SubOrder()
    expect(api.orderPay).toHaveBeenCalledWith({ orderNo: 'VT100', payChannel: 'weixinAppAndroid', payType: 'yue', scene: 0 })
    expect(titles(ctx)).toEqual(['支付成功'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(ctx.platform.navigations).toContain('navigateTo /pages/order/order_pay_status/index?order_id=VT100&status=1')
    // Once paid, another submit must not start a second payment, even with the page still open.
    await page.SubOrder()
    expect(api.orderPay).toHaveBeenCalledTimes(1)
  })

  it('WeChat: hands the mapped parameters to the phone, confirms with the server, replaces the page', async () => {
    const { page, api, ctx } = await ready()
    await page.SubOrder()
    const [call] = ctx.platform.callsOf('requestPayment')
    // The server's packages value travels as prepayid, while package is the fixed Sign=WXPay. The
    // timestamp text becomes a number, and signType is not passed on.
    expect(call!.args[0]).toEqual({
      provider: 'wxpay',
      orderInfo: { appid: 'app', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'sandbox:t', timestamp: 1700000000, sign: 'sig' },
    })
    // The phone's success alone is not enough; the server is asked about the order before the
    // result page opens.
    expect(api.wechatQueryPayResult).toHaveBeenCalledWith('VT100')
    await vi.advanceTimersByTimeAsync(2000)
    expect(ctx.platform.navigations).toContain(`redirectTo /pages/order/order_pay_status/index?order_id=VT100&msg=${encodeURIComponent('支付成功')}`)
  })

  it('WeChat failure: modal, then the result page with the failure', async () => {
    const { page, ctx } = await ready()
    ctx.platform.paymentOutcome = 'fail'
    // Queues the answer to the failure dialog in advance; navigation comes after it is closed.
    ctx.platform.modalAnswers.push(true)
    await page.SubOrder()
    expect(ctx.platform.modals[0]).toMatchObject({ title: '支付失败', showCancel: false })
    expect(ctx.platform.navigations).toContain(`redirectTo /pages/order/order_pay_status/index?order_id=VT100&msg=${encodeURIComponent('支付失败')}`)
    expect(ctx.platform.loadingShown).toBe(false)
  })

  it('WeChat paid but not confirmed by the server: its message, the page stays', async () => {
    const { page, api, ctx } = await ready()
    api.wechatQueryPayResult.mockImplementationOnce(() => Promise.reject('订单未支付'))
    await page.SubOrder()
    expect(titles(ctx)).toEqual(['订单未支付'])
    // Only result pages are filtered for, so other navigation would not disturb this check.
    expect(ctx.platform.navigations.filter((n) => n.includes('order_pay_status'))).toEqual([])
  })

  it('Alipay cancelled, then paid later: the same order, the channel switched back for WeChat', async () => {
    const { page, api, ctx } = await ready()
    page.payItem(2)
    expect(page.data.payChannel).toBe('appAliPay')
    ctx.platform.paymentOutcome = 'cancel'
    ctx.platform.modalAnswers.push(true)
    await page.SubOrder()
    // The spelling differs on purpose of this check: the state holds appAliPay, while the address
    // of the return page carries appAlipay.
    const back = `navigateTo /pages/users/alipay_return/alipay_return?out_trade_no=VT100&payChannel=appAlipay`
    expect(ctx.platform.navigations).toContain(back)
    expect(page.data.orderNo).toBe('VT100')

    // Choices are locked now: the amount shown stays the order's amount.
    page.ChangeIntegral()
    page.addressType(1)
    // Both calls above must leave the state untouched and show the lock message, since the order
    // already exists with its amount.
    expect(page.data.useIntegral).toBe(false)
    expect(page.data.shippingType).toBe(0)
    expect(titles(ctx)).toContain('订单已提交，不能再修改')

    page.payItem(0)
    // Going back to WeChat must also reset the channel, or the WeChat payment would be sent with
    // the Alipay one.
    expect(page.data.payChannel).toBe('weixinAppAndroid')
    ctx.platform.paymentOutcome = 'paid'
    await page.SubOrder()
    // Two submits, one creation: the stored order number makes the second go straight to payment.
    expect(api.orderCreate).toHaveBeenCalledTimes(1)
    expect(api.orderPay).toHaveBeenLastCalledWith(expect.objectContaining({ orderNo: 'VT100', payType: 'weixin', payChannel: 'weixinAppAndroid' }))
  })

  it('Alipay success: toast, then the Alipay result page a second later', async () => {
    const { page, ctx } = await ready()
    page.payItem(2)
    await page.SubOrder()
    expect(titles(ctx)).toEqual(['支付成功'])
    // Checked before the clock moves, which proves that the success toast comes first and the page
    // change waits.
    expect(ctx.platform.navigations.some((n) => n.includes('alipay_return'))).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(ctx.platform.navigations).toContain('navigateTo /pages/users/alipay_return/alipay_return?out_trade_no=VT100&payChannel=appAlipay')
  })

  it('a refused payment keeps the order for the next attempt', async () => {
    const { page, api, ctx } = await ready()
    // Refused once, after the order was created. The number must survive, so that the retry pays
    // VT100 again and creates nothing new.
    api.orderPay.mockImplementationOnce(() => Promise.reject('商家尚未开通微信支付'))
    await page.SubOrder()
    expect(titles(ctx)).toEqual(['商家尚未开通微信支付'])
    expect(ctx.platform.loadingShown).toBe(false)
    expect(page.data.orderNo).toBe('VT100')
    await page.SubOrder()
    expect(api.orderCreate).toHaveBeenCalledTimes(1)
    expect(api.orderPay).toHaveBeenCalledTimes(2)
  })
})

describe('the store chosen on the store list', () => {
  it('arrives through "handClick" while the page listens', async () => {
    const { page, ctx } = await loaded()
    ctx.platform.events.emit('handClick', { address: { id: 2, name: '西湖店' } })
    expect(page.data.system_store.name).toBe('西湖店')
    // The first event uses up the listener, so a second choice without opening the store list
    // again changes nothing.
    ctx.platform.events.emit('handClick', { address: { id: 3, name: '第三家' } })
    expect(page.data.system_store.name).toBe('西湖店')
  })
})
