/*
 * Goes from the home page to the flash sale and to a keyword search on one shared page. The order
 * matters: the first test loads home, the second starts there and comes back to it, and the third
 * begins its search from it.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { launch, phone, poll } from './browser'
import { plainProductNames, visible } from './screen'

const shop = inject('shopUrl')
let browser: Browser
let page: Page


beforeAll(async () => {
  browser = await launch()
  page = (await phone(browser)).page
})
afterAll(async () => browser?.close())

describe('home, search and flash sale', () => {
  it('home shows banners, modules and recommended products from the server', async () => {
    await page.goto(`${shop}/`)
    const home = visible(page)
    // The counts below describe real content only once the placeholder screen has gone.
    await poll(() => home.locator('.skeleton-screen').count(), { timeout: 20000 }).toBe(0)
    await poll(() => home.locator('.home-banner__pic').count()).toBeGreaterThan(0)
    await poll(() => home.locator('.home-menu__item').count()).toBeGreaterThan(0)
    await poll(() => home.locator('.home-coupons__ticket').count()).toBeGreaterThan(0)
    await poll(() => home.locator('.home-seckill__item').count()).toBeGreaterThan(0)
    await poll(() => home.locator('.home-goods__card').count()).toBe(10)
    expect(await home.locator('.home-goods__price').first().innerText()).toMatch(/^￥\d+\.\d{2}$/)
  })

  it('the flash-sale "GO" opens the list on the running slot', async () => {
    await visible(page).locator('.home-seckill__go').click()
    await poll(() => visible(page).getAttribute('data-route')).toBe('pages/activity/goods_seckill/index')
    await poll(() => visible(page).locator('.seckill-list__slot--on .seckill-list__state').innerText()).toBe('抢购中')
    await poll(() => visible(page).locator('.seckill-list__item').count()).toBeGreaterThan(0)
    // Leaves the page on home, where the search test expects to find the search box.
    await page.goBack()
    await poll(() => visible(page).getAttribute('data-route')).toBe('pages/index/index')
  })

  it('a keyword search finds a seeded product and opens it', async () => {
    await visible(page).locator('.home-top__search').click()
    await poll(() => visible(page).getAttribute('data-route')).toBe('pages/goods/goods_search/index')
    const search = visible(page)
    // A product in no activity now: activity pages ask a visitor to log in first.
    const wanted = (await plainProductNames(shop)).find((name) => name.includes(' '))!
    // Searches for the first word only: a product named "A B" is looked up as "A", so the search
    // has to match part of a name. The name must contain a space for this to differ from the full
    // name.
    const word = wanted.split(' ')[0]!
    await search.locator('input[type=search]').fill(word)
    await search.locator('.goods-search__btn').click()
    await poll(() => search.locator('.search-goods__row').count()).toBeGreaterThan(0)
    const names = await search.locator('.search-goods__name').allInnerTexts()
    // The whole name must be among the results, since one word may bring up other products too.
    expect(names.some((name) => name === wanted)).toBe(true)
    await search.locator('.search-goods__row').filter({ hasText: wanted }).first().click()
    await poll(() => visible(page).getAttribute('data-route')).toBe('pages/goods/goods_details/index')
  })
})
