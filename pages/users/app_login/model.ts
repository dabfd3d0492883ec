// The phone-binding page: a new WeChat customer (with `authKey`) or a logged-in
// customer without a phone number binds one here.
import { reactive } from 'vue'
import type { PageContext } from '@/app/services/page'
import type { Query } from '@/app/platform/types'
import { paths } from '@/app/config/paths'

export function createAppLoginPage(ctx: PageContext) {
  const system = ctx.platform.system.getSystemInfo()
  const data = reactive({
    theme: ctx.services.currentTheme(),
    statusBarHeight: system.statusBarHeight,
    isUp: true,
    isShow: true,
    isPos: false,
    platform: String(system.platform ?? '').toLowerCase(),
    appleShow: false,
    authKey: '',
    wxCode: '',
  })

  return {
    data,
    onLoad(query: Query) {
      data.authKey = query.authKey ?? ''
      data.wxCode = query.code ?? ''
    },
    /** A phone was bound to the logged-in account: say so and go back. */
    wechatPhone(result: { message: string }) {
      ctx.services.util.Tips({ title: result.message, icon: 'success' }, { tab: 3, url: 1 })
    },
    goBack() {
      if (ctx.platform.nav.getCurrentPages().length > 1) ctx.platform.nav.navigateBack({ delta: 1 })
      else ctx.platform.nav.reLaunch({ url: paths.home })
    },
  }
}
