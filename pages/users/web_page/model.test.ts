/*
 * Checks how the web page model turns a query into an address and decides where to show it. The
 * first tests call the address helpers directly, while the later ones run onLoad against a stubbed
 * checkFrameable and read the page's data afterwards. An address ends up in url when it may be
 * framed, or in outside when it needs its own window.
 */
import { describe, expect, it, vi } from 'vitest'
import { checkedApi } from '@/app/test/answers'
import { setupTest, type TestContext } from '@/app/test/context'
import { BAD_ADDRESS, OWN_WINDOW, createWebPage, safeWebAddress, webAddressFromQuery } from './model'

/**
 * Spreads the stub over the existing api, so the other calls stay available, and returns it so a
 * test can tell whether the question was asked.
 */
function withCheck(answer: () => Promise<unknown>) {
  const ctx = setupTest()
  const checkFrameable = vi.fn(answer)
  ctx.api = { ...ctx.api, ...checkedApi({ checkFrameable }) }
  return { ctx, checkFrameable }
}

describe('the web page address', () => {
  it.each([
    ['https://chat.example.com/room?id=7', 'https://chat.example.com/room?id=7'],
    ['http://example.com/a b/说明', 'http://example.com/a%20b/%E8%AF%B4%E6%98%8E'],
    ['HTTPS://Example.com', 'https://example.com/'],
    ['javascript:alert(1)', null],
    [' javascript:alert(document.cookie)//http://x', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['/pages/index/index', null],
    ['//evil.example/x', null],
    ['', null],
  ])('%s opens as %s', (raw, expected) => {
    expect(safeWebAddress(raw)).toBe(expected)
  })

  it('joins back the chat address parameters that the caller split off, and refuses the rest with a message', async () => {
    // The "&" inside the token becomes %26, so it cannot split into another parameter; title is
    // left out of the result.
    expect(webAddressFromQuery({ webUel: 'https://chat.example.com/c', title: '客服', token: 'a&b', uid: '3' })).toBe('https://chat.example.com/c?token=a%26b&uid=3')
    const { ctx } = withCheck(async () => ({ code: 200, message: '', data: { frameable: true } }))
    const ok = createWebPage(ctx)
    await ok.onLoad({ webUel: 'https://chat.example.com/c', title: '客服' })
    expect(ok.data.url).toBe('https://chat.example.com/c')
    const bad = createWebPage(ctx)
    await bad.onLoad({ webUel: 'javascript:alert(1)' })
    expect(bad.data.url).toBe('')
    expect(ctx.platform.toasts.at(-1)?.title).toBe(BAD_ADDRESS)
  })

  it.each([
    ['lets itself be framed', async () => ({ code: 200, message: '', data: { frameable: true } }), 'frame'],
    ['refuses a frame', async () => ({ code: 200, message: '', data: { frameable: false } }), 'own window'],
    ['cannot be checked', () => Promise.reject('网络连接失败'), 'own window'],
  ])('an outside page that %s shows as a %s', async (_what, answer, shown) => {
    const { ctx, checkFrameable } = withCheck(answer)
    const page = createWebPage(ctx)
    // Not awaited yet: onLoad runs up to its request before returning the promise, so the checking
    // state can be seen here.
    const loading = page.onLoad({ webUel: 'https://chat.example.com/c', title: '客服' })
    expect(page.data.checking).toBe(true)
    expect(page.data.url).toBe('')
    await loading
    expect(checkFrameable).toHaveBeenCalledWith({ url: 'https://chat.example.com/c' })
    expect(page.data.checking).toBe(false)
    if (shown === 'frame') {
      expect([page.data.url, page.data.outside]).toEqual(['https://chat.example.com/c', ''])
    } else {
      expect([page.data.url, page.data.outside, page.data.message]).toEqual(['', 'https://chat.example.com/c', OWN_WINDOW])
      page.openOutside()
      expect(ctx.platform.callsOf('openURL').map((c) => c.args[0])).toEqual(['https://chat.example.com/c'])
    }
  })

  it("frames the shop's own pages without asking", async () => {
    const { ctx, checkFrameable } = withCheck(async () => ({ code: 200, message: '', data: { frameable: false } }))
    const page = createWebPage(ctx)
    await page.onLoad({ webUel: 'https://shop.example/pages/goods/agreement_rules/index' })
    expect(page.data.url).toBe('https://shop.example/pages/goods/agreement_rules/index')
    expect(checkFrameable).not.toHaveBeenCalled()
  })
})
