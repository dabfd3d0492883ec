// With the server out of reach a page shows the network-error screen, and its
// retry draws the page once the server can be reached again.
import type { Browser, Page, Route } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { demoToken, loggedInPhone, route, visible } from './screen'
import { keepSayingOnline, launch, poll } from './browser'

const shop = inject('shopUrl')
let browser: Browser
/**
 * Shared by the cases and replaced by the last one, so each case must leave the page online and
 * unrouted for the next.
 */
let page: Page

/**
 * Kept as one named function because unroute removes a handler by identity; a new arrow function
 * there would leave the requests cut.
 */
const cut = (r: Route) => r.abort('internetdisconnected')
/**
 * Built anew on each call, so it follows page when a later case assigns another phone to it.
 */
const screen = () => visible(page).locator('.page-offline')

beforeAll(async () => {
  browser = await launch()
  page = await loggedInPhone(browser, await demoToken(shop))
})
afterAll(async () => browser?.close())

describe('the server out of reach', () => {
  it.each([
    ['a list page', 'pages/news/news_list/index', '.news-list__title'],
    ['an account page', 'pages/users/user_money/index', '.money__recharge'],
    ['an activity page', 'pages/activity/goods_bargain/index', '.cl-item'],
  ])('%s shows the network-error screen, and its retry draws it once the server is back', async (_, path, content) => {
    // Only the API calls fail. The document and its scripts still load, so the app can start and
    // draw the network-error screen itself.
    await page.route(`${shop}/api/**`, cut)
    await page.goto(`${shop}/${path}`)
    await poll(() => screen().innerText(), { timeout: 15000 }).toContain('网络连接失败，请检查网络后重试')
    expect(await screen().locator('svg').count()).toBe(1)
    // Without this, a page that drew its content beneath the error screen would pass.
    expect(await visible(page).locator(content).count()).toBe(0)

    await page.unroute(`${shop}/api/**`, cut)
    await screen().getByRole('button', { name: '重新加载' }).click()
    await poll(() => visible(page).locator(content).count(), { timeout: 15000 }).toBeGreaterThan(0)
    expect(await screen().count()).toBe(0)
    // The retry must draw the page in place: both the app's route and the browser's path have to
    // be unchanged.
    expect(await route(page)).toBe(path)
    expect(new URL(page.url()).pathname).toBe(`/${path}`)
  })

  it.each([
    ['', false],
    [' (the browser still saying it is online)', true],
  ])('with the network cut%s, a tab opened shows the screen over the tab bar drawn in the app; back online the retry draws the tab', async (_, sayingOnline) => {
    // A phone of its own: the browser's words cannot be changed on a page already open.
    if (sayingOnline) page = await loggedInPhone(browser, await demoToken(shop), keepSayingOnline)
    await page.goto(`${shop}/pages/goods_cate/goods_cate`)
    await poll(() => route(page), { timeout: 15000 }).toBe('pages/goods_cate/goods_cate')
    // The cut comes after the first tab has opened, since the app has to be loaded before it can
    // draw anything offline.
    await page.context().setOffline(true)
    await page.locator('.tab-bar__item', { hasText: '我的' }).click()
    await poll(() => screen().innerText(), { timeout: 15000 }).toContain('重新加载')
    // Every tab icon is drawn, none fetched.
    expect(await page.locator('.tab-bar img').count()).toBe(0)
    // Counts drawn shapes, not icons: one icon may hold several. The check above on img elements
    // would also pass with an empty bar, and this one rules that out.
    expect(await page.locator('.tab-bar svg path, .tab-bar svg rect, .tab-bar svg circle').count()).toBeGreaterThan(4)

    await page.context().setOffline(false)
    await screen().getByRole('button', { name: '重新加载' }).click()
    await poll(() => visible(page).locator('.user-card__nickname').innerText(), { timeout: 15000 }).not.toBe('')
    expect(await screen().count()).toBe(0)
    expect(await route(page)).toBe('pages/user/index')
  })
})
