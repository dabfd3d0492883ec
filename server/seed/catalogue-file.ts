// A shop's own catalogue from a JSON file: categories, their sub-categories and
// products, each with one price or a list of variants. Prices are yuan text.
import type { Db } from '../db'
import { parseYuan } from '../lib/money'

/**
 * Checks a shop's own catalogue and writes it to the database as categories, products and SKUs.
 * importCatalogue walks the tree from the top categories down to the variants, and the id returned
 * by each insert links the rows below it. fen and count turn each price and stock into a checked
 * number and throw an error that names the product. Because the walk runs inside one transaction,
 * such an error also undoes the rows already inserted.
 */
export interface CatalogueFile {
  categories: Array<{
    name: string
    children: Array<{
      name: string
      products: Array<{
        name: string
        info?: string
        unit?: string
        image: string
        price?: string
        stock?: number
        /** Variants by their name (e.g. "500g"), each with its own price and stock. */
        skus?: Array<{ suk: string; price: string; stock: number; image?: string }>
      }>
    }>
  }>
}

/**
 * Takes unknown because the file is parsed JSON, whose declared types were not checked at run
 * time. Zero is refused along with negative and unreadable amounts, so a free product cannot be
 * imported.
 */
function fen(value: unknown, where: string): number {
  const n = parseYuan(value)
  if (n === null || n <= 0) throw new Error(`${where}: price "${String(value)}" is not an amount in yuan`)
  return n
}

/**
 * Accepts 0 but refuses fractions, negative numbers and text: 5 passes, "5" and 1.5 throw.
 */
function count(value: unknown, where: string): number {
  if (!Number.isSafeInteger(value) || (value as number) < 0) throw new Error(`${where}: stock must be a whole number`)
  return value as number
}

/** Imports the file in one transaction; nothing is written when any entry is wrong. */
export async function importCatalogue(db: Db, file: CatalogueFile, now = Date.now()): Promise<{ categories: number; products: number; skus: number }> {
  if (!Array.isArray(file?.categories)) throw new Error('the file needs a "categories" list')
  return db.transaction().execute(async (tx) => {
    const totals = { categories: 0, products: 0, skus: 0 }
    for (const [topSort, top] of file.categories.entries()) {
      const topRow = await tx.insertInto('categories').values({ pid: 0, name: String(top.name), sort: topSort }).returning('id').executeTakeFirstOrThrow()
      totals.categories++
      for (const [childSort, child] of (top.children ?? []).entries()) {
        const childRow = await tx.insertInto('categories').values({ pid: topRow.id, name: String(child.name), sort: childSort }).returning('id').executeTakeFirstOrThrow()
        totals.categories++
        for (const product of child.products ?? []) {
          // The path put in front of each error, so the entry can be found in a long file.
          const where = `${top.name} / ${child.name} / ${product.name}`
          if (!product.name || !product.image) throw new Error(`${where}: name and image are needed`)
          // An empty or absent variant list gives one default SKU from the product's own price and
          // stock, where a missing stock counts as 0. With variants, the product's own price and
          // stock are ignored and each variant must state both.
          const skus = product.skus?.length
            ? product.skus.map((sku) => ({ suk: String(sku.suk), price: fen(sku.price, where), stock: count(sku.stock, where), image: sku.image ?? '' }))
            : [{ suk: '默认', price: fen(product.price, where), stock: count(product.stock ?? 0, where), image: '' }]
          // The product carries the price of its cheapest variant. The list above holds at least
          // one SKU, so the minimum is a real price.
          const price = Math.min(...skus.map((s) => s.price))
          const created = await tx
            .insertInto('products')
            .values({
              storeName: product.name,
              storeInfo: product.info ?? '',
              categoryId: childRow.id,
              image: product.image,
              sliderImage: JSON.stringify([product.image]),
              price,
              otPrice: price,
              stock: skus.reduce((sum, s) => sum + s.stock, 0),
              unitName: product.unit ?? '件',
              specType: product.skus?.length ? 1 : 0,
              createdAt: now,
            })
            .returning('id')
            .executeTakeFirstOrThrow()
          if (product.skus?.length) await tx.insertInto('productAttrs').values({ productId: created.id, attrName: '规格', attrValues: skus.map((s) => s.suk).join(','), sort: 0 }).execute()
          for (const [sort, sku] of skus.entries()) {
            await tx.insertInto('skus').values({ productId: created.id, suk: sku.suk, image: sku.image, price: sku.price, otPrice: sku.price, stock: sku.stock, sort }).execute()
          }
          totals.products++
          // Default SKUs count too, so a product without variants adds 1.
          totals.skus += skus.length
        }
      }
    }
    return totals
  })
}
