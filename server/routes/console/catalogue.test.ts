// The owner's catalogue: what a change does for the customer's next read, what
// the audit log keeps, and the bulk files that change all of it or nothing.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { ProductSave } from '../../../contract/console'
import type { HoldPoints } from '../../lib/hold-points'
import { buildShop, dataOf, DEMO_CLERK_PHONE, DEMO_OWNER_PHONE, DEMO_PASSWORD, type TestShop } from '../../test/helper'

/**
 * The content of each picture uploaded in these tests. The import test sends the same bytes under
 * two names.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/**
 * Handed to the shop when it is built and empty until a test sets a hook on it. The object itself
 * must stay the same one, as the shop is never given another.
 */
const holds: HoldPoints = {}
let shop: TestShop
let owner = ''
let clerk = ''
let picture = ''
let childId = 0
beforeAll(async () => {
  // The order below matters: logins need the shop, the upload needs the owner's token, and the
  // second-level category needs both the picture and the id of its parent.
  shop = await buildShop({}, { holdPoints: holds })
  owner = await staffLogin(DEMO_OWNER_PHONE)
  clerk = await staffLogin(DEMO_CLERK_PHONE)
  picture = dataOf<{ path: string }>(await upload('api/console/picture', [['file', 'p.png', PNG]])).path
  const top = dataOf(await post('categories/save', { pid: 0, name: '后台一级', extra: '', sort: 1, isShow: true })).id
  // Products in these tests go here by default, because a product is refused in a top-level
  // category.
  childId = dataOf(await post('categories/save', { pid: top, name: '后台二级', extra: picture, sort: 1, isShow: true })).id
})
afterAll(() => shop.close())

async function staffLogin(phone: string): Promise<string> {
  return dataOf<{ token: string }>(await shop.post('/api/console/login', { phone, password: DEMO_PASSWORD }, null)).token
}
/**
 * The default token is read at each call, not when the function is defined, so it picks up the
 * owner's token that beforeAll sets later.
 */
const post = (path: string, body: unknown, token = owner) => shop.post(`/api/console/${path}`, body, token)
const get = (path: string, token = owner) => shop.get(`/api/console/${path}`, token)
const db = () => shop.app.db

/** A multipart request of files, each [field, file name, bytes], and text fields. */
function upload(path: string, files: Array<[string, string, Buffer]>, fields: Record<string, string> = {}, token = owner) {
  // A fixed boundary works as long as the text doesn't occur inside a file or field being sent.
  const boundary = 'catalogue-test-boundary'
  const parts: Buffer[] = []
  // Text fields are written ahead of the files, so a reader that takes the parts in order knows of
  // dryRun before the first file arrives.
  for (const [name, value] of Object.entries(fields)) parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  for (const [field, filename, bytes] of files) {
    // The file's bytes are added as a Buffer of their own; putting them through a string would
    // corrupt a picture.
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`), bytes, Buffer.from('\r\n'))
  }
  // The two dashes after the boundary mark the end of the request. Without them the body counts as
  // cut short.
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  // The header has to name the same boundary as the body, or the server can't find the parts.
  return shop.call({ method: 'POST', url: `/${path}`, token, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: Buffer.concat(parts) })
}

/**
 * A valid product that the tests bend with over. The stocks of 5 and 7 and the lowest price of
 * 29.90 are the numbers later expectations build on. Overrides replace whole top-level keys, so a
 * test that passes skus must list each SKU it wants.
 */
const twoColours = (over: Partial<ProductSave> = {}): ProductSave => ({
  storeName: '后台新品 双色杯',
  storeInfo: '一只杯子',
  keyword: '杯子',
  unitName: '个',
  categoryId: childId,
  image: picture,
  sliderImage: [picture],
  content: '<p>好杯子</p>',
  isShow: true,
  attrs: [{ name: '颜色', values: ['红', '蓝'] }],
  skus: [
    { values: ['红'], price: '29.90', vipPrice: '27.00', stock: 5, image: '' },
    { values: ['蓝'], price: '31.00', vipPrice: '0', stock: 7, image: picture },
  ],
  ...over,
})
const createProduct = async (over: Partial<ProductSave> = {}) => dataOf<{ id: number }>(await post('products/save', twoColours(over))).id
const edited = async (id: number) => dataOf(await get(`products/${id}`))
/** The form as the console sends it back: every SKU with the stock it read. */
const formOf = (p: Awaited<ReturnType<typeof edited>>): ProductSave => ({
  id: p.id, storeName: p.storeName, storeInfo: p.storeInfo, keyword: p.keyword, unitName: p.unitName, categoryId: p.categoryId, image: p.image, sliderImage: p.sliderImage, content: p.content, isShow: p.isShow,
  attrs: p.attrs,
  skus: p.skus.map((s: { id: number; suk: string; price: string; vipPrice: string; stock: number; image: string }) => ({ id: s.id, values: p.attrs.length ? s.suk.split(',') : [], price: s.price, vipPrice: s.vipPrice, stock: s.stock, stockSeen: s.stock, image: s.image })),
})
/**
 * Gives back the raw response, not its data, because one test needs the 404 of a product taken off
 * the shelf.
 */
const detail = async (id: number) => shop.get(`/api/front/product/detail/${id}`, null)
/**
 * The target is the bare id as text, without the kind in front that activity and coupon targets
 * have.
 */
const auditOf = (target: string) => db().selectFrom('auditLog').selectAll().where('target', '=', target).orderBy('id').execute()

async function buy(productId: number, attrValueId: number, productNum: number) {
  // Goes through the customer's real two-step order, so the stock falls the way it does in a sale.
  // The pre-order number from this step is what the order below is made from.
  const { preOrderNo } = dataOf(await shop.post('/api/front/order/pre/order', { preOrderType: 'buyNow', orderDetails: [{ productId, attrValueId, productNum }] }, shop.token))
  // The address belongs to user 1, so shop.token has to be that customer's token.
  const address = await db().selectFrom('addresses').select('id').where('userId', '=', 1).executeTakeFirstOrThrow()
  dataOf(await shop.post('/api/front/order/create', { shippingType: 1, addressId: address.id, preOrderNo, payType: 'yue', useIntegral: false, couponId: 0 }, shop.token))
}

describe('products in the console', () => {
  it('creates a product the customer sees at once, with its SKUs and the lowest price', async () => {
    const id = await createProduct()
    const { productInfo, productValue, productAttr } = dataOf(await detail(id))
    // Price and member price are the lowest among the SKUs, 29.90 and 27.00. 蓝 has a member price
    // of 0, which counts as none and doesn't win. The stock is 5 + 7 = 12.
    expect(productInfo).toMatchObject({ storeName: '后台新品 双色杯', price: '29.90', vipPrice: '27.00', stock: 12, unitName: '个' })
    // The stored name is 32 hex characters, so the name under which the owner uploaded the file is
    // gone from the path.
    expect(productInfo.image).toMatch(/\/uploads\/[a-f0-9]{32}\.png$/)
    expect(productAttr.map((a: { attrName: string; attrValues: string }) => [a.attrName, a.attrValues])).toEqual([['颜色', '红,蓝']])
    expect(Object.fromEntries(Object.entries(productValue).map(([suk, v]) => [suk, [(v as { price: string }).price, (v as { stock: number }).stock]]))).toEqual({ 红: ['29.90', 5], 蓝: ['31.00', 7] })
    const listed = dataOf(await shop.get(`/api/front/products?page=1&limit=20&cid=${childId}`, null)).list
    expect(listed.map((p: { id: number }) => p.id)).toContain(id)
  })

  it('shows a price change on the customer\'s next read of the product and its list, and logs it', async () => {
    const id = await createProduct({ storeName: '后台改价杯' })
    // Read first, so the kept answers exist before the change.
    expect(dataOf(await detail(id)).productInfo.price).toBe('29.90')
    expect(dataOf(await shop.get(`/api/front/products?page=1&limit=50&cid=${childId}`, null)).list.find((p: { id: number }) => p.id === id).price).toBe('29.90')
    // The form is read back from the server, because an edit has to carry the SKU ids and the
    // stock last seen.
    const form = formOf(await edited(id))
    form.skus[0]!.price = '25.50'
    dataOf(await post('products/save', form))
    expect(dataOf(await detail(id)).productInfo.price).toBe('25.50')
    // The list is checked as well as the product page, since each has an answer of its own that
    // could be out of date.
    expect(dataOf(await shop.get(`/api/front/products?page=1&limit=50&cid=${childId}`, null)).list.find((p: { id: number }) => p.id === id).price).toBe('25.50')
    const rows = await auditOf(String(id))
    expect(rows.map((r) => r.action)).toEqual(['product.create', 'product.update'])
    // Only the SKU that changed is logged: 蓝 is in neither before nor after. Amounts are yuan
    // texts here, not hundredths.
    expect(JSON.parse(rows[1]!.before).skus).toEqual([{ suk: '红', price: '29.90', vipPrice: '27.00', stock: 5 }])
    expect(JSON.parse(rows[1]!.after).skus).toEqual([{ suk: '红', price: '25.50', vipPrice: '27.00', stock: 5 }])
  })

  it('keeps a sale made between the owner reading a stock and saving it: the save is refused and nothing changes', async () => {
    const id = await createProduct({ storeName: '后台库存杯' })
    const form = formOf(await edited(id))
    const red = form.skus[0]!
    // The form still says 5 were seen, while this sale leaves 3. That difference is what the save
    // must notice.
    await buy(id, red.id!, 2)
    red.stock = 20
    red.price = '19.90'
    const refused = await post('products/save', form)
    expect(refused.statusCode).toBe(409)
    expect(refused.json().message).toContain('库存已变为 3')
    // The new price was refused along with the stock: 2990 is still the original 29.90, so a save
    // goes through whole or not at all.
    expect(await db().selectFrom('skus').select(['stock', 'price']).where('id', '=', red.id!).executeTakeFirstOrThrow()).toEqual({ stock: 3, price: 2990 })
    // Read again, the owner's stock counts from the sale on.
    const again = formOf(await edited(id))
    // The second form has seen 3, which matches the table, so 20 is accepted and the total becomes
    // 20 + 7 = 27.
    again.skus[0]!.stock = 20
    dataOf(await post('products/save', again))
    const product = await db().selectFrom('products').select('stock').where('id', '=', id).executeTakeFirstOrThrow()
    expect(product.stock).toBe(27)
    const last = (await auditOf(String(id))).at(-1)!
    // before holds the 3 left by the sale, not the 5 the owner first read, so the log follows the
    // real stock.
    expect([JSON.parse(last.before).skus[0].stock, JSON.parse(last.after).skus[0].stock]).toEqual([3, 20])
  })

  // Where transactions really overlap: the sale commits while the save's transaction, having read the SKUs, is open.
  it.skipIf(!inject('pgTemplate'))('keeps a sale that commits inside the save\'s own transaction', async () => {
    const id = await createProduct({ storeName: '后台并发库存杯' })
    const form = formOf(await edited(id))
    const red = form.skus[0]!
    red.stock = 20
    // The hook runs the purchase from inside the save, which places the sale between the save's
    // read of the SKUs and its write every time, without relying on timing.
    holds.catalogueSave = () => buy(id, red.id!, 2)
    let res
    try {
      // The purchase takes place during this call, so the 5 that the form had seen is out of date
      // by the time the stock is written.
      res = await post('products/save', form)
    } finally {
      // Removed even when the save throws; left in place, the hook would buy from this product
      // during each later save in the file.
      delete holds.catalogueSave
    }
    expect([res.statusCode, res.json().message]).toEqual([409, expect.stringContaining('库存已变为 3')])
    const stocks = await db().selectFrom('skus').select('stock').where('productId', '=', id).orderBy('id').execute()
    const product = await db().selectFrom('products').select('stock').where('id', '=', id).executeTakeFirstOrThrow()
    // The SKU keeps the sale's 3, and the product's total is 3 + 7 = 10, so the sale's own update
    // of the total survived too.
    expect([stocks.map((s) => s.stock), product.stock]).toEqual([[3, 7], 10])
  })

  it('retires a SKU dropped with its attribute value, and its stock leaves the product\'s total', async () => {
    const id = await createProduct({ storeName: '后台减规格杯' })
    const form = formOf(await edited(id))
    // The attribute value and its SKU are dropped together, because the SKUs sent must match the
    // combinations of the attributes exactly.
    form.attrs = [{ name: '颜色', values: ['红'] }]
    form.skus = form.skus.slice(0, 1)
    dataOf(await post('products/save', form))
    const { productValue, productInfo } = dataOf(await detail(id))
    // The total falls from 12 to 5: the 7 pieces of the dropped 蓝 no longer count.
    expect([Object.keys(productValue), productInfo.stock]).toEqual([['红'], 5])
  })

  // Each row changes a valid product so that it breaks the one rule it names. A comma in a value
  // matters because a SKU's name joins its values with commas, so 红,蓝 as one value would read as
  // two.
  it.each([
    ['a combination missing', { skus: [{ values: ['红'], price: '1', vipPrice: '0', stock: 1, image: '' }] }, '请为每个规格组合填写价格和库存'],
    ['a price that is no amount', { skus: [{ values: ['红'], price: '1.234', vipPrice: '0', stock: 1, image: '' }, { values: ['蓝'], price: '1', vipPrice: '0', stock: 1, image: '' }] }, '售价须为金额'],
    ['a top-level category', { categoryId: 1 }, '商品须放在二级分类下'],
    ['a picture from elsewhere on disk', { image: '../../etc/passwd' }, '图片地址无效'],
    ['a comma in a value', { attrs: [{ name: '颜色', values: ['红,蓝'] }], skus: [{ values: ['红,蓝'], price: '1', vipPrice: '0', stock: 1, image: '' }] }, '不能为空或含逗号'],
  ])('refuses %s', async (_case, over, message) => {
    const res = await post('products/save', twoColours(over as Partial<ProductSave>))
    // Status and text are compared together, so a failure also shows which rule answered.
    expect([res.statusCode, res.json().message]).toEqual([400, expect.stringContaining(message)])
  })

  it('stores the description cleaned, so no script reaches a customer', async () => {
    // Covers a script element, event attributes on two kinds of tag and a script address in a
    // picture's source, each of which can run code in a browser.
    const id = await createProduct({ content: '<p onclick="steal()">好<script>steal()</script><img src="javascript:steal()"><img src="/uploads/x.png" onerror="steal()"></p>' })
    const { content } = dataOf(await detail(id)).productInfo
    expect(content).not.toMatch(/script|onclick|onerror|javascript:/)
    // The paragraph and its text must survive, so a cleaner that emptied the whole description
    // would fail here.
    expect(content).toContain('<p>好')
  })

  it('takes products off the shelf and finds them by the filters', async () => {
    const id = await createProduct({ storeName: '后台下架杯 独有' })
    dataOf(await post('products/shelf', { ids: [id], isShow: false }))
    // Off the shelf, the product is not found for customers, though the owner's search below still
    // finds it.
    expect((await detail(id)).statusCode).toBe(404)
    const find = async (query: string) => dataOf(await get(`products?page=1&limit=100&${query}`)).list.map((p: { id: number }) => p.id)
    // The name has a word no other product in this file uses, so the exact list of one id can be
    // expected.
    expect(await find(`keyword=${encodeURIComponent('下架杯 独有')}&shelf=off`)).toEqual([id])
    expect(await find(`keyword=${encodeURIComponent('下架杯 独有')}&shelf=on`)).toEqual([])
    // Both SKUs hold 50, so this product stays out of the low stock filter, while the first one,
    // with 5 and 7, is in it.
    const plenty = await createProduct({ storeName: '后台满仓杯', skus: twoColours().skus.map((sku) => ({ ...sku, stock: 50 })) })
    const low = await find(`categoryId=${childId}&lowStock=true`)
    // Membership is checked, not the whole list, because products made by earlier tests share the
    // category and may be low too.
    expect([low.includes(id), low.includes(plenty)]).toEqual([true, false])
    expect((await auditOf(String(id))).at(-1)!.action).toBe('product.off')
  })

  it('answers a clerk 403 on every catalogue page', async () => {
    // One read, one write and the file export stand for the catalogue. The clerk's token is a
    // valid login, so the answer is 403 for the role and not a demand to sign in.
    for (const res of [await get('products?page=1&limit=10', clerk), await post('products/save', twoColours(), clerk), await get('skus/export', clerk)]) expect(res.statusCode).toBe(403)
  })
})

describe('categories in the console', () => {
  it('keeps two levels, hides from the customer, and deletes only an empty one, saying why', async () => {
    const top = dataOf(await post('categories/save', { pid: 0, name: '后台删测', extra: '', sort: 5, isShow: true })).id
    const child = dataOf(await post('categories/save', { pid: top, name: '后台删测子', extra: '', sort: 5, isShow: true })).id
    // The parent given is itself a second-level category, so this would make a third level.
    expect((await post('categories/save', { pid: child, name: '第三层', extra: '', sort: 0, isShow: true })).json().message).toBe('上级分类须为一级分类')
    // Reads the customer's category tree anew and keeps the top-level names, which is enough to
    // see the parent come and go.
    const names = async () => dataOf(await shop.get('/api/front/category', null)).map((c: { name: string }) => c.name)
    expect(await names()).toContain('后台删测')
    dataOf(await post('categories/show', { id: top, isShow: false }))
    expect(await names()).not.toContain('后台删测')
    const id = await createProduct({ categoryId: child })
    // The parent is refused for its child category and the child for its product, so each reason
    // is tested by itself.
    const refusals = [await post('categories/delete', { id: top }), await post('categories/delete', { id: child })]
    expect(refusals.map((r) => [r.statusCode, r.json().message])).toEqual([
      [409, '该分类下还有1个子分类，请先删除或移走子分类'],
      [409, '该分类下还有1件商品（含已下架的），请先把商品移到其他分类'],
    ])
    const form = formOf(await edited(id))
    // The product is moved, not deleted, which is the way out that the refusal suggests.
    dataOf(await post('products/save', { ...form, categoryId: childId }))
    // The child goes first, since the parent is refused for as long as it has one.
    dataOf(await post('categories/delete', { id: child }))
    dataOf(await post('categories/delete', { id: top }))
    expect(await db().selectFrom('categories').select('id').where('id', 'in', [top, child]).execute()).toEqual([])
    // Just one delete is logged for the parent although two were tried: the refused one leaves no
    // row.
    expect((await auditOf(String(top))).map((r) => r.action)).toEqual(['category.create', 'category.hide', 'category.delete'])
  })
})

describe('the SKU file', () => {
  // Reads the table directly, so amounts are in hundredths, unlike the yuan texts in the file and
  // the preview.
  const skuRow = (id: number) => db().selectFrom('skus').select(['price', 'vipPrice', 'stock']).where('id', '=', id).executeTakeFirstOrThrow()
  async function twoSkus() {
    const id = await createProduct({ storeName: '后台表格杯' })
    // Relies on the SKUs coming back in the order in which they were created, 红 before 蓝.
    const [red, blue] = (await edited(id)).skus
    return { id, red: red.id as number, blue: blue.id as number }
  }
  // Five of the seven columns the export writes, so a file without the product number and the
  // specification is accepted too. The header is row 1, and data starts at row 2.
  const csvOf = (...rows: string[]) => ['SKU编号,商品名称,售价,会员价,库存', ...rows].join('\r\n')

  it('previews every row it will change, then applies them once', async () => {
    const { red, blue } = await twoSkus()
    const exported = dataOf(await get('skus/export')).csv as string
    expect(exported.split('\r\n')[0]).toBe('SKU编号,商品编号,商品名称,规格,售价,会员价,库存')
    expect(exported).toContain(`${red},`)
    // The quoted name contains a comma, so a reader that split on commas alone would take part of
    // the name for the price.
    const csv = csvOf(`${red},"后台表格杯, 红",25.00,27.00,9`, `${blue},后台表格杯,31.00,0.00,7`)
    const preview = dataOf(await post('skus/preview', { csv }))
    // vipPrice is null because 27.00 is what the SKU already has. The name in the file differs
    // from the stored one, but the preview shows the stored name and doesn't count the name as a
    // change.
    expect(preview.changes).toEqual([{ row: 2, skuId: red, storeName: '后台表格杯', suk: '红', price: { before: '29.90', after: '25.00' }, vipPrice: null, stock: { before: '5', after: '9' } }])
    expect(preview.unchanged).toBe(1)
    // The digest ties this call to the preview the owner saw, and changed counts the one row that
    // differed.
    expect(dataOf(await post('skus/apply', { csv, digest: preview.digest }))).toEqual({ changed: 1 })
    expect(await skuRow(red)).toEqual({ price: 2500, vipPrice: 2700, stock: 9 })
    // The same file sent twice changes it once: its preview no longer holds.
    expect((await post('skus/apply', { csv, digest: preview.digest })).statusCode).toBe(409)
    expect(await skuRow(red)).toEqual({ price: 2500, vipPrice: 2700, stock: 9 })
  })

  // Each row builds a bad line from a SKU id. The line always lands in row 3, after the header and
  // one good line, which is why the messages name that row.
  it.each([
    ['a price that is no amount', (r: number) => `${r},x,abc,1.00,1`, '第3行：售价「abc」不是金额'],
    ['a negative stock', (r: number) => `${r},x,1.00,1.00,-1`, '第3行：库存「-1」须为不小于0的整数'],
    ['a stock with a fraction', (r: number) => `${r},x,1.00,1.00,2.5`, '第3行：库存「2.5」须为不小于0的整数'],
    ['an unknown SKU', () => `99999999,x,1.00,1.00,1`, '第3行：SKU编号 99999999 不存在或已删除'],
    ['a SKU twice', (r: number) => `${r},x,1.00,1.00,1`, '第3行：SKU编号'],
    ['no SKU number', () => `,x,1.00,1.00,1`, '第3行：SKU编号「」不正确'],
  ])('refuses the whole file on %s, with the row number, and changes nothing', async (_case, bad, message) => {
    const { red, blue } = await twoSkus()
    const before = [await skuRow(red), await skuRow(blue)]
    // The bad line sits between two good ones, so applying the lines before or after it would show
    // up in the stored values. For the duplicate case it repeats 红 from row 2; otherwise it is
    // built for 蓝.
    const csv = csvOf(`${red},x,11.00,1.00,1`, _case === 'a SKU twice' ? bad(red) : bad(blue), `${blue},x,12.00,1.00,2`)
    const res = await post('skus/preview', { csv })
    expect([res.statusCode, res.json().message]).toEqual([400, expect.stringContaining(message)])
    expect(res.json().message).toContain('没有任何改动')
    // The digest is made up, yet the answer is 400 and not the 409 of an outdated preview: the
    // file's own errors are reported first.
    const applied = await post('skus/apply', { csv, digest: 'anything' })
    expect(applied.statusCode).toBe(400)
    expect([await skuRow(red), await skuRow(blue)]).toEqual(before)
  })

  it('refuses to apply when a sale came after the preview, and changes nothing', async () => {
    const { id, red, blue } = await twoSkus()
    // Row 2 raises only the stock of 红 and row 3 only the price of 蓝, so the sale below affects
    // just one of the two changes.
    const csv = csvOf(`${red},x,29.90,27.00,50`, `${blue},x,35.00,0.00,7`)
    const preview = dataOf(await post('skus/preview', { csv }))
    // One piece sold takes 红 from 5 to 4 after the preview showed 5.
    await buy(id, red, 1)
    const res = await post('skus/apply', { csv, digest: preview.digest })
    expect([res.statusCode, res.json().message]).toEqual([409, '预览之后商品的价格或库存已有变化，请重新预览'])
    // 蓝 was not part of the sale but keeps its 31.00 as well: an outdated preview stops the whole
    // file, not just the rows affected.
    expect([await skuRow(red), await skuRow(blue)]).toEqual([{ price: 2990, vipPrice: 2700, stock: 4 }, { price: 3100, vipPrice: 0, stock: 7 }])
  })
})

describe('the catalogue file in the console', () => {
  // Only the picture of 导入梨 varies; 导入桃 names the same picture each time. The top category is the
  // one made in beforeAll, so the import meets a name that already exists.
  const file = (image: string) =>
    Buffer.from(JSON.stringify({ categories: [{ name: '后台一级', children: [{ name: '后台导入', products: [{ name: '导入梨', image, price: '8.80', stock: 6 }, { name: '导入桃', image: 'pictures/peach.png', price: '9.90', stock: 2 }] }] }] }))

  it('refuses a file with a missing picture whole, previews, then imports into the same category', async () => {
    const count = async () => (await db().selectFrom('products').select('id').where('storeName', 'in', ['导入梨', '导入桃']).execute()).length
    // The field name is picture/ followed by the path the catalogue uses, which is how a file is
    // matched to its product. 导入桃 has its picture here, so 导入梨 alone causes the refusal.
    const missing = await upload('api/console/catalogue/import', [['catalogue', 'c.json', file('pictures/none.png')], ['picture/pictures/peach.png', 'peach.png', PNG]])
    expect([missing.statusCode, missing.json().message]).toEqual([400, expect.stringContaining('后台一级 / 后台导入 / 导入梨：图片「pictures/none.png」不在图片目录中')])
    const pictures: Array<[string, string, Buffer]> = [['picture/pictures/pear.png', 'pear.png', PNG], ['picture/pictures/peach.png', 'peach.png', PNG]]
    // dryRun asks for the plan only. The same file and pictures are sent again below without it,
    // so both runs work from the same input.
    const dry = dataOf(await upload('api/console/catalogue/import', [['catalogue', 'c.json', file('pictures/pear.png')], ...pictures], { dryRun: '1' }))
    expect(dry).toMatchObject({ done: false, products: 2, plan: ['后台一级 / 后台导入 / 导入梨', '后台一级 / 后台导入 / 导入桃'] })
    // Zero here covers both earlier requests: the refused file left no product behind, not even
    // 导入桃, whose picture was present, and the dry run wrote none.
    expect(await count()).toBe(0)
    const done = dataOf(await upload('api/console/catalogue/import', [['catalogue', 'c.json', file('pictures/pear.png')], ...pictures]))
    // Two pictures are counted although their bytes are the same, so the count follows the files
    // sent and not their content.
    expect(done).toMatchObject({ done: true, products: 2, pictures: 2 })
    expect(await count()).toBe(2)
    const tops = await db().selectFrom('categories').select('id').where('name', '=', '后台一级').where('pid', '=', 0).execute()
    // Still one top category of that name, so the import used the existing one and didn't add a
    // second.
    expect(tops.length).toBe(1)
    // Three requests leave one log row: neither the refused file nor the dry run is recorded as an
    // import.
    expect((await db().selectFrom('auditLog').select('action').where('action', '=', 'catalogue.import').execute()).length).toBe(1)
  })
})
