/*
 * Checks the rules product cards share: the sold count, the activity label, the button choice and
 * the page a tap opens. The first three are plain tables of input and result; the last records
 * navigations in a test context.
 */
import { describe, expect, it } from 'vitest'
import { setupTest } from '@/app/test/context'
import { cartButton } from './model'
import { activityLabel, openProduct, soldCount } from './product'

describe('soldCount', () => {
  // Each field is converted on its own, so 'many' counts as 0 and the 2 beside it still adds up to
  // 2.
  it.each([
    [{ sales: '12', ficti: '3' }, 15],
    [{ sales: 12, ficti: 3 }, 15],
    [{ sales: 7 }, 7],
    [{ sales: 7, ficti: null }, 7],
    [{ sales: 'many', ficti: 2 }, 2],
    [{}, 0],
  ])('%j sells %i', (item, sold) => expect(soldCount(item)).toBe(sold))
})

describe('activityLabel', () => {
  it.each([
    [{ type: '1' }, '秒杀'],
    [{ type: 2 }, '砍价'],
    [{ type: '3' }, '拼团'],
    [{ type: '4' }, ''],
    [null, ''],
  ])('%j', (mark, label) => expect(activityLabel(mark)).toBe(label))
})

describe('cartButton', () => {
  // The first row has an activity but no stock: stock is tested first, so soldOut wins.
  it.each([
    [{ stock: 0, activity: { type: '1' } }, 'soldOut'],
    [{ stock: -2 }, 'soldOut'],
    [{ stock: 5, activity: { type: '3' } }, 'buy'],
    [{ stock: 5, activity: null }, 'cart'],
    [{ stock: '5' }, 'cart'],
  ])('%j', (item, kind) => expect(cartButton(item)).toBe(kind))
})

describe('openProduct', () => {
  it('opens the plain product page, or the activity page of a product in one', async () => {
    const ctx = setupTest()
    openProduct(ctx, { id: 9 })
    openProduct(ctx, { id: 10, activityH5: { type: '1', id: 4 } })
    // openProduct returns no promise, so the test lets pending microtasks run before looking. The
    // plain page is opened in a then callback, which is why it is recorded after the activity page
    // although it was requested first.
    await Promise.resolve()
    await Promise.resolve()
    expect(ctx.platform.navigations).toEqual(['navigateTo /pages/activity/goods_seckill_details/index?id=4', 'navigateTo /pages/goods/goods_details/index?id=9'])
  })
})
