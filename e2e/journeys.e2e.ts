// Whole journeys a customer makes, checked by what the screen shows.
import { mkdirSync } from 'node:fs'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { launch, poll } from './browser'
import { apiAs, demoToken, loggedInPhone, route, toast, visible } from './screen'

/**
 * inject hands over values that Vitest was given outside the test files, so neither the shop's
 * address nor the admin key is written here.
 */
const shop = inject('shopUrl')
const adminKey = inject('adminKey')
const ARTIFACTS = 'e2e/artifacts'
let browser: Browser
/**
 * Filled in by beforeAll. api and customer read it at the moment they are called, so they belong
 * inside tests and hooks, not at module level.
 */
let token = ''

/**
 * Turns a shown price into whole cents: "￥19.99" becomes "19.99", then 1998.9999999999998, which
 * rounds to 1999. Sums of cents can then be compared with toBe. The text must hold a single price,
 * because the digits of two prices would run together.
 */
const cents = (text: string) => Math.round(Number(text.replace(/[^\d.]/g, '')) * 100)

/**
 * Builds the caller anew for every request, so it picks up the token beforeAll has set. T is the
 * caller's word for the answer's shape; nothing here checks it.
 */
const api = <T>(path: string, body?: unknown, headers: Record<string, string> = {}) => apiAs(shop, token)<T>(path, body, headers)

/**
 * The tests share one token and therefore one account, so cart rows and orders left by one test
 * are there for the next.
 */
const customer = () => loggedInPhone(browser, token)

/** A product on sale in no activity, with a variant in stock. */
async function plainProduct(skip: number[] = []): Promise<{ id: number; sku: number; name: string }> {
  // Ids are tried from 1 to 69 and the first fit wins, so a repeated call tends to give the same
  // product. Passing that id in skip is how a test gets a second, different one.
  for (let id = 1; id < 70; id++) {
    if (skip.includes(id)) continue
    // A failed request becomes null, so an id without a product is passed over instead of ending
    // the search.
    const detail = await api<{ productInfo: { storeName: string; activityH5?: unknown }; productValue: Record<string, { id: number; stock: number }> }>(`/api/front/product/detail/${id}`).catch(() => null)
    if (!detail || detail.productInfo.activityH5) continue
    // At least 6 in stock, which leaves room for the units the journeys order from it.
    const sku = Object.values(detail.productValue).find((v) => v.stock > 5)
    if (sku) return { id, sku: sku.id, name: detail.productInfo.storeName }
  }
  throw new Error('no plain product in stock')
}

/** Stock of the preselected variant, as the attribute popup shows it. */
async function popupStock(page: Page, productId: number): Promise<number> {
  // Loads the page afresh, so a second call reads the stock of that moment and not a figure left
  // on the screen.
  await page.goto(`${shop}/pages/goods/goods_details/index?id=${productId}`)
  const details = visible(page)
  await details.locator('.gd-attr').click()
  const stock = details.locator('#product-window .pw-stock')
  // The element may be there before its number, and stripping a text without digits would give 0.
  await poll(() => stock.innerText()).toMatch(/\d/)
  return Number((await stock.innerText()).replace(/\D/g, ''))
}

async function buyNowFromDetails(page: Page): Promise<void> {
  const details = visible(page)
  await poll(() => details.getByText('立即购买', { exact: true }).count()).toBeGreaterThan(0)
  await details.getByText('立即购买', { exact: true }).first().click()
  // The first click opens the attribute popup and the second buys. The footer buttons ignore a
  // second press within the debounce interval, so without this pause the two clicks could count as
  // one and the route would stay where it is.
  await page.waitForTimeout(900)
  await details.getByText('立即购买', { exact: true }).last().click()
  await poll(() => route(page), { timeout: 10000 }).toBe('pages/order/order_confirm/index')
}

beforeAll(async () => {
  browser = await launch()
  token = await demoToken(shop)
})
// If launch failed there is no browser, and the optional call keeps that first error from being
// followed by another one here.
afterAll(async () => browser?.close())

describe('customer journeys', () => {
  it('from a product card on the home page to the paid order', async () => {
    const page = await customer()
    await page.goto(`${shop}/`)
    const home = visible(page)
    await poll(() => home.locator('.home-goods__card').count(), { timeout: 20000 }).toBeGreaterThan(0)
    // A card without an activity label opens plain product details.
    const cards = home.locator('.home-goods__card')
    let index = 0
    // Stops at the first card without an activity label. If all cards carry one, index ends equal
    // to the count, and reading that card's text fails the test.
    for (; index < (await cards.count()); index++) {
      if (!/秒杀|砍价|拼团/.test(await cards.nth(index).innerText())) break
    }
    // Read before the tap, because the home page is left behind afterwards.
    const cardText = await cards.nth(index).innerText()
    await cards.nth(index).click()
    await poll(() => route(page)).toBe('pages/goods/goods_details/index')
    const name = await visible(page).locator('.gd-name').innerText()
    // Six characters are enough to recognise the product even where a place shows its name
    // shortened. The same prefix is looked for on the later pages.
    expect(cardText).toContain(name.slice(0, 6))

    await buyNowFromDetails(page)
    const confirm = visible(page)
    await poll(() => confirm.getByText(name.slice(0, 6)).count()).toBeGreaterThan(0)
    await confirm.getByText('余额支付').click()
    // Kept for the last check, as this page is gone once the order is settled.
    const total = await confirm.locator('.oc-footer__price').innerText()
    await confirm.getByText('立即结算').click()
    await poll(() => route(page), { timeout: 10000 }).toBe('pages/order/order_pay_status/index')
    await poll(() => visible(page).locator('.pay-status__line').innerText()).toBe('支付成功')
    await visible(page).getByText('查看订单').click()
    await poll(() => route(page)).toBe('pages/order/order_details/index')
    const details = visible(page)
    await poll(() => details.getByText(name.slice(0, 6)).count()).toBeGreaterThan(0)
    // Only the figure is compared, so "￥59.00" is looked for as "59.00" wherever the order page
    // puts the currency sign.
    await poll(() => details.innerText()).toContain(total.replace('￥', ''))
  })

  it('settles two products from the cart with changed quantities and pays by balance', async () => {
    const first = await plainProduct()
    const second = await plainProduct([first.id])
    const rows = await api<{ list: Array<{ id: number }> }>('/api/front/cart/list?isValid=true&page=1&limit=100')
    // Empties the shared account's cart, sending the ids as one list such as "3,7". A leftover row
    // would break the count of two below and change the total.
    if (rows.list.length) await api('/api/front/cart/delete', { ids: rows.list.map((r) => r.id).join(',') })
    for (const product of [first, second]) await api('/api/front/cart/save', { productId: product.id, cartNum: 1, isNew: false, productAttrUnique: product.sku })

    const page = await customer()
    await page.goto(`${shop}/pages/order_addcart/order_addcart`)
    const cart = visible(page)
    await poll(() => cart.locator('.cart-list .cart-row').count()).toBe(2)
    // The row is found by the start of its name, so the two products must differ within their
    // first six characters.
    const row = cart.locator('.cart-list .cart-row').filter({ hasText: first.name.slice(0, 6) })
    await row.getByRole('button', { name: '增加' }).click()
    // The quantities are read next, so the stepper must already show 2.
    await poll(() => row.locator('.van-stepper__input').inputValue()).toBe('2')
    // Every row is chosen on arrival; the total is what the rows add up to.
    const prices = await cart.locator('.cart-list .cart-row .cart-row__price').allInnerTexts()
    // Both lists follow the order of the rows in the document, so numbers[i] belongs to prices[i].
    const numbers = await cart.locator('.cart-list .cart-row .van-stepper__input').evaluateAll((inputs) => inputs.map((i) => Number((i as HTMLInputElement).value)))
    // With prices of 12.50 and 8.00 and quantities 2 and 1, this is 2500 + 800 = 3300 cents.
    const expected = prices.reduce((sum, price, i) => sum + cents(price) * numbers[i]!, 0)
    await poll(async () => cents(await cart.locator('.cart-foot__total b').innerText())).toBe(expected)

    await cart.getByText('立即结算').click()
    await poll(() => route(page), { timeout: 10000 }).toBe('pages/order/order_confirm/index')
    const confirm = visible(page)
    await poll(() => confirm.locator('.order-goods__line').count()).toBe(2)
    await confirm.getByText('余额支付').click()
    await confirm.getByText('立即结算').click()
    await poll(() => route(page), { timeout: 10000 }).toBe('pages/order/order_pay_status/index')
    await poll(() => visible(page).locator('.pay-status__line').innerText()).toBe('支付成功')
    // Asks the shop itself whether the settled rows have left the cart.
    const left = await api<{ list: unknown[] }>('/api/front/cart/list?isValid=true&page=1&limit=100')
    expect(left.list).toHaveLength(0)
  })

  it('cancels an Alipay payment and pays the same order later from the order list', async () => {
    const product = await plainProduct()
    const page = await customer()
    await page.goto(`${shop}/pages/goods/goods_details/index?id=${product.id}`)
    await buyNowFromDetails(page)
    const confirm = visible(page)
    await confirm.getByText('支付宝支付').click()
    await confirm.getByText('立即结算').click()
    // The payment page runs inside an iframe, so its buttons are out of reach of the page's own
    // locators.
    await page.frameLocator('iframe').getByText('取消').click()
    await page.getByText('确定', { exact: true }).last().click()
    await poll(() => visible(page).locator('.pay-status__line').innerText(), { timeout: 10000 }).toBe('支付失败')
    // The result page carries the order number in its address. It has to be taken before the next
    // goto replaces that address.
    const orderNo = new URL(page.url()).searchParams.get('out_trade_no')!

    await page.goto(`${shop}/pages/users/order_list/index?status=0`)
    const list = visible(page)
    // Newest first: the order just left unpaid heads the list.
    const card = list.locator('.order-card').first()
    await poll(() => card.innerText(), { timeout: 10000 }).toContain(product.name.slice(0, 6))
    // Counted after the first card is shown, so the list has loaded. Counting earlier could give 0
    // and spoil the comparison after the payment.
    const unpaidBefore = await list.locator('.order-card').count()
    await card.getByRole('button', { name: '立即付款' }).click()
    await page.locator('.payment__item', { hasText: '支付宝支付' }).click()
    await page.frameLocator('iframe').getByText('确认支付').click()
    await poll(() => toast(page), { timeout: 10000 }).toContain('支付成功')
    // The paid order leaves the unpaid list without a reload, for example from 3 cards to 2.
    await poll(() => list.locator('.order-card').count()).toBe(unpaidBefore - 1)
    const detail = await api<{ paid: boolean }>(`/api/front/order/detail/${orderNo}`)
    expect(detail.paid).toBe(true)
  })

  it('cancels an unpaid order and the stock comes back', async () => {
    const product = await plainProduct()
    const page = await customer()
    const before = await popupStock(page, product.id)
    // popupStock leaves the popup open. Loading the page again closes it, so that the first click
    // of buyNowFromDetails opens it as intended.
    await page.goto(`${shop}/pages/goods/goods_details/index?id=${product.id}`)
    await buyNowFromDetails(page)
    const confirm = visible(page)
    await confirm.getByText('支付宝支付').click()
    await confirm.getByText('立即结算').click()
    await page.frameLocator('iframe').getByText('取消').click()
    await page.getByText('确定', { exact: true }).last().click()
    await poll(() => visible(page).locator('.pay-status__line').innerText(), { timeout: 10000 }).toBe('支付失败')
    const orderNo = new URL(page.url()).searchParams.get('out_trade_no')!
    // An order takes its unit when it is placed, even if unpaid: a stock of 98 reads 97 here and
    // 98 again after the cancellation.
    expect(await popupStock(page, product.id)).toBe(before - 1)

    await page.goto(`${shop}/pages/users/order_list/index?status=0`)
    const card = visible(page).locator('.order-card').first()
    await poll(() => card.innerText(), { timeout: 10000 }).toContain(product.name.slice(0, 6))
    await card.getByRole('button', { name: '取消订单' }).click()
    await page.getByText('确定', { exact: true }).last().click()
    await poll(() => toast(page)).toBe('取消成功')
    expect(await popupStock(page, product.id)).toBe(before)
    const cancelled = await api<{ paid: boolean; orderStatusMsg: string }>(`/api/front/order/detail/${orderNo}`)
    expect(cancelled).toMatchObject({ paid: false, orderStatusMsg: '订单已取消' })
  })

  it('keeps every page in each of the five themes (screenshots kept for review)', async () => {
    mkdirSync(ARTIFACTS, { recursive: true })
    const page = await customer()
    try {
      for (let n = 1; n <= 5; n++) {
        // The theme is set through the shop's API with the admin key, and the pages loaded next
        // take it up.
        await api('/api/demo/theme', { value: n }, { 'x-admin-key': adminKey })
        await page.goto(`${shop}/`)
        // Waits for the theme's class, so that the picture is not taken in the previous theme.
        await poll(() => visible(page).locator(`.theme${n}`).count(), { timeout: 10000 }).toBeGreaterThan(0)
        await poll(() => visible(page).locator('.home-goods__card').count(), { timeout: 20000 }).toBeGreaterThan(0)
        await page.waitForTimeout(600)
        await page.screenshot({ path: `${ARTIFACTS}/theme${n}-home.png` })
        await page.goto(`${shop}/pages/goods/goods_details/index?id=1`)
        await poll(() => visible(page).locator(`.theme${n}`).count()).toBeGreaterThan(0)
        await poll(() => visible(page).locator('.gd-name').innerText()).not.toBe('')
        await page.waitForTimeout(600)
        await page.screenshot({ path: `${ARTIFACTS}/theme${n}-details.png` })
        await page.goto(`${shop}/pages/order_addcart/order_addcart`)
        await poll(() => visible(page).locator(`.theme${n}`).count()).toBeGreaterThan(0)
        await page.waitForTimeout(600)
        await page.screenshot({ path: `${ARTIFACTS}/theme${n}-cart.png` })
      }
    } finally {
      // Runs after a failed step too, so the shop is left in theme 1 and not in the one the loop
      // had reached.
      await api('/api/demo/theme', { value: 1 }, { 'x-admin-key': adminKey })
    }
  })
})
