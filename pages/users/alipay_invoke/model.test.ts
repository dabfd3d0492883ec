/*
 * Follows the page from loading to leaving, first outside WeChat and then with inWechat set before
 * onLoad reads it. As the query has no `url`, the link falls back to the current address, and
 * out_trade_no 'VT9' is kept as the order number that finish() puts into the result page's
 * address.
 */
import { describe, expect, it } from 'vitest'
import { setupTest } from '@/app/test/context'
import { createAlipayInvokePage } from './model'

describe('alipay in the WeChat browser', () => {
  it('shows the address to copy inside WeChat only, copies it, and goes on to the result', async () => {
    const outside = setupTest()
    const plain = createAlipayInvokePage(outside)
    plain.onLoad({})
    expect(plain.data.inWechat).toBe(false)

    const ctx = setupTest()
    ctx.platform.inWechat = true
    const page = createAlipayInvokePage(ctx)
    page.onLoad({ out_trade_no: 'VT9' })
    expect(page.data).toMatchObject({ inWechat: true, link: 'https://shop.example/pages/users/alipay_invoke/index' })
    await page.copyLink()
    expect(ctx.platform.callsOf('setClipboardData')[0]?.args).toEqual(['https://shop.example/pages/users/alipay_invoke/index'])
    expect(ctx.platform.toasts.at(-1)?.title).toBe('复制成功')
    page.finish()
    expect(ctx.platform.navigations.at(-1)).toBe('redirectTo /pages/users/alipay_return/alipay_return?out_trade_no=VT9&payChannel=alipay')
  })
})
