// The cart page against the shop server in process, through the real request wrapper.
import { describe, expect, it, vi } from 'vitest'
import { useShopServer } from '@/app/test/shop'
import { setupTest } from '@/app/test/context'
import { DEMO_PHONE } from '../../server/test/helper'
import { createCartPage, type CartItem } from './model'

const server = useShopServer()

/**
 * The login comes before onLoad because the page loads its lists only when the store is logged in
 * and the token check succeeds. `valid` is a function so that each call reads the list as it
 * stands then, also after a reload.
 */
async function openCart() {
  const ctx = setupTest({ http: server.http })
  ctx.store.LOGIN({ token: server.shop.token })
  const page = createCartPage(ctx)
  await page.onLoad()
  return { ctx, page, valid: () => page.data.cartList.valid as CartItem[] }
}

describe('the cart against the shop server', () => {
  it('shows the seeded rows, refuses a quantity above the stock and puts the saved one back', async () => {
    const { ctx, page, valid } = await openCart()
    expect(valid().length).toBeGreaterThan(0)
    expect(page.data.cartList.invalid.length).toBeGreaterThan(0)
    // The load ends by ticking each row with a truthy `attrStatus`, so the ids match in list
    // order.
    expect(page.data.selectValue).toEqual(valid().filter((r) => r.attrStatus).map((r) => r.id))
    expect(page.data.cartCount).toBe(valid().length)

    const row = valid()[0]
    const before = row.cartNum
    // Typing changes only the text and the total. Leaving the field sends the number, and
    // `leftQuantity` sets no upper limit, so the refusal has to come from the server.
    page.iptCartNum(0, String(row.stock + 1))
    page.blurInput(0)
    // `blurInput` returns before the request settles, hence the wait. The old number is put back
    // before the message is shown, so the next check needs no wait of its own.
    await vi.waitFor(() => expect(ctx.platform.toasts.at(-1)?.title).toContain('库存不足'))
    expect(valid()[0].cartNum).toBe(before)

    // Empty text converts to 0, which is below 1, so the field ends as 1.
    page.iptCartNum(0, '')
    page.blurInput(0)
    await vi.waitFor(async () => {
      const saved = await server.shop.app.db.selectFrom('cartRows').select('cartNum').where('id', '=', row.id).executeTakeFirstOrThrow()
      expect(saved.cartNum).toBe(1)
    })
  })

  it('moves a row onto a SKU another row holds, merging the two', async () => {
    const { ctx, page, valid } = await openCart()
    const user = await server.shop.app.db.selectFrom('users').select('id').where('phone', '=', DEMO_PHONE).executeTakeFirstOrThrow()
    const row = valid()[0]
    const other = await server.shop.app.db
      .selectFrom('skus')
      .select(['id', 'suk'])
      .where('productId', '=', row.productId)
      .where('id', '!=', row.productAttrUnique)
      .where('stock', '>', 5)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    const now = Date.now()
    // Inserted directly into the database after the page has loaded, so the page's own list does
    // not hold this row.
    await server.shop.app.db.insertInto('cartRows').values({ userId: user.id, productId: row.productId, skuId: other.id, cartNum: 2, createdAt: now, updatedAt: now }).execute()

    await page.reElection(row)
    expect(page.data.attr.cartAttr).toBe(true)
    page.ChangeAttr(other.suk)
    page.ChangeCartNum(true)
    // The reload starts only from the message's callback, so the merge is checked in the database
    // and not in the page's list.
    await page.reGoCat()
    expect(ctx.platform.toasts.at(-1)?.title).toBe('添加购物车成功')
    const rows = await server.shop.app.db.selectFrom('cartRows').selectAll().where('userId', '=', user.id).where('productId', '=', row.productId).execute()
    expect(rows.map((r) => [r.skuId, r.cartNum])).toEqual([[other.id, 4]])
  })

  it('deletes a chosen row after "确定" and settles the rest into order confirmation', async () => {
    const { ctx, page, valid } = await openCart()
    const count = valid().length
    page.manage()
    // Entering manage mode keeps the default ticks. Without clearing them, the tap would untick
    // row 0 and leave the others chosen for deletion.
    page.checkboxAllChange([])
    page.toggleRow(0)
    // Queued first, because `subDel` waits for the modal's answer before it deletes.
    ctx.platform.modalAnswers.push(true)
    await page.subDel()
    expect(valid()).toHaveLength(count - 1)
    expect(page.data.selectValue).toEqual([])

    page.manage()
    page.checkboxAllChange(['all'])
    page.subOrder()
    await vi.waitFor(() => expect(ctx.platform.navigations.at(-1)).toMatch(/^navigateTo \/pages\/order\/order_confirm\/index\?preOrderNo=/))
  })
})
