// Content from outside the shop's own code: pages of other sites in the web page, and
// the shop's HTML descriptions. A shop of its own, since this one's descriptions are rewritten.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launch, poll } from './browser'
import { demoToken, loggedInPhone, route, visible } from './screen'
import { startShop, type RunningShop } from './server'

let browser: Browser
let shop: RunningShop
let site: Server
/**
 * Empty until beforeAll knows the port, so it may be read only inside hooks and tests, not while
 * the cases are being collected.
 */
let other = ''

beforeAll(async () => {
  // A second origin: one page that may be framed, one that refuses.
  site = createServer((req, res) => {
    // Two pages that differ in one header that matters: with x-frame-options DENY the browser will
    // not show /deny inside a frame, while /open carries no such limit.
    if (req.url === '/open') return res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<!doctype html><p id="outside">外站页面</p>')
    if (req.url === '/deny') return res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'x-frame-options': 'DENY' }).end('<!doctype html><p>不许嵌入</p>')
    res.writeHead(404).end()
  })
  // Port 0 lets the system pick a free one, so parallel runs do not collide. The address can be
  // read only once listening has begun, which is why this is awaited.
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve))
  other = `http://127.0.0.1:${(site.address() as AddressInfo).port}`
  // The test setting lets the shop frame and ask plain-http pages on 127.0.0.1.
  ;[shop, browser] = await Promise.all([startShop({ FRAME_LOCAL: '1' }), launch()])
})
afterAll(async () => {
  await browser?.close()
  await shop?.stop()
  // close waits for open connections to end, and a browser or server may keep some alive; ending
  // them first keeps the teardown from hanging.
  site?.closeAllConnections()
  await new Promise((resolve) => site?.close(resolve))
})

/**
 * Gives each test a logged-in phone of its own; the test closes it through page.context() at the
 * end.
 */
async function phoneOnShop(): Promise<Page> {
  return loggedInPhone(browser, await demoToken(shop.url))
}

describe('the web page', () => {
  it('shows an outside page that may be framed inside the app', async () => {
    const page = await phoneOnShop()
    // The address goes into the query unescaped. That works because it holds no & or #, so title
    // is still read as a separate parameter.
    await page.goto(`${shop.url}/pages/users/web_page/index?webUel=${other}/open&title=客服`)
    await poll(() => route(page), { message: 'the web page on top', timeout: 10000 }).toBe('pages/users/web_page/index')
    await expect
      .poll(() => visible(page).locator('iframe.web-page__view').getAttribute('src', { timeout: 1000 }).catch(() => null), { message: 'the frame of the outside page', timeout: 10000 })
      .toBe(`${other}/open`)
    await expect
      .poll(() => page.frameLocator('iframe.web-page__view').locator('#outside').innerText({ timeout: 1000 }).catch(() => ''), { message: "the outside page's text inside the frame", timeout: 10000 })
      .toBe('外站页面')
    await page.context().close()
  })

  it('opens a page that refuses a frame in a window of its own', async () => {
    const page = await phoneOnShop()
    await page.goto(`${shop.url}/pages/users/web_page/index?webUel=${other}/deny`)
    const screen = visible(page)
    const open = screen.getByRole('button', { name: '在新窗口中打开' })
    await poll(() => open.count(), { message: 'the button that opens the refusing page on its own', timeout: 10000 }).toBe(1)
    // The refusal has to be noticed beforehand: an iframe left in place would be a blank area next
    // to the message.
    expect(await screen.locator('iframe').count()).toBe(0)
    expect(await screen.getByRole('alert').innerText()).toContain('该页面不支持在应用内打开')
    // The wait and the tap start together, because the new window may open before a wait started
    // after the tap is listening.
    const [popup] = await Promise.all([page.context().waitForEvent('page', { timeout: 10000 }), open.click()])
    await popup.waitForLoadState('domcontentloaded', { timeout: 10000 })
    // Confirms that the new window leads to the refusing page itself and not to a page of the
    // shop.
    expect(popup.url()).toBe(`${other}/deny`)
    await page.context().close()
  })
})

// Everything here that could run comes out; the rest stays.
const HOSTILE = (to: string) =>
  '<p class="kept">羊毛衫说明</p>' +
  '<img src="/zeltoimage/perset/staticImg/logo.png" onerror="window.__ran=1">' +
  '<a href="javascript:window.__ran=2">点我</a>' +
  `<iframe src="${to}/open"></iframe>` +
  '<svg onload="window.__ran=3"><a xlink:href="javascript:window.__ran=4"><text>x</text></a></svg>' +
  `<form action="${to}/open"><button formaction="javascript:window.__ran=5">go</button></form>` +
  '<object data="javascript:window.__ran=6"></object><embed src="javascript:window.__ran=7">' +
  `<meta http-equiv="refresh" content="0;url=${to}/open"><base href="${to}/">` +
  '<video controls><source src="/missing.mp4" onerror="window.__ran=8"></video>' +
  '<math><mi><style><img src=x onerror="window.__ran=9"></style></mi></math>' +
  '<style>.kept{display:none}</style>' +
  '<table><tr><td>尺码</td></tr></table>'

/**
 * Returns a function that lists what could still run under the first match, as strings like
 * <iframe> or a@href; an empty list is the wanted result. The inner callback runs in the browser,
 * so it can use nothing from this module.
 */
function dangersIn(selector: string) {
  return (page: Page) =>
    visible(page)
      .locator(selector)
      .first()
      .evaluate((root) => {
        const found: string[] = []
        // The root is checked along with its descendants, since querySelectorAll leaves out the
        // element it is called on.
        for (const el of [root, ...root.querySelectorAll('*')]) {
          const tag = el.tagName.toLowerCase()
          if (['script', 'iframe', 'object', 'embed', 'form', 'style', 'base', 'meta'].includes(tag)) found.push(`<${tag}>`)
          for (const attr of el.attributes) {
            if (/^on/i.test(attr.name)) found.push(`${tag}@${attr.name}`)
            // The name pattern is not anchored, so xlink:href and formaction match as well as
            // href, src and action. The value may begin with spaces and use any letter case.
            if (/href|src|action/i.test(attr.name) && /^\s*javascript:/i.test(attr.value)) found.push(`${tag}@${attr.name}`)
          }
        }
        return found
      })
}

describe("the shop's HTML", () => {
  // Filled by the hook below and read inside the test body; the case table is built earlier, when
  // no id is known yet, and therefore carries table names instead.
  const ids: Record<string, number> = {}
  // Runs after the outer beforeAll, which it needs for both the data directory and the address of
  // the second origin.
  beforeAll(() => {
    const db = new Database(join(shop.dataDir, 'shop.sqlite'))
    try {
      for (const table of ['products', 'combinations', 'bargains', 'seckills']) {
        // Every row gets the description, though only the lowest id is opened. SQLite cannot bind
        // a table name as a parameter, so it is put into the text, from the fixed list above.
        db.prepare(`UPDATE ${table} SET content = ?`).run(HOSTILE(other))
        ids[table] = (db.prepare(`SELECT id FROM ${table} ORDER BY id LIMIT 1`).get() as { id: number }).id
      }
    } finally {
      // Closed even when a statement throws, so that the running shop does not share its database
      // file with a leftover connection.
      db.close()
    }
  })

  it.each([
    ['product details', 'products', '/pages/goods/goods_details/index?id=', '.gd-desc'],
    ['group-buy details', 'combinations', '/pages/activity/goods_combination_details/index?id=', '.ad-content'],
    ['bargain details', 'bargains', '/pages/activity/goods_bargain_details/index?id=', '.ad-content'],
    ['flash-sale details', 'seckills', '/pages/activity/goods_seckill_details/index?id=', '.ad-content'],
  ])('%s shows it cleaned', async (_page, table, path, selector) => {
    const page = await phoneOnShop()
    await page.goto(`${shop.url}${path}${ids[table]}`)
    const description = visible(page).locator(selector).first()
    await expect
      .poll(() => description.innerText({ timeout: 1000 }).catch(() => ''), { message: `the description of ${path} with its text`, timeout: 15000 })
      .toContain('羊毛衫说明')
    expect(await description.locator('td').innerText()).toBe('尺码')
    // The ordinary parts must survive: one picture, the size table and the video with its
    // controls. Dropping the whole description would pass the checks for leftovers but not these.
    expect(await description.locator('img').count()).toBe(1)
    expect(await description.locator('video[controls]').count()).toBe(1)
    // Looks at the markup that remains, whether or not it has run; links and buttons here would
    // act only on a tap.
    expect(await dangersIn(selector)(page)).toEqual([])
    // Looks at what did run: each script in the description sets its own number, so a failure
    // names the last one that ran, for example 1 for the picture's onerror.
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran ?? 0)).toBe(0)
    await page.context().close()
  })
})
