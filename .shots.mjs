/*
 * Takes phone-sized screenshots of chosen shop pages as a logged-in customer. It logs in over
 * HTTP, plants the token in browser storage, then visits the `[name, path]` pairs of the JSON list
 * given as the second argument.
 */
import { chromium } from 'playwright-core'
const shop = 'http://127.0.0.1:4791'
const login = async (phone) => (await (await fetch(`${shop}/api/front/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ account: phone, password: 'Vantelo123' }) })).json()).data
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] })
const who = await login(process.argv[2] || '13800138000')
const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' })
// Init scripts run before the page's own scripts, so the app finds the token as it starts.
await ctx.addInitScript(([t]) => { localStorage.setItem('LOGIN_STATUS_TOKEN', JSON.stringify(t)) }, [who.token])
const page = await ctx.newPage()
page.on('pageerror', (e) => console.log('PAGEERROR', e.message))
for (const [name, path] of JSON.parse(process.argv[3])) {
  await page.goto(shop + path)
  await page.waitForTimeout(2500)
  await page.screenshot({ path: `/tmp/shot-${name}.png` })
  console.log('shot', name)
}
await browser.close()
