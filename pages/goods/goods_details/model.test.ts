/*
 * Tests the product details page as a customer uses it, and its small text and number helpers on
 * their own. make() builds the page on mocked reads that a case can override, while requests
 * outside those mocks go to the http stub in beforeEach. Timers are fake, so a case must both
 * advance the clock for delayed work and call settle() for promises. Results are read from
 * page.data and from the toasts, navigations and calls the test platform records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '../../../app/platform/types'
import { checkedApi } from '../../../app/test/answers'
import { setupTest, type TestContext } from '../../../app/test/context'
import { NETWORK_ERROR } from '../../../app/api/request'
import { createGoodsDetailsPage, getFileType, percentOf, salesOf, titleOf } from './model'

const ok = <T>(data: T) => ({ code: 200, message: '', data })

/**
 * Builds a variant whose prices follow from its id: id 2 costs 20.00 and has an otPrice of 29.00,
 * so an assertion shows which variant was taken.
 */
const sku = (id: number, suk: string, stock: number) => ({
  id, productId: 9, suk, image: `${id}.png`, price: `${id}0.00`, vipPrice: '0.00', otPrice: `${id}9.00`, stock, sales: 0, weight: '0', volume: '0',
})

/**
 * A product whose first variant is sold out, whose gallery opens with a video in upper-case
 * extension and whose description carries a script. These are the inputs the loading test checks.
 */
const detail = {
  productInfo: {
    id: 9, storeName: '羊毛衫', image: 'p.png', sliderImage: JSON.stringify(['http://h/v/intro.MP4', 'http://h/a.png', 'http://h/b.png']),
    price: '10.00', vipPrice: '0.00', otPrice: '19.00', stock: 5, sales: 3, ficti: 2, unitName: '件',
    content: '<p>暖</p><img src="x.png" onerror="alert(1)"><script>alert(2)</script>', activityStyle: '',
  },
  userCollect: false,
  productAttr: [{ id: 1, productId: 9, attrName: '尺码', attrValues: 'S,M', type: 0, isDel: false }],
  productValue: { S: sku(1, 'S', 0), M: sku(2, 'M', 4) },
  priceName: '0',
  activityAllH5: [],
}

/**
 * The bodies of the pre-order requests, collected by the http stub and emptied before each case.
 */
let preOrders: unknown[]

/**
 * The overrides come last in the object, so they replace the default answer of the same name.
 */
function make(ctx: TestContext, overrides: Parameters<typeof checkedApi>[0] = {}) {
  ctx.api = {
    ...ctx.api,
    ...checkedApi({
    getProductDetail: vi.fn(async () => ok(detail)),
    getReplyProduct: vi.fn(async () => ok({ productReply: null, sumCount: 0 })),
    getReplyConfig: vi.fn(async () => ok({ replyChance: 0.57, sumCount: 12, goodCount: 7, inCount: 3, poorCount: 2, replyStar: 4 })),
    getProductGood: vi.fn(async () => ok({ list: [] })),
    getCartCounts: vi.fn(async () => ok({ count: 2 })),
    getCoupons: vi.fn(async () => ok({ list: [], total: 0, page: 1, limit: 999, totalPage: 0 })),
    ...overrides,
    }),
  }
  return createGoodsDetailsPage(ctx)
}

/**
 * Runs ten rounds of the microtask queue, enough for the chained mock answers here. It does not
 * move the fake clock, so timers stay pending.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

describe('product details', () => {
  let ctx: TestContext
  beforeEach(() => {
    preOrders = []
    vi.useFakeTimers()
    ctx = setupTest({
      http: async (req: HttpRequest) => {
        if (req.url.includes('order/pre/order')) {
          preOrders.push(req.data)
          return { statusCode: 200, data: ok({ preOrderNo: 'PRE1' }) }
        }
        return { statusCode: 200, data: ok(true) }
      },
    })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('loads the product and preselects the first SKU in stock', async () => {
    const page = make(ctx)
    page.onLoad({ id: '9' })
    await settle()
    const { data } = page
    // S has a stock of 0, so the choice falls on M with 4 left.
    expect(data.attrValue).toBe('M')
    expect(data.attr.productSelect).toMatchObject({ unique: 2, stock: 4, otPrice: '29.00', cart_num: 1 })
    expect((data.selectSku as { id: number }).id).toBe(1)
    expect(data.videoLink).toBe('http://h/v/intro.MP4')
    // The leading video has moved to videoLink and the pictures keep their order.
    expect(data.sliderImage).toEqual(['http://h/a.png', 'http://h/b.png'])
    expect(data.description).not.toContain('<script')
    expect(data.replyChance).toBe(57)
    expect(data.replyCount).toBe(12)
    expect(data.showSkeleton).toBe(false)
    // The dots are added even though the name has only three characters.
    expect(ctx.platform.callsOf('setNavigationBarTitle')[0].args[0]).toEqual({ title: '羊毛衫...' })
  })

  it('asks for reviews and recommendations once the product has painted, or its read has failed', async () => {
    const painting: Array<() => void> = []
    // Holds the paint callbacks back, so the test decides when the first screen counts as painted.
    ctx.platform.runtime.afterPaint = (run) => void painting.push(run)
    const page = make(ctx)
    page.onLoad({ id: '9' })
    await settle()
    expect(page.data.loadState).toBe('ready')
    const below = [ctx.api.getReplyProduct, ctx.api.getReplyConfig, ctx.api.getProductGood]
    // The product is ready, yet none of the three reads below the first screen has started.
    expect(below.map((read) => vi.mocked(read).mock.calls.length)).toEqual([0, 0, 0])
    painting.splice(0).forEach((run) => run())
    await settle()
    expect(below.map((read) => vi.mocked(read).mock.calls.length)).toEqual([1, 1, 1])
    expect(page.data.replyCount).toBe(12)

    const failed = make(ctx, { getProductDetail: vi.fn(async () => Promise.reject(NETWORK_ERROR)) })
    failed.onLoad({ id: '9' })
    await settle()
    // A failed read asks for what lies below at once, without queuing a paint callback that might
    // not be reached.
    expect(painting).toEqual([])
    expect(vi.mocked(ctx.api.getProductGood).mock.calls.length).toBe(1)
  })

  it('without an id, or for a product the shop does not have, it stays and says "not found"; a network failure offers a retry', async () => {
    const page = make(ctx)
    page.onLoad({})
    // Gives any delayed step back the time to fire, so the empty navigation list below means the
    // page really stays.
    vi.advanceTimersByTime(2000)
    expect([page.data.loadState, page.data.missingText]).toEqual(['notFound', '缺少参数无法查看商品'])
    expect(ctx.platform.navigations).toEqual([])

    // A server refusal ends as "notFound" with its own text; NETWORK_ERROR further down ends as
    // "offline", the state a retry can leave.
    const refused = make(ctx, { getProductDetail: vi.fn(async () => Promise.reject('商品不存在或已下架')) })
    refused.onLoad({ id: '99999' })
    await settle()
    expect([refused.data.loadState, refused.data.missingText, refused.data.showSkeleton]).toEqual(['notFound', '商品不存在或已下架', false])

    let down = true
    // Reads `down` at each call, so the same page fails first and succeeds after the flag changes.
    const flaky = make(ctx, { getProductDetail: vi.fn(async () => (down ? Promise.reject(NETWORK_ERROR) : ok(detail))) })
    flaky.onLoad({ id: '9' })
    await settle()
    expect(flaky.data.loadState).toBe('offline')
    down = false
    flaky.reload()
    await settle()
    expect(flaky.data.loadState).toBe('ready')
  })

  it('buy now: login gate first, then the popup, then the pre-order', async () => {
    const page = make(ctx)
    page.onLoad({ id: '9' })
    await settle()
    page.goBuy()
    expect(ctx.platform.navigations).toEqual(['navigateTo /pages/users/login/index'])

    ctx.store.LOGIN({ token: 'tok' })
    // Moves past the Debounce window, in which a second press would be dropped.
    vi.advanceTimersByTime(1000)
    // The first press as a logged-in customer opens the popup and sends no pre-order yet.
    await page.goBuy()
    expect(page.data.attr.cartAttr).toBe(true)
    page.ChangeCartNum(true)
    vi.advanceTimersByTime(1000)
    await page.goBuy()
    await settle()
    // attrValueId 2 is the preselected M, and the quantity is 1 plus the one step made in the
    // popup.
    expect(preOrders).toEqual([{ preOrderType: 'buyNow', orderDetails: [{ attrValueId: 2, productId: 9, productNum: 2 }] }])
    expect(ctx.platform.navigations.at(-1)).toBe('navigateTo /pages/order/order_confirm/index?preOrderNo=PRE1')
    expect(page.data.isOpen).toBe(false)
  })

  it('add to cart sends numbers once per quick double press and the badge follows', async () => {
    let count = 2
    const postCartAdd = vi.fn(async () => {
      // Each accepted add raises the server's count by 3, so a badge of 5 proves one add and a
      // fresh read after it.
      count += 3
      return ok({ cartId: 1 })
    })
    const page = make(ctx, { postCartAdd, getCartCounts: vi.fn(async () => ok({ count })) })
    ctx.store.LOGIN({ token: 'tok' })
    page.onLoad({ id: '9' })
    await settle()
    expect(page.data.CartCount).toBe(2)

    page.selecAttr()
    page.iptCartNum('3')
    page.joinCart()
    // The quick second press, swallowed by the Debounce; the call count below would be 2
    // otherwise.
    page.joinCart()
    await settle()
    expect(postCartAdd).toHaveBeenCalledTimes(1)
    expect(postCartAdd).toHaveBeenCalledWith({ productId: 9, cartNum: 3, isNew: false, productAttrUnique: 2 })
    expect(ctx.platform.toasts.at(-1)?.title).toBe('添加购物车成功')
    expect(page.data.CartCount).toBe(5)
    expect([page.data.attr.cartAttr, page.data.isOpen]).toEqual([false, false])
  })

  it('a refused add keeps the choice and shows the server text', async () => {
    const page = make(ctx, { postCartAdd: vi.fn(async () => Promise.reject('库存不足')) })
    ctx.store.LOGIN({ token: 'tok' })
    page.onLoad({ id: '9' })
    await settle()
    page.selecAttr()
    // Calls the submit step directly, past the login check and the Debounce of the footer buttons.
    await page.goCat(1)
    expect(ctx.platform.toasts.at(-1)?.title).toBe('库存不足')
    expect(page.data.attrValue).toBe('M')
    expect(page.data.isOpen).toBe(false)
  })

  it('tabs find their section by name, with and without recommendations', async () => {
    // Three stacked sections and an empty one for the recommendations. Reviews end at 1200, where
    // the details begin.
    ctx.platform.rects = {
      '#past0': { top: 0, height: 900, left: 0, right: 375, bottom: 900, width: 375 },
      '#past1': { top: 900, height: 300, left: 0, right: 375, bottom: 1200, width: 375 },
      '#past2': { top: 1200, height: 0, left: 0, right: 375, bottom: 1200, width: 375 },
      '#past3': { top: 1200, height: 2000, left: 0, right: 375, bottom: 3200, width: 375 },
    }
    const page = make(ctx)
    page.onLoad({ id: '9' })
    await settle()
    // The sections are measured 500 ms after the product has loaded.
    vi.advanceTimersByTime(600)
    await settle()
    expect(page.data.navList).toEqual(['商品', '评价', '详情'])
    page.tap(2)
    // Without recommendations the third tab is the details, so it must lead to past3 and not to
    // the past2 its position suggests.
    expect(page.data.toView).toBe('past3')
    expect(page.data.topArr).toEqual([0, 900, 1200])
    page.scroll(1190) // the tap's own scroll
    expect(page.data.navActive).toBe(2)
    // The lock is used up, so this scroll counts: 950 lies between 900 and 1200, in the reviews.
    page.scroll(950)
    expect(page.data.navActive).toBe(1)
    expect(page.data.sharePacket.touchstart).toBe(true)
  })

  it('recommended products open their activity page by type text', async () => {
    const page = make(ctx)
    ctx.store.SETUID(33)
    page.goDetail({ id: 5, activityH5: { type: '2', id: 71 } })
    page.goDetail({ id: 6, activityH5: { type: '3', id: 72 } })
    page.goDetail({ id: 7, activityH5: null })
    // An unknown type opens nothing, which is why four calls leave three navigations.
    page.goDetail({ id: 8, activityH5: { type: '9', id: 73 } })
    expect(ctx.platform.navigations).toEqual([
      'redirectTo /pages/activity/goods_bargain_details/index?id=71&startBargainUid=33',
      'redirectTo /pages/activity/goods_combination_details/index?id=72',
      'redirectTo /pages/goods/goods_details/index?id=7',
    ])
  })

  it('a coupon tab switch after a complete load shows the new kind', async () => {
    const byType: Record<string, unknown[]> = { '1': [{ id: 1, minPrice: '100', money: '10', useType: 1 }], '2': [{ id: 2, minPrice: '50', money: '5', useType: 2 }] }
    const getCoupons = vi.fn(async (q: { type?: number }) => ok({ list: byType[String(q.type)] ?? [], total: 1, page: 1, limit: 999, totalPage: 1 }))
    const page = make(ctx, { getCoupons })
    ctx.store.LOGIN({ token: 'tok' })
    page.onLoad({ id: '9' })
    await page.onShow()
    await settle()
    expect(page.data.coupon.list.map((c) => c.id)).toEqual([1])
    // The default coupons are copied from the list one second after the product has loaded.
    vi.advanceTimersByTime(1000)
    expect(page.data.defaultCoupon.map((c) => c.id)).toEqual([1])
    // The first load ended its list, so new coupons can arrive only if the switch resets the
    // paging first.
    await page.tabCouponType(2)
    expect(page.data.coupon.list.map((c) => c.id)).toEqual([2])
    expect(getCoupons).toHaveBeenLastCalledWith({ page: 1, limit: 999, productId: 9, type: 2 })
    page.ChangCouponsUseState(0)
    expect(page.data.coupon.list[0].isUse).toBe(true)
    expect(page.data.coupon.coupon).toBe(false)
  })

  it('binds a promoter from the link once the customer is logged in', async () => {
    const page = make(ctx)
    page.onLoad({ id: '9', spread: '12' })
    expect(ctx.globalData.spread).toBe('12')
    await page.onShow()
    // A guest's visit keeps the promoter in globalData but sends no binding request.
    expect(ctx.platform.calls.some((c) => c.method === 'request' && String((c.args[0] as HttpRequest).url).includes('bindSpread'))).toBe(false)
    ctx.store.LOGIN({ token: 'tok' })
    await page.onShow()
    await settle()
    const bind = ctx.platform.calls.find((c) => c.method === 'request' && String((c.args[0] as HttpRequest).url).includes('bindSpread'))
    // The link's text "12" is sent as a number.
    expect((bind?.args[0] as HttpRequest).data).toEqual({ spreadPid: 12 })
  })
})

describe('details helpers', () => {
  it.each([
    ['a/b/c.MP4', 'video'],
    ['a.jpeg?x=1', 'image'],
    ['a.txt', 'other'],
    ['a/b', undefined],
  ])('getFileType(%s) = %s', (url, want) => expect(getFileType(url)).toBe(want))

  it('shows the good share as a whole percent and whole sales', () => {
    // 0.575 must give 58, which needs the exact product 57.5 before rounding. Sales drop decimals
    // on each side first, 3 + 2 = 5, and a non-numeric part makes the whole sum 0.
    expect([percentOf(0.57), percentOf(0.575), percentOf(1), percentOf(undefined)]).toEqual([57, 58, 100, 0])
    expect([salesOf(3.7, 2.2), salesOf('x', 1)]).toEqual([5, 0])
    expect([titleOf('围巾'), titleOf('一二三四五六七八九')]).toEqual(['围巾...', '一二三四五六七...'])
  })
})
