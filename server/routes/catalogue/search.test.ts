/*
 * Runs keyword searches through the product list's HTTP route against a shop built once for all
 * tests. Five products are inserted beside the demo catalogue, and their ids are kept by key so
 * that expectations can name products instead of numbers. The tests cover matching, ranking,
 * sorting, paging and renaming, then keywords with special characters, very long or blank ones,
 * and bad page numbers. Since the shop is shared, a test that changes a product has to put it
 * back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildShop, dataOf, expect400, type TestShop } from '../../test/helper'

let shop: TestShop
/**
 * Filled by beforeAll, so it may be read only inside a running test. The it.each tables are built
 * earlier, which is why they list keys and not ids.
 */
const ids: Record<string, number> = {}

// A small fixture of our own beside the demo catalogue, with names no demo product has.
const fixture = [
  { key: 'a', storeName: 'Quokka 羊毛围巾 加厚', keyword: '冬季', price: 5900, sales: 40 },
  { key: 'b', storeName: 'Quokka 真丝围巾', keyword: '春秋', price: 12900, sales: 90 },
  { key: 'c', storeName: '毛线帽子 冬', keyword: 'quokka 配套', price: 3900, sales: 10 },
  { key: 'hidden', storeName: 'Quokka 下架围巾', keyword: '', price: 100, sales: 999, isShow: 0 },
  { key: 'odd', storeName: '100%_"纯棉" T恤 👕', keyword: '', price: 4900, sales: 5 },
]

beforeAll(async () => {
  shop = await buildShop()
  // Takes any category that has a parent; the tests never filter by category, so which one doesn't
  // matter.
  const category = await shop.app.db.selectFrom('categories').select('id').where('pid', '!=', 0).executeTakeFirstOrThrow()
  for (const row of fixture) {
    // key is taken out because it is only the test's label and not a column, and isShow falls back
    // to 1 so that only the hidden row has to state it.
    const { key, isShow = 1, ...rest } = row
    const result = await shop.app.db
      .insertInto('products')
      .values({ ...rest, categoryId: category.id, image: 'p.png', otPrice: rest.price + 1000, stock: 10, isShow, createdAt: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids[key] = result.id
  }
})
afterAll(() => shop.close())

/**
 * The query is put into the address as it stands, so callers must encode anything beyond plain
 * ASCII themselves.
 */
const search = async (query: string) => dataOf(await shop.get(`/api/front/products?page=1&limit=20&${query}`))
const idsOf = (data: { list: Array<{ id: number }> }) => data.list.map((p) => p.id)

describe('keyword search', () => {
  it('matches name and keywords, best name matches first, never products off sale', async () => {
    const found = await search('keyword=quokka')
    // Both sides are sorted because only membership is checked here; the ranking is checked
    // separately through the last id.
    expect(idsOf(found).sort()).toEqual([ids.a, ids.b, ids.c].sort())
    // c only has it among its keywords, so it comes last
    expect(idsOf(found).at(-1)).toBe(ids.c)
    // The hidden row also has "Quokka" in its name, so a total of 4 would mean it was counted
    // though not listed.
    expect(found.total).toBe(3)
  })

  it.each([
    ['a short term scans', '围巾', ['a', 'b']],
    ['every term must match', 'quokka 羊毛', ['a']],
    ['case does not matter', 'QUOKKA 真丝', ['b']],
    ['a keyword-only term', '配套', ['c']],
    ['one character, also at the very end of a text', '冬', ['a', 'c']],
  ])('%s: %s', async (_name, keyword, keys) => {
    // "冬" covers two places at once: it begins a's keywords and is the last character of c's name.
    expect(idsOf(await search(`keyword=${encodeURIComponent(keyword)}`)).sort()).toEqual(keys.map((k) => ids[k]).sort())
  })

  it.each([
    ['priceOrder=asc', ['a', 'b']],
    ['priceOrder=desc', ['b', 'a']],
    ['salesOrder=desc', ['b', 'a']],
    ['salesOrder=asc', ['a', 'b']],
  ])('sorts by %s', async (sort, keys) => {
    // Both terms together leave a and b, since c has no "围巾". a costs 5900 with 40 sold and b
    // 12900 with 90 sold, so price and sales give the same order in each direction.
    expect(idsOf(await search(`keyword=${encodeURIComponent('quokka 围巾')}&${sort}`))).toEqual(keys.map((k) => ids[k]))
  })

  it('pages without overlap and counts all matches', async () => {
    const one = dataOf(await shop.get('/api/front/products?page=1&limit=2&keyword=quokka'))
    const two = dataOf(await shop.get('/api/front/products?page=2&limit=2&keyword=quokka'))
    expect(one.total).toBe(3)
    // Three matches at two to a page give 2 + 1. If a product were repeated across the pages,
    // another would be missing and the lists would differ.
    expect([...idsOf(one), ...idsOf(two)].sort()).toEqual([ids.a, ids.b, ids.c].sort())
    expect(two.list).toHaveLength(1)
  })

  it('finds a renamed product under its new name', async () => {
    await shop.app.db.updateTable('products').set({ storeName: 'Wombat 围巾' }).where('id', '=', ids.b).execute()
    expect(idsOf(await search('keyword=wombat'))).toEqual([ids.b])
    expect(idsOf(await search('keyword=quokka')).includes(ids.b)).toBe(false)
    // Puts the name back, because the fixture is inserted once and shared by the other tests.
    await shop.app.db.updateTable('products').set({ storeName: 'Quokka 真丝围巾' }).where('id', '=', ids.b).execute()
  })
})

describe('odd keywords', () => {
  // Special characters must be taken literally. Were OR an operator, "quokka OR 帽子" would find a,
  // b and c; as a plain term it has to match too, and none of them contains it. Likewise "quo*"
  // finds nothing, as no name holds a star.
  it.each([
    ['quotes', '"纯棉"', ['odd']],
    ['percent', '100%', ['odd']],
    ['percent alone matches only itself', '%', ['odd']],
    ['underscore', '_', ['odd']],
    ['emoji', '👕', ['odd']],
    ['an operator word', 'quokka OR 帽子', []],
    ['a star', 'quo*', []],
  ])('%s', async (_name, keyword, keys) => {
    expect(idsOf(await search(`keyword=${encodeURIComponent(keyword)}`)).sort()).toEqual(keys.map((k) => ids[k]).sort())
  })

  it('200 characters answer with no match instead of an error', async () => {
    // 200 is the length the route's schema gives for keyword, so this tries the longest search it
    // is meant to take.
    const data = await search(`keyword=${encodeURIComponent('围'.repeat(200))}`)
    expect(data.list).toEqual([])
  })

  it('blanks only list like no keyword at all', async () => {
    const blank = await search(`keyword=${encodeURIComponent('   ')}`)
    const none = await search('')
    expect(blank.total).toBe(none.total)
    // More than 3 shows that the demo products are listed as well, so the equal totals above are
    // not two empty answers.
    expect(blank.total).toBeGreaterThan(3)
  })

  it.each(['0', '-1', 'abc'])('page %s answers 400', async (page) => {
    expect400(await shop.get(`/api/front/products?page=${page}&limit=8&keyword=x`), 'page')
  })
})
