/*
 * Exercises the group-buy details page against a faked API, together with the two helpers that
 * prepare its pictures. The helper tables call pure functions directly. The page tests build a
 * logged-in context, run onLoad, let the pending promises settle and then read the reactive data.
 * Calls to the order module are spied on separately, because the pre-order does not go through the
 * context's API object.
 */
import { describe, expect, it, vi } from 'vitest'
import { answer, checkedApi } from '@/app/test/answers'
import { setupTest, type TestContext } from '@/app/test/context'
import * as orderApi from '@/app/api/order'
import { parseSlider, skuSummary } from '@/components/productWindow/activityGoods'
import { createCombinationDetailsPage } from './model'

const ok = <T>(data: T) => ({ code: 200, message: 'success', data })
/**
 * Twenty microtask turns let chains of already resolved promises finish; timers such as the 500 ms
 * one set in onLoad do not run here.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}
/**
 * The slider text is broken JSON on purpose, so a page built from this record has to fall back to
 * the main picture.
 */
const record = { id: 3, storeName: '主动降噪蓝牙耳机', sliderImage: '[not json', image: 'main.png', price: '374.00', otPrice: '499.00', people: 2, sales: 1, ficti: 2, unitName: '件', onceNum: 3, quota: 5, productId: 23, content: '', stopTime: 0 }
const detail = {
  storeCombination: record,
  masterStatus: 'normal',
  userCollect: false,
  pinkList: [],
  pinkOkList: [],
  pinkOkSum: 0,
  productAttr: [{ attrName: '颜色', attrValues: '黑' }],
  productValue: { 黑: { id: 51, suk: '黑', image: '', price: '374.00', stock: 9, quota: 5, quotaShow: 5 } },
}

function context(getCombinationDetail: () => Promise<unknown>) {
  const ctx = setupTest()
  ctx.store.UPDATE_LOGIN('token')
  ctx.api = {
    ...ctx.api,
    ...checkedApi({
    getCombinationDetail: vi.fn(getCombinationDetail),
    getReplyConfig: vi.fn(async () => ok({ replyChance: 0.575, sumCount: 8 })),
    getReplyProduct: vi.fn(async () => ok({ productReply: null })),
    }),
  }
  return { ctx, page: createCombinationDetailsPage(ctx) }
}

describe('group-buy details', () => {
  // Text that is not a JSON array yields the main picture alone; in a valid array, empty strings
  // and non-strings are left out.
  it.each([
    ['[not json', 'main.png', ['main.png']],
    ['', 'main.png', ['main.png']],
    ['{"a":1}', 'main.png', ['main.png']],
    ['["a.png","",3,"b.png"]', 'main.png', ['a.png', 'b.png']],
  ])('sliderImage %j shows %j', (text, image, expected) => {
    expect(parseSlider(text, image)).toEqual(expected)
  })

  // Fewer than two SKUs give no summary. Pictures stop at four while the count stays complete: six
  // SKUs give four pictures and count 6.
  it.each([
    [[], null],
    [[{ image: 'a.png' }], null],
    [[{ image: 'a.png' }, { image: 'b.png' }], { pictures: ['a.png', 'b.png'], count: 2 }],
    [['a', 'b', 'c', 'd', 'e', 'f'].map((n) => ({ image: `${n}.png` })), { pictures: ['a.png', 'b.png', 'c.png', 'd.png'], count: 6 }],
  ])('SKUs %j: beneath the attribute row %j', (skus, expected) => {
    expect(skuSummary(skus)).toEqual(expected)
  })

  it('a failed load shows the message with a retry that loads again', async () => {
    let fail = true
    // The flag is read on every call, so clearing it later makes the same page's retry succeed.
    const { page } = context(async () => (fail ? Promise.reject('网络请求失败') : ok(detail)))
    page.onLoad({ id: '3' })
    await flush()
    expect(page.data.loadError).toBe('网络请求失败')
    expect(page.data.showSkeleton).toBe(false)
    fail = false
    await page.retry()
    await flush()
    expect(page.data.loadError).toBe('')
    expect(page.data.dataShow).toBe(1)
    expect(page.data.imgUrls).toEqual(['main.png'])
    // 0.575 * 100 is slightly below 57.5 in floating point, so plainly rounding that product would
    // give 57 instead of 58.
    expect(page.data.replyChance).toBe(58)
  })

  it('"立即开团": first tap opens the popup; a double tap then makes one pre-order of a new team', async () => {
    let release = () => {}
    const preOrder = vi.spyOn(orderApi, 'preOrderApi').mockImplementation(() => new Promise((resolve) => (release = () => resolve(answer('preOrderApi', { preOrderNo: 'PO1' })))))
    const { page } = context(async () => ok(detail))
    page.onLoad({ id: '3' })
    await flush()
    await page.goCat()
    expect(page.data.attr.cartAttr).toBe(true)
    expect(preOrder).not.toHaveBeenCalled()
    // Both taps start before the pre-order is answered, so the second one meets a purchase still
    // in progress.
    const a = page.goCat()
    const b = page.goCat()
    await flush()
    // The resolver exists only once the mocked pre-order has been called, hence the flush before
    // it.
    release()
    await Promise.all([a, b])
    expect(preOrder).toHaveBeenCalledTimes(1)
    // 51 is the chosen SKU's id, 23 the record's productId and 3 the activity id; having no pinkId
    // is what makes this a new team.
    expect(preOrder).toHaveBeenCalledWith({ preOrderType: 'buyNow', orderDetails: [{ attrValueId: 51, productId: 23, productNum: 1, combinationId: 3 }] })
    preOrder.mockRestore()
  })
})
