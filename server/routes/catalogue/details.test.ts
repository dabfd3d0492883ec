/*
 * Runs product detail, cart adding, reviews, collecting and promoter binding against a demo shop
 * over its HTTP routes, then reads the database to confirm what was or wasn't written. One shop is
 * built for the whole file and shared by the tests, so changes made by one are visible to those
 * after it. Tests that take a product off sale or empty a stock therefore put the old value back.
 * The small helpers at the top wrap the requests and row lookups that the cases repeat.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildShop, dataOf, DEMO_OTHER_PHONE, type TestShop } from '../../test/helper'

let shop: TestShop
/**
 * A function rather than a constant, because shop is only assigned in beforeAll, after this line
 * has run.
 */
const db = () => shop.app.db

/**
 * Leaving the token out acts as the demo customer, while null sends the request without a login;
 * the helpers below pass it on the same way.
 */
const detail = (id: number | string, token?: string | null) => shop.get(`/api/front/product/detail/${id}`, token)
/**
 * isNew comes before the spread, so it is only a default that a body may override. It matches
 * rowsOf, which reads rows with isNew 0.
 */
const add = (body: Record<string, unknown>, token?: string | null) => shop.post('/api/front/cart/save', { isNew: false, ...body }, token)
/**
 * 'total' counts cart rows and 'sum' counts the pieces in them.
 */
const count = async (type: 'sum' | 'total', token?: string) => dataOf<{ count: number }>(await shop.get(`/api/front/cart/count?numType=true&type=${type}`, token)).count
const rowsOf = (userId: number) => db().selectFrom('cartRows').selectAll().where('userId', '=', userId).where('isNew', '=', 0).execute()
const userId = async (phone: string) => (await db().selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id

/** A product with SKUs in stock, none of them in the customer's cart yet. */
async function freshSku(user: number, minStock = 5) {
  // Whole products are ruled out, not just the SKUs in the cart, so another SKU of a product
  // already there isn't picked either.
  const taken = (await rowsOf(user)).map((r) => r.productId)
  // The [0] keeps the list from being empty, since an empty "not in ()" isn't valid SQL
  // everywhere. The default minimum stock of 5 leaves room for the merge test, which puts 3 pieces
  // in the cart and then asks for too many.
  return db()
    .selectFrom('skus')
    .selectAll()
    .where('isDel', '=', 0)
    .where('stock', '>=', minStock)
    .where('productId', 'not in', taken.length ? taken : [0])
    .orderBy('id')
    .executeTakeFirstOrThrow()
}

beforeAll(async () => {
  shop = await buildShop()
})
afterAll(() => shop.close())

describe('product detail', () => {
  it('answers the product, its attributes and its SKU table; whole-number keys in rising order', async () => {
    // "容量" 256,64,128,512: the table walks 64, 128, 256, 512.
    const product = await db().selectFrom('products').select('id').where('storeName', 'like', '高速U盘%').executeTakeFirstOrThrow()
    const data = dataOf(await detail(product.id))
    expect(data.productAttr[0]).toMatchObject({ attrName: '容量', attrValues: '256,64,128,512' })
    // JavaScript walks whole-number keys in rising order whatever the insertion order, so this
    // differs from attrValues above, which keeps its saved order. Comparing arrays makes the order
    // count.
    expect(Object.keys(data.productValue)).toEqual(['64', '128', '256', '512'])
    expect(data.productValue['64']).toMatchObject({ suk: '64', price: expect.stringMatching(/^\d+\.\d{2}$/) })
    expect(data.userCollect).toBe(false)
  })

  it('shows the product\'s picture for a SKU saved without its own, and keeps a SKU\'s own picture', async () => {
    const product = await db().selectFrom('products').select(['id', 'image']).where('storeName', 'like', '高速U盘%').executeTakeFirstOrThrow()
    // Two SKUs of the same product, so one answer shows both cases: the first loses its picture,
    // the second gets its own.
    const [bare, own] = await db().selectFrom('skus').select(['id', 'suk']).where('productId', '=', product.id).orderBy('id').limit(2).execute()
    await db().updateTable('skus').set({ image: '' }).where('id', '=', bare!.id).execute()
    await db().updateTable('skus').set({ image: 'uploads/own-sku.png' }).where('id', '=', own!.id).execute()
    const data = dataOf(await detail(product.id))
    expect(data.productValue[bare!.suk].image).toBe(data.productInfo.image)
    // The stored path goes into a pattern, so its special characters are escaped; otherwise the
    // dot in a file name would match any character. Only the end is compared, because the answer
    // puts the origin in front.
    expect(data.productValue[bare!.suk].image).toMatch(new RegExp(`${product.image.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`))
    expect(data.productValue[own!.suk].image).toMatch(/\/uploads\/own-sku\.png$/)
  })

  it('makes the description pictures work from any page and says collected when logged in', async () => {
    const collected = await db().selectFrom('collections').select('productId').where('userId', '=', await userId('13800138000')).executeTakeFirstOrThrow()
    const data = dataOf(await detail(collected.productId))
    expect(data.userCollect).toBe(true)
    const srcs = [...String(data.productInfo.content).matchAll(/src="([^"]+)"/g)].map((m) => m[1])
    // Without this check a description with no pictures would pass, as the loop below would have
    // nothing to test.
    expect(srcs.length).toBeGreaterThan(0)
    for (const src of srcs) expect(src).toMatch(/^http:\/\//)
  })

  it('refuses an unknown or off-sale product with a clear message', async () => {
    // Product 2 exists but is off sale, and 99999 doesn't exist; both must give the same status
    // and message.
    await db().updateTable('products').set({ isShow: 0 }).where('id', '=', 2).execute()
    for (const id of [2, 99999]) {
      const res = await detail(id)
      expect(res.statusCode).toBe(404)
      expect(res.json().message).toBe('商品不存在或已下架')
    }
    // Later tests use the same shop, so the product goes back on sale.
    await db().updateTable('products').set({ isShow: 1 }).where('id', '=', 2).execute()
  })
})

describe('adding to the cart', () => {
  it('merges into the row of the same SKU, checks the stock, and the counts follow', async () => {
    const token = await shop.login(DEMO_OTHER_PHONE)
    const user = await userId(DEMO_OTHER_PHONE)
    const sku = await freshSku(user)
    // The customer may already have rows in the cart, so the counts are compared with these
    // starting values rather than with fixed numbers.
    const rowsBefore = await count('total', token)
    const piecesBefore = await count('sum', token)

    const first = dataOf<{ cartId: number }>(await add({ productId: sku.productId, cartNum: 2, productAttrUnique: sku.id }, token))
    const second = dataOf<{ cartId: number }>(await add({ productId: sku.productId, cartNum: 1, productAttrUnique: sku.id }, token))
    expect(second.cartId).toBe(first.cartId)
    const mine = (await rowsOf(user)).filter((r) => r.skuId === sku.id)
    // One row holding 2 + 1 = 3 pieces proves the merge; two rows would give [2, 1].
    expect(mine.map((r) => r.cartNum)).toEqual([3])
    expect(await count('total', token)).toBe(rowsBefore + 1)
    expect(await count('sum', token)).toBe(piecesBefore + 3)

    // One piece too many, counting those already in the cart: with a stock of 10 the cart holds 3,
    // this asks for 8, and 11 exceeds 10. The message then offers the 7 still free.
    const over = await add({ productId: sku.productId, cartNum: sku.stock - 2, productAttrUnique: sku.id }, token)
    expect(over.statusCode).toBe(400)
    expect(over.json().message).toBe(`库存不足，最多还可加购${sku.stock - 3}件`)
    // A refused add must leave the row at 3, not fill it up to the stock.
    expect((await rowsOf(user)).find((r) => r.skuId === sku.id)?.cartNum).toBe(3)
  })

  type Sku = Awaited<ReturnType<typeof freshSku>>
  // Each case gives its name, the change to a valid body, the expected status and a piece of the
  // message. The quantity cases look only for the field name, and the text '2' shows that a body
  // value isn't converted to a number.
  it.each<[string, (sku: Sku) => Record<string, unknown>, number, string]>([
    ['a quantity of 0', () => ({ cartNum: 0 }), 400, 'cartNum'],
    ['a negative quantity', () => ({ cartNum: -2 }), 400, 'cartNum'],
    ['a fractional quantity', () => ({ cartNum: 1.5 }), 400, 'cartNum'],
    ['a quantity as text', () => ({ cartNum: '2' }), 400, 'cartNum'],
    ['a SKU of another product', (sku) => ({ productId: sku.productId + 1 }), 400, '该商品规格不存在，请重新选择'],
    ['an unknown SKU', () => ({ productAttrUnique: 999999 }), 400, '该商品规格不存在，请重新选择'],
    ['an unknown product', () => ({ productId: 99999 }), 404, '商品不存在或已下架'],
  ])('refuses %s and adds nothing', async (_name, change, status, message) => {
    const user = await userId('13800138000')
    const sku = await freshSku(user)
    const before = await rowsOf(user)
    // The change is spread last and overrides a body that would otherwise be accepted, so each
    // case has a single thing wrong with it.
    const res = await add({ productId: sku.productId, cartNum: 1, productAttrUnique: sku.id, ...change(sku) })
    expect(res.statusCode).toBe(status)
    expect(res.json().message).toContain(message)
    // Whole rows are compared, so a changed quantity in an existing row fails here as well as an
    // extra row.
    expect(await rowsOf(user)).toEqual(before)
  })

  it('a sold-out SKU and an off-sale product are refused', async () => {
    const user = await userId('13800138000')
    const sku = await freshSku(user)
    await db().updateTable('skus').set({ stock: 0 }).where('id', '=', sku.id).execute()
    expect((await add({ productId: sku.productId, cartNum: 1, productAttrUnique: sku.id })).json().message).toBe('该商品已售罄')
    // The stock is restored before the next step, so the second refusal can only come from the
    // product being off sale.
    await db().updateTable('skus').set({ stock: sku.stock }).where('id', '=', sku.id).execute()
    await db().updateTable('products').set({ isShow: 0 }).where('id', '=', sku.productId).execute()
    expect((await add({ productId: sku.productId, cartNum: 1, productAttrUnique: sku.id })).json().message).toBe('商品不存在或已下架')
    await db().updateTable('products').set({ isShow: 1 }).where('id', '=', sku.productId).execute()
  })

  it('needs a login', async () => {
    // These requests carry no customer, so 0 is passed as the user whose cart is looked up.
    const sku = await freshSku(0)
    expect((await add({ productId: sku.productId, cartNum: 1, productAttrUnique: sku.id }, null)).statusCode).toBe(401)
    expect((await shop.get('/api/front/cart/count?numType=true&type=total', null)).statusCode).toBe(401)
  })

  it('the valid count matches the rows the cart list shows', async () => {
    const listed = dataOf<{ total: number }>(await shop.get('/api/front/cart/list?page=1&limit=20&isValid=true'))
    // Compares the total rather than the length of the list, so it holds even when the cart has
    // more rows than one page of 20.
    expect(await count('total')).toBe(listed.total)
  })
})

describe('reviews and collecting', () => {
  it('summarises the reviews and lists them by kind, newest first', async () => {
    const summary = dataOf(await shop.get('/api/front/reply/config/1', null))
    // Each review falls into exactly one of the three kinds, so their counts add up to the sum.
    expect(summary.sumCount).toBe(summary.goodCount + summary.inCount + summary.poorCount)
    expect(summary.sumCount).toBeGreaterThan(0)
    // The answer is rounded to two places, so it is compared with a tolerance: 2 good of 3 gives
    // 0.67 against 0.6667, which is close enough.
    expect(summary.replyChance).toBeCloseTo(summary.goodCount / summary.sumCount, 2)

    const all = dataOf(await shop.get('/api/front/reply/list/1?page=1&limit=20&type=0', null))
    // One page of 20 has to hold all the reviews of product 1, so seeding more than 20 would break
    // this and the counts by kind below.
    expect(all.list).toHaveLength(summary.sumCount)
    const times = all.list.map((r: { createTime: string }) => r.createTime)
    // The times are sorted as text, which relies on a format whose text order is also its time
    // order. The copy matters, because sort works in place and would otherwise change the list it
    // is compared with.
    expect([...times].sort().reverse()).toEqual(times)
    for (const [type, field] of [[1, 'goodCount'], [2, 'inCount'], [3, 'poorCount']] as const) {
      const page = dataOf(await shop.get(`/api/front/reply/list/1?page=1&limit=20&type=${type}`, null))
      expect(page.list).toHaveLength(summary[field])
    }
    const first = dataOf(await shop.get('/api/front/reply/product/1', null))
    // The single review on the product page must be the newest one, the same as the first entry of
    // the full list.
    expect(first.productReply).toEqual(all.list[0])
    expect(first.sumCount).toBe(summary.sumCount)
    expect(first.productReply.pics.every((p: string) => p.startsWith('http'))).toBe(true)
  })

  it('a product without reviews answers zeros and no review', async () => {
    const reviewed = (await db().selectFrom('replies').select('productId').execute()).map((r) => r.productId)
    const quiet = await db().selectFrom('products').select('id').where('id', 'not in', reviewed).orderBy('id').executeTakeFirstOrThrow()
    const summary = dataOf(await shop.get(`/api/front/reply/config/${quiet.id}`, null))
    // With no reviews the share would be 0 / 0, which JSON can't carry as a number, so the answer
    // must be a plain 0.
    expect([summary.sumCount, summary.replyChance]).toEqual([0, 0])
    expect(dataOf(await shop.get(`/api/front/reply/product/${quiet.id}`, null)).productReply).toBeNull()
    expect(dataOf(await shop.get(`/api/front/reply/list/${quiet.id}?page=1&limit=20&type=0`, null)).list).toEqual([])
  })

  it('collects once however often, and uncollects', async () => {
    const user = await userId('13800138000')
    // Reads the table anew on each call, so the same helper serves before and after cancelling.
    const marks = () => db().selectFrom('collections').select('id').where('userId', '=', user).where('productId', '=', 3).execute()
    dataOf(await shop.post('/api/front/collect/add', { productId: 3 }))
    dataOf(await shop.post('/api/front/collect/add', { productId: 3 }))
    expect(await marks()).toHaveLength(1)
    expect(dataOf(await detail(3)).userCollect).toBe(true)
    dataOf(await shop.post('/api/front/collect/cancel', { productId: 3 }))
    expect(await marks()).toHaveLength(0)
    expect((await shop.post('/api/front/collect/add', { productId: 99999 })).statusCode).toBe(404)
    expect((await shop.post('/api/front/collect/add', { productId: 3 }, null)).statusCode).toBe(401)
  })
})

describe('silent promoter binding', () => {
  it('binds only a customer without a promoter, and refuses oneself, an unknown promoter and a loop', async () => {
    const demo = await userId('13800138000')
    const other = await userId(DEMO_OTHER_PHONE) // already bound to the demo customer
    // Needs a customer with no promoter who is neither of the two above, and with a phone number,
    // because the login below goes by phone.
    const fresh = await db().selectFrom('users').select(['id', 'phone']).where('spreadUid', '=', 0).where('id', 'not in', [demo, other]).where('phone', 'is not', null).executeTakeFirstOrThrow()
    // Copies the demo customer's password hash, so that shop.login, which is given only a phone
    // number, can sign this customer in too.
    await db().updateTable('users').set({ passwordHash: (await db().selectFrom('users').select('passwordHash').where('id', '=', demo).executeTakeFirstOrThrow()).passwordHash }).where('id', '=', fresh.id).execute()
    const freshToken = await shop.login(fresh.phone!)
    // Reads the stored promoter, where 0 means none. It runs after each bind attempt, since a
    // refusal must also leave the row as it was.
    const promoterOf = async (id: number) => (await db().selectFrom('users').select('spreadUid').where('id', '=', id).executeTakeFirstOrThrow()).spreadUid

    const bind = (spreadPid: number, token: string) => shop.post('/api/front/user/bindSpread', { spreadPid }, token)
    expect((await bind(fresh.id, freshToken)).statusCode).toBe(400) // oneself
    expect(await promoterOf(fresh.id)).toBe(0)
    expect((await bind(99999, freshToken)).statusCode).toBe(404) // unknown promoter
    expect(await promoterOf(fresh.id)).toBe(0)
    dataOf(await bind(other, freshToken))
    expect(await promoterOf(fresh.id)).toBe(other)
    expect((await bind(demo, freshToken)).statusCode).toBe(409) // already bound: kept
    expect(await promoterOf(fresh.id)).toBe(other)
    // The demo customer invited `other`; binding them the other way round would make a loop.
    expect(await promoterOf(demo)).toBe(0)
    expect((await bind(other, shop.token)).statusCode).toBe(400)
    expect(await promoterOf(demo)).toBe(0)
    expect((await shop.post('/api/front/user/bindSpread', { spreadPid: demo }, null)).statusCode).toBe(401)
  })
})
