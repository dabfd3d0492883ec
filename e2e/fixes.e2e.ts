/*
 * Walks one phone page through back and forward navigation, missing products and addresses, and
 * the layout of a product in an activity. The tests share that page, but each begins by loading an
 * address, so none depends on where the one before it ended. `route` reads the path of the page on
 * show, and `nav` drives the app's own navigation through `window.vantelo`.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { launch, phone, poll } from './browser'
import { visible } from './screen'

const shop = inject('shopUrl')
let browser: Browser
let page: Page

const route = () => visible(page).getAttribute('data-route')
/**
 * `evaluate` passes a single argument, so method and address travel as an array. The app must have
 * loaded first, or `window.vantelo` does not exist yet.
 */
const nav = (method: string, url: string) =>
  page.evaluate(([m, u]) => (window as unknown as { vantelo: { nav: Record<string, (o: { url: string }) => void> } }).vantelo.nav[m]!({ url: u }), [method, url])

beforeAll(async () => {
  browser = await launch()
  page = (await phone(browser)).page
})
afterAll(async () => browser?.close())

describe('what customers hit', () => {
  it('back after a tab switch returns to the tab before; back from a cart opened on a product returns to the product; forward redoes it', async () => {
    await page.goto(`${shop}/pages/index/index`)
    await poll(route).toBe('pages/index/index')
    await page.locator('.tab-bar__item', { hasText: '分类' }).click()
    await poll(route).toBe('pages/goods_cate/goods_cate')
    await page.goBack()
    await poll(route).toBe('pages/index/index')

    await nav('navigateTo', '/pages/goods/goods_details/index?id=4')
    await poll(route).toBe('pages/goods/goods_details/index')
    // The cart is a tab opened on top of a product. Going back must reach the product, not the
    // home tab that lies before it.
    await nav('switchTab', '/pages/order_addcart/order_addcart')
    await poll(route).toBe('pages/order_addcart/order_addcart')
    await page.goBack()
    await poll(route).toBe('pages/goods/goods_details/index')
    // The document title has to follow the step back as well, not just the route.
    await poll(() => page.title()).not.toBe('Vantelo商城')
    await page.goForward()
    await poll(route).toBe('pages/order_addcart/order_addcart')
  })

  it('an unknown product and an unknown address say "not found" with a way back, and no live cart button', async () => {
    await page.goto(`${shop}/pages/goods/goods_details/index?id=99999`)
    await poll(() => visible(page).locator('.page-state__title').innerText()).toBe('商品不存在或已下架')
    // Checked once without polling, because the "not found" title is already on show by then.
    expect(await visible(page).getByText('加入购物车').count()).toBe(0)
    await page.goto(`${shop}/pages/no/such/page`)
    await poll(() => page.locator('.missing-start .page-state__title').innerText()).toBe('页面不存在')
    await page.locator('.missing-start button', { hasText: '返回首页' }).click()
    await poll(() => page.locator('.missing-start').count()).toBe(0)
    await poll(route).toBe('pages/index/index')
  })

  it('the activity frame lies on the gallery and the price band keeps the share icon', async () => {
    await page.goto(`${shop}/pages/goods/goods_details/index?id=4`)
    await poll(() => visible(page).locator('.gd-gallery .gd-activity-style').count()).toBe(1)
    await poll(() => visible(page).locator('.gd-price-row .gd-share').isVisible()).toBe(true)
  })
})
