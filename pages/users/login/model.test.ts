// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { checkedApi } from '@/app/test/answers'
import { setupTest, type TestContext } from '@/app/test/context'
import { createLoginPage, appleAvailable } from './model'

/**
 * Gives a stub the same envelope as a server answer. The message matters for sending a code, where
 * it becomes the toast.
 */
const ok = <T>(data: T, message = '') => ({ code: 200, message, data })

/**
 * Builds a loaded page over default answers that all succeed. A test's own answers are spread
 * last, so they replace the default of the same name and leave the rest working.
 */
function makePage(ctx: TestContext, api: Partial<TestContext['api']> = {}) {
  ctx.api = {
    ...ctx.api,
    ...checkedApi({
    registerVerify: vi.fn(async () => ok(null, '发送成功')),
    loginMobile: vi.fn(async () => ok({ token: 'tok-m', uid: 7 })),
    loginH5: vi.fn(async () => ok({ token: 'tok-p', uid: 7 })),
    appAuth: vi.fn(async () => ok({ type: 'login' as const, token: 'tok-w', uid: 7 })),
    appleLogin: vi.fn(async () => ok({ token: 'tok-a', uid: 7 })),
    getUserInfo: vi.fn(async () => ok({ uid: 7, nickname: '顾客', phone: '13800138000' })),
    ...api,
    }),
  }
  const page = createLoginPage(ctx)
  // The picture check is a pair of spies attached before any step runs. Nothing passes by itself:
  // a test calls page.success() when the check should count as passed.
  const verify = { show: vi.fn(), hide: vi.fn() }
  page.attachVerify(verify)
  page.onLoad()
  return { page, verify }
}

const lastToast = (ctx: TestContext) => ctx.platform.toasts.at(-1)?.title

describe('login page checks', () => {
  let ctx: TestContext
  beforeEach(() => {
    ctx = setupTest()
  })

  // Each row: the fields typed, the step run, the message expected. Nothing reaches the server.
  const cases: Array<[string, 'code' | 'loginMobile' | 'submit', Partial<{ account: string; captcha: string; password: string; isAgree: boolean }>, string]> = [
    ['send: empty phone before missing consent', 'code', { account: '', isAgree: false }, '请填写手机号码'],
    ['send: missing consent before bad phone', 'code', { account: '123', isAgree: false }, '请勾选用户隐私协议'],
    ['send: bad phone', 'code', { account: '12800138000', isAgree: true }, '请输入正确的手机号码'],
    ['code: empty phone', 'loginMobile', { account: '' }, '请填写手机号码'],
    ['code: phone starting 12', 'loginMobile', { account: '12800138000', captcha: '1' }, '请输入正确的手机号码'],
    ['code: ten digits', 'loginMobile', { account: '1380013800' }, '请输入正确的手机号码'],
    ['code: twelve digits', 'loginMobile', { account: '138001380001' }, '请输入正确的手机号码'],
    ['code: empty code', 'loginMobile', { account: '13800138000', captcha: '' }, '请填写验证码'],
    ['code: malformed code', 'loginMobile', { account: '13800138000', captcha: '12 3' }, '请输入正确的验证码'],
    ['code: consent checked last', 'loginMobile', { account: '19900001111', captcha: '123456', isAgree: false }, '请勾选用户隐私协议'],
    ['password: empty account', 'submit', { account: '' }, '请填写账号'],
    ['password: four characters', 'submit', { account: 'abcd', password: 'x' }, '请输入正确的账号'],
    ['password: bad characters', 'submit', { account: 'abc-de', password: 'x' }, '请输入正确的账号'],
    ['password: empty password', 'submit', { account: 'abcde', password: '' }, '请填写密码'],
    ['password: consent last', 'submit', { account: '13800138000', password: 'secret', isAgree: false }, '请勾选用户隐私协议'],
  ]

  // Fields a row leaves out keep the page's starting values, and consent starts as false. The
  // ten-digit row therefore also shows order: consent is missing there too, yet the phone message
  // wins. Exactly one toast is allowed, so a step must stop at its first failed check.
  it.each(cases)('%s', async (_name, step, fields, message) => {
    const { page, verify } = makePage(ctx)
    Object.assign(page.data, fields)
    await page[step]()
    expect(ctx.platform.toasts.map((t) => t.title)).toEqual([message])
    expect(verify.show).not.toHaveBeenCalled()
    expect(ctx.api.loginMobile).not.toHaveBeenCalled()
    expect(ctx.api.loginH5).not.toHaveBeenCalled()
    expect(ctx.store.isLogin).toBe(false)
  })

  // Five letters is the shortest account here that passes, one more than the refused abcd. A
  // current of 0 makes login() take the password route.
  it.each([['13800138000'], ['19912345678'], ['abcde']])('password login accepts account %s', async (account) => {
    const { page } = makePage(ctx)
    Object.assign(page.data, { current: 0, account, password: 'Vantelo123', isAgree: true })
    await page.login()
    // No promoter is stored in this test, so the field is undefined; this matcher would also
    // accept a call that leaves the field out.
    expect(ctx.api.loginH5).toHaveBeenCalledWith({ account, password: 'Vantelo123', spread_spid: undefined })
  })

  it('sends the stored promoter with the code login', async () => {
    // Stored as a number and expected as a number: the value goes to the server without being
    // turned into text.
    ctx.services.Cache.set('spread', 12)
    const { page } = makePage(ctx)
    Object.assign(page.data, { account: '13800138000', captcha: '123456', isAgree: true })
    // The mode is not set here, so this also shows that a fresh page starts in code login.
    await page.login()
    expect(ctx.api.loginMobile).toHaveBeenCalledWith({ phone: '13800138000', captcha: '123456', spread_spid: 12 })
  })

  it('flips the consent on each change', () => {
    const { page } = makePage(ctx)
    page.ChangeIsDefault()
    expect(page.data.isAgree).toBe(true)
    page.ChangeIsDefault()
    expect(page.data.isAgree).toBe(false)
  })

  // Both modes share one account field, so a number typed for the code login is still there after
  // a visit to the password form and back.
  it('switching modes keeps what was typed', () => {
    const { page } = makePage(ctx)
    page.data.account = '13800138000'
    page.switchMode(0)
    expect(page.data.current).toBe(0)
    page.switchMode(1)
    expect(page.data.account).toBe('13800138000')
  })
})

describe('send code and its count-down', () => {
  // The count follows animation frames: a label changes on the first frame after its second.
  const FRAME = 16
  let ctx: TestContext
  beforeEach(() => {
    // The clock is faked before the page exists, so the count-down runs on time that the tests
    // move by hand.
    vi.useFakeTimers()
    ctx = setupTest()
  })
  afterEach(() => {
    // Real timers come back after each test, otherwise later tests that wait on a timer would
    // hang.
    vi.useRealTimers()
  })

  it('opens the picture check, then sends and counts down from 60', async () => {
    const { page, verify } = makePage(ctx)
    Object.assign(page.data, { account: '13800138000', isAgree: true })
    expect(page.data).toMatchObject({ disabled: false, text: '获取验证码' })

    page.code()
    expect(verify.show).toHaveBeenCalledTimes(1)
    // Opening the picture check must not send anything; the request belongs to success().
    expect(ctx.api.registerVerify).not.toHaveBeenCalled()

    await page.success()
    expect(verify.hide).toHaveBeenCalled()
    expect(ctx.api.registerVerify).toHaveBeenCalledWith('13800138000')
    expect(lastToast(ctx)).toBe('发送成功')
    expect(page.data).toMatchObject({ disabled: true, text: '剩余 60s' })

    // One second plus one frame, because the label changes on the first frame after the second has
    // passed, not exactly on it.
    await vi.advanceTimersByTimeAsync(1000 + FRAME)
    expect(page.data.text).toBe('剩余 59s')
    // A tap while counting neither opens the check nor sends.
    page.code()
    // Still one call, the one from the first tap.
    expect(verify.show).toHaveBeenCalledTimes(1)

    // The total is now 60,016 ms, which brings the label to 0 with the button still disabled. Zero
    // is shown for a second of its own, so the button is free again only after about 61 seconds.
    await vi.advanceTimersByTimeAsync(59000)
    expect(page.data).toMatchObject({ disabled: true, text: '剩余 0s' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.data).toMatchObject({ disabled: false, text: '重新获取' })
  })

  it('does not start counting when the server refuses to send', async () => {
    const { page } = makePage(ctx, { registerVerify: vi.fn(async () => Promise.reject('验证码发送太频繁，请60秒后再试')) })
    Object.assign(page.data, { account: '13800138000', isAgree: true })
    page.code()
    await page.success()
    expect(lastToast(ctx)).toBe('验证码发送太频繁，请60秒后再试')
    expect(page.data.disabled).toBe(false)
    // Five seconds would reveal a count-down that had started in spite of the refusal; the label
    // must still be its first text, not the one for sending again.
    await vi.advanceTimersByTimeAsync(5000)
    expect(page.data.text).toBe('获取验证码')
  })

  it('repeats the checks after the picture check passes', async () => {
    const { page } = makePage(ctx)
    Object.assign(page.data, { account: '13800138000', isAgree: true })
    page.code()
    // Consent is withdrawn while the picture check is open. The checks made in code() no longer
    // hold by then, so success() has to make them again before it sends.
    page.data.isAgree = false
    await page.success()
    expect(ctx.api.registerVerify).not.toHaveBeenCalled()
    expect(lastToast(ctx)).toBe('请勾选用户隐私协议')
  })

  it('stops the timer when the page goes away', async () => {
    const { page } = makePage(ctx)
    Object.assign(page.data, { account: '13800138000', isAgree: true })
    // success() works without a code() call before it, which is enough to start the count-down
    // here.
    await page.success()
    page.onUnload()
    await vi.advanceTimersByTimeAsync(3000)
    // Frozen at 60: three more seconds would have lowered the number if the count had survived
    // onUnload.
    expect(page.data.text).toBe('剩余 60s')
  })
})

describe('after login', () => {
  let ctx: TestContext
  beforeEach(() => {
    ctx = setupTest()
  })

  // A saved login page is replaced by the home page, even with a query, since returning there
  // would put a logged-in customer back at the login form. /pages/user/index is kept, although its
  // path starts much like /pages/users/login/index.
  it.each([
    ['/pages/goods/goods_details/index?id=5', '/pages/goods/goods_details/index?id=5'],
    ['/pages/users/login/index?from=x', '/pages/index/index'],
    ['', '/pages/index/index'],
    [undefined, '/pages/index/index'],
    ['/pages/user/index', '/pages/user/index'],
  ])('saved %s restarts at %s', async (saved, target) => {
    // An undefined row leaves the key out of the cache altogether, which is a different case from
    // a stored empty value.
    if (saved !== undefined) ctx.services.Cache.set('login_back_url', saved)
    const { page } = makePage(ctx)
    Object.assign(page.data, { account: '13800138000', captcha: '123456', isAgree: true })
    await page.login()
    expect(ctx.store.token).toBe('tok-m')
    expect(ctx.store.uid).toBe(7)
    expect(ctx.store.userInfo.nickname).toBe('顾客')
    // Comparing the full list shows there was one navigation, and a restart rather than a page
    // opened on top of the login page.
    expect(ctx.platform.navigations).toEqual([`reLaunch ${target}`])
    expect(ctx.platform.loadingShown).toBe(false)
  })

  // The token and uid are stored from the login answer before the user record is asked for. When
  // that second request fails the customer stays logged in, but there is no restart and no
  // message.
  it('a failed user record keeps the login and the page', async () => {
    const { page } = makePage(ctx, { getUserInfo: vi.fn(async () => Promise.reject('网络连接失败')) })
    Object.assign(page.data, { current: 0, account: '13800138000', password: 'x', isAgree: true })
    await page.login()
    expect(ctx.store.token).toBe('tok-p')
    expect(ctx.store.uid).toBe(7)
    expect(ctx.platform.navigations).toEqual([])
    expect(ctx.platform.toasts).toEqual([])
  })

  it('a refused login shows the server text and stores nothing', async () => {
    const { page } = makePage(ctx, { loginH5: vi.fn(async () => Promise.reject('账号或密码错误')) })
    Object.assign(page.data, { current: 0, account: '13800138000', password: 'bad', isAgree: true })
    await page.login()
    expect(lastToast(ctx)).toBe('账号或密码错误')
    // The refusal must leave no trace in the store, since other pages decide by isLogin what a
    // customer may open.
    expect(ctx.store.isLogin).toBe(false)
    expect(ctx.platform.loadingShown).toBe(false)
  })

  it('a quick second tap logs in once', async () => {
    const { page } = makePage(ctx)
    Object.assign(page.data, { account: '13800138000', captcha: '123456', isAgree: true })
    // Both calls start before either answer can arrive, so the second has to be turned away by
    // something the first sets before it waits.
    await Promise.all([page.login(), page.login()])
    expect(ctx.api.loginMobile).toHaveBeenCalledTimes(1)
  })
})

describe('WeChat and Apple', () => {
  let ctx: TestContext
  beforeEach(() => {
    // The platform is set on the context because the page reads it in onLoad; changing it after
    // makePage would come too late.
    ctx = setupTest({ system: { platform: 'ios', system: 'iOS 16.1' } })
  })

  it.each([
    ['ios', 'iOS 12.5.7', false],
    ['ios', 'iOS 13', true],
    ['ios', 'iOS 13.4.1', true],
    ['ios', 'iOS 17.0', true],
    ['android', 'Android 14', false],
    ['ios', 'iOS', false],
  ])('%s %s shows Apple: %s', (platform, system, shown) => {
    // Version 13 is the lowest that counts: 12.5.7 falls short, and a bare 13 needs no minor part.
    // Android 14 has a high enough number but the wrong platform, and iOS with no number at all
    // counts as unsupported.
    expect(appleAvailable(platform, system)).toBe(shown)
  })

  it('reads the platform at load', () => {
    const { page } = makePage(ctx)
    expect(page.data).toMatchObject({ platform: 'ios', appleShow: true })
  })

  it('a new WeChat customer goes to phone binding with the key and no token', async () => {
    // An object here makes the platform's sign-in succeed with that answer; the failure tests
    // below set a string instead.
    ctx.platform.oauthResult = { provider: 'weixin', code: 'c1', userInfo: { openId: 'o1', nickName: 'N' } }
    // The slash in the key is deliberate: it must arrive in the page address as %2F, or it would
    // not be encoded as a query value.
    const { page } = makePage(ctx, { appAuth: vi.fn(async () => ok({ type: 'register' as const, key: 'k/1' })) })
    Object.assign(page.data, { account: '13800138000', captcha: '9', isAgree: true })
    await page.wxLogin()
    // What was typed for the phone login is cleared once the WeChat route is taken.
    expect(page.data).toMatchObject({ account: '', captcha: '' })
    expect(ctx.api.appAuth).toHaveBeenCalledWith({ code: 'c1', openId: 'o1', nickName: 'N', type: 'iosWx' })
    expect(ctx.platform.navigations).toEqual(['navigateTo /pages/users/app_login/index?authKey=k%2F1'])
    // A register answer brings only a key. The token comes later, from binding a phone on the next
    // page, so the customer must not count as logged in yet.
    expect(ctx.store.isLogin).toBe(false)
    expect(ctx.platform.loadingShown).toBe(false)
  })

  it('a known WeChat customer is logged in', async () => {
    ctx.platform.oauthResult = { provider: 'weixin', code: 'c1', userInfo: { openId: 'o1' } }
    const { page } = makePage(ctx)
    page.data.isAgree = true
    await page.wxLogin()
    expect(ctx.store.token).toBe('tok-w')
    // No return address was saved, so the restart goes to the home page.
    expect(ctx.platform.navigations).toEqual(['reLaunch /pages/index/index'])
  })

  it('a failed WeChat sign-in shows the failure record', async () => {
    ctx.platform.oauthResult = 'cancelled'
    const { page } = makePage(ctx)
    page.data.isAgree = true
    await page.wxLogin()
    // The failure value is shown as JSON, which is why a plain string appears inside quotes.
    expect(ctx.platform.toasts.at(-1)).toMatchObject({ title: '登录失败:"cancelled"', duration: 2000, icon: 'none' })
    expect(ctx.platform.loadingShown).toBe(false)
  })

  it('WeChat without user information', async () => {
    // The sign-in itself succeeds and yields a code, but without an openId the page stops before
    // asking the server.
    ctx.platform.oauthResult = { provider: 'weixin', code: 'c1', userInfo: {} }
    const { page } = makePage(ctx)
    page.data.isAgree = true
    await page.wxLogin()
    expect(lastToast(ctx)).toBe('获取用户信息失败')
    expect(ctx.api.appAuth).not.toHaveBeenCalled()
  })

  it('WeChat needs the consent', async () => {
    const { page } = makePage(ctx)
    await page.wxLogin()
    expect(lastToast(ctx)).toBe('请勾选用户隐私协议')
    // Consent is checked first, so the platform's sign-in is not even started.
    expect(ctx.platform.callsOf('login')).toEqual([])
  })

  // Two pages run one after the other on the same context, first refused and then accepted. The
  // sign-in result stays set, so only the server's answer differs between them.
  it('Apple sign-in logs in; a refusal shows a dialog', async () => {
    ctx.platform.oauthResult = { provider: 'apple', code: 'id-tok', userInfo: { openId: 'a1', identityToken: 'id-tok' } }
    const refused = makePage(ctx, { appleLogin: vi.fn(async () => Promise.reject('Apple 登录已失效，请重试')) })
    refused.page.data.isAgree = true
    // The refusal is shown in a dialog, and its answer has to be queued before the sign-in starts.
    ctx.platform.modalAnswers.push(true)
    await refused.page.appleLogin()
    expect(refused.page.data.appleUserInfo).toEqual({ openId: 'a1', email: undefined, identityToken: 'id-tok' })
    // The missing email stays undefined in the page's data but goes to the server as an empty
    // string.
    expect(ctx.api.appleLogin).toHaveBeenCalledWith({ openId: 'a1', email: '', identityToken: 'id-tok' })
    expect(ctx.platform.modals.at(-1)).toMatchObject({ title: '提示', content: '错误信息Apple 登录已失效，请重试' })
    expect(ctx.store.isLogin).toBe(false)

    // Building the second page puts the accepting default back in place of the refusing
    // appleLogin.
    const accepted = makePage(ctx)
    accepted.page.data.isAgree = true
    await accepted.page.appleLogin()
    expect(ctx.store.token).toBe('tok-a')
    // The single entry also shows that the refused attempt navigated nowhere.
    expect(ctx.platform.navigations).toEqual(['reLaunch /pages/index/index'])
  })

  // Unlike a failed WeChat sign-in, this one ends quietly; the loading sign must still be taken
  // down.
  it('a failed Apple sign-in says nothing', async () => {
    ctx.platform.oauthResult = 'cancel'
    const { page } = makePage(ctx)
    page.data.isAgree = true
    await page.appleLogin()
    expect(ctx.platform.toasts).toEqual([])
    expect(ctx.platform.modals).toEqual([])
    expect(ctx.platform.loadingShown).toBe(false)
  })
})
