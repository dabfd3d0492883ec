// How products leave the server: list entries, SKU tables, attribute lists.
import { toYuan } from '../../lib/money'
import * as s from '../../lib/schema'
import type { ProductRow, RunningActivity, SkuRow } from '../../repositories/catalogue'
import { absolute } from '../helpers'

/**
 * The product columns that listEntry reads, so a caller may pass a row selected without the rest.
 */
type ListRow = Pick<ProductRow, 'id' | 'image' | 'storeName' | 'price' | 'vipPrice' | 'otPrice' | 'sales' | 'ficti' | 'unitName' | 'stock' | 'activityStyle'>

/**
 * Null is a valid value here because listEntry sends null for a product without a running
 * activity.
 */
const activitySchema = { type: ['object', 'null'], properties: { type: s.str(), id: s.int(), name: s.str() } }

export const listEntrySchema = s.obj(
  {
    id: s.int(),
    image: s.str(1000),
    storeName: s.str(),
    price: s.str(),
    otPrice: s.str(),
    vip_price: s.str(),
    sales: s.int(),
    ficti: s.int(),
    unitName: s.str(),
    stock: s.int(),
    activityStyle: s.str(1000),
    activityH5: activitySchema,
    activity: activitySchema,
  },
  [],
)

/**
 * Wraps an item schema in the envelope that pageOf builds: the rows plus total, page, limit and
 * totalPage.
 */
export const pageSchema = (item: s.Schema) =>
  s.obj({ list: s.array(item, 1000), total: s.int(), page: s.int(), limit: s.int(), totalPage: s.int() }, [])

const skuSchema = s.obj(
  { id: s.int(), productId: s.int(), suk: s.str(), image: s.str(1000), price: s.str(), vipPrice: s.str(), otPrice: s.str(), stock: s.int(), sales: s.int(), weight: s.str(), volume: s.str() },
  [],
)
const productInfoSchema = s.obj(
  {
    id: s.int(), storeName: s.str(), storeInfo: { type: 'string' }, keyword: s.str(), image: s.str(1000), sliderImage: { type: 'string' },
    price: s.str(), vipPrice: s.str(), otPrice: s.str(), stock: s.int(), sales: s.int(), ficti: s.int(), unitName: s.str(),
    content: { type: 'string' }, activityStyle: s.str(1000), cateId: s.str(), specType: s.bool, videoLink: s.str(1000),
  },
  [],
)
export const attrSchema = s.obj({ id: s.int(), productId: s.int(), attrName: s.str(), attrValues: { type: 'string' }, type: s.int(), isDel: s.bool }, [])
/**
 * The keys are SKU values and differ from product to product, so the schema describes the entries
 * and leaves the keys open.
 */
export const skuTableSchema = { type: 'object', additionalProperties: skuSchema }

export const detailSchema = s.obj(
  {
    productInfo: productInfoSchema,
    storeInfo: productInfoSchema,
    userCollect: s.bool,
    productAttr: s.array(attrSchema, 1000),
    productValue: skuTableSchema,
    priceName: s.str(),
    activityAllH5: s.array(s.obj({ type: s.str(), id: s.int(), name: s.str() }, [])),
  },
  [],
)

/** The activity to show for each product: a flash sale first, then a bargain, then a group buy. */
export function activityByProduct(activities: RunningActivity[]) {
  const map = new Map<number, RunningActivity>()
  for (const activity of activities) {
    const current = map.get(activity.productId)
    // The lower type number wins, and on equal types the first one met stays. For one product with
    // types 3, 1, 2 in that order, 3 is stored, 1 replaces it and 2 changes nothing, so the order
    // of the input matters only between equal types.
    if (!current || Number(activity.type) < Number(current.type)) map.set(activity.productId, activity)
  }
  return map
}

/**
 * Builds one list entry from a row and the activity chosen for it, usually a value out of the
 * activityByProduct map. Amounts leave as the text toYuan makes, and picture paths become full
 * addresses.
 */
export function listEntry(origin: string, row: ListRow, activity?: RunningActivity) {
  // Copies three fields, so the rest of the activity row stays on the server. The same object goes
  // out as both activityH5 and activity.
  const tag = activity ? { type: activity.type, id: activity.id, name: activity.name } : null
  return {
    id: row.id,
    image: absolute(origin, row.image),
    storeName: row.storeName,
    price: toYuan(row.price),
    otPrice: toYuan(row.otPrice),
    vip_price: toYuan(row.vipPrice),
    sales: row.sales,
    ficti: row.ficti,
    unitName: row.unitName,
    stock: row.stock,
    activityStyle: row.activityStyle ? absolute(origin, row.activityStyle) : '',
    activityH5: tag,
    activity: tag,
  }
}

/** The SKU table keyed by its values; numeric keys come first in rising order, as object keys do. */
export function skuTable(origin: string, skus: SkuRow[]) {
  const table: Record<string, ReturnType<typeof skuOut>> = {}
  // The suk text is the key, so two SKUs of one product with the same suk would leave just the
  // later one in the table.
  for (const sku of skus) table[sku.suk] = skuOut(origin, sku)
  return table
}

/**
 * Shapes one SKU for the client. Weight and volume are stored as whole grams and millilitres and
 * leave as text in kilograms and litres with three decimals: 1250 becomes "1.250" and 5 becomes
 * "0.005".
 */
export function skuOut(origin: string, sku: SkuRow) {
  return {
    id: sku.id,
    productId: sku.productId,
    suk: sku.suk,
    image: absolute(origin, sku.image),
    price: toYuan(sku.price),
    vipPrice: toYuan(sku.vipPrice),
    otPrice: toYuan(sku.otPrice),
    stock: sku.stock,
    sales: sku.sales,
    weight: (sku.weightGrams / 1000).toFixed(3),
    volume: (sku.volumeMl / 1000).toFixed(3),
  }
}
