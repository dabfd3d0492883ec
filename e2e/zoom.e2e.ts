// Zoom and text size: type is not a share of the screen width, so a customer
// who zooms the browser or raises the text size reads larger text, and the
// screens still fit their width.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { bounded, launch, poll } from './browser'
import { demoToken, visible } from './screen'

const shop = inject('shopUrl')
let browser: Browser
let token: string

beforeAll(async () => {
  browser = await launch()
  token = await demoToken(shop)
})
afterAll(async () => browser?.close())

// A text on each screen whose size comes from the page's own styles.
const screens = [
  { path: '/', text: '.home-goods__name' },
  { path: '/pages/goods/goods_details/index?id=1', text: '.gd-name' },
  { path: '/pages/order_addcart/order_addcart', text: '.cart-row__name' },
  { path: '/pages/user/index', text: '.user-orders h2' },
]

/** A logged-in phone; browser zoom is what Chromium's zoom does: fewer CSS pixels across, more device pixels for each. */
async function phoneAt(zoom: number): Promise<{ context: BrowserContext; page: Page }> {
  const context = bounded(await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: Math.round(375 / zoom), height: Math.round(812 / zoom) },
    deviceScaleFactor: 2 * zoom,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  }))
  await context.addInitScript((t) => localStorage.setItem('LOGIN_STATUS_TOKEN', JSON.stringify(t)), token)
  return { context, page: await context.newPage() }
}

/** The text's size in device pixels, and how far the screen's content reaches past its width. */
async function measure(page: Page, text: string) {
  return page.evaluate((sel) => {
    const layer = document.querySelector('.page-layer:not(.page-layer--hidden)')!
    const el = layer.querySelector<HTMLElement>(sel)!
    const scroller = layer.querySelector<HTMLElement>('.page-scroll')!
    return {
      size: parseFloat(getComputedStyle(el).fontSize) * devicePixelRatio,
      overflow: Math.max(document.documentElement.scrollWidth - document.documentElement.clientWidth, scroller.scrollWidth - scroller.clientWidth),
    }
  }, text)
}

async function open(page: Page, path: string, text: string): Promise<void> {
  await page.goto(`${shop}${path}`)
  await poll(() => visible(page).locator(text).count(), { timeout: 20000, message: `${text} shown at ${path}` }).toBeGreaterThan(0)
}

describe('zoom and text size at 200 %', () => {
  it.each(screens)('$path: the text doubles and the screen keeps its width', { timeout: 90000 }, async ({ path, text }) => {
    const normal = await phoneAt(1)
    await open(normal.page, path, text)
    const at100 = await measure(normal.page, text)
    expect(at100.overflow, 'overflow at 100 %').toBeLessThanOrEqual(1)

    // The text size setting: the root size the browser starts from.
    await normal.page.evaluate(() => (document.documentElement.style.fontSize = '200%'))
    await poll(() => measure(normal.page, text).then((m) => m.size / at100.size), { timeout: 5000, message: 'text grown with the text size' }).toBeCloseTo(2, 2)
    expect((await measure(normal.page, text)).overflow, 'overflow at 200 % text size').toBeLessThanOrEqual(1)
    await normal.context.close()

    const zoomed = await phoneAt(2)
    await open(zoomed.page, path, text)
    const at200 = await measure(zoomed.page, text)
    expect(at200.size / at100.size, 'text grown with browser zoom').toBeCloseTo(2, 2)
    expect(at200.overflow, 'overflow at 200 % zoom').toBeLessThanOrEqual(1)
    await zoomed.context.close()
  })
})
