// Categories, products, their attributes and SKUs, and the activities running on them.
import { type RawBuilder, type SelectQueryBuilder, sql } from 'kysely'
import { type Db, type Executor, isPostgres } from '../db'
import type { Database, Row } from '../db/schema'
import { bargainLive, combinationLive, seckillLive, seckillSlotNow } from '../services/activities/running'

export type ProductRow = Row<'products'>
export type SkuRow = Row<'skus'>

export interface ProductFilter {
  cid?: number
  keyword?: string
  priceOrder?: 'asc' | 'desc'
  salesOrder?: 'asc' | 'desc'
  news?: boolean
  flag?: 'isBest' | 'isHot' | 'isNew' | 'isBenefit' | 'isGood'
  page: number
  limit: number
}

export interface RunningActivity {
  type: '1' | '2' | '3'
  id: number
  productId: number
  name: string
}

/** LIKE pattern that matches the words literally. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export const MAX_TERMS = 5
export const MAX_TERM_LENGTH = 50

/** The words of a search text: blanks separate them; too many or too long ones are cut. */
export function searchTerms(text: string): string[] {
  return text
    .trim()
    .split(/\s+/u)
    .filter(Boolean)
    .slice(0, MAX_TERMS)
    .map((term) => Array.from(term).slice(0, MAX_TERM_LENGTH).join(''))
}

export function splitTerms(terms: string[]): { long: string[]; short: string[] } {
  const long: string[] = []
  const short: string[] = []
  for (const term of terms) (Array.from(term).length >= 3 ? long : short).push(term)
  return { long, short }
}

/** Each term as a quoted phrase, so quotes, stars and operators in it are plain text. */
export function ftsQuery(terms: string[]): string {
  return terms.map((term) => `"${term.replace(/"/g, '""')}"`).join(' ')
}

const MAX_GRAMS = 2000

/** Indexed trigrams that begin with a short term; null when there are too many to list. */
async function trigramsStartingWith(tx: Executor, term: string): Promise<string[] | null> {
  const from = term.toLowerCase()
  const rows = await sql<{ term: string }>`SELECT term FROM product_search_vocab WHERE term >= ${from} AND term < ${`${from}\u{10FFFF}`} LIMIT ${MAX_GRAMS + 1}`.execute(tx)
  return rows.rows.length > MAX_GRAMS ? null : rows.rows.map((row) => row.term)
}

/**
 * A search counts its matches up to this many; a broader one answers this
 * count plus one as its total ("more than"), and its pages come from
 * walking the shop's order rather than from sorting every match.
 */
export const SEARCH_COUNT_BOUND = 200
/** Shown products a short term is first looked for in, on PostgreSQL, to tell whether it is broad. */
const BROAD_PROBE_ROWS = 600

type Base = SelectQueryBuilder<Database, 'products', {}>
type CardRow = Pick<ProductRow, (typeof LIST_COLUMNS)[number]>

const position = (tx: Executor) => sql.raw(isPostgres(tx) ? 'strpos' : 'instr')

/**
 * Name and keywords lower-cased in one text, joined by a line break: a term
 * holds no blank, so it never spans the two. PostgreSQL's search index is
 * built on this very expression.
 */
function searchText(tx: Executor) {
  return sql<string>`lower(${sql.ref('storeName')} || ${sql.raw(isPostgres(tx) ? 'chr(10)' : 'char(10)')} || ${sql.ref('keyword')})`
}

/** The name or the keywords hold the term, whatever its case: the index's own reading of a match. */
function holds(tx: Executor, term: string) {
  return sql<boolean>`${position(tx)}(${searchText(tx)}, lower(${term})) > 0`
}

/** The name holds the term: such products come first. */
function named(tx: Executor, term: string) {
  return sql<boolean>`${position(tx)}(lower(${sql.ref('storeName')}), lower(${term})) > 0`
}

/** PostgreSQL: the index finds the products holding every piece of the term, the text check keeps those holding the term. */
function indexedMatch(tx: Executor, term: string) {
  return sql<boolean>`product_search_grams(${searchText(tx)}) @> product_search_term_grams(lower(${term})) AND ${holds(tx, term)}`
}

/**
 * One page of a broad search in the search's order (name holding the first
 * term first, then the shop's order): the products whose name holds it, then
 * the others, each walked along the shown products' order and stopped at the
 * page's end. Null when the page lies past what the walk can place.
 */
async function walkMatches(tx: Executor, base: Base, terms: string[], page: number, limit: number): Promise<CardRow[] | null> {
  const [first, ...others] = terms as [string, ...string[]]
  let rest = base
  for (const term of others) rest = rest.where(holds(tx, term))
  const walk = (q: Base, take: number, skip: number): Promise<CardRow[]> => q.select(LIST_COLUMNS).orderBy('sort', 'desc').orderBy('id', 'asc').limit(take).offset(skip).execute()
  const offset = (page - 1) * limit
  const byName = await walk(rest.where(named(tx, first)), limit, offset)
  if (byName.length === limit) return byName
  // The names ran out inside this page (or before it, when nothing came back).
  if (!byName.length && page > 1) return null
  const before = offset + byName.length
  const byKeyword = await walk(rest.where(holds(tx, first)).where(sql<boolean>`NOT (${named(tx, first)})`), limit - byName.length, Math.max(0, offset - before))
  return [...byName, ...byKeyword]
}

/** The ids a subquery yields, gathered into one answer: a row for each costs more than finding it. */
async function matchIds(tx: Executor, ids: RawBuilder<unknown>): Promise<number[]> {
  const gathered = isPostgres(tx) ? sql`coalesce(json_agg(m.id), '[]')` : sql`json_group_array(m.id)`
  const row = (await sql<{ ids: number[] | string }>`SELECT ${gathered} AS ids FROM ${ids} AS m`.execute(tx)).rows[0]!
  return typeof row.ids === 'string' ? JSON.parse(row.ids) : row.ids
}

/** The row is one of these: one bound list, so the statement stays the same whatever their number. */
function amongIds(tx: Executor, ids: number[], column: 'id' | 'categoryId' = 'id') {
  const ref = sql.ref(column)
  return isPostgres(tx) ? sql<boolean>`${ref} = ANY(${ids}::bigint[])` : sql<boolean>`${ref} IN (SELECT value FROM json_each(${JSON.stringify(ids)}))`
}

const LIST_COLUMNS = ['id', 'image', 'storeName', 'price', 'vipPrice', 'otPrice', 'sales', 'ficti', 'unitName', 'stock', 'activityStyle'] as const

export function catalogueRepository(db: Db) {
  return {
    /** A category with the first-level category above it, nearest first. */
    async categoryLine(id: number, tx: Executor = db): Promise<number[]> {
      const row = await tx.selectFrom('categories').select('pid').where('id', '=', id).executeTakeFirst()
      return [id, ...(row?.pid ? [row.pid] : [])]
    },
    categories(tx: Executor = db) {
      return tx.selectFrom('categories').selectAll().where('isShow', '=', 1).orderBy('sort', 'desc').orderBy('id').execute()
    },
    async listProducts(filter: ProductFilter, tx: Executor = db) {
      const terms = filter.keyword ? searchTerms(filter.keyword) : []
      // The category and its children, resolved first: a list of ids walks the
      // category index, where "this one or any child" walked every shown product.
      const categoryIds = filter.cid ? [filter.cid, ...(await tx.selectFrom('categories').select('id').where('pid', '=', filter.cid).execute()).map((row) => row.id)] : null
      const shown = (plain: boolean) => {
        // With a keyword or a category the index hits are few: "+" keeps the planner from walking every shown product instead.
        let base = tx.selectFrom('products').where(plain ? 'isShow' : sql<number>`+${sql.ref('isShow')}`, '=', 1)
        if (categoryIds) base = base.where(amongIds(tx, categoryIds, 'categoryId'))
        if (filter.news) base = base.where('isNew', '=', 1)
        if (filter.flag) base = base.where(filter.flag, '=', 1)
        return base
      }
      // A category's products are few too: found by the category index, not by walking the shown ones.
      let query = shown(!terms.length && !categoryIds)
      /** The ids of the matches up to one past the bound, found in a way that stops there. */
      let firstMatches: Promise<number[]> | null = null
      const toBound = !!terms.length && !filter.priceOrder && !filter.salesOrder
      const idsOf = (q: Base) => matchIds(tx, sql`${q.select('id').limit(SEARCH_COUNT_BOUND + 1)}`)
      if (terms.length && isPostgres(tx)) {
        for (const term of terms) query = query.where(indexedMatch(tx, term))
        // A one- or two-character term found in most products matches nearly
        // every row's pieces, and the planner then computes the pieces of each
        // row it walks. The first shown products tell such a term: when they
        // alone hold more than the bound, the search is broad without the index.
        // One statement: the index's branch runs only when the first look falls short.
        if (toBound && !categoryIds && !filter.news && !filter.flag && terms.some((term) => Array.from(term).length <= 2)) {
          const first = shown(true).select(['id', 'storeName', 'keyword']).orderBy('sort', 'desc').orderBy('id', 'asc').limit(BROAD_PROBE_ROWS)
          const holdAll = sql.join(terms.map((term) => holds(tx, term)), sql` AND `)
          const indexed = query.select('id').limit(SEARCH_COUNT_BOUND + 1)
          firstMatches = sql<{ ids: number[] }>`WITH probe AS MATERIALIZED (SELECT id FROM (${first}) AS products WHERE ${holdAll} LIMIT ${SEARCH_COUNT_BOUND + 1})
            SELECT CASE WHEN (SELECT count(*) FROM probe) > ${SEARCH_COUNT_BOUND} THEN (SELECT json_agg(id) FROM probe)
              ELSE (SELECT coalesce(json_agg(m.id), '[]') FROM (${indexed}) AS m) END AS ids`
            .execute(tx)
            .then((result) => result.rows[0]!.ids)
        } else if (toBound) firstMatches = idsOf(query)
      } else if (terms.length) {
        const { long, short } = splitTerms(terms)
        // Terms of three characters or more are phrases of trigrams; a shorter
        // one stands for the indexed trigrams that begin with it, or is looked
        // for in the texts when there are too many of those.
        const parts = long.length ? [ftsQuery(long)] : []
        const loose: string[] = []
        for (const term of short) {
          const grams = await trigramsStartingWith(tx, term)
          if (grams === null) loose.push(term)
          else if (!grams.length) return { list: [], total: 0 }
          else parts.push(`(${grams.map((gram) => ftsQuery([gram])).join(' OR ')})`)
        }
        for (const term of loose) query = query.where(holds(tx, term))
        if (parts.length) {
          const fts = parts.join(' AND ')
          query = query.where(sql<boolean>`id IN (SELECT rowid FROM product_search WHERE product_search MATCH ${fts})`)
          if (toBound) {
            // The index's matches come in row order and each is looked up in
            // the products, so the search stops at the bound.
            let found = shown(false).select(sql.lit(1).as('one')).where('id', '=', sql<number>`product_search.rowid`)
            for (const term of loose) found = found.where(holds(tx, term))
            firstMatches = matchIds(tx, sql`(SELECT rowid AS id FROM product_search WHERE product_search MATCH ${fts} AND EXISTS ${found} LIMIT ${SEARCH_COUNT_BOUND + 1})`)
          }
        } else if (toBound) firstMatches = idsOf(query)
      }
      /** The count of all matches, when already known. */
      let known: number | null = null
      if (firstMatches) {
        // A broad word: counting and ordering every match would cost with the
        // catalogue's size. Past the bound, walk the shown products in the
        // shop's order, where matches are near at hand.
        const ids = await firstMatches
        if (ids.length > SEARCH_COUNT_BOUND) {
          const page = await walkMatches(tx, shown(true), terms, filter.page, filter.limit)
          if (page) return { list: page, total: SEARCH_COUNT_BOUND + 1 }
        } else {
          // These are all the matches: the page is ordered among them alone.
          if (!ids.length) return { list: [], total: 0 }
          query = tx.selectFrom('products').where(amongIds(tx, ids))
          known = ids.length
        }
      }
      let rows = query.select(LIST_COLUMNS)
      if (filter.priceOrder) rows = rows.orderBy('price', filter.priceOrder)
      else if (filter.salesOrder) rows = rows.orderBy('sales', filter.salesOrder)
      else if (terms.length) {
        // Best match first: the name holds the first term, then the shop's own order.
        rows = rows.orderBy(sql`CASE WHEN ${named(tx, terms[0]!)} THEN 0 ELSE 1 END`).orderBy('sort', 'desc')
      } else rows = rows.orderBy('sort', 'desc')
      rows = rows
        .orderBy('id', 'asc')
        .limit(filter.limit)
        .offset((filter.page - 1) * filter.limit)
      if (known !== null) return { list: await rows.execute(), total: known }
      // One query: the page and, beside every row, the count of all matches.
      const found = await rows.select((eb) => eb.fn.countAll<number>().over().as('total')).execute()
      let total = found.length ? Number(found[0]!.total) : 0
      // A page past the end has no rows to carry the count.
      if (!found.length && filter.page > 1) {
        total = Number((await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
      }
      const list = found.map(({ total: _total, ...row }) => row)
      return { list, total }
    },
    product(id: number, tx: Executor = db) {
      return tx.selectFrom('products').selectAll().where('id', '=', id).where('isShow', '=', 1).executeTakeFirst()
    },
    attrs(productId: number, tx: Executor = db) {
      return tx.selectFrom('productAttrs').selectAll().where('productId', '=', productId).where('isDel', '=', 0).orderBy('sort').orderBy('id').execute()
    },
    skus(productId: number, tx: Executor = db) {
      return tx.selectFrom('skus').selectAll().where('productId', '=', productId).where('isDel', '=', 0).orderBy('sort').orderBy('id').execute()
    },
    async isCollected(userId: number, productId: number, tx: Executor = db) {
      const row = await tx.selectFrom('collections').select('id').where('userId', '=', userId).where('productId', '=', productId).executeTakeFirst()
      return !!row
    },
    /** Activities running now on the given products: flash sales in their slot, bargains, group buys. */
    async runningActivities(productIds: number[], now: number, tx: Executor = db): Promise<RunningActivity[]> {
      if (!productIds.length) return []
      const rows = await tx
        .selectFrom('seckills')
        .innerJoin('seckillSlots', 'seckillSlots.id', 'seckills.slotId')
        .select((eb) => [eb.val('1').as('type'), 'seckills.id', 'seckills.productId', 'seckills.title'])
        .where('seckills.productId', 'in', productIds)
        .where((eb) => seckillLive(eb, now))
        .where((eb) => seckillSlotNow(eb, now))
        .unionAll((eb) =>
          eb
            .selectFrom('bargains')
            .select((b) => [b.val('2').as('type'), 'id', 'productId', 'title'])
            .where('productId', 'in', productIds)
            .where((b) => bargainLive(b, now)),
        )
        .unionAll((eb) =>
          eb
            .selectFrom('combinations')
            .select((c) => [c.val('3').as('type'), 'id', 'productId', 'title'])
            .where('productId', 'in', productIds)
            .where((c) => combinationLive(c, now)),
        )
        .execute()
      return rows.map((r) => ({ type: String(r.type) as RunningActivity['type'], id: r.id, productId: r.productId, name: r.title }))
    },
  }
}
