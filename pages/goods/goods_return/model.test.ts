/*
 * Runs the refund application model against a test platform and stubbed API answers. Before each
 * test the context, the stubs and the upload answer are built afresh, so a changed answer does not
 * leak into the next test. open() creates the page and waits for onLoad, so the order and the
 * reasons are in place before a test picks, uploads or submits.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { checkedApi } from '@/app/test/answers'
import { setupTest, type TestContext } from '@/app/test/context'
import { createGoodsReturnPage } from './model'

const ok = <T>(data: T) => ({ code: 200, message: '', data })

describe('refund application page', () => {
  let ctx: TestContext
  let orderRefundApply: ReturnType<typeof vi.fn>
  let uploadAnswer: { statusCode: number; data: unknown }

  beforeEach(() => {
    uploadAnswer = { statusCode: 200, data: { code: 200, message: '', data: { url: 'http://shop/u/1.png' } } }
    // The closure reads uploadAnswer when an upload runs, so a test can assign another answer
    // after this setup.
    ctx = setupTest({ upload: async () => uploadAnswer })
    ctx.platform.chosenImages = ['blob:one']
    ctx.store.LOGIN({ token: 'token' })
    orderRefundApply = vi.fn(async () => ok(null))
    // The stubs must be in place before open(), because createGoodsReturnPage takes api out of the
    // context once.
    ctx.api = {
      ...ctx.api,
      ...checkedApi({
      orderRefundApply,
      getOrderDetail: vi.fn(async () => ok({ orderId: 'VT3', payPrice: '88.00', orderInfoList: [] })),
      getRefundReason: vi.fn(async () => ok(['收货地址填错了', '与描述不符'])),
      }),
    }
  })

  async function open() {
    const page = createGoodsReturnPage(ctx)
    await page.onLoad({ orderId: 'VT3' })
    return page
  }

  it('asks for a reason before sending', async () => {
    const page = await open()
    expect(page.data.RefundArray).toEqual(['收货地址填错了', '与描述不符'])
    // Nothing was picked, so index is still -1 and no reason is found.
    await page.subRefund()
    expect(orderRefundApply).not.toHaveBeenCalled()
    expect(ctx.platform.toasts.at(-1)?.title).toBe('请选择退款原因')
  })

  it('sends the reason, the explanation and the pictures, then opens the return list', async () => {
    // Only setTimeout is faked, so promises still settle by themselves; runAllTimers then lets the
    // redirect after the success tip happen.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const page = await open()
    page.bindPickerChange('1')
    page.data.refund_reason_wap_explain = ' 颜色不对 '
    await page.uploadpic()
    await page.subRefund()
    expect(orderRefundApply).toHaveBeenCalledWith({ orderId: 'VT3', text: '与描述不符', explain: '颜色不对', pics: ['http://shop/u/1.png'] })
    vi.runAllTimers()
    vi.useRealTimers()
    expect(ctx.platform.navigations).toEqual(['redirectTo /pages/users/user_return_list/index'])
  })

  it('shows the server refusal of a picture and keeps none', async () => {
    uploadAnswer = { statusCode: 400, data: { code: 400, message: '只能上传图片' } }
    const page = await open()
    await page.uploadpic()
    expect(page.data.refund_reason_wap_img).toEqual([])
    expect(ctx.platform.toasts.at(-1)?.title).toBe('只能上传图片')
  })

  it('takes at most three pictures', async () => {
    const page = await open()
    // The fourth call returns at the limit check, before any upload starts.
    for (let i = 0; i < 4; i++) await page.uploadpic()
    expect(page.data.refund_reason_wap_img).toHaveLength(3)
  })
})
