// Generated products for the benchmarks, written straight into a shop database.
import type { Kysely } from 'kysely'
import type { Database } from '../server/db/schema'

export const WORDS = Array.from({ length: 400 }, (_, i) => String.fromCodePoint(0x4e00 + ((i * 37) % 2000), 0x4e00 + ((i * 91 + 500) % 2000)))
const COMMON = ['连衣裙', '围巾', '运动鞋', '耳机']
const BRANDS = ['Aster', 'Borea', 'Cirro', 'Dune', 'Ember', 'Fjord', 'Gale', 'Halo']

// Names of three two-character words from a vocabulary of 400, plus one of a few
// common words in every fifth product, so both narrow and broad searches are timed.
export function productName(i: number, prefix = ''): string {
  const w = (k: number) => WORDS[(i * 7 + k * 131) % WORDS.length]
  return `${prefix}${BRANDS[i % BRANDS.length]} ${w(1)}${w(2)} ${w(3)}${i % 5 === 0 ? COMMON[i % COMMON.length] : ''} 款${i}`
}

export async function addProducts(db: Kysely<Database>, count: number, options: { prefix?: string; image?: string; categoryId?: number } = {}): Promise<void> {
  const now = Date.now()
  await db.transaction().execute(async (tx) => {
    for (let start = 0; start < count; start += 500) {
      const rows = []
      for (let i = start; i < Math.min(count, start + 500); i++) {
        rows.push({
          storeName: productName(i, options.prefix),
          keyword: WORDS[(i * 3) % WORDS.length],
          categoryId: options.categoryId ?? 1 + (i % 20),
          image: options.image ?? 'p.png',
          price: 1000 + (i % 900) * 10,
          otPrice: 20000,
          sales: i % 500,
          createdAt: now,
        })
      }
      await tx.insertInto('products').values(rows as never).execute()
    }
  })
}
