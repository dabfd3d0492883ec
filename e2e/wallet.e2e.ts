/*
 * Drives the wallet, sign-in and promoter screens in a browser against the running shop and
 * compares what they show with figures read from the server's API. beforeAll opens one browser and
 * fetches two tokens that the journeys share: `other` for the two that change an account, `demo`
 * for the promoter's screens. The changing journeys read the account first and expect that figure
 * plus the gain, so they rest on no fixed starting balance or points.
 */
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { launch, poll } from './browser'
import { apiAs, demoToken, loggedInPhone, route, toast, visible } from './screen'

const shop = inject('shopUrl')
let browser: Browser
let other = ''
let demo = ''

// Recharge and sign-in change a customer's balance and points for today: they use the
// second demo customer, so journeys of the first one see what they expect.
async function tokenOf(phone: string): Promise<string> {
  // Signs in over the API instead of the login screen, so a journey can open its page with a token
  // already in hand.
  const res = await fetch(`${shop}/api/front/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ account: phone, password: 'Vantelo123' }) })
  return ((await res.json()) as { data: { token: string } }).data.token
}
/**
 * Money is added in whole cents, because 19.99 * 100 gives 1998.9999999999998 and only the
 * rounding makes it 1999. An empty text counts as 0.
 */
const cents = (text: string) => Math.round(Number(text) * 100)

beforeAll(async () => {
  browser = await launch()
  other = await tokenOf('13900139000')
  demo = await demoToken(shop)
})
// If the launch itself failed, `browser` is still unset and the `?.` keeps the teardown from
// adding a second error.
afterAll(async () => browser?.close())

describe('wallet', () => {
  it('recharges a preset through the WeChat Pay sandbox and sees the balance and the bill grow, bonus included', async () => {
    const api = apiAs(shop, other)
    // The balance has to be read before the payment, as the expected total is built on it.
    const before = await api<{ nowMoney: string }>('/api/front/user/balance')
    const page = await loggedInPhone(browser, other)
    await page.goto(`${shop}/pages/users/user_payment/index`)
    const screen = visible(page)
    await poll(() => screen.locator('.recharge__box').count()).toBeGreaterThan(1)
    const box = screen.locator('.recharge__box').first()
    const price = (await box.locator('.recharge__price').innerText()).replace('元', '').trim()
    // Keeps digits and dots only, so the words around the bonus fall away. A text without a figure
    // becomes empty and adds 0 cents.
    const give = (await box.locator('.recharge__give').innerText()).replace(/[^0-9.]/g, '')
    await box.click()
    await screen.getByRole('button', { name: '立即充值' }).click()
    // The sandbox's confirm button sits inside an iframe, which locators on the page itself do not
    // reach into.
    await page.frameLocator('iframe').getByText('确认支付').click()
    await poll(() => toast(page)).toContain('支付成功')
    await poll(() => route(page), { timeout: 5000 }).toBe('pages/users/user_money/index')
    // For example, a balance of 10.00, a price of 100 and a bonus of 5 make (1000 + 10000 + 500) /
    // 100 = 115, shown as "115.00".
    const grown = (cents(before.nowMoney) + cents(price) + cents(give)) / 100
    await poll(() => visible(page).locator('.money__total').innerText()).toBe(grown.toFixed(2))

    await visible(page).getByRole('button', { name: '充值记录' }).click()
    await poll(() => route(page)).toBe('pages/users/user_bill/index')
    // The recharge just made is expected as the top row of the bill.
    const first = visible(page).locator('.bill__row').first()
    await poll(() => first.innerText()).toContain('余额充值')
    // Price and bonus are booked as one amount: 100 and 5 would read "+105.00".
    await poll(() => first.locator('.bill__num').innerText()).toBe(`+${((cents(price) + cents(give)) / 100).toFixed(2)}`)
  })

  it('signs in once and sees the points grow; the member centre shows the level', async () => {
    const api = apiAs(shop, other)
    const before = await api<{ integral: number }>('/api/front/user')
    const page = await loggedInPhone(browser, other)
    // A stored record days old: the header still shows what the account has now.
    const stale = before.integral + 1000
    // The script runs in the page before the app's own code, on every navigation, so `stale` is
    // passed in as an argument. The check leaves alone a record that is already stored.
    await page.context().addInitScript((integral) => {
      if (!localStorage.getItem('USER_INFO')) localStorage.setItem('USER_INFO', JSON.stringify({ nickname: '旧记录', integral }))
    }, stale)
    await page.goto(`${shop}/pages/users/user_sgin/index`)
    const screen = visible(page)
    // The stored record is 1000 points too high, so a header that kept showing it would never
    // match.
    await poll(() => screen.locator('.sign__points').innerText(), { message: 'the header with the points the server has', timeout: 5000 }).toBe(`积分: ${before.integral}`)
    await screen.getByRole('button', { name: '立即签到' }).click()
    await poll(() => screen.getByText('签到成功').count()).toBe(1)
    // The reward is read from the dialog, not fixed here. A text without digits would give 0 and
    // fail the next check.
    const gained = Number((await screen.locator('.sign__done-text').innerText()).replace(/[^0-9]/g, ''))
    expect(gained).toBeGreaterThan(0)
    await screen.getByRole('button', { name: '好的' }).click()
    await poll(() => screen.getByRole('button', { name: '已签到' }).count()).toBe(1)
    await poll(() => screen.locator('.sign__points').innerText()).toBe(`积分: ${before.integral + gained}`)
    // Asks the server again, so a total that grew on the screen alone does not pass.
    const after = await api<{ integral: number }>('/api/front/user')
    expect(after.integral).toBe(before.integral + gained)

    await page.goto(`${shop}/pages/infos/user_vip/index`)
    const vip = visible(page)
    await poll(() => vip.locator('.vip__marks li').count()).toBeGreaterThan(1)
    await poll(() => vip.getByText('签到经验奖励').count()).toBe(1)
    expect(await vip.locator('.vip__level').innerText()).toMatch(/会员/)
  })

  it('shows the demo promoter her figures, rankings, orders and a drawn poster', async () => {
    const api = apiAs(shop, demo)
    const info = await api<{ commissionCount: string; extractCount: string }>('/api/front/spread/info')
    // This is the weekly place, so it is compared before the tap on the monthly tab changes the
    // ranking.
    const place = await api<number>('/api/front/rank/brokerage/number?type=week')
    const page = await loggedInPhone(browser, demo)
    await page.goto(`${shop}/pages/promoter/user_spread_user/index`)
    const screen = visible(page)
    await poll(() => screen.locator('.spread__figures').innerText()).toContain(info.commissionCount)
    expect(await screen.locator('.spread__figures').innerText()).toContain(info.extractCount)

    await screen.getByRole('button', { name: '佣金排行' }).click()
    await poll(() => route(page)).toBe('pages/promoter/commission_rank/index')
    await poll(() => visible(page).locator('.rank__mine').innerText()).toContain(`第${place}名`)
    await visible(page).getByRole('tab', { name: '月排行' }).click()
    await poll(() => visible(page).locator('.rank__list .pro__row').count()).toBeGreaterThan(0)

    await page.goto(`${shop}/pages/promoter/promoter-order/index`)
    // The anchors make this exactly 8, where 18 would fail; `\s*` allows a space or line break
    // before the unit.
    await poll(() => visible(page).locator('.pro__band-num').innerText()).toMatch(/^8\s*单$/)
    await poll(() => visible(page).locator('.pro__month').count()).toBeGreaterThan(2)

    await page.goto(`${shop}/pages/promoter/user_spread_code/index`)
    // The poster counts as drawn once an image with PNG data as its source is on the visible
    // screen, which gets up to ten seconds.
    await poll(() => visible(page).locator('img.poster__pic[src^="data:image/png"]').count(), { timeout: 10000 }).toBeGreaterThan(0)
  })
})
