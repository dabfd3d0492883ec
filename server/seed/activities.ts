// A small-price group buy of two, so that a customer with a little balance
// can join a team in the demo shop (and in the journeys).
import type { Tx } from '../db'
import { productPicture } from './index'

const DAY = 24 * 3600 * 1000

export async function seedActivityExtras(tx: Tx, now: number): Promise<void> {
  const productId = 22
  const product = await tx.selectFrom('products').select(['storeName', 'sliderImage', 'content']).where('id', '=', productId).executeTakeFirst()
  const sku = await tx.selectFrom('skus').select(['id', 'price']).where('productId', '=', productId).where('stock', '>', 0).orderBy('id').executeTakeFirst()
  if (!product || !sku) return
  const price = 2990
  // Explicit ids, as the rest of the seed uses for activity rows.
  const last = await tx.selectFrom('combinations').select('id').orderBy('id', 'desc').executeTakeFirst()
  const id = (last?.id ?? 0) + 1
  await tx
    .insertInto('combinations')
    .values({ id, productId, title: product.storeName, image: productPicture(productId), sliderImage: product.sliderImage, content: product.content, price, otPrice: sku.price, people: 2, quota: 30, quotaShow: 30, onceNum: 1, num: 1, effectiveHours: 24, startTime: now - DAY, stopTime: now + 15 * DAY, sales: 6, ficti: 12, sort: 10 })
    .execute()
  await tx.insertInto('activitySkus').values({ activityType: 'combination', activityId: id, skuId: sku.id, price, quota: 30, quotaShow: 30 }).execute()
}
