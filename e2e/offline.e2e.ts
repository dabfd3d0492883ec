/*
 * Checks over plain HTTP that the shop serves an install manifest with its icons, and in a browser
 * that pages seen before still open without a network. The offline journey depends on its order: a
 * first load brings the service worker up, a second runs under its control, and the product is
 * opened online before the connection is cut. Both tests read the injected shop address, and the
 * browser is shared through the module.
 */
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { launch, phone } from './browser'
import { visible } from './screen'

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
    // Each icon is flattened to a string such as "192x192 any", so the four needed ones may come
    // in any order and among others.
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '192x192 maskable', '512x512 maskable']))
    const icon = await fetch(`${shop}/static/icons/app-maskable-512.png`)
    expect(icon.headers.get('content-type')).toBe('image/png')
  })

  it('reloads home and a product seen before while offline, and says it is offline', async () => {
    const { context, page } = await phone(browser, { serviceWorker: true })
    await page.goto(`${shop}/`)
    await expect.poll(() => visible(page).locator('.home-goods__card').count(), { timeout: 20000 }).toBeGreaterThan(0)
    // Only the wait matters here. The registration is dropped because evaluate can hand back
    // nothing but a serialised value.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    // A second load runs under the worker, which then keeps the reads it sees.
    await page.reload()
    // An active worker does not yet control a page that loaded before it, hence the reload above
    // and this check of the controller.
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 15000 }).toBe(true)
    await expect.poll(() => visible(page).locator('.home-goods__card').count(), { timeout: 20000 }).toBeGreaterThan(0)
    await page.goto(`${shop}/pages/goods/goods_details/index?id=1`)
    await expect.poll(() => visible(page).locator('.gd-name').innerText(), { timeout: 20000 }).not.toBe('')
    // Kept from the online visit, so the offline reload must show the same product name and not
    // merely some text.
    const name = await visible(page).locator('.gd-name').innerText()

    await context.setOffline(true)
    await page.reload()
    await expect.poll(() => visible(page).locator('.gd-name').innerText(), { timeout: 20000 }).toBe(name)
    await expect.poll(() => page.locator('.offline-notice').innerText()).toContain('离线')
    await page.goto(`${shop}/pages/index/index`)
    await expect.poll(() => visible(page).locator('.home-goods__card').count(), { timeout: 20000 }).toBeGreaterThan(0)
    await context.setOffline(false)
    await context.close()
  })
})
