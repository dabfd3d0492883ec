/*
 * Drives the comment page of one bought goods line from opening to sending, with the api and the
 * upload mocked. The shared setup logs a customer in and makes one picture ready to choose; open()
 * then loads the line with valid ids. The cases cover the stars, the picture limit, the checks
 * before sending, and both outcomes of the request. Toasts and navigations recorded by the test
 * platform serve as the visible result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { checkedApi } from '@/app/test/answers'
import { setupTest, type TestContext } from '@/app/test/context'
import { createCommentPage, scoreText } from './model'

const ok = <T>(data: T) => ({ code: 200, message: '', data })

describe('comment page', () => {
  let ctx: TestContext
  let orderComment: ReturnType<typeof vi.fn>
  // Counts the uploads that reached the server mock and numbers their addresses, so a test can
  // tell pictures apart. It is reset before each case.
  let uploaded = 0

  beforeEach(() => {
    uploaded = 0
    ctx = setupTest({
      upload: async () => ({ statusCode: 200, data: { code: 200, message: '', data: { url: `http://shop/pic${++uploaded}.png` } } }),
    })
    ctx.platform.chosenImages = ['blob:one']
    ctx.store.LOGIN({ token: 'token' })
    orderComment = vi.fn(async () => ok(null))
    ctx.api = {
      ...ctx.api,
      ...checkedApi({
        orderComment,
        getOrderProduct: vi.fn(async () => ok({ productId: 3, attrValueId: 7, image: 'a.png', storeName: '杯子', sku: '白色', price: '9.90', truePrice: '9.90', cartNum: 1 })),
      }),
    }
  })

  async function open() {
    const page = createCommentPage(ctx)
    await page.onLoad({ orderId: 'VT6', productId: '3', attrValueId: '7' })
    return page
  }

  it('loads the bought line it rates', async () => {
    const page = await open()
    // The query's "3" and "7" are sent as numbers, while the order id stays text.
    expect(ctx.api.getOrderProduct).toHaveBeenCalledWith({ orderId: 'VT6', productId: 3, attrValueId: 7 })
    expect(page.data.productInfo.storeName).toBe('杯子')
  })

  it('a chosen third star reads "3分" and fills three stars', async () => {
    const page = await open()
    const row = page.data.scoreList[0]!
    expect(scoreText(row)).toBe('')
    // Stars count from 0, so position 2 is the third star of row 0.
    page.stars(2, 0)
    expect(scoreText(row)).toBe('3分')
    // The stars at 0, 1 and 2 are at or below the chosen index, which makes three filled ones.
    expect(row.stars.filter((star) => star <= row.index)).toHaveLength(3)
    expect(page.data.scoreList[1]!.index).toBe(-1)
  })

  it('takes at most 8 pictures; removing one brings the tile back', async () => {
    const page = await open()
    // Nine attempts for eight places; the upload count shows that the ninth is stopped before
    // anything is sent.
    for (let i = 0; i < 9; i++) await page.uploadpic()
    expect(page.data.picsPath).toHaveLength(8)
    expect(uploaded).toBe(8)
    page.DelPic(0)
    // With pic1 gone the rest move up, so pic2 now comes first.
    expect(page.data.picsPath[0]).toBe('http://shop/pic2.png')
    await page.uploadpic()
    expect(page.data.picsPath).toHaveLength(8)
  })

  // Each row breaks one rule and leaves the others satisfied, so the expected message can come
  // from that rule alone.
  it.each([
    ['no goods score', [-1, 4], '好', '请选择商品质量分数'],
    ['no service score', [4, -1], '好', '请选择服务态度分数'],
    ['an empty text', [4, 4], '   ', '请填写你对宝贝的心得！'],
    ['a text over 500 characters', [4, 4], '好'.repeat(501), '评价最多500字'],
  ])('stops on %s', async (_, [goods, service], comment, message) => {
    const page = await open()
    // Set directly because stars() ignores a position of -1.
    page.data.scoreList[0]!.index = goods!
    page.data.scoreList[1]!.index = service!
    page.data.comment = comment
    await page.formSubmit()
    expect(orderComment).not.toHaveBeenCalled()
    expect(ctx.platform.toasts.at(-1)?.title).toBe(message)
  })

  it('sends the scores, the text and the pictures, then goes back', async () => {
    // Only setTimeout is faked, since the way back after the thank-you toast waits on a timer;
    // runAllTimers below fires it.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const page = await open()
    await page.uploadpic()
    page.stars(4, 0)
    page.stars(3, 1)
    // The outer spaces are trimmed while the tags go out as typed.
    page.data.comment = '  <b>很好</b>  '
    await page.formSubmit()
    expect(orderComment).toHaveBeenCalledWith({
      orderId: 'VT6',
      productId: 3,
      attrValueId: 7,
      productScore: 5,
      serviceScore: 4,
      comment: '<b>很好</b>',
      pics: ['http://shop/pic1.png'],
    })
    expect(ctx.platform.toasts.at(-1)).toMatchObject({ title: '感谢您的评价!', icon: 'success' })
    vi.runAllTimers()
    vi.useRealTimers()
    expect(ctx.platform.navigations).toEqual(['navigateBack 1'])
  })

  it('a refused comment shows the message and stays', async () => {
    orderComment.mockRejectedValue('该商品已评价')
    const page = await open()
    page.stars(4, 0)
    page.stars(4, 1)
    page.data.comment = '好'
    await page.formSubmit()
    expect(ctx.platform.toasts.at(-1)?.title).toBe('该商品已评价')
    // No timer is run here: the refusal toast is shown without a navigation.
    expect(ctx.platform.navigations).toEqual([])
  })
})
