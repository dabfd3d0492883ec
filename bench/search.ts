// The keyword search's time on generated catalogues of 1,000 and 100,000
// products: the repository on an in-memory database, both sizes open at once
// and timed alternately, median of many runs.
import type { Db } from '../server/db'
import { migrate, openDb, openPostgres } from '../server/db'
import { createTemplate, dropTemplate, freshDatabase } from '../server/test/postgres'
import { catalogueRepository } from '../server/repositories/catalogue'
import { sql } from 'kysely'
import { WORDS, addProducts } from './catalogue'

export interface SearchTiming {
  query: string
  dialect: string
  small: { ms: number; found: number }
  large: { ms: number; found: number }
}

/**
 * The second query joins two words of two characters and drops the first character, so it is three
 * long and starts inside a word. '运动鞋' and '围巾' each stand in the names of 1 product in 20: 50 of
 * 1,000 and 5,000 of 100,000.
 */
export const QUERIES = [WORDS[5]!, `${WORDS[5]}${WORDS[17]}`.slice(1), 'cirro 款42', '运动鞋', '围巾']

/**
 * The tables must exist before the products go in. The caller owns the returned connection and
 * must destroy it.
 */
async function catalogue(size: number, open: () => Promise<Db>): Promise<Db> {
  const db = await open()
  await migrate(db)
  await addProducts(db, size)
  return db
}

/** On SQLite, and on PostgreSQL too when a server is named (BENCH_DATABASE_URL or TEST_DATABASE_URL). */
export async function searchTimes(queries = QUERIES): Promise<SearchTiming[]> {
  const out = await searchOn('SQLite', async () => openDb(':memory:'), queries)
  const server = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL
  if (server) {
    const template = await createTemplate(server)
    try {
      out.push(...(await searchOn('PostgreSQL', async () => openPostgres((await freshDatabase(server, template)).url, { poolSize: 2 }), queries)))
    } finally {
      await dropTemplate(server, template)
    }
  }
  return out
}

async function searchOn(dialect: string, open: () => Promise<Db>, queries: string[]): Promise<SearchTiming[]> {
  const small = await catalogue(1000, open)
  const large = await catalogue(100_000, open)
  // Fresh statistics after the bulk insert, so that the planner does not choose from missing or
  // old row counts.
  if (dialect === 'PostgreSQL') for (const db of [small, large]) await sql`ANALYZE`.execute(db)
  const repos = [catalogueRepository(small), catalogueRepository(large)]
  const out: SearchTiming[] = []
  try {
    for (const query of queries) {
      const filter = { keyword: query, page: 1, limit: 8 }
      const times: number[][] = [[], []]
      const found = [0, 0]
      // One untimed call each, so first-use costs stay out of the figures.
      for (const repo of repos) await repo.listProducts(filter)
      for (let run = 0; run < 21; run++) {
        for (const [i, repo] of repos.entries()) {
          const t0 = performance.now()
          const result = await repo.listProducts(filter)
          times[i]!.push(performance.now() - t0)
          // Counts the rows of the page returned, asked for with a limit of 8, not all the
          // matches.
          found[i] = result.list.length
        }
      }
      // Index 10 is the middle of 21 sorted times, with ten on each side; it must change with the
      // number of runs.
      const mid = (list: number[]) => [...list].sort((a, b) => a - b)[10]!
      out.push({ query, dialect, small: { ms: mid(times[0]!), found: found[0]! }, large: { ms: mid(times[1]!), found: found[1]! } })
    }
  } finally {
    await small.destroy()
    await large.destroy()
  }
  return out
}

// True only when this module is started directly, so importing it does not time the searches.
if (import.meta.url === `file://${process.argv[1]}`) {
  void searchTimes().then((rows) => {
    for (const r of rows) console.log(`search "${r.query}": ${r.large.ms.toFixed(3)} ms at 100,000 (${r.large.found} shown), ${r.small.ms.toFixed(3)} ms at 1,000 (${r.small.found} shown): ${(r.large.ms / r.small.ms).toFixed(2)}x`)
  })
}
