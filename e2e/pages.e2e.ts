// What a customer sees on the order, account, promoter and home pages: the
// marks, texts, pictures and screens that are easy to get subtly wrong.
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { PASSWORD_RULE } from '../contract/rules'
import { launch, phone, poll } from './browser'
import { apiAs, demoToken, loggedInPhone, visible } from './screen'

const shop = inject('shopUrl')
let browser: Browser
/**
 * Set once in beforeAll and used by each test that needs a customer. The tests open separate
 * phones but share this one customer on the server, so an order made in one of them is there for
 * the others too.
 */
let demo = ''

beforeAll(async () => {
  browser = await launch()
  demo = await demoToken(shop)
})
// The optional call matters when launch itself failed: browser is then still undefined, and a
// plain call would add a second error on top of the real one.
afterAll(async () => browser?.close())

/**
 * The token is put into local storage by an init script, before the app's own scripts run, so no
 * test has to go through the login screen. It can only be called after beforeAll has filled
 * browser and demo.
 */
async function demoPhone(): Promise<Page> {
  return loggedInPhone(browser, demo)
}

/** An empty page of a list, as the shop would answer it. */
const emptyPage = JSON.stringify({ code: 200, message: 'success', data: { list: [], total: 0, page: 1, limit: 10, totalPage: 0 } })

describe('orders and account pages', () => {
  it('an unpaid order marks one step and names its pay method', async () => {
    // An unpaid order of its own: the journeys before this one pay or cancel the demo's.
    const api = apiAs(shop, demo)
    const productId = (await api<{ list: Array<{ id: number }> }>('/api/front/product/hot?page=1&limit=1')).list[0]!.id
    const detail = await api<{ productValue: Record<string, { id: number; stock: number }> }>(`/api/front/product/detail/${productId}`)
    // Takes the first variant that can still be bought. If none is in stock, sku is undefined and
    // reading sku.id in the next statement stops the test.
    const sku = Object.values(detail.productValue).find((v) => v.stock > 0)!
    // Ordering takes two calls: the pre-order holds the product and the quantity, and the create
    // call below refers to it by preOrderNo alone.
    const { preOrderNo } = await api<{ preOrderNo: string }>('/api/front/order/pre/order', { preOrderType: 'buyNow', orderDetails: [{ productId, attrValueId: sku.id, productNum: 1 }] })
    const addressId = (await api<{ list: Array<{ id: number }> }>('/api/front/address/list?page=1&limit=1')).list[0]!.id
    // The payType sent here decides the last assertion: an order made with 'weixin' must show 微信支付
    // in its pay method row.
    const created = await api<{ orderNo: string }>('/api/front/order/create', { realName: '', phone: '', addressId, couponId: 0, payType: 'weixin', useIntegral: false, preOrderNo, mark: '', storeId: 0, shippingType: 1, payChannel: 'weixinh5' })
    const orderId = created.orderNo
    const page = await demoPhone()
    await page.goto(`${shop}/pages/order/order_details/index?order_id=${orderId}`)
    const screen = visible(page)
    // Waiting for all five labels first lets the two checks below read the screen once, without
    // polling.
    await poll(() => screen.locator('[data-step]').count(), { timeout: 8000, message: 'the progress labels' }).toBe(5)
    // Comparing the whole list proves two things at once: the right step is marked, and no second
    // one is.
    expect(await screen.locator('[data-step].is-on').allInnerTexts()).toEqual(['待付款'])
    expect(await screen.locator('.order-details__dot.is-current').count()).toBe(1)
    const payRow = screen.locator('.order-details__row', { hasText: '支付方式：' })
    // The short inner timeout and the catch turn a row that is not there yet into an empty string,
    // so the poll looks again instead of ending on the first miss.
    await poll(() => payRow.locator('.order-details__value').innerText({ timeout: 500 }).catch(() => ''), { timeout: 5000, message: 'the pay method row' }).toBe('微信支付')
  })

  it('the password page hints the rule it checks', async () => {
    const page = await demoPhone()
    await page.goto(`${shop}/pages/infos/user_pwd_edit/index`)
    const field = visible(page).locator('input[name="password"]')
    await poll(() => field.getAttribute('placeholder', { timeout: 500 }).catch(() => ''), { timeout: 8000, message: 'the new-password field' }).toBe(PASSWORD_RULE.hint)
    // Hint and length both come from the shared rule, so a changed rule needs no edit here, while
    // a page with its own copy of the numbers fails.
    expect(await field.getAttribute('maxlength')).toBe(String(PASSWORD_RULE.maxLength))
  })

  it('the user centre: no banner room for a visitor, the banner dots, the service line named before a call', async () => {
    const { page: visitor } = await phone(browser)
    await visitor.goto(`${shop}/pages/user/index`)
    // The card has to be seen before the banner room is counted. On a page that has not rendered
    // yet the count below would be 0 as well and prove nothing.
    await poll(() => visible(visitor).getByText('请点击登录').count(), { timeout: 8000, message: 'the logged-out card' }).toBe(1)
    await poll(() => visible(visitor).locator('.user-banner--waiting').count(), { timeout: 5000, message: 'the banner room to go' }).toBe(0)

    const page = await demoPhone()
    // The demo shop has one banner; with a second one the slider shows its dots.
    await page.route('**/api/front/menu/user', async (r) => {
      // The request still goes to the real server and only the banner list in its answer is
      // changed, so the rest of the menu stays real.
      const answer = await (await r.fetch()).json()
      // One banner becomes two, which gives two dots: one active and one inactive, the 1 expected
      // below. If the demo shop had two banners, this would make four and leave three inactive
      // dots.
      answer.data.routine_my_banner = [...answer.data.routine_my_banner, ...answer.data.routine_my_banner]
      await r.fulfill({ contentType: 'application/json', body: JSON.stringify(answer) })
    })
    await page.goto(`${shop}/pages/user/index`)
    const screen = visible(page)
    const inactive = screen.locator('.user-banner .van-swipe__indicator:not(.van-swipe__indicator--active)')
    await poll(() => inactive.count(), { timeout: 8000, message: 'the banner dots' }).toBe(1)
    // Colour and opacity are compared together, because a see-through colour and a faded element
    // can look the same on screen. The 0.6 must come from the colour, with the element itself at
    // full opacity.
    expect(await inactive.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).opacity])).toEqual(['rgba(255, 255, 255, 0.6)', '1'])
    await screen.getByRole('button', { name: '联系客服' }).click()
    await poll(() => page.locator('.ov-modal__content').innerText().catch(() => ''), { timeout: 5000, message: 'the service modal' }).toBe('客服热线：400-820-1234')
    await page.locator('.ov-modal').getByRole('button', { name: '取消' }).click()
  })

  it('the update page shows the 192 px logo and the shop\'s copyright line', async () => {
    const page = await demoPhone()
    await page.goto(`${shop}/pages/users/app_update/app_update`)
    const screen = visible(page)
    // The year is matched as four digits, so the test does not break at the turn of the year.
    await poll(() => screen.locator('.app-update__copyright').innerText({ timeout: 500 }).catch(() => ''), { timeout: 8000, message: 'the copyright line' }).toMatch(/^Copyright © \d{4} Vantelo商城 版权所有$/)
    // naturalWidth is the width of the picture file, not of its box on the page, and it is 0 until
    // the picture has loaded. The undefined fills the argument slot of evaluate, so that the
    // timeout lands in the options.
    await poll(() => screen.locator('.app-update__logo').evaluate((img: HTMLImageElement) => img.naturalWidth, undefined, { timeout: 500 }).catch(() => 0), { timeout: 5000, message: 'the logo picture' }).toBe(192)
  })

  it('an empty recommendation shows the no-result picture on the balance page; no sign-in records, no card', async () => {
    const page = await demoPhone()
    // The trailing stars let the pattern match with a query string behind the path. Both routes
    // must be set before the first goto, and they stay in force for the second page.
    await page.route('**/api/front/product/hot**', (r) => r.fulfill({ contentType: 'application/json', body: emptyPage }))
    await page.route('**/api/front/user/sign/list**', (r) => r.fulfill({ contentType: 'application/json', body: emptyPage }))
    await page.goto(`${shop}/pages/users/user_money/index`)
    const picture = visible(page).locator('.money__empty img')
    await poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth, undefined, { timeout: 500 }).catch(() => 0), { timeout: 8000, message: 'the no-result picture' }).toBeGreaterThan(0)
    // The picture says it; no line of text stands in for it.
    expect(await visible(page).locator('.money__empty').innerText()).toBe('')

    await page.goto(`${shop}/pages/users/user_sgin/index`)
    // The tip shows that the page has rendered; only then does a count of 0 records mean that the
    // card was left out.
    await poll(() => visible(page).locator('.sign__tip').count(), { timeout: 8000, message: 'the sign-in page' }).toBe(1)
    expect(await visible(page).locator('.sign__records').count()).toBe(0)
  })

  it('recharge takes at most five characters of a custom amount', async () => {
    const page = await demoPhone()
    await page.goto(`${shop}/pages/users/user_payment/index`)
    const field = visible(page).getByLabel('其他金额')
    await poll(() => field.count(), { timeout: 8000, message: 'the custom amount field' }).toBe(1)
    await field.fill('')
    // The keys are typed one by one because fill sets the value in one go and could slip past a
    // limit that acts on typing. Of 123456 the sixth key must be dropped, leaving 12345.
    await field.pressSequentially('123456')
    expect(await field.inputValue()).toBe('12345')
  })

  it('the promoter posters: drawn, the front one centred at full width', async () => {
    const page = await demoPhone()
    await page.goto(`${shop}/pages/promoter/user_spread_code/index`)
    const front = visible(page).locator('.poster__slide.is-front .poster__pic')
    // A PNG data address means the poster has been drawn and exported, so the box measured next
    // belongs to the finished picture.
    await poll(() => front.getAttribute('src', { timeout: 500 }).catch(() => ''), { timeout: 10000, message: 'the drawn front poster' }).toMatch(/^data:image\/png/)
    const box = (await front.boundingBox())!
    // 40 px of each neighbour shows; the front poster fills the rest.
    expect(Math.round(box.width)).toBe(375 - 80)
    // With 40 px on the left and a width of 295, the poster ends at 335 and leaves 40 px on the
    // right of a 375 px screen.
    expect(Math.round(box.x)).toBe(40)
  })
})

describe('home and search', () => {
  it('with the shop out of reach while online, home shows the retry screen, and a retry loads it', async () => {
    const { page } = await phone(browser)
    let down = true
    // The handler reads down at each request, so changing the variable later is enough to bring
    // the shop back. Only this one call is refused; the browser stays online and the page's other
    // requests go through.
    await page.route('**/api/front/index', (r) => (down ? r.abort('connectionrefused') : r.fallback()))
    await page.goto(`${shop}/pages/index/index`)
    const retry = visible(page).getByRole('button', { name: '重新加载' })
    await poll(() => retry.count(), { timeout: 10000, message: 'the retry screen' }).toBe(1)
    // This must come before the click, or the retry would be refused like the first attempt.
    down = false
    await retry.click()
    await poll(() => visible(page).locator('.home-top__search').isVisible(), { timeout: 10000, message: 'the home page after the retry' }).toBe(true)
    expect(await retry.count()).toBe(0)
  })

  it('a search without results shows the no-result picture, image host known or not', async () => {
    const { page } = await phone(browser)
    await page.goto(`${shop}/pages/goods/goods_search/index`)
    const screen = visible(page)
    await screen.getByPlaceholder('点击搜索商品').fill('不存在的商品xyz')
    await screen.getByRole('button', { name: '搜索', exact: true }).click()
    const picture = screen.getByAltText('暂无搜索结果')
    // The alt text is found even when the picture is broken, so the test also waits for a real
    // width.
    await poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth, undefined, { timeout: 500 }).catch(() => 0), { timeout: 8000, message: 'the no-result picture' }).toBeGreaterThan(0)
  })
})
