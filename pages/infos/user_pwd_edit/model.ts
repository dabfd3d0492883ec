// "修改密码": a new password, proven by a code to the account's phone.
import { reactive } from 'vue'
import { PASSWORD_RULE } from '@/contract/rules'
import type { UserInfo } from '@/app/api/types'
import { errorText } from '@/app/services/afterLogin'
import type { PageContext } from '@/app/services/page'
import { createSendCode } from '@/app/services/sendCode'
import type { VerifyHandle } from '@/components/verify/model'
import { maskPhone } from '../user_info/model'

/**
 * Shared by submit, qrInputPwd and code, which compare the same two fields.
 */
const MISMATCH = '两次输入的密码不一致！'

export function createUserPwdEditPage(ctx: PageContext) {
  const { util, busyGuard } = ctx.services
  const data = reactive({
    userInfo: {} as UserInfo,
    phone: '',
    password: '',
    qr_password: '',
    captcha: '',
    disabled: false,
    text: '',
    theme: ctx.services.currentTheme(),
  })
  const countdown = createSendCode(data)
  let verify: VerifyHandle | null = null
  const tip = (title: string) => util.Tips({ title })

  // Keeps two forms of the number: the record holds the full one, which the requests use, and
  // data.phone holds the masked one. Sending data.phone would pass stars to the server.
  async function getUserInfo(): Promise<void> {
    try {
      const { data: info } = await ctx.api.getUserInfo()
      data.userInfo = info
      data.phone = maskPhone(info.phone ?? '')
    } catch (error) {
      tip(errorText(error))
    }
  }

  // The checks run in order and the first failure ends the submit, so one tip shows at a time. The
  // two passwords are compared last, once both are known to be filled.
  const submit = busyGuard(async () => {
    if (!data.password) return tip('请输入新密码')
    if (!data.qr_password) return tip('请确认新密码')
    if (!data.captcha) return tip('请输入验证码')
    if (data.qr_password !== data.password) return tip(MISMATCH)
    try {
      const { message } = await ctx.api.phoneRegisterReset({ account: data.userInfo.phone, captcha: data.captcha, password: data.password })
      util.Tips({ title: message }, { tab: 3, url: 1 })
    } catch (error) {
      tip(errorText(error))
    }
  })

  // The guard's busy flag is read by code(), which keeps the picture check closed while a request
  // is under way.
  const send = busyGuard(async () => {
    try {
      const { message } = await ctx.api.registerVerify(data.userInfo.phone)
      tip(message)
      countdown.start()
    } catch (error) {
      tip(errorText(error))
    }
  })

  return {
    data,
    onLoad() {
      ctx.services.paintNavigationBar()
      return getUserInfo()
    },
    /** Back from the login page. */
    onUnload() {
      countdown.stop()
    },
    attachVerify(handle: VerifyHandle | null) {
      verify = handle
    },
    inputPwd(value: string) {
      // Stored before the rule is tested, so the tip does not undo what was typed.
      data.password = value
      if (!PASSWORD_RULE.pattern.test(value)) tip(PASSWORD_RULE.message)
    },
    qrInputPwd(value: string) {
      data.qr_password = value
      if (value !== data.password) tip(MISMATCH)
    },
    code() {
      if (data.disabled || send.busy) return
      // Compared before the picture check opens, so no code is spent on passwords that differ.
      if (data.qr_password !== data.password) return tip(MISMATCH)
      verify?.show()
    },
    success() {
      verify?.hide()
      // The number is missing when the account has none or when loading the record failed; the
      // request needs it, so sending stops here.
      if (!data.userInfo.phone) return tip('手机号码不存在,无法发送验证码！')
      return send()
    },
    editPwd: submit,
  }
}

export type UserPwdEditPage = ReturnType<typeof createUserPwdEditPage>
