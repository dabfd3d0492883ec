/*
 * Walks through a flash sale, a group buy and a bargain in a phone-sized browser and saves
 * screenshots on the way. The first customer opens the three activity pages in turn; a second one,
 * in a browser context with separate storage, then opens the bargain to help. The steps run
 * strictly in order and rely on products with fixed ids being on the server.
 */
import { chromium } from 'playwright-core'
const shop = 'http://127.0.0.1:4791'
const login = async (phone) => (await (await fetch(`${shop}/api/front/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ account: phone, password: 'Vantelo123' }) })).json()).data
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] })
async function phoneOf(phone) {
  const who = await login(phone)
  // The login answer gives the token; this second call gives the `uid` that is stored beside it.
  const user = (await (await fetch(`${shop}/api/front/user`, { headers: { 'Authori-zation': who.token } })).json()).data
  const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' })
  await ctx.addInitScript(([t, u]) => { localStorage.setItem('LOGIN_STATUS_TOKEN', JSON.stringify(t)); localStorage.setItem('UID', JSON.stringify(u)) }, [who.token, user.uid])
  const page = await ctx.newPage()
  page.on('pageerror', (e) => console.log('PAGEERROR', e.message))
  return page
}
const a = await phoneOf('13800138000')
const slot = (await (await fetch(`${shop}/api/front/seckill/index`)).json()).data
/**
 * `seckillTimeIndex` is a position in `seckillTime`, not a slot id; the list call below needs the
 * slot's `id`.
 */
const running = slot.seckillTime[slot.seckillTimeIndex]
const list = (await (await fetch(`${shop}/api/front/seckill/list/${running.id}?page=1&limit=5`)).json()).data.list
await a.goto(`${shop}/pages/activity/goods_seckill_details/index?id=${list[0].id}`)
await a.waitForTimeout(2000)
await a.screenshot({ path: '/tmp/shot-sd2.png' })
// Hidden page layers stay in the document, so the search is limited to the visible one; a click
// fails when its locator matches several elements.
await a.locator('.page-layer:not(.page-layer--hidden) .ad-footer').getByText('立即购买').click()
await a.waitForTimeout(800)
await a.screenshot({ path: '/tmp/shot-sd3.png' })
await a.goto(`${shop}/pages/activity/goods_combination_details/index?id=7`)
await a.waitForTimeout(2000)
await a.locator('.page-layer:not(.page-layer--hidden) .ad-footer').getByText('立即开团').click()
await a.waitForTimeout(800)
await a.screenshot({ path: '/tmp/shot-cd2.png' })
await a.goto(`${shop}/pages/activity/goods_bargain_details/index?id=1&startBargainUid=0`)
await a.waitForTimeout(2000)
await a.screenshot({ path: '/tmp/shot-bd2.png' })
const b = await phoneOf('13900139000')
// The same bargain, id 1, now with `startBargainUid` 1 instead of 0.
await b.goto(`${shop}/pages/activity/goods_bargain_details/index?id=1&startBargainUid=1&spread=1&storeBargainId=1`)
await b.waitForTimeout(2000)
await b.screenshot({ path: '/tmp/shot-bd3.png' })
await b.locator('.page-layer:not(.page-layer--hidden)').getByText('帮好友砍一刀').click()
await b.waitForTimeout(1000)
await b.screenshot({ path: '/tmp/shot-bd4.png' })
await browser.close()
