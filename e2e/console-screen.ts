// What the console's journeys share: the demo staff, logging in on a phone,
// opening a page through the navigation, the feedback toast and axe.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Browser, Page } from 'playwright-core'
import { phone, poll } from './browser'

export const OWNER = { phone: '13700137000', password: 'Vantelo123' }
export const CLERK = { phone: '13700137001', password: 'Vantelo123' }
type Staff = { phone: string; password: string }

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** A phone logged in to the console as `who`, once its navigation shows. */
export async function consoleLogin(browser: Browser, shop: string, who: Staff): Promise<Page> {
  const { page } = await phone(browser, { bypassCSP: true })
  await page.goto(`${shop}/console/`)
  await page.getByLabel('手机号').fill(who.phone)
  await page.getByLabel('密码').fill(who.password)
  await page.getByRole('button', { name: '登录' }).click()
  await poll(() => page.getByRole('navigation', { name: '后台导航' }).isVisible(), { message: 'the console navigation after logging in' }).toBe(true)
  return page
}

/** Opens a console page by its label: from the bar when it is there, else through "更多". */
export async function consoleOpen(page: Page, label: string): Promise<void> {
  const nav = page.getByRole('navigation', { name: '后台导航' })
  const inBar = nav.getByRole('link', { name: label, exact: true })
  if (await inBar.isVisible()) return inBar.click()
  await nav.getByRole('button', { name: '更多' }).click()
  await page.getByRole('navigation', { name: '全部页面' }).getByRole('link', { name: label, exact: true }).click()
}

/** The text of the console's latest toast, '' when none shows. */
export const consoleToast = (p: Page) => p.locator('.van-toast').last().innerText().catch(() => '')

/** axe's serious and critical violations on the page as it is. */
export async function seriousAxe(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource })
  return page.evaluate(async () => {
    const run = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: Array<{ id: string; impact: string; nodes: Array<{ target: string[] }> }> }> } }).axe.run
    const result = await run(document, { resultTypes: ['violations'] })
    return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.impact} ${v.id}: ${v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(', ')}`)
  })
}
