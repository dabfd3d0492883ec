// The activity pages as a customer sees them: skeletons while loading, the
// drawn headers in the page's theme, one way back, the shared detail frame,
// the SKU pictures, and where a missing bargain leads.
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { launch, poll } from './browser'
import { apiAs, demoToken, loggedInPhone, route, toast, visible } from './screen'

const shop = inject('shopUrl')
let browser: Browser
/**
 * Token and uid are fetched once before the tests and shared by every phone that customer opens.
 */
let token: string
let uid: number

/** A bounded wait that names what it waited for. */
const see = <T>(what: string, read: () => Promise<T>, timeout = 8000) => poll(read, { message: `waited ${timeout} ms for ${what}`, timeout })

/**
 * loggedInPhone brings the token, and the init script adds the user id. The script acts from the
 * next navigation on, so each test opens its page only after this returns.
 */
async function customer(): Promise<Page> {
  const page = await loggedInPhone(browser, token)
  await page.context().addInitScript((id) => localStorage.setItem('UID', JSON.stringify(id)), uid)
  return page
}

/** Holds the answers of `pattern` back for `ms`, so the loading state can be seen. */
async function slow(page: Page, pattern: RegExp, ms = 2500): Promise<void> {
  // Each matching request waits on its own and then goes to the server unchanged. The failure of
  // continue is ignored, since the page may be gone by the time the delay ends.
  await page.route(pattern, async (r) => {
    await new Promise((resolve) => setTimeout(resolve, ms))
    await r.continue().catch(() => {})
  })
}

beforeAll(async () => {
  browser = await launch()
  token = await demoToken(shop)
  // Needs the token from the line before.
  uid = (await apiAs(shop, token)<{ uid: number }>('/api/front/user')).uid
})
afterAll(async () => browser?.close())

describe('activity screens', () => {
  it('lists and details show the skeleton until their data arrives', async () => {
    const page = await customer()
    // Must be in place before the first goto, or the answers could arrive before the skeleton is
    // looked for.
    await slow(page, /\/api\/front\/(bargain\/list|combination\/list|combination\/detail)/)
    // Each row pairs a page with the element that proves its data is there. Rows marked
    // aria-hidden are left out, so they cannot pass for loaded content.
    for (const [path, content] of [
      ['/pages/activity/goods_bargain/index', '.cl-item:not([aria-hidden])'],
      ['/pages/activity/goods_combination/index', '.cl-item:not([aria-hidden])'],
      ['/pages/activity/goods_combination_details/index?id=7', '.ad-name'],
    ] as const) {
      await page.goto(`${shop}${path}`)
      const layer = visible(page)
      await see(`the skeleton on ${path}`, () => layer.locator('.skeleton-screen').count()).toBe(1)
      await see(`grey placeholders on ${path}`, () => layer.locator('.skeleton .skeleton-rect').count()).toBeGreaterThan(0)
      // Given 12 seconds instead of 8, because the answer itself is held back for 2.5 seconds.
      await see(`the content of ${path}`, () => layer.locator(content).first().isVisible(), 12000).toBe(true)
      await see(`the skeleton gone from ${path}`, () => layer.locator('.skeleton-screen').count()).toBe(0)
    }
  })

  it('the bargain headers are our drawing in the theme colour; bargain details has one way back, its card and count-down readable', async () => {
    const page = await customer()
    await page.goto(`${shop}/pages/activity/goods_bargain/index`)
    await see('bargain rows', () => visible(page).locator('.cl-item:not([aria-hidden])').count()).toBeGreaterThan(0)
    // From the list into details, so that there is a page to go back to.
    await visible(page).locator('.cl-item:not([aria-hidden])').first().click()
    await see('bargain details', () => route(page)).toBe('pages/activity/goods_bargain_details/index')
    const details = visible(page)
    await see('the product card', () => details.locator('.bd-goods .ad-name').innerText()).not.toBe('')
    await see('the skeleton gone', () => details.locator('.skeleton-screen').count()).toBe(0)
    const art = await details.evaluate((layer) => {
      const main = layer.querySelector('main.bd')!
      // The theme variable comes back as it was written, for instance in hex, while computed
      // styles give colours in rgb form. Setting it on a temporary element makes the browser
      // convert it, so the two can be compared. The element must be in the document for its style
      // to be computed, and is removed once read.
      const probe = document.createElement('span')
      probe.style.color = getComputedStyle(main).getPropertyValue('--view-theme-fill')
      main.appendChild(probe)
      const expected = getComputedStyle(probe).color
      probe.remove()
      const header = layer.querySelector('.bd-head .bargain-art')
      // If the header is missing, the words 'no drawing' are returned, so the check below fails
      // with a readable reason.
      return { expected, drawn: header ? getComputedStyle(header).backgroundImage : 'no drawing', tip: !!layer.querySelector('.bd-head .bargain-tip svg') }
    })
    // The background image must contain the theme colour itself, so a drawing in fixed colours
    // would fail.
    expect(art.drawn).toContain(art.expected)
    expect(art.tip).toBe(true)
    await see('exactly one back control', () => details.getByRole('button', { name: '返回' }).count()).toBe(1)
    // The card lies over the header's lower edge: its own top edge is what shows there.
    const cardOnTop = await details.locator('.bd-goods').evaluate((card) => {
      const box = card.getBoundingClientRect()
      // elementFromPoint returns the topmost element at a point, here the middle of the card, 4
      // pixels below its top edge. If the header covered the card, the element found would lie
      // outside it.
      return card.contains(document.elementFromPoint(box.left + box.width / 2, box.top + 4))
    })
    expect(cardOnTop).toBe(true)
    // The hours box must not cover the "天" before it.
    const count = details.locator('.bd-count .count-down')
    await see('the count-down', () => count.count()).toBe(1)
    const gap = await count.evaluate((el) => {
      // The hours box is found as the element right after the text "天", so this relies on the
      // order of the count-down's children.
      const day = [...el.querySelectorAll('.count-down__text')].find((t) => t.textContent === '天')!
      const hour = day.nextElementSibling!
      // The glyph itself, which may spill out of a box too narrow for it.
      const glyph = document.createRange()
      glyph.selectNodeContents(day)
      // The distance from the right edge of the glyph to the left edge of the hours box. With the
      // glyph ending at 118 and the box starting at 120 it is 2; a negative value means they
      // overlap.
      return hour.getBoundingClientRect().left - glyph.getBoundingClientRect().right
    })
    expect(gap).toBeGreaterThanOrEqual(0)
  })

  it('a bargain that does not exist says so, then the bargain list takes its place', async () => {
    const page = await customer()
    // The test depends on the shop having no bargain with this id.
    await page.goto(`${shop}/pages/activity/goods_bargain_details/index?id=99999&startBargainUid=${uid}`)
    // The toast is checked first, because the page then moves on to the list; that move gets 10
    // seconds.
    await see('the toast', () => toast(page)).toContain('砍价活动不存在')
    await see('the bargain list', () => route(page), 10000).toBe('pages/activity/goods_bargain/index')
    // Without a reload button, the customer sees the list and not an error state.
    expect(await visible(page).getByRole('button', { name: '重新加载' }).count()).toBe(0)
  })

  it('flash-sale details wear the detail frame, and the attribute row shows the first SKU pictures', async () => {
    const api = apiAs(shop, token)
    const slots = (await api<{ seckillTime: Array<{ id: number; status: number }> }>('/api/front/seckill/index')).seckillTime
    // Prefers a slot with status 2 and otherwise takes the first, so the test does not depend on
    // the hour it runs at. The slot needs at least one product, as the next line takes its first
    // id.
    const slot = slots.find((s) => s.status === 2) ?? slots[0]!
    const id = (await api<{ list: Array<{ id: number }> }>(`/api/front/seckill/list/${slot.id}?page=1&limit=1`)).list[0]!.id
    // The number of variants comes from the API and decides below what the attribute row must
    // show.
    const skus = Object.keys((await api<{ productValue: Record<string, unknown> }>(`/api/front/seckill/detail/${id}`)).productValue).length
    const page = await customer()
    await page.goto(`${shop}/pages/activity/goods_seckill_details/index?id=${id}`)
    const details = visible(page)
    await see('the flash-sale name', () => details.locator('.ad-name').innerText()).not.toBe('')
    await see('the skeleton gone', () => details.locator('.skeleton-screen').count()).toBe(0)
    expect(await details.locator('.nav-bar').count()).toBe(0)
    await details.getByRole('button', { name: '更多' }).click()
    await see('the dropdown menu', () => details.locator('.ad-menu button').allInnerTexts()).toEqual(['首页', '搜索', '购物车', '我的收藏', '个人中心'])
    // Playwright clicks the centre of an element by default; this names a point near the mask's
    // left edge instead.
    await details.locator('.ad-menu-mask').click({ position: { x: 20, y: 400 } })
    await see('the menu closed by its mask', () => details.locator('.ad-menu').count()).toBe(0)
    expect(await details.getByRole('button', { name: '返回' }).count()).toBe(1)
    // The row shows at most four pictures but counts all variants: 6 give four pictures and the
    // number 6, and 3 give three pictures. With a single variant the row is absent.
    if (skus > 1) {
      expect(await details.locator('.ad-sku-pic').count()).toBe(Math.min(4, skus))
      expect(await details.locator('.ad-sku-count').innerText()).toBe(`共${skus}种规格可选`)
    } else expect(await details.locator('.ad-skus').count()).toBe(0)
  })

  it('the group-buy list bar is white on the theme colour', async () => {
    const page = await customer()
    await page.goto(`${shop}/pages/activity/goods_combination/index`)
    const bar = visible(page).locator('.nav-bar')
    // Waits for the bar to lose its white background before the text colour is read, because white
    // text is only right once the bar is coloured.
    await see('the coloured bar', () => bar.evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe('rgb(255, 255, 255)')
    expect(await bar.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)')
  })
})
