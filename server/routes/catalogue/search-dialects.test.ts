// The PostgreSQL search (pg_trgm) must find and rank what the SQLite index does.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { CATALOGUE } from '../../seed/catalogue-data'
import { buildShop, dataOf, type TestShop } from '../../test/helper'

/**
 * Read when the file loads, because describe.skipIf needs the answer before any hook runs.
 */
const onPostgres = !!inject('pgTemplate')
let pgShop: TestShop
let sqliteShop: TestShop

// Every one-character piece of the catalogue's texts, a spread of two-character
// ones, whole keywords, names cut short, mixed case, several terms, and misses.
function terms(): string[] {
  const texts = CATALOGUE.flatMap((top) => top.children.flatMap((child) => child.products.flatMap((p) => [p.name, p.keyword])))
  const singles = new Set<string>()
  const pairs = new Set<string>()
  const words = new Set<string>()
  for (const text of texts) {
    // Array.from splits by code point, so an emoji stays one character and is not cut into halves.
    const chars = Array.from(text)
    chars.forEach((c, i) => {
      if (c.trim()) singles.add(c)
      const pair = chars.slice(i, i + 2).join('')
      // Takes the pair at every third position, which keeps the number of requests down. "abcde"
      // gives "ab" and "de"; a pair touching a blank is dropped.
      if (i % 3 === 0 && pair.trim().length === 2) pairs.add(pair)
    })
    for (const word of text.split(/\s+/)) if (word) words.add(word)
  }
  const extra = ['t恤', 'T恤 纯棉', 'u盘 高速', '围巾 羊毛 加厚', '不存在的商品', 'zz', '%', '_', '"']
  return [...singles, ...pairs, ...[...words].map((w) => Array.from(w).slice(0, 4).join('')), ...extra]
}

describe.skipIf(!onPostgres)('search on PostgreSQL and SQLite', () => {
  beforeAll(async () => {
    pgShop = await buildShop()
    // Clearing databaseUrl moves this second shop to SQLite, while the first keeps the test run's
    // PostgreSQL.
    sqliteShop = await buildShop({ databaseUrl: undefined, uploadStore: 'local' })
  })
  afterAll(async () => {
    await pgShop?.close()
    await sqliteShop?.close()
  })

  it('gives the same products in the same order, with the same totals, for every term', async () => {
    const list = terms()
    // Guards against a test that passes because the seed data yielded hardly any terms.
    expect(list.length).toBeGreaterThan(300)
    const differ: string[] = []
    for (const term of list) {
      const url = `/api/front/products?page=1&limit=50&keyword=${encodeURIComponent(term)}`
      const [a, b] = await Promise.all([pgShop.get(url), sqliteShop.get(url)])
      const pgData = dataOf<{ list: Array<{ id: number }>; total: number }>(a)
      const sqliteData = dataOf<{ list: Array<{ id: number }>; total: number }>(b)
      // The ids stay in answer order, so a different ranking counts as a difference. Matches
      // beyond the first 50 are compared through the total only.
      const left = JSON.stringify([pgData.total, pgData.list.map((p) => p.id)])
      const right = JSON.stringify([sqliteData.total, sqliteData.list.map((p) => p.id)])
      // Mismatches are gathered and checked once at the end, so a failing run shows every
      // differing term instead of the first.
      if (left !== right) differ.push(`${term}: ${left} vs ${right}`)
    }
    expect(differ).toEqual([])
  })
})
