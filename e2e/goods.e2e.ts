/*
 * Follows a product from the home page into the cart, then checks its reviews and how its
 * description is cleaned. The tests share one page; the first logs the demo customer in by storing
 * a token, and the later ones open their products by address. Cart and review counts are read from
 * the screen and compared with what the same screen shows afterwards, so they do not rest on fixed
 * numbers.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { launch, phone, poll, within } from './browser'
import { route, visible } from './screen'

const shop = inject('shopUrl')
let browser: Browser
let page: Page


/** Logs the demo customer in through the server and keeps the token as the app does. */
async function logIn(p: Page) {
  // `evaluate` has no time limit of its own, so `within` sets one of 10 seconds. The request uses
  // a relative address, so the page must already be on the shop.
  const token = await within(
    10000,
    'the login answer',
    p.evaluate(async () => {
      const res = await fetch('/api/front/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ account: '13800138000', password: 'Vantelo123' }) })
      return (await res.json()).data.token as string
    }),
  )
  await p.evaluate((t) => localStorage.setItem('LOGIN_STATUS_TOKEN', JSON.stringify(t)), token)
}

beforeAll(async () => {
  browser = await launch()
  page = (await phone(browser)).page
})
afterAll(async () => browser?.close())

describe('product details', () => {
  it('opens a product from home, chooses a variant and adds it to the cart', async () => {
    await page.goto(`${shop}/`)
    await logIn(page)
    // Loaded a second time so the app starts with the token that was just stored.
    await page.goto(`${shop}/`)
    await poll(() => visible(page).locator('.home-goods__card').count(), { timeout: 20000 }).toBeGreaterThan(0)
    await visible(page).locator('.home-goods__card').first().click()
    await poll(() => route(page)).toMatch(/^pages\/(goods\/goods_details|activity\/goods_\w+_details)\/index$/)
    // Activity products open their own page; the journey goes on with a plain product.
    if ((await route(page)) !== 'pages/goods/goods_details/index') await page.goto(`${shop}/pages/goods/goods_details/index?id=1`)
    const details = visible(page)
    await poll(() => details.locator('.gd-name').innerText()).not.toBe('')
    // An unreadable badge counts as "0", so this waits until the cart count has loaded. It also
    // means the demo cart must already hold something.
    await poll(() => details.locator('.gd-badge').innerText().catch(() => '0')).not.toBe('0')
    const before = Number(await details.locator('.gd-badge').innerText())

    await details.locator('.gd-attr').click()
    const popup = details.locator('#product-window')
    await poll(() => popup.isVisible()).toBe(true)
    // Mark the first value of every attribute, then walk the first attribute back
    // from its last value until the choice is in stock.
    const blocks = popup.locator('.pw-attr')
    const n = await blocks.count()
    // Starts at 1 because the first attribute is handled by the loop below, which needs the others
    // chosen to see a stock figure.
    for (let i = 1; i < n; i++) await blocks.nth(i).locator('.pw-value').first().click()
    const firstValues = blocks.first().locator('.pw-value')
    for (let v = (await firstValues.count()) - 1; v >= 0; v--) {
      await firstValues.nth(v).click()
      await poll(() => firstValues.nth(v).getAttribute('class')).toContain('on')
      // The space before the zero and the end anchor matter: "库存: 0" goes on to the previous
      // value, while "库存: 10" stops the walk.
      if (!/库存: 0$/.test((await popup.locator('.pw-stock').innerText()).trim())) break
    }
    const marked = await popup.locator('.pw-value.on').allInnerTexts()
    // One marked value per attribute: choosing another value must have cleared the one before it.
    expect(marked).toHaveLength(n)
    await poll(() => details.locator('.gd-attr-value').innerText()).toBe(marked.map((t) => t.trim()).join(','))

    await details.getByText('加入购物车', { exact: true }).click()
    await poll(() => page.locator('.van-toast').innerText().catch(() => '')).toContain('添加购物车成功')
    await poll(() => details.locator('.gd-badge').innerText()).toBe(String(before + 1))
    await poll(() => popup.isVisible()).toBe(false)
  })

  it('the comment page lists the seeded reviews by kind', async () => {
    await page.goto(`${shop}/pages/goods/goods_details/index?id=1`)
    await visible(page).locator('.gd-good').click()
    await poll(() => route(page)).toBe('pages/goods/goods_comment_list/index')
    const comments = visible(page)
    await poll(() => comments.locator('.ue-item').count()).toBeGreaterThan(0)
    const all = await comments.locator('.ue-item').count()
    expect(await comments.locator('.gcl-kind').first().innerText()).toBe(`全部(${all})`)
    await comments.locator('.gcl-kind').nth(3).click()
    // The number comes from the tab's own label, so "(2)" means two reviews must remain once the
    // filter has worked.
    const poor = Number(/\((\d+)\)/.exec(await comments.locator('.gcl-kind').nth(3).innerText())![1])
    await poll(() => comments.locator('.ue-item').count()).toBe(poor)
  })

  it('a description with scripts shows its text and pictures and runs nothing', async () => {
    // Lets the real answer through and replaces only the description, so the rest of the page
    // works as usual. The pattern ends in a wildcard and would also match id 30.
    await page.route('**/api/front/product/detail/3*', async (r) => {
      const res = await r.fetch()
      const body = await res.json()
      body.data.productInfo.content =
        '<p>安全说明</p><img src="/zeltoimage/perset/staticImg/logo.png" onerror="window.__bad=1"><script>window.__bad=2</script><a href="javascript:window.__bad=3">点我</a>'
      await r.fulfill({ response: res, json: body })
    })
    await page.goto(`${shop}/pages/goods/goods_details/index?id=3`)
    const desc = visible(page).locator('.gd-desc')
    await poll(() => desc.innerText()).toContain('安全说明')
    expect(await desc.locator('img').count()).toBe(1)
    expect(await desc.locator('script, [onerror]').count()).toBe(0)
    const href = await desc.locator('a').getAttribute('href')
    expect(href ?? '').not.toMatch(/javascript:/i)
    // The click may fail, for instance when the link has no target left; what counts is that no
    // script has set `__bad` afterwards.
    await desc.locator('a').click().catch(() => {})
    expect(await page.evaluate(() => (window as { __bad?: number }).__bad)).toBeUndefined()
    // The page is shared, so the changed answer must not stay in force after this test.
    await page.unroute('**/api/front/product/detail/3*')
  })
})
