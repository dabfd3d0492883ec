/*
 * Drives the phone page's model through both stages against a fake HTTP handler. The handler
 * records each request path and holds its answer until the test releases it, which keeps the first
 * request pending while the double tap is examined.
 */
import { describe, expect, it } from 'vitest'
import { setupTest } from '@/app/test/context'
import type { HttpRequest, HttpResponse } from '@/app/platform/types'
import { createUserPhonePage } from './model'

describe('the phone page', () => {
  it('sends one request for a double tap, and moves to the second stage only after stage one passed', async () => {
    const sent: string[] = []
    let answer: (() => void) | null = null
    const http = (req: HttpRequest): Promise<HttpResponse> => {
      sent.push(new URL(req.url).pathname)
      return new Promise((resolve) => {
        answer = () => resolve({ statusCode: 200, data: { code: 200, message: 'success', data: null } })
      })
    }
    const ctx = setupTest({ http })
    ctx.store.LOGIN({ token: 't' })
    ctx.store.UPDATE_USERINFO({ uid: 5, phone: '13800138000' })
    const page = createUserPhonePage(ctx)
    page.data.captcha = '123456'
    const first = page.next()
    const second = page.next()
    // The second tap settles without any answer, since the busy guard drops it.
    await second
    expect(page.data.isNew).toBe(true)
    // One timer turn lets the first call reach the handler, which sets answer.
    await new Promise((r) => setTimeout(r, 0))
    answer!()
    await first
    expect(sent).toEqual(['/api/front/update/binding/verify'])
    expect(page.data.isNew).toBe(false)
    expect(page.data.captcha).toBe('')

    // Second stage: the new number is checked before anything is sent.
    await page.editPwd()
    expect(ctx.platform.toasts.at(-1)?.title).toBe('请填写手机号码！')
    // Eleven digits, yet the prefix 128 fails the pattern.
    page.data.phone = '12800138000'
    page.code()
    expect(ctx.platform.toasts.at(-1)?.title).toBe('请输入正确的手机号码！')
    expect(sent).toHaveLength(1)
  })
})
