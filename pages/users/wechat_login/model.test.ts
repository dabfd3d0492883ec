/*
 * Runs the account login page against a fake platform and a stubbed appAuth. The values c9, o9 and
 * k9 are set up before each test and followed through sign-in to the final navigation.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { checkedApi } from '@/app/test/answers'
import { setupTest, type TestContext } from '@/app/test/context'
import { createWechatLoginPage } from './model'

describe('account login page', () => {
  let ctx: TestContext
  beforeEach(() => {
    ctx = setupTest()
    ctx.platform.oauthResult = { provider: 'weixin', code: 'c9', userInfo: { openId: 'o9' } }
    // A "register" answer with a key takes the flow to phone binding; k9 reappears there as
    // authKey.
    ctx.api = { ...ctx.api, ...checkedApi({ appAuth: vi.fn(async () => ({ code: 200, message: '', data: { type: 'register' as const, key: 'k9' } })) }) }
  })

  it('signs in with WeChat only after the consent, and sends a new customer to phone binding', async () => {
    const page = createWechatLoginPage(ctx)
    page.onLoad()
    await page.wxLogin()
    expect(ctx.platform.toasts.at(-1)?.title).toBe('请勾选用户隐私协议')
    page.ChangeIsDefault()
    await new Promise((r) => setTimeout(r, 850)) // past the debounce of the first tap
    await page.wxLogin()
    expect(ctx.api.appAuth).toHaveBeenCalledWith({ code: 'c9', openId: 'o9', type: 'androidWx' })
    // Comparing the whole list also proves that the first tap, refused for lack of consent,
    // navigated nowhere.
    expect(ctx.platform.navigations).toEqual(['navigateTo /pages/users/app_login/index?authKey=k9'])
  })

  it('makes way for the phone login', () => {
    createWechatLoginPage(ctx).phoneLogin()
    expect(ctx.platform.navigations).toEqual(['redirectTo /pages/users/login/index'])
  })
})
