// One agreement, its text from the shop server.
import { reactive } from 'vue'
import { errorText } from '@/app/services/afterLogin'
import type { PageContext } from '@/app/services/page'

export function createAgreementInfoPage(ctx: PageContext) {
  const data = reactive({ type: '', title: '', content: '', loaded: false, theme: ctx.services.currentTheme() })
  return {
    data,
    async onLoad(query: Record<string, string | undefined> = {}) {
      data.type = query.type ?? ''
      // Only 2 to 30 lowercase letters pass, so "privacy" goes on while an empty type or "a/b" is
      // refused before any request is made.
      if (!/^[a-z]{2,30}$/.test(data.type)) return ctx.services.util.Tips({ title: '协议不存在' })
      try {
        const { data: agreement } = await ctx.api.getAgreement(data.type)
        data.title = agreement.title
        ctx.platform.nav.setNavigationBarTitle({ title: agreement.title })
        // The text is sanitized before it is stored, and `loaded` turns true only after that. A
        // failure here leaves `loaded` false although the title is already set.
        data.content = await ctx.platform.richText.sanitize(agreement.content)
        data.loaded = true
      } catch (error) {
        ctx.services.util.Tips({ title: errorText(error) })
      }
    },
  }
}
