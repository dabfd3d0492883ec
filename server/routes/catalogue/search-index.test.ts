// The search index against the products it indexes: built over products that
// were there first, and kept right as products are added, changed and removed.
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { type Db, isPostgres, migrate, migrations, openDatabase } from '../../db'
import { catalogueRepository } from '../../repositories/catalogue'
import { testDatabase } from '../../test/helper'

/**
 * Each test's undo steps, filled by emptyDb and emptied after every test.
 */
let cleanup: Array<() => Promise<void>> = []
afterEach(async () => {
  // Runs the steps last to first. emptyDb pushes the drop before the destroy, so the connection is
  // closed before its database is dropped.
  for (const step of cleanup.reverse()) await step()
  cleanup = []
})

/**
 * Gives a database without tables; each test runs the migrations itself, because when they run
 * relative to the inserts is what is being tested.
 */
async function emptyDb(): Promise<Db> {
  const database = await testDatabase()
  const db = openDatabase({ databaseUrl: database.databaseUrl, dbFile: ':memory:' })
  cleanup.push(database.drop, () => db.destroy())
  // The copied template is migrated already: start from nothing.
  if (isPostgres(db)) await sql`DROP SCHEMA public CASCADE; CREATE SCHEMA public`.execute(db)
  return db
}

/**
 * Each row is there for one way a search can go wrong. The hidden row holds both "Quoll" and "羊绒"
 * but is off sale, so it would show up in several cases if the index were read without checking
 * isShow.
 */
const fixture = {
  a: { storeName: 'Quoll 羊绒围巾', keyword: '冬季' },
  b: { storeName: 'quoll 披肩', keyword: '羊绒' },
  // Every trigram of "abcd" is here, but not "abcd".
  c: { storeName: 'Numbat abcz bcdz', keyword: '' },
  // "yz" only across the end of the name and the start of the keywords.
  d: { storeName: 'Wombat xy', keyword: 'zq' },
  hidden: { storeName: 'Quoll 羊绒 下架', keyword: '', isShow: 0 },
}
type Key = keyof typeof fixture

/**
 * Inserts the fixture and returns the new ids by key. Only a is in category 1 and only b is new,
 * which the filter test relies on. The row is spread last, so its own isShow reaches the insert.
 */
async function addFixture(db: Db): Promise<Record<Key, number>> {
  const ids = {} as Record<Key, number>
  for (const [key, row] of Object.entries(fixture) as Array<[Key, (typeof fixture)[Key]]>) {
    const values = { categoryId: key === 'a' ? 1 : 2, image: 'p.png', price: 1000, otPrice: 2000, isNew: key === 'b' ? 1 : 0, createdAt: Date.now(), ...row }
    ids[key] = (await db.insertInto('products').values(values).returning('id').executeTakeFirstOrThrow()).id
  }
  return ids
}

/**
 * Goes straight to the repository, without the route's trimming or schema checks. The spread comes
 * last so that a test can replace the default page and limit.
 */
async function found(db: Db, keyword: string, more: { cid?: number; news?: boolean; page?: number; limit?: number } = {}) {
  const { list, total } = await catalogueRepository(db).listProducts({ keyword, page: 1, limit: 20, ...more })
  return { ids: list.map((p) => p.id), total }
}

// Term, the products found in their order.
const cases: Array<[string, Key[]]> = [
  ['羊', ['a', 'b']],
  ['羊绒', ['a', 'b']],
  ['绒围', ['a']],
  ['QUOLL', ['a', 'b']],
  ['bcdz', ['c']],
  ['abcd', []],
  ['xy', ['d']],
  ['zq', ['d']],
  ['yz', []],
  ['quoll 披', ['b']],
  ['冬 羊绒', ['a']],
]

/**
 * Compares all cases as one object from term to ids, so a failure shows every wrong term together.
 * The id arrays keep their order: for "羊绒", a has to come before b, because a holds it in its name
 * and b only in its keywords.
 */
async function expectCases(db: Db, ids: Record<Key, number>) {
  const seen = await Promise.all(cases.map(async ([term]) => [term, (await found(db, term)).ids]))
  expect(Object.fromEntries(seen)).toEqual(Object.fromEntries(cases.map(([term, keys]) => [term, keys.map((k) => ids[k])])))
}

describe('the search index', () => {
  it('finds the products a shop held before the index was made', async () => {
    const db = await emptyDb()
    // Names are compared as strings, so only migrations sorting before '009' run here. The
    // products are then inserted, and the second migrate call applies the rest over rows that
    // already exist.
    await migrate(db, Object.fromEntries(Object.entries(migrations).filter(([name]) => name < '009')))
    const ids = await addFixture(db)
    await migrate(db)
    await expectCases(db, ids)
  })

  it('keeps up with products added, renamed, given other keywords and removed', async () => {
    const db = await emptyDb()
    await migrate(db)
    const ids = await addFixture(db)
    // Checked before the changes too, so that a later miss can be put down to an update or delete
    // and not to the inserts.
    await expectCases(db, ids)
    await db.updateTable('products').set({ keyword: '丝巾' }).where('id', '=', ids.b).execute()
    await db.updateTable('products').set({ storeName: 'Numbat abcd' }).where('id', '=', ids.c).execute()
    await db.deleteFrom('products').where('id', '=', ids.a).execute()
    // Both visible matches are gone: a was deleted and b's keywords no longer hold the term. The
    // hidden row still has it and must stay out.
    expect((await found(db, '羊绒')).ids).toEqual([])
    expect((await found(db, '丝')).ids).toEqual([ids.b])
    expect((await found(db, 'abcd')).ids).toEqual([ids.c])
    // The old name has to leave the index as well as the new one entering it; c was found by
    // "bcdz" before the rename.
    expect((await found(db, 'bcdz')).ids).toEqual([])
    expect((await found(db, 'quoll')).ids).toEqual([ids.b])
  })

  it('applies the filters to what it counts, and pages past the end with the count', async () => {
    const db = await emptyDb()
    await migrate(db)
    const ids = await addFixture(db)
    // Without a filter "羊" finds a and b, so a total of 1 shows that the filter is applied before
    // counting.
    expect(await found(db, '羊', { cid: 1 })).toEqual({ ids: [ids.a], total: 1 })
    expect(await found(db, '羊', { news: true })).toEqual({ ids: [ids.b], total: 1 })
    expect(await found(db, '羊', { page: 2, limit: 1 })).toEqual({ ids: [ids.b], total: 2 })
    // Page 5 has no rows to carry a count, yet the total must still be 2.
    expect(await found(db, '羊', { page: 5, limit: 1 })).toEqual({ ids: [], total: 2 })
  })

  it('finds a character that begins more trigrams than the index lists for it', async () => {
    const db = await emptyDb()
    await migrate(db)
    // 2,500 different trigrams beginning with "Q", fifty to a product.
    const chars = Array.from({ length: 50 }, (_, i) => String.fromCodePoint(0x4e00 + i))
    // Fifty products with fifty trigrams each, "Q" followed by one of 50 × 50 character pairs, so
    // none repeats.
    const rows = chars.map((first, i) => ({
      storeName: `Item ${i} ${chars.map((second) => `Q${first}${second}`).join(' ')}`,
      categoryId: 1,
      image: 'p.png',
      price: 1000,
      otPrice: 2000,
      createdAt: Date.now(),
    }))
    await db.insertInto('products').values(rows).execute()
    // Holds the letter only inside its keyword "aqua", so it can be found just by a keyword match
    // and has to rank after the fifty names.
    const shown = await db.insertInto('products').values({ ...rows[0]!, storeName: 'plain', keyword: 'aqua' }).returning('id').executeTakeFirstOrThrow()
    // The limit of 60 fits all 51 matches on one page, so the last id is the last of the whole
    // ranking. The lower-case term also has to match the upper-case "Q".
    const { ids, total } = await found(db, 'q', { limit: 60 })
    expect(total).toBe(51)
    // Names holding it first, then the keyword match.
    expect(ids.at(-1)).toBe(shown.id)
  })
})
