// At a grown shop's size (100,000 orders, 10,000 products) the statements of
// buying, the order list, the category list and the closer each find their
// rows by an index: none walks a big table. The statements are the ones the
// server really sends, caught on their way out and planned with their values.
import { sql } from 'kysely'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { buildApp } from '../app'
import { openPostgres } from '../db'
import { orderStateService } from '../services/order-state'
import { buildShop, DEMO_OWNER_PHONE, DEMO_PASSWORD, DEMO_PHONE, dataOf, type TestShop } from './helper'

const BIG_TABLES = new Set(['orders', 'orderItems', 'payments', 'products', 'skus', 'users', 'preOrders'])

interface PlanNode {
  'Node Type': string
  'Relation Name'?: string
  'Index Name'?: string
  'Index Cond'?: string
  'Rows Removed by Filter'?: number
  'Rows Removed by Index Recheck'?: number
  Plans?: PlanNode[]
}
const walk = (node: PlanNode): PlanNode[] => [node, ...(node.Plans ?? []).flatMap(walk)]

/** Rows a scan may read and throw away: more means the index does not find what the statement wants. */
const MAX_FILTERED = 500

/**
 * How a plan reads a big table, when not by an index: a sequential scan, an
 * index walked with no condition on it, or an index whose rows are mostly
 * filtered out after reading them (known when the statement was run).
 */
function walkedBigTables(plan: PlanNode): string[] {
  return walk(plan)
    .filter((node) => BIG_TABLES.has(node['Relation Name'] ?? ''))
    .filter(
      (node) =>
        node['Node Type'] === 'Seq Scan' ||
        (/^Index (Only )?Scan$/.test(node['Node Type']) && !node['Index Cond']) ||
        (node['Rows Removed by Filter'] ?? 0) + (node['Rows Removed by Index Recheck'] ?? 0) > MAX_FILTERED,
    )
    .map((node) => `${node['Relation Name']} by ${node['Node Type']}${node['Index Name'] ? ` of ${node['Index Name']}` : ''}, ${node['Rows Removed by Filter'] ?? 0} rows filtered`)
}

describe.skipIf(!inject('pgTemplate'))('statement plans at scale', () => {
  let shop: TestShop
  beforeAll(async () => {
    shop = await buildShop()
    const db = shop.app.db
    await sql`INSERT INTO users (nickname, "createdAt") SELECT 'u' || g, 0 FROM generate_series(1, 5000) g`.execute(db)
    const child = await db.selectFrom('categories').select('id').where('pid', '>', 0).execute()
    await sql`INSERT INTO products ("storeName", "categoryId", image, price, "otPrice", stock, sort, "createdAt")
      SELECT '商品' || g, (${sql.val(child.map((c) => c.id))}::bigint[])[1 + g % ${child.length}], 'p.png', 100 + g % 900, 1000, 50, g % 97, 0
      FROM generate_series(1, 10000) g`.execute(db)
    await sql`INSERT INTO skus ("productId", suk, price, "otPrice", stock)
      SELECT p.id, '规格' || k, p.price, p."otPrice", 50 FROM products p CROSS JOIN generate_series(1, 4) k WHERE p."storeName" LIKE '商品%'`.execute(db)
    // Orders of many customers, nearly all paid; the rest unpaid but not yet due.
    const now = Date.now()
    await sql`INSERT INTO orders ("orderNo", "preOrderNo", "userId", "totalNum", "proTotalPrice", "payPrice", paid, status, "createdAt", "updatedAt")
      SELECT 'VTBIG' || g, 'PREBIG' || g, 3 + g % 5000, 1, 100, 100, CASE WHEN g % 50 = 0 THEN 0 ELSE 1 END, g % 4, ${now}::bigint - g * 1000, ${now}::bigint
      FROM generate_series(1, 100000) g`.execute(db)
    await sql`INSERT INTO "orderItems" ("orderId", "productId", "skuId", "storeName", image, sku, price, "cartNum")
      SELECT o.id, 1, 1, '商品', 'p.png', '默认', 100, 1 FROM orders o WHERE o."orderNo" LIKE 'VTBIG%'`.execute(db)
    await sql`INSERT INTO payments ("outTradeNo", kind, "orderId", "userId", channel, amount, status, "createdAt")
      SELECT 'PAYBIG' || o.id, 'order', o.id, o."userId", 'weixin', 100, 'paid', 0 FROM orders o WHERE o."orderNo" LIKE 'VTBIG%' AND o.paid = 1`.execute(db)
    await sql`INSERT INTO "preOrders" ("preOrderNo", "userId", "preOrderType", items, "createdAt", "expiresAt")
      SELECT 'PREBIG' || g, 3 + g % 5000, 'buyNow', '[]', 0, ${now}::bigint - g FROM generate_series(1, 100000) g`.execute(db)
    await sql`ANALYZE`.execute(db)
  }, 60_000)
  afterAll(() => shop?.close())

  it('uses an index for every statement of buying, the lists and the closer', async () => {
    const caught = new Map<string, readonly unknown[]>()
    const db = openPostgres(shop.settings.databaseUrl!, { poolSize: 2, onQuery: (q) => void (caught.has(q.sql) || caught.set(q.sql, q.parameters)) })
    const app = await buildApp({ settings: shop.settings, db, logger: false })
    await app.ready()
    const explain = new pg.Client({ connectionString: shop.settings.databaseUrl })
    await explain.connect()
    try {
      const call = (method: 'GET' | 'POST', url: string, token: string | null, payload?: object) =>
        app.inject({ method, url, payload, headers: token ? { 'authori-zation': token } : {} })
      const token = dataOf<{ token: string }>(await call('POST', '/api/front/login', null, { account: DEMO_PHONE, password: DEMO_PASSWORD })).token
      const parent = await shop.app.db.selectFrom('categories').select('pid').where('pid', '>', 0).executeTakeFirstOrThrow()
      for (const cid of [parent.pid]) dataOf(await call('GET', `/api/front/products?cid=${cid}&page=1&limit=10`, null))
      const sku = await shop.app.db.selectFrom('skus').select(['id', 'productId']).where('suk', '=', '规格1').orderBy('id', 'desc').executeTakeFirstOrThrow()
      const { preOrderNo } = dataOf<{ preOrderNo: string }>(
        await call('POST', '/api/front/order/pre/order', token, { preOrderType: 'buyNow', orderDetails: [{ productId: sku.productId, attrValueId: sku.id, productNum: 1 }] }),
      )
      const loaded = dataOf<{ orderInfoVo: { addressId: number } }>(await call('GET', `/api/front/order/load/pre/${preOrderNo}`, token))
      const { orderNo } = dataOf<{ orderNo: string }>(
        await call('POST', '/api/front/order/create', token, { preOrderNo, shippingType: 1, payType: 'yue', addressId: loaded.orderInfoVo.addressId, couponId: 0, useIntegral: false, mark: '' }),
      )
      dataOf(await call('POST', '/api/front/pay/payment', token, { orderNo, payType: 'yue', payChannel: 'h5', scene: 0 }))
      for (const type of [0, 1]) dataOf(await call('GET', `/api/front/order/list?type=${type}&page=1&limit=10`, token))
      await orderStateService(app).closeExpired()

      const texts = [...caught.keys()]
      // Each flow was caught: the category list, the order list, the payment's lookups and the sweep.
      for (const pattern of [/"categoryId" = ANY/, /from "orders" where "userId" =/i, /"payments".*"orderId" =/i, /for update skip locked/i]) expect(texts.some((t) => pattern.test(t)), String(pattern)).toBe(true)
      const walked: string[] = []
      const sweepIndexes: string[] = []
      for (const [text, parameters] of caught) {
        if (!/^\s*(select|insert|update|delete|with)\b/i.test(text)) continue
        // Reads run again to count what they filter; writes are only planned.
        const run = /^\s*select\b/i.test(text) ? 'ANALYZE, ' : ''
        const plan = (await explain.query(`EXPLAIN (${run}FORMAT JSON) ${text}`, parameters as unknown[])).rows[0]['QUERY PLAN'][0].Plan as PlanNode
        for (const how of walkedBigTables(plan)) walked.push(`${how}: ${text}`)
        // The sweep, now with nothing due, is one probe of the due-order index.
        if (/for update skip locked/i.test(text)) sweepIndexes.push(...walk(plan).flatMap((node) => (node['Index Name'] ? [node['Index Name']] : [])))
      }
      expect(walked).toEqual([])
      expect(sweepIndexes).toEqual(['orders_due_unpaid'])
    } finally {
      await explain.end()
      await app.close()
      await db.destroy()
    }
  })

  it("reads the owner's figures by index ranges", async () => {
    const caught = new Map<string, readonly unknown[]>()
    const db = openPostgres(shop.settings.databaseUrl!, { poolSize: 2, onQuery: (q) => void (caught.has(q.sql) || caught.set(q.sql, q.parameters)) })
    const app = await buildApp({ settings: shop.settings, db, logger: false })
    await app.ready()
    const explain = new pg.Client({ connectionString: shop.settings.databaseUrl })
    await explain.connect()
    try {
      // A grown shop's orders span a year, so 30 days are a small part of them.
      await sql`UPDATE orders SET "createdAt" = ${Date.now()}::bigint - substr("orderNo", 6)::bigint * 315000, "payTime" = CASE WHEN paid = 1 THEN ${Date.now()}::bigint - substr("orderNo", 6)::bigint * 315000 END WHERE "orderNo" LIKE 'VTBIG%'`.execute(shop.app.db)
      // One order in a hundred refunded, on the day it was paid.
      await sql`INSERT INTO "orderStatusLog" ("orderId", "changeType", message, "createdAt")
        SELECT id, 'refund_price', '退款', "payTime" FROM orders WHERE "orderNo" LIKE 'VTBIG%' AND paid = 1 AND id % 100 = 0`.execute(shop.app.db)
      await sql`ANALYZE`.execute(shop.app.db)
      const login = await app.inject({ method: 'POST', url: '/api/console/login', payload: { phone: DEMO_OWNER_PHONE, password: DEMO_PASSWORD } })
      const token = dataOf<{ token: string }>(login).token
      const figures = dataOf<{ total: { paidOrders: number } }>(await app.inject({ method: 'GET', url: '/api/console/figures', headers: { 'authori-zation': token } }))
      // About 7,900 paid ones fall in the 30 shop days (today only partly).
      expect(figures.total.paidOrders).toBeGreaterThan(7_500)
      const reads = [...caught].filter(([text]) => /"(payTime|createdAt)" >=/.test(text))
      expect(reads.length).toBeGreaterThanOrEqual(5)
      const walked: string[] = []
      for (const [text, parameters] of reads) {
        const plan = (await explain.query(`EXPLAIN (ANALYZE, FORMAT JSON) ${text}`, parameters as unknown[])).rows[0]['QUERY PLAN'][0].Plan as PlanNode
        for (const how of walkedBigTables(plan)) walked.push(`${how}: ${text}`)
      }
      expect(walked).toEqual([])
    } finally {
      await explain.end()
      await app.close()
      await db.destroy()
    }
  })
})
