// The staff console in a phone's browser: a clerk ships, agrees a refund and
// verifies a pickup, and the customer's app shows each; the console's pages
// pass axe and work by keyboard.
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { launch, phone, poll, within } from './browser'
import { CLERK, OWNER, consoleLogin, consoleOpen, consoleToast, seriousAxe } from './console-screen'
import { apiAs, demoToken, loggedInPhone, visible } from './screen'

const shop = inject('shopUrl')

let browser: Browser
let api: ReturnType<typeof apiAs>
/**
 * One customer page serves several journeys, each of which loads its own address on it first. It
 * stays open between tests and goes away with the browser, so a test should close only its console
 * page.
 */
let customer: Page

/** A new order of the demo customer, paid from the balance: delivered to the first address, or picked up at store 1. */
async function paidOrder(pickup = false): Promise<string> {
  // The order goes through the shop's own API in the sequence a purchase needs: a product, a
  // variant in stock, a pre-order, the order and its payment. Each step uses an id or number from
  // an earlier one, so they cannot be reordered.
  const hot = await api<{ list: Array<{ id: number }> }>('/api/front/product/hot?page=1&limit=1')
  const productId = hot.list[0]!.id
  const detail = await api<{ productValue: Record<string, { id: number; stock: number }> }>(`/api/front/product/detail/${productId}`)
  // Takes the first variant with stock left. When none has any, find gives undefined and the next
  // line throws on sku.id.
  const sku = Object.values(detail.productValue).find((v) => v.stock > 0)!
  const { preOrderNo } = await api<{ preOrderNo: string }>('/api/front/order/pre/order', { preOrderType: 'buyNow', orderDetails: [{ productId, attrValueId: sku.id, productNum: 1 }] })
  const address = (await api<{ list: Array<{ id: number }> }>('/api/front/address/list?page=1&limit=1')).list[0]!
  // The two ways fill opposite fields: delivery sends shippingType 1 with the address id and
  // storeId 0, pickup sends shippingType 2 with storeId 1, a name and a phone, and addressId 0.
  const how = pickup ? { shippingType: 2, storeId: 1, realName: '自提人', phone: '13800138000', addressId: 0 } : { shippingType: 1, addressId: address.id, storeId: 0, realName: '', phone: '' }
  const { orderNo } = await api<{ orderNo: string }>('/api/front/order/create', { ...how, couponId: 0, payType: 'yue', useIntegral: false, preOrderNo, mark: '' })
  // Creating the order names the way to pay but the payment is a call of its own; the order number
  // is returned only after that call has come back.
  await api('/api/front/pay/payment', { orderNo, payType: 'yue', payChannel: 'h5', scene: 0 })
  return orderNo
}



/**
 * Logs in as the clerk unless told otherwise; the axe journey passes OWNER. Each call opens
 * another page, and the test closes its context.
 */
const consolePage = (as = CLERK) => consoleLogin(browser, shop, as)


beforeAll(async () => {
  // The API client and the customer's phone share this token, so orders made by paidOrder belong
  // to the customer whose pages are read afterwards.
  const token = await demoToken(shop)
  api = apiAs(shop, token)
  browser = await launch()
  customer = await loggedInPhone(browser, token)
})
afterAll(async () => browser?.close())

describe('the staff console', () => {
  it('a clerk ships the newest paid order, and the customer reads 待收货 with the tracking number', async () => {
    const orderNo = await paidOrder()
    const page = await consolePage()
    await page.getByLabel('状态').selectOption('unshipped')
    const first = page.locator('.console-row').first()
    // Waits until the filtered list has this order on top before clicking. The locator means
    // whatever row is first at that moment, so clicking earlier could open another order.
    await poll(() => first.innerText(), { message: 'the newest unshipped order at the top of the list' }).toContain(orderNo)
    await first.click()
    const detail = page.getByRole('region', { name: '订单详情' })
    await poll(() => detail.getByRole('heading', { name: `订单 ${orderNo}` }).isVisible(), { message: 'the order details' }).toBe(true)
    await detail.getByLabel('快递公司').selectOption('顺丰速运')
    await detail.getByLabel('快递单号').fill('SF7700112233')
    await detail.getByRole('button', { name: '确认发货' }).click()
    await poll(() => consoleToast(page), { message: 'the toast after shipping' }).toContain('发货成功')
    // The details must show carrier and number without being opened again, which proves more than
    // the toast does.
    await poll(() => detail.innerText(), { message: 'the details after shipping' }).toContain('顺丰速运 SF7700112233')

    await customer.goto(`${shop}/pages/order/order_details/index?order_id=${orderNo}`)
    await poll(() => visible(customer).innerText(), { message: 'the customer\'s order details', timeout: 10000 }).toContain('商家已发货，请耐心等待')
    expect(await visible(customer).locator('.order-details__labels span.is-on').innerText()).toBe('待收货')
    // The logistics page takes the order number as orderId, while the details page above takes it
    // as order_id.
    await customer.goto(`${shop}/pages/goods/goods_logistics/index?orderId=${orderNo}`)
    await poll(() => visible(customer).innerText(), { message: 'the customer\'s logistics page', timeout: 10000 }).toContain('SF7700112233')
    expect(await visible(customer).innerText()).toContain('顺丰速运')
    await page.context().close()
  })

  it('a clerk agrees a refund, and the customer\'s bill shows it', async () => {
    const orderNo = await paidOrder()
    // The request is made through the API as the customer, because this journey is about the
    // clerk's side. It has to exist before the after-sales page is opened.
    await api('/api/front/order/refund', { orderId: orderNo, text: '不想要了', explain: '拍错了', pics: [] })
    const page = await consolePage()
    await consoleOpen(page, '售后')
    const card = page.getByRole('article', { name: `退款 ${orderNo}` })
    await poll(() => card.isVisible(), { message: 'the refund request in the after-sales list' }).toBe(true)
    await card.getByRole('button', { name: '同意退款' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await poll(() => consoleToast(page), { message: 'the toast after agreeing' }).toContain('已同意退款')
    // Agreeing must also take the card off the list. The poll allows for the time between the
    // toast and the list's update.
    await poll(() => card.isVisible(), { message: 'the request leaving the waiting list' }).toBe(false)

    await customer.goto(`${shop}/pages/users/user_bill/index?type=all`)
    await poll(() => visible(customer).innerText(), { message: 'the refund on the customer\'s bill', timeout: 10000 }).toContain('商品退款')
    await page.context().close()
  })

  it('a clerk verifies a pickup code; the same code again is refused with the reason', async () => {
    const orderNo = await paidOrder(true)
    // The pickup code is read from the customer's own order details, as the person at the counter
    // would show it.
    const { verifyCode } = await api<{ verifyCode: string }>(`/api/front/order/detail/${orderNo}`)
    const page = await consolePage()
    await consoleOpen(page, '核销')
    const field = page.getByLabel('核销码')
    await field.fill(verifyCode)
    // The first code is sent with Enter and the second with the button, so both ways of submitting
    // are covered.
    await field.press('Enter')
    await poll(() => page.getByRole('status').innerText(), { message: 'the verification result' }).toBe(`核销成功，订单 ${orderNo} 已完成提货`)
    await field.fill(verifyCode)
    await page.getByRole('button', { name: '核销' }).click()
    // The status still holds the success text right after the click; the poll waits for it to be
    // replaced by the refusal.
    await poll(() => page.getByRole('status').innerText(), { message: 'the refusal of a used code' }).toBe('该订单已核销')
    await page.context().close()
  })

  it('passes axe with no serious violation on each page, at phone and desk width', async () => {
    const problems: string[] = []
    // The login form has to be checked on a page that is not logged in, so this one is opened by
    // hand, with the content policy bypassed for the axe script.
    const { page: login } = await phone(browser, { bypassCSP: true })
    await login.goto(`${shop}/console/`)
    await poll(() => login.getByRole('button', { name: '登录' }).isVisible(), { message: 'the login form' }).toBe(true)
    problems.push(...(await within(20000, 'axe on the login page', seriousAxe(login))).map((p) => `login: ${p}`))
    await login.context().close()
    const page = await consolePage(OWNER)
    for (const width of [375, 1280]) {
      await page.setViewportSize({ width, height: 812 })
      for (const [link, ready] of [['订单', '.console-row'], ['核销', 'input[name=verifyCode]'], ['售后', '.console-switch'], ['提现', '#withdrawals-title'], ['操作日志', '.console-table']] as const) {
        await consoleOpen(page, link)
        await poll(() => page.locator(ready).first().isVisible(), { message: `the ${link} page at ${width} px` }).toBe(true)
        // Opens an order so that axe is run with its details asked for, not on the list alone.
        if (link === '订单') await page.locator('.console-row').first().click()
        problems.push(...(await within(20000, `axe on ${link}`, seriousAxe(page))).map((p) => `${link} ${width}px: ${p}`))
      }
    }
    expect(problems).toEqual([])
    await page.context().close()
  })

  it('works by keyboard: log in, move between pages and open an order', async () => {
    const { page } = await phone(browser)
    await page.goto(`${shop}/console/`)
    await poll(() => page.getByLabel('手机号').isVisible(), { message: 'the login form' }).toBe(true)
    await page.keyboard.press('Tab')
    // Pins the first Tab to the phone field. The typing that follows goes to whatever has the
    // focus, so the password field must be the next stop after it.
    await poll(() => page.evaluate(() => document.activeElement?.getAttribute('name')), { message: 'focus on the phone field' }).toBe('phone')
    await page.keyboard.type(CLERK.phone)
    await page.keyboard.press('Tab')
    await page.keyboard.type(CLERK.password)
    await page.keyboard.press('Enter')
    await poll(() => page.getByRole('navigation', { name: '后台导航' }).isVisible(), { message: 'the console after a keyboard login' }).toBe(true)
    // Tab until the after-sales link has the focus, then open it with Enter.
    for (let i = 0; i < 40 && (await page.evaluate(() => document.activeElement?.textContent?.trim())) !== '售后'; i++) await page.keyboard.press('Tab')
    // The search for the link gives up after 40 Tabs. Enter then lands on some other element, and
    // the wait for the after-sales heading below reports the failure.
    await page.keyboard.press('Enter')
    await poll(() => page.locator('#refunds-title').isVisible(), { message: 'the after-sales page opened by keyboard' }).toBe(true)
    // The focused link shows a ring (the widget library's own style takes it off).
    const focused = await page.evaluate(() => ({ text: document.activeElement?.textContent?.trim(), ring: getComputedStyle(document.activeElement!).outlineStyle }))
    // Read after the page has changed, so this also requires the focus to stay on the link that
    // was followed.
    expect(focused).toEqual({ text: '售后', ring: 'solid' })
    await page.context().close()
  })
})
