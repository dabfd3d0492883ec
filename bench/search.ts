// The keyword search's time on generated catalogues of growing size, so its
// growth shows: the repository on an in-memory database, median of many runs.
import { migrate, openDb } from '../server/db'
import { catalogueRepository } from '../server/repositories/catalogue'

const WORDS = Array.from({ length: 400 }, (_, i) => String.fromCodePoint(0x4e00 + ((i * 37) % 2000), 0x4e00 + ((i * 91 + 500) % 2000)))
const COMMON = ["连衣裙", "围巾", "运动鞋", "耳机"]
const BRANDS = ['Aster', 'Borea', 'Cirro', 'Dune', 'Ember', 'Fjord', 'Gale', 'Halo']

// Names of three two-character words from a vocabulary of 400, plus one of a few
// common words in every fifth product, so both narrow and broad searches are timed.
function name(i: number): string {
  const w = (k: number) => WORDS[(i * 7 + k * 131) % WORDS.length]
  return `${BRANDS[i % BRANDS.length]} ${w(1)}${w(2)} ${w(3)}${i % 5 === 0 ? COMMON[i % COMMON.length] : ''} 款${i}`
}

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
    const now = Date.now()
    await db.transaction().execute(async (tx) => {
      for (let start = 0; start < size; start += 500) {
        const rows = []
        for (let i = start; i < Math.min(size, start + 500); i++) {
          rows.push({ storeName: name(i), keyword: WORDS[(i * 3) % WORDS.length], categoryId: 1 + (i % 20), image: 'p.png', price: 1000 + (i % 900) * 10, otPrice: 20000, sales: i % 500, createdAt: now })
        }
        await tx.insertInto('products').values(rows).execute()
      }
    })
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
