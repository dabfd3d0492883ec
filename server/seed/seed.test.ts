/*
 * Builds one seeded demo shop and checks its data from two sides: rows read straight from the
 * database, and answers of the public routes that show them. The shop is built once for all the
 * tests and closed after the last. The tests themselves send only GET requests and select queries,
 * so none relies on data another one made. Most checks are rules between tables, such as stock
 * sums and order totals, and lower bounds on counts, so the demo data can grow without breaking
 * them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FIXED_PICTURES } from '../lib/pictures'
import { buildShop, dataOf, DEMO_PHONE, type TestShop } from '../test/helper'

let shop: TestShop
beforeAll(async () => {
  shop = await buildShop()
})
afterAll(() => shop.close())

describe('the demo shop', () => {
  it('has two levels of categories and a catalogue of real variety', async () => {
    const tree = dataOf(await shop.get('/api/front/category', null)) as Array<{ child: unknown[] }>
    expect(tree.length).toBeGreaterThanOrEqual(8)
    expect(tree.every((top) => top.child.length > 0)).toBe(true)
    const products = await shop.app.db.selectFrom('products').selectAll().execute()
    expect(products.length).toBeGreaterThanOrEqual(60)
    expect(products.some((p) => p.stock === 0)).toBe(true)
    // Rows are reduced to distinct product ids below, so several sized SKUs of one product still
    // count once; two different products are needed.
    const numeric = await shop.app.db.selectFrom('skus').select('productId').where('sizeValue', 'is not', null).execute()
    expect(new Set(numeric.map((r) => r.productId)).size).toBeGreaterThanOrEqual(2)
  })

  it('gives every product SKUs that match its attributes, with stock adding up', async () => {
    const db = shop.app.db
    const [products, attrs, skus] = await Promise.all([
      db.selectFrom('products').selectAll().execute(),
      db.selectFrom('productAttrs').selectAll().orderBy('sort').execute(),
      db.selectFrom('skus').selectAll().execute(),
    ])
    const ids = new Set(products.map((p) => p.id))
    // The loop below walks products, so a SKU pointing at a product that does not exist would
    // otherwise go unnoticed.
    expect(skus.every((s) => ids.has(s.productId))).toBe(true)
    for (const product of products) {
      const own = skus.filter((s) => s.productId === product.id)
      // The order by sort matters: part i of a SKU key is compared with the values of attribute i
      // further down.
      const values = attrs.filter((a) => a.productId === product.id).map((a) => a.attrValues.split(','))
      // One SKU is expected per combination of values: attributes with 3 and 2 values need 6. The
      // product starts from 1, so no attributes means exactly one SKU.
      expect(own.length, product.storeName).toBe(values.reduce((n, v) => n * v.length, 1))
      for (const sku of own) {
        // A product without attributes has one SKU under the empty key.
        const parts = sku.suk === '' ? [] : sku.suk.split(',')
        expect(parts.length, product.storeName).toBe(values.length)
        expect(parts.every((part, i) => values[i]!.includes(part)), sku.suk).toBe(true)
      }
      expect(product.stock).toBe(own.reduce((sum, s) => sum + s.stock, 0))
      // The product row repeats the lowest SKU price. The count check above already ensures there
      // is at least one SKU, so the minimum is never taken over nothing.
      expect(product.price).toBe(Math.min(...own.map((s) => s.price)))
    }
  })

  it('runs a flash sale, bargains and group buys now', async () => {
    const all = await shop.app.db.selectFrom('products').select('id').execute()
    const running = await shop.app.repos.catalogue.runningActivities(all.map((p) => p.id), Date.now())
    expect(new Set(running.map((a) => a.type))).toEqual(new Set(['1', '2', '3']))
  })

  it('has the demo customer with addresses, points, balance and orders in every state', async () => {
    const user = dataOf(await shop.get('/api/front/user'))
    expect(user.phone).toBe(DEMO_PHONE)
    expect(Number(user.nowMoney)).toBeGreaterThan(0)
    expect(user.integral).toBeGreaterThan(0)
    const orders = await shop.app.db.selectFrom('orders').selectAll().where('userId', '=', user.uid).execute()
    // The first match wins: a paid order with a refund counts as refund, whatever its status, and
    // a cancelled one is cancelled before anything else is looked at.
    const states = new Set(orders.map((o) => (o.isCancel ? 'cancelled' : o.refundStatus ? 'refund' : o.paid ? `status${o.status}` : 'unpaid')))
    expect([...states].sort()).toEqual(['cancelled', 'refund', 'status0', 'status1', 'status2', 'status3', 'unpaid'])
    for (const o of orders) {
      const items = await shop.app.repos.orders.items(o.id)
      expect(o.proTotalPrice).toBe(items.reduce((sum, i) => sum + i.price * i.cartNum, 0))
      // For example, goods of 10000 with postage 600, a coupon of 1000 and a deduction of 50 must
      // give 9550.
      expect(o.payPrice).toBe(o.proTotalPrice + o.payPostage - o.couponPrice - o.deductionPrice)
    }
  })

  it('serves every picture it names', async () => {
    const db = shop.app.db
    const texts: string[] = [...FIXED_PICTURES]
    const collect = (value: unknown) => texts.push(String(value ?? ''))
    // Whole rows are collected, so pictures inside longer text columns are found too. A table left
    // out of this list has its pictures unchecked.
    for (const table of ['products', 'skus', 'categories', 'users', 'groupData', 'settings', 'articles', 'stores', 'memberLevels', 'replies', 'orderItems', 'seckills', 'bargains', 'combinations'] as const) {
      for (const row of await db.selectFrom(table).selectAll().execute()) Object.values(row).forEach(collect)
    }
    const paths = new Set<string>()
    for (const text of texts) for (const match of text.matchAll(/zeltoimage\/[A-Za-z0-9_\/.-]+\.(?:png|jpg|svg)/g)) paths.add(match[0])
    // Guards the loop below, which would pass without testing anything if the pattern stopped
    // matching.
    expect(paths.size).toBeGreaterThan(100)
    for (const path of paths) {
      const res = await shop.get(`/${path}`, null)
      expect(res.statusCode, path).toBe(200)
      // Paths ending in png or jpg must also be answered with this type, whatever their extension
      // says.
      expect(res.headers['content-type']).toContain('image/svg+xml')
    }
    expect((await shop.get('/zeltoimage/perset/staticImg/nothing.png', null)).statusCode).toBe(404)
    expect((await shop.get('/zeltoimage/perset/../../package.json', null)).statusCode).toBe(404)
  })

  it('answers the home page calls with demo data whose pictures live on the asking host', async () => {
    const res = await shop.call({ method: 'GET', url: '/api/front/index', token: null, headers: { host: '192.168.1.20:8080' } })
    const data = dataOf(res)
    expect(data.logoUrl).toBe('http://192.168.1.20:8080/zeltoimage/perset/staticImg/logo.png')
    expect(data.banner.length).toBeGreaterThan(0)
    expect(data.menus).toHaveLength(10)
    expect(data.menus.map((m: { url: string }) => m.url)).toContain('/pages/users/user_get_coupon/index')
    expect(data.explosiveMoney[0]).toMatchObject({ type: 1, title: expect.any(String) })
    // The type comes from the home page answer, so the tab it offers has to lead to a list with
    // products in it.
    const list = dataOf(await shop.get(`/api/front/index/product/${data.explosiveMoney[0].type}?page=1&limit=10`, null))
    expect(list.list.length).toBeGreaterThan(0)
    expect(list.list[0].price).toMatch(/^\d+\.\d{2}$/)
  })
})
