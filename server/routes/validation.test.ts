/*
 * Sends bad input to the shop's API and checks that it is refused with a 400 whose message names
 * the offending field. Most cases come from tables, and one shop, built once, serves them all. The
 * write tests count rows before and after each request, which shows that a refusal came before
 * anything was stored. One test builds a second shop, because it breaks the database on purpose.
 * The last block covers control characters in text and also checks that ordinary text still gets
 * through.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildShop, expect400, type TestShop } from '../test/helper'

let shop: TestShop
beforeAll(async () => {
  shop = await buildShop()
})
// Returning the result lets vitest wait for the shop to close if it is a promise.
afterAll(() => shop.close())

/**
 * A complete address that the cases copy and spoil in one place, so the field named in the answer
 * can only be the spoiled one. Setting a field to undefined makes it missing, since JSON leaves
 * such fields out.
 */
const goodAddress = { id: 0, realName: '王五', phone: '13711112222', detail: '人民路1号', isDefault: false, address: { province: '上海市', city: '上海市', district: '黄浦区', cityId: 0 } }

// [what is wrong, url, body, the field the message must name]
const badBodies: Array<[string, string, unknown, string]> = [
  ['missing phone', '/api/front/register', { captcha: '123456', password: 'abcdef1' }, 'phone'],
  ['phone of letters', '/api/front/sendCode', { phone: '1380013800a' }, 'phone'],
  ['code as a number', '/api/front/login/mobile', { phone: '13800138000', captcha: 123456 }, 'captcha'],
  ['password as a number', '/api/front/login', { account: '13800138000', password: 12345678 }, 'password'],
  ['address without a name', '/api/front/address/edit', { ...goodAddress, realName: undefined }, 'realName'],
  ['address region without province', '/api/front/address/edit', { ...goodAddress, address: { city: '上海市', district: '黄浦区' } }, 'address/province'],
  ['default flag as text', '/api/front/address/edit', { ...goodAddress, isDefault: 'yes' }, 'isDefault'],
  ['unknown field', '/api/front/address/edit', { ...goodAddress, owner: 2 }, 'owner'],
  ['negative address id', '/api/front/address/edit', { ...goodAddress, id: -1 }, 'id'],
  ['unknown pay type', '/api/front/pay/payment', { orderNo: 'VT2024000001', payType: 'cash', payChannel: 'h5', scene: 0 }, 'payType'],
  ['negative quantity', '/api/front/cart/save', { productId: 1, cartNum: -1, isNew: false, productAttrUnique: 1 }, 'cartNum'],
  ['huge quantity', '/api/front/cart/save', { productId: 1, cartNum: 1_000_000, isNew: false, productAttrUnique: 1 }, 'cartNum'],
  ['product id as text', '/api/front/cart/save', { productId: 'one', cartNum: 1, isNew: false, productAttrUnique: 1 }, 'productId'],
  ['ids that are not a list', '/api/front/cart/delete', { ids: '1;drop table' }, 'ids'],
  ['empty pre-order', '/api/front/order/pre/order', { preOrderType: 'buyNow', orderDetails: [] }, 'orderDetails'],
  ['pre-order item with zero pieces', '/api/front/order/pre/order', { preOrderType: 'buyNow', orderDetails: [{ productId: 1, attrValueId: 1, productNum: 0 }] }, 'orderDetails/0/productNum'],
]

/**
 * Counts rows in the tables these requests could add to. It notices inserted and deleted rows, not
 * changed ones. Because the result is an object with a name per table, a failed comparison shows
 * which table moved.
 */
async function counts() {
  const db = shop.app.db
  // Number() evens out drivers that return a count as text or as a bigint, so the totals compare
  // as plain numbers.
  const n = async (table: 'addresses' | 'users' | 'smsCodes' | 'tokens' | 'cartRows' | 'preOrders') =>
    Number((await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
  return { addresses: await n('addresses'), users: await n('users'), sms: await n('smsCodes'), tokens: await n('tokens'), cart: await n('cartRows'), pre: await n('preOrders') }
}

describe('bad input', () => {
  it.each(badBodies)('answers 400 naming the field for %s, and writes nothing', async (_what, url, body, field) => {
    // Taken afresh in each case: the cases share one database, so fixed totals would depend on the
    // seed and on earlier tests.
    const before = await counts()
    expect400(await shop.post(url, body), field)
    expect(await counts()).toEqual(before)
  })

  // Covers values in the address and not in a body: a page below one, a limit that is too large or
  // absent, path ids that are text or zero, and a word outside the allowed set.
  it.each([
    ['/api/front/products?page=0&limit=10', 'page'],
    ['/api/front/products?page=1&limit=1000', 'limit'],
    ['/api/front/products?page=1', 'limit'],
    ['/api/front/address/detail/abc', 'id'],
    ['/api/front/product/detail/0', 'id'],
    ['/api/front/template/ids?type=other', 'type'],
  ])('answers 400 naming the field for the query of %s', async (url, field) => {
    expect400(await shop.get(url), field)
  })

  it('answers malformed JSON and a wrong content type with a 4xx, never a 5xx', async () => {
    // The payload stops in the middle of an object, so it fails in the JSON parser, before the
    // fields are checked.
    const broken = await shop.call({ method: 'POST', url: '/api/front/login', payload: '{"account":', headers: { 'content-type': 'application/json' }, token: null })
    expect(broken.statusCode).toBe(400)
    expect(broken.json().code).toBe(400)
    // Fastify reads text/plain by itself and yields a string, so this request gets as far as the
    // body check and fails there with 400. It has no parser for XML, hence the 415 below.
    const text = await shop.call({ method: 'POST', url: '/api/front/login', payload: 'account=1', headers: { 'content-type': 'text/plain' }, token: null })
    expect(text.statusCode).toBe(400)
    const xml = await shop.call({ method: 'POST', url: '/api/front/login', payload: '<a/>', headers: { 'content-type': 'application/xml' }, token: null })
    expect(xml.statusCode).toBe(415)
  })

  it('hides the details of a server fault', async () => {
    // This test drops a table, so it needs a shop of its own; in the shared one later tests would
    // fail.
    const broken = await buildShop({}, { seed: false })
    try {
      // A missing table causes a real database error inside the route, which is what the answer
      // must not reveal.
      await broken.app.db.schema.dropTable('categories').execute()
      const res = await broken.get('/api/front/category', null)
      expect(res.statusCode).toBe(500)
      expect(res.json()).toEqual({ code: 500, message: '服务器开小差了，请稍后重试' })
      // The table name, the driver name and a stack trace are what a raw error would typically
      // carry. The match ignores case.
      expect(res.body).not.toMatch(/categories|sqlite|stack/i)
      // The server goes on answering.
      expect((await broken.get('/api/front/index/color/config', null)).statusCode).toBe(200)
    } finally {
      // Runs after a failed assertion too, so the extra shop is not left open.
      await broken.close()
    }
  })
})

describe('control characters in text', () => {
  // The fields are well formed but the pre-order does not exist. A request that passes the text
  // check is therefore still refused at a later step and creates no order.
  const order = { preOrderNo: 'PO-none-such', shippingType: 1, payType: 'yue', realName: '王五', phone: '13711112222', addressId: 0, couponId: 0, useIntegral: false, storeId: 0 }
  // [input, method, url, body or null, the field]
  const inputs: Array<[string, 'GET' | 'POST', string, Record<string, unknown> | null, string]> = [
    ['search word', 'GET', '/api/front/products?page=1&limit=4&keyword=', null, 'keyword'],
    ['nickname', 'POST', '/api/front/user/edit', { nickname: '', avatar: '' }, 'nickname'],
    ['address name', 'POST', '/api/front/address/edit', { ...goodAddress }, 'realName'],
    ['order note', 'POST', '/api/front/order/create', { ...order }, 'mark'],
    ['withdrawal name', 'POST', '/api/front/extract/cash', { extractType: 'alipay', extractPrice: '10.00', alipayCode: 'a@example.com' }, 'name'],
    ['team keyword', 'GET', '/api/front/spread/people?page=1&limit=10&grade=0&keyword=', null, 'keyword'],
  ]
  // For GET the text is appended to the address, so those addresses must end with the parameter
  // and an equals sign. Encoding turns NUL into %00, which the server decodes again. For POST the
  // text replaces the field in a copy of the body, and the tables stay unchanged between cases.
  const send = (method: 'GET' | 'POST', url: string, body: Record<string, unknown> | null, field: string, text: string, token?: string | null) =>
    method === 'GET' ? shop.call({ method, url: url + encodeURIComponent(text), token }) : shop.call({ method, url, payload: { ...body, [field]: text }, token })

  // Crosses the six inputs with three characters, which gives 18 cases. The first item of each is
  // the title, such as NUL in the nickname; the others follow the order of the test's parameters.
  it.each(inputs.flatMap(([what, ...rest]) => [['NUL', '小\u0000明'], ['escape', '小\u001b明'], ['DEL', '小\u007f明']].map(([name, text]) => [`${name} in the ${what}`, ...rest, text] as const)))(
    '%s answers 400 naming the field, and writes nothing',
    async (_what, method, url, body, field, text) => {
      const before = await counts()
      // The product search passes null as its token; the other requests pass undefined and leave
      // the token to the helper.
      const res = await send(method, url, body, field, text, method === 'GET' && url.includes('products') ? null : undefined)
      expect400(res, field)
      // A 400 that names the field could come from another rule, such as length, so the message
      // must also speak of control characters.
      expect(res.json().message).toContain('控制字符')
      expect(await counts()).toEqual(before)
    },
  )

  it('a one-line field refuses a line break; a note keeps its lines and a tab', async () => {
    // The same line break that the note below may hold is refused in a nickname, so the two kinds
    // of field need separate rules.
    expect400(await send('POST', '/api/front/user/edit', { avatar: '' }, 'nickname', '小\n明'), 'nickname')
    const note = await send('POST', '/api/front/order/create', order, 'mark', '第一行\r\n第二行\t末尾')
    // Past the text check: the unknown pre-order is what refuses it.
    expect(note.json().message).not.toContain('控制字符')
    expect(note.json().message).not.toContain('mark')
    // Guards against a check that refuses too much: a plain space between a Latin letter and a
    // Chinese one must pass.
    const plain = await shop.get('/api/front/products?page=1&limit=4&keyword=' + encodeURIComponent('T 恤'), null)
    expect(plain.statusCode).toBe(200)
  })
})
