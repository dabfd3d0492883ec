// "账户登录": WeChat sign-in first, with the phone login one tap away. It shares
// the login page's checks and sign-in steps.
import { animation } from '@/app/config/settings'
import type { PageContext } from '@/app/services/page'
import { createLoginPage } from '../login/model'
import { paths } from '@/app/config/paths'

export const LOGIN_PAGE = paths.login

export function createWechatLoginPage(ctx: PageContext) {
  const login = createLoginPage(ctx)
  const statusBarHeight = ctx.platform.system.getSystemInfo().statusBarHeight
  return {
    ...login,
    statusBarHeight,
    /** Phone or password login lives on the login page; this page makes way for it. */
    phoneLogin() {
      ctx.platform.nav.redirectTo({ url: LOGIN_PAGE, ...animation })
    },
    goBack() {
      if (ctx.platform.nav.getCurrentPages().length > 1) ctx.platform.nav.navigateBack({ delta: 1 })
      else ctx.platform.nav.reLaunch({ url: paths.home })
    },
  }
}
