/*
 * Drives the phone-binding page and the mobile login form as a pair, with stubbed server answers
 * and a test platform that records toasts, navigations and the loading state. The page takes the
 * key from its query, the form gets that key when it is built, and the form's result comes back to
 * the page through an event. Which call binds the phone depends on two things set beforehand: the
 * key, and a login in the store. With neither, the customer is sent to log in.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { checkedApi } from '@/app/test/answers'
import { setupTest, type TestContext } from '@/app/test/context'
import { createMobileLogin } from '@/components/mobileLogin/model'
import { createAppLoginPage } from './model'

const ok = <T>(data: T, message = '') => ({ code: 200, message, data })

describe('phone binding', () => {
  let ctx: TestContext
  // The context is built anew for each test, so a login, cached value or toast from one test can't
  // reach the next.
  beforeEach(() => {
    ctx = setupTest()
    ctx.api = {
      ...ctx.api,
      ...checkedApi({
      registerVerify: vi.fn(async () => ok(null, '发送成功')),
      appBindingPhone: vi.fn(async () => ok({ token: 'tok-b', uid: 9 })),
      bindingPhone: vi.fn(async () => ok(null, '绑定成功')),
      getUserInfo: vi.fn(async () => ok({ uid: 9, phone: '13700001111' })),
      }),
    }
  })

  // onLoad has to run before the form is built: the key is read out of page.data at that moment,
  // and a later change to the page would not reach the form.
  function binding(authKey = '') {
    const page = createAppLoginPage(ctx)
    page.onLoad(authKey ? { authKey } : {})
    // The spy still calls the real page method, so a test can check the event and also see the
    // toast and the step back that follow from it.
    const events = { wechatPhone: vi.fn((result: { message: string }) => page.wechatPhone(result)) }
    const model = createMobileLogin(ctx, { authKey: page.data.authKey }, events)
    const verify = { show: vi.fn(), hide: vi.fn() }
    model.attachVerify(verify)
    return { page, model, verify, events }
  }

  // One toast per row shows that checking stops at the first failure. 12700001111 has the right
  // length but a refused prefix, and 1-2 is refused for its form, not for being absent.
  it.each([
    [{ account: '' }, '请填写手机号码'],
    [{ account: '12700001111' }, '请输入正确的手机号码'],
    [{ account: '13700001111', codeNum: '' }, '请填写验证码'],
    [{ account: '13700001111', codeNum: '1-2' }, '请输入正确的验证码'],
  ])('refuses %o with %s', async (fields, message) => {
    const { model } = binding('key-1')
    Object.assign(model.data, fields)
    await model.loginBtn()
    expect(ctx.platform.toasts.map((t) => t.title)).toEqual([message])
    expect(ctx.api.appBindingPhone).not.toHaveBeenCalled()
  })

  it('a new WeChat customer logs in with the key and comes back where they were', async () => {
    ctx.services.Cache.set('login_back_url', '/pages/goods/goods_details/index?id=3')
    ctx.services.Cache.set('spread', '5')
    const { model } = binding('key-1')
    Object.assign(model.data, { account: '13700001111', codeNum: '123456' })
    await model.loginBtn()
    expect(ctx.api.appBindingPhone).toHaveBeenCalledWith({ key: 'key-1', phone: '13700001111', captcha: '123456', spread_spid: '5' })
    expect(ctx.store.token).toBe('tok-b')
    expect(ctx.store.uid).toBe(9)
    expect(ctx.platform.navigations).toEqual(['reLaunch /pages/goods/goods_details/index?id=3'])
  })

  it('the code is sent only after the picture check', async () => {
    const { model, verify } = binding('key-1')
    model.data.account = '13700001111'
    model.code()
    expect(verify.show).toHaveBeenCalled()
    expect(ctx.api.registerVerify).not.toHaveBeenCalled()
    // Calling success() by hand plays the part of a passed picture check.
    await model.success()
    expect(ctx.api.registerVerify).toHaveBeenCalledWith('13700001111')
    expect(model.data.disabled).toBe(true)
    model.dispose()
  })

  it('a logged-in customer binds the phone, then goes back', async () => {
    vi.useFakeTimers()
    try {
      ctx.store.LOGIN({ token: 'tok-old' })
      const { model, events } = binding()
      Object.assign(model.data, { account: '13700001111', codeNum: '123456' })
      await model.loginBtn()
      expect(ctx.api.bindingPhone).toHaveBeenCalledWith({ phone: '13700001111', captcha: '123456' })
      expect(events.wechatPhone).toHaveBeenCalledWith({ phone: '13700001111', message: '绑定成功' })
      expect(ctx.store.userInfo.phone).toBe('13700001111')
      expect(ctx.platform.toasts.at(-1)).toMatchObject({ title: '绑定成功', icon: 'success' })
      // The step back waits behind the success toast, so the faked clock must move before the
      // navigation can be seen.
      await vi.advanceTimersByTimeAsync(2000)
      expect(ctx.platform.navigations).toEqual(['navigateBack 1'])
    } finally {
      // Restored in finally, so a failed expectation can't leave later tests on a stopped clock.
      vi.useRealTimers()
    }
  })

  it('without a key or a login, binding leads to the login page', async () => {
    const { model } = binding()
    Object.assign(model.data, { account: '13700001111', codeNum: '123456' })
    await model.loginBtn()
    expect(ctx.api.bindingPhone).not.toHaveBeenCalled()
    expect(ctx.platform.navigations).toEqual(['navigateTo /pages/users/login/index'])
  })

  it('a refused binding shows the server text and keeps the page', async () => {
    // Only this one answer is replaced; the others from beforeEach stay. It rejects with a plain
    // string, which must reach the toast unchanged.
    ctx.api = { ...ctx.api, ...checkedApi({ appBindingPhone: vi.fn(async () => Promise.reject('授权已失效，请重新登录')) }) }
    const { model } = binding('key-1')
    Object.assign(model.data, { account: '13700001111', codeNum: '123456' })
    await model.loginBtn()
    expect(ctx.platform.toasts.at(-1)?.title).toBe('授权已失效，请重新登录')
    expect(ctx.store.isLogin).toBe(false)
    expect(ctx.platform.loadingShown).toBe(false)
  })
})
