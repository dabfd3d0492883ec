/*
 * Checks which routes demand a login, then drives real page models through the gate on a recording
 * page stack. A gated page opened by a visitor stays in the stack, held, with the login page above
 * it, and its address is kept under `BACK_URL`. The tests play the renderer themselves by calling
 * `mountWhenLetIn` after each step, and the shared `made`, `served` and `sent` records show
 * whether a model was created and what it asked of the server. The gate must be installed before a
 * page is opened, which `beforeEach` does.
 */
import { nextTick } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { paths } from '../config/paths'
import { routes } from '../config/routes'
import type { PageStack, StackPage } from '../platform/stack'
import type { PageEntry } from '../platform/types'
import { setupTest, type TestContext } from '../test/context'
import { createCombinationDetailsPage } from '@/pages/activity/goods_combination_details/model'
import { createSeckillDetailsPage } from '@/pages/activity/goods_seckill_details/model'
import { createLogisticsPage } from '@/pages/goods/goods_logistics/model'
import { createUserVipPage } from '@/pages/infos/user_vip/model'
import { createOrderConfirmPage } from '@/pages/order/order_confirm/model'
import { createOrderListPage } from '@/pages/users/order_list/model'
import { createUserAddressListPage } from '@/pages/users/user_address_list/model'
import { createUserCouponPage } from '@/pages/users/user_coupon/model'
import { createGetCouponPage } from '@/pages/users/user_get_coupon/model'
import { createReturnListPage } from '@/pages/users/user_return_list/model'
import { BACK_URL, Cache } from './cache'
import { installLoginGate, mountPage, type PageContext } from './page'

describe('route table', () => {
  it('marks exactly the pages only a logged-in customer may see', () => {
    const gated = [
      paths.userGetCoupon, paths.userGoodsCollection, paths.userSgin, paths.userSginList, paths.userMoney, paths.userBill,
      paths.userIntegral, paths.userCoupon, paths.userCash, paths.userAddressList, paths.userAddress, paths.userPayment,
      paths.orderList, paths.userReturnList, paths.alipayReturn, paths.goodsBargain, paths.goodsCombinationStatus,
      paths.posterPoster, paths.bargain, paths.goodsReturn, paths.goodsLogistics, paths.goodsCommentCon,
      paths.orderPayStatus, paths.orderDetails, paths.orderConfirm, paths.userInfo, paths.userPhone, paths.userPwdEdit,
      paths.userVip, paths.promoterList, paths.promoterOrder, paths.promoterRank, paths.commissionRank,
      paths.userSpreadCode, paths.userSpreadMoney, paths.userSpreadUser,
      paths.goodsBargainDetails, paths.goodsCombinationDetails, paths.goodsSeckillDetails,
    ]
    // Compared as whole sorted lists: order does not matter, but a route that gains or loses the
    // login flag fails until the list above is changed too.
    expect(routes.filter((r) => r.meta.login).map((r) => r.path).sort()).toEqual([...gated].sort())
    // Asked again on every show: the pages that checked the login each time they came to the front.
    expect(routes.filter((r) => r.meta.loginOnShow).map((r) => r.path).sort()).toEqual(
      [paths.orderList, paths.orderDetails, paths.userMoney, paths.bargain, paths.userSpreadUser].sort(),
    )
    // Asking again on show only adds to the check on opening, so a route may not carry the second
    // flag without the first.
    for (const route of routes.filter((r) => r.meta.loginOnShow)) expect(route.meta.login).toBe(true)
    // Tab pages, the login pages and the pages with a visitor's screen of their own stay open.
    for (const open of [paths.home, paths.orderAddcart, paths.userCentre, paths.goodsCate, paths.login, paths.goodsDetails]) {
      expect(routes.find((r) => r.path === open)?.meta.login, open).toBeUndefined()
    }
  })
})

type Create = (ctx: PageContext) => object

describe('login gate of the page layer', () => {
  let ctx: TestContext
  let served: string[]
  let sent: Array<[string, unknown[]]>
  let made: number

  beforeEach(() => {
    ctx = setupTest()
    served = []
    sent = []
    made = 0
    // Every operation is counted by name and answers an empty success; the pre-order answers as one.
    ctx.api = new Proxy(ctx.api, {
      // The trap ignores the real api and hands back a function for whatever name is read. The
      // name is recorded when that function is called, so merely reading a property counts as no
      // request.
      get: (_target, name) => async (...args: unknown[]) => {
        served.push(String(name))
        sent.push([String(name), args])
        return { code: 200, message: '', data: name === 'loadPreOrderApi' ? { orderInfoVo: { cartInfo: [] } } : { list: [] } }
      },
    }) as TestContext['api']
    // The gate goes in before the first page opens. Home then lies at the bottom of the stack, so
    // going back from a gated page's login has somewhere to land.
    installLoginGate(ctx.platform.stack, ctx.store)
    stack().reLaunch(paths.home)
  })

  // Through the recording navigation, so every step shows in `navigations`.
  const stack = () => ctx.platform.nav as PageStack
  const counting = (create: Create) => (c: PageContext) => {
    made += 1
    return create(c)
  }
  // The page layer renders a page, and so creates its model, once the stack lets it in.
  function mountWhenLetIn(entry: PageEntry, create: Create): void {
    // A held page gets no model, and one that already has handlers is not mounted twice. That
    // makes the helper safe to repeat after every step, and `made` stays at 1 when a page is
    // merely shown again.
    if (!(entry as StackPage).held && !entry.handlers) mountPage(stack(), entry, counting(create), ctx)
  }
  // Five turns of the timer queue let chains of awaited answers finish before anything is counted.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
  }

  // `fresh`: the page reloads its list on every show.
  const cases: Array<{ name: string; url: string; create: Create; loads: string; fresh?: boolean; with?: unknown[] }> = [
    { name: 'logistics', url: `${paths.goodsLogistics}?orderId=VT5`, create: createLogisticsPage, loads: 'express', with: ['VT5'] },
    { name: 'member centre', url: paths.userVip, create: createUserVipPage, loads: 'getlevelInfo' },
    { name: 'order confirmation', url: `${paths.orderConfirm}?preOrderNo=P1`, create: createOrderConfirmPage, loads: 'loadPreOrderApi' },
    { name: 'order list', url: `${paths.orderList}?status=1`, create: createOrderListPage, loads: 'getOrderList', fresh: true },
    { name: 'address list', url: paths.userAddressList, create: createUserAddressListPage, loads: 'getAddressList', fresh: true },
    { name: 'coupon centre', url: paths.userGetCoupon, create: createGetCouponPage, loads: 'getCoupons' },
    { name: 'my coupons', url: paths.userCoupon, create: createUserCouponPage, loads: 'getUserCoupons' },
    { name: 'return list', url: paths.userReturnList, create: createReturnListPage, loads: 'getOrderList' },
    { name: 'group-buy details from a shared link', url: `${paths.goodsCombinationDetails}?id=3&spread=7`, create: createCombinationDetailsPage, loads: 'getCombinationDetail' },
    { name: 'flash-sale details', url: `${paths.goodsSeckillDetails}?id=2`, create: createSeckillDetailsPage, loads: 'getSeckillDetail' },
  ]

  // The common start of the gate tests: opens a page as a visitor and proves that nothing was made
  // or requested. It returns the held entry so that the caller can try to mount it later.
  function openLoggedOut(url: string, create: Create): PageEntry {
    const from = ctx.platform.navigations.length
    stack().navigateTo(url)
    // Second from the top, because the login page already covers the page just opened.
    const entry = ctx.platform.nav.getCurrentPages().at(-2)!
    mountWhenLetIn(entry, create)
    expect(Cache.get(BACK_URL)).toBe(url)
    // Only the steps since `from` are compared, so the helper can run twice in one test. The page
    // itself is opened first and the login on top of it, which is why going back from the login
    // reaches the page.
    expect(ctx.platform.navigations.slice(from)).toEqual([`navigateTo ${url}`, `navigateTo ${paths.login}`])
    expect(made).toBe(0)
    expect(served).toEqual([])
    expect(ctx.platform.callsOf('request')).toEqual([])
    return entry
  }

  it.each(cases)('$name: opened logged out keeps its address, opens the login, makes nothing; a login that comes back loads it once', async ({ url, create, loads, fresh, with: args }) => {
    const entry = openLoggedOut(url, create)
    ctx.store.LOGIN({ token: 'tok' })
    await settle()
    expect(made).toBe(0) // still behind the login page
    stack().navigateBack()
    mountWhenLetIn(entry, create)
    await settle()
    expect(made).toBe(1)
    // Exactly one load: neither the wait behind the login nor the show that ends it may add
    // another.
    expect(served.filter((name) => name === loads)).toHaveLength(1)
    if (args) expect(sent.find(([name]) => name === loads)?.[1]).toEqual(args)
    stack().navigateTo(paths.goodsSearch)
    stack().navigateBack()
    mountWhenLetIn(entry, create)
    await settle()
    expect(made).toBe(1)
    // Covering the page and coming back shows it again without a new model. A `fresh` page such as
    // the order list then has 2 loads, the logistics page still 1.
    expect(served.filter((name) => name === loads)).toHaveLength(fresh ? 2 : 1)
  })

  it('a login made over the page itself lets it in at once', async () => {
    const entry = openLoggedOut(paths.userReturnList, createReturnListPage)
    // This route is not asked again on show, so the last step recorded is the plain return and no
    // second login page opens.
    stack().navigateBack() // back from the login page, still a visitor: the page waits
    expect(ctx.platform.navigations.at(-1)).toBe('navigateBack 1')
    ctx.store.LOGIN({ token: 'tok' })
    // The login happens while the page is on top, with no navigation to trigger a check, so one
    // tick is allowed for the change to reach the held page.
    await nextTick()
    mountWhenLetIn(entry, createReturnListPage)
    await settle()
    expect(made).toBe(1)
    expect(served).toEqual(['getOrderList'])
  })

  it('a login that restarts the app closes the held page without making it', async () => {
    openLoggedOut(paths.userVip, createUserVipPage)
    ctx.store.LOGIN({ token: 'tok' })
    // Restarting replaces the whole stack, so the page found afterwards is a new entry and not the
    // held one.
    stack().reLaunch(String(Cache.get(BACK_URL)))
    await settle()
    const [page] = ctx.platform.nav.getCurrentPages()
    expect(page.fullPath).toBe(paths.userVip)
    mountWhenLetIn(page, createUserVipPage)
    await settle()
    // One model in total, and it belongs to the new entry; a model made for the held page would
    // bring this to 2.
    expect(made).toBe(1)
    expect(served.filter((name) => name === 'getlevelInfo')).toHaveLength(1)
  })

  it('coming back without a login: the order list asks again, other pages wait', () => {
    openLoggedOut(paths.orderList, createOrderListPage)
    stack().navigateBack()
    // The order list is asked again on every show, so the return is followed at once by another
    // trip to the login.
    expect(ctx.platform.navigations.slice(-2)).toEqual(['navigateBack 1', `navigateTo ${paths.login}`])
    stack().reLaunch(paths.home)
    openLoggedOut(paths.userCoupon, createUserCouponPage)
    stack().navigateBack()
    expect(ctx.platform.navigations.at(-1)).toBe('navigateBack 1')
    expect(served).toEqual([])
  })

  it('a login forgotten while the page was open is checked again on its next show', async () => {
    ctx.store.LOGIN({ token: 'tok' })
    stack().navigateTo(paths.orderList)
    const entry = ctx.platform.nav.getCurrentPages().at(-1)!
    mountWhenLetIn(entry, createOrderListPage)
    await settle()
    expect(made).toBe(1)
    // Taken after the first load, so that whatever the return sets off can be told apart from it.
    const before = served.length
    stack().navigateTo(paths.goodsSearch)
    ctx.store.LOGOUT() // the server refused the token meanwhile
    stack().navigateBack()
    await settle()
    // The order list normally reloads on every show; an unchanged count proves its show handler
    // did not run for the logged-out customer.
    expect(served.length).toBe(before)
    expect(Cache.get(BACK_URL)).toBe(paths.orderList)
    expect(ctx.platform.navigations.at(-1)).toBe(`navigateTo ${paths.login}`)
  })

  it('pages that need no login start as before', () => {
    stack().navigateTo(`${paths.goodsList}?searchValue=x`)
    const entry = ctx.platform.nav.getCurrentPages().at(-1)!
    // An ungated page is let in although nobody is logged in, and its own address stays the last
    // navigation.
    expect((entry as StackPage).held).toBe(false)
    expect(ctx.platform.navigations.at(-1)).toBe(`navigateTo ${paths.goodsList}?searchValue=x`)
  })
})
