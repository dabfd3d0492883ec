// Product details against the shop server in process, through the real request wrapper.
import { describe, expect, it, vi } from 'vitest'
import { useShopServer } from '@/app/test/shop'
import { setupTest } from '@/app/test/context'

import { createGoodsDetailsPage } from './model'

const server = useShopServer()

describe('product details with the shop server', () => {
  it('chooses a variant, adds it twice into one row, and the badge counts the rows', async () => {
    // The login has to come before `onLoad`: without it `getCartCount` returns early and the badge
    // would never rise above 0.
    const ctx = setupTest({ http: server.http })
    ctx.store.LOGIN({ token: server.shop.token })
    const page = createGoodsDetailsPage(ctx)
    // The running shoes: size values are numbers, and "黑白,38" is sold out.
    const product = await server.shop.app.db.selectFrom('products').select('id').where('storeName', 'like', '轻量缓震跑步鞋%').executeTakeFirstOrThrow()
    page.onLoad({ id: String(product.id) })
    await vi.waitFor(() => expect(page.data.showSkeleton).toBe(false))
    expect(page.data.attrValue).toBe('黑白,39')
    // The badge has its own request, started only after the skeleton is gone, so it needs a
    // separate wait before `before` is read.
    await vi.waitFor(() => expect(page.data.CartCount).toBeGreaterThan(0))
    const before = page.data.CartCount

    page.selecAttr()
    page.attrVal({ indexw: 1, indexn: 4 })
    page.ChangeAttr('黑白,42')
    // Raises the quantity from 1 to 2. Both adds below send 2, which is where the 4 in the single
    // row comes from.
    page.ChangeCartNum(true)
    await page.goCat(1)
    expect(ctx.platform.toasts.at(-1)?.title).toBe('添加购物车成功')
    await vi.waitFor(() => expect(page.data.CartCount).toBe(before + 1))

    page.selecAttr()
    await page.goCat(1)
    // Both adds show the same title, so the toasts are counted; looking at the last one could
    // match the first add.
    await vi.waitFor(() => expect(ctx.platform.toasts.filter((t) => t.title === '添加购物车成功')).toHaveLength(2))
    const sku = page.data.productValue['黑白,42']
    const rows = await server.shop.app.db.selectFrom('cartRows').select('cartNum').where('skuId', '=', sku.id).where('userId', '=', 1).execute()
    expect(rows.map((r) => r.cartNum)).toEqual([4])
    // The second add raised the row's quantity and created no new row, so the badge stays one
    // above its start.
    expect(page.data.CartCount).toBe(before + 1)

    page.selecAttr()
    page.ChangeAttr('黑白,38')
    await page.goCat(1)
    expect(ctx.platform.toasts.at(-1)?.title).toBe('产品库存不足，请选择其它')
  })
})
