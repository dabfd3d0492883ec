/*
 * Drives the cart and collect-all endpoints over HTTP against one shop built for the whole run,
 * then reads the database to see what really changed. Two customers take part, so each kind of
 * change can also be tried on somebody else's rows. Cart rows are usually put straight into the
 * table, which lets a test start from a state of its choosing without going through the add
 * endpoint. Both customers' rows are wiped before each test, but products and SKUs are shared, so
 * a test that changes those has to put them back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildShop, dataOf, DEMO_OTHER_PHONE, DEMO_PHONE, expect400, type TestShop } from '../../test/helper'

let shop: TestShop
let demoId: number
let otherId: number
let otherToken: string

const db = () => shop.app.db

/**
 * Throws when no user has the phone, so a missing demo account stops the setup at once instead of
 * surfacing later as an undefined id.
 */
async function userId(phone: string) {
  return (await db().selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id
}

/** SKUs of a product that has at least `n` of them in stock, in id order. */
async function productWithSkus(n: number, skip: number[] = []) {
  const skus = await db().selectFrom('skus').selectAll().where('isDel', '=', 0).where('stock', '>', 0).orderBy('id').execute()
  const byProduct = new Map<number, typeof skus>()
  // A Map keeps insertion order and the SKUs arrive by id, so products are tried in the order of
  // their lowest in-stock SKU id. That makes the choice repeatable from run to run.
  for (const sku of skus) byProduct.set(sku.productId, [...(byProduct.get(sku.productId) ?? []), sku])
  // When no product qualifies, find gives undefined and the destructuring throws, so a test cannot
  // go on with an empty list. Products in skip are passed over, which is how a test gets several
  // different ones.
  const [productId, list] = [...byProduct].find(([pid, list]) => list.length >= n && !skip.includes(pid))!
  return { productId, skus: list }
}

let seq = 0
/**
 * Inserts directly, so neither stock nor product state is checked. Adding the running seq gives
 * rows made within the same millisecond different, rising times; without it the newest-first test
 * could meet ties.
 */
async function addRow(user: number, sku: { id: number; productId: number }, cartNum = 1) {
  const now = Date.now() + seq++
  const row = await db()
    .insertInto('cartRows')
    .values({ userId: user, productId: sku.productId, skuId: sku.id, cartNum, createdAt: now, updatedAt: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Leaving the token out lists the demo customer's rows, while null sends the request without a
 * login, as the 401 test relies on.
 */
const list = (isValid: boolean, token?: string | null, page = 1, limit = 20) =>
  shop.get(`/api/front/cart/list?page=${page}&limit=${limit}&isValid=${isValid}`, token)
const rowsOf = async (user: number) => db().selectFrom('cartRows').selectAll().where('userId', '=', user).orderBy('id').execute()

// Runs in this order because the id lookups and the login need the shop to be up.
beforeAll(async () => {
  shop = await buildShop()
  demoId = await userId(DEMO_PHONE)
  otherId = await userId(DEMO_OTHER_PHONE)
  otherToken = await shop.login(DEMO_OTHER_PHONE)
})
afterAll(() => shop.close())
// Also removes any cart rows the shop was built with, so tests may expect exact ids and totals.
beforeEach(async () => {
  await db().deleteFrom('cartRows').where('userId', 'in', [demoId, otherId]).execute()
})

describe('cart list', () => {
  it('splits rows by product state and stock, with the current price', async () => {
    const a = await productWithSkus(2)
    // Each call skips the products already taken, so hiding one or emptying another cannot disturb
    // the rows of the first.
    const hidden = await productWithSkus(1, [a.productId])
    const soldOut = await productWithSkus(1, [a.productId, hidden.productId])
    const okId = await addRow(demoId, a.skus[0], 2)
    const emptySkuId = await addRow(demoId, a.skus[1])
    const hiddenId = await addRow(demoId, hidden.skus[0])
    const soldOutId = await addRow(demoId, soldOut.skus[0])

    // The prices change after the rows were added, so the list can only pass by reading the SKU as
    // it is now. Prices are stored in hundredths: 12345 must come out as '123.45'.
    await db().updateTable('skus').set({ price: 12345, vipPrice: 11100 }).where('id', '=', a.skus[0].id).execute()
    // Only one SKU of the first product is emptied. The other still has stock, which keeps this
    // row in the valid list but with attrStatus false.
    await db().updateTable('skus').set({ stock: 0 }).where('id', '=', a.skus[1].id).execute()
    await db().updateTable('products').set({ isShow: 0 }).where('id', '=', hidden.productId).execute()
    // Every SKU of this product goes to 0, so there is nothing left to re-choose and its row moves
    // to the invalid list.
    await db().updateTable('skus').set({ stock: 0 }).where('productId', '=', soldOut.productId).execute()
    try {
      const valid = dataOf(await list(true)).list
      // Without a comparator sort compares numbers as text, which is harmless here because both
      // sides are sorted the same way.
      expect(valid.map((r: { id: number }) => r.id).sort()).toEqual([okId, emptySkuId].sort())
      const ok = valid.find((r: { id: number }) => r.id === okId)
      // The price the order will charge, never a member price it would not honour.
      // The demo customer has a member level: the member price is what the order will charge.
      expect(ok).toMatchObject({ cartNum: 2, price: '123.45', vipPrice: '111.00', attrStatus: true, productAttrUnique: a.skus[0].id })
      // Its product is on sale, only this SKU ran out: the customer may re-choose.
      expect(valid.find((r: { id: number }) => r.id === emptySkuId)).toMatchObject({ stock: 0, attrStatus: false })

      const invalid = dataOf(await list(false)).list
      expect(invalid.map((r: { id: number }) => r.id).sort()).toEqual([hiddenId, soldOutId].sort())
      expect(invalid.every((r: { attrStatus: boolean }) => r.attrStatus === false)).toBe(true)
    } finally {
      // Later tests use the same shop, so the products and SKUs are restored even when an
      // expectation above fails. The SKU objects were read before the updates and still hold the
      // original stock and prices.
      await db().updateTable('products').set({ isShow: 1 }).where('id', '=', hidden.productId).execute()
      for (const sku of [...a.skus, ...soldOut.skus]) await db().updateTable('skus').set({ stock: sku.stock, price: sku.price, vipPrice: sku.vipPrice }).where('id', '=', sku.id).execute()
    }
  })

  it('pages newest first and shows only the customer\'s own rows', async () => {
    const { skus } = await productWithSkus(3)
    const ids = []
    // The rows are added one after another, so ids runs from oldest to newest and the expected
    // pages read it backwards.
    for (const sku of skus.slice(0, 3)) ids.push(await addRow(demoId, sku))
    await addRow(otherId, skus[0])
    // With three rows and a limit of 2, page 1 holds the third and second row and page 2 the
    // first. The total stays 3 although the table holds 4 rows, since the other customer's row
    // does not count.
    const first = dataOf(await list(true, undefined, 1, 2))
    const second = dataOf(await list(true, undefined, 2, 2))
    expect(first.list.map((r: { id: number }) => r.id)).toEqual([ids[2], ids[1]])
    expect(second.list.map((r: { id: number }) => r.id)).toEqual([ids[0]])
    expect(first.total).toBe(3)

    const theirs = dataOf(await list(true, otherToken)).list
    expect(theirs.map((r: { productAttrUnique: number }) => r.productAttrUnique)).toEqual([skus[0].id])
  })

  it('needs a login and a valid query', async () => {
    expect((await list(true, null)).statusCode).toBe(401)
    // isValid has no default, so a query that is otherwise complete is refused and the message has
    // to name the field.
    expect400(await shop.get('/api/front/cart/list?page=1&limit=20'), 'isValid')
  })
})

describe('changing a quantity', () => {
  // Each number is a function because the stock is known only once a SKU has been picked. The text
  // case fails on its type, hence the different message.
  it.each([
    { name: 'above the stock', number: (stock: number) => stock + 1, status: 400, message: '库存不足' },
    { name: 'far above the stock', number: () => 100000, status: 400, message: '库存不足' },
    { name: 'below 1', number: () => 0, status: 400, message: '购买数量必须是正整数' },
    { name: 'negative', number: () => -3, status: 400, message: '购买数量必须是正整数' },
    { name: 'a fraction', number: () => 1.5, status: 400, message: '购买数量必须是正整数' },
    { name: 'text', number: () => 'abc', status: 400, message: 'number' },
  ])('refuses a quantity $name and changes nothing', async ({ number, status, message }) => {
    const { skus } = await productWithSkus(1)
    const id = await addRow(demoId, skus[0], 2)
    const res = await shop.post('/api/front/cart/num', { id, number: number(skus[0].stock) })
    expect(res.statusCode, res.body).toBe(status)
    expect(res.json().message).toContain(message)
    // The row started at 2, so any other value would mean the refused request had still written
    // something.
    expect((await rowsOf(demoId))[0].cartNum).toBe(2)
  })

  it('saves a quantity up to the stock, only on the customer\'s own row', async () => {
    const { skus } = await productWithSkus(1)
    const id = await addRow(demoId, skus[0], 2)
    // The limit is inclusive: exactly the stock is accepted, while the table above shows that one
    // more is refused.
    dataOf(await shop.post('/api/front/cart/num', { id, number: skus[0].stock }))
    expect((await rowsOf(demoId))[0].cartNum).toBe(skus[0].stock)

    // A quantity of 1 would be fine for the owner, so the 404 can only come from the row belonging
    // to someone else.
    const foreign = await shop.post('/api/front/cart/num', { id, number: 1 }, otherToken)
    expect(foreign.statusCode).toBe(404)
    expect((await rowsOf(demoId))[0].cartNum).toBe(skus[0].stock)
  })
})

describe('deleting rows', () => {
  it('deletes the customer\'s own rows', async () => {
    const { skus } = await productWithSkus(3)
    const [a, b, c] = [await addRow(demoId, skus[0]), await addRow(demoId, skus[1]), await addRow(demoId, skus[2])]
    // The first id is sent twice on purpose: a repeated id must neither fail the request nor count
    // as a missing row.
    dataOf(await shop.post('/api/front/cart/delete', { ids: `${a},${c},${a}` }))
    expect((await rowsOf(demoId)).map((r) => r.id)).toEqual([b])
  })

  // The second case starts with a real id of the customer, so it would show a list being worked
  // through up to the bad part. The third sends an array where comma-separated text is expected.
  it.each([
    { name: 'an empty list', ids: () => '' },
    { name: 'ids that are not numbers', ids: (own: number) => `${own},x` },
    { name: 'a list that is not text', ids: (own: number) => [own] },
  ])('refuses $name', async ({ ids }) => {
    const { skus } = await productWithSkus(1)
    const own = await addRow(demoId, skus[0])
    expect400(await shop.post('/api/front/cart/delete', { ids: ids(own) }), 'ids')
    expect(await rowsOf(demoId)).toHaveLength(1)
  })

  it('refuses the whole request when one id is another customer\'s', async () => {
    const { skus } = await productWithSkus(1)
    const own = await addRow(demoId, skus[0])
    const theirs = await addRow(otherId, skus[0])
    // The customer's own id comes first, so deleting ids one by one until the foreign one would
    // show up as a missing row below.
    const res = await shop.post('/api/front/cart/delete', { ids: `${own},${theirs}` })
    expect(res.statusCode).toBe(404)
    expect(res.json().message).toBe('购物车中没有该商品')
    expect(await rowsOf(demoId)).toHaveLength(1)
    expect(await rowsOf(otherId)).toHaveLength(1)
  })
})

describe('moving a row to another SKU', () => {
  const reset = (body: object, token?: string) => shop.post('/api/front/cart/resetcart', body, token)

  it('moves the row when no other row holds that SKU', async () => {
    const { productId, skus } = await productWithSkus(2)
    const id = await addRow(demoId, skus[0], 1)
    dataOf(await reset({ id, productId, num: 3, unique: skus[1].id }))
    // The row keeps its id and takes the new quantity: 1 becomes 3, not 4.
    expect(await rowsOf(demoId)).toMatchObject([{ id, skuId: skus[1].id, cartNum: 3 }])
  })

  it('merges into the row that already holds the SKU', async () => {
    const { productId, skus } = await productWithSkus(2)
    const moved = await addRow(demoId, skus[0], 1)
    const holder = await addRow(demoId, skus[1], 2)
    dataOf(await reset({ id: moved, productId, num: 3, unique: skus[1].id }))
    // The row that already held the SKU survives and the moved one disappears. The quantity is the
    // holder's 2 plus the requested 3, while the moved row's old 1 is dropped.
    expect(await rowsOf(demoId)).toMatchObject([{ id: holder, skuId: skus[1].id, cartNum: 5 }])
  })

  it('refuses a merged quantity above the stock and changes nothing', async () => {
    const { productId, skus } = await productWithSkus(2)
    const moved = await addRow(demoId, skus[0], 1)
    // The holder already has the full stock, so even a request for 1 brings the merged quantity to
    // stock + 1. Both rows must then stay as they were, including the one that was to be moved.
    await addRow(demoId, skus[1], skus[1].stock)
    const res = await reset({ id: moved, productId, num: 1, unique: skus[1].id })
    expect(res.statusCode).toBe(400)
    expect(res.json().message).toContain('库存不足')
    expect((await rowsOf(demoId)).map((r) => [r.skuId, r.cartNum])).toEqual([
      [skus[0].id, 1],
      [skus[1].id, skus[1].stock],
    ])
  })

  // Each body builder gets the same five arguments by position: row id, product id, a second SKU
  // of that product, a SKU of another product and that product's id. The ones it has no use for
  // are left out or start with an underscore.
  it.each([
    { name: 'another customer\'s row', body: (row: number, pid: number, sku: number) => ({ id: row, productId: pid, num: 1, unique: sku }), other: true, status: 404 },
    { name: 'a SKU of another product', body: (row: number, pid: number, _sku: number, foreign: number) => ({ id: row, productId: pid, num: 1, unique: foreign }), other: false, status: 400 },
    { name: 'another product id', body: (row: number, _pid: number, sku: number, _f: number, otherPid: number) => ({ id: row, productId: otherPid, num: 1, unique: sku }), other: false, status: 400 },
    { name: 'a quantity of 0', body: (row: number, pid: number, sku: number) => ({ id: row, productId: pid, num: 0, unique: sku }), other: false, status: 400 },
  ])('refuses $name', async ({ body, other, status }) => {
    const { productId, skus } = await productWithSkus(2)
    const foreign = await productWithSkus(1, [productId])
    const id = await addRow(demoId, skus[0], 1)
    // Only the first case logs in as the other customer; the rest fail on the body alone.
    const res = await reset(body(id, productId, skus[1].id, foreign.skus[0].id, foreign.productId), other ? otherToken : undefined)
    expect(res.statusCode, res.body).toBe(status)
    expect(await rowsOf(demoId)).toMatchObject([{ id, skuId: skus[0].id, cartNum: 1 }])
  })
})

describe('collecting products', () => {
  // Sorted as numbers because the query asks for no order.
  const collected = async () => (await db().selectFrom('collections').select('productId').where('userId', '=', otherId).execute()).map((r) => r.productId).sort((a, b) => a - b)

  it('collects several products once each, and refuses unknown ones without collecting any', async () => {
    // Starts from no marks at all, since the shop may have been built with some and the test
    // compares the whole set.
    await db().deleteFrom('collections').where('userId', '=', otherId).execute()
    // Product 3 is repeated inside one request and product 1 across two, so both kinds of
    // duplicate are covered.
    dataOf(await shop.post('/api/front/collect/all', { productIds: [3, 1, 3] }, otherToken))
    dataOf(await shop.post('/api/front/collect/all', { productIds: [1] }, otherToken))
    expect(await collected()).toEqual([1, 3])

    // Product 2 is listed before the unknown id, so finding only 1 and 3 afterwards shows that
    // nothing was collected before the refusal.
    const res = await shop.post('/api/front/collect/all', { productIds: [2, 999999] }, otherToken)
    expect(res.statusCode).toBe(404)
    expect(await collected()).toEqual([1, 3])
    expect400(await shop.post('/api/front/collect/all', { productIds: [] }, otherToken), 'productIds')
  })
})
