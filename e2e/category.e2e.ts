/*
 * Drives the shop's category tab in a Playwright browser, as one logged-in customer. Set-up hands
 * the same token to the API helper and to the phone page, then empties the cart; teardown empties
 * it again and puts template 3 back. The template is switched through an admin endpoint, and the
 * tab is then reached through the home page so that it picks up the new choice. The two tests
 * share that page and depend on their order: the first ends on template 3 and leaves it open, and
 * the second starts from that screen.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { launch, poll } from './browser'
import { apiAs, loggedInPhone, route, toast, visible } from './screen'

const shop = inject('shopUrl')
const adminKey = inject('adminKey')
let browser: Browser
let page: Page
let api: ReturnType<typeof apiAs>

// The second demo customer, so that this journey's cart leaves the others' alone.
async function otherToken(): Promise<string> {
  const res = await fetch(`${shop}/api/front/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ account: '13900139000', password: 'Vantelo123' }) })
  return ((await res.json()) as { data: { token: string } }).data.token
}

const pickTemplate = (value: string) => api('/api/demo/category-template', { value }, { 'x-admin-key': adminKey })

/** Home stores the configuration; the tab reads it. */
async function openTab(): Promise<void> {
  await page.goto(`${shop}/`)
  // Product cards are the sign that home has its data. A tap before that could open the tab with
  // the configuration stored earlier.
  await poll(() => visible(page).locator('.home-goods__card').count(), { timeout: 20000 }).toBeGreaterThan(0)
  await page.locator('.tab-bar__item', { hasText: '分类' }).click()
  await poll(() => route(page)).toBe('pages/goods_cate/goods_cate')
}

async function emptyCart(): Promise<void> {
  const lines = await api<{ list: Array<{ id: number }> }>('/api/front/cart/list?page=1&limit=100&isValid=true')
  if (lines.list.length) await api('/api/front/cart/delete', { ids: lines.list.map((l) => l.id).join(',') })
}

beforeAll(async () => {
  browser = await launch()
  const token = await otherToken()
  api = apiAs(shop, token)
  page = await loggedInPhone(browser, token)
  await emptyCart()
})
afterAll(async () => {
  // A rejected request is swallowed here, so a failed clean-up does not keep the template from
  // being put back.
  await emptyCart().catch(() => {})
  await pickTemplate('3').catch(() => {})
  await browser?.close()
})

describe('the category tab', () => {
  it('shows each of the four templates in turn, each leading to products', async () => {
    await pickTemplate('1')
    await openTab()
    const tab = visible(page)
    // The side list can show the text 占位占位 before the real names are in, so a count alone would
    // not prove that the categories have loaded.
    await poll(() => tab.locator('.cate-tpl__nav').first().innerText(), { timeout: 10000 }).not.toBe('占位占位')
    await poll(() => tab.locator('.cate-tpl__item').count()).toBeGreaterThan(3)
    // The side list follows the column: the last first-level section scrolled into view marks it.
    await tab.locator('.cate-tpl__nav').nth(2).click()
    await poll(() => tab.locator('.cate-tpl__nav.on').innerText()).toBe(await tab.locator('.cate-tpl__nav').nth(2).innerText())
    // Both indexes count from zero: nth(2) is the third side entry, and #b2 is the section
    // searched for its first sub-category.
    const sub = tab.locator('#b2 .cate-tpl__item').first()
    const subName = (await sub.innerText()).trim()
    await sub.click()
    await poll(() => route(page)).toBe('pages/goods/goods_list/index')
    expect(page.url()).toContain('cid=')
    // The address carries the Chinese name percent-encoded, so it is decoded before the
    // comparison.
    expect(decodeURIComponent(page.url())).toContain(subName)
    await poll(() => visible(page).locator('.goods-list__item').count(), { timeout: 10000 }).toBeGreaterThan(0)

    await pickTemplate('2')
    await openTab()
    await poll(() => visible(page).locator('.contracted__tab').count()).toBeGreaterThan(3)
    await poll(() => visible(page).locator('.contracted__card').count()).toBeGreaterThan(0)
    // Read before the click, because the check below only asks that the marked tab differs from
    // this one.
    const firstTab = await visible(page).locator('.contracted__tab.on').innerText()
    await visible(page).locator('.contracted__tab').nth(3).click()
    await poll(() => visible(page).locator('.contracted__tab.on').innerText()).not.toBe(firstTab)
    await poll(() => visible(page).locator('.contracted__card').count()).toBeGreaterThan(0)

    // Template 3 has to come last: the next test looks for .cart-tpl--optimization without opening
    // the tab itself.
    for (const [value, kind] of [['4', 'fresh'], ['3', 'optimization']]) {
      await pickTemplate(value)
      await openTab()
      const tpl = visible(page).locator(`.cart-tpl--${kind}`)
      await poll(() => tpl.locator('.cart-tpl__nav').count()).toBeGreaterThan(3)
      await poll(() => tpl.locator('.cart-tpl__tab').first().innerText()).toBe('全部')
      await poll(() => tpl.locator('.cate-goods__row').count()).toBeGreaterThan(0)
      // A second-level entry lists its own products.
      await tpl.locator('.cart-tpl__tab').nth(1).click()
      await poll(() => tpl.locator('.cart-tpl__tab.on').innerText()).not.toBe('全部')
      await poll(() => tpl.locator('.cate-goods__row').count()).toBeGreaterThan(0)
    }
  })

  it('in the cart template a product is added through the attribute popup and the cart settled into order confirmation', async () => {
    const tpl = visible(page).locator('.cart-tpl--optimization')
    await tpl.locator('.cart-tpl__nav').first().click()
    await poll(() => tpl.locator('.cate-goods__btn--cart').count()).toBeGreaterThan(0)
    // The filter keeps rows that hold a cart button, so a product that offers no such button is
    // passed over.
    const row = tpl.locator('.cate-goods__row', { has: page.locator('.cate-goods__btn--cart') }).first()
    const name = (await row.locator('.cate-goods__name').innerText()).trim()
    await row.locator('.cate-goods__btn--cart').click()

    const popup = page.locator('#product-window')
    await poll(() => popup.isVisible()).toBe(true)
    const attrs = popup.locator('.pw-attr')
    expect(await attrs.count()).toBeGreaterThan(0)
    // The popup comes with an in-stock choice made; pick the second value of the last attribute where there is one.
    const values = attrs.last().locator('.pw-value')
    if ((await values.count()) > 1) await values.nth(1).click()
    const price = (await popup.locator('.pw-num').innerText()).trim()
    // The pattern is tied to the end of the text and to the space before the digit: "库存: 0"
    // matches, "库存: 10" does not. With no price or no stock, the choice falls back to the
    // attribute's first value.
    if (price === '暂无报价' || /库存: 0$/.test((await popup.locator('.pw-stock').innerText()).trim())) await values.first().click()
    // Joined with commas to match how the cart line writes its variant: 红色 and L become "红色,L". It
    // is read after the fallback above, so it holds the final choice.
    const chosen = (await popup.locator('.pw-value.on').allInnerTexts()).map((t) => t.trim()).join(',')

    await page.locator('.cart-tpl__add-btn').click()
    await poll(() => toast(page)).toContain('添加购物车成功')
    await poll(() => popup.isVisible()).toBe(false)
    // Set-up emptied the cart, so the count must be exactly 1. While no badge is there the catch
    // gives an empty text and the poll goes on.
    await poll(() => tpl.locator('.cart-tpl__badge').innerText().catch(() => ''), { timeout: 10000 }).toBe('1')

    await tpl.locator('.cart-tpl__cart').click()
    const sheet = tpl.locator('.cart-sheet__panel')
    await poll(() => sheet.isVisible()).toBe(true)
    await poll(() => sheet.locator('.cart-sheet__line').count()).toBe(1)
    expect((await sheet.locator('.cart-sheet__name').innerText()).trim()).toBe(name)
    expect((await sheet.locator('.cart-sheet__suk').innerText()).trim()).toBe(chosen)
    const total = (await tpl.locator('.cart-tpl__total b').innerText()).trim()
    // With one piece in the cart, total and unit price are equal. The sign is stripped and put
    // back, so the line's price may come with or without it.
    expect(total).toBe(`￥${(await sheet.locator('.cart-sheet__price').innerText()).trim().replace('￥', '')}`)

    // The line's "+" saves on the server: the field, the count and the total follow.
    const fen = (text: string) => Math.round(Number(text.replace('￥', '').trim()) * 100)
    await sheet.getByRole('button', { name: `增加 ${name}` }).click()
    await poll(() => sheet.locator('.van-stepper__input').inputValue(), { message: 'the line to hold 2' }).toBe('2')
    await poll(() => tpl.locator('.cart-tpl__badge').innerText().catch(() => ''), { timeout: 10000, message: 'the cart count to reach 2' }).toBe('2')
    // The total was captured while the line held one piece, so "￥19.90" is 1990 and the poll waits
    // for 3980.
    await poll(async () => fen(await tpl.locator('.cart-tpl__total b').innerText()), { message: 'the total to double' }).toBe(2 * fen(total))

    await tpl.locator('.cart-tpl__settle').click()
    await poll(() => route(page), { timeout: 10000 }).toBe('pages/order/order_confirm/index')
    expect(page.url()).toContain('preOrderNo=')
  })
})
