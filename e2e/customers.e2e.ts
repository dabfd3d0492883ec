// Journeys of customers who register in this run: their carts, balances and promoters
// start empty, so nothing another journey did or does changes what they see.
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { launch, phone, poll } from './browser'
import { apiAs, demoToken, plainProductNames, registerCustomer, route, sendCodeOnScreen, toast, visible } from './screen'

const shop = inject('shopUrl')
const adminKey = inject('adminKey')
/**
 * Assigned in `beforeAll`, so `phoneOf` and the journeys may use it only from inside a test.
 */
let browser: Browser

/**
 * Turns a shown amount into whole cents so sums compare exactly. Everything but digits and dots is
 * dropped, so "￥100.00" gives 10000, while a sign is lost: "-12.50" gives 1250. The rounding
 * matters because 19.99 * 100 is 1998.9999999999998 in floating point. Text without digits or dots
 * gives 0.
 */
const cents = (text: string) => Math.round(Number(text.replace(/[^\d.]/g, '')) * 100)

interface Customer {
  token: string
  uid: number
  api: ReturnType<typeof apiAs>
}

/**
 * Registers the number at the shop and ties an API caller to the token that comes back, so a
 * journey can check on the server what it did on screen. The journeys pass different numbers,
 * which keeps their carts, balances and promoters apart.
 */
async function newCustomer(number: string): Promise<Customer> {
  const { token, uid } = await registerCustomer(shop, adminKey, number)
  return { token, uid, api: apiAs(shop, token) }
}

/** A phone that keeps this customer's login; sharing copies the link (no system share sheet). */
async function phoneOf(who: Pick<Customer, 'token'>): Promise<Page> {
  const { context, page } = await phone(browser)
  // An init script runs before the page's own scripts, so the app finds the token on its very
  // first load and no login screen is needed.
  await context.addInitScript((t) => {
    // The script runs again on later loads and reloads. The check leaves a token that is already
    // stored alone, so one the app has written since is not replaced. The value is stored as JSON,
    // the form in which the last journey reads it back.
    if (!localStorage.getItem('LOGIN_STATUS_TOKEN')) localStorage.setItem('LOGIN_STATUS_TOKEN', JSON.stringify(t))
    // Defined on the prototype, so `navigator.share` reads as undefined before the app can test
    // for it.
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true })
  }, who.token)
  // The promoter journey reads the copied link back with `clipboard.readText()`, which needs this
  // permission for the shop's origin.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: shop })
  return page
}

/** A product in no activity, with a variant in stock, at most `maxCents` when given. */
async function plainProduct(api: Customer['api'], maxCents = Infinity): Promise<{ id: number; name: string }> {
  // Tries ids 1 to 79 in order and returns the first that fits. An id whose request fails becomes
  // null and is skipped, so gaps in the numbering do no harm.
  for (let id = 1; id < 80; id++) {
    const detail = await api<{ productInfo: { storeName: string; price: string; activityH5?: unknown }; productValue: Record<string, { stock: number; price: string }> }>(`/api/front/product/detail/${id}`).catch(() => null)
    if (!detail || detail.productInfo.activityH5) continue
    const values = Object.values(detail.productValue)
    // Not one but all variants must have more than 3 in stock and fit the limit, so it does not
    // matter which one the page preselects. With a limit of 6000 a variant at 60.00 passes and one
    // at 60.01 rules the product out. The length check is needed because `every` is true for an
    // empty list.
    if (values.length && values.every((v) => v.stock > 3 && cents(v.price) <= maxCents)) return { id, name: detail.productInfo.storeName }
  }
  throw new Error('no plain product in stock')
}

/** On order confirmation of a new customer: adds the first address on the way and comes back. */
async function ensureAddress(page: Page): Promise<void> {
  await visible(page).locator('.oc-address').click()
  // The address row may lead to the list or straight to the form. Both routes match here; from the
  // list, one more tap reaches the form, and from there on the steps are the same.
  await poll(() => route(page)).toMatch(/^pages\/users\/user_address(_list)?\/index$/)
  if ((await route(page)) === 'pages/users/user_address_list/index') await visible(page).getByText('添加新地址').click()
  await poll(() => route(page)).toBe('pages/users/user_address/index')
  const form = visible(page)
  await form.getByPlaceholder('请输入姓名').fill('赵小满')
  await form.getByPlaceholder('请输入联系电话').fill('13500135001')
  await form.getByText('所在地区').click()
  // The index counts from zero, so this taps the third entry of the picker's first column. The
  // picker is looked up on the whole page, not inside the form.
  await page.locator('.van-picker-column').first().locator('.van-picker-column__item').nth(2).click()
  // The picker column settles on the tapped entry before it is confirmed.
  await page.waitForTimeout(400)
  await page.getByText('确认', { exact: true }).click()
  // The region field loses its `empty` class once the choice has arrived; saving before that would
  // send the form without a region.
  await poll(() => form.locator('.address-edit__region.empty').count()).toBe(0)
  await form.getByPlaceholder('请填写具体地址').fill('人民路8号')
  await form.getByText('立即保存').click()
  await poll(() => route(page), { timeout: 10000 }).toBe('pages/order/order_confirm/index')
  // Being back on the confirmation page is not enough: the name shows that the order has taken up
  // the new address, which callers rely on before they pay.
  await poll(() => visible(page).locator('.oc-address__name').innerText()).toContain('赵小满')
}

beforeAll(async () => {
  browser = await launch()
})
// If `launch` fails, `browser` is still undefined here; the optional call keeps that first error
// from being joined by a second one.
afterAll(async () => browser?.close())

describe('new customers', () => {
  it('recharges from the user centre, then pays an order from the balance', async () => {
    const me = await newCustomer('13500135001')
    const page = await phoneOf(me)
    await page.goto(`${shop}/`)
    await page.locator('.tab-bar__item', { hasText: '我的' }).click()
    await poll(() => route(page)).toBe('pages/user/index')
    const centre = visible(page)
    // Confirms the starting point of the sums below: with a balance other than zero, the total
    // expected after the recharge would be wrong.
    await poll(() => centre.locator('.user-card__figures button', { hasText: '余额' }).locator('b').innerText()).toBe('0.00')
    await centre.locator('.user-card__figures button', { hasText: '余额' }).click()
    await poll(() => route(page)).toBe('pages/users/user_money/index')
    await visible(page).getByRole('button', { name: '充值', exact: true }).click()
    await poll(() => route(page)).toBe('pages/users/user_payment/index')

    const recharge = visible(page)
    const box = recharge.locator('.recharge__box', { hasText: '100.00' })
    await poll(() => box.count()).toBe(1)
    // The amount given on top is read before the tap, while the recharge page is still open.
    const given = cents(await box.locator('.recharge__give').innerText())
    await box.click()
    await recharge.getByRole('button', { name: '立即充值' }).click()
    // The payment confirmation sits in an iframe, which page locators do not look into, hence
    // `frameLocator`.
    await page.frameLocator('iframe').getByText('确认支付').click()
    await poll(() => toast(page)).toContain('支付成功')
    await poll(() => route(page), { timeout: 10000 }).toBe('pages/users/user_money/index')
    // In cents: the 100.00 paid plus the gift. With a gift of 10.00 this is 10000 + 1000 = 11000,
    // shown as 110.00.
    const balance = 10000 + given
    await poll(async () => cents(await visible(page).locator('.money__total').innerText())).toBe(balance)

    // The limit of 60.00 leaves at least 40.00 of the recharged balance for whatever the order
    // adds to the product's price.
    const product = await plainProduct(me.api, 6000)
    await page.goto(`${shop}/pages/goods/goods_details/index?id=${product.id}`)
    const details = visible(page)
    await poll(() => details.getByText('立即购买', { exact: true }).count()).toBeGreaterThan(0)
    await details.getByText('立即购买', { exact: true }).first().click()
    await poll(() => page.locator('#product-window').isVisible()).toBe(true)
    // The button ignores a second press within its debounce interval.
    await page.waitForTimeout(900)
    // This press confirms the choice. The text can match more than once now that the window is
    // open, so `last` takes the later match in document order, where the opening press took the
    // first.
    await details.getByText('立即购买', { exact: true }).last().click()
    await poll(() => route(page), { timeout: 10000 }).toBe('pages/order/order_confirm/index')
    await ensureAddress(page)

    await visible(page).getByText('余额支付').click()
    // The parent of the label holds the balance too. Waiting for the amount makes sure the page
    // has loaded this customer's balance before the order is settled with it.
    await poll(() => visible(page).getByText('余额支付').locator('..').innerText()).toContain(`${(balance / 100).toFixed(2)}`)
    // Read before settling, because paying leaves this page; the order's price, the remaining
    // balance and the bill are all compared with it.
    const total = cents(await visible(page).locator('.oc-footer__price').innerText())
    // A total of zero would let the balance check below pass without any money having moved.
    expect(total).toBeGreaterThan(0)
    await visible(page).getByText('立即结算').click()
    await poll(() => route(page), { timeout: 10000 }).toBe('pages/order/order_pay_status/index')
    await poll(() => visible(page).locator('.pay-status__line').innerText()).toBe('支付成功')
    const orderNo = new URL(page.url()).searchParams.get('order_id')!
    await poll(() => visible(page).getByText('余额支付').count()).toBe(1)
    // The screen has reported success; now the server must agree that the order is paid, at the
    // price shown, and that the balance fell by just that much.
    const order = await me.api<{ paid: boolean; payPrice: string }>(`/api/front/order/detail/${orderNo}`)
    expect(order.paid).toBe(true)
    expect(cents(order.payPrice)).toBe(total)
    const after = await me.api<{ nowMoney: string }>('/api/front/user')
    expect(cents(after.nowMoney)).toBe(balance - total)

    // The bill shows both: the recharge coming in and the order going out.
    await page.goto(`${shop}/pages/users/user_bill/index`)
    const rows = visible(page).locator('.bill__row')
    await poll(() => rows.count()).toBe(2)
    // The order of the rows counts: the later payment stands above the recharge. The recharge is
    // one row that includes the gift, so a balance of 110.00 and an order of 59.00 give "-59.00",
    // then "+110.00".
    expect(await rows.locator('.bill__num').allInnerTexts()).toEqual([`-${(total / 100).toFixed(2)}`, `+${(balance / 100).toFixed(2)}`])
  })

  it('from the category tab to a product and into the cart', async () => {
    const me = await newCustomer('13500135003')
    // Calls the demo endpoints with the customer's token and the admin key as an extra header.
    const demo = <T>(path: string, body: unknown) => me.api<T>(path, body, { 'x-admin-key': adminKey })
    // The template is a setting of the shop, not of this customer, so the current value is kept
    // here and put back in `finally`, even when a step fails.
    const { categoryPageConfig } = await me.api<{ categoryPageConfig: string }>('/api/front/index')
    // Must be in place before the page opens, since the steps below look for the entries of this
    // template.
    await demo('/api/demo/category-template', { value: '1' })
    try {
      const page = await phoneOf(me)
      await page.goto(`${shop}/`)
      await poll(() => visible(page).locator('.home-goods__card').count(), { timeout: 20000 }).toBeGreaterThan(0)
      await page.locator('.tab-bar__item', { hasText: '分类' }).click()
      await poll(() => route(page)).toBe('pages/goods_cate/goods_cate')
      const entries = visible(page).locator('.cate-tpl__item')
      await poll(() => entries.count(), { timeout: 10000 }).toBeGreaterThan(0)
      // The first category holding a product in stock and in no activity at this hour.
      const plain = new Set(await plainProductNames(shop))
      // The header sets no bound; the expectation inside ends the search. With 5 entries, `at` may
      // run from 0 to 4, and at 5 the journey fails instead of tapping an entry that is not there.
      for (let at = 0; ; at++) {
        expect(at).toBeLessThan(await entries.count())
        await entries.nth(at).click()
        await poll(() => route(page)).toBe('pages/goods/goods_list/index')
        const rows = visible(page).locator('.goods-list__item')
        // A category visited on the way must list at least one product; an empty one would stop
        // the journey here rather than be passed over.
        await poll(() => rows.count(), { timeout: 10000 }).toBeGreaterThan(0)
        const names = (await rows.locator('.goods-list__name').allInnerTexts()).map((n) => n.trim())
        // `findIndex` gives -1 when no listed name is plain, and the loop then goes back for the
        // next category. The names were trimmed because the set compares whole strings.
        const found = names.findIndex((n) => plain.has(n))
        if (found >= 0) {
          await rows.nth(found).click()
          break
        }
        await page.goBack()
        await poll(() => route(page)).toBe('pages/goods_cate/goods_cate')
      }
      await poll(() => route(page)).toBe('pages/goods/goods_details/index')
      const details = visible(page)
      // The name arrives after the route changes, so it is awaited before being read as the value
      // the cart is compared with.
      await poll(() => details.locator('.gd-name').innerText()).not.toBe('')
      const name = (await details.locator('.gd-name').innerText()).trim()

      await details.getByText('加入购物车', { exact: true }).click()
      await poll(() => page.locator('#product-window').isVisible()).toBe(true)
      // The marked values joined with commas, the way the cart row is expected to show them:
      // values A and B become "A,B". When nothing is marked the text is empty and the variant
      // check on the cart is skipped.
      const chosen = (await page.locator('#product-window .pw-value.on').allInnerTexts()).map((t) => t.trim()).join(',')
      // The button ignores a second press within its debounce interval.
      await page.waitForTimeout(900)
      await details.getByText('加入购物车', { exact: true }).last().click()
      await poll(() => toast(page)).toContain('添加购物车成功')
      // A badge that cannot be read counts as empty text, so polling goes on until it appears.
      await poll(() => details.locator('.gd-badge').innerText().catch(() => '')).toBe('1')

      await details.locator('.gd-foot-item', { hasText: '购物车' }).click()
      await poll(() => route(page)).toBe('pages/order_addcart/order_addcart')
      const line = visible(page).locator('.cart-list .cart-row')
      await poll(() => line.count(), { timeout: 10000 }).toBe(1)
      expect(await line.innerText()).toContain(name)
      if (chosen) expect(await line.innerText()).toContain(chosen)
      const cart = await me.api<{ list: Array<{ storeName: string; cartNum: number }> }>('/api/front/cart/list?isValid=true&page=1&limit=20')
      // One line with quantity 1 proves that two presses of the button, one to open the window and
      // one to confirm, added the product just once.
      expect(cart.list.map((l) => [l.storeName, l.cartNum])).toEqual([[name, 1]])
    } finally {
      await demo('/api/demo/category-template', { value: categoryPageConfig })
    }
  })

  it('starts a group buy that nobody joins: it expires and the WeChat payment comes back', async () => {
    const me = await newCustomer('13500135005')
    const page = await phoneOf(me)
    await page.goto(`${shop}/`)
    await poll(() => visible(page).locator('.home-menu__item').count(), { timeout: 20000 }).toBeGreaterThan(0)
    await visible(page).locator('.home-menu__item', { hasText: '拼团' }).click()
    await poll(() => route(page)).toBe('pages/activity/goods_combination/index')
    const teams = visible(page).locator('.cl-item')
    // With at least two teams, the last one is sure to differ from the first.
    await poll(() => teams.count(), { timeout: 10000 }).toBeGreaterThan(1)
    // Not the first, small-price team of two that the activity journey fills.
    await teams.last().click()
    await poll(() => route(page)).toBe('pages/activity/goods_combination_details/index')
    const details = visible(page)
    await poll(() => details.getByText('立即开团', { exact: true }).count()).toBe(1)
    await details.getByText('立即开团', { exact: true }).click()
    await poll(() => page.locator('.product-window').isVisible()).toBe(true)
    // The same button now confirms the choice. Without `first` or `last`, Playwright insists that
    // the text matches a single element.
    await details.getByText('立即开团', { exact: true }).click()
    await poll(() => route(page), { timeout: 10000 }).toBe('pages/order/order_confirm/index')
    await ensureAddress(page)
    const confirm = visible(page)
    await confirm.getByText('微信支付', { exact: true }).click()
    const total = cents(await confirm.locator('.oc-footer__price').innerText())
    await confirm.getByText('立即结算').click()
    await page.frameLocator('iframe').getByText('确认支付').click()
    await poll(() => route(page), { timeout: 10000 }).toBe('pages/order/order_pay_status/index')
    await poll(() => visible(page).locator('.pay-status__line').innerText()).toBe('支付成功')
    const orderNo = new URL(page.url()).searchParams.get('order_id')!

    await visible(page).getByText('查看订单').click()
    await poll(() => route(page)).toBe('pages/order/order_details/index')
    await visible(page).getByText('查看拼团').click()
    await poll(() => route(page)).toBe('pages/activity/goods_combination_status/index')
    // The number is left open, as it depends on the team chosen: "还差2人成团" matches as well as
    // "还差4人成团".
    await poll(() => visible(page).locator('.pst-state').innerText()).toMatch(/还差\d+人成团/)
    // The status page carries the group's id in its address; the expiry call needs it.
    const pinkId = Number(new URL(page.url()).searchParams.get('id'))

    // Its time runs out at the shop.
    const expired = await me.api<{ failed: boolean }>('/api/demo/pink/expire', { id: pinkId }, { 'x-admin-key': adminKey })
    expect(expired.failed).toBe(true)
    // The open page still holds the state from before the expiry, so it is loaded again.
    await page.reload()
    await poll(() => visible(page).locator('.pst-state').innerText(), { timeout: 10000 }).toContain('拼团失败')
    const order = await me.api<{ paid: boolean; refundStatus: number; refundPrice: string }>(`/api/front/order/detail/${orderNo}`)
    // The order stays marked as paid; the refund shows in its own status and in `refundPrice`,
    // which must equal the full amount paid.
    expect(order).toMatchObject({ paid: true, refundStatus: 2 })
    expect(cents(order.refundPrice)).toBe(total)
    // The payment goes back the way it came, and the bill says so.
    await page.goto(`${shop}/pages/users/user_bill/index`)
    // Picks the refund by its title, so other rows in the bill do not affect the count.
    const refund = visible(page).locator('.bill__row', { hasText: '支付退款' })
    await poll(() => refund.count(), { timeout: 15000 }).toBe(1)
    expect(await refund.locator('.bill__num').innerText()).toBe(`+${(total / 100).toFixed(2)}`)
  })

  it('a link the promoter shares binds the customer who opens it, logged in or registering on the way', async () => {
    const promoterToken = await demoToken(shop)
    const promoter = { token: promoterToken, api: apiAs(shop, promoterToken) }
    const { uid: promoterUid, isPromoter } = await promoter.api<{ uid: number; isPromoter: boolean }>('/api/front/user')
    // A precondition: the rest of the journey needs an account that may bind customers.
    expect(isPromoter).toBe(true)
    const product = await plainProduct(promoter.api)

    // The promoter copies the product's link from the share sheet.
    const sharer = await phoneOf(promoter)
    await sharer.goto(`${shop}/pages/goods/goods_details/index?id=${product.id}`)
    await visible(sharer).getByRole('button', { name: '分享', exact: true }).click()
    await sharer.getByRole('button', { name: '微信好友' }).click()
    await poll(() => toast(sharer)).toContain('链接已复制')
    // Swaps scheme and host for those of `shop` and leaves path and query alone, so the link opens
    // here whatever host it was copied with.
    const link = (await sharer.evaluate(() => navigator.clipboard.readText())).replace(/^https?:\/\/[^/]+/, shop)
    expect(new URL(link).searchParams.get('spread')).toBe(String(promoterUid))

    // A customer of the shop, logged in, opens it.
    const friend = await newCustomer('13500135002')
    const { spreadUid: before, nickname } = await friend.api<{ spreadUid: number; nickname: string }>('/api/front/user')
    // Starting unbound is what makes the later check meaningful: the promoter's uid can then have
    // come only from opening the link.
    expect(before).toBe(0)
    const page = await phoneOf(friend)
    await page.goto(link)
    await poll(() => route(page)).toBe('pages/goods/goods_details/index')
    await poll(() => visible(page).locator('.gd-name').innerText()).toBe(product.name)
    // The product may be on screen before the binding is stored, so the server is asked
    // repeatedly.
    await poll(async () => (await friend.api<{ spreadUid: number }>('/api/front/user')).spreadUid, { timeout: 10000 }).toBe(promoterUid)

    // Someone new opens it, and registers by SMS code when adding to the cart.
    const number = '13500135004'
    // Opened with `phone` rather than `phoneOf`, so no token is planted and adding to the cart
    // leads to the login page.
    const { page: stranger } = await phone(browser)
    await stranger.goto(link)
    await poll(() => visible(stranger).locator('.gd-name').innerText()).toBe(product.name)
    await visible(stranger).getByText('加入购物车', { exact: true }).click()
    await poll(() => route(stranger)).toBe('pages/users/login/index')
    const login = visible(stranger)
    await login.getByPlaceholder('输入手机号码').fill(number)
    await login.getByRole('checkbox').click()
    const code = await sendCodeOnScreen(shop, adminKey, stranger, login, number)
    await login.getByPlaceholder('填写验证码').fill(code)
    await login.getByRole('button', { name: '登录', exact: true }).click()
    // Logging in must lead back to the product that was being added.
    await poll(() => route(stranger)).toBe('pages/goods/goods_details/index')
    // The app's own token is read from the page, to ask the server about the account just
    // registered.
    const newcomer = apiAs(shop, JSON.parse((await stranger.evaluate(() => localStorage.getItem('LOGIN_STATUS_TOKEN'))) ?? '""'))
    const registered = await newcomer<{ phone: string; spreadUid: number; nickname: string }>('/api/front/user')
    expect(registered).toMatchObject({ phone: number, spreadUid: promoterUid })

    // She sees both among her own customers.
    await sharer.goto(`${shop}/pages/promoter/promoter-list/index`)
    // Other journeys or seeded data may add rows, so both nicknames must be present, in whatever
    // order.
    await poll(() => visible(sharer).locator('.pro__row .pro__title').allInnerTexts(), { timeout: 10000 }).toEqual(expect.arrayContaining([nickname, registered.nickname]))
  })
})
