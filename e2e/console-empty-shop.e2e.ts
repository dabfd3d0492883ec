// A shop set up from an empty database (DEMO=0) through the console alone:
// the first owner made with the staff command, then on a phone's screen
// categories, a product with a picture and two SKUs, a theme, a home banner
// linking to the product, a coupon, a flash sale, a delivery region and a
// customer's balance. A customer who signs up with a code sent by the shop's
// SMS gateway (a stand-in here) sees it all on home and buys with the coupon;
// the order shows in the console.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launch, phone, poll, within } from './browser'
import { consoleOpen, consoleToast, seriousAxe } from './console-screen'
import { route, toast, visible } from './screen'
import { type RunningShop, startShop } from './server'

/**
 * Used twice: addOwner passes the phone and password to the staff command, and the first test then
 * types the same pair into the console's login form.
 */
const OWNER = { phone: '13700137100', password: 'Owner-empty-1' }
/**
 * The key that ties the steps together: the sign-up form sends it, `sent` is looked up by it, and
 * the owner finds the customer's balance by searching for it.
 */
const CUSTOMER = '13912345678'
// A small picture of our own: a 2x2 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR42mP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64')
/**
 * These names are typed into the console and later serve as locators on both screens, so each has
 * to stay distinct from the texts around it.
 */
const TOP = '鲜果'
const CHILD = '柑橘'
const PRODUCT = '赣南脐橙'
const BANNER = '脐橙上市'
const COUPON = '新店满减券'

/**
 * Filled by beforeAll (shop, browser, gateway) and by the tests themselves: `owner` is logged in
 * by the first test and `customer` by the fifth. Later tests go on with the same two pages, so
 * none of them can run alone or in another order.
 */
let shop: RunningShop
let browser: Browser
let gateway: Server
let owner: Page
let customer: Page
/**
 * Made when the module loads, before any hook runs, and holds the password file and the SMS secret
 * file. afterAll removes it.
 */
const work = mkdtempSync(join(tmpdir(), 'vantelo-empty-'))
/** Codes the SMS gateway stand-in was asked to send, by phone. */
const sent = new Map<string, string>()

/** The gateway's SendSms as its SDK calls it: records the code and answers OK. */
function smsGatewayStandIn(): Server {
  // Neither path nor method is looked at: any request gets the same answer, and what matters is
  // whether its parameters hold a phone and a template.
  return createServer((req, res) => {
    let raw = ''
    req.on('data', (c) => (raw += c))
    req.on('end', () => {
      // Parameters may come in the query string or in a form body, so both are merged, and the
      // body wins where a name is in both. The base address is there because `req.url` is a path,
      // which URL cannot parse by itself.
      const params = { ...Object.fromEntries(new URL(req.url!, 'http://x').searchParams), ...Object.fromEntries(new URLSearchParams(raw)) }
      // TemplateParam is JSON text: for `{"code":"123456"}` the map gets 123456 under the phone. A
      // second code for the same phone replaces the first, so a reader gets the latest one.
      if (params.PhoneNumbers && params.TemplateParam) sent.set(params.PhoneNumbers, (JSON.parse(params.TemplateParam) as { code: string }).code)
      res.writeHead(200, { 'content-type': 'application/json' })
      res.end(JSON.stringify({ Code: 'OK', Message: 'OK', BizId: 'b1', RequestId: 'r1' }))
    })
  })
}

/** `npm run staff -- add`, as the README says, on the shop's data folder. */
async function addOwner(): Promise<string> {
  // The command gets the path of this file as an argument, so the password itself does not stand
  // on the command line.
  const file = join(work, 'owner-password')
  writeFileSync(file, `${OWNER.password}\n`)
  // What follows `--` goes to the script and not to npm. DATA_DIR points at the running shop's own
  // folder, so the account lands in the database that the console logs in against.
  const child = spawn('npm', ['run', '--silent', 'staff', '--', 'add', '--phone', OWNER.phone, '--role', 'owner', '--name', '店长', '--password-file', file], {
    env: { ...process.env, DEMO: '0', DATA_DIR: shop.dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Both streams are gathered in one string: on failure it goes into the error, and on success the
  // caller looks in it for the line that confirms the account.
  let out = ''
  child.stdout.on('data', (c) => (out += c))
  child.stderr.on('data', (c) => (out += c))
  // The exit code is null when a signal ended the process. That is not 0 either, so the check
  // below throws for it too.
  const code = await within(60000, 'the staff command', new Promise<number | null>((resolve) => child.once('exit', resolve)))
  if (code !== 0) throw new Error(`npm run staff exited with ${code}: ${out}`)
  return out
}

/** The challenge's answer as the shop stored it: a test stands in for the eyes that read the picture. */
function pictureCheckAnswer(): Array<{ x: number; y: number }> {
  // The shop has this database open at the same time, so it is opened for reading only. With
  // fileMustExist a wrong path throws here.
  const db = new Database(join(shop.dataDir, 'shop.sqlite'), { readonly: true, fileMustExist: true })
  try {
    // Takes the newest check that has had no try yet, which is the one just opened on the page as
    // long as a single customer is signing up.
    const row = db.prepare('SELECT answer FROM captchas WHERE tries = 0 ORDER BY id DESC LIMIT 1').get() as { answer: string } | undefined
    if (!row) throw new Error('no open picture check')
    return JSON.parse(row.answer) as Array<{ x: number; y: number }>
  } finally {
    // Runs on the throw for a missing row as well, so no handle on the shop's database is left
    // open.
    db.close()
  }
}

/**
 * Passes the picture check popup on page `p`: waits for the picture to load and stop moving, taps
 * the stored points in their order, then waits for the bar to report success. The popup must have
 * been asked for already, because the answer is read from the database.
 */
async function tapPictureCheck(p: Page): Promise<void> {
  const picture = p.getByTestId('verify-picture')
  // `complete` is also true for an image that failed to load, so the natural width is checked as
  // well.
  await poll(() => picture.locator('img').evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0), { message: 'the picture check\'s picture' }).toBe(true)
  let box = (await picture.boundingBox())!
  // The popup slides in: tap once the picture has stayed in place for three looks.
  for (let i = 0, still = 0; i < 40 && still < 3; i++) {
    // At 100 ms a look, 40 looks make about four seconds at most. If the picture has not settled
    // by then, the taps go to the last place it was seen.
    await p.waitForTimeout(100)
    const next = (await picture.boundingBox())!
    // Any change of place or width since the last look sets the count back to 0, so the three
    // still looks have to follow one another.
    still = next.x === box.x && next.y === box.y && next.width === box.width ? still + 1 : 0
    box = next
  }
  // Stored points are in the picture's own 330 by 155 units and are scaled to its size on screen.
  // With a box 264 wide, x = 165 lands 132 px from its left edge. The clicks are awaited one by
  // one, which keeps the order of the answer.
  for (const point of pictureCheckAnswer()) await p.mouse.click(box.x + (point.x * box.width) / 330, box.y + (point.y * box.height) / 155)
  await poll(() => p.getByTestId('verify-bar').innerText(), { message: 'the picture check passed' }).toBe('验证成功')
}


/**
 * Opens a console page from its link and returns once the first match of the selector `ready` is
 * visible, so callers can fill fields at once. The owner must be logged in.
 */
async function open(link: string, ready: string): Promise<void> {
  await consoleOpen(owner, link)
  await poll(() => owner.locator(ready).first().isVisible(), { message: `the console's ${link} page` }).toBe(true)
}

/**
 * Waits for a toast that contains `text`, then for it to go away. Several saves answer with the
 * same 已保存, so without the second wait a later call could pass on the toast of an earlier save.
 */
async function saved(what: string, text: string): Promise<void> {
  await poll(() => consoleToast(owner), { message: `the toast after ${what}` }).toContain(text)
  // The next toast must not be mistaken for this one.
  await poll(() => owner.locator('.van-toast:visible').count(), { message: `the toast after ${what} to go`, timeout: 6000 }).toBe(0)
}


/**
 * The hour in Shanghai, whatever the time zone of the machine; h23 makes midnight 0 and not 24. It
 * only goes into a failure message and decides nothing.
 */
const shopHour = () => Number(new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Shanghai', hour: '2-digit', hourCycle: 'h23' }).format(new Date()))

// The order matters: the gateway has to be listening before the shop starts, because its port is
// part of the shop's settings.
beforeAll(async () => {
  gateway = smsGatewayStandIn()
  // Port 0 lets the system pick a free one, so parallel runs do not collide; SMS_ENDPOINT reads
  // the picked port back from `gateway.address()`.
  await new Promise<void>((done) => gateway.listen(0, '127.0.0.1', done))
  const secret = join(work, 'sms-secret')
  writeFileSync(secret, 'stand-in-secret\n')
  shop = await startShop({
    DEMO: '0',
    ADMIN_KEY: 'empty-shop-admin-key',
    PAY_SIGNING_KEY: 'empty-shop-pay-signing-key',
    SMS_PROVIDER: 'aliyun',
    SMS_ACCESS_KEY_ID: 'AKID-EMPTY',
    SMS_ACCESS_KEY_SECRET_FILE: secret,
    SMS_SIGN_NAME: '新店',
    SMS_TEMPLATE_LOGIN: 'T_LOGIN',
    SMS_TEMPLATE_REGISTER: 'T_REGISTER',
    SMS_TEMPLATE_BIND: 'T_BIND',
    SMS_TEMPLATE_PASSWORD: 'T_PASSWORD',
    SMS_ENDPOINT: `http://127.0.0.1:${(gateway.address() as AddressInfo).port}`,
  })
  browser = await launch()
})

// Vitest runs this even when beforeAll failed half way, so each of the three may still be
// undefined. The folder goes last, once the shop that was given a file in it has stopped.
afterAll(async () => {
  await browser?.close()
  await shop?.stop()
  gateway?.close()
  rmSync(work, { recursive: true, force: true })
})

// The tests form one story in which each builds on what the earlier ones saved: without the
// product there is no banner or sale, and without the region no address.
describe('a shop from an empty database', () => {
  // Set from the editor's heading in the second test, then used for the flash sale and for the
  // address of the product page.
  let productId = 0

  it('starts with nothing but its schema, and the first owner comes from the staff command', async () => {
    const products = (await (await fetch(`${shop.url}/api/front/products?page=1&limit=10`)).json()) as { data: { list: unknown[] } }
    expect(products.data.list).toEqual([])
    // With DEMO=0 the route that tells a phone's code is absent, so the customer's code has to
    // come through the SMS gateway.
    expect((await fetch(`${shop.url}/api/demo/sms?phone=${CUSTOMER}`)).status).toBe(404)
    expect(await addOwner()).toContain(`Staff account ${OWNER.phone} (owner) made.`)

    ;({ page: owner } = await phone(browser, { bypassCSP: true }))
    await owner.goto(`${shop.url}/console/`)
    await owner.getByLabel('手机号').fill(OWNER.phone)
    await owner.getByLabel('密码').fill(OWNER.password)
    await owner.getByRole('button', { name: '登录' }).click()
    await poll(() => owner.getByRole('navigation', { name: '后台导航' }).isVisible(), { message: 'the console navigation after logging in' }).toBe(true)
  })

  it('the owner makes two categories and a product with a picture and two SKUs', async () => {
    await open('分类', 'form[aria-label="新增分类"]')
    const form = owner.getByRole('form', { name: '新增分类' })
    await form.getByLabel('名称').fill(TOP)
    await form.getByRole('button', { name: '保存分类' }).click()
    await saved('saving the top category', '分类已保存')
    // This button turns the same form to a sub-category of TOP, so the name filled in next is
    // saved under it.
    await owner.getByRole('button', { name: `加子分类 ${TOP}` }).click()
    await form.getByLabel('名称').fill(CHILD)
    await form.getByRole('button', { name: '保存分类' }).click()
    // Waits for the new row and not for the toast, because the product form below needs the
    // sub-category to exist.
    await poll(() => owner.getByRole('button', { name: `编辑 ${CHILD}` }).isVisible(), { message: 'the sub-category in the list' }).toBe(true)

    await consoleOpen(owner, '商品')
    await owner.getByRole('button', { name: '新增商品' }).click()
    const editor = owner.getByRole('form', { name: '新增商品' })
    await poll(() => editor.isVisible(), { message: 'the product editor' }).toBe(true)
    await editor.getByLabel('商品名称').fill(PRODUCT)
    await editor.getByLabel('分类').selectOption({ label: CHILD })
    await editor.locator('input[name=mainPicture]').setInputFiles({ name: 'orange.png', mimeType: 'image/png', buffer: PNG })
    // The picture is uploaded as soon as it is chosen. Saving before its preview shows could store
    // the product without it.
    await poll(() => editor.getByRole('img', { name: '主图' }).isVisible(), { message: 'the uploaded main picture' }).toBe(true)
    await editor.getByRole('button', { name: '添加规格' }).click()
    await editor.getByLabel('规格名 1').fill('规格')
    // The space separates two values, 2.5kg and 5kg, and each gets its own row with price and
    // stock fields labelled by the value.
    await editor.getByLabel('规格值 1').fill('2.5kg 5kg')
    for (const [sku, price, stock] of [['2.5kg', '39.90', '20'], ['5kg', '69.00', '10']]) {
      // Labels match on a part of the text by default, and "5kg 售价" is also the end of "2.5kg 售价".
      // Without `exact` the second round would find two fields and fail.
      await editor.getByLabel(`${sku} 售价`, { exact: true }).fill(price!)
      await editor.getByLabel(`${sku} 库存`, { exact: true }).fill(stock!)
    }
    await editor.getByRole('button', { name: '保存' }).click()
    await saved('saving the product', '已保存')
    const heading = await owner.getByRole('heading', { name: /编辑商品 #\d+/ }).innerText()
    // After the save the heading carries the new number: "编辑商品 #12" gives 12.
    productId = Number(heading.match(/#(\d+)/)![1])
    expect(productId).toBeGreaterThan(0)
    // Screenshots go to the system's temporary folder and not into `work`, so they outlast the
    // clean-up in afterAll.
    await owner.screenshot({ path: join(tmpdir(), 'empty-shop-product.png'), fullPage: true })
  })

  it('the owner picks a theme and a home banner linking to the product', async () => {
    await open('外观', '.console-swatch')
    // The home page shows this choice as the class `theme4`, which the customer's test looks for.
    await owner.getByRole('button', { name: '天空蓝' }).click()
    await owner.getByRole('button', { name: '保存主题' }).click()
    await saved('saving the theme', '已保存')

    const banners = owner.getByRole('region', { name: '首页轮播' })
    await banners.getByRole('button', { name: '添加一项' }).click()
    await banners.getByLabel('首页轮播第1项图片').setInputFiles({ name: 'banner.png', mimeType: 'image/png', buffer: PNG })
    await poll(() => banners.getByRole('img', { name: '首页轮播第1项的图片' }).isVisible(), { message: 'the uploaded banner picture' }).toBe(true)
    await banners.getByLabel('首页轮播第1项名称').fill(BANNER)
    // The kind of link comes first, then the product is searched for by name and chosen from the
    // results.
    await banners.getByLabel('首页轮播第1项链接').selectOption({ label: '商品详情' })
    await banners.getByLabel('首页轮播第1项商品搜索').fill(PRODUCT)
    await banners.getByRole('button', { name: '搜索' }).click()
    await banners.getByLabel('首页轮播第1项选择商品').selectOption({ label: PRODUCT })
    await poll(() => banners.innerText(), { message: 'the chosen product under the banner' }).toContain(`已选：${PRODUCT}`)
    await banners.getByRole('button', { name: '保存首页轮播' }).click()
    await saved('saving the banners', '已保存')
    await owner.screenshot({ path: join(tmpdir(), 'empty-shop-look.png'), fullPage: true })
  })

  it('the owner makes a coupon and a flash sale of the product, switched on', async () => {
    await open('优惠券', 'button:has-text("新建优惠券")')
    await owner.getByRole('button', { name: '新建优惠券' }).click()
    const form = owner.getByRole('region', { name: '新建优惠券' })
    await form.getByLabel('名称').fill(COUPON)
    await form.getByLabel('优惠金额（元）').fill('5')
    // The threshold of 30 lies below the 39.90 of the first SKU, so a single piece is enough to
    // use the coupon.
    await form.getByLabel('使用门槛（满多少元，0 无门槛）').fill('30')
    await form.getByLabel('领取后天数').fill('7')
    await form.getByRole('button', { name: '创建' }).click()
    await saved('creating the coupon', '优惠券已创建')

    await open('活动', 'button:has-text("新建活动")')
    // A slot over the whole day, so the sale runs whatever the hour.
    await owner.getByLabel('场次名称').fill('全天')
    await owner.getByLabel('开始（点）').fill('0')
    await owner.getByLabel('结束（点）').fill('24')
    await owner.getByRole('button', { name: '添加场次' }).click()
    await poll(() => owner.getByText('全天（0–24点）').isVisible(), { message: 'the new slot' }).toBe(true)
    await owner.getByRole('button', { name: '新建活动' }).click()
    const sale = owner.getByRole('region', { name: '活动设置' })
    await sale.getByLabel('商品编号').fill(String(productId))
    await sale.getByRole('button', { name: '读取规格' }).click()
    const firstSku = sale.locator('tbody tr').first()
    await poll(() => firstSku.isVisible(), { message: 'the product\'s SKUs in the sale form' }).toBe(true)
    // The option's label is made of the slot's name and its hours, so it has to match the three
    // fields filled in above.
    await sale.getByLabel('场次').selectOption({ label: '全天（0–24点）' })
    const boxes = sale.locator('tbody input[type="checkbox"]')
    // Starts at 1 to leave the first SKU in the sale and take the others out, so that just one row
    // needs a sale price and stock.
    for (let i = 1; i < (await boxes.count()); i++) await boxes.nth(i).uncheck()
    // The labels are matched by their ending. The sale price of 29.90 differs from the normal
    // 39.90, which lets the last test's total show which of them was charged.
    await firstSku.getByLabel(/活动价$/).fill('29.90')
    await firstSku.getByLabel(/活动库存$/).fill('5')
    await sale.getByRole('button', { name: '保存' }).click()
    await saved('saving the flash sale', '已创建')
    const row = owner.getByRole('listitem', { name: `活动 ${PRODUCT}` })
    await row.getByRole('button', { name: '开启' }).click()
    await poll(() => row.innerText(), { message: `the flash sale running (shop hour ${shopHour()})` }).toContain('进行中')
    await owner.screenshot({ path: join(tmpdir(), 'empty-shop-activities.png'), fullPage: true })
  })

  it('the owner enters a region the shop delivers to', async () => {
    await open('配送地区', 'input[name=regionProvince]')
    await owner.getByLabel('省份').fill('浙江省')
    await owner.getByLabel('城市').fill('杭州市')
    await owner.getByLabel('区县').fill('西湖区')
    await owner.getByRole('button', { name: '添加地区' }).click()
    await saved('adding the region', '地区已添加')
    await poll(() => owner.getByRole('region', { name: '浙江省 杭州市' }).innerText(), { message: 'the region in the list' }).toContain('西湖区')
    await owner.screenshot({ path: join(tmpdir(), 'empty-shop-regions.png'), fullPage: true })
    // Problems from both widths are gathered before the check, so one failure lists them all, each
    // marked with its width.
    const problems: string[] = []
    for (const width of [375, 1280]) {
      await owner.setViewportSize({ width, height: 812 })
      problems.push(...(await within(20000, `axe on the regions page at ${width} px`, seriousAxe(owner))).map((p) => `${width}px: ${p}`))
    }
    // Back to the phone's width, since the later tests go on using this page.
    await owner.setViewportSize({ width: 375, height: 812 })
    expect(problems).toEqual([])
  })

  it('a customer signs up with the code the SMS gateway carried, sees the shop on home and receives the coupon; the owner tops up the balance', async () => {
    ;({ page: customer } = await phone(browser))
    const page = customer
    await page.goto(`${shop.url}/`)
    const home = visible(page)
    await poll(() => home.locator('.page-index.theme4').count(), { message: 'the home page in the chosen theme', timeout: 10000 }).toBe(1)
    // The address must be that of an uploaded file, 32 hex digits and .png, so a built-in picture
    // would not pass for the owner's banner.
    await poll(() => home.locator('.home-banner img').first().getAttribute('src'), { message: 'the banner on home' }).toMatch(/\/uploads\/[a-f0-9]{32}\.png$/)
    await poll(() => home.getByText(PRODUCT).count(), { message: 'the product on home', timeout: 10000 }).toBeGreaterThan(0)
    await page.screenshot({ path: join(tmpdir(), 'empty-shop-home.png'), fullPage: true })

    await page.goto(`${shop.url}/pages/users/login/index`)
    const login = visible(page)
    await login.getByPlaceholder('输入手机号码').fill(CUSTOMER)
    await login.getByRole('checkbox').click()
    await login.getByRole('button', { name: '获取验证码' }).click()
    await tapPictureCheck(page)
    // The map has no entry until the shop's request has reached the gateway, so this waits for the
    // code before it is typed in.
    await poll(() => sent.get(CUSTOMER), { message: 'the code at the SMS gateway' }).toMatch(/^\d{6}$/)
    await login.getByPlaceholder('填写验证码').fill(sent.get(CUSTOMER)!)
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await poll(() => route(page), { message: 'home after logging in' }).toBe('pages/index/index')

    await page.goto(`${shop.url}/pages/users/user_get_coupon/index`)
    const coupon = visible(page).locator('li', { hasText: COUPON })
    await poll(() => coupon.isVisible(), { message: 'the coupon in the coupon centre', timeout: 10000 }).toBe(true)
    await coupon.getByRole('button', { name: '立即领取' }).click()
    await poll(() => coupon.innerText(), { message: 'the coupon received' }).toContain('已领取')

    // The top-up waits until now because the customer has no account to find before signing up.
    await open('顾客', 'input[name=customerKeyword]')
    await owner.getByLabel('手机号或昵称').fill(CUSTOMER)
    await owner.getByRole('button', { name: '搜索' }).click()
    // Exactly one row has to be left, so that the first one clicked below is surely this customer.
    await poll(() => owner.locator('.console-row').count(), { message: 'the new customer found' }).toBe(1)
    await owner.locator('.console-row').first().click()
    // 100 covers the order of 44.90 in the next test, which pays from the balance.
    await owner.getByLabel('金额').fill('100')
    await owner.getByLabel('原因（顾客账单上可见）').fill('开业充值')
    await owner.getByRole('button', { name: '确认调整' }).click()
    await owner.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await poll(() => owner.getByRole('region', { name: '顾客详情' }).innerText(), { message: 'the balance after the top-up' }).toContain('￥100.00')
  })

  it('the customer buys the product with the coupon from the balance, and the order shows in the console', async () => {
    const page = customer
    await page.goto(`${shop.url}/pages/goods/goods_details/index?id=${productId}`)
    const detail = visible(page)
    await poll(() => detail.getByText('立即购买', { exact: true }).count(), { message: 'the product page\'s buy button', timeout: 10000 }).toBeGreaterThan(0)
    await page.screenshot({ path: join(tmpdir(), 'empty-shop-goods.png'), fullPage: true })
    // The first press shows the variant popup; the second buys.
    await detail.getByText('立即购买', { exact: true }).first().click()
    // Gives the popup time to slide in. Both buttons have the same text, so the first press takes
    // the first match and the second press the last.
    await page.waitForTimeout(900)
    await detail.getByText('立即购买', { exact: true }).last().click()
    await poll(() => route(page), { message: 'order confirmation', timeout: 10000 }).toBe('pages/order/order_confirm/index')

    await visible(page).locator('.oc-address').click()
    // The shop may lead to the address list or straight to the form. From the list one more press
    // on 添加新地址 is needed, so both ways end on the form.
    await poll(() => route(page), { message: 'the address pages' }).toMatch(/^pages\/users\/user_address(_list)?\/index$/)
    if ((await route(page)) === 'pages/users/user_address_list/index') await visible(page).getByText('添加新地址').click()
    await poll(() => route(page), { message: 'the new address form' }).toBe('pages/users/user_address/index')
    const form = visible(page)
    await form.getByPlaceholder('请输入姓名').fill('钱新客')
    await form.getByPlaceholder('请输入联系电话').fill(CUSTOMER)
    await form.getByText('所在地区').click()
    // The database began empty, so the region the owner entered is what the picker has to offer;
    // the confirm press below takes it as preselected.
    await poll(() => page.locator('.van-picker-column').first().innerText(), { message: 'the owner\'s region in the picker' }).toContain('浙江省')
    await page.getByText('确认', { exact: true }).click()
    await poll(() => form.locator('.address-edit__region').innerText(), { message: 'the picked region' }).toContain('西湖区')
    await form.getByPlaceholder('请填写具体地址').fill('文三路1号')
    await form.getByText('立即保存').click()
    await poll(() => route(page), { message: 'back on order confirmation' }).toBe('pages/order/order_confirm/index')
    // The locator is taken afresh, because the visible page has changed since the address form.
    const confirm = visible(page)
    await poll(() => confirm.locator('.oc-address__name').innerText(), { message: 'the new address on the order' }).toContain('钱新客')

    await confirm.getByText('优惠券', { exact: true }).click()
    await page.locator('.cw-item', { hasText: COUPON }).click()
    await poll(() => confirm.getByText('优惠券抵扣：').count(), { message: 'the coupon taken off' }).toBe(1)
    await confirm.getByText('余额支付').click()
    await page.screenshot({ path: join(tmpdir(), 'empty-shop-confirm.png'), fullPage: true })
    // 39.90 for the first SKU, 5.00 off, and the shop's freight below its free-shipping amount.
    const total = await confirm.locator('.oc-footer__price').innerText()
    // 39.90 less 5.00 makes 34.90, and 10.00 of freight brings it to 44.90. At the sale price of
    // 29.90 the total would differ, so this also shows that the product page sold at the normal
    // price.
    expect(total).toBe('￥44.90')
    await confirm.getByText('立即结算').click()
    await poll(() => route(page), { message: 'the payment result', timeout: 10000 }).toBe('pages/order/order_pay_status/index')
    await poll(() => visible(page).locator('.pay-status__line').innerText(), { message: 'the paid order' }).toBe('支付成功')
    // The order number is taken from the result page's address and picks out the order's row in
    // the console's list.
    const orderNo = new URL(page.url()).searchParams.get('order_id')!
    expect(orderNo).toBeTruthy()

    await open('订单', 'input[name=keyword]')
    const row = owner.locator('.console-row', { hasText: orderNo })
    await poll(() => row.innerText(), { message: `order ${orderNo} in the console's list` }).toMatch(/待发货\s+￥44\.90/)
    await owner.screenshot({ path: join(tmpdir(), 'empty-shop-orders.png'), fullPage: true })
  })
})
