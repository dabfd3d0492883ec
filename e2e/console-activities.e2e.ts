// The owner's activity and coupon pages in a phone's browser: a coupon made in
// the console is received in the coupon centre, and a flash sale switched on
// shows on the flash-sale list, each on the customer's next read; both pages
// pass axe at phone and desk widths.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { launch, phone, poll } from './browser'
import { apiAs, loggedInPhone, registerCustomer, visible } from './screen'

const shop = inject('shopUrl')
const adminKey = inject('adminKey')
/**
 * Read as text because it is injected into the page, not run here. createRequire supplies the path
 * lookup that an ES module lacks.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
const OWNER = { phone: '13700137000', password: 'Vantelo123' }
/**
 * The last six digits of the millisecond clock mark this run's customer, coupon and flash sale.
 * They repeat after 1,000,000 ms, a little under 17 minutes.
 */
const stamp = String(Date.now()).slice(-6)

let browser: Browser
let customer: Page
let api: ReturnType<typeof apiAs>

async function ownerPage(): Promise<Page> {
  // axe is added as an inline script, which a page's content security policy could block, so the
  // policy is bypassed in this context.
  const { page } = await phone(browser, { bypassCSP: true })
  await page.goto(`${shop}/console/`)
  await page.getByLabel('手机号').fill(OWNER.phone)
  await page.getByLabel('密码').fill(OWNER.password)
  await page.getByRole('button', { name: '登录' }).click()
  await poll(() => page.getByRole('navigation', { name: '后台导航' }).isVisible(), { message: 'the console navigation after logging in' }).toBe(true)
  return page
}

/**
 * Reads the newest toast. When there is none the catch gives an empty text, so a poll keeps trying
 * instead of failing.
 */
const toastText = (p: Page) => p.locator('.van-toast').last().innerText().catch(() => '')

async function axe(page: Page): Promise<string[]> {
  // The script stays for as long as the document does, so a second run at another width reuses it;
  // after a reload it has to be added again.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource })
  return page.evaluate(async () => {
    const run = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: Array<{ id: string; impact: string; nodes: Array<{ target: string[] }> }> }> } }).axe.run
    const result = await run(document, { resultTypes: ['violations'] })
    // Minor and moderate findings are dropped. Each one kept becomes a single line with its
    // impact, rule and up to three elements, such as "serious color-contrast: .a, .b", so a failed
    // comparison shows where to look.
    return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.impact} ${v.id}: ${v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(', ')}`)
  })
}

/** axe on the page as it is, at phone width and at desk width. */
async function axeAtBothWidths(page: Page): Promise<Record<string, string[]>> {
  // A toast is the shared feedback's, not this page's: looked at once it has gone.
  await poll(() => page.locator('.van-toast:visible').count(), { message: 'the last toast to go before axe' }).toBe(0)
  const out: Record<string, string[]> = {}
  for (const width of [375, 1280]) {
    await page.setViewportSize({ width, height: 812 })
    // The numeric width becomes a string key, which still equals the { 375: [], 1280: [] } the
    // tests compare with.
    out[width] = await axe(page)
  }
  // Back to phone width, because the tests go on using this same page afterwards.
  await page.setViewportSize({ width: 375, height: 812 })
  return out
}

beforeAll(async () => {
  browser = await launch()
  // Four digits, six from the stamp and one more make 11, so the slice cuts nothing. A newly
  // registered customer starts without this run's coupon.
  const { token } = await registerCustomer(shop, adminKey, `1371${stamp}0`.slice(0, 11))
  api = apiAs(shop, token)
  customer = await loggedInPhone(browser, token)
})
afterAll(async () => browser?.close())

describe('the owner\'s activities and coupons', () => {
  it('a coupon the owner creates is received by a customer in the coupon centre, and counted', async () => {
    const name = `后台券${stamp}`
    const page = await ownerPage()
    await page.getByRole('link', { name: '优惠券' }).click()
    await page.getByRole('button', { name: '新建优惠券' }).click()
    const form = page.getByRole('region', { name: '新建优惠券' })
    await form.getByLabel('名称').fill(name)
    // The bare 6 typed here is what the customer's coupon list must later give back as "6.00".
    await form.getByLabel('优惠金额（元）').fill('6')
    await form.getByLabel('使用门槛（满多少元，0 无门槛）').fill('30')
    await form.getByLabel('领取后天数').fill('5')
    await form.getByLabel('发放数量（0 不限）').fill('10')
    await form.getByRole('button', { name: '创建' }).click()
    await poll(() => toastText(page), { message: 'the toast after creating the coupon' }).toContain('优惠券已创建')
    const card = page.getByRole('listitem', { name: `优惠券 ${name}` })
    // The count of 0 is the starting point for the last check of this test, which expects 1 after
    // the customer has taken the coupon.
    await poll(() => card.innerText(), { message: 'the new coupon in the console list' }).toContain('已领取 0 张')
    expect(await axeAtBothWidths(page)).toEqual({ 375: [], 1280: [] })

    await customer.goto(`${shop}/pages/users/user_get_coupon/index`)
    const coupon = visible(customer).locator('li', { hasText: name })
    await poll(() => coupon.isVisible(), { message: `the coupon ${name} in the coupon centre`, timeout: 10000 }).toBe(true)
    await coupon.getByRole('button', { name: '立即领取' }).click()
    await poll(() => coupon.innerText(), { message: 'the coupon marked as received' }).toContain('已领取')
    const mine = await api<{ list: Array<{ name: string; money: string }> }>('/api/front/coupons/user?page=1&limit=50&type=usable')
    // Comparing the whole array checks the number of coupons too: none, or two of the same name,
    // would fail like a wrong amount.
    expect(mine.list.filter((c) => c.name === name).map((c) => c.money)).toEqual(['6.00'])

    // The list on screen was read before the customer took the coupon, so the console is loaded
    // again and the page reopened.
    await page.reload()
    await page.getByRole('link', { name: '优惠券' }).click()
    await poll(() => page.getByRole('listitem', { name: `优惠券 ${name}` }).innerText(), { message: 'the console counting the received coupon' }).toContain('已领取 1 张')
  })

  it('a flash sale the owner makes and switches on shows on the customer\'s flash-sale list', async () => {
    const title = `后台秒杀${stamp}`
    const hot = await api<{ list: Array<{ id: number }> }>('/api/front/product/hot?page=1&limit=1')
    const productId = hot.list[0]!.id
    // The slot the customer's page opens at: the first, by its hours, that covers the shop's hour now.
    const hour = Number(new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Shanghai', hour: '2-digit', hourCycle: 'h23' }).format(new Date()))
    const header = await api<{ seckillTime: Array<{ id: number; slot: string; isCheck: boolean }> }>('/api/front/seckill/index')
    const running = header.seckillTime.find((s) => s.isCheck)!

    const page = await ownerPage()
    await page.getByRole('link', { name: '活动' }).click()
    await page.getByRole('button', { name: '新建活动' }).click()
    const form = page.getByRole('region', { name: '活动设置' })
    await form.getByLabel('商品编号').fill(String(productId))
    // The SKU rows come from the product number filled in just above, so they must be read before
    // prices and stock can be entered.
    await form.getByRole('button', { name: '读取规格' }).click()
    const firstSku = form.locator('tbody tr').first()
    await poll(() => firstSku.isVisible(), { message: 'the product\'s SKUs in the form' }).toBe(true)
    await form.getByLabel('活动标题（空着用商品名）').fill(title)
    await form.getByLabel('场次').selectOption({ value: String(running.id) })
    // Only the first SKU joins, one piece.
    const boxes = form.locator('tbody input[type="checkbox"]')
    // Starting at 1 leaves the first SKU ticked. For a product with a single SKU the loop does
    // nothing.
    for (let i = 1; i < (await boxes.count()); i++) await boxes.nth(i).uncheck()
    // The pattern is tied to the end of the label, so whatever text stands before 活动价 does not
    // matter.
    await firstSku.getByLabel(/活动价$/).fill('9.90')
    await firstSku.getByLabel(/活动库存$/).fill('1')
    expect(await axeAtBothWidths(page)).toEqual({ 375: [], 1280: [] })
    await form.getByRole('button', { name: '保存' }).click()
    await poll(() => toastText(page), { message: 'the toast after saving the flash sale' }).toContain('已创建')

    const row = page.getByRole('listitem', { name: `活动 ${title}` })
    await poll(() => row.innerText(), { message: 'the new flash sale, switched off' }).toContain('已关闭')
    const list = `${shop}/pages/activity/goods_seckill/index`
    await customer.goto(list)
    // Other flash sales must be on screen first, or the absence of the new title would also hold
    // for a list that is still loading. This needs the running slot to have at least one sale
    // already.
    await poll(() => visible(customer).locator('.seckill-list__name').count(), { message: 'the running slot\'s flash sales before switching on', timeout: 10000 }).toBeGreaterThan(0)
    expect(await visible(customer).innerText()).not.toContain(title)

    await row.getByRole('button', { name: '开启' }).click()
    await poll(() => row.innerText(), { message: 'the flash sale running in the console' }).toContain('进行中')
    // The customer's page is loaded anew, since the list on it dates from before the switch.
    await customer.goto(list)
    // The slot and the shop's hour are in the message because a run that crosses into another slot
    // would show a different list.
    await poll(() => visible(customer).innerText(), { message: `the flash sale ${title} on the customer's list (slot ${running.slot}, shop hour ${hour})`, timeout: 10000 }).toContain(title)
  })
})
