// One purchase with the keyboard alone: Tab to move, Enter or Space to act,
// Escape to close; the mouse and touch are never used.
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { DEBOUNCE_INTERVAL } from '../app/services/debounce'
import { launch, poll } from './browser'
import { demoToken, loggedInPhone, route, visible } from './screen'

const shop = inject('shopUrl')
let browser: Browser

beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => browser?.close())

/** Presses Tab until the focus is on an element matching the selector; fails if it never gets there. */
async function tabTo(page: Page, selector: string, options: { text?: string; max?: number; back?: boolean } = {}): Promise<void> {
  const { text, max = 120, back = false } = options
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
    const there = await page.evaluate(
      ([sel, txt]) => {
        const el = document.activeElement as HTMLElement | null
        if (!el || !el.matches(sel!)) return false
        const box = el.getBoundingClientRect()
        return box.width > 0 && box.height > 0 && (!txt || el.innerText.includes(txt))
      },
      [selector, text ?? ''] as const,
    )
    if (there) return
  }
  throw new Error(`Tab never reached ${selector}${text ? ` "${text}"` : ''}`)
}

const focused = (page: Page) => page.evaluate(() => {
  const el = document.activeElement as HTMLElement | null
  return el ? `${el.tagName.toLowerCase()}.${el.className} ${el.innerText?.slice(0, 20) ?? ''}` : ''
})

/** What has the focus, and whether its ring shows: a solid outline of 2 px or more in a colour that is not transparent. */
const ringOf = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    // An element left behind on a page that has just been hidden shows nothing at all.
    if (!el || el === document.body || el.getClientRects().length === 0) return { on: '', ring: false }
    const cs = getComputedStyle(el)
    const ring = cs.outlineStyle !== 'none' && parseFloat(cs.outlineWidth) >= 2 && !/rgba\(.*,\s*0\)|transparent/.test(cs.outlineColor)
    return { on: `${el.tagName.toLowerCase()}.${el.className} ${(el.innerText || el.getAttribute('aria-label') || '').slice(0, 16)}`, ring }
  })

/** Keys pressed by a keyboard customer, counted; after every key that leaves the focus on an element its ring must show. */
function keyboardOf(page: Page) {
  const steps: string[] = []
  async function press(key: string): Promise<void> {
    await page.keyboard.press(key)
    const { on, ring } = await ringOf(page)
    steps.push(`${key} → ${on || 'body'}`)
    if (on && !ring) throw new Error(`no focus ring on ${on} after ${key}; keys so far:\n${steps.join('\n')}`)
  }
  /** Tab until the focus is on the selector, at most `max` times. */
  async function tabTo(selector: string, max: number): Promise<void> {
    for (let i = 0; i < max; i++) {
      await press('Tab')
      if (await page.evaluate((sel) => !!document.activeElement?.matches(sel), selector)) return
    }
    throw new Error(`${max} Tabs never reached ${selector}; keys so far:\n${steps.join('\n')}`)
  }
  return { press, tabTo, steps }
}

describe('keyboard only', () => {
  it('opens a product from home, chooses a variant and buys it within 25 keys, the focus ring showing all the way', { timeout: 90000 }, async () => {
    const page = await loggedInPhone(browser, await demoToken(shop))
    await page.goto(`${shop}/`)
    await poll(() => visible(page).locator('.home-goods__card').count(), { timeout: 20000, message: 'product cards on the home page' }).toBeGreaterThan(0)
    await poll(() => visible(page).locator('.skip-link').count(), { timeout: 10000, message: 'the skip link to the product list' }).toBe(1)
    const keys = keyboardOf(page)

    // Home: past the banners and activity rows in one step, then the first product.
    await keys.tabTo('.skip-link', 3)
    await keys.press('Enter')
    await keys.tabTo('.home-goods__card', 1)
    const name = (await page.evaluate(() => (document.activeElement as HTMLElement).innerText)).split('\n')[0]
    await keys.press('Enter')
    await poll(() => route(page), { timeout: 15000, message: 'product details opened' }).toBe('pages/goods/goods_details/index')
    await poll(() => visible(page).locator('.gd-name').innerText(), { timeout: 15000, message: `the product "${name}" shown` }).toBe(name)
    await poll(() => visible(page).locator('.gd-good-item').count(), { timeout: 15000, message: 'the recommendations, the page\'s last part' }).toBeGreaterThan(0)

    // The attribute row opens the popup, whose focus starts on the chosen value.
    await keys.tabTo('.gd-attr', 12)
    await keys.press('Enter')
    await poll(() => page.locator('.product-window:visible').count(), { timeout: 10000, message: 'the attribute popup shown' }).toBe(1)
    await poll(() => page.evaluate(() => document.activeElement?.matches('.pw-value[aria-checked="true"]')), { timeout: 5000, message: 'focus on the chosen value' }).toBe(true)
    const before = await page.locator('.pw-value[aria-checked="true"]').innerText()
    // An arrow key chooses the next value; the page follows.
    await keys.press('ArrowRight')
    await poll(() => page.locator('.pw-value[aria-checked="true"]').innerText(), { timeout: 5000, message: 'another value chosen' }).not.toBe(before)
    const chosen = await page.locator('.pw-value[aria-checked="true"]').innerText()
    await poll(() => visible(page).locator('.gd-attr-value').innerText(), { timeout: 5000, message: 'the attribute row naming the choice' }).toContain(chosen)
    // The footer's "立即购买" is in the popup's Tab ring, and it submits.
    await keys.tabTo('.gd-btn.buy', 6)
    await keys.press('Enter')
    await poll(() => route(page), { timeout: 15000, message: 'order confirmation opened' }).toBe('pages/order/order_confirm/index')
    await poll(() => visible(page).innerText(), { timeout: 15000, message: `order confirmation listing ${chosen}` }).toContain(chosen)

    expect(keys.steps.length, keys.steps.join('\n')).toBeLessThanOrEqual(25)
    console.log(`keyboard purchase: ${keys.steps.length} keys\n${keys.steps.join('\n')}`)
    await page.context().close()
  })

  it('keeps Tab inside the attribute popup and its footer actions; Escape closes it and gives the focus back', { timeout: 60000 }, async () => {
    const page = await loggedInPhone(browser, await demoToken(shop))
    await page.goto(`${shop}/pages/goods/goods_details/index?id=1`)
    await poll(() => visible(page).locator('.gd-good-item').count(), { timeout: 20000, message: 'the product page with its recommendations' }).toBeGreaterThan(0)
    await tabTo(page, '.gd-attr', { max: 20 })
    await page.keyboard.press('Enter')
    await poll(() => page.locator('.product-window:visible').count(), { timeout: 10000, message: 'the attribute popup shown' }).toBe(1)
    await poll(() => page.evaluate(() => !!document.activeElement?.closest('.product-window')), { timeout: 5000, message: 'focus inside the popup' }).toBe(true)
    // Round the ring both ways: every stop is the popup's or a footer action, and the ring comes back to where it started.
    for (const key of ['Tab', 'Shift+Tab']) {
      const start = await focused(page)
      const stops: string[] = []
      for (let i = 0; i < 14; i++) {
        await page.keyboard.press(key)
        stops.push(await focused(page))
        const inside = await page.evaluate(() => !!document.activeElement?.closest('.product-window, [data-popup-actions]'))
        expect(inside, `${key} left the popup: ${stops.join(' | ')}`).toBe(true)
      }
      expect(stops, `${key} goes round`).toContain(start)
      expect(stops.some((s) => s.includes('立即购买')), `${key} reaches the buy button: ${stops.join(' | ')}`).toBe(true)
    }
    await page.keyboard.press('Escape')
    await poll(() => page.locator('.product-window:visible').count(), { timeout: 5000, message: 'the popup closed by Escape' }).toBe(0)
    await poll(() => page.evaluate(() => !!document.activeElement?.matches('.gd-attr')), { timeout: 5000, message: 'focus back on the attribute row' }).toBe(true)
    await page.context().close()
  })

  it('buys a product from the home page and pays by balance', { timeout: 120000 }, async () => {
    const page = await loggedInPhone(browser, await demoToken(shop))
    await page.goto(`${shop}/`)
    await poll(() => visible(page).locator('.home-goods__card').count(), { timeout: 20000 }).toBeGreaterThan(0)

    // Home: the product cards are in the Tab order and open on Enter.
    await tabTo(page, '.home-goods__card', { max: 200 })
    const name = (await page.evaluate(() => (document.activeElement as HTMLElement).innerText)).split('\n')[0]
    await page.keyboard.press('Enter')
    await poll(() => route(page), { timeout: 15000 }).toBe('pages/goods/goods_details/index')
    await poll(() => visible(page).innerText(), { timeout: 15000 }).toContain(name.slice(0, 6))
    // The page has all its parts (the recommendations come last) before the first press.
    await poll(() => visible(page).locator('.gd-good-item').count(), { timeout: 15000 }).toBeGreaterThan(0)

    // "立即购买" shows the popup; in it the quantity goes up by the keyboard; the second press buys.
    await tabTo(page, '.gd-btn.buy')
    await page.keyboard.press('Enter')
    const shownAt = Date.now()
    await poll(() => page.locator('.product-window:visible').count(), { timeout: 10000 }).toBe(1)
    // The focus went into the popup.
    await poll(() => page.evaluate(() => !!document.activeElement?.closest('.product-window'))).toBe(true)
    await tabTo(page, '.pw-stepper .van-stepper__plus')
    await page.keyboard.press('Enter')
    await poll(() => page.locator('.pw-stepper .van-stepper__input').inputValue()).toBe('2')
    await tabTo(page, '.gd-btn.buy', { max: 60 })
    // The footer buttons ignore a second press within the debounce interval, as a double tap.
    const early = shownAt + DEBOUNCE_INTERVAL + 100 - Date.now()
    if (early > 0) await page.waitForTimeout(early)
    await page.keyboard.press('Enter')
    await poll(() => route(page), { timeout: 15000 }).toBe('pages/order/order_confirm/index')

    // Order confirmation: choose the balance, then settle.
    const confirm = visible(page)
    await poll(() => confirm.locator('.oc-pay__item').count(), { timeout: 15000 }).toBeGreaterThan(0)
    await tabTo(page, '.oc-pay__item', { text: '余额支付' })
    await page.keyboard.press(' ')
    await poll(() => confirm.locator('.oc-pay__item.on, .oc-pay__item.is-on, .oc-pay__item[aria-checked="true"], .oc-pay__item[aria-pressed="true"]').innerText().catch(() => '')).toContain('余额支付')
    await tabTo(page, '.oc-footer__btn')
    expect(await focused(page)).toContain('立即结算')
    await page.keyboard.press('Enter')

    // The result page shows the paid order.
    await poll(() => route(page), { timeout: 20000 }).toBe('pages/order/order_pay_status/index')
    await poll(() => visible(page).locator('.pay-status__line').innerText(), { timeout: 15000 }).toBe('支付成功')
    await poll(() => visible(page).getByText('余额支付').count()).toBe(1)
    await page.context().close()
  })
})
