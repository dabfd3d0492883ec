// How products leave the server: list entries, SKU tables, attribute lists.
import { toYuan } from '../../lib/money'
import type { ProductRow, RunningActivity, SkuRow } from '../../repositories/catalogue'
import { absolute } from '../helpers'

/**
 * The product columns that listEntry reads, so a caller may pass a row selected without the rest.
 */
type ListRow = Pick<ProductRow, 'id' | 'image' | 'storeName' | 'price' | 'vipPrice' | 'otPrice' | 'sales' | 'ficti' | 'unitName' | 'stock' | 'activityStyle'>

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
export function skuTable(origin: string, skus: SkuRow[], productImage: string) {
  const table: Record<string, ReturnType<typeof skuOut>> = {}
  for (const sku of skus) table[sku.suk] = skuOut(origin, sku, productImage)
  return table
}

/** A SKU saved without a picture of its own shows the product's. */
export function skuOut(origin: string, sku: SkuRow, productImage: string) {
  return {
    id: sku.id,
    productId: sku.productId,
    suk: sku.suk,
    image: absolute(origin, sku.image || productImage),
    price: toYuan(sku.price),
    vipPrice: toYuan(sku.vipPrice),
    otPrice: toYuan(sku.otPrice),
    stock: sku.stock,
    sales: sku.sales,
    weight: (sku.weightGrams / 1000).toFixed(3),
    volume: (sku.volumeMl / 1000).toFixed(3),
  }
}
