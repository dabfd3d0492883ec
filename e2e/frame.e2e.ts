/*
 * Checks the app's frame: tabs, the stack of page layers, titles and deep links. One page is
 * shared and the tests run in order; the tab test starts from the home tab the first one opened.
 * Page layers stay in the document while hidden, so the tests compare layer counts, page ids and
 * leftover DOM to tell a kept page from a rebuilt one.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { launch, phone, poll } from './browser'
import { demoToken, visible } from './screen'

const shop = inject('shopUrl')
let browser: Browser
let page: Page


beforeAll(async () => {
  browser = await launch()
  page = (await phone(browser)).page
})
afterAll(async () => browser?.close())

describe('app frame', () => {
  it('opens on the home tab with a theme on the page root', async () => {
    await page.goto(`${shop}/`)
    await poll(() => visible(page).getAttribute('data-route')).toBe('pages/index/index')
    await poll(() => visible(page).locator('[class*="theme"]').first().getAttribute('class')).toMatch(/theme[1-5]/)
    await poll(() => page.locator('.tab-bar__item').allInnerTexts()).toEqual(['首页', '分类', '购物车', '我的'])
  })

  it('switches between the four tabs and keeps each alive', async () => {
    // Home comes last because it is already open; tapping it then has to bring back a layer that
    // exists.
    for (const [text, route] of [['分类', 'pages/goods_cate/goods_cate'], ['购物车', 'pages/order_addcart/order_addcart'], ['我的', 'pages/user/index'], ['首页', 'pages/index/index']]) {
      await page.locator('.tab-bar__item', { hasText: text }).click()
      await poll(() => visible(page).getAttribute('data-route')).toBe(route)
      await poll(() => page.url()).toContain(`/${route}`)
    }
    // Four layers after four visits: leaving a tab hides its layer, and returning home did not add
    // a fifth.
    expect(await page.locator('.page-layer').count()).toBe(4)
  })

  it('opens a page on top and the back button returns to the page below unchanged', async () => {
    await page.goto(`${shop}/pages/news/news_list/index`)
    await poll(() => visible(page).locator('.nav-bar__title').innerText()).toBe('资讯')
    // The filler makes the page tall enough to hold a scroll position of 600 and also serves as a
    // mark, since the app itself would not draw it again.
    await page.evaluate(() => {
      const scroller = document.querySelector('.page-layer:not(.page-layer--hidden) .page-scroll') as HTMLElement
      const filler = document.createElement('div')
      filler.style.height = '3000px'
      filler.id = 'filler'
      scroller.appendChild(filler)
      scroller.scrollTop = 600
    })
    const belowId = await visible(page).getAttribute('data-page-id')
    // Open through the app's own navigation, as a link inside a page would.
    await page.evaluate(() => (window as unknown as { vantelo: { nav: { navigateTo(u: string): void } } }).vantelo.nav.navigateTo('/pages/goods/agreement_rules/index'))
    await poll(() => visible(page).locator('.nav-bar__title').innerText()).toBe('隐私协议')
    await page.goBack()
    await poll(() => visible(page).getAttribute('data-page-id')).toBe(belowId)
    await poll(() => visible(page).locator('.page-scroll').evaluate((el) => el.scrollTop)).toBe(600)
    // The filler survives only if the layer's DOM was kept; a page built afresh could restore the
    // scroll position but not this element.
    expect(await visible(page).locator('#filler').count()).toBe(1)
  })

  it('opens every route with its title', async () => {
    const { routes } = await import('../app/config/routes')
    // Logged in, so pages that need a customer show themselves instead of the login page.
    const token = await demoToken(shop)
    await page.goto(`${shop}/pages/index/index`)
    // Storage belongs to an origin, so a shop page must be open before the token is written. The
    // reload then lets the app start with it.
    await page.evaluate((t) => localStorage.setItem('LOGIN_STATUS_TOKEN', JSON.stringify(t)), token)
    await page.reload()
    for (const route of routes) {
      await page.evaluate((path) => (window as unknown as { vantelo: { nav: { reLaunch(u: string): void } } }).vantelo.nav.reLaunch(path), route.path)
      // Route paths start with a slash and `data-route` does not: "/pages/user/index" is compared
      // as "pages/user/index".
      await poll(() => visible(page).getAttribute('data-route')).toBe(route.path.slice(1))
      const title = route.style.navigationBarTitleText
      // Pages with a custom bar or no title have nothing to compare; for them, reaching the route
      // is enough.
      if (route.style.navigationStyle !== 'custom' && title) {
        await poll(() => visible(page).locator('.nav-bar__title').innerText(), { message: route.path }).toBe(title)
      }
    }
  })

  it('opens a deep link to a page as the only page, with a way home', async () => {
    // Without the encoding, the "&" in the search text would end the parameter early.
    await page.goto(`${shop}/pages/goods/goods_list/index?searchValue=${encodeURIComponent('衬衫 & 裙')}`)
    await poll(() => visible(page).locator('.nav-bar__title').innerText()).toBe('商品列表')
    expect(await page.locator('.page-layer').count()).toBe(1)
    await visible(page).getByRole('button', { name: '首页' }).click()
    await poll(() => visible(page).getAttribute('data-route')).toBe('pages/index/index')
  })
})
