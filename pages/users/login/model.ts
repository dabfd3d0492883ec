// Login by SMS code or password, or through WeChat / Apple sign-in.
import { reactive } from 'vue'
import { pageUrl } from '@/app/platform/stack'
import { animation } from '@/app/config/settings'
import { ACCOUNT_PATTERN, CODE_PATTERN, PHONE_PATTERN, errorText, finishLogin, spreadSpid } from '@/app/services/afterLogin'
import type { PageContext } from '@/app/services/page'
import { createSendCode } from '@/app/services/sendCode'
import type { VerifyHandle } from '@/components/verify/model'
import { paths } from '@/app/config/paths'
import { shopPicture } from '@/app/services/picture'

/**
 * Path that wxLogin opens, with the server's key in the query, when the account still has to be
 * registered.
 */
export const APP_LOGIN_PAGE = paths.appLogin
/**
 * Ten seconds in milliseconds, the longest appleLogin waits for the platform's sign-in to answer.
 */
export const APPLE_TIMEOUT = 10000
const CONSENT = '请勾选用户隐私协议'

/** iOS from 13 on can sign in with Apple; "13.4.1" counts by its leading whole number. */
export function appleAvailable(platform: string, system: string): boolean {
  if (platform !== 'ios') return false
  // The version is the second piece between spaces: "iOS 13.4.1" gives "13.4.1", which parseInt
  // cuts to 13. A string without a space gives an empty piece, then NaN, and the answer is false.
  const version = String(system ?? '').split(' ')[1] ?? ''
  const major = parseInt(version, 10)
  return Number.isFinite(major) && major >= 13
}

/**
 * Settles with whichever comes first, the work or the timer. A promise settles once, so a late
 * answer is ignored, but the work itself is not cancelled.
 */
function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject({ errMsg: 'login:fail timeout' }), ms)
    work.then(
      (value) => {
        // Both outcomes clear the timer, so none stays pending after the work has settled.
        clearTimeout(timer)
        resolve(value)
      },
      (error) => {
        clearTimeout(timer)
        reject(error)
      },
    )
  })
}

/**
 * Builds the model behind the login view. The handlers share one reactive object plus the
 * countdown and popup handle held in this closure, so each call gives an independent page.
 */
export function createLoginPage(ctx: PageContext) {
  const { util } = ctx.services
  const ui = ctx.platform.ui
  const urlDomain = ctx.services.Cache.get<string>('imgHost') ?? ''
  const data = reactive({
    current: 1,
    account: '',
    password: '',
    captcha: '',
    isAgree: false,
    appleShow: false,
    platform: '',
    appUserInfo: null as Record<string, unknown> | null,
    appleUserInfo: null as { openId: string; email?: string; identityToken?: string } | null,
    urlDomain,
    theme: ctx.services.currentTheme(),
    // Before the home page has cached the image host, pictures come from our own origin.
    picturePrefix: shopPicture('staticImg/', urlDomain),
    mobileLoginLogo: (ctx.globalData.mobileLoginLogo as string) || shopPicture('staticImg/logo.png', urlDomain),
    disabled: false,
    text: '',
  })
  // The countdown receives the reactive object itself, so code() and the countdown look at the
  // same disabled field.
  const countdown = createSendCode(data)
  // Stays null until attachVerify runs; the optional calls in code() and success() do nothing
  // before that.
  let verify: VerifyHandle | null = null

  const tip = (title: string) => util.Tips({ title })

  // Stops at the first failure and shows only that message; the comma expression shows the tip and
  // then yields false. Consent is asked before the number's format here, while loginMobile asks
  // for it last.
  function phoneChecks(): boolean {
    if (!data.account) return tip('请填写手机号码'), false
    if (!data.isAgree) return tip(CONSENT), false
    if (!PHONE_PATTERN.test(data.account)) return tip('请输入正确的手机号码'), false
    return true
  }

  async function afterLogin(result: { token?: string; uid?: number }): Promise<void> {
    await finishLogin(ctx, result)
  }

  // The checks run in order and each returns after its own tip, so no request leaves with an empty
  // or malformed phone or code, or without consent.
  async function loginMobile(): Promise<void> {
    if (!data.account) return tip('请填写手机号码')
    if (!PHONE_PATTERN.test(data.account)) return tip('请输入正确的手机号码')
    if (!data.captcha) return tip('请填写验证码')
    if (!CODE_PATTERN.test(data.captcha)) return tip('请输入正确的验证码')
    if (!data.isAgree) return tip(CONSENT)
    ui.showLoading({ title: '登录中' })
    try {
      const { data: result } = await ctx.api.loginMobile({ phone: data.account, captcha: data.captcha, spread_spid: spreadSpid(ctx) })
      // The token goes into the store before finishLogin runs. If finishLogin rejects, the catch
      // shows its error while the token is already stored.
      ctx.store.LOGIN({ token: result.token })
      ui.hideLoading()
      await afterLogin(result)
    } catch (error) {
      ui.hideLoading()
      tip(errorText(error))
    }
  }

  // Password counterpart of loginMobile: the same order of storing the token, closing the
  // indicator and finishing, but checked against ACCOUNT_PATTERN and sent to loginH5.
  async function submit(): Promise<void> {
    if (!data.account) return tip('请填写账号')
    if (!ACCOUNT_PATTERN.test(data.account)) return tip('请输入正确的账号')
    if (!data.password) return tip('请填写密码')
    if (!data.isAgree) return tip(CONSENT)
    ui.showLoading({ title: '登录中' })
    try {
      const { data: result } = await ctx.api.loginH5({ account: data.account, password: data.password, spread_spid: spreadSpid(ctx) })
      ctx.store.LOGIN({ token: result.token })
      ui.hideLoading()
      await afterLogin(result)
    } catch (error) {
      ui.hideLoading()
      tip(errorText(error))
    }
  }

  async function wxLogin(): Promise<void> {
    // The fields are emptied before the consent check, so an attempt stopped for missing consent
    // clears them too. The password is left as it is.
    data.account = ''
    data.captcha = ''
    if (!data.isAgree) return tip(CONSENT)
    ui.showLoading({ title: '登录中' })
    let signIn
    try {
      signIn = await ctx.platform.oauth.login('weixin')
    } catch (error) {
      ui.hideLoading()
      return util.Tips({ title: `登录失败:${JSON.stringify(error, null, 2)}`, duration: 2000 })
    }
    // The platform hands back the user information with the sign-in itself.
    ui.hideLoading()
    const info = signIn?.userInfo
    // An empty object counts as no user information, just like a missing one, so appAuth is not
    // called with a bare code.
    if (!info || typeof info !== 'object' || !Object.keys(info).length) {
      return util.Tips({ title: '获取用户信息失败', duration: 2000 })
    }
    // Later keys win in this spread: a code inside info would replace the sign-in's own, while
    // type cannot be overridden. Any platform other than "ios", even the empty value before
    // onLoad, gives androidWx.
    const record = { code: signIn.code, ...info, type: data.platform === 'ios' ? ('iosWx' as const) : ('androidWx' as const) }
    data.appUserInfo = record
    try {
      const { data: result } = await ctx.api.appAuth(record)
      // A "register" answer is not a login yet: the key travels on as authKey, and the return
      // keeps LOGIN and finishLogin from running.
      if (result.type === 'register') {
        ctx.platform.nav.navigateTo({ url: pageUrl(APP_LOGIN_PAGE, { authKey: result.key }), ...animation })
        return
      }
      ctx.store.LOGIN({ token: result.token ?? '' })
      await afterLogin(result)
    } catch (error) {
      tip(errorText(error))
    }
  }

  async function appleLogin(): Promise<void> {
    data.account = ''
    data.captcha = ''
    if (!data.isAgree) return tip(CONSENT)
    ui.showLoading({ title: '登录中' })
    let signIn
    try {
      // A platform that never answers would leave the loading indicator up; the time limit turns
      // that into a rejection. The catch closes the indicator without a message, for a timeout and
      // a cancelled sign-in alike.
      signIn = await withTimeout(ctx.platform.oauth.login('apple'), APPLE_TIMEOUT)
    } catch {
      ui.hideLoading()
      return
    }
    ui.hideLoading()
    const info = signIn?.userInfo as { openId?: string; email?: string; identityToken?: string } | undefined
    // Only openId is required. Email and identity token may be absent and are then sent as empty
    // text.
    if (!info || !info.openId) return util.Tips({ title: '获取用户信息失败', duration: 2000 })
    data.appleUserInfo = { openId: info.openId, email: info.email, identityToken: info.identityToken }
    try {
      const { data: result } = await ctx.api.appleLogin({ openId: info.openId, email: info.email || '', identityToken: info.identityToken || '' })
      ctx.store.LOGIN({ token: result.token })
      await afterLogin(result)
    } catch (error) {
      ui.hideLoading()
      await ui.showModal({ title: '提示', content: `错误信息${errorText(error)}`, showCancel: false })
    }
  }

  // Checks the phone and consent again, because the fields may have changed while the popup was
  // open. The countdown starts only after the request succeeds, so a failed one does not start a
  // wait.
  async function sendCode(): Promise<void> {
    if (!phoneChecks()) return
    try {
      const { message } = await ctx.api.registerVerify(data.account)
      tip(message)
      countdown.start()
    } catch (error) {
      tip(errorText(error))
    }
  }

  // Each wrapper is created once and shared by the direct method and login(), so both ways in go
  // through the same debounce.
  const debouncedMobile = ctx.services.Debounce(loginMobile)
  const debouncedSubmit = ctx.services.Debounce(submit)

  return {
    data,
    onLoad() {
      const system = ctx.platform.system.getSystemInfo()
      // Lowercased because appleAvailable and wxLogin compare with exactly "ios".
      data.platform = String(system.platform ?? '').toLowerCase()
      data.appleShow = appleAvailable(data.platform, system.system)
    },
    onUnload() {
      // Stops the countdown along with the page, so it does not run on after the view has gone.
      countdown.stop()
    },
    /** The view hands over its `Verify` popup once mounted. */
    attachVerify(handle: VerifyHandle | null) {
      verify = handle
    },
    /** The send-code button. */
    code() {
      // Tested first, so a press while the button is disabled shows no tip and opens no popup.
      if (data.disabled) return
      if (!phoneChecks()) return
      verify?.show()
    },
    /** The popup says the visitor passed the picture check. */
    success() {
      // Closes the popup before the request, so the tip that follows is not shown beneath it.
      verify?.hide()
      return sendCode()
    },
    loginMobile: debouncedMobile,
    submit: debouncedSubmit,
    wxLogin: ctx.services.Debounce(wxLogin),
    appleLogin,
    /** The one "登录" button. */
    login() {
      // Mode 1 is login by SMS code, and 0, the other value switchMode accepts, is login by
      // password.
      return data.current === 1 ? debouncedMobile() : debouncedSubmit()
    },
    ChangeIsDefault() {
      data.isAgree = !data.isAgree
    },
    switchMode(mode: 0 | 1) {
      data.current = mode
    },
    goAgreement(kind: 'userinfo' | 'userprivacyinfo') {
      ctx.services.goToAgreement(kind)
    },
  }
}

export type LoginPage = ReturnType<typeof createLoginPage>
