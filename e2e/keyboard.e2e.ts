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

describe('keyboard only', () => {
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
    await tabTo(page, '.pw-step[aria-label="增加"]')
    await page.keyboard.press('Enter')
    await poll(() => page.locator('.pw-input').inputValue()).toBe('2')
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
