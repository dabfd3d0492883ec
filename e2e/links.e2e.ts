// Every shortcut the home page and the user centre offer leads to a page that is built:
// the page asked for, with content of its own, no error and no login page for a customer
// who is logged in.
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { launch, poll } from './browser'
import { demoToken, loggedInPhone, route, visible } from './screen'

const shop = inject('shopUrl')
let browser: Browser
/**
 * Set once by beforeAll, then used both by read and by the phones that watchedPhone opens.
 */
let token = ''

/**
 * One shape for the links of several lists: menus and banners are told apart by name, news lines
 * by info. Both are optional for that reason, while url is what the tests follow.
 */
interface Entry {
  name?: string
  info?: string
  url: string
}

/** The route a link's address names: no leading slash, no query. */
const routeOf = (url: string) => url.split('?')[0]!.replace(/^\//, '')

async function read<T>(path: string): Promise<T> {
  // The header name is spelled with a hyphen in the middle, and the token travels under exactly
  // that name. The request goes out from the test process, not from the phone, so it adds nothing
  // to a phone's faults.
  const res = await fetch(`${shop}${path}`, { headers: { 'Authori-zation': token } })
  // Answers come wrapped in an object, and callers get its data part alone.
  return ((await res.json()) as { data: T }).data
}

/** A logged-in phone that notes every script error and every failed answer of the shop. */
async function watchedPhone(): Promise<{ page: Page; faults: string[] }> {
  const page = await loggedInPhone(browser, token)
  // The listeners go on pushing into this same array after the function has returned, so a caller
  // sees new faults without asking again. It must not be replaced by a copy.
  const faults: string[] = []
  // Exceptions that no script caught arrive here; messages the page logs as errors arrive through
  // the console event below.
  page.on('pageerror', (error) => faults.push(`page error: ${error.message}`))
  page.on('console', (message) => {
    if (message.type() === 'error') faults.push(`console: ${message.text()}`)
  })
  page.on('response', (response) => {
    // Answers from other hosts are not counted by this listener. A request that gets no answer
    // raises no response event.
    if (response.url().startsWith(shop) && response.status() >= 400) faults.push(`${response.status()} ${response.url()}`)
  })
  return { page, faults }
}

/** The page on top is `target`, shows text of its own beyond the title bar, and nothing failed on the way. */
async function expectBuiltPage(page: Page, faults: string[], target: string, what: string): Promise<void> {
  // The route comes first: until it has changed, the content measured below could still be that of
  // the page being left.
  await poll(() => route(page), { timeout: 15000, message: `${what} opens ${target}` }).toBe(target)
  const layer = visible(page)
  // Text of its own beyond the title bar, or a picture of its own drawn large (a poster).
  const content = () =>
    layer.evaluate((root) => {
      // Works on a copy, because taking the title bar, skeleton and tab bar out of the live page
      // would break it for the steps that follow.
      const copy = root.cloneNode(true) as HTMLElement
      copy.querySelectorAll('.nav-bar, .skeleton-screen, .tab-bar').forEach((n) => n.remove())
      const text = (copy.textContent ?? '').replace(/\s+/g, '').length
      // Pictures are measured in the live page, since a detached copy has no layout and its widths
      // would be 0. A naturalWidth above 0 means the picture has really loaded.
      const pictures = [...root.querySelectorAll('img')].filter((img) => img.naturalWidth > 0 && img.getBoundingClientRect().width > 150).length
      // A large picture counts as ten characters, so a poster without text scores 0 + 10 and
      // passes the limit of 8. Text alone needs at least nine characters.
      return text + pictures * 10
    })
  await poll(content, { timeout: 15000, message: `${what}: ${target} shows content` }).toBeGreaterThan(8)
  // Looked at after the content has come, because a count of 0 on a page not yet drawn would prove
  // nothing.
  expect(await layer.locator('.plain-page').count(), `${what}: ${target} is built`).toBe(0)
  // The list is not cleared between steps. A fault noted after one check, for instance while the
  // next page loads, is reported by the following check under that step's name.
  expect(faults, `${what}: ${target}`).toEqual([])
}

beforeAll(async () => {
  browser = await launch()
  token = await demoToken(shop)
})
afterAll(async () => browser?.close())

describe('every shortcut leads to a built page', () => {
  it('the home shortcuts', async () => {
    // The shop's own answer says which shortcuts to expect and where they lead, so the test
    // follows the data and holds no list of its own.
    const { menus } = await read<{ menus: Entry[] }>('/api/front/index')
    expect(menus.length).toBeGreaterThan(0)
    const { page, faults } = await watchedPhone()
    for (const [index, menu] of menus.entries()) {
      // Each tap leaves the home page, so every round starts from a fresh load.
      await page.goto(`${shop}/`)
      const items = visible(page).locator('.home-menu__item')
      // With the full number on screen, position n on the page is entry n of the answer; the name
      // check below confirms it.
      await poll(() => items.count(), { timeout: 20000 }).toBe(menus.length)
      expect(await items.nth(index).innerText()).toBe(menu.name)
      await items.nth(index).click()
      // The query is dropped for the comparison: an address like "/pages/a/index?id=3" is expected
      // as the route "pages/a/index".
      await expectBuiltPage(page, faults, routeOf(menu.url), `shortcut ${menu.name}`)
    }
  })

  it('the news bar: each news line and the arrow', async () => {
    const { roll } = await read<{ roll: Entry[] }>('/api/front/index')
    expect(roll.length).toBeGreaterThan(0)
    const { page, faults } = await watchedPhone()
    for (const line of roll) {
      await page.goto(`${shop}/`)
      const bar = visible(page).locator('.home-notice__roll')
      await poll(() => bar.count(), { timeout: 20000 }).toBe(1)
      // The lines roll by: tap the middle of the bar while it shows the one wanted.
      const box = (await bar.boundingBox())!
      // Asks which element lies on top at the middle of the bar, since several lines may be in the
      // document while one is in view.
      const shown = () => page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.textContent?.trim() ?? '', [box.x + box.width / 2, box.y + box.height / 2])
      // Looks every 100 ms, because a line stays in the middle only for a while and must still be
      // there when the click follows.
      await poll(shown, { timeout: 20000, interval: 100 }).toBe(line.info)
      // Clicks the point and not a locator, so the tap lands on the line just seen there.
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
      await expectBuiltPage(page, faults, routeOf(line.url), `news line ${line.info}`)
    }
    await page.goto(`${shop}/`)
    await visible(page).getByRole('button', { name: '快讯' }).click()
    await expectBuiltPage(page, faults, 'pages/news/news_list/index', 'news arrow')
  })

  it('the home banners', async () => {
    const { banner } = await read<{ banner: Entry[] }>('/api/front/index')
    expect(banner.length).toBeGreaterThan(0)
    const { page, faults } = await watchedPhone()
    for (const slide of banner) {
      await page.goto(`${shop}/`)
      const band = visible(page).locator('.home-banner')
      // Waits for the full set of slides before the band is measured and the middle is watched.
      await poll(() => visible(page).locator('.home-banner__pic').count(), { timeout: 20000 }).toBe(banner.length)
      // The slides turn by themselves: tap while the one wanted is in the middle.
      const box = (await band.boundingBox())!
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
      // Slides are pictures, so they are recognised by their alt text, which has to equal the
      // banner's name in the answer.
      const shown = () => page.evaluate(([px, py]) => document.elementFromPoint(px!, py!)?.getAttribute('alt') ?? '', [x, y])
      await poll(shown, { timeout: 20000, interval: 100 }).toBe(slide.name)
      await page.mouse.click(x, y)
      await expectBuiltPage(page, faults, routeOf(slide.url), `banner ${slide.name}`)
    }
  })

  it('every "更多" of the home page', async () => {
    const { page, faults } = await watchedPhone()
    await page.goto(`${shop}/`)
    await poll(() => visible(page).locator('.home-goods__card').count(), { timeout: 20000 }).toBeGreaterThan(0)
    // Coupons, group buy, bargain and the ranking at least; the modules load on their own.
    await poll(() => visible(page).getByRole('button', { name: '更多' }).count(), { timeout: 20000 }).toBeGreaterThanOrEqual(4)
    // Taken once as the fixed number of rounds; each later load of the page must come to the same
    // number.
    const count = await visible(page).getByRole('button', { name: '更多' }).count()
    for (let index = 0; index < count; index++) {
      await page.goto(`${shop}/`)
      const more = visible(page).getByRole('button', { name: '更多' })
      // The modules arrive separately, so with fewer buttons on screen nth(index) could point at
      // another block, and one block would be tapped twice while another is missed.
      await poll(() => more.count(), { timeout: 20000 }).toBe(count)
      // Serves the failure message alone: the first class of the surrounding block tells which
      // "更多" was tapped. It is read before the tap, while the button is still there.
      const block = (await more.nth(index).evaluate((button) => button.closest('section, [class*="home-"]')?.className ?? '')).split(' ')[0]
      await more.nth(index).click()
      // The answer does not say where these buttons lead, so the test waits until home is left and
      // takes the route it finds as the target. What counts in the check below is the content and
      // the faults.
      await poll(() => route(page), { timeout: 15000 }).not.toBe('pages/index/index')
      await expectBuiltPage(page, faults, (await route(page))!, `"更多" of ${block}`)
    }
  })

  it('the user centre: figures, order entries, service menus and the banner', async () => {
    const menus = await read<{ routine_my_menus: Entry[]; routine_my_banner: Entry[] }>('/api/front/menu/user')
    const { page, faults } = await watchedPhone()
    // Opens the user centre anew and waits for the nickname, a sign that the customer's data has
    // arrived, before handing the screen to a tap.
    const centre = async () => {
      await page.goto(`${shop}/pages/user/index`)
      await poll(() => visible(page).locator('.user-card__nickname').innerText(), { timeout: 20000 }).not.toBe('')
      return visible(page)
    }
    // Taps are kept as functions of the screen because they run later, each on a freshly opened
    // user centre.
    const targets: Array<[what: string, tap: (screen: ReturnType<typeof visible>) => Promise<void>, target: string]> = [
      ['profile', (s) => s.getByRole('button', { name: '个人资料' }).click(), 'pages/infos/user_info/index'],
      ['check for updates', (s) => s.getByRole('button', { name: '检查更新' }).click(), 'pages/users/app_update/app_update'],
      ['all orders', (s) => s.getByRole('button', { name: '查看全部' }).click(), 'pages/users/order_list/index'],
    ]
    for (const [i, name] of ['余额', '积分', '优惠券', '收藏'].entries()) {
      // Names and pages are paired by position, so 积分 at index 1 opens the page at index 1. Both
      // lists must be changed together.
      const target = ['pages/users/user_money/index', 'pages/users/user_integral/index', 'pages/users/user_coupon/index', 'pages/users/user_goods_collection/index'][i]!
      targets.push([`figure ${name}`, (s) => s.locator('.user-card__figures button', { hasText: name }).click(), target])
    }
    for (const name of ['待付款', '待发货', '待收货', '待评价', '售后/退款']) {
      // Four of the five entries open the order list; 售后/退款 has a page of its own.
      targets.push([`orders ${name}`, (s) => s.locator('.user-orders__item', { hasText: name }).click(), name === '售后/退款' ? 'pages/users/user_return_list/index' : 'pages/users/order_list/index'])
    }
    // Entries ending in /service/index are kept out of this round, which expects a page to open.
    // 联系客服, tapped further down, raises a dialog instead.
    for (const menu of menus.routine_my_menus.filter((m) => !m.url.endsWith('/service/index'))) {
      targets.push([`menu ${menu.name}`, (s) => s.locator('.user-service__item', { hasText: menu.name! }).click(), routeOf(menu.url)])
    }
    // Takes the first banner at most; with no banner in the answer there is simply no such step.
    for (const banner of menus.routine_my_banner.slice(0, 1)) {
      targets.push([`banner ${banner.name}`, (s) => s.getByRole('button', { name: banner.name! }).first().click(), routeOf(banner.url)])
    }
    for (const [what, tap, target] of targets) {
      await tap(await centre())
      await expectBuiltPage(page, faults, target, what)
    }

    // "联系客服" offers the shop's hotline, as the home page has told the app.
    const { consumerHotline, telephoneServiceSwitch } = await read<{ consumerHotline: string; telephoneServiceSwitch: string }>('/api/front/index')
    expect(telephoneServiceSwitch).toBe('open')
    await page.goto(`${shop}/`)
    await poll(() => visible(page).locator('.home-menu__item').count(), { timeout: 20000 }).toBeGreaterThan(0)
    // Goes on from home through the tab bar. A goto would load the app afresh at the user centre,
    // without the home page having passed on the hotline.
    await page.locator('.tab-bar__item', { hasText: '我的' }).click()
    await poll(() => route(page)).toBe('pages/user/index')
    // Starts listening before the taps, since a request made earlier than the wait would be
    // missed. Its 10 seconds cover the dialog as well.
    const call = page.waitForRequest((request) => request.url().startsWith('tel:'), { timeout: 10000 })
    await visible(page).locator('.user-service__item', { hasText: '联系客服' }).click()
    // The number is named first; the call follows the customer's "拨打".
    await poll(() => page.locator('.van-dialog__message').innerText().catch(() => ''), { timeout: 5000, message: 'the service modal' }).toBe(`客服热线：${consumerHotline}`)
    await page.locator('.ov-modal').getByRole('button', { name: '拨打' }).click()
    expect(decodeURIComponent((await call).url())).toBe(`tel:${consumerHotline}`)
    // This last part opens no page through expectBuiltPage, so the faults are checked here.
    expect(faults).toEqual([])
  })

  it('the account pages: each one\'s own links, one level below the user centre', async () => {
    const { page, faults } = await watchedPhone()
    type Screen = ReturnType<typeof visible>
    // [page the user centre opens, what is tapped there, the page it opens]
    const steps: Array<[from: string, what: string, tap: (s: Screen) => Promise<void>, target: string]> = [
      ['pages/infos/user_info/index', '修改手机号', (s) => s.getByRole('button', { name: '修改手机号' }).click(), 'pages/infos/user_phone/index'],
      ['pages/infos/user_info/index', '点击修改密码', (s) => s.getByRole('button', { name: '点击修改密码' }).click(), 'pages/infos/user_pwd_edit/index'],
      ['pages/infos/user_info/index', '地址 立即设置', (s) => s.getByRole('button', { name: '立即设置' }).click(), 'pages/users/user_address_list/index'],
      ['pages/infos/user_info/index', '个人信息 点击查看', (s) => s.getByRole('button', { name: '点击查看' }).first().click(), 'pages/goods/agreement_info/index'],
      ['pages/infos/user_info/index', '规则 点击查看', (s) => s.getByRole('button', { name: '点击查看' }).last().click(), 'pages/goods/agreement_rules/index'],
      ['pages/users/user_address_list/index', '添加新地址', (s) => s.getByText('添加新地址').click(), 'pages/users/user_address/index'],
      ['pages/users/user_sgin/index', '点击查看更多', (s) => s.getByRole('button', { name: '点击查看更多' }).click(), 'pages/users/user_sgin_list/index'],
      ['pages/users/user_integral/index', '去签到', async (s) => {
        // The button is looked for under the last tab, which has to be opened first.
        await s.locator('.points__tab').last().click()
        await s.getByRole('button', { name: '去签到' }).click()
      }, 'pages/users/user_sgin/index'],
      ['pages/users/user_money/index', '签到', (s) => s.locator('.money__card').first().click(), 'pages/users/user_sgin/index'],
      ['pages/users/user_money/index', '优惠券', (s) => s.locator('.money__card').last().click(), 'pages/users/user_get_coupon/index'],
      ['pages/promoter/user_spread_user/index', '立即提现', (s) => s.getByRole('button', { name: '立即提现' }).click(), 'pages/users/user_cash/index'],
    ]
    // The three record links share one page; 积分中心 leads to another.
    for (const [name, target] of [['账单记录', 'user_bill'], ['消费记录', 'user_bill'], ['充值记录', 'user_bill'], ['积分中心', 'user_integral']]) {
      steps.push(['pages/users/user_money/index', name!, (s) => s.locator('.money__link', { hasText: name! }).click(), `pages/users/${target}/index`])
    }
    const promoterPages: Array<[string, string]> = [
      ['推广名片', 'pages/promoter/user_spread_code/index'],
      ['推广人统计', 'pages/promoter/promoter-list/index'],
      ['佣金明细', 'pages/promoter/user_spread_money/index'],
      ['推广人订单', 'pages/promoter/promoter-order/index'],
      ['推广人排行', 'pages/promoter/promoter_rank/index'],
      ['佣金排行', 'pages/promoter/commission_rank/index'],
      ['提现记录', 'pages/promoter/user_spread_money/index'],
    ]
    // hasText matches part of a text, so a name must not occur inside another entry's label, or
    // the tap would find two elements.
    for (const [name, target] of promoterPages) {
      steps.push(['pages/promoter/user_spread_user/index', name, (s) => s.locator('.spread__item', { hasText: name }).click(), target])
    }
    for (const [from, what, tap, target] of steps) {
      await page.goto(`${shop}/${from}`)
      // Checks the starting page first, so the link is there to be tapped and a fault of this page
      // is not blamed on the one it opens.
      await expectBuiltPage(page, faults, from, from)
      await tap(visible(page))
      await expectBuiltPage(page, faults, target, `${what} on ${from}`)
    }
  })
})
