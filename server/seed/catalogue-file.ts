// A shop's own catalogue as a JSON file: categories, their sub-categories and
// products, each with one price or a list of variants. Prices are yuan text.
// Pictures are files in a folder beside the catalogue file, named by paths
// relative to it; they are stored in the shop's picture store on import.
import { realpath, readFile } from 'node:fs/promises'
import { isAbsolute, relative, resolve, sep } from 'node:path'
import type { Db, Tx } from '../db'
import { parseYuan, toYuan } from '../lib/money'
import { catalogueAdminRepository } from '../repositories/catalogue-admin'
import { MAX_PICTURE_BYTES, pictureKind } from '../services/uploads'

export interface CatalogueFileSku {
  suk: string
  price: string
  stock: number
  vipPrice?: string
  image?: string
}

export interface CatalogueFileProduct {
  name: string
  info?: string
  unit?: string
  image: string
  price?: string
  vipPrice?: string
  stock?: number
  /** Off the shelf when false. */
  show?: boolean
  /** Attributes by name with their values; each SKU's `suk` is its values joined by ",". Without: one attribute 规格. */
  attrs?: Array<{ name: string; values: string[] }>
  /** Variants by their name (e.g. "500g"), each with its own price and stock. */
  skus?: CatalogueFileSku[]
}

export interface CatalogueFile {
  categories: Array<{
    name: string
    image?: string
    show?: boolean
    children: Array<{ name: string; image?: string; show?: boolean; products: CatalogueFileProduct[] }>
  }>
}

/** Where a catalogue file's pictures are read from; null when there is no such file. */
export interface PictureSource {
  read(path: string): Promise<Buffer | null>
}

export interface CatalogueImportOptions {
  pictures?: PictureSource
  /** Stores one picture and answers its address; without it pictures are only checked. */
  keep?: (bytes: Buffer) => Promise<string>
  /** Adds to categories of the same name instead of making new ones (the console's import). */
  merge?: boolean
  /** Checks everything and answers the plan; nothing is stored. */
  dryRun?: boolean
  /** Writes the import's audit row inside its transaction. */
  audit?: (tx: Tx, totals: { categories: number; products: number; skus: number; pictures: number }) => Promise<void>
  now?: number
}

export interface CatalogueImportResult {
  categories: number
  products: number
  skus: number
  pictures: number
  /** "分类 / 子分类 / 商品" of every product the file adds. */
  plan: string[]
}

/** A wrong file: every bad entry, named by where it sits. */
export class CatalogueFileError extends Error {
  constructor(readonly problems: string[]) {
    super(problems.slice(0, 5).join('；') + (problems.length > 5 ? `；另有${problems.length - 5}处错误` : ''))
  }
}

/** A picture's own address: kept as it is, never fetched. */
const WEB_ADDRESS = /^https?:\/\/[^\s"'<>]{1,490}$/i

/**
 * The picture path inside the folder, or null when it could leave it: absolute,
 * a drive, a scheme, "..", or anything a file name should not hold.
 */
export function safePicturePath(path: unknown): string | null {
  if (typeof path !== 'string') return null
  const text = path.trim()
  if (!text || text.length > 300 || /[\0-\x1f:*?"<>|]/.test(text)) return null
  if (text.startsWith('/') || text.startsWith('\\') || text.startsWith('~') || isAbsolute(text)) return null
  const parts = text.split(/[\\/]+/)
  if (parts.some((part) => part === '..')) return null
  const clean = parts.filter((part) => part && part !== '.')
  return clean.length ? clean.join('/') : null
}

/** Pictures from a folder on disk; a link that leads out of it counts as missing. */
export function folderPictures(folder: string): PictureSource {
  const root = resolve(folder)
  return {
    async read(path) {
      try {
        const [base, real] = await Promise.all([realpath(root), realpath(resolve(root, path))])
        const inside = relative(base, real)
        if (!inside || inside.startsWith(`..${sep}`) || inside === '..' || isAbsolute(inside)) return null
        return await readFile(real)
      } catch {
        return null
      }
    },
  }
}

/** Pictures sent with the file (the console's import), by their path relative to it. */
export function memoryPictures(files: Map<string, Buffer>): PictureSource {
  return { read: async (path) => files.get(path) ?? null }
}

interface PlannedSku {
  suk: string
  price: number
  vipPrice: number
  stock: number
  image: string
}

interface PlannedProduct {
  where: string
  name: string
  info: string
  unit: string
  image: string
  show: boolean
  attrs: Array<{ name: string; values: string[] }>
  specType: number
  skus: PlannedSku[]
}

const text = (value: unknown, max: number): string => (typeof value === 'string' ? value.trim().slice(0, max) : '')

/** Checks the whole file and reads its pictures; throws every bad entry at once. */
async function plan(file: CatalogueFile, pictures: PictureSource | undefined) {
  const problems: string[] = []
  const bytes = new Map<string, Buffer>()
  const checked = new Map<string, string | null>()

  async function picture(value: unknown, where: string, needed: boolean): Promise<string> {
    if (value === undefined || value === null || value === '') {
      if (needed) problems.push(`${where}：缺少图片`)
      return ''
    }
    if (typeof value === 'string' && WEB_ADDRESS.test(value.trim())) return value.trim()
    const path = safePicturePath(value)
    if (!path) {
      problems.push(`${where}：图片路径「${String(value)}」须为图片目录内的相对路径`)
      return ''
    }
    if (!checked.has(path)) {
      const body = pictures ? await pictures.read(path) : null
      const reason = !body ? '不在图片目录中' : body.length > MAX_PICTURE_BYTES ? '超过5MB' : !pictureKind(body) ? '不是 JPG、PNG、GIF 或 WEBP 图片' : null
      checked.set(path, reason)
      if (!reason) bytes.set(path, body!)
    }
    const reason = checked.get(path)
    if (reason) problems.push(`${where}：图片「${path}」${reason}`)
    return path
  }

  function fen(value: unknown, where: string, zeroOk = false): number {
    const n = parseYuan(value)
    if (n === null || (!zeroOk && n <= 0)) {
      problems.push(`${where}：价格「${String(value)}」不是以元为单位的金额`)
      return 0
    }
    return n
  }

  function count(value: unknown, where: string): number {
    if (!Number.isSafeInteger(value) || (value as number) < 0 || (value as number) > 10_000_000) {
      problems.push(`${where}：库存须为不小于0的整数`)
      return 0
    }
    return value as number
  }

  if (!file || !Array.isArray(file.categories)) throw new CatalogueFileError(['文件须有 "categories" 列表'])
  const tops: Array<{ name: string; image: string; show: boolean; children: Array<{ name: string; image: string; show: boolean; products: PlannedProduct[] }> }> = []
  for (const top of file.categories) {
    const topName = text(top?.name, 20)
    if (!topName) problems.push(`第${tops.length + 1}个分类：缺少名称`)
    const topOut = { name: topName, image: await picture(top?.image, topName, false), show: top?.show !== false, children: [] as (typeof tops)[number]['children'] }
    for (const child of Array.isArray(top?.children) ? top.children : []) {
      const childName = text(child?.name, 20)
      if (!childName) problems.push(`${topName} / 第${topOut.children.length + 1}个子分类：缺少名称`)
      const childOut = { name: childName, image: await picture(child?.image, `${topName} / ${childName}`, false), show: child?.show !== false, products: [] as PlannedProduct[] }
      for (const product of Array.isArray(child?.products) ? child.products : []) {
        const name = text(product?.name, 120)
        const where = `${topName} / ${childName} / ${name || `第${childOut.products.length + 1}件商品`}`
        if (!name) problems.push(`${where}：缺少名称`)
        const image = await picture(product?.image, where, true)
        const attrs = Array.isArray(product?.attrs) && product.attrs.length
          ? product.attrs.map((a) => ({ name: text(a?.name, 20), values: Array.isArray(a?.values) ? a.values.map((v) => text(v, 30)) : [] }))
          : null
        if (attrs?.some((a) => !a.name || !a.values.length || a.values.some((v) => !v || v.includes(',')))) problems.push(`${where}：规格须有名称和不含逗号的值`)
        const skus: PlannedSku[] = []
        if (Array.isArray(product?.skus) && product.skus.length) {
          for (const sku of product.skus) {
            const suk = text(sku?.suk, 120)
            const at = `${where} / ${suk || '?'}`
            if (!suk) problems.push(`${at}：规格缺少名称`)
            else if (skus.some((s) => s.suk === suk)) problems.push(`${at}：规格重复`)
            else if (attrs && (suk.split(',').length !== attrs.length || suk.split(',').some((v, i) => !attrs[i]?.values.includes(v)))) problems.push(`${at}：规格值不在规格列表中`)
            else if (!attrs && suk.includes(',')) problems.push(`${at}：规格名称不能含逗号`)
            skus.push({ suk, price: fen(sku?.price, at), vipPrice: sku?.vipPrice === undefined ? 0 : fen(sku.vipPrice, at, true), stock: count(sku?.stock, at), image: await picture(sku?.image, at, false) })
          }
        } else if (attrs) {
          problems.push(`${where}：有规格的商品须列出各规格的价格和库存`)
        } else {
          skus.push({ suk: '默认', price: fen(product?.price, where), vipPrice: product?.vipPrice === undefined ? 0 : fen(product.vipPrice, where, true), stock: count(product?.stock ?? 0, where), image: '' })
        }
        const multi = Array.isArray(product?.skus) && product.skus.length > 0
        childOut.products.push({
          where,
          name,
          info: text(product?.info, 255),
          unit: text(product?.unit, 8) || '件',
          image,
          show: product?.show !== false,
          attrs: multi ? (attrs ?? [{ name: '规格', values: skus.map((s) => s.suk) }]) : [],
          specType: multi ? 1 : 0,
          skus,
        })
      }
      topOut.children.push(childOut)
    }
    tops.push(topOut)
  }
  if (problems.length) throw new CatalogueFileError(problems)
  return { tops, bytes }
}

/** Imports the file in one transaction; nothing is written when any entry is wrong. */
export async function importCatalogue(db: Db, file: CatalogueFile, options: CatalogueImportOptions = {}): Promise<CatalogueImportResult> {
  const now = options.now ?? Date.now()
  const { tops, bytes } = await plan(file, options.pictures)
  const products = tops.flatMap((t) => t.children.flatMap((c) => c.products))
  const result: CatalogueImportResult = {
    categories: tops.reduce((n, t) => n + 1 + t.children.length, 0),
    products: products.length,
    skus: products.reduce((n, p) => n + p.skus.length, 0),
    pictures: bytes.size,
    plan: products.map((p) => p.where),
  }
  if (options.dryRun) return result
  // Pictures go to the store first: a store cannot join the transaction, and a
  // picture nobody names is harmless, while a product naming a missing one is not.
  const stored = new Map<string, string>()
  for (const [path, body] of bytes) stored.set(path, options.keep ? await options.keep(body) : path)
  const address = (value: string) => stored.get(value) ?? value
  const repo = catalogueAdminRepository(db)
  await db.transaction().execute(async (tx) => {
    const category = async (pid: number, sort: number, entry: { name: string; image: string; show: boolean }) => {
      const same = options.merge ? await repo.categoryNamed(pid, entry.name, tx) : undefined
      if (same) return same.id
      return repo.addCategory({ pid, name: entry.name, extra: address(entry.image), sort, isShow: entry.show ? 1 : 0 }, tx)
    }
    for (const [topIndex, top] of tops.entries()) {
      const topId = await category(0, tops.length - topIndex, top)
      for (const [childIndex, child] of top.children.entries()) {
        const childId = await category(topId, top.children.length - childIndex, child)
        for (const product of child.products) {
          const price = Math.min(...product.skus.map((s) => s.price))
          const vips = product.skus.map((s) => s.vipPrice).filter((v) => v > 0)
          const id = await repo.addProduct(
            {
              storeName: product.name,
              storeInfo: product.info,
              categoryId: childId,
              image: address(product.image),
              sliderImage: JSON.stringify([address(product.image)]),
              price,
              vipPrice: vips.length ? Math.min(...vips) : 0,
              otPrice: price,
              stock: product.skus.reduce((sum, s) => sum + s.stock, 0),
              unitName: product.unit,
              specType: product.specType,
              isShow: product.show ? 1 : 0,
              createdAt: now,
            },
            tx,
          )
          if (product.attrs.length) await repo.replaceAttrs(id, product.attrs.map((a) => ({ attrName: a.name, attrValues: a.values.join(',') })), tx)
          for (const [sort, sku] of product.skus.entries()) {
            await repo.addSku({ productId: id, suk: sku.suk, image: address(sku.image), price: sku.price, vipPrice: sku.vipPrice, otPrice: sku.price, stock: sku.stock, sort }, tx)
          }
        }
      }
    }
    await options.audit?.(tx, { categories: result.categories, products: result.products, skus: result.skus, pictures: result.pictures })
  })
  return result
}

/** The catalogue as a file `importCatalogue` reads back; pictures by their full address. */
export async function exportCatalogue(db: Db, pictureAddress: (path: string) => string): Promise<CatalogueFile> {
  const repo = catalogueAdminRepository(db)
  const [categories, products, attrs, skus] = await Promise.all([repo.categories(), repo.allProducts(), repo.allAttrs(), repo.allLiveSkus()])
  const picture = (path: string) => (path ? pictureAddress(path) : undefined)
  const byProduct = <T extends { productId: number }>(rows: T[]) => {
    const map = new Map<number, T[]>()
    for (const row of rows) map.set(row.productId, [...(map.get(row.productId) ?? []), row])
    return map
  }
  const attrsOf = byProduct(attrs)
  const skusOf = byProduct(skus)
  const productOut = (p: (typeof products)[number]): CatalogueFileProduct => {
    const own = skusOf.get(p.id) ?? []
    const base = { name: p.storeName, info: p.storeInfo, unit: p.unitName, image: picture(p.image) ?? '', ...(p.isShow ? {} : { show: false }) }
    if (p.specType === 0 && own.length === 1) {
      const [sku] = own
      return { ...base, price: toYuan(sku!.price), ...(sku!.vipPrice ? { vipPrice: toYuan(sku!.vipPrice) } : {}), stock: sku!.stock }
    }
    const named = attrsOf.get(p.id) ?? []
    return {
      ...base,
      ...(named.length ? { attrs: named.map((a) => ({ name: a.attrName, values: a.attrValues.split(',') })) } : {}),
      skus: own.map((s) => ({ suk: s.suk, price: toYuan(s.price), ...(s.vipPrice ? { vipPrice: toYuan(s.vipPrice) } : {}), stock: s.stock, ...(s.image ? { image: picture(s.image)! } : {}) })),
    }
  }
  const tops = categories.filter((c) => c.pid === 0)
  return {
    categories: tops.map((top) => ({
      name: top.name,
      ...(top.extra ? { image: picture(top.extra)! } : {}),
      ...(top.isShow ? {} : { show: false }),
      children: categories
        .filter((c) => c.pid === top.id)
        .map((child) => ({
          name: child.name,
          ...(child.extra ? { image: picture(child.extra)! } : {}),
          ...(child.isShow ? {} : { show: false }),
          products: products.filter((p) => p.categoryId === child.id).map(productOut),
        })),
    })),
  }
}
