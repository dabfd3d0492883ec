import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { buildShop, type TestShop } from '../test/helper'
import { PRUNE_GRACE_MS, PRUNE_INTERVAL_MS, pruningService } from './pruning'

let shop: TestShop
beforeAll(async () => {
  shop = await buildShop({}, { seed: false })
})
afterAll(() => shop.close())

describe('pruning expired rows', () => {
  it('deletes, in batches, what expired before the grace, keeps the rest, and runs in one process per interval', async () => {
    const db = shop.app.db
    const now = Date.now()
    // Expired long ago (5 of each, more than one batch of 2), just inside the grace, and live.
    const ages = [...Array(5).fill(PRUNE_GRACE_MS + 60_000), PRUNE_GRACE_MS - 60_000, -60_000]
    for (const [i, age] of ages.entries()) {
      const expiresAt = now - age
      await db.insertInto('preOrders').values({ preOrderNo: `PRUNE${i}`, userId: 1, preOrderType: 'buyNow', items: '[]', createdAt: 0, expiresAt }).execute()
      await db.insertInto('tokens').values({ userId: 1, tokenHash: `prune${i}`, createdAt: 0, expiresAt }).execute()
      await db.insertInto('smsCodes').values({ phone: '13800000000', codeHash: `prune${i}`, createdAt: 0, expiresAt }).execute()
    }
    const second = await buildApp({ settings: shop.settings, db, logger: false })
    try {
      const [a, b] = await Promise.all([pruningService(shop.app, 2).run(now), pruningService(second, 2).run(now)])
      // One of the two processes had the interval; the other did nothing.
      expect([a, b].filter((ran) => ran === null)).toHaveLength(1)
      expect(a ?? b).toEqual({ preOrders: 5, tokens: 5, smsCodes: 5 })
      expect((await db.selectFrom('preOrders').select('preOrderNo').orderBy('id').execute()).map((r) => r.preOrderNo)).toEqual(['PRUNE5', 'PRUNE6'])
      expect(await db.selectFrom('tokens').select('tokenHash').orderBy('id').execute()).toEqual([{ tokenHash: 'prune5' }, { tokenHash: 'prune6' }])
      expect(await db.selectFrom('smsCodes').select('codeHash').orderBy('id').execute()).toEqual([{ codeHash: 'prune5' }, { codeHash: 'prune6' }])
      // Within the interval nobody runs again; after it, one does, and the rows that were just inside the grace are past it now.
      expect(await pruningService(second, 2).run(now + 1000)).toBeNull()
      expect(await pruningService(second, 2).run(now + PRUNE_INTERVAL_MS)).toEqual({ preOrders: 1, tokens: 1, smsCodes: 1 })
    } finally {
      await second.close()
    }
  })
})
