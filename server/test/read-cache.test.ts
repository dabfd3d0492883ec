// Kept public reads: a write shows on the next read, in this process and in
// another one on the same database; repeat views get 304; large answers are
// compressed and small ones not; files and pictures carry few headers.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { seedDemoShop } from '../seed'
import { testSettings } from '../settings'
import { buildShop, testDatabase, type TestShop, until } from './helper'

/**
 * Reads of this detail recur throughout the file. They are made without a login unless a test is
 * about a customer, so they ask for the answer every visitor shares.
 */
const DETAIL = '/api/front/product/detail/1'
/**
 * Prices are stored as whole numbers in hundredths and answered as text with two decimals, so
 * 12345 in the table comes back as '123.45'.
 */
const priceOf = (body: string) => JSON.parse(body).data.productInfo.price as string
const bannerOf = (body: string) => JSON.parse(body).data.banner.map((b: { name: string }) => b.name) as string[]

// The tests share one shop and run in order, so what one leaves behind is the next one's starting
// point. Product 1 has its price, stock and sales changed along the way, and a test that hides it
// must show it again.
describe('kept public reads on one process', () => {
  let shop: TestShop
  beforeAll(async () => {
    shop = await buildShop()
  })
  afterAll(() => shop.close())

  it('answers a read after a write with the written data: product price, home banner, list', async () => {
    const before = await shop.get(DETAIL, null)
    // The second read gives the shop a kept answer to reuse, so the update that follows has
    // something stale to get past.
    expect((await shop.get(DETAIL, null)).body).toBe(before.body)
    // Written through the database handle and not through a route, so no request handler has a
    // chance to drop the kept answer.
    await shop.app.db.updateTable('products').set({ price: 12345 }).where('id', '=', 1).execute()
    expect(priceOf((await shop.get(DETAIL, null)).body)).toBe('123.45')

    const home = bannerOf((await shop.get('/api/front/index', null)).body)
    // `value` is JSON text. The banner is parsed, only its name replaced, and the rest written
    // back, so the home page can still read the row.
    const first = await shop.app.db.selectFrom('groupData').select(['id', 'value']).where('groupName', '=', 'home_banner').orderBy('sort', 'desc').orderBy('id').executeTakeFirstOrThrow()
    await shop.app.db.updateTable('groupData').set({ value: JSON.stringify({ ...JSON.parse(first.value), name: '新横幅' }) }).where('id', '=', first.id).execute()
    const after = bannerOf((await shop.get('/api/front/index', null)).body)
    expect(after).toContain('新横幅')
    expect(after).not.toEqual(home)

    const list = '/api/front/products?page=1&limit=50&keyword=%E8%BF%9E%E8%A1%A3%E8%A3%99'
    const names = () => shop.get(list, null).then((r) => JSON.parse(r.body).data.list.map((p: { id: number }) => p.id) as number[])
    expect(await names()).toContain(1)
    // Hiding the product has to reach two kept answers: the list must lose it, and its detail must
    // turn into a 404.
    await shop.app.db.updateTable('products').set({ isShow: 0 }).where('id', '=', 1).execute()
    expect(await names()).not.toContain(1)
    expect((await shop.get(DETAIL, null)).statusCode).toBe(404)
    // Shown again because the tests below order product 1 and read its detail.
    await shop.app.db.updateTable('products').set({ isShow: 1 }).where('id', '=', 1).execute()
  })

  it('shows stock taken by an order on the next read of the details', async () => {
    // Goes through the public route and not the table, so a kept answer that outlived the order
    // would show the old stock.
    const stockOf = async () => JSON.parse((await shop.get(DETAIL, null)).body).data.productInfo.stock as number
    const before = await stockOf()
    shop.token = await shop.login()
    const detail = JSON.parse((await shop.get(DETAIL)).body).data
    // `productValue` is a map, and any SKU will do, so the first entry's id is taken. The order
    // sends it as `attrValueId`.
    const sku = Object.values(detail.productValue as Record<string, { id: number }>)[0]!.id
    // Ordering takes two steps: the pre-order yields `preOrderNo`, which the create call must send
    // back. With 2 pieces ordered, a stock of 10 has to read 8 afterwards.
    const pre = await shop.post('/api/front/order/pre/order', { preOrderType: 'buyNow', orderDetails: [{ attrValueId: sku, productId: 1, productNum: 2 }] })
    expect(pre.statusCode, pre.body).toBe(200)
    const created = await shop.post('/api/front/order/create', {
      realName: '', phone: '', addressId: 1, couponId: 0, payType: 'yue', useIntegral: false, preOrderNo: pre.json().data.preOrderNo, mark: '', storeId: 0, shippingType: 1, payChannel: 'yue',
    })
    expect(created.statusCode, created.body).toBe(200)
    expect(await stockOf()).toBe(before - 2)
  })

  // If the version stands at 7, the open write moves it to 8, the rollback returns it to 7, and
  // the next write makes it 8 again. An answer built in between and stored under 8 would then pass
  // for current.
  it('keeps no answer under the version of a write that is then undone', async () => {
    const detail3 = '/api/front/product/detail/3'
    // The Promise constructor runs its callback at once, so `undo` is set before anything can call
    // it; the `!` tells the compiler so.
    let undo!: () => void
    const held = new Promise<void>((resolve) => (undo = resolve))
    // A write that moves the version inside its transaction and is rolled back.
    const undone = shop.app.db
      .transaction()
      .execute(async (tx) => {
        await tx.updateTable('products').set({ price: 1 }).where('id', '=', 2).execute()
        await held
        throw new Error('undone')
      })
      .catch(() => {})
    // Gives the update time to run, so the read starts while the transaction is open. The second
    // pause gives the read time to get under way before the rollback.
    await new Promise((resolve) => setTimeout(resolve, 20))
    // Not awaited yet: if the read had to wait for the open transaction, awaiting it before
    // `undo()` would block the test for good.
    const reading = shop.get(detail3, null)
    await new Promise((resolve) => setTimeout(resolve, 20))
    undo()
    // The thrown error is swallowed by the catch above, so this only waits for the rollback to
    // finish.
    await undone
    expect((await reading).statusCode).toBe(200)
    // The next write gets the number the undone one had: the answer read meanwhile must not be kept under it.
    await shop.app.db.updateTable('products').set({ price: 4321 }).where('id', '=', 3).execute()
    expect(priceOf((await shop.get(detail3, null)).body)).toBe('43.21')
  })

  it('keeps the customer\'s own collection mark out of the shared answer', async () => {
    const token = await shop.login()
    await shop.post('/api/front/collect/add', { productId: 2 }, token)
    // The customer's read comes first on purpose: were its answer stored whole, the visitor's read
    // right after it would also show true.
    expect(JSON.parse((await shop.get('/api/front/product/detail/2', token)).body).data.userCollect).toBe(true)
    expect(JSON.parse((await shop.get('/api/front/product/detail/2', null)).body).data.userCollect).toBe(false)
    await shop.post('/api/front/collect/cancel', { productId: 2 }, token)
    expect(JSON.parse((await shop.get('/api/front/product/detail/2', token)).body).data.userCollect).toBe(false)
  })

  it('answers a repeat view with 304 and nothing in it, and a changed one with 200', async () => {
    const first = await shop.get(DETAIL, null)
    // A missing header would become the text 'undefined', which has no quotes and fails the
    // pattern on the next line.
    const etag = String(first.headers.etag)
    expect(etag).toMatch(/^".+"$/)
    // `no-cache` lets a browser store the answer but makes it ask again before each reuse, and
    // that question carries `if-none-match`.
    expect(first.headers['cache-control']).toBe('no-cache')
    const again = await shop.call({ method: 'GET', url: DETAIL, token: null, headers: { 'if-none-match': etag } })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
    // Any change to the answer has to change its tag, so the old tag now earns a full 200 and not
    // a 304.
    await shop.app.db.updateTable('products').set({ sales: 999 }).where('id', '=', 1).execute()
    const changed = await shop.call({ method: 'GET', url: DETAIL, token: null, headers: { 'if-none-match': etag } })
    expect(changed.statusCode).toBe(200)
    expect(changed.headers.etag).not.toBe(etag)
    expect(JSON.parse(changed.body).data.productInfo.sales).toBe(999)
  })

  // Each row holds a title, a URL, the encodings the client accepts, and whether the answer should
  // come compressed.
  it.each([
    ['a kept answer over 1 KB', '/api/front/index', 'br', true],
    ['a kept answer over 1 KB, gzip only', '/api/front/index', 'gzip', true],
    ['a kept answer under 1 KB', '/api/front/index/color/config', 'br', false],
    ['a made answer over 1 KB', '/api/front/city/list', 'gzip', true],
    ['an error answer under 1 KB', '/api/front/product/detail/999999', 'gzip, br', false],
  ] as const)('compresses only what gains: %s', async (_what, url, accept, compressed) => {
    // Asked for without `accept-encoding`, this answer is the reference for both size and content.
    const plain = await shop.call({ method: 'GET', url, token: null })
    const res = await shop.call({ method: 'GET', url, token: null, headers: { 'accept-encoding': accept } })
    const encoding = res.headers['content-encoding']
    expect(encoding !== undefined).toBe(compressed)
    // Ties the row to the real size: if the sample data shrank below 1024 bytes, the row would
    // fail here and not quietly test the wrong side of the limit.
    expect(Buffer.byteLength(plain.body) >= 1024).toBe(compressed)
    if (!compressed) return expect(res.body).toBe(plain.body)
    expect(accept.split(', ')).toContain(encoding)
    // The raw bytes are needed because `body` is decoded as text, which would spoil compressed
    // data.
    const raw = res.rawPayload
    expect(raw.length).toBeLessThan(Buffer.byteLength(plain.body))
    const text = (encoding === 'br' ? brotliDecompressSync(raw) : gunzipSync(raw)).toString('utf8')
    expect(JSON.parse(text)).toEqual(JSON.parse(plain.body))
  })

  it('puts the page policy on answers of the API and none of it on pictures', async () => {
    const api = await shop.get('/api/front/index/color/config', null)
    expect(api.headers['content-security-policy']).toContain("default-src 'self'")
    expect(api.headers['x-frame-options']).toBe('SAMEORIGIN')
    const picture = await shop.get('/zeltoimage/perset/staticImg/logo.png', null)
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['x-content-type-options']).toBe('nosniff')
    for (const name of ['content-security-policy', 'x-frame-options', 'cross-origin-opener-policy', 'referrer-policy', 'x-xss-protection']) expect(picture.headers[name]).toBeUndefined()
    // Adds up the headers as sent: name, value and 4 characters for the colon, space and line end.
    // `x-frame-options: SAMEORIGIN` would count 15 + 10 + 4 = 29.
    const bytes = Object.entries(picture.headers).reduce((n, [k, v]) => n + k.length + String(v).length + 4, 0)
    expect(bytes).toBeLessThan(300)
  })
})

describe('kept public reads across two processes on one database', () => {
  const dir = mkdtempSync(join(tmpdir(), 'vantelo-cache-'))
  const apps: FastifyInstance[] = []
  // Does nothing until a database exists, so the cleanup can call it even when the test failed
  // early.
  let drop = async () => {}
  afterAll(async () => {
    // The instances are closed first, so they no longer use the database or its file when those
    // are removed.
    for (const app of apps) await app.close()
    await drop()
    rmSync(dir, { recursive: true, force: true })
  })

  it('a write through one instance shows on the next read of the other, which had the answer kept', async () => {
    // One SQLite file, or on the PostgreSQL run one database, for both instances.
    const database = await testDatabase()
    drop = database.drop
    const settings = testSettings(database.databaseUrl ? { databaseUrl: database.databaseUrl, dbPoolSize: 4 } : { dbFile: join(dir, 'shop.sqlite') })
    const a = await buildApp({ settings, logger: false })
    // Registered as soon as it is built, so it gets closed even if a later step throws.
    apps.push(a)
    await seedDemoShop(a.db)
    const b = await buildApp({ settings, logger: false })
    apps.push(b)
    const read = async (app: FastifyInstance) => priceOf((await app.inject({ method: 'GET', url: DETAIL })).body)
    // On PostgreSQL each instance hears of the other's writes a moment later; SQLite keeps the file's version a few ms.
    const wait = database.databaseUrl ? 2000 : 50
    if (database.databaseUrl) await until(() => a.publicVersion.listenerPid !== null && b.publicVersion.listenerPid !== null, 5000)
    const kept = await read(a)
    expect(await read(a)).toBe(kept)
    // Both instances have now answered with the old price, so either could hold it when the write
    // comes.
    expect(await read(b)).toBe(kept)
    await b.db.updateTable('products').set({ price: 54321 }).where('id', '=', 1).execute()
    // The instance that wrote must be right at once; the other is polled and has until `wait` to
    // catch up.
    expect(await read(b)).toBe('543.21')
    await until(async () => (await read(a)) === '543.21', wait)
    // This write touches `skus` and not `products`, so a change in either table has to end the
    // kept detail. The roles are swapped too: a writes and b catches up.
    await a.db.updateTable('skus').set({ price: 100 }).where('productId', '=', 1).execute()
    const skuPrices = async (app: FastifyInstance) => Object.values(JSON.parse((await app.inject({ method: 'GET', url: DETAIL })).body).data.productValue as Record<string, { price: string }>).map((sku) => sku.price)
    // The set folds equal prices into one, so it matches only if every SKU of the product reads
    // '1.00'.
    expect(new Set(await skuPrices(a))).toEqual(new Set(['1.00']))
    await until(async () => (await skuPrices(b)).every((price) => price === '1.00'), wait)
  })
})
