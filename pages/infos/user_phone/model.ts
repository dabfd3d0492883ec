// "修改手机号": prove the current number with a code, then bind the new one with a second code.
import { reactive } from 'vue'
import { paths } from '@/app/config/paths'
import { PHONE_PATTERN, errorText } from '@/app/services/afterLogin'
import type { PageContext } from '@/app/services/page'
import { createSendCode } from '@/app/services/sendCode'
import type { VerifyHandle } from '@/components/verify/model'

export function createUserPhonePage(ctx: PageContext) {
  const { util, busyGuard } = ctx.services
  const { ui } = ctx.platform
  const data = reactive({
    phone: '',
    captcha: '',
    isNew: true,
    text: '',
    disabled: false,
    theme: ctx.services.currentTheme(),
  })
  const countdown = createSendCode(data)
  let verify: VerifyHandle | null = null
  const tip = (title: string) => util.Tips({ title })

  /** Checks of the second stage's number; the first stage always uses the account's phone. */
  function newPhoneOk(): boolean {
    if (!data.phone) return tip('请填写手机号码！'), false
    if (!PHONE_PATTERN.test(data.phone)) return tip('请输入正确的手机号码！'), false
    return true
  }

  const send = busyGuard(async () => {
    const phone = data.isNew ? ctx.store.userInfo.phone : data.phone
    ui.showLoading({ title: '加载中', mask: true })
    try {
      const { message } = await ctx.api.registerVerify(phone ?? '')
      ui.hideLoading()
      tip(message)
      countdown.start()
    } catch (error) {
      ui.hideLoading()
      tip(errorText(error))
    }
  })

  const next = busyGuard(async () => {
    if (!data.captcha) return tip('请填写验证码')
    ui.showLoading({ title: '加载中', mask: true })
    try {
      await ctx.api.bindingVerify({ phone: ctx.store.userInfo.phone ?? '', captcha: data.captcha })
      ui.hideLoading()
      data.isNew = false
      data.captcha = ''
      countdown.reset()
    } catch (error) {
      ui.hideLoading()
      tip(errorText(error))
    }
  })

  const bind = busyGuard(async () => {
    if (!newPhoneOk()) return
    if (!data.captcha) return tip('请填写验证码')
    const { confirm } = await ui.showModal({ title: '是否更换绑定账号', confirmText: '绑定' })
    if (!confirm) return util.Tips({ title: '您已取消更换绑定！' }, { tab: 5, url: paths.userInfo })
    try {
      const { message } = await ctx.api.bindingPhone({ phone: data.phone, captcha: data.captcha })
      // The new number shows at once on the profile and the centre.
      await ctx.store.USERINFO().catch(() => ctx.store.changInfo({ amount1: 'phone', amount2: data.phone }))
      util.Tips({ title: message, icon: 'success' }, { tab: 5, url: paths.userInfo })
    } catch (error) {
      tip(errorText(error))
    }
  })

  return {
    data,
    get currentPhone() {
      return ctx.store.userInfo.phone ?? ''
    },
    onLoad() {
      ctx.services.paintNavigationBar()
      // Opened directly (a reload), the record may not be here yet.
      if (!ctx.store.userInfo.phone) return ctx.store.USERINFO().then(() => undefined, () => undefined)
    },
    onUnload() {
      countdown.stop()
    },
    attachVerify(handle: VerifyHandle | null) {
      verify = handle
    },
    /** The send button: the picture check first, in both stages. */
    code() {
      if (data.disabled || send.busy) return
      if (!data.isNew && !newPhoneOk()) return
      verify?.show()
    },
    success() {
      verify?.hide()
      return send()
    },
    next,
    editPwd: bind,
  }
}

export type UserPhonePage = ReturnType<typeof createUserPhonePage>
