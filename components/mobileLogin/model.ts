// Phone binding: with an `authKey` it finishes a new WeChat customer's login;
// without one it binds a phone to the logged-in customer's account.
import { reactive } from 'vue'
import { CODE_PATTERN, PHONE_PATTERN, errorText, finishLogin, spreadSpid } from '@/app/services/afterLogin'
import type { PageContext } from '@/app/services/page'
import { createSendCode } from '@/app/services/sendCode'
import type { VerifyHandle } from '@/components/verify/model'

export interface MobileLoginProps {
  isUp?: boolean
  isShow?: boolean
  platform?: string
  isPos?: boolean
  appleShow?: boolean | string
  authKey?: string
  wxCode?: string
}

export interface MobileLoginEvents {
  /** A phone was bound to the logged-in account. */
  wechatPhone?(result: { phone: string; message: string }): void
}

/**
 * The steps run in order: code() opens the picture check, success() requests the text message,
 * submit() sends phone and code. All three read the shared reactive data, so what the customer
 * types is seen at the next step.
 */
export function createMobileLogin(ctx: PageContext, props: MobileLoginProps, events: MobileLoginEvents = {}) {
  const { util } = ctx.services
  const ui = ctx.platform.ui
  const data = reactive({
    account: '',
    codeNum: '',
    disabled: false,
    text: '',
  })
  const countdown = createSendCode(data)
  let verify: VerifyHandle | null = null
  const tip = (title: string) => util.Tips({ title })

  function phoneOk(): boolean {
    // An empty field gets its own message before the pattern is tried; the comma expression shows
    // the tip and then returns false.
    if (!data.account) return tip('请填写手机号码'), false
    if (!PHONE_PATTERN.test(data.account)) return tip('请输入正确的手机号码'), false
    return true
  }

  async function submit(): Promise<void> {
    if (!phoneOk()) return
    if (!data.codeNum) return tip('请填写验证码')
    if (!CODE_PATTERN.test(data.codeNum)) return tip('请输入正确的验证码')
    // Both values are copied before the first await, so editing the fields during the request
    // cannot change the number that is stored and reported.
    const phone = data.account
    const captcha = data.codeNum
    // The key is read at submit time and decides the flow; this branch returns at its end, so the
    // binding below never follows a login.
    if (props.authKey) {
      ui.showLoading({ title: '正在登录中', mask: true })
      try {
        const { data: result } = await ctx.api.appBindingPhone({ key: props.authKey, phone, captcha, spread_spid: spreadSpid(ctx) })
        ctx.store.LOGIN({ token: result.token })
        ui.hideLoading()
        countdown.stop()
        // The token is already in the store here, and an error from this step still lands in the
        // catch below.
        await finishLogin(ctx, result)
      } catch (error) {
        ui.hideLoading()
        tip(errorText(error))
      }
      return
    }
    if (!ctx.store.isLogin) return ctx.services.toLogin()
    ui.showLoading({ title: '正在绑定中', mask: true })
    try {
      const { message } = await ctx.api.bindingPhone({ phone, captcha })
      ui.hideLoading()
      countdown.stop()
      // The stored phone changes only after the server has accepted the binding.
      ctx.store.changInfo({ amount1: 'phone', amount2: phone })
      events.wechatPhone?.({ phone, message: message || '绑定成功' })
    } catch (error) {
      ui.hideLoading()
      tip(errorText(error))
    }
  }

  return {
    data,
    attachVerify(handle: VerifyHandle | null) {
      verify = handle
    },
    /** The send-code button: the picture check comes first. */
    code() {
      if (data.disabled || !phoneOk()) return
      verify?.show()
    },
    // The phone is checked again because it may have been edited while the picture check was open.
    // The countdown starts only once the request succeeds, so a failed one can be retried at once.
    async success(): Promise<void> {
      verify?.hide()
      if (!phoneOk()) return
      try {
        const { message } = await ctx.api.registerVerify(data.account)
        tip(message)
        countdown.start()
      } catch (error) {
        tip(errorText(error))
      }
    },
    loginBtn: ctx.services.busyGuard(submit),
    dispose() {
      countdown.stop()
    },
  }
}

export type MobileLoginModel = ReturnType<typeof createMobileLogin>
