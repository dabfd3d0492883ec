// The owner's figures, the camera scan of pickup codes and failed group-buy
// teams in after-sales, in Chromium: today's paid amount grows by an order
// paid now, a QR code shown to the camera verifies its order, a browser with
// no camera says so and typing still works; the pages pass axe.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { type Browser, chromium } from 'playwright-core'
import QRCode from 'qrcode'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { chromiumPath, launch, phone, poll, within } from './browser'
import { OWNER, consoleLogin, consoleOpen, seriousAxe } from './console-screen'
import { apiAs, demoToken } from './screen'

const shop = inject('shopUrl')
const adminKey = inject('adminKey')
/**
 * Which of these shows depends on the machine and on how its browser refuses the camera, so the
 * test accepts any one of them.
 */
const CAMERA_TEXTS = ['此设备或浏览器无法使用摄像头，请手动输入核销码', '未获得摄像头权限，请在浏览器设置中允许，或手动输入核销码', '没有找到可用的摄像头，请手动输入核销码', '摄像头无法打开（可能正被其他应用使用），请手动输入核销码']

let browser: Browser
let api: ReturnType<typeof apiAs>
/**
 * Amounts are compared in whole fen, because sums of decimal yuan can be off by a fraction.
 * Rounding is needed as well: 19.99 * 100 gives 1998.9999999999998, which becomes 1999.
 */
const toFen = (yuan: string) => Math.round(Number(yuan) * 100)

/**
 * Places and pays an order through the shop's API: the pre-order gives a number, creating the
 * order uses it, and the payment takes the money from the balance. It returns the order number.
 */
async function buyNow(item: Record<string, number>, pickup: boolean): Promise<string> {
  const { preOrderNo } = await api<{ preOrderNo: string }>('/api/front/order/pre/order', { preOrderType: 'buyNow', orderDetails: [item] })
  // Read for pickup orders too, so the demo customer needs at least one saved address either way.
  const address = (await api<{ list: Array<{ id: number }> }>('/api/front/address/list?page=1&limit=1')).list[0]!
  const how = pickup ? { shippingType: 2, storeId: 1, realName: '自提人', phone: '13800138000', addressId: 0 } : { shippingType: 1, addressId: address.id, storeId: 0, realName: '', phone: '' }
  const { orderNo } = await api<{ orderNo: string }>('/api/front/order/create', { ...how, couponId: 0, payType: 'yue', useIntegral: false, preOrderNo, mark: '' })
  await api('/api/front/pay/payment', { orderNo, payType: 'yue', payChannel: 'h5', scene: 0 })
  return orderNo
}

/** A new order of the demo customer for a hot product, paid from the balance. */
async function paidOrder(pickup = false): Promise<string> {
  const hot = await api<{ list: Array<{ id: number }> }>('/api/front/product/hot?page=1&limit=1')
  const productId = hot.list[0]!.id
  const detail = await api<{ productValue: Record<string, { id: number; stock: number }> }>(`/api/front/product/detail/${productId}`)
  // Takes the first variant with stock left. If there is none, the `sku.id` below throws before
  // anything is ordered.
  const sku = Object.values(detail.productValue).find((v) => v.stock > 0)!
  return buyNow({ productId, attrValueId: sku.id, productNum: 1 }, pickup)
}


/**
 * The default is read at each call and not when this line runs, so it finds the browser that
 * beforeAll has launched by then.
 */
const consolePage = (on: Browser = browser) => consoleLogin(on, shop, OWNER)


/** A camera film (Y4M, a few still frames) that shows a QR code of `text` on white. */
function qrFilm(text: string): string {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const width = 640
  const height = 480
  // The 8 extra modules leave a white margin of four on each side. A code of 21 modules gets
  // floor(360 / 29) = 12 px a module, so it is 252 px wide and starts at left 194, top 114.
  const scale = Math.floor(360 / (modules.size + 8))
  const left = Math.floor((width - modules.size * scale) / 2)
  const top = Math.floor((height - modules.size * scale) / 2)
  // Video luma runs from 16 for black to 235 for white, so the picture starts white and the loop
  // below darkens the pixels of the set modules.
  const luma = Buffer.alloc(width * height, 235)
  for (let y = 0; y < modules.size * scale; y++)
    for (let x = 0; x < modules.size * scale; x++) if (modules.get(Math.floor(y / scale), Math.floor(x / scale))) luma[(top + y) * width + left + x] = 16
  // C420 has two colour planes of half the width and height, here 320 by 240 each; 128 is no
  // colour, which leaves the picture grey-scale.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
  const dir = mkdtempSync(join(tmpdir(), 'vantelo-camera-'))
  const file = join(dir, 'qr.y4m')
  // The size in the header must match the bytes of each frame, or a reader would lose its place.
  // The folder is left for the caller to remove.
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), frame, frame, frame]))
  return file
}

beforeAll(async () => {
  api = apiAs(shop, await demoToken(shop))
  browser = await launch()
})
afterAll(async () => browser?.close())

describe('the owner\'s figures and after-sales', () => {
  it('shows today\'s paid amount grown by an order paid now, beside a drawn chart', async () => {
    const page = await consolePage()
    await consoleOpen(page, '数据')
    const today = page.locator('[data-period=today]')
    const paidTile = today.locator('.figures-tile').filter({ hasText: '支付金额' }).locator('dd')
    await poll(() => paidTile.isVisible(), { message: 'today\'s paid amount on the figures page' }).toBe(true)
    // Drops the ￥ and whatever follows the first space, so "￥120.50" gives 12050. It must be read
    // before the order is paid, as the later check is about the difference.
    const before = toFen((await paidTile.innerText()).replace(/^￥/, '').split(/\s/)[0]!)
    const orderNo = await paidOrder()
    // The growth is taken from the order itself, so the test holds whatever the hot product costs.
    const { payPrice } = await api<{ payPrice: string }>(`/api/front/order/detail/${orderNo}`)
    await page.getByRole('button', { name: '刷新' }).click()
    await poll(async () => toFen((await paidTile.innerText()).replace(/^￥/, '').split(/\s/)[0]!), { message: 'today\'s paid amount after the payment' }).toBe(before + toFen(payPrice))
    // The chart library draws its canvas once its chunk has come.
    await poll(() => page.locator('.figures-chart canvas').count(), { message: 'the chart\'s canvas' }).toBeGreaterThan(0)
    await page.context().close()
  })

  it('lists a failed group-buy team with its member\'s money back on the balance', async () => {
    const detail = await api<{ storeCombination: { productId: number }; productValue: Record<string, { id: number }> }>('/api/front/combination/detail/2')
    const orderNo = await buyNow({ productId: detail.storeCombination.productId, attrValueId: Object.values(detail.productValue)[0]!.id, productNum: 1, combinationId: 2 }, true)
    const { pinkId } = await api<{ pinkId: number }>(`/api/front/order/detail/${orderNo}`)
    // Ends the team's time through the demo route, which is called with the admin key, so the test
    // need not wait for the team to run out.
    const expired = await fetch(`${shop}/api/demo/pink/expire`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-admin-key': adminKey }, body: JSON.stringify({ id: pinkId }) })
    expect(expired.status).toBe(200)
    const page = await consolePage()
    await consoleOpen(page, '售后')
    await page.getByRole('button', { name: '拼团失败' }).click()
    const team = page.getByRole('article', { name: `拼团 ${pinkId}` })
    await poll(() => team.isVisible(), { message: `team ${pinkId} among the failed teams` }).toBe(true)
    // `[\s\S]*` also crosses line breaks, which a plain dot does not, so the order number and its
    // refund state may stand on separate lines.
    await poll(() => team.innerText(), { message: 'the failed team\'s member and refund state' }).toMatch(new RegExp(`${orderNo}[\\s\\S]*已退回余额`))
    expect(await team.innerText()).toContain('拼团失败')
    await page.context().close()
  })

  it('says a browser without a camera cannot scan, and the typed code still verifies', async () => {
    // Paid as a pickup order, since the test goes on to read the order's verify code.
    const orderNo = await paidOrder(true)
    const { verifyCode } = await api<{ verifyCode: string }>(`/api/front/order/detail/${orderNo}`)
    const page = await consolePage()
    await consoleOpen(page, '核销')
    await page.getByRole('button', { name: '摄像头扫码' }).click()
    // Until the alert appears, a failed read counts as empty text, and the poll goes on.
    await poll(() => page.getByRole('alert').innerText().catch(() => ''), { message: 'the words for a missing or refused camera' }).toBeOneOf(CAMERA_TEXTS)
    const field = page.getByLabel('核销码')
    await field.fill(verifyCode)
    await field.press('Enter')
    await poll(() => page.getByRole('status').innerText(), { message: 'the typed code\'s verification' }).toBe(`核销成功，订单 ${orderNo} 已完成提货`)
    await page.context().close()
  })

  it('verifies the order whose QR code the camera sees', async () => {
    const orderNo = await paidOrder(true)
    const { verifyCode } = await api<{ verifyCode: string }>(`/api/front/order/detail/${orderNo}`)
    // The film has to be on disk before the launch, because the browser is given its path as a
    // start argument. That is also why this test needs a browser of its own.
    const film = qrFilm(verifyCode)
    // A browser whose camera plays the film, with the permission already given.
    const filming = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${film}`],
    })
    try {
      const page = await consolePage(filming)
      await page.context().grantPermissions(['camera'], { origin: shop })
      await consoleOpen(page, '核销')
      await page.getByRole('button', { name: '摄像头扫码' }).click()
      await poll(() => page.getByRole('status').innerText().catch(() => ''), { message: 'the scanned code\'s verification', timeout: 15000 }).toBe(`核销成功，订单 ${orderNo} 已完成提货`)
      // The video element must be gone once the code is verified, so the page does not go on
      // showing the camera.
      expect(await page.locator('video').count()).toBe(0)
    } finally {
      await filming.close()
      // `film` is the file's path, and joining it with `..` gives the temporary folder around it,
      // so both go.
      rmSync(join(film, '..'), { recursive: true, force: true })
    }
  })

  it('passes axe with no serious violation on the figures, pickup and failed-team pages, at phone and desk width', async () => {
    const problems: string[] = []
    const page = await consolePage()
    for (const width of [375, 1280]) {
      await page.setViewportSize({ width, height: 812 })
      for (const [link, ready] of [['数据', '.figures-chart canvas'], ['核销', 'input[name=verifyCode]'], ['售后', '.console-switch']] as const) {
        await consoleOpen(page, link)
        await poll(() => page.locator(ready).first().isVisible(), { message: `the ${link} page at ${width} px` }).toBe(true)
        if (link === '售后') {
          await page.getByRole('button', { name: '拼团失败' }).click()
          // Relies on the failed team made by the group-buy test above; without one there is no
          // article to wait for.
          await poll(() => page.locator('article[aria-label^="拼团"]').first().isVisible(), { message: `the failed teams at ${width} px` }).toBe(true)
        }
        // axe runs after the page's own content is visible, so it judges the filled page. Each
        // finding carries the link and width, and the check after the loops reports them together.
        problems.push(...(await within(20000, `axe on ${link}`, seriousAxe(page))).map((p) => `${link} ${width}px: ${p}`))
      }
    }
    expect(problems).toEqual([])
    await page.context().close()
  })
})
