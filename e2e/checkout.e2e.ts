/*
 * Takes a demo customer through checkout in a browser: paying by balance with a coupon and points,
 * cancelling and then repeating an Alipay payment, and adding an address on the way. One token is
 * fetched before the tests, and each test opens its own page with it and buys a different product
 * through the same helper, which ends on order confirmation. What the screens say about money and
 * payment is then checked against the server's own answers. The tests act on one account, so its
 * balance, points, coupons and addresses carry over from one to the next.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { launch, poll } from './browser'
import { apiAs, demoToken, loggedInPhone, route, toast, visible } from './screen'

const shop = inject('shopUrl')
let browser: Browser
let token = ''


/**
 * The helper is built on each call because the token is only assigned in beforeAll; one built when
 * the module loads would keep the initial value.
 */
const api = <T>(path: string, body?: unknown) => apiAs(shop, token)<T>(path, body)

const customer = () => loggedInPhone(browser, token)

/** "立即购买" on a product, then the popup's own button: order confirmation opens. */
async function buyNow(page: Page, productId: number): Promise<void> {
  await page.goto(`${shop}/pages/goods/goods_details/index?id=${productId}`)
  await poll(() => visible(page).getByText('立即购买', { exact: true }).count()).toBeGreaterThan(0)
  // The first press shows the variant popup with the first variant in stock; the second buys.
  await visible(page).getByText('立即购买', { exact: true }).first().click()
  // Both buttons carry the same text, and last() means the popup's only once the popup is there.
  // Without the pause the second press could land on the page's own button again.
  await page.waitForTimeout(900)
  await visible(page).getByText('立即购买', { exact: true }).last().click()
  await poll(() => route(page), { timeout: 10000 }).toBe('pages/order/order_confirm/index')
  await poll(() => visible(page).locator('.order-goods__line').count()).toBe(1)
}

/**
 * Returns all query parameters, not one number, because the key differs by page: order_id after a
 * balance payment, out_trade_no after Alipay.
 */
const orderNoOf = (page: Page) => new URL(page.url()).searchParams

beforeAll(async () => {
  browser = await launch()
  token = await demoToken(shop)
})
afterAll(async () => browser?.close())

describe('checkout', () => {
  it('buys at once with the default address, a coupon and points, pays by balance and reaches the order', async () => {
    const before = await api<{ nowMoney: string; integral: number }>('/api/front/user')
    const page = await customer()
    await buyNow(page, 5)
    const confirm = visible(page)
    await poll(() => confirm.locator('.oc-address__name').innerText()).toContain('李小薇')

    await confirm.getByText('优惠券', { exact: true }).click()
    await page.locator('.cw-item').first().click()
    // Each deduction is waited for before the next choice, so the total read below already
    // includes the coupon and the points.
    await poll(() => confirm.getByText('优惠券抵扣：').count()).toBe(1)
    await confirm.locator('.oc-check').click()
    await poll(() => confirm.getByText('积分抵扣：').count()).toBe(1)
    await confirm.getByText('余额支付').click()
    // Kept without its sign, for use in two places: as exact text on the result page and as the
    // amount the balance must fall by.
    const total = (await confirm.locator('.oc-footer__price').innerText()).replace('￥', '')

    await confirm.getByText('立即结算').click()
    await poll(() => toast(page)).toContain('支付成功')
    await poll(() => route(page), { timeout: 5000 }).toBe('pages/order/order_pay_status/index')
    const result = visible(page)
    await poll(() => result.locator('.pay-status__line').innerText()).toBe('支付成功')
    await poll(() => result.getByText('余额支付').count()).toBe(1)
    await poll(() => result.getByText(total, { exact: true }).count()).toBe(1)

    const after = await api<{ nowMoney: string; integral: number }>('/api/front/user')
    // Compared in whole cents: a balance going from 100.00 to 87.65 gives 10000 - 8765 = 1235,
    // which must match a total of 12.35.
    expect(Math.round(Number(before.nowMoney) * 100) - Math.round(Number(after.nowMoney) * 100)).toBe(Math.round(Number(total) * 100))
    expect(after.integral).toBeLessThan(before.integral)

    // Taken from the address now, since the next click leaves the page that carries it.
    const orderNo = orderNoOf(page).get('order_id')!
    await result.getByText('查看订单').click()
    await poll(() => route(page)).toBe('pages/order/order_details/index')
    await poll(() => visible(page).getByText(orderNo).count()).toBeGreaterThan(0)
  })

  it('cancels an Alipay payment, then pays the same order from the result page', async () => {
    const page = await customer()
    await buyNow(page, 7)
    const confirm = visible(page)
    await confirm.getByText('支付宝支付').click()
    await confirm.getByText('立即结算').click()
    // The payment screen is inside an iframe, so its buttons need the frame locator; the
    // confirmation that follows is on the shop's page.
    await page.frameLocator('iframe').getByText('取消').click()
    await page.getByText('确定', { exact: true }).last().click()
    await poll(() => route(page)).toBe('pages/users/alipay_return/alipay_return')
    const result = visible(page)
    await poll(() => result.locator('.pay-status__line').innerText()).toBe('支付失败')
    const orderNo = orderNoOf(page).get('out_trade_no')!
    // The order is picked out of the latest list by its number. If it is missing, unpaid is
    // undefined and the check for false fails as well.
    const [unpaid] = await api<{ list: Array<{ orderId: string; paid: boolean }> }>('/api/front/order/list?type=0&page=1&limit=50').then((d) => d.list.filter((o) => o.orderId === orderNo))
    expect(unpaid?.paid).toBe(false)

    await result.getByText('重新支付').click()
    await page.locator('.payment__item', { hasText: '支付宝支付' }).click()
    await page.frameLocator('iframe').getByText('确认支付').click()
    // The same result page is watched throughout: its line has to change from 支付失败 to 支付成功 without
    // a new visit.
    await poll(() => result.locator('.pay-status__line').innerText(), { timeout: 10000 }).toBe('支付成功')
    const detail = await api<{ paid: boolean; orderId: string }>(`/api/front/order/detail/${orderNo}`)
    expect(detail.paid).toBe(true)
  })

  it('adds an address with the area picker from order confirmation and uses it', async () => {
    const page = await customer()
    await buyNow(page, 11)
    await visible(page).locator('.oc-address').click()
    await poll(() => route(page)).toBe('pages/users/user_address_list/index')
    await visible(page).getByText('添加新地址').click()
    await poll(() => route(page)).toBe('pages/users/user_address/index')
    const form = visible(page)
    await form.getByPlaceholder('请输入姓名').fill('王小明')
    await form.getByPlaceholder('请输入联系电话').fill('13700001111')
    await form.getByText('所在地区').click()
    await page.locator('.van-picker-column').first().locator('.van-picker-column__item').nth(1).click()
    // Gives the picker time to settle after the first column moves, before the choice is
    // confirmed.
    await page.waitForTimeout(400)
    await page.getByText('确认', { exact: true }).click()
    // This passes only for a region without 省 in its text, so the entry picked in the first column
    // has to be one whose name lacks it.
    await poll(() => form.locator('.address-edit__region').innerText()).not.toContain('省')
    const region = await form.locator('.address-edit__region').innerText()
    await form.getByPlaceholder('请填写具体地址').fill('文三路100号')
    await form.getByText('立即保存').click()
    await poll(() => route(page), { timeout: 5000 }).toBe('pages/order/order_confirm/index')
    const confirm = visible(page)
    await poll(() => confirm.locator('.oc-address__name').innerText()).toContain('王小明')
    // The form separates the parts with full-width commas and the confirmation page does not:
    // 天津市，天津市，和平区 would be looked for as 天津市天津市和平区文三路100号.
    await poll(() => confirm.locator('.oc-address__detail').innerText()).toContain(`${region.split('，').join('')}文三路100号`)
  })
})
