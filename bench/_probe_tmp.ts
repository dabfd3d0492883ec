/*
 * Loads two shop pages in turn and prints how many requests, pictures and API reads each made,
 * with a screenshot of each. The request listener goes on before the address opens, so the
 * document itself is counted.
 */
import { launch, phone } from '../e2e/browser'
import { startShop } from '../e2e/server'
const shop = await startShop()
const browser = await launch()
for (const path of ['/pages/index/index', '/pages/goods/goods_details/index?id=1']) {
  const { context, page } = await phone(browser)
  const reqs: string[] = []
  page.on('request', (r) => reqs.push(r.url().replace(shop.url, '')))
  await page.goto(shop.url + path, { waitUntil: 'networkidle' })
  await page.waitForTimeout(1500)
  const imgs = reqs.filter((u) => /zeltoimage|\.png|\.svg|\.jpg/.test(u))
  const api = reqs.filter((u) => u.startsWith('/api/'))
  // Only later repeats stay: a, b, a gives one a.
  const dup = api.filter((u, i) => api.indexOf(u) !== i)
  console.log(path, 'requests', reqs.length, 'pictures', imgs.length, 'api', api.length, 'asked twice:', dup)
  const shot = path.includes('details') ? '/tmp/speedprof/details.png' : '/tmp/speedprof/home.png'
  await page.screenshot({ path: shot })
  await context.close()
}
await browser.close(); await shop.stop()
