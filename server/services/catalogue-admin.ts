// The owner's hands on the catalogue: products with their SKUs, categories, and
// the SKU file for bulk price and stock edits. Every change is one transaction
// with its audit row. A stock the owner sets is written only while the SKU still
// holds the stock the owner read, so a sale in between is never written over.
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { ProductSave, SkuFilePreview } from '../../contract/console'
import type { Tx } from '../db'
import type { Row } from '../db/schema'
import { badRequest, conflict, notFound } from '../lib/errors'
import type { HoldPoints } from '../lib/hold-points'
import { parseYuan, toYuan } from '../lib/money'
import { sanitizeRichText } from '../lib/rich-text'
import type { AdminProductFilter } from '../repositories/catalogue-admin'
import { parseCsv, toCsv } from './csv'
import type { StaffActor } from './staff'
import { STORED_NAME, UPLOAD_ROUTE_PREFIX } from './uploads'

/** A product counts as low on stock when one of its SKUs holds this many or fewer. */
export const LOW_STOCK = 10
/**
 * Counts the SKU rows one product may have, which is the value counts multiplied: 4 colours by 5
 * sizes make 20.
 */
const MAX_COMBINATIONS = 400
/**
 * Counts the lines after the header, blank ones included.
 */
const SKU_FILE_ROWS = 5000

/**
 * Needs at least one folder below the root: zeltoimage/a/b.png fits, zeltoimage/b.png does not.
 * The later segments may hold dots, which is why pictureAddress also refuses '..'.
 */
const DRAWN = /^zeltoimage\/[\w-]+(?:\/[\w.-]+)+$/
/**
 * Whitespace, quotes and angle brackets are left out so a stored address cannot end the attribute
 * or tag it is later put in.
 */
const WEB = /^https?:\/\/[^\s"'<>]{1,490}$/i

/** A picture address as stored: our upload or drawing as a path, or a web address; null when neither. */
export function pictureAddress(value: string): string | null {
  // One leading slash is dropped, so "/zeltoimage/a/b.png" and "zeltoimage/a/b.png" are stored as
  // the same text. saveProduct relies on such equality to drop repeated pictures and to see
  // whether a field changed.
  const text = value.trim().replace(/^\//, '')
  if (text.startsWith(UPLOAD_ROUTE_PREFIX) && STORED_NAME.test(text.slice(UPLOAD_ROUTE_PREFIX.length))) return text
  if (DRAWN.test(text) && !text.includes('..')) return text
  if (WEB.test(text)) return text
  return null
}

/**
 * An empty value is an error only when the picture is needed, and is otherwise stored as ''. A
 * value that is filled in but not recognised is refused in both cases, so a typing error never
 * turns silently into "no picture".
 */
function pictureOf(value: string, needed: boolean): string {
  if (!value.trim()) {
    if (needed) throw badRequest('请上传商品图片')
    return ''
  }
  const address = pictureAddress(value)
  if (!address) throw badRequest('图片地址无效，请重新上传')
  return address
}

/**
 * Turns typed yuan into whole fen, the unit the SKU rows are compared and stored in. With zeroOk
 * false a price of 0 is refused; the member price passes true, so 0 is accepted there. The label
 * names the failing field in the message.
 */
function fenOf(value: string | number, label: string, zeroOk: boolean): number {
  const fen = parseYuan(value)
  if (fen === null || (!zeroOk && fen <= 0)) throw badRequest(`${label}须为金额，如 19.90`)
  return fen
}

/**
 * Builds each choice of one value per list by extending the rows found so far. [红, 蓝] and [S, M]
 * give 红S, 红M, 蓝S, 蓝M. The seed is one empty row, so no lists at all give one empty row rather
 * than none.
 */
function combinations(lists: string[][]): string[][] {
  return lists.reduce<string[][]>((rows, values) => rows.flatMap((row) => values.map((v) => [...row, v])), [[]])
}

/**
 * The form of a SKU in the audit rows: money as yuan text, not fen. Stored rows and planned SKUs
 * both fit the function, so the before and after sides read alike.
 */
type SkuSnapshot = { suk: string; price: string; vipPrice: string; stock: number }
const skuSnapshot = (sku: Pick<Row<'skus'>, 'suk' | 'price' | 'vipPrice' | 'stock'>): SkuSnapshot => ({ suk: sku.suk, price: toYuan(sku.price), vipPrice: toYuan(sku.vipPrice), stock: sku.stock })

export function catalogueAdminService(app: FastifyInstance, holds: HoldPoints = {}) {
  const db = app.db
  const repo = app.repos.catalogueAdmin
  // Looked up at each call rather than when this service is built, so the staff service need not
  // be registered first.
  const staff = () => app.services.staff

  // A pid of 0 marks a top-level category. Products must sit one level below, a rule that
  // saveCategory guards from the other side.
  async function secondLevel(categoryId: number, tx: Tx) {
    const category = await repo.category(categoryId, tx)
    if (!category) throw badRequest('分类不存在')
    if (category.pid === 0) throw badRequest('商品须放在二级分类下')
    return category
  }

  /** The SKU rows a save asks for, checked against the attributes. */
  function plannedSkus(input: ProductSave) {
    // Trimming comes before the checks, so "红" and " 红" count as the same value and are refused as
    // a repeat.
    const attrs = input.attrs.map((a) => ({ name: a.name.trim(), values: a.values.map((v) => v.trim()) }))
    for (const attr of attrs) {
      if (!attr.name) throw badRequest('规格名称不能为空')
      // A comma joins the values, both in a SKU's suk and in attrValues, and product() splits
      // attrValues at it again. A value such as "a,b" would come back as two.
      if (attr.values.some((v) => !v || v.includes(','))) throw badRequest(`规格「${attr.name}」的值不能为空或含逗号`)
      if (new Set(attr.values).size !== attr.values.length) throw badRequest(`规格「${attr.name}」的值重复`)
    }
    if (new Set(attrs.map((a) => a.name)).size !== attrs.length) throw badRequest('规格名称重复')
    // A product without attributes still has exactly one SKU, under the fixed name 默认, so price
    // and stock have a row to live in.
    const wanted = attrs.length ? combinations(attrs.map((a) => a.values)).map((row) => row.join(',')) : ['默认']
    if (wanted.length > MAX_COMBINATIONS) throw badRequest(`规格组合不能超过${MAX_COMBINATIONS}个`)
    const skus = input.skus.map((sku, i) => {
      // The values must come in the order of the attributes, because combinations are compared as
      // joined text: "S,红" does not match a wanted "红,S".
      const suk = attrs.length ? sku.values.map((v) => v.trim()).join(',') : '默认'
      const label = attrs.length ? `规格「${suk}」的` : ''
      return {
        id: sku.id,
        suk,
        price: fenOf(sku.price, `${label}售价`, false),
        vipPrice: fenOf(sku.vipPrice, `${label}会员价`, true),
        stock: sku.stock,
        stockSeen: sku.stockSeen,
        image: pictureOf(sku.image, false),
        sort: i,
      }
    })
    const given = skus.map((s) => s.suk)
    if (new Set(given).size !== given.length) throw badRequest('规格组合重复')
    // The given names are already known to be distinct. With equal counts and each wanted name
    // present, the two sets are the same, so nothing is missing and nothing is extra.
    if (given.length !== wanted.length || wanted.some((suk) => !given.includes(suk))) throw badRequest('请为每个规格组合填写价格和库存')
    return { attrs, skus }
  }

  // Input is checked and normalised before the transaction opens; rules that depend on stored rows
  // are checked inside it. Any throw in there rolls back the product, its SKUs and the audit row
  // together. Returns the product's id, new or existing.
  async function saveProduct(actor: StaffActor, input: ProductSave, now = Date.now()): Promise<number> {
    const { attrs, skus } = plannedSkus(input)
    // Holds neither price nor stock, since those follow from the SKUs. The main picture goes first
    // in the slider list and the Set drops its repeats. isShow becomes 0 or 1 so the comparison
    // with the stored row below works.
    const fields = {
      storeName: input.storeName.trim(),
      storeInfo: input.storeInfo.trim(),
      keyword: input.keyword.trim(),
      unitName: input.unitName.trim(),
      categoryId: input.categoryId,
      image: pictureOf(input.image, true),
      sliderImage: JSON.stringify([...new Set([pictureOf(input.image, true), ...input.sliderImage.map((p) => pictureOf(p, false)).filter(Boolean)])]),
      content: sanitizeRichText(input.content),
      isShow: input.isShow ? 1 : 0,
      specType: attrs.length ? 1 : 0,
    }
    if (!fields.storeName) throw badRequest('请填写商品名称')
    if (!fields.unitName) throw badRequest('请填写单位')
    return db.transaction().execute(async (tx) => {
      await secondLevel(input.categoryId, tx)
      if (!input.id) {
        // Prices start at 0 because the SKU rows do not exist yet; refreshPrices runs once they
        // are in. The stock is the sum over the SKUs, so 3 and 5 start the product at 8.
        const id = await repo.addProduct({ ...fields, price: 0, otPrice: 0, stock: skus.reduce((sum, s) => sum + s.stock, 0), createdAt: now }, tx)
        await repo.replaceAttrs(id, attrs.map((a) => ({ attrName: a.name, attrValues: a.values.join(',') })), tx)
        for (const sku of skus) await repo.addSku({ productId: id, suk: sku.suk, image: sku.image, price: sku.price, vipPrice: sku.vipPrice, otPrice: sku.price, stock: sku.stock, sort: sku.sort }, tx)
        await repo.refreshPrices(id, tx)
        await staff().record(tx, actor, 'product.create', String(id), null, { storeName: fields.storeName, categoryId: fields.categoryId, isShow: !!fields.isShow, skus: skus.map((s) => skuSnapshot(s)) }, now)
        return id
      }
      const id = input.id
      const product = await repo.product(id, tx)
      if (!product) throw notFound('商品不存在')
      const current = await repo.skus(id, tx)
      const byId = new Map(current.map((s) => [s.id, s]))
      // An id that is not among this product's current SKUs, because it was retired or belongs
      // elsewhere, refuses the save before anything is written.
      for (const sku of skus) if (sku.id && !byId.has(sku.id)) throw badRequest('规格已变化，请刷新后再改')
      // An optional pause between the reads and the first write; without a hook it does nothing. A
      // sale landing here is caught by the conditional stock write further down.
      await holds.catalogueSave?.(id)
      const before: Record<string, unknown> = {}
      const after: Record<string, unknown> = {}
      for (const key of ['storeName', 'storeInfo', 'keyword', 'unitName', 'categoryId', 'image', 'sliderImage', 'isShow'] as const) {
        if (product[key] !== fields[key]) {
          before[key] = product[key]
          after[key] = fields[key]
        }
      }
      // The audit row notes that the text changed without storing two full copies of it.
      if (product.content !== fields.content) (before.content = '…'), (after.content = '…')
      await repo.updateProduct(id, fields, tx)
      await repo.replaceAttrs(id, attrs.map((a) => ({ attrName: a.name, attrValues: a.values.join(',') })), tx)
      const skusBefore: SkuSnapshot[] = []
      const skusAfter: SkuSnapshot[] = []
      // The net change to the product's own stock. A new SKU with 5, one edited from 10 to 7 and a
      // retired one that held 2 give 5 - 3 - 2 = 0.
      let stockMoved = 0
      const kept = new Set<number>()
      for (const sku of skus) {
        const old = sku.id ? byId.get(sku.id) : undefined
        if (!old) {
          await repo.addSku({ productId: id, suk: sku.suk, image: sku.image, price: sku.price, vipPrice: sku.vipPrice, otPrice: sku.price, stock: sku.stock, sort: sku.sort }, tx)
          stockMoved += sku.stock
          skusAfter.push(skuSnapshot(sku))
          continue
        }
        kept.add(old.id)
        // Stock is deliberately absent from this comparison and from the update: it goes only
        // through setSkuStock, which checks the old value.
        if (old.suk !== sku.suk || old.price !== sku.price || old.vipPrice !== sku.vipPrice || old.image !== sku.image || old.sort !== sku.sort) {
          // otPrice rises with the price but does not fall with it: from 20.00, a new price of
          // 15.00 leaves it at 20.00 and one of 25.00 lifts it to 25.00.
          await repo.updateSku(old.id, { suk: sku.suk, price: sku.price, vipPrice: sku.vipPrice, otPrice: Math.max(old.otPrice, sku.price), image: sku.image, sort: sku.sort }, tx)
        }
        // Without stockSeen there is no telling an edit from an outdated number, so only a stock
        // equal to the present one gets through.
        if (sku.stockSeen === undefined && sku.stock !== old.stock) throw badRequest('请刷新后再改库存')
        const seen = sku.stockSeen ?? old.stock
        // Compared with what the owner saw, not with the stock now. If the form opened at 10 and
        // was saved at 10 while sales brought it to 8, nothing is written and the 8 stays.
        if (sku.stock !== seen) {
          if (!(await repo.setSkuStock(old.id, sku.stock, seen, tx))) {
            // Read again only for the message. This now is a stock count and hides the timestamp
            // of the same name inside this block.
            const now = (await repo.skus(id, tx)).find((s) => s.id === old.id)?.stock
            throw conflict(`规格「${old.suk}」的库存已变为 ${now ?? 0}（有新的销售），请刷新后再改`)
          }
          stockMoved += sku.stock - seen
        }
        const changed = old.price !== sku.price || old.vipPrice !== sku.vipPrice || sku.stock !== seen || old.suk !== sku.suk
        if (changed) {
          // Uses the stock the owner saw, so a price edit made during a sale does not appear in
          // the audit as a stock change.
          skusBefore.push(skuSnapshot({ ...old, stock: seen }))
          skusAfter.push(skuSnapshot(sku))
        }
      }
      // A SKU the save did not list by id is retired, so leaving one out removes it. Retired SKUs
      // appear only on the before side of the audit, new ones only on the after side.
      const retired = current.filter((s) => !kept.has(s.id))
      stockMoved -= await repo.retireSkus(retired.map((s) => s.id), tx)
      for (const sku of retired) skusBefore.push(skuSnapshot(sku))
      await repo.moveProductStock(id, stockMoved, tx)
      await repo.refreshPrices(id, tx)
      if (skusBefore.length || skusAfter.length) (before.skus = skusBefore), (after.skus = skusAfter)
      // A save that recorded no difference writes no audit row.
      if (Object.keys(after).length || Object.keys(before).length) await staff().record(tx, actor, 'product.update', String(id), before, after, now)
      return id
    })
  }

  async function product(id: number) {
    const row = await repo.product(id)
    if (!row) throw notFound('商品不存在')
    const [attrs, skus] = await Promise.all([repo.attrs(id), repo.skus(id)])
    return {
      id: row.id,
      storeName: row.storeName,
      storeInfo: row.storeInfo,
      keyword: row.keyword,
      unitName: row.unitName,
      categoryId: row.categoryId,
      image: row.image,
      sliderImage: safeList(row.sliderImage),
      content: row.content,
      isShow: row.isShow === 1,
      attrs: attrs.map((a) => ({ name: a.attrName, values: a.attrValues.split(',') })),
      skus: skus.map((s) => ({ id: s.id, suk: s.suk, price: toYuan(s.price), vipPrice: toYuan(s.vipPrice), stock: s.stock, image: s.image, sales: s.sales })),
    }
  }

  async function products(filter: AdminProductFilter, page: number, limit: number) {
    const [{ rows, total }, categories] = await Promise.all([repo.productsPage(filter, page, limit), repo.categories()])
    const names = new Map(categories.map((c) => [c.id, c.name]))
    // Waits for the page because it needs the ids on it, while the page and the category names
    // load together.
    const lowest = await repo.lowestStocks(rows.map((p) => p.id))
    return {
      list: rows.map((p) => ({
        id: p.id,
        storeName: p.storeName,
        image: p.image,
        categoryId: p.categoryId,
        categoryName: names.get(p.categoryId) ?? '',
        price: toYuan(p.price),
        vipPrice: toYuan(p.vipPrice),
        stock: p.stock,
        sales: p.sales,
        isShow: p.isShow === 1,
        lowestStock: lowest.get(p.id) ?? 0,
      })),
      page,
      limit,
      total,
    }
  }

  // One audit row covers the whole list of ids. When setShown reports no change, none is written
  // and 0 is returned.
  async function shelve(actor: StaffActor, ids: number[], show: boolean, now = Date.now()): Promise<number> {
    return db.transaction().execute(async (tx) => {
      const changed = await repo.setShown(ids, show ? 1 : 0, tx)
      if (changed) await staff().record(tx, actor, show ? 'product.on' : 'product.off', ids.join(','), { isShow: !show }, { isShow: show }, now)
      return changed
    })
  }

  // ---- categories

  async function categories() {
    const [rows, perCategory] = await Promise.all([repo.categories(), repo.productCounts()])
    return rows.map((c) => ({ id: c.id, pid: c.pid, name: c.name, extra: c.extra, sort: c.sort, isShow: c.isShow === 1, products: perCategory.get(c.id) ?? 0 }))
  }

  async function saveCategory(actor: StaffActor, input: { id?: number; pid: number; name: string; extra: string; sort: number; isShow: boolean }, now = Date.now()): Promise<number> {
    const fields = { pid: input.pid, name: input.name.trim(), extra: pictureOf(input.extra, false), sort: input.sort, isShow: input.isShow ? 1 : 0 }
    if (!fields.name) throw badRequest('请填写分类名称')
    return db.transaction().execute(async (tx) => {
      if (fields.pid) {
        const parent = await repo.category(fields.pid, tx)
        if (!parent || parent.pid !== 0) throw badRequest('上级分类须为一级分类')
        // A top-level category naming itself passes the test above, as its stored pid is still 0,
        // so it has to be refused separately.
        if (parent.id === input.id) throw badRequest('上级分类不能是它自己')
      }
      if (!input.id) {
        const id = await repo.addCategory(fields, tx)
        await staff().record(tx, actor, 'category.create', String(id), null, fields, now)
        return id
      }
      const old = await repo.category(input.id, tx)
      if (!old) throw notFound('分类不存在')
      // These checks matter only when the category moves. Going under a parent with children of
      // its own would make a third level; going to the top with products would leave them outside
      // the second level.
      if (old.pid !== fields.pid) {
        // Two levels only, and products only in the second.
        const content = await repo.categoryContent(old.id, tx)
        if (fields.pid && content.children) throw badRequest('该分类下有子分类，不能移到其他分类下')
        if (!fields.pid && content.products) throw badRequest('该分类下有商品，不能改为一级分类')
      }
      await repo.updateCategory(old.id, fields, tx)
      await staff().record(tx, actor, 'category.update', String(old.id), { pid: old.pid, name: old.name, extra: old.extra, sort: old.sort, isShow: old.isShow }, fields, now)
      return old.id
    })
  }

  async function showCategory(actor: StaffActor, id: number, show: boolean, now = Date.now()): Promise<void> {
    await db.transaction().execute(async (tx) => {
      const old = await repo.category(id, tx)
      if (!old) throw notFound('分类不存在')
      await repo.updateCategory(id, { isShow: show ? 1 : 0 }, tx)
      await staff().record(tx, actor, show ? 'category.show' : 'category.hide', String(id), { isShow: old.isShow === 1 }, { isShow: show }, now)
    })
  }

  async function deleteCategory(actor: StaffActor, id: number, now = Date.now()): Promise<void> {
    await db.transaction().execute(async (tx) => {
      // Read first because the audit row needs the name and pid, which are gone after the delete.
      const old = await repo.category(id, tx)
      if (!old) throw notFound('分类不存在')
      // The check and the delete are one statement: a product added meanwhile keeps it.
      if (!(await repo.deleteEmptyCategory(id, tx))) {
        const { children, products } = await repo.categoryContent(id, tx)
        throw conflict(children ? `该分类下还有${children}个子分类，请先删除或移走子分类` : `该分类下还有${products}件商品（含已下架的），请先把商品移到其他分类`)
      }
      await staff().record(tx, actor, 'category.delete', String(id), { pid: old.pid, name: old.name }, null, now)
    })
  }

  // ---- the SKU file

  const CSV_HEADER = ['SKU编号', '商品编号', '商品名称', '规格', '售价', '会员价', '库存']

  // The headings are the ones planSkuFile looks for, so an exported file can be edited and read
  // back. Product number, name and specification are there for the reader and are ignored on the
  // way in.
  async function exportSkus(): Promise<string> {
    const rows = await repo.allSkus()
    return toCsv([CSV_HEADER, ...rows.map((r) => [String(r.id), String(r.productId), r.storeName, r.suk, toYuan(r.price), toYuan(r.vipPrice), String(r.stock)])])
  }

  interface SkuPlanRow {
    row: number
    skuId: number
    productId: number
    storeName: string
    suk: string
    before: { price: number; vipPrice: number; stock: number }
    after: { price: number; vipPrice: number; stock: number }
  }

  /** Reads the file against the SKUs as they are now; a bad row refuses the whole file. */
  async function planSkuFile(csv: string, tx?: Tx): Promise<{ rows: SkuPlanRow[]; unchanged: number; digest: string }> {
    let table: string[][]
    try {
      table = parseCsv(csv)
    } catch (error) {
      throw badRequest(`文件无法读取：${(error as Error).message}`)
    }
    const [header, ...lines] = table
    // Columns are found by heading, so they may be reordered or left out. A missing heading, or a
    // file with no lines at all, gives -1, which the check below turns into a message.
    const col = (name: string) => header?.findIndex((h) => h.trim() === name) ?? -1
    const at = { id: col('SKU编号'), price: col('售价'), vipPrice: col('会员价'), stock: col('库存') }
    if (at.id < 0 || (at.price < 0 && at.vipPrice < 0 && at.stock < 0)) throw badRequest('第1行：须有「SKU编号」列，和「售价」「会员价」「库存」中的至少一列')
    if (lines.length > SKU_FILE_ROWS) throw badRequest(`文件不能超过${SKU_FILE_ROWS}行`)
    // Problems are gathered rather than thrown one by one, so the owner can mend several rows in
    // one go.
    const problems: string[] = []
    const wanted: Array<{ row: number; id: number; price?: number; vipPrice?: number; stock?: number }> = []
    const seenIds = new Map<number, number>()
    for (const [i, cells] of lines.entries()) {
      // The header is row 1 and i starts at 0, so the first data line is row 2. Blank lines are
      // skipped but still counted, which keeps the numbers in step with the file.
      const row = i + 2
      if (cells.every((c) => !c.trim())) continue
      // Undefined means the column is absent and '' that the cell is empty or the row too short.
      // Both leave the SKU's present value alone.
      const cell = (index: number) => (index < 0 ? undefined : (cells[index] ?? '').trim())
      const idText = cell(at.id)!
      if (!/^\d{1,9}$/.test(idText) || Number(idText) < 1) {
        problems.push(`第${row}行：SKU编号「${idText}」不正确`)
        continue
      }
      const id = Number(idText)
      if (seenIds.has(id)) {
        problems.push(`第${row}行：SKU编号 ${id} 与第${seenIds.get(id)}行重复`)
        continue
      }
      seenIds.set(id, row)
      const entry: (typeof wanted)[number] = { row, id }
      const price = cell(at.price)
      if (price !== undefined && price !== '') {
        const fen = parseYuan(price)
        if (fen === null || fen <= 0) problems.push(`第${row}行：售价「${price}」不是金额`)
        else entry.price = fen
      }
      const vip = cell(at.vipPrice)
      if (vip !== undefined && vip !== '') {
        const fen = parseYuan(vip)
        if (fen === null) problems.push(`第${row}行：会员价「${vip}」不是金额`)
        else entry.vipPrice = fen
      }
      const stock = cell(at.stock)
      if (stock !== undefined && stock !== '') {
        // Eight digits would allow 99,999,999, so the second test sets the real ceiling of
        // 10,000,000. Signs and decimals fail the pattern.
        if (!/^\d{1,8}$/.test(stock) || Number(stock) > 10_000_000) problems.push(`第${row}行：库存「${stock}」须为不小于0的整数`)
        else entry.stock = Number(stock)
      }
      // Added even when one of its cells failed, so an unknown id on the same row is reported too.
      // Such an entry is never applied, because any problem throws below.
      wanted.push(entry)
    }
    const found = new Map((await repo.skusByIds([...seenIds.keys()], tx)).map((s) => [s.id, s]))
    for (const entry of wanted) if (!found.has(entry.id)) problems.push(`第${entry.row}行：SKU编号 ${entry.id} 不存在或已删除`)
    if (problems.length) {
      // Unknown ids are found last, so messages are put back in file order by the first number in
      // each, its row. Comparing as numbers puts row 9 before row 10.
      problems.sort((a, b) => Number(/\d+/.exec(a)![0]) - Number(/\d+/.exec(b)![0]))
      throw badRequest(`文件未导入，没有任何改动。${problems.slice(0, 10).join('；')}${problems.length > 10 ? `；另有${problems.length - 10}处错误` : ''}`)
    }
    const rows: SkuPlanRow[] = []
    let unchanged = 0
    for (const entry of wanted) {
      const sku = found.get(entry.id)!
      const before = { price: sku.price, vipPrice: sku.vipPrice, stock: sku.stock }
      // A value the file does not give falls back to the current one. A row with only a stock of
      // 12 therefore changes just the stock, or counts as unchanged if it is 12 already.
      const after = { price: entry.price ?? sku.price, vipPrice: entry.vipPrice ?? sku.vipPrice, stock: entry.stock ?? sku.stock }
      if (before.price === after.price && before.vipPrice === after.vipPrice && before.stock === after.stock) unchanged++
      else rows.push({ row: entry.row, skuId: sku.id, productId: sku.productId, storeName: sku.storeName, suk: sku.suk, before, after })
    }
    // Covers the current values as well as the new ones. The same file gives another digest once a
    // listed SKU's price or stock has moved, which is how applySkus notices an outdated preview.
    const digest = createHash('sha256').update(JSON.stringify(rows)).digest('hex')
    return { rows, unchanged, digest }
  }

  async function previewSkus(csv: string): Promise<SkuFilePreview> {
    const { rows, unchanged, digest } = await planSkuFile(csv)
    // Null marks a value that stays as it is; money is shown in yuan, stock as a plain number.
    const change = (before: number, after: number, money: boolean) => (before === after ? null : { before: money ? toYuan(before) : String(before), after: money ? toYuan(after) : String(after) })
    return {
      changes: rows.map((r) => ({
        row: r.row,
        skuId: r.skuId,
        storeName: r.storeName,
        suk: r.suk,
        price: change(r.before.price, r.after.price, true),
        vipPrice: change(r.before.vipPrice, r.after.vipPrice, true),
        stock: change(r.before.stock, r.after.stock, false),
      })),
      unchanged,
      digest,
    }
  }

  // Plans the file again inside the transaction and goes on only if the digest equals the one from
  // previewSkus, so what is written is what was shown. Returns the number of SKUs changed.
  async function applySkus(actor: StaffActor, csv: string, digest: string, now = Date.now()): Promise<number> {
    return db.transaction().execute(async (tx) => {
      const plan = await planSkuFile(csv, tx)
      if (plan.digest !== digest) throw conflict('预览之后商品的价格或库存已有变化，请重新预览')
      // Sums the stock changes per product, so SKUs of one product moving by +5 and -2 lead to a
      // single move of 3. The set beside it likewise refreshes each product's prices once.
      const moved = new Map<number, number>()
      const priced = new Set<number>()
      // Writes run in SKU order whatever order the file has, so two imports touching the same SKUs
      // reach them in the same sequence. Sorting a copy keeps plan.rows in file order for the
      // audit.
      for (const r of [...plan.rows].sort((a, b) => a.skuId - b.skuId)) {
        if (r.before.price !== r.after.price || r.before.vipPrice !== r.after.vipPrice) {
          await repo.updateSku(r.skuId, { price: r.after.price, vipPrice: r.after.vipPrice }, tx)
          priced.add(r.productId)
        }
        if (r.before.stock !== r.after.stock) {
          // The digest covers changes up to the planning read; this condition covers a sale after
          // it. The conflict undoes the rows already written.
          if (!(await repo.setSkuStock(r.skuId, r.after.stock, r.before.stock, tx))) throw conflict(`第${r.row}行：库存在预览之后有变化（有新的销售），请重新预览`)
          moved.set(r.productId, (moved.get(r.productId) ?? 0) + r.after.stock - r.before.stock)
        }
      }
      for (const [productId, delta] of moved) await repo.moveProductStock(productId, delta, tx)
      for (const productId of priced) await repo.refreshPrices(productId, tx)
      if (plan.rows.length) {
        const side = (pick: 'before' | 'after') => plan.rows.map((r) => ({ skuId: r.skuId, price: toYuan(r[pick].price), vipPrice: toYuan(r[pick].vipPrice), stock: r[pick].stock }))
        await staff().record(tx, actor, 'sku.file', `${plan.rows.length} SKU`, side('before'), side('after'), now)
      }
      return plan.rows.length
    })
  }

  return { saveProduct, product, products, shelve, categories, saveCategory, showCategory, deleteCategory, exportSkus, previewSkus, applySkus }
}

/**
 * Reads a stored JSON list without failing the page: broken JSON or anything but an array gives an
 * empty list, and entries that are not strings are dropped, so ["a",1] gives ["a"].
 */
function safeList(json: string): string[] {
  try {
    const value = JSON.parse(json) as unknown
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return []
  }
}
