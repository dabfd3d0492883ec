// The owner's look and settings: each refused on bad input with nothing
// written, each change one audit row, and the customer's next read shows it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildShop, dataOf, DEMO_OWNER_PHONE, DEMO_PASSWORD, type TestShop } from '../../test/helper'

/**
 * Drives the look and settings routes over HTTP as the owner, and checks each result from the
 * console, the customer's pages and the services that use the setting. The first group sends one
 * bad value at a time and expects a 400 with the settings and audit count unchanged. The second
 * saves good values and reads them back. All tests share one shop, so a setting saved in one is
 * still there in the next, and helpers fetch the present state instead of assuming it.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201e2217bc30000000049454e44ae426082', 'hex')

let shop: TestShop
let owner = ''
// Logging in passes null as the token because none exists yet. The token kept here is the one set,
// look and upload send.
beforeAll(async () => {
  shop = await buildShop()
  owner = dataOf<{ token: string }>(await shop.post('/api/console/login', { phone: DEMO_OWNER_PHONE, password: DEMO_PASSWORD }, null)).token
})
afterAll(() => shop.close())

/**
 * A function, not a value, because shop is assigned only when beforeAll runs.
 */
const db = () => shop.app.db
/**
 * Returns the raw response, so a test can check a refusal or unwrap a success with dataOf.
 */
const set = (path: string, body: unknown) => shop.post(`/api/console/look/${path}`, body, owner)
const look = async () => dataOf(await shop.get('/api/console/look', owner))
/**
 * Read with no token, as a visitor who has not signed in would.
 */
const home = async () => dataOf(await shop.get('/api/front/index', null))
/**
 * Wrapped in Number because some database drivers return a count as text.
 */
const auditCount = async () => Number((await db().selectFrom('auditLog').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)

/**
 * Builds a form upload by hand: the part's headers, a blank line, the bytes, then the closing
 * boundary. The boundary in the content-type header must match the one in the body, and the line
 * breaks must be CRLF. The field name varies because the customer upload below sends its file as
 * "multipart", not "file".
 */
function multipart(content: Buffer, field = 'file') {
  const boundary = '----vantelo-look'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}
/**
 * The default token is looked up at each call, so it sees the owner token that beforeAll sets
 * later.
 */
const upload = async (token = owner) => dataOf<{ path: string; url: string }>(await shop.call({ method: 'POST', url: '/api/console/picture', token, ...multipart(PNG) }))

/**
 * A picture path that links accept without an upload; a path of the same kind with no drawing
 * behind it is refused in the cases below.
 */
const DRAWN = 'zeltoimage/perset/banner/banner1.png'
/**
 * Valid as it stands, so a case that changes one field is refused for that field alone. The empty
 * yzfUrl is allowed because phone service is open and has a number.
 */
const service = { consumerHotline: '400-820-1234', telephoneServiceSwitch: 'open', yzfUrl: '', wxChatIndependent: 'open' }
/**
 * Also valid as it stands; the cases override one limit, a pair of limits or the packages.
 */
const recharge = { rechargeSwitch: true, rechargeMinPrice: '1', rechargeMaxPrice: '5000', packages: [{ price: '100', giveMoney: '10' }] }
/**
 * A valid banner or menu entry, with more replacing whichever fields a case wants to spoil.
 */
const entry = (more: Record<string, unknown> = {}) => ({ name: '新品', pic: DRAWN, show: true, link: { page: 'goodsSeckill' }, ...more })

describe('the shop look settings refuse bad input and write nothing', () => {
  // Each case holds its name, the route's last part, the body and a text the refusal must contain.
  // Some expect only the name of the bad field, others a whole sentence. Several sit just past a
  // limit: rates of 60 and 41 make 101, and 50000.01 is one cent over the cap.
  const cases: Array<[string, string, unknown, string]> = [
    ['a sixth theme', 'theme', { theme: 6 }, 'theme'],
    ['a template the category page lacks', 'category', { categoryPageConfig: '5', isShowCategory: true }, 'categoryPageConfig'],
    ['a hotline of letters', 'service', { ...service, consumerHotline: 'call-us' }, '客服电话只能是数字和短横线'],
    ['a script as the chat address', 'service', { ...service, yzfUrl: 'javascript:alert(1)' }, '客服链接须以 http:// 或 https:// 开头'],
    ['phone service without a number', 'service', { ...service, consumerHotline: '' }, '开启电话客服须填写客服电话'],
    ['chat service without an address', 'service', { ...service, telephoneServiceSwitch: 'close' }, '关闭电话客服须填写客服链接'],
    ['a zero minimum', 'recharge', { ...recharge, rechargeMinPrice: '0' }, '最低充值金额须为大于0的金额'],
    ['a minimum of three decimals', 'recharge', { ...recharge, rechargeMinPrice: '1.005' }, '最低充值金额须为大于0的金额'],
    ['a maximum above the cap', 'recharge', { ...recharge, rechargeMaxPrice: '50000.01' }, '最高充值金额须为不超过50000.00的金额'],
    ['a minimum above the maximum', 'recharge', { ...recharge, rechargeMinPrice: '200', rechargeMaxPrice: '100' }, '最低充值金额不能高于最高充值金额'],
    ['a free preset', 'recharge', { ...recharge, packages: [{ price: '0', giveMoney: '0' }] }, '第1个充值金额无效'],
    ['a negative gift', 'recharge', { ...recharge, packages: [{ price: '100', giveMoney: '10' }, { price: '50', giveMoney: '-1' }] }, '第2个赠送金额无效'],
    ['no sign-in step', 'sign-in', { steps: [] }, 'steps'],
    ['a blank step name', 'sign-in', { steps: [{ title: '   ', integral: 5, experience: 0 }] }, '第1天的名称不能为空'],
    ['commission above the whole', 'commission', { brokerageFirstRate: 60, brokerageSecondRate: 41, brokerageFrozenDays: 7 }, '一级与二级佣金比例之和不能超过100%'],
    ['a year and a day to receive', 'receive-days', { days: 366 }, 'days'],
    ['a typed path', 'links', { group: 'banner', entries: [entry({ link: { url: '/pages/x/index' } })] }, 'link'],
    ['a page the app lacks', 'links', { group: 'banner', entries: [entry({ link: { page: 'nosuchPage' } })] }, 'link'],
    ['a product that does not exist', 'links', { group: 'banner', entries: [entry({ link: { productId: 987654 } })] }, '第1项链接的商品不存在'],
    ['a picture from another site', 'links', { group: 'banner', entries: [entry({ pic: 'https://elsewhere.example/a.png' })] }, '图片无效，请重新上传'],
    ['a picture never uploaded', 'links', { group: 'menu', entries: [entry({ pic: `uploads/${'a'.repeat(32)}.png` })] }, '图片无效，请重新上传'],
    ['a drawing that does not exist', 'links', { group: 'menu', entries: [entry({ pic: 'zeltoimage/perset/nothing.png' })] }, '图片无效，请重新上传'],
    ['a kept link of no entry', 'links', { group: 'banner', entries: [entry({ link: { keep: true } })] }, '第1项的链接须从页面或商品中选择'],
    ['a menu without a name', 'links', { group: 'menu', entries: [entry({ name: ' ' })] }, '第1个菜单的名称不能为空'],
  ]
  // The settings and the audit count are taken before the call and compared after it, so a body
  // that was refused but partly saved would fail here.
  it.each(cases)('%s', async (_name, path, body, message) => {
    const before = await look()
    const audits = await auditCount()
    const res = await set(path, body)
    // The response body is given as the message, so a failure prints what the server answered.
    expect(res.statusCode, res.body).toBe(400)
    expect(res.json().message).toContain(message)
    expect(await look()).toEqual(before)
    expect(await auditCount()).toBe(audits)
  })

  // The upload itself succeeds, so the refusal shows that links look at more than whether a
  // picture was uploaded.
  it('takes a picture uploaded by a customer for none of the shop\'s pages', async () => {
    const res = await shop.call({ method: 'POST', url: '/api/front/upload/image?model=user&pid=0', token: shop.token, ...multipart(PNG, 'multipart') })
    // Entries hold paths without a leading slash, so "/uploads/a.png" has to become
    // "uploads/a.png".
    const path = new URL(dataOf<{ url: string }>(res).url).pathname.slice(1)
    expect((await set('links', { group: 'menu', entries: [entry({ pic: path })] })).json().message).toBe('图片无效，请重新上传')
  })
})

describe('a change in the console shows on the customer\'s next read', () => {
  // A round trip: what the console reads is sent straight back, and the customer's home page must
  // look the same afterwards.
  it('saves the shop\'s present home lists back as they are: their pictures and links pass', async () => {
    const shown = await home()
    const read = await look()
    // Rebuilds each link from what the console shows: a page first, then a product. An entry with
    // neither sends keep, which needs its id to find the link already stored.
    const back = (list: Array<{ id: number; name: string; pic: string; show: boolean; page: string; productId: number }>) =>
      list.map((e) => ({ id: e.id, name: e.name, pic: e.pic, show: e.show, link: e.page ? { page: e.page } : e.productId ? { productId: e.productId } : { keep: true } }))
    dataOf(await set('links', { group: 'banner', entries: back(read.banners) }))
    dataOf(await set('links', { group: 'menu', entries: back(read.menus) }))
    const again = await home()
    // Only the name, link and picture are compared, so other fields, such as ids, may differ after
    // the save.
    const strip = (list: Array<{ name: string; url: string; pic: string }>) => list.map(({ name, url, pic }) => ({ name, url, pic }))
    expect([strip(again.banner), strip(again.menus)]).toEqual([strip(shown.banner), strip(shown.menus)])
  })

  it('theme and category template', async () => {
    // Read first, so the answers are kept and the change must end them.
    expect(dataOf(await shop.get('/api/front/index/color/config', null))).toEqual({ value: '1' })
    // Read before the change for the same reason: a kept home answer must not outlive it.
    await home()
    dataOf(await set('theme', { theme: 4 }))
    dataOf(await set('category', { categoryPageConfig: '2', isShowCategory: false }))
    expect(dataOf(await shop.get('/api/front/index/color/config', null))).toEqual({ value: '4' })
    expect(await home()).toMatchObject({ categoryPageConfig: '2', isShowCategory: 'false' })
  })

  it('banners and menus: uploaded pictures, page and product links, order, and switched-off entries left off the page', async () => {
    const { path } = await upload()
    const product = await db().selectFrom('products').select(['id', 'storeName']).orderBy('id').executeTakeFirstOrThrow()
    const seeded = (await look()).banners
    // Its link is neither a page nor a product, so the console can hold on to it only through
    // keep.
    const oddOne = seeded.find((b: { page: string; productId: number }) => !b.page && !b.productId)
    expect(oddOne, 'the demo shop has a banner to a search').toBeTruthy()
    await home()
    // The switched-off entry sits between two shown ones, so the next read checks both that it is
    // left out and that the others stay in order.
    dataOf(
      await set('links', {
        group: 'banner',
        entries: [
          { name: '商品', pic: path, show: true, link: { productId: product.id } },
          { name: '隐藏', pic: DRAWN, show: false, link: { page: 'userSgin' } },
          { id: oddOne.id, name: oddOne.name, pic: oddOne.pic, show: true, link: { keep: true } },
        ],
      }),
    )
    // The home page may put an origin before a picture's path, so only the ending is compared. The
    // kept entry must still have its old address.
    expect((await home()).banner.map((b: { name: string; url: string; pic: string }) => [b.name, b.url, b.pic.endsWith(path) || b.pic.endsWith(oddOne.pic)])).toEqual([
      ['商品', `/pages/goods/goods_details/index?id=${product.id}`, true],
      [oddOne.name, oddOne.url, true],
    ])
    // The console still lists the switched-off entry, and shows an empty page and product 0 for
    // the kept link.
    const read = (await look()).banners
    expect(read.map((b: { name: string; page: string; productId: number; productName: string; show: boolean }) => [b.name, b.page, b.productId, b.productName, b.show])).toEqual([
      ['商品', '', product.id, product.storeName, true],
      ['隐藏', 'userSgin', 0, '', false],
      [oddOne.name, '', 0, '', true],
    ])
    // A page is sent by its key and comes back to the customer as a path.
    dataOf(await set('links', { group: 'menu', entries: [entry({ name: '签到', link: { page: 'userSgin' } }), entry({ name: '首页', link: { page: 'home' } })] }))
    expect((await home()).menus.map((m: { name: string; url: string }) => [m.name, m.url])).toEqual([
      ['签到', '/pages/users/user_sgin/index'],
      ['首页', '/pages/index/index'],
    ])
  })

  it('customer service, recharge presets, sign-in steps, commission and the receipt days', async () => {
    // The reverse of the refused cases: with phone service closed, the hotline may be empty
    // because a chat address is given.
    dataOf(await set('service', { consumerHotline: '', telephoneServiceSwitch: 'close', yzfUrl: 'https://chat.example/room?id=1', wxChatIndependent: 'close' }))
    expect(await home()).toMatchObject({ consumerHotline: '', telephoneServiceSwitch: 'close', yzfUrl: 'https://chat.example/room?id=1', wxChatIndependent: 'close' })

    // Amounts go in as text and as numbers, and both come back with two decimals: '30.5' as
    // '30.50' and 50 as '50.00'.
    dataOf(await set('recharge', { rechargeSwitch: true, rechargeMinPrice: '5', rechargeMaxPrice: 2000, packages: [{ price: '300', giveMoney: '30.5' }, { price: 50, giveMoney: 0 }] }))
    expect(dataOf(await shop.get('/api/front/recharge/index', shop.token)).rechargeQuota.map((p: { price: string; giveMoney: string }) => [p.price, p.giveMoney])).toEqual([
      ['300.00', '30.50'],
      ['50.00', '0.00'],
    ])
    // The wallet service holds the limits in cents, so 5 becomes 500 and 2000 becomes 200,000.
    expect(await shop.app.services.wallet.rechargeLimits()).toEqual({ open: true, min: 500, max: 200_000 })

    dataOf(await set('sign-in', { steps: [{ title: '第一天', integral: 5, experience: 1 }, { title: '第二天', integral: 20, experience: 2 }] }))
    expect(dataOf(await shop.get('/api/front/user/sign/config', shop.token)).map((s: { day: number; integral: number }) => [s.day, s.integral])).toEqual([
      [1, 5],
      [2, 20],
    ])

    // Rates of 60 and 40 make exactly 100, the highest sum allowed; 60 and 41 are refused above.
    dataOf(await set('commission', { brokerageFirstRate: 60, brokerageSecondRate: 40, brokerageFrozenDays: 3 }))
    expect(await shop.app.services.promoter.rules()).toMatchObject({ rates: [60, 40], frozenDays: 3 })

    dataOf(await set('receive-days', { days: 10 }))
    expect(await shop.app.services.orderState.receiveDays()).toBe(10)
    // The console reads the same values back, with amounts in two decimals even where they were
    // sent without any.
    expect(await look()).toMatchObject({
      service: { telephoneServiceSwitch: 'close' },
      recharge: { rechargeMinPrice: '5.00', rechargeMaxPrice: '2000.00', packages: [{ price: '300.00', giveMoney: '30.50' }, { price: '50.00', giveMoney: '0.00' }] },
      commission: { brokerageFirstRate: 60, brokerageSecondRate: 40, brokerageFrozenDays: 3 },
      receiveDays: 10,
    })
  })

  it('writes one audit row per change, with what was and what is', async () => {
    // Two changes are made so that the second row's earlier value is known to be 2.
    dataOf(await set('theme', { theme: 2 }))
    dataOf(await set('theme', { theme: 5 }))
    const rows = await db().selectFrom('auditLog').selectAll().where('action', '=', 'look.theme').orderBy('id', 'desc').limit(2).execute()
    // Newest first. The older row's earlier value depends on the tests that ran before, so it only
    // has to be present.
    expect(rows.map((r) => [r.staffPhone, JSON.parse(r.before), JSON.parse(r.after)])).toEqual([
      [DEMO_OWNER_PHONE, { theme: 2 }, { theme: 5 }],
      [DEMO_OWNER_PHONE, expect.anything(), { theme: 2 }],
    ])
    dataOf(await set('sign-in', { steps: [{ title: '签到', integral: 3, experience: 0 }] }))
    const sign = await db().selectFrom('auditLog').selectAll().where('action', '=', 'look.sign_in').orderBy('id', 'desc').executeTakeFirstOrThrow()
    // The row holds the whole new list of steps, not just what differs.
    expect(JSON.parse(sign.after)).toEqual([{ title: '签到', integral: 3, experience: 0 }])
  })

  it('finds products to link to by a part of the name, wildcards taken literally', async () => {
    const product = await db().selectFrom('products').select(['id', 'storeName']).orderBy('id').executeTakeFirstOrThrow()
    // Takes the second and third characters of the name, so a search that matched only from the
    // start would miss the product.
    const found = dataOf(await shop.get(`/api/console/look/products?keyword=${encodeURIComponent(product.storeName.slice(1, 3))}`, owner))
    expect(found).toContainEqual({ id: product.id, storeName: product.storeName })
    // "%25" is an encoded "%". As a wildcard it would match every product, so an empty list shows
    // it was searched for as a character.
    expect(dataOf(await shop.get('/api/console/look/products?keyword=%25', owner))).toEqual([])
  })
})
