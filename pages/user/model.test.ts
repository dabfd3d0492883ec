// The user centre against the shop server in process.
import { describe, expect, it } from 'vitest'
import { useShopServer } from '@/app/test/shop'
import { setupTest } from '@/app/test/context'
import { dataOf } from '../../server/test/helper'
import { routes } from '@/app/config/routes'
import { createUserPage } from './model'

const server = useShopServer()

/**
 * Logs in against the in-process server and puts its token into the store, so page requests carry
 * a login that the server knows. The uid is set by hand to 1.
 */
async function loggedIn() {
  const ctx = setupTest({ http: server.http })
  const token = await server.shop.login()
  ctx.store.LOGIN({ token })
  ctx.store.SETUID(1)
  return { ctx, token }
}

describe('the user centre', () => {
  it('every seeded menu, banner and notice a customer can tap leads to a route', async () => {
    const { ctx } = await loggedIn()
    const page = createUserPage(ctx)
    page.onLoad()
    await page.onShow()
    const home = (await ctx.api.getIndexData()).data
    // Gathers the links of the user centre and the home page in one list, so a single check covers
    // them all.
    const links = [...page.serviceMenus(), ...page.data.imgUrls, ...home.menus, ...home.banner, ...home.roll].map((entry) => entry.url)
    // Without this lower bound, empty menus would let the route check below pass with nothing
    // tested.
    expect(links.length).toBeGreaterThan(10)
    const known = new Set(routes.map((r) => r.path))
    // Only the part before '?' is compared: '/a?type=1' is looked up as '/a'. Listing the unknown
    // links, instead of counting them, makes a failure name the broken ones.
    expect(links.filter((url) => !known.has(url.split('?')[0]!))).toEqual([])
    page.onUnload()
  })

  it('logged out: the login card, zero figures, and the figures open nothing', async () => {
    const ctx = setupTest({ http: server.http })
    const page = createUserPage(ctx)
    page.onLoad()
    await page.onShow()
    expect(page.isLogin).toBe(false)
    // No room is kept for a banner a visitor never gets.
    expect(page.data.menusLoaded).toBe(true)
    // The cast only satisfies the parameter type; at run time all four names are passed.
    expect(['nowMoney', 'integral', 'couponCount', 'collectCount'].map((f) => page.figure(f as 'integral'))).toEqual([0, 0, 0, 0])
    page.goFigure('/pages/users/user_money/index')
    expect(ctx.platform.navigations).toEqual([])
    // Unlike a figure, a menu entry does react for a visitor: it opens the login page instead of
    // the order list.
    page.goMenuPage('/pages/users/order_list/index')
    expect(ctx.platform.navigations).toEqual(['navigateTo /pages/users/login/index'])
    page.onUnload()
  })

  it('logged in: the record, the counts and the menus from the server', async () => {
    const { ctx } = await loggedIn()
    const page = createUserPage(ctx)
    page.onLoad()
    await page.onShow()
    expect(page.data.userInfo.nickname).toBe('小薇')
    expect(page.figure('collectCount')).toBe(4)
    expect(page.figure('nowMoney')).toBe('3188.00')
    // Keyed by title, so the comparison below does not depend on the order of the menu entries.
    const counts = Object.fromEntries(page.data.orderMenu.map((m) => [m.title, m.num]))
    // The expected counts come straight from the server's own answer, so the case checks the
    // mapping of fields to titles without fixing the seeded numbers.
    const summary = dataOf(await server.shop.get('/api/front/order/data'))
    expect(counts).toEqual({ 待付款: summary.unPaidCount, 待发货: summary.unShippedCount, 待收货: summary.receivedCount, 待评价: summary.evaluatedCount, '售后/退款': summary.refundCount })
    // Proves that the comparison above was not made between zeros only.
    expect(counts['待付款']).toBeGreaterThan(0)
    expect(page.data.MyMenus.length).toBeGreaterThan(0)
    // The demo customer is a promoter and sees the promoter menu; the service page never shows.
    expect(page.serviceMenus().some((m) => /service\/index$/.test(m.url))).toBe(false)
    page.onUnload()
  })

  it('a login the server refuses is forgotten, with the previous account’s counts', async () => {
    const { ctx, token } = await loggedIn()
    const page = createUserPage(ctx)
    page.onLoad()
    await page.onShow()
    // Some count must be above zero first, or the zeros expected at the end would prove nothing.
    expect(page.data.orderMenu.some((m) => m.num > 0)).toBe(true)
    // The logout goes to the server directly, past the store. The client still holds its token and
    // learns of the refusal only through the next onShow().
    dataOf(await server.shop.post('/api/front/logout', {}, token))
    await page.onShow()
    expect(ctx.store.isLogin).toBe(false)
    // The uid, the customer record and the counts must go together with the token, or the page
    // would keep showing the previous account.
    expect(ctx.store.uid).toBeNull()
    expect(page.data.userInfo).toEqual({})
    expect(page.data.orderMenu.map((m) => m.num)).toEqual([0, 0, 0, 0, 0])
    expect(page.figure('integral')).toBe(0)
    page.onUnload()
  })
})

describe('the user centre’s first reads', () => {
  it('go out beside the token check instead of after its answer', async () => {
    const { ctx } = await loggedIn()
    const events: string[] = []
    // Wraps the transport to log every request as it leaves, then passes it on to the real
    // in-process server.
    ctx.platform.http.request = async (req) => {
      const path = new URL(req.url).pathname
      events.push(`ask ${path}`)
      // Holding the token check back for 30 ms separates the two designs: reads sent beside it are
      // logged before 'checked', while reads that wait for its answer would come after.
      if (path.endsWith('/token/is/exist')) await new Promise((r) => setTimeout(r, 30))
      const answer = await server.http(req)
      if (path.endsWith('/token/is/exist')) events.push('checked')
      return answer
    }
    const page = createUserPage(ctx)
    page.onLoad()
    await page.onShow()
    const beforeCheck = events.slice(0, events.indexOf('checked'))
    // arrayContaining ignores order and extra requests, so the case requires only that these three
    // reads left before the check was answered.
    expect(beforeCheck).toEqual(expect.arrayContaining(['ask /api/front/user', 'ask /api/front/menu/user', 'ask /api/front/order/data']))
    // The early reads must also be used: the record is on the page once onShow() has finished.
    expect(page.data.userInfo.nickname).toBe('小薇')
    page.onUnload()
  })
})
