// The login page and the picture check against the shop server in process,
// through the real request wrapper.
import { describe, expect, it, vi } from 'vitest'
import { useShopServer } from '@/app/test/shop'
import { setupTest } from '@/app/test/context'
import { createVerify, RESULT_DELAY } from '@/components/verify/model'
import { sha256 } from '../../../server/lib/secrets'
import { dataOf } from '../../../server/test/helper'
import { createLoginPage } from './model'

/**
 * One shop server is shared by both tests, so rows written by the first remain possible in the
 * second; each test therefore uses phone numbers of its own.
 */
const server = useShopServer()

describe('login against the shop server', () => {
  it('passes the picture check, gets a code with its proof, logs in and returns', async () => {
    // Just the four timer functions are faked, so Date keeps real time. While they are faked,
    // `vi.waitFor` moves the fake clock forward on each check, which lets server work and page
    // timers progress together.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
    try {
      const ctx = setupTest({ http: server.http })
      ctx.services.Cache.set('login_back_url', '/pages/goods/goods_details/index?id=2')
      const page = createLoginPage(ctx)
      // The callback reads `page` when the check passes, not when it is created, so the two
      // objects can be built first and joined by `attachVerify` afterwards.
      const verify = createVerify(ctx, { captchaType: 'clickWord' }, { success: () => void page.success() })
      page.attachVerify(verify)
      page.onLoad()
      const phone = '13500135001'
      Object.assign(page.data, { account: phone, isAgree: true })

      page.code()
      await vi.waitFor(() => expect(verify.data.status).toBe('ready'))
      // The table keeps a hash of the token, so the row is found by hashing the token the client
      // holds. The answer is JSON text with the points in tapping order.
      const row = await server.shop.app.db.selectFrom('captchas').select('answer').where('tokenHash', '=', sha256(verify.data.token)).executeTakeFirstOrThrow()
      // Each tap lands 3 off on both axes, so this also shows that near hits are accepted.
      for (const p of JSON.parse(row.answer) as Array<{ x: number; y: number }>) verify.tap(p.x + 3, p.y - 3)
      await vi.waitFor(() => expect(verify.data.status).toBe('passed'))
      await vi.advanceTimersByTimeAsync(RESULT_DELAY)
      await vi.waitFor(() => expect(page.data.disabled).toBe(true))
      expect(verify.data.open).toBe(false)
      expect(ctx.platform.toasts.at(-1)?.title).toBe('发送成功')

      page.data.captcha = dataOf<{ code: string }>(await server.shop.admin(`/api/demo/sms?phone=${phone}`)).code
      await page.login()
      expect(ctx.store.isLogin).toBe(true)
      expect(ctx.store.userInfo.phone).toBe(phone)
      expect(ctx.platform.navigations).toEqual(['reLaunch /pages/goods/goods_details/index?id=2'])
      page.onUnload()
    } finally {
      vi.useRealTimers()
    }
  })

  it('without the picture check the server sends nothing, and an unknown phone reads like a wrong password', async () => {
    const ctx = setupTest({ http: server.http })
    const page = createLoginPage(ctx)
    page.attachVerify({ show() {}, hide() {} })
    Object.assign(page.data, { account: '13500135002', isAgree: true })
    // Calling `success` directly skips the check, so the request carries no proof and the server's
    // refusal appears as the toast.
    await page.success()
    expect(ctx.platform.toasts.at(-1)?.title).toBe('请先完成安全验证')
    expect(page.data.disabled).toBe(false)

    // Both accounts must give the same message, otherwise the answer would tell which phone
    // numbers are registered.
    for (const account of ['13800138000', '13511119999']) {
      const login = createLoginPage(ctx)
      Object.assign(login.data, { current: 0, account, password: 'not-the-password', isAgree: true })
      await login.login()
      expect(ctx.platform.toasts.at(-1)?.title).toBe('账号或密码错误')
    }
    expect(ctx.store.isLogin).toBe(false)
  })
})
