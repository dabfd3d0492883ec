/*
 * Checks that the shop can be installed and that pages seen before still open without a network.
 * The offline test first loads pages under the service worker while online, then cuts the
 * connection, reloads them and compares. It runs once with the browser's usual online flag and
 * once with the flag held at online. The order matters: a page not visited under the worker
 * beforehand would have nothing kept to show.
 */
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { keepSayingOnline, launch, phone, poll, within } from './browser'
import { route, visible } from './screen'

const shop = inject('shopUrl')
let browser: Browser

beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => browser?.close())

describe('the installed shop', () => {
  it('offers a manifest with our icons and a service worker', async () => {
    const manifest = (await (await fetch(`${shop}/manifest.webmanifest`)).json()) as { name: string; theme_color: string; icons: Array<{ sizes: string; purpose: string }> }
    expect(manifest.name).toBe('Vantelo商城')
    // Each icon becomes a string such as "192x192 any". arrayContaining accepts further icons and
    // any order, but the four named here must be present.
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '192x192 maskable', '512x512 maskable']))
    const icon = await fetch(`${shop}/static/icons/app-maskable-512.png`)
    expect(icon.headers.get('content-type')).toBe('image/png')
  })

  it.each([
    ['', false],
    [', even where the browser keeps saying it is online', true],
  ])('reloads home and a product seen before while offline, and says it is offline%s', async (_, sayingOnline) => {
    const { context, page } = await phone(browser, { serviceWorker: true })
    // Has to be set up before the first goto, since a page already open would keep its own answer.
    if (sayingOnline) await keepSayingOnline(context)
    const notice = () => page.locator('.offline-notice').count()
    await page.goto(`${shop}/`)
    await poll(() => visible(page).locator('.home-goods__card').count(), { timeout: 20000 }).toBeGreaterThan(0)
    // The ready promise never rejects and stays pending when no worker is registered, so within
    // puts the limit on it. It is mapped to undefined because the registration object is of no use
    // outside the page.
    await within(15000, 'the service worker to be ready', page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined)))
    // A second load runs under the worker, which then keeps the reads it sees.
    await page.reload()
    // A ready worker does not necessarily control the page that registered it; controller stays
    // null until it does.
    await poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 15000 }).toBe(true)
    await poll(() => visible(page).locator('.home-goods__card').count(), { timeout: 20000 }).toBeGreaterThan(0)
    await page.goto(`${shop}/pages/goods/goods_details/index?id=1`)
    await poll(() => visible(page).locator('.gd-name').innerText(), { timeout: 20000 }).not.toBe('')
    // Read while online, so the offline reload is compared with the real name and not merely with
    // some text.
    const name = await visible(page).locator('.gd-name').innerText()
    expect(await notice()).toBe(0)

    await context.setOffline(true)
    await page.reload()
    await poll(() => visible(page).locator('.gd-name').innerText(), { timeout: 20000 }).toBe(name)
    // Confirms that the flag still says online, so the notice expected next must come from
    // something other than navigator.onLine.
    if (sayingOnline) expect(await page.evaluate(() => navigator.onLine)).toBe(true)
    await poll(() => page.locator('.offline-notice').innerText(), { timeout: 10000, message: 'the offline notice on the product reloaded offline' }).toContain('离线')
    await page.goto(`${shop}/pages/index/index`)
    await poll(() => visible(page).locator('.home-goods__card').count(), { timeout: 20000 }).toBeGreaterThan(0)
    await poll(notice, { timeout: 10000, message: 'the offline notice on home opened offline' }).toBe(1)

    // Back online, the next read that reaches the server takes the notice away.
    await context.setOffline(false)
    // Moves by the tab bar and not by goto, so the notice has to go within the running app,
    // without a fresh document.
    await page.locator('.tab-bar__item', { hasText: '分类' }).click()
    await poll(() => route(page), { timeout: 15000 }).toBe('pages/goods_cate/goods_cate')
    await poll(notice, { timeout: 10000, message: 'the offline notice to go once a read reached the server' }).toBe(0)
    await context.close()
  })
})
