// The owner's console for customers, staff and words: an owner adds to a
// customer's balance and the customer's bill shows it with the reason; the
// pages pass axe at phone and desk width.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { launch, phone, poll, within } from './browser'
import { loggedInPhone, registerCustomer, visible } from './screen'

const shop = inject('shopUrl')
/**
 * Handed to registerCustomer, so the journey can make a customer of its own instead of changing
 * the balance of a shared one.
 */
const adminKey = inject('adminKey')
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
const OWNER = { phone: '13700137000', password: 'Vantelo123' }

let browser: Browser

async function ownerPage(): Promise<Page> {
  // The content policy is bypassed for the sake of axe(), which puts its script into the page as
  // an inline tag. The login counts as done only when the navigation shows.
  const { page } = await phone(browser, { bypassCSP: true })
  await page.goto(`${shop}/console/`)
  await page.getByLabel('手机号').fill(OWNER.phone)
  await page.getByLabel('密码').fill(OWNER.password)
  await page.getByRole('button', { name: '登录' }).click()
  await poll(() => page.getByRole('navigation', { name: '后台导航' }).isVisible(), { message: 'the console navigation after logging in' }).toBe(true)
  return page
}

/**
 * Gives '' while there is no toast, which lets the polls below wait for one instead of failing on
 * a missing element.
 */
const toastText = (p: Page) => p.locator('.van-toast').last().innerText().catch(() => '')

async function axe(page: Page): Promise<string[]> {
  // A full page load drops the axe global, while a route change inside the app keeps it; the check
  // avoids adding the script twice to one document.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource })
  return page.evaluate(async () => {
    const run = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: Array<{ id: string; impact: string; nodes: Array<{ target: string[] }> }> }> } }).axe.run
    const result = await run(document, { resultTypes: ['violations'] })
    // Minor and moderate findings are left out here, so they do not fail the test. A kept one
    // reads as impact, rule id and up to three element selectors.
    return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.impact} ${v.id}: ${v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(', ')}`)
  })
}

beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => browser?.close())

describe("the owner's people pages", () => {
  it("an owner adds to a customer's balance with a reason, and the customer's bill shows it", async () => {
    // The same number registers the customer, finds the row and names it in messages. The checks
    // for ￥0.00 and then ￥8.88 hold only while nothing else changes this customer's balance.
    const number = '13600136301'
    const { token } = await registerCustomer(shop, adminKey, number)
    const page = await ownerPage()
    await page.getByRole('link', { name: '顾客' }).click()
    await page.getByLabel('手机号或昵称').fill(number)
    await page.getByRole('button', { name: '搜索' }).click()
    const row = page.locator('.console-row', { hasText: number })
    // Waiting for exactly one match makes sure the search result has arrived and the click below
    // cannot be ambiguous.
    await poll(() => row.count(), { message: `the customer ${number} in the search result` }).toBe(1)
    await row.click()
    const detail = page.getByRole('region', { name: '顾客详情' })
    // The starting figure is checked before the form is filled, so the later ￥8.88 is known to
    // come from this adjustment.
    await poll(() => detail.locator('[data-figure=balance]').innerText(), { message: 'the new customer\'s balance' }).toBe('￥0.00')
    await detail.getByLabel('调整项').selectOption('balance')
    await detail.getByLabel('金额').fill('8.88')
    await detail.getByLabel('原因（顾客账单上可见）').fill('客服补偿')
    await detail.getByRole('button', { name: '确认调整' }).click()
    // Submitting the form only opens a question; the adjustment goes on after this second
    // confirmation. The dialog is looked up on the whole page, not inside the detail region.
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await poll(() => toastText(page), { message: 'the toast after adjusting' }).toContain('余额 ￥8.88')
    // The toast and the figure are checked separately: the open details must show the new balance
    // too, without being opened again.
    await poll(() => detail.locator('[data-figure=balance]').innerText(), { message: 'the balance after adjusting' }).toBe('￥8.88')

    const customer = await loggedInPhone(browser, token)
    await customer.goto(`${shop}/pages/users/user_bill/index?type=all`)
    await poll(() => visible(customer).innerText(), { message: "the customer's bill", timeout: 10000 }).toContain('余额增加：客服补偿')
    // One plain read is enough, since the poll above has already seen the bill entry on the page.
    expect(await visible(customer).innerText()).toContain('+8.88')
    await customer.context().close()
    await page.context().close()
  })

  it('passes axe with no serious violation on each page, at phone and desk width', async () => {
    const page = await ownerPage()
    const problems: string[] = []
    for (const width of [375, 1280]) {
      await page.setViewportSize({ width, height: 812 })
      for (const [link, ready] of [['顾客', '.console-row'], ['员工', '#staff-add-title'], ['文章协议', '#articles-title']] as const) {
        await page.getByRole('link', { name: link }).click()
        await poll(() => page.locator(ready).first().isVisible(), { message: `the ${link} page at ${width} px` }).toBe(true)
        // Opens a customer, and below the article editor, so that axe is run after these parts
        // have been asked for and not just on the bare lists.
        if (link === '顾客') await page.locator('.console-row').first().click()
        if (link === '文章协议') await page.getByRole('button', { name: '写文章' }).click()
        problems.push(...(await within(20000, `axe on ${link}`, axe(page))).map((p) => `${link} ${width}px: ${p}`))
      }
    }
    expect(problems).toEqual([])
    await page.context().close()
  })
})
