// "个人资料": avatar, nickname, phone and password links, logout, closing the account.
import { reactive } from 'vue'
import { animation } from '@/app/config/settings'
import { paths } from '@/app/config/paths'
import { errorText } from '@/app/services/afterLogin'
import type { PageContext } from '@/app/services/page'
import { createSendCode } from '@/app/services/sendCode'
import type { VerifyHandle } from '@/components/verify/model'
import { shopPicture } from '@/app/services/picture'

export const UPLOAD = { name: 'multipart', model: 'maintain', pid: 0 }

/**
 * Keeps the first three characters and everything from index 7 on, so 13800138000 becomes
 * 138****8000. The star block always has four stars, and a number of seven characters or fewer
 * shows no tail: 12345 gives 123****. An empty phone gives an empty string, not bare stars.
 */
export function maskPhone(phone: string): string {
  return phone ? `${phone.slice(0, 3)}****${phone.slice(7)}` : ''
}

export function createUserInfoPage(ctx: PageContext) {
  const { util, Cache } = ctx.services
  const { ui, nav } = ctx.platform
  const urlDomain = Cache.get<string>('imgHost') ?? ''
  const staticImg = (name: string) => shopPicture(`staticImg/${name}`, urlDomain)
  const data = reactive({
    newAvatar: '',
    /** True once a picture was really uploaded on this page; only then is it saved as the avatar. */
    avatarUploaded: false,
    nickname: '-',
    /** The form's nickname field. */
    formNickname: '',
    loginType: 'h5',
    editPng: staticImg('alert1.png'),
    theme: ctx.services.currentTheme(),
    urlDomain,
    /** The code sheet of account closing. */
    closeShow: false,
    captcha: '',
    disabled: false,
    text: '',
    saving: false,
  })
  // The countdown works on this same reactive object, and code() reads its disabled flag before
  // showing the picture check.
  const countdown = createSendCode(data)
  let verify: VerifyHandle | null = null
  const open = (url: string) => nav.navigateTo({ url, ...animation })
  const user = () => ctx.store.userInfo

  // Runs on load with whatever the store holds, and again once a missing record has arrived. The
  // placeholder picture and the dash are for display; formNickname stays empty so that a dash is
  // never offered as a name to save.
  function fill(): void {
    const info = user()
    data.newAvatar = info.avatar || staticImg('f.png')
    data.nickname = info.nickname || '-'
    data.formNickname = info.nickname || ''
    // theme3 gives 3 and so alert3.png. A number outside 2 to 5, or NaN from text that is no
    // number, falls back to alert1.png.
    const n = Number(String(data.theme).replace('theme', ''))
    data.editPng = staticImg(`alert${n >= 2 && n <= 5 ? n : 1}.png`)
  }

  async function save(): Promise<void> {
    const nickname = data.formNickname.trim()
    if (!nickname) return util.Tips({ title: '用户姓名不能为空' })
    if (data.saving) return
    // Set before the first await, so a second call during the request returns at the check above.
    // Both outcomes must clear it, or no later save would run.
    data.saving = true
    // The placeholder picture is never saved: without an upload the current avatar goes back.
    const avatar = data.avatarUploaded ? data.newAvatar : user().avatar || ''
    try {
      await ctx.api.userEdit({ nickname, avatar })
      // The store changes only after the server has accepted the edit, so a refused nickname or
      // avatar never reaches other readers of the store.
      ctx.store.changInfo({ amount1: 'avatar', amount2: avatar })
      ctx.store.changInfo({ amount1: 'nickname', amount2: nickname })
      data.saving = false
      util.Tips({ title: '保存成功', icon: 'success' }, { tab: 3, url: 1 })
    } catch (error) {
      data.saving = false
      // A failed save stays on the page, so the edits are not lost.
      util.Tips({ title: errorText(error) || '保存失败，您并没有修改' })
    }
  }

  async function sendCloseCode(): Promise<void> {
    const phone = user().phone
    try {
      const { message } = await ctx.api.registerVerify(phone ?? '')
      util.Tips({ title: message })
      // Started only after the request succeeded, so a failed send does not begin the wait for
      // another code.
      countdown.start()
    } catch (error) {
      util.Tips({ title: errorText(error) })
    }
  }

  return {
    data,
    maskPhone,
    get isLogin() {
      return ctx.store.isLogin
    },
    get uid() {
      return ctx.store.uid
    },
    get userInfo() {
      return user()
    },
    onLoad() {
      // Fills from the store first, so the page shows something while the record loads. A failed
      // load is swallowed and leaves those first values in place.
      fill()
      if (!user().uid) return ctx.store.USERINFO().then(fill, () => undefined)
    },
    onUnload() {
      countdown.stop()
    },
    attachVerify(handle: VerifyHandle | null) {
      verify = handle
    },
    uploadpic(picked?: string) {
      return util.uploadImageOne(
        UPLOAD,
        (res) => {
          // Address and flag are set together because save() sends newAvatar only when the flag is
          // true; without it a new picture would be shown but not saved.
          data.newAvatar = res.data.url
          data.avatarUploaded = true
        },
        picked,
      )
    },
    formSubmit: ctx.services.Debounce(save),
    outLogin() {
      if (data.loginType !== 'h5') return
      return ui.showModal({ title: '提示', content: '确认退出登录?' }).then(async ({ confirm }) => {
        if (!confirm) return
        ui.showLoading({ title: '加载中...' })
        try {
          await ctx.api.getLogout()
        } catch {
          // The login is forgotten here even when the server could not be told.
        }
        ctx.store.LOGOUT()
        ui.hideLoading()
        nav.reLaunch({ url: paths.home })
      })
    },
    /** "点击注销": ask first, then prove the phone with a fresh code. */
    async cancelUser() {
      if (!ctx.store.isLogin) return
      const { confirm } = await ui.showModal({ title: '提示', content: '您确定要注销当前账户么？', cancelText: '取消', confirmText: '确定', cancelColor: '#000000', confirmColor: '#3CC51F' })
      if (!confirm) return
      if (!user().phone) return util.Tips({ title: '请先绑定手机号' })
      // Clears a code typed in an earlier opening of the sheet. Opening it sends nothing: the code
      // goes out through code(), the picture check and then success().
      data.captcha = ''
      data.closeShow = true
    },
    closeCancel() {
      data.closeShow = false
    },
    /** The send-code button of the closing sheet. */
    code() {
      if (data.disabled) return
      verify?.show()
    },
    success() {
      verify?.hide()
      return sendCloseCode()
    },
    confirmCancel: ctx.services.busyGuard(async () => {
      // Exactly six digits pass; 12345 or 12345a stops here without a request.
      if (!/^\d{6}$/.test(data.captcha)) return util.Tips({ title: '请填写验证码' })
      try {
        await ctx.api.requestUserUnregister(data.captcha)
        data.closeShow = false
        util.Tips({ title: '注销成功' })
        // The login is dropped only after the server has closed the account. On failure the sheet
        // stays open and the customer stays logged in, ready for another try.
        ctx.store.LOGOUT()
        nav.reLaunch({ url: paths.home })
      } catch (error) {
        util.Tips({ title: errorText(error) || '注销失败，请稍后再试' })
      }
    }),
    goPhone: () => open(paths.userPhone),
    goPwd: () => open(paths.userPwdEdit),
    bindPhone: () => open(paths.appLogin),
    goAddress: () => open(paths.userAddressList),
    goIntelligent: () => ctx.services.goToAgreement('intelligentinfo'),
    goRules: () => open(paths.agreementRules),
  }
}

export type UserInfoPage = ReturnType<typeof createUserInfoPage>
