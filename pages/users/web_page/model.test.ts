/*
 * Checks which addresses the web view accepts and how an address is rebuilt from query parameters,
 * first on the plain functions and then through a page's onLoad.
 */
import { describe, expect, it } from 'vitest'
import { setupTest } from '@/app/test/context'
import { BAD_ADDRESS, createWebPage, safeWebAddress, webAddressFromQuery } from './model'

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

  it('joins back the chat address parameters that the caller split off, and refuses the rest with a message', () => {
    // The & inside the token is encoded as %26, otherwise it would begin a new parameter; title
    // belongs to the page and is left out.
    expect(webAddressFromQuery({ webUel: 'https://chat.example.com/c', title: '客服', token: 'a&b', uid: '3' })).toBe('https://chat.example.com/c?token=a%26b&uid=3')
    const ctx = setupTest()
    const ok = createWebPage(ctx)
    ok.onLoad({ webUel: 'https://chat.example.com/c', title: '客服' })
    expect(ok.data.url).toBe('https://chat.example.com/c')
    const bad = createWebPage(ctx)
    bad.onLoad({ webUel: 'javascript:alert(1)' })
    expect(bad.data.url).toBe('')
    expect(ctx.platform.toasts.at(-1)?.title).toBe(BAD_ADDRESS)
  })
})
