// The route walk: every route opens with real demo data, logged out and logged
// in, shows content of its own, logs no error, loses no request, fits the
// screen and passes axe without a serious or critical violation. The main
// popups are checked with axe while open.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { paths, type PagePath } from '../app/config/paths'
import { routes } from '../app/config/routes'
import { launch, phone, poll, within } from './browser'
import { apiAs, demoToken, visible } from './screen'

const shop = inject('shopUrl')
/**
 * An ES module has no require of its own, so one is made here to find the axe script among the
 * installed packages. The text is read once and put into pages by axe().
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

let browser: Browser
let token: string
type Query = Record<string, string | number>
/**
 * Filled at the end of beforeAll. A route without an entry is opened with no query at all.
 */
let queries: Partial<Record<PagePath, Query>>

/**
 * One Watch belongs to one page for its whole life. The listeners write to it, settle reads the
 * two activity fields, and checkScreen reports the problems and empties the list between routes.
 */
interface Watch {
  problems: string[]
  inflight: number
  lastActivity: number
}

/** Records console errors, page errors and lost requests on one page, for the route now open. */
function watch(page: Page): Watch {
  // Starting lastActivity at the present moment makes settle wait its quiet time even when no
  // request has begun yet.
  const w: Watch = { problems: [], inflight: 0, lastActivity: Date.now() }
  const busy = (delta: number) => {
    // The floor of 0 covers a request that began before the listeners were attached: its end would
    // otherwise push the count below zero, and settle would never see exactly 0.
    w.inflight = Math.max(0, w.inflight + delta)
    w.lastActivity = Date.now()
  }
  page.on('console', (msg) => {
    // A refused or missing resource is judged below, from its answer.
    if (msg.type() === 'error' && !msg.text().startsWith('Failed to load resource')) w.problems.push(`console error: ${msg.text()}`)
  })
  page.on('pageerror', (error) => w.problems.push(`page error: ${error.message}`))
  page.on('request', () => busy(1))
  page.on('requestfinished', async (request) => {
    // The count goes down before the await, so a slow look at the response does not hold settle
    // back.
    busy(-1)
    const response = await request.response()
    const status = response?.status() ?? 0
    // The path decides how a 4xx is judged: a 404 from /api/ is passed over, a 404 for a picture
    // is reported, and a 500 is reported for both.
    const api = new URL(request.url()).pathname.startsWith('/api/')
    // An API refusal is the page's to show as a toast; a server fault, or a
    // missing file or picture, is not something a page can handle.
    if (status >= 500 || (!api && status >= 400)) w.problems.push(`${status} ${request.method()} ${request.url()}`)
  })
  page.on('requestfailed', (request) => {
    // A cut-off request must be counted down as well, even though it is not reported below;
    // otherwise inflight would stay above 0 and settle would time out.
    busy(-1)
    const error = request.failure()?.errorText ?? ''
    // A request cut short because the app restarted at the next route is not lost.
    if (!error.includes('ERR_ABORTED')) w.problems.push(`request failed (${error}): ${request.url()}`)
  })
  return w
}

/** Waits until no request has run for a moment, so the page shows what it will show. */
async function settle(w: Watch): Promise<void> {
  // Both conditions are needed, since inflight also touches 0 between two requests that follow
  // each other. If the last one ends at 1000 ms, the page counts as settled at the first look
  // after 1400 ms. A page that never goes quiet fails after 15 seconds.
  await poll(() => w.inflight === 0 && Date.now() - w.lastActivity > 400, { timeout: 15000, interval: 100 }).toBe(true)
}

/**
 * Moves through the app's own navigation instead of a goto, so the app must have loaded on the
 * page before the first call. It does not tell when the new route is showing; callers wait for
 * that themselves.
 */
async function relaunch(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => (window as unknown as { vantelo: { nav: { reLaunch(o: { url: string }): void } } }).vantelo.nav.reLaunch({ url: u }), url)
}

/** What the visible page shows of its own, beside the frame's bars. */
function ownContent(page: Page): Promise<{ text: number; things: number; frames: number }> {
  return visible(page).evaluate((layer) => {
    const main = layer.querySelector('main') ?? layer
    // White space is taken out so that only readable characters count: a page holding nothing but
    // line breaks has a length of 0.
    const text = (main as HTMLElement).innerText.replace(/\s+/g, '').length
    // An element without a box, such as one in a hidden block, is in the document but not on the
    // screen, so it does not count as content.
    const shown = (selector: string) => [...main.querySelectorAll(selector)].filter((el) => {
      const box = el.getBoundingClientRect()
      return box.width > 0 && box.height > 0
    }).length
    return { text, things: shown('img, svg, input, textarea, button'), frames: shown('canvas, iframe, video') }
  })
}

async function axe(page: Page): Promise<string[]> {
  // The script is added only when the current document lacks it, so it comes back after a reload
  // and is not added twice. It goes in as an inline script, which is why the phones that run axe
  // are opened with bypassCSP.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource })
  // This function runs inside the browser, where nothing from this module can be reached, so its
  // types and helpers are declared within it.
  return page.evaluate(async () => {
    type Node = { target: string[]; any: Array<{ data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } }> }
    const run = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: Array<{ id: string; impact: string; nodes: Node[] }> }> } }).axe.run
    // Layers of earlier pages can remain in the document while hidden. They are excluded so that a
    // violation is charged to the page on screen.
    const result = await run({ exclude: [['.page-layer--hidden']] }, { resultTypes: ['violations'] })
    // Contrast failures name their colours, so the fix is plain from the report.
    const colours = (n: Node) => {
      // Only a check that carries colour data adds the bracket; for other violations the text
      // stays empty.
      const data = n.any.find((c) => c.data?.fgColor)?.data
      return data ? ` [${data.fgColor} on ${data.bgColor}: ${data.contrastRatio}]` : ''
    }
    // At most four elements are named per violation to keep the report short: with six, four are
    // listed and followed by (+2).
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `axe ${v.impact} ${v.id}: ${v.nodes.slice(0, 4).map((n) => n.target.join(' ') + colours(n)).join(', ')}${v.nodes.length > 4 ? ` (+${v.nodes.length - 4})` : ''}`)
  })
}

/**
 * Adds the layout and axe findings to what the listeners gathered, then moves everything under the
 * route's label into the shared problems list. It does not throw for a finding, so the caller can
 * go on and assert at the end.
 */
async function checkScreen(page: Page, w: Watch, label: string): Promise<void> {
  // The main elements are measured too, because one that scrolls by itself can be too wide without
  // making the document any wider.
  const wide = await page.evaluate(() => Math.max(document.documentElement.scrollWidth, ...[...document.querySelectorAll('.page-layer:not(.page-layer--hidden) main')].map((el) => el.scrollWidth)))
  if (wide > 375) w.problems.push(`layout ${wide} px wide`)
  for (const violation of await within(20000, 'the accessibility check (axe)', axe(page))) w.problems.push(violation)
  if (w.problems.length) problems.push(...w.problems.map((p) => `${label}: ${p}`))
  // Emptied so that the next route starts with a clean list. Whatever a page logs after this point
  // is reported under the next label, hence the settle before each check.
  w.problems = []
}

/**
 * Shared by the tests below, which each empty it before they start collecting, so they must run
 * one after another.
 */
const problems: string[] = []

/**
 * Collects failures instead of stopping at the first, so that one run reports on all the routes.
 * It expects an app that has already loaded, and a queries table that has been filled.
 */
async function walk(page: Page, w: Watch, loggedIn: boolean): Promise<void> {
  const state = loggedIn ? 'logged in' : 'logged out'
  for (const route of routes) {
    const url = urlOf(route.path as PagePath)
    await relaunch(page, url)
    const label = `${url} (${state})`
    // Logged out, a page that needs a customer rightly shows the login page instead.
    const arrived = await poll(async () => {
      // The attribute holds the route without its leading slash, while the route table has it, so
      // the slash is added before comparing.
      const shown = `/${await visible(page).getAttribute('data-route').catch(() => '')}`
      return shown === route.path || (!loggedIn && shown === paths.login)
    }, { timeout: 15000 }).toBe(true).then(() => true, () => false)
    // The poll's failure was turned into false above, so a route that never appears is noted and
    // skipped; checking the screen would only judge the wrong page.
    if (!arrived) {
      problems.push(`${label}: shows ${await visible(page).getAttribute('data-route').catch(() => 'nothing')}`)
      continue
    }
    const filled = await poll(async () => {
      const own = await ownContent(page).catch(() => ({ text: 0, things: 0, frames: 0 }))
      // Any one of the three is enough: four characters of text, two visible controls or pictures,
      // or a single canvas, frame or video, since a page may consist of just that.
      return own.text >= 4 || own.things >= 2 || own.frames > 0
    }, { timeout: 8000 }).toBe(true).then(() => true, () => false)
    // The Alipay hand-over page shows itself only inside WeChat's browser, and nothing opens it in the app.
    if (!filled && route.path !== paths.alipayInvoke) problems.push(`${label}: no content of its own`)
    await settle(w)
    await checkScreen(page, w, label)
  }
}

// Gathers real ids from the shop, because detail pages have nothing to show without them. The
// calls build on each other: product, then variant, then pre-order, then order.
beforeAll(async () => {
  browser = await launch()
  token = await demoToken(shop)
  const api = apiAs(shop, token)
  type List<T> = { list: T[] }
  const user = await api<{ uid: number }>('/api/front/user')
  const hot = await api<List<{ id: number }>>('/api/front/product/hot?page=1&limit=1')
  const productId = hot.list[0].id
  const detail = await api<{ productValue: Record<string, { id: number; stock: number }> }>(`/api/front/product/detail/${productId}`)
  const sku = Object.values(detail.productValue).find((v) => v.stock > 0)!
  // This pre-order is kept for the confirm page and is not turned into an order here.
  const { preOrderNo } = await api<{ preOrderNo: string }>('/api/front/order/pre/order', { preOrderType: 'buyNow', orderDetails: [{ productId, attrValueId: sku.id, productNum: 1 }] })
  // A row in the cart, so the walk checks the cart's quantity stepper too.
  await api('/api/front/cart/save', { productId, cartNum: 1, isNew: false, productAttrUnique: sku.id })
  type Order = { orderId: string; orderInfoList: Array<{ productId: number; attrValueId: number; isReply: number }> }
  const orders = async (type: number) => (await api<List<Order>>(`/api/front/order/list?type=${type}&page=1&limit=5`)).list
  // Other journeys move the demo customer's orders on: take the first order in
  // the state wanted, or in a later one that the page also shows.
  const first = async (...types: number[]) => {
    // The order of the arguments is the order of preference. first(3, 4) takes an order of type 3
    // if there is one and falls back to type 4; only when both lists are empty does it throw.
    for (const type of types) {
      const [order] = await orders(type)
      if (order) return order
    }
    throw new Error(`the demo customer has no order of type ${types.join(', ')}`)
  }
  // An unpaid order of our own, so the walk never depends on one being left.
  const { preOrderNo: forUnpaid } = await api<{ preOrderNo: string }>('/api/front/order/pre/order', { preOrderType: 'buyNow', orderDetails: [{ productId, attrValueId: sku.id, productNum: 1 }] })
  const addressList = (await api<List<{ id: number }>>('/api/front/address/list?page=1&limit=1')).list
  const created = await api<{ orderNo: string }>('/api/front/order/create', { realName: '', phone: '', addressId: addressList[0]!.id, couponId: 0, payType: 'weixin', useIntegral: false, preOrderNo: forUnpaid, mark: '', storeId: 0, shippingType: 1, payChannel: 'weixinAppAndroid' })
  const unpaid = { orderId: created.orderNo }
  const paid = await first(1, 2, 3, 4)
  const shipped = await first(2, 3, 4)
  const toComment = await first(3, 4)
  // The reverse preference of the line above: type 4 comes first and type 3 is only the fallback.
  const commented = await first(4, 3)
  const address = (await api<List<{ id: number }>>('/api/front/address/list?page=1&limit=1')).list[0]
  const bargain = (await api<List<{ id: number }>>('/api/front/bargain/list?page=1&limit=1')).list[0]
  const combinations = (await api<List<{ id: number }>>('/api/front/combination/list?page=1&limit=10')).list
  const combination = combinations[0]
  const slots = (await api<{ seckillTime: Array<{ id: number; status: number }> }>('/api/front/seckill/index')).seckillTime
  // Prefers a slot with status 2; when there is none at this hour, the first slot still gives the
  // walk a product to open.
  const slot = slots.find((s) => s.status === 2) ?? slots[0]
  const seckill = (await api<List<{ id: number }>>(`/api/front/seckill/list/${slot.id}?page=1&limit=1`)).list[0]
  const category = (await api<Array<{ id: number }>>('/api/front/article/category/list'))[0]
  const article = (await api<List<{ id: number }>>(`/api/front/article/list/${category.id}?page=1&limit=1`)).list[0]
  // A group under way, from the first group buy that has one.
  let pink: number | undefined
  // Not every group buy has a group, so the details are read one at a time and the loop stops at
  // the first that does.
  for (const c of combinations) {
    pink = (await api<{ pinkList?: Array<{ id: number }> }>(`/api/front/combination/detail/${c.id}`)).pinkList?.[0]?.id
    if (pink) break
  }
  const bargainRecord = (await api<List<{ id: number; bargainUserId: number }>>('/api/front/bargain/record?page=1&limit=1')).list[0]
  // Prefers a product without a reply yet, as the comment form is meant for one; if all have
  // theirs, the first still opens the page.
  const item = toComment.orderInfoList.find((i) => !i.isReply) ?? toComment.orderInfoList[0]
  // The key names are those each page reads from its address, so the same order number goes in as
  // order_id, orderId or out_trade_no depending on the page.
  queries = {
    [paths.webPage]: { webUel: `${shop}/static/logo.svg`, title: '关于我们' },
    [paths.userBill]: { type: 'all' },
    [paths.userAddress]: { id: address.id },
    [paths.orderList]: { status: 0 },
    [paths.alipayReturn]: { out_trade_no: paid.orderId, payChannel: 'alipay' },
    [paths.goodsBargainDetails]: { id: bargain.id, startBargainUid: user.uid, storeBargainId: 0 },
    [paths.goodsCombinationDetails]: { id: combination.id },
    [paths.goodsCombinationStatus]: { id: pink! },
    [paths.posterPoster]: { id: bargainRecord.id, bargainUserId: bargainRecord.bargainUserId },
    [paths.goodsSeckillDetails]: { id: seckill.id },
    [paths.promotionList]: { type: 'rank', name: '商品排行' },
    [paths.goodsDetails]: { id: productId },
    [paths.goodsCommentList]: { productId: commented.orderInfoList[0].productId },
    [paths.goodsCommentCon]: { orderId: toComment.orderId, productId: item.productId, unique: item.attrValueId },
    [paths.goodsReturn]: { orderId: paid.orderId },
    [paths.goodsLogistics]: { orderId: shipped.orderId },
    [paths.goodsList]: { searchValue: '衬衫' },
    [paths.agreementInfo]: { type: 'userinfo' },
    [paths.orderPayStatus]: { order_id: paid.orderId, status: 1, msg: '支付成功' },
    [paths.orderDetails]: { order_id: unpaid.orderId },
    [paths.orderConfirm]: { preOrderNo },
    [paths.alipayInvoke]: { out_trade_no: unpaid.orderId },
    [paths.newsDetails]: { id: article.id },
    [paths.userSpreadMoney]: { type: 3 },
  }
})
afterAll(async () => browser?.close())

/** A logged-in phone that may run axe. */
async function customerPhone(): Promise<Page> {
  const { context, page } = await phone(browser, { bypassCSP: true })
  // The init script runs again on each document load. The check leaves alone a login the app has
  // stored in the meantime, and JSON.stringify stores the token as a quoted JSON string.
  await context.addInitScript((t) => {
    if (!localStorage.getItem('LOGIN_STATUS_TOKEN')) localStorage.setItem('LOGIN_STATUS_TOKEN', JSON.stringify(t))
  }, token)
  return page
}

/**
 * Reads queries at the moment of the call, so it works only after beforeAll. Values are encoded,
 * which the Chinese search words need, and a 0 is kept: { status: 0 } becomes ?status=0.
 */
const urlOf = (path: PagePath) => {
  const query = queries[path] ?? {}
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  return search ? `${path}?${search}` : path
}

describe('every route', () => {
  it('has 61 routes, each opened below', () => {
    // The fixed number makes an added or removed route fail here, a reminder that a new page may
    // need an entry in queries.
    expect(routes.length).toBe(61)
  })

  it('opens every route logged out, with its content, no error and no violation', { timeout: 240000 }, async () => {
    const { page } = await phone(browser, { bypassCSP: true })
    const w = watch(page)
    await page.goto(`${shop}/`)
    await settle(w)
    // Empties the shared list in place. What w recorded during this first load is kept and comes
    // out with the first route.
    problems.length = 0
    await walk(page, w, false)
    await page.context().close()
    expect(problems).toEqual([])
  })

  it('opens every route logged in, with its content, no error and no violation', { timeout: 240000 }, async () => {
    const page = await customerPhone()
    const w = watch(page)
    await page.goto(`${shop}/`)
    await settle(w)
    problems.length = 0
    await walk(page, w, true)
    await page.context().close()
    expect(problems).toEqual([])
  })

  it('passes axe with the main popups open; Escape closes each and focus comes back', { timeout: 120000 }, async () => {
    const page = await customerPhone()
    const w = watch(page)
    await page.goto(`${shop}/`)
    await settle(w)
    problems.length = 0
    const layer = () => visible(page)
    // Closed popups may stay in the document, so only those with a box on the screen are counted.
    const openPopup = () => ({ count: () => page.evaluate(() => [...document.querySelectorAll('.van-popup, .ov-modal, .ov-sheet')].filter((el) => el.getClientRects().length > 0).length) })

    async function check(label: string, path: PagePath, opener: string): Promise<void> {
      // Each check reopens its page, so a popup never starts from the state the one before it
      // left.
      await relaunch(page, urlOf(path))
      const trigger = layer().locator(opener).first()
      await trigger.waitFor({ timeout: 15000 })
      await settle(w)
      // Opening by focus and Enter, not by a tap, shows that the keyboard is enough, and it fixes
      // the element that must get the focus back after Escape.
      await trigger.focus()
      await page.keyboard.press('Enter')
      await poll(() => openPopup().count(), { message: `${label} opens`, timeout: 10000 }).toBeGreaterThan(0)
      await settle(w)
      // Focus is inside what opened.
      await poll(() => page.evaluate(() => !!document.activeElement?.closest('.van-popup, .ov-modal')), { message: `${label} takes the focus` }).toBe(true)
      await checkScreen(page, w, label)
      await page.keyboard.press('Escape')
      await poll(() => openPopup().count(), { message: `${label} closes on Escape`, timeout: 10000 }).toBe(0)
      await poll(() => trigger.evaluate((el) => el === document.activeElement), { message: `${label} gives the focus back` }).toBe(true)
    }

    await check('attribute popup', paths.goodsDetails, '.gd-attr')
    await check('share sheet', paths.goodsDetails, '.gd-share')
    await check('coupon window', paths.orderConfirm, '.oc-row[role="button"]')
    // This check and the next need the unpaid order made in beforeAll, whose buttons open the
    // payment sheet and the modal. Escape leaves both without a choice, so the order can serve
    // twice.
    await check('payment sheet', paths.orderDetails, '.order-details__btn.is-main')
    await check('modal', paths.orderDetails, '.order-details__btn:not(.is-main)')
    await page.context().close()
    expect(problems).toEqual([])
  })

  it('keeps the main pages inside the screen at 200 % zoom', { timeout: 90000 }, async () => {
    // 200 % zoom on a 375 px phone lays the page out 187 px wide at twice the pixels.
    const { context, page } = await phone(browser, { bypassCSP: true })
    await context.addInitScript((t) => {
      if (!localStorage.getItem('LOGIN_STATUS_TOKEN')) localStorage.setItem('LOGIN_STATUS_TOKEN', JSON.stringify(t))
    }, token)
    // Set before the first goto, so the app measures the narrow screen from the start. Half of 375
    // is 187.5, rounded down to 187.
    await page.setViewportSize({ width: 187, height: 406 })
    const w = watch(page)
    await page.goto(`${shop}/`)
    await settle(w)
    const wide: string[] = []
    for (const path of [paths.home, paths.goodsCate, paths.goodsSearch, paths.goodsList, paths.goodsDetails, paths.orderAddcart, paths.orderConfirm, paths.userCentre, paths.login]) {
      await relaunch(page, urlOf(path))
      await poll(async () => `/${await visible(page).getAttribute('data-route').catch(() => '')}`).toBe(path)
      await settle(w)
      const width = await page.evaluate(() => Math.max(document.documentElement.scrollWidth, ...[...document.querySelectorAll('.page-layer:not(.page-layer--hidden) main')].map((el) => el.scrollWidth)))
      if (width > 187) wide.push(`${path}: ${width} px`)
      // Pictures are taken only when ZOOM_SHOTS names a folder. The last two parts of the path
      // form the file name: /pages/users/user_money/index gives user_money_index.png.
      if (process.env.ZOOM_SHOTS) await page.screenshot({ path: `${process.env.ZOOM_SHOTS}/${path.split('/').slice(-2).join('_')}.png` })
    }
    await context.close()
    expect(wide).toEqual([])
    // checkScreen is not used in this test, so w still holds the problems of all the pages
    // visited, without route labels.
    expect(w.problems).toEqual([])
  })
})
