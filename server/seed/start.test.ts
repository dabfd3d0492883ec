/*
 * Checks what a non-demo shop holds after start-up and after a catalogue import. Each test builds
 * its own unseeded shop, works on it through HTTP calls or directly on its database, and closes it
 * in `finally`, so a failed expectation still releases it. The second test relies on order: the
 * rejected import must leave the database empty before the valid one runs.
 */
import { describe, expect, it } from 'vitest'
import { buildShop, DEMO_PASSWORD, DEMO_PHONE } from '../test/helper'
import { importCatalogue, memoryPictures } from './catalogue-file'
import { isEmpty } from '.'
import { seedWhenEmpty } from './start'

describe('a shop outside demo mode', () => {
  it('starts empty: no demo customers, no demo actions, no sandbox pages', async () => {
    const live = await buildShop({ demo: false }, { seed: false })
    try {
      // The start-up step also puts default agreement texts in place outside demo mode, yet the
      // shop must still count as empty afterwards.
      expect(await seedWhenEmpty(live.app, live.settings)).toBe('empty')
      expect(await isEmpty(live.app.db)).toBe(true)
      expect((await live.post('/api/front/login', { account: DEMO_PHONE, password: DEMO_PASSWORD }, null)).statusCode).toBe(400)
      const closed = [
        await live.admin('/api/demo/theme', { value: 2 }),
        await live.admin(`/api/demo/sms?phone=${DEMO_PHONE}`),
        await live.get('/sandbox/pay?ticket=x', null),
        await live.post('/api/sandbox/pay/confirm', { ticket: 'x' }, null),
      ]
      for (const res of closed) expect(res.statusCode, res.body).toBe(404)
    } finally {
      await live.close()
    }
  })

  it('imports its own catalogue file, all or nothing', async () => {
    const live = await buildShop({ demo: false }, { seed: false })
    try {
      // The price is not a number, and the error has to name the product that carries it.
      const bad = { categories: [{ name: '水果', children: [{ name: '苹果', products: [{ name: '红富士', image: '/a.png', price: 'free' }] }] }] }
      await expect(importCatalogue(live.app.db, bad)).rejects.toThrow('红富士')
      expect(await isEmpty(live.app.db)).toBe(true)
      const file = {
        categories: [
          {
            name: '水果',
            children: [
              {
                name: '苹果',
                products: [
                  { name: '红富士苹果', image: 'apple.png', price: '19.90', stock: 50 },
                  { name: '阿克苏苹果', image: 'aksu.png', skus: [{ suk: '2.5kg', price: '39.00', stock: 10 }, { suk: '5kg', price: '69.00', stock: 5 }] },
                ],
              },
            ],
          },
        ],
      }
      const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
      const pictures = memoryPictures(new Map([['apple.png', png], ['aksu.png', png]]))
      // Parent and child categories both count, giving 2; the product without `skus` still gets
      // one, so 1 + 2 = 3.
      expect(await importCatalogue(live.app.db, file, { pictures })).toMatchObject({ categories: 2, products: 2, skus: 3 })
      expect(await seedWhenEmpty(live.app, live.settings)).toBe('kept')
      const products = await live.app.db.selectFrom('products').select(['storeName', 'price', 'stock']).orderBy('id').execute()
      // Prices are stored in fen: 19.90 becomes 1990. The product with two variants shows 3900,
      // from its 39.00 one, and their summed stock, 10 + 5 = 15.
      expect(products).toEqual([
        { storeName: '红富士苹果', price: 1990, stock: 50 },
        { storeName: '阿克苏苹果', price: 3900, stock: 15 },
      ])
    } finally {
      await live.close()
    }
  })
})
