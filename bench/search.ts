// The keyword search's time on generated catalogues of growing size, so its
// growth shows: the repository on an in-memory database, median of many runs.
import { migrate, openDb } from '../server/db'
import { catalogueRepository } from '../server/repositories/catalogue'
import { WORDS, addProducts } from './catalogue'

export interface SearchTiming {
  products: number
  query: string
  ms: number
  found: number
}

export async function searchTimes(sizes = [1000, 100_000], queries = [WORDS[5]!, `${WORDS[5]}${WORDS[17]}`.slice(1), 'cirro 款42', '运动鞋', '围巾']): Promise<SearchTiming[]> {
  const out: SearchTiming[] = []
  for (const size of sizes) {
    const db = openDb(':memory:')
    await migrate(db)
    await addProducts(db, size)
    const repo = catalogueRepository(db)
    for (const query of queries) {
      let found = 0
      await repo.listProducts({ keyword: query, page: 1, limit: 8 })
      const times: number[] = []
      for (let run = 0; run < 21; run++) {
        const t0 = performance.now()
        const result = await repo.listProducts({ keyword: query, page: 1, limit: 8 })
        times.push(performance.now() - t0)
        found = result.total
      }
      times.sort((a, b) => a - b)
      out.push({ products: size, query, ms: times[10]!, found })
    }
    await db.destroy()
  }
  return out
}

if (import.meta.url === `file://${process.argv[1]}`) {
  void searchTimes().then((rows) => {
    for (const r of rows) console.log(`search "${r.query}" at ${r.products} products: ${r.ms.toFixed(2)} ms (${r.found} found)`)
  })
}
