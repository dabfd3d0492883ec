/*
 * Checks the category tree, the product list of a category and the category template setting
 * through the HTTP endpoints. The first two run on a shop built without seed data and filled with
 * a small fixed set of categories and products, so that ids, counts and order can be stated
 * exactly. The template test needs seeded settings and therefore builds and closes a second shop
 * of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildShop, dataOf, expect400, type TestShop } from '../../test/helper'

let shop: TestShop

// Our own small tree: two shown tops (one without children), a hidden top and a hidden child.
const categories = [
  { id: 10, pid: 0, name: '茶饮', extra: 'zeltoimage/perset/category/c10.png', sort: 9, isShow: 1 },
  { id: 11, pid: 10, name: '绿茶', extra: 'zeltoimage/perset/category/c11.png', sort: 5, isShow: 1 },
  { id: 12, pid: 10, name: '红茶', extra: 'zeltoimage/perset/category/c12.png', sort: 7, isShow: 1 },
  { id: 13, pid: 10, name: '停售', extra: '', sort: 1, isShow: 0 },
  { id: 20, pid: 0, name: '茶具', extra: 'zeltoimage/perset/category/c20.png', sort: 3, isShow: 1 },
  { id: 30, pid: 0, name: '隐藏', extra: '', sort: 99, isShow: 0 },
]

beforeAll(async () => {
  // With no seed, the rows inserted below are the only categories and products, which the exact
  // tree and totals depend on.
  shop = await buildShop({}, { seed: false })
  await shop.app.db.insertInto('categories').values(categories).execute()
  // n makes the name unique, so the tests can tell products apart by name alone.
  const product = (n: number, categoryId: number, isShow = 1) => ({
    storeName: `茶 ${n}`, keyword: '', price: 1000 + n, otPrice: 2000, stock: 10, sales: n, categoryId, image: 'p.png', isShow, createdAt: Date.now(),
  })
  // 8 green, 4 black, 1 green off sale: 12 on sale under the top.
  await shop.app.db
    .insertInto('products')
    .values([...Array.from({ length: 8 }, (_, i) => product(i + 1, 11)), ...Array.from({ length: 4 }, (_, i) => product(i + 20, 12)), product(99, 11, 0)])
    .execute()
})
afterAll(() => shop.close())

describe('the category tree', () => {
  it('gives shown first-level categories in shop order, each with its shown children and absolute pictures', async () => {
    const tree = dataOf(await shop.get('/api/front/category', null)) as Array<{ id: number; name: string; extra: string; child: Array<{ id: number; extra: string }> }>
    // A higher sort comes first: 10 (9) before 20 (3), and 12 (7) before 11 (5). Category 30 is
    // hidden and stays out in spite of its sort of 99, as does the hidden child 13. A top without
    // children gets an empty list, not a missing field.
    expect(tree.map((c) => [c.id, c.child.map((k) => k.id)])).toEqual([
      [10, [12, 11]],
      [20, []],
    ])
    expect(tree[0].extra).toMatch(/^https?:\/\/[^/]+\/zeltoimage\/perset\/category\/c10\.png$/)
    expect(tree[0].child[0].extra).toMatch(/\/zeltoimage\/perset\/category\/c12\.png$/)
    // Asks for the picture itself, since a well-formed address could still lead to nothing.
    const picture = await shop.get(new URL(tree[0].extra).pathname, null)
    expect(picture.statusCode).toBe(200)
  })
})

describe('the products of a category', () => {
  const page = async (query: string) => dataOf(await shop.get(`/api/front/products?${query}`, null)) as { list: Array<{ id: number; storeName: string }>; total: number }

  it('pages a first-level category over its children, a short page ending it', async () => {
    // Category 10 has no products of its own; the 8 of category 11 and 4 of category 12 make the
    // 12, which split into pages of 10, 2 and 0.
    const first = await page('page=1&limit=10&type=1&cid=10')
    const second = await page('page=2&limit=10&type=1&cid=10')
    const third = await page('page=3&limit=10&type=1&cid=10')
    expect([first.list.length, second.list.length, third.list.length]).toEqual([10, 2, 0])
    expect(first.total).toBe(12)
    const names = [...first.list, ...second.list].map((p) => p.storeName)
    // Twelve different names over both pages mean that no product was repeated or lost at the page
    // boundary.
    expect(new Set(names).size).toBe(12)
    expect(names).not.toContain('茶 99')
  })

  it('lists a second-level category alone, and an empty one as empty', async () => {
    // The four products of category 12 were made with n from 20 to 23. Sorting the names keeps
    // this check free of the list order.
    expect((await page('page=1&limit=10&cid=12')).list.map((p) => p.storeName).sort()).toEqual(['茶 20', '茶 21', '茶 22', '茶 23'])
    expect((await page('page=1&limit=10&cid=20')).list).toEqual([])
  })

  it('refuses a bad page or category', async () => {
    expect400(await shop.get('/api/front/products?page=0&limit=10&cid=10', null), 'page')
    expect400(await shop.get('/api/front/products?page=1&limit=10&cid=abc', null), 'cid')
  })
})

describe('the category template setting', () => {
  it('the seeded shop opens on an in-page cart template, and the demo action picks each of the four', async () => {
    // The outer shop has no seed data, so the starting value has to be read from a seeded one.
    const seeded = await buildShop()
    try {
      const config = async () => dataOf(await seeded.get('/api/front/index', null)).categoryPageConfig
      expect(await config()).toBe('3')
      // The seeded '3' comes last, so each step changes the value and an action that did nothing
      // would be noticed.
      for (const value of ['1', '2', '4', '3']) {
        expect((await seeded.admin('/api/demo/category-template', { value })).statusCode).toBe(200)
        expect(await config()).toBe(value)
      }
      expect((await seeded.admin('/api/demo/category-template', { value: '5' })).statusCode).toBe(400)
    } finally {
      await seeded.close()
    }
  })
})
