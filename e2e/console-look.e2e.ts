// The owner changes the shop's look in the console, and the customer's app
// shows it on its next load: the theme, and a new home banner.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { launch, phone, poll, within } from './browser'
import { visible } from './screen'

const shop = inject('shopUrl')
/**
 * Read once when the module loads and later injected into pages as text. createRequire finds the
 * package from an ES module, which has no require of its own.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
const OWNER = { phone: '13700137000', password: 'Vantelo123' }
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201e2217bc30000000049454e44ae426082', 'hex')
/**
 * The name is also the marker for cleaning up: afterAll drops the banners that carry it, so the
 * name typed in the test and the one filtered out must stay the same constant.
 */
const NEW_BANNER = '控制台新横幅'

type Entry = { id: number; name: string; pic: string; show: boolean; page: string; productId: number }
let browser: Browser
let ownerToken = ''
let themeBefore = 1

/**
 * Leaving out the body makes a GET; passing one, even null, makes a POST. The answer is parsed
 * before the status is checked, because a refused call is reported with the message from its JSON.
 * The result type is the caller's claim and is not checked. Call it after beforeAll has filled
 * ownerToken.
 */
async function owner<T>(path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${shop}/api/console/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', 'Authori-zation': ownerToken },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  })
  const answer = (await res.json()) as { data: T; message: string }
  if (!res.ok) throw new Error(`${path}: ${answer.message}`)
  return answer.data
}

async function consolePage(): Promise<Page> {
  // bypassCSP lets axe() add its inline script whatever content policy the page sends. The caller
  // closes the page's context.
  const { page } = await phone(browser, { bypassCSP: true })
  await page.goto(`${shop}/console/`)
  await page.getByLabel('手机号').fill(OWNER.phone)
  await page.getByLabel('密码').fill(OWNER.password)
  await page.getByRole('button', { name: '登录' }).click()
  await poll(() => page.getByRole('navigation', { name: '后台导航' }).isVisible(), { message: 'the console navigation after logging in' }).toBe(true)
  return page
}
/**
 * A missing toast reads as '' instead of throwing, so a poll around this keeps trying until its
 * text arrives.
 */
const toastText = (p: Page) => p.locator('.van-toast').last().innerText().catch(() => '')

async function axe(page: Page): Promise<string[]> {
  // The axe global lives as long as the document: it survives moves inside a single-page app but
  // not a full load, so it is checked for on each run and added only when gone.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource })
  return page.evaluate(async () => {
    const run = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: Array<{ id: string; impact: string; nodes: Array<{ target: string[] }> }> }> } }).axe.run
    const result = await run(document, { resultTypes: ['violations'] })
    // Each violation becomes one line with its impact, rule id and at most three of its elements,
    // so a rule broken in 40 places still gives a short failure message.
    return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.impact} ${v.id}: ${v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(', ')}`)
  })
}

/** A fresh customer's phone on the home page. */
async function customerHome(): Promise<Page> {
  const { page } = await phone(browser)
  await page.goto(`${shop}/`)
  await poll(() => visible(page).locator('.page-index').count(), { message: 'the home page', timeout: 10000 }).toBeGreaterThan(0)
  return page
}

beforeAll(async () => {
  const login = await fetch(`${shop}/api/console/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(OWNER) })
  ownerToken = ((await login.json()) as { data: { token: string } }).data.token
  // Must be read before a journey saves another theme, since afterAll writes this value back.
  themeBefore = (await owner<{ theme: number }>('look')).theme
  browser = await launch()
})

// The journeys share one shop: what this one changed goes back as it was.
afterAll(async () => {
  // Reads the banners as they are now, not from a copy taken at the start, and sends back the list
  // without the test's own entry. This also works when the banner test failed before saving.
  const look = await owner<{ banners: Entry[] }>('look')
  // The console answers with page and productId but takes a link object. A page wins; without one,
  // productId 5 gives { productId: 5 }, and productId 0 gives { keep: true }.
  const kept = look.banners
    .filter((b) => b.name !== NEW_BANNER)
    .map((b) => ({ id: b.id, name: b.name, pic: b.pic, show: b.show, link: b.page ? { page: b.page } : b.productId ? { productId: b.productId } : { keep: true } }))
  await owner('look/links', { group: 'banner', entries: kept })
  await owner('look/theme', { theme: themeBefore })
  await browser?.close()
})

describe('the shop look in the console', () => {
  it('an owner switches the theme, and the customer\'s app shows it', async () => {
    // The target must differ from the current theme, or the check on the home page would pass
    // without any change: from 4 it goes to 2, from any other it goes to 4.
    const target = themeBefore === 4 ? { n: 2, name: '活力橙' } : { n: 4, name: '天空蓝' }
    const page = await consolePage()
    await page.getByRole('link', { name: '外观' }).click()
    await page.getByRole('button', { name: target.name }).click()
    await page.getByRole('button', { name: '保存主题' }).click()
    // The customer's app is opened only after this toast, so its load cannot run ahead of the
    // save.
    await poll(() => toastText(page), { message: 'the toast after saving the theme' }).toContain('已保存')
    const app = await customerHome()
    await poll(() => visible(app).locator(`.page-index.theme${target.n}`).count(), { message: `the home page in theme${target.n}`, timeout: 10000 }).toBe(1)
    await app.context().close()
    await page.context().close()
  })

  it('an owner adds a banner with an uploaded picture, and home shows it', async () => {
    const page = await consolePage()
    await page.getByRole('link', { name: '外观' }).click()
    const banners = page.getByRole('region', { name: '首页轮播' })
    await poll(() => banners.locator('.console-links__item').count(), { message: 'the seeded banners' }).toBeGreaterThan(0)
    // Counted only once the list has shown, because the labels below are numbered from it. With n
    // = 3 the added item is 第4项, and the loop presses 上移 on items 4, 3 and 2, which brings it to
    // the top in three moves.
    const n = await banners.locator('.console-links__item').count()
    await banners.getByRole('button', { name: '添加一项' }).click()
    await banners.getByLabel(`首页轮播第${n + 1}项图片`).setInputFiles({ name: 'banner.png', mimeType: 'image/png', buffer: PNG })
    // Waits for the upload to come back as a picture before the list is saved.
    await poll(() => banners.getByRole('img', { name: `首页轮播第${n + 1}项的图片` }).isVisible(), { message: 'the uploaded picture in the editor' }).toBe(true)
    await banners.getByLabel(`首页轮播第${n + 1}项名称`).fill(NEW_BANNER)
    await banners.getByLabel(`首页轮播第${n + 1}项链接`).selectOption({ label: '页面：限时秒杀' })
    // First on the home page: moved to the top.
    for (let i = n; i > 0; i--) await banners.getByRole('button', { name: `首页轮播第${i + 1}项上移` }).click()
    await banners.getByRole('button', { name: '保存首页轮播' }).click()
    await poll(() => toastText(page), { message: 'the toast after saving the banners' }).toContain('已保存')

    const app = await customerHome()
    const first = visible(app).locator('.home-banner img').first()
    // The locator is looked up again on each try. The pattern accepts only an uploaded file, so a
    // banner with another kind of address in first place keeps the poll waiting.
    await poll(() => first.getAttribute('src'), { message: 'the new banner first on home', timeout: 10000 }).toMatch(/\/uploads\/[a-f0-9]{32}\.png$/)
    await app.context().close()
    await page.context().close()
  })

  it('passes axe with no serious violation on its pages, at phone and desk width', async () => {
    const problems: string[] = []
    const page = await consolePage()
    for (const width of [375, 1280]) {
      await page.setViewportSize({ width, height: 812 })
      for (const [link, ready] of [['外观', '.console-swatch'], ['设置', 'input[name=consumerHotline]']] as const) {
        await page.getByRole('link', { name: link }).click()
        await poll(() => page.locator(ready).first().isVisible(), { message: `the ${link} page at ${width} px` }).toBe(true)
        problems.push(...(await within(20000, `axe on ${link}`, axe(page))).map((p) => `${link} ${width}px: ${p}`))
      }
    }
    // Findings from both widths are gathered first and compared once, so a failure lists them all
    // with their page and width.
    expect(problems).toEqual([])
    await page.context().close()
  })
})
