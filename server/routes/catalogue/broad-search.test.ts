// A word in more products than the search counts: its pages come from walking
// the shop's order, and must be the pages the full sort would give.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SEARCH_COUNT_BOUND } from '../../repositories/catalogue'
import { buildShop, dataOf, type TestShop } from '../../test/helper'

let shop: TestShop
type Made = { id: number; named: boolean; sort: number; shown: boolean; category: number }
/**
 * A record in memory of what was inserted. The expected order is worked out from it, independently
 * of the search being tested.
 */
const made: Made[] = []

beforeAll(async () => {
  shop = await buildShop()
  const categories = await shop.app.db.selectFrom('categories').select('id').where('pid', '!=', 0).orderBy('id').limit(2).execute()
  // Names or keywords holding the word, mixed sorts (ties included), some off sale.
  const rows = Array.from({ length: SEARCH_COUNT_BOUND + 60 }, (_, i) => {
    // Every third row has the word only in its keyword, the others only in their name, so both
    // ways of matching occur throughout the ids.
    const named = i % 3 !== 0
    return {
      storeName: named ? `Wombat 羊绒披肩 ${i}` : `Wombat 丝巾 ${i}`,
      keyword: named ? '' : '羊绒披肩',
      sort: (i * 7) % 5,
      isShow: i % 11 === 0 ? 0 : 1,
      categoryId: categories[i % 2]!.id,
    }
  })
  // Inserted one at a time so that ids rise in the order of the rows; the id decides between
  // products with equal sort.
  for (const row of rows) {
    const { id } = await shop.app.db
      .insertInto('products')
      .values({ ...row, image: 'p.png', price: 1000, otPrice: 2000, stock: 5, createdAt: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    made.push({ id, named: row.storeName.includes('羊绒披肩'), sort: row.sort, shown: row.isShow === 1, category: row.categoryId })
  }
})
afterAll(() => shop.close())

/**
 * Name matches come first, then the higher sort, then the lower id. Row 2 has sort 14 % 5 = 4 and
 * row 1 has 7 % 5 = 2, so row 2 comes earlier; row 0 matches by keyword only and follows all named
 * ones. filter returns a new array, so sorting leaves made untouched.
 */
const expected = (keep: (m: Made) => boolean = () => true) =>
  made
    .filter((m) => m.shown && keep(m))
    .sort((a, b) => Number(b.named) - Number(a.named) || b.sort - a.sort || a.id - b.id)
    .map((m) => m.id)

describe('a broad search', () => {
  it('gives every page in the full order: names first, then the shop order, nothing off sale, and says there are more than it counted', async () => {
    const all = expected()
    // Guards the setup: if too few products were on sale, the search would not be broad and the
    // test would prove little.
    expect(all.length).toBeGreaterThan(SEARCH_COUNT_BOUND)
    const limit = 20
    const seen: number[] = []
    // Goes one page past the end, so a walk that repeated products instead of stopping would make
    // seen too long.
    for (let page = 1; page <= Math.ceil(all.length / limit) + 1; page++) {
      const data = dataOf(await shop.get(`/api/front/products?page=${page}&limit=${limit}&keyword=${encodeURIComponent('羊绒披肩')}`, null))
      seen.push(...data.list.map((p: { id: number }) => p.id))
      // Pages the walk cannot place alone are counted in full.
      if (data.list.length) expect([SEARCH_COUNT_BOUND + 1, all.length]).toContain(data.total)
    }
    expect(seen).toEqual(all)
  })

  it('keeps the order with a category filter', async () => {
    // Rows alternate between two categories, so this one holds about half of them, named and
    // unnamed alike.
    const category = made[1]!.category
    const data = dataOf(await shop.get(`/api/front/products?page=1&limit=30&cid=${category}&keyword=${encodeURIComponent('羊绒披肩')}`, null))
    expect(data.list.map((p: { id: number }) => p.id)).toEqual(expected((m) => m.category === category).slice(0, 30))
  })
})
