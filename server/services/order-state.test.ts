/*
 * Races two app instances over one database to close the same three overdue orders, then checks
 * the outcome from three sides: the summed return values, the SKU's stock and the cancel log. The
 * orders are inserted straight into the tables, so creating them takes no stock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { buildShop, type TestShop } from '../test/helper'
import { orderStateService } from './order-state'

let shop: TestShop
beforeAll(async () => {
  shop = await buildShop()
})
afterAll(() => shop.close())

describe('the unpaid-order closer', () => {
  it('run by two server processes at once, closes each order once and gives its stock back once', async () => {
    const db = shop.app.db
    // A second process over the same database.
    const second = await buildApp({ settings: shop.settings, db, logger: false })
    await second.ready()
    try {
      const now = Date.now()
      const sku = await db.selectFrom('skus').select(['id', 'productId', 'stock']).where('stock', '>', 5).orderBy('id').executeTakeFirstOrThrow()
      const orderIds: number[] = []
      for (let i = 0; i < 3; i += 1) {
        // Created three days back, well past the default time-out of 24 hours.
        const order = await db
          .insertInto('orders')
          .values({ orderNo: `VTCLOSE${i}`, userId: 2, totalNum: 1, proTotalPrice: 100, payPrice: 100, createdAt: now - 3 * 24 * 3600 * 1000, updatedAt: now })
          .returning('id')
          .executeTakeFirstOrThrow()
        await db.insertInto('orderItems').values({ orderId: order.id, productId: sku.productId, skuId: sku.id, storeName: '测试', image: '', sku: '默认', price: 100, cartNum: 1 }).execute()
        orderIds.push(order.id)
      }
      // Both calls may list the same orders as due; the conditional update decides who closes
      // each, so splits of 2 and 1 or 3 and 0 both sum to 3.
      const [a, b] = await Promise.all([orderStateService(shop.app).closeExpired({ userId: 2 }, now), orderStateService(second).closeExpired({ userId: 2 }, now)])
      expect(a + b).toBe(3)
      const after = await db.selectFrom('skus').select('stock').where('id', '=', sku.id).executeTakeFirstOrThrow()
      // Three orders of one unit each give back 3; a double release would show as more.
      expect(after.stock).toBe(sku.stock + 3)
      const cancelLogs = await db.selectFrom('orderStatusLog').select('orderId').where('orderId', 'in', orderIds).where('changeType', '=', 'cancel').execute()
      expect(cancelLogs).toHaveLength(3)
    } finally {
      await second.close()
    }
  })
})
