// Coupons from the centre to a cheaper order, and sharing a product with its poster.
// Runs as the second demo customer, with a coupon and a product no other journey uses.
import QRCode from 'qrcode'
import type { Browser, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { BARGAIN_POSTER, POSTER } from '../app/services/poster'
import { launch, phone, poll, within } from './browser'
import { apiAs, plainRow, route, toast, visible } from './screen'

const shop = inject('shopUrl')
const PHONE = '13900139000'
const COUPON = '品质生活券'
const PRODUCT = 41
let browser: Browser
let token = ''
let uid = 0
/**
 * Builds a client on each call, so it uses the token that beforeAll has stored by then. A client
 * made once at module load would keep the starting value.
 */
const api = <T>(path: string, body?: unknown) => apiAs(shop, token)<T>(path, body)

async function customer(): Promise<Page> {
  const { context, page } = await phone(browser)
  // An init script runs before the page's own scripts on each load, so the app finds the token at
  // its first start. It is written only when absent, which leaves alone a value the app has stored
  // itself.
  await context.addInitScript((t) => {
    if (!localStorage.getItem('LOGIN_STATUS_TOKEN')) localStorage.setItem('LOGIN_STATUS_TOKEN', JSON.stringify(t))
    // No system share sheet on this phone: sharing copies the link.
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true })
  }, token)
  // Needed both for the app's copying and for the test reading the clipboard back.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: shop })
  return page
}

/** The dark and light modules of the link's own QR code, row by row. */
function modulesOf(link: string): { size: number; bits: number[] } {
  const qr = QRCode.create(link, { errorCorrectionLevel: 'M' })
  const size = qr.modules.size
  // Flattens the code row by row: with size 25, index 30 is row 1, column 5. codeOnPoster fills
  // its bits in the same order, so the two results can be compared directly.
  return { size, bits: Array.from({ length: size * size }, (_, i) => (qr.modules.get(Math.floor(i / size), i % size) ? 1 : 0)) }
}

/**
 * Reads the QR code's modules off the finished poster picture, knowing only
 * where the code sits: the module count comes from its finder pattern's width,
 * then each module's centre is sampled.
 */
async function codeOnPoster(poster: Locator, layout: typeof POSTER): Promise<{ size: number; bits: number[] }> {
  // The function runs inside the browser and sees none of this module's variables, so layout,
  // margin and source are passed as arguments. The answer has the same shape as that of modulesOf.
  return poster.evaluate(
    async (img: HTMLImageElement, { layout, margin, source }) => {
      await img.decode()
      // A poster of the wrong dimensions gives size -1, which no real code has, so the comparison
      // fails instead of sampling the wrong places.
      if (img.naturalWidth !== layout.width || img.naturalHeight !== layout.height) return { size: -1, bits: [] }
      const canvas = document.createElement('canvas')
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      const c = canvas.getContext('2d')!
      c.drawImage(img, 0, 0)
      // The code is drawn from a source 600 wide with a margin of 10, scaled to its place on the
      // poster. At a layout size of 300 the scale is 0.5, so the modules start 5 pixels in and
      // span 290.
      const scale = layout.code.size / source
      const left = layout.code.x + margin * scale
      const top = layout.code.y + margin * scale
      // Reads only the red channel, which is enough to tell dark modules from light ones.
      const dark = (x: number, y: number) => c.getImageData(Math.floor(x), Math.floor(y), 1, 1).data[0]! < 128
      // The finder pattern is 7 modules wide: its dark run along the middle of the top-left corner gives the module width.
      let run = 0
      // Counts dark pixels just inside the top edge. The limit stops the count when the area is
      // dark all the way across.
      while (dark(left + run + 0.5, top + 1) && run < layout.code.size) run++
      // A QR code is 17 + 4 × version modules wide: the estimate snaps to the nearest such width.
      const size = 17 + 4 * Math.round(((source - 2 * margin) * scale) / (run / 7) / 4 - 17 / 4)
      // Computed from the snapped size, not from the measured run, so a small error does not grow
      // across the row. With a span of 290 and a run of 68, the estimate is about 29.9 modules,
      // which snaps to 29, and each cell is 10 pixels.
      const cell = ((source - 2 * margin) * scale) / size
      const bits: number[] = []
      for (let row = 0; row < size; row++) for (let col = 0; col < size; col++) bits.push(dark(left + (col + 0.5) * cell, top + (row + 0.5) * cell) ? 1 : 0)
      return { size, bits }
    },
    { layout, margin: 10, source: 600 },
  )
}

/**
 * Turns a shown price into whole fen, so sums compare exactly: '￥399.00' gives 39900. Rounding
 * matters because 19.99 * 100 falls just short of 1999. A text without digits or dots gives 0, and
 * a minus sign is lost.
 */
const yuan = (text: string) => Math.round(Number(text.replace(/[^\d.]/g, '')) * 100)

beforeAll(async () => {
  browser = await launch()
  const login = await fetch(`${shop}/api/front/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ account: PHONE, password: 'Vantelo123' }) })
  token = ((await login.json()) as { data: { token: string } }).data.token
  // Comes after the login because api needs the token. The uid is what the share links are
  // expected to carry.
  uid = (await api<{ uid: number }>('/api/front/user')).uid
})
afterAll(async () => browser?.close())

describe('coupons', () => {
  it('receives a coupon in the centre, finds it in my coupons and pays less with it', async () => {
    const page = await customer()
    await page.goto(`${shop}/pages/users/user_get_coupon/index`)
    const card = visible(page).locator('.coupon-card', { hasText: COUPON })
    // The coupon must still be unclaimed here, and the journey goes on to spend it, so it needs a
    // shop where this customer has not yet taken it.
    await card.getByRole('button', { name: '立即领取' }).click()
    await poll(() => toast(page)).toContain('领取成功')
    await poll(() => card.getByRole('button').innerText()).toBe('已领取')

    await page.goto(`${shop}/pages/users/user_coupon/index`)
    const mine = visible(page).locator('.coupon-card', { hasText: COUPON })
    await poll(() => mine.count()).toBe(1)
    await poll(() => mine.locator('.coupon-card__badge').innerText(), { message: 'the usable coupon shows its badge' }).toBe('可用')

    await page.goto(`${shop}/pages/goods/goods_details/index?id=${PRODUCT}`)
    await poll(() => visible(page).getByText('立即购买', { exact: true }).count()).toBeGreaterThan(0)
    await visible(page).getByText('立即购买', { exact: true }).first().click()
    // Gives the page time to react to the first click, since the next line picks whichever
    // matching button is last at that moment.
    await page.waitForTimeout(900)
    await visible(page).getByText('立即购买', { exact: true }).last().click()
    await poll(() => route(page), { timeout: 10000 }).toBe('pages/order/order_confirm/index')
    const confirm = visible(page)
    // Waits for a loaded price above the coupon's 15 yuan. Until then the footer could be read too
    // early, and the amount taken as the base for the discount would be wrong.
    await poll(async () => yuan(await confirm.locator('.oc-footer__price').innerText())).toBeGreaterThan(1500)
    const before = yuan(await confirm.locator('.oc-footer__price').innerText())

    await confirm.getByText('优惠券', { exact: true }).click()
    await page.locator('.cw-item', { hasText: COUPON }).click()
    // The coupon takes off 1500 fen: a total of 39900 must become 38400.
    await poll(async () => yuan(await confirm.locator('.oc-footer__price').innerText())).toBe(before - 1500)

    await confirm.getByText('微信支付', { exact: true }).click()
    await confirm.getByText('立即结算').click()
    await page.frameLocator('iframe').getByText('确认支付').click()
    await poll(() => route(page), { timeout: 10000 }).toBe('pages/order/order_pay_status/index')
    const orderNo = new URL(page.url()).searchParams.get('order_id')!
    // Asks the server too, so the discount is proven on the paid order and not only in the page's
    // footer.
    const order = await api<{ paid: boolean; payPrice: string; couponPrice: string }>(`/api/front/order/detail/${orderNo}`)
    expect(order.paid).toBe(true)
    expect(yuan(order.payPrice)).toBe(before - 1500)

    // Used now: it moved to the other tab.
    await page.goto(`${shop}/pages/users/user_coupon/index`)
    await visible(page).getByRole('button', { name: '已使用/过期' }).click()
    const used = visible(page).locator('.coupon-card', { hasText: COUPON })
    await poll(() => used.innerText()).toContain('已用')
  })

  it('opens the share sheet on details, draws the poster with the QR code of the link, and shares the link', async () => {
    const page = await customer()
    await page.goto(`${shop}/pages/goods/goods_details/index?id=${PRODUCT}&spread=1`)
    await visible(page).getByRole('button', { name: '分享', exact: true }).click()
    const poster = page.getByTestId('poster-image')
    await poll(() => poster.count(), { timeout: 10000 }).toBe(1)
    // The page was opened with spread=1, yet the shared link must carry this customer's own uid:
    // whoever shares becomes the spreader.
    const link = `${shop}/pages/goods/goods_details/index?id=${PRODUCT}&spread=${uid}`

    // Compares the codes module by module instead of decoding them. The link is encoded as text,
    // so even another order of its parameters would give a different pattern.
    expect(await within(10000, 'the poster to be read', codeOnPoster(poster, POSTER))).toEqual(modulesOf(link))

    await page.getByRole('button', { name: '微信好友' }).click()
    await poll(() => toast(page)).toContain('链接已复制')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link)
    await poll(() => page.getByRole('dialog', { name: '分享' }).count()).toBe(0)

    // The mask closes the sheet too.
    await visible(page).getByRole('button', { name: '分享', exact: true }).click()
    await poll(() => page.getByRole('dialog', { name: '分享' }).count()).toBe(1)
    // The position has to be a part of the mask that the sheet does not cover, or the click would
    // not reach the mask.
    await page.getByTestId('share-mask').click({ position: { x: 10, y: 560 } })
    await poll(() => page.getByRole('dialog', { name: '分享' }).count()).toBe(0)
  })

  it('draws a bargain poster whose code carries the bargain link, and saves it with a tap', async () => {
    const page = await customer()
    // The bargain answers as the bargain pages will give them.
    await page.route('**/api/front/bargain/detail/1', (r) => r.fulfill({ json: { code: 200, message: 'success', data: { id: 1, productId: 5, image: `${shop}/zeltoimage/product/p5-1.svg`, title: '测试砍价商品', price: '399.00', minPrice: '99.00', quota: 10, stopTime: 0, attrValueId: 1, content: '', info: '', peopleNum: 5 } } }))
    // Both answers are set up before the page is opened, or its first requests would go to the
    // real shop. The 9 here is the storeBargainId expected in the link below.
    await page.route('**/api/front/bargain/user?*', (r) => r.fulfill({ json: { code: 200, message: 'success', data: { bargainStatus: 1, storeBargainUserId: 9, alreadyPrice: '120.50', surplusPrice: '179.50', userHelpList: [] } } }))
    await page.goto(`${shop}/pages/activity/poster-poster/index?id=1&bargainUserId=9`)
    const poster = visible(page).getByTestId('poster-image')
    await poll(() => poster.count(), { timeout: 10000 }).toBe(1)
    const link = `${shop}/pages/activity/goods_bargain_details/index?id=1&startBargainUid=${uid}&storeBargainId=9&spread=${uid}`
    expect(await within(10000, 'the bargain poster to be read', codeOnPoster(poster, BARGAIN_POSTER))).toEqual(modulesOf(link))
    // Starts listening before the tap and is awaited after it; waiting only afterwards could miss
    // a download that begins at once.
    const download = page.waitForEvent('download')
    await visible(page).getByRole('button', { name: '保存海报到相册' }).click()
    expect((await download).suggestedFilename()).toMatch(/\.png$/)
    await poll(() => toast(page)).toContain('保存成功')
  })

  it('shows a promotion list with its products', async () => {
    const page = await customer()
    await page.goto(`${shop}/pages/activity/promotionList/index?type=rank&name=${encodeURIComponent('商品排行')}`)
    await poll(() => visible(page).locator('.promo-list__item').count()).toBeGreaterThan(0)
    // The closing line must appear exactly once, so the list has to reach its end and not repeat
    // the line.
    await poll(() => visible(page).getByText('😕人家是有底线的~~').count()).toBe(1)
    await (await plainRow(shop, visible(page).locator('.promo-list__item'), '.promo-list__name')).click()
    await poll(() => route(page)).toBe('pages/goods/goods_details/index')
  })
})
