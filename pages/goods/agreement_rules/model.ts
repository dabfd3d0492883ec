// "隐私协议": the shop's agreements, each opening its own page.
import { reactive } from 'vue'
import type { PageContext } from '@/app/services/page'
import type { AgreementKind } from '@/app/services/navigate'

export function createAgreementRulesPage(ctx: PageContext) {
  const data = reactive({ tabList: [] as Array<{ title: string; info: string }>, theme: ctx.services.currentTheme() })
  return {
    data,
    async onLoad() {
      try {
        const { data: list } = await ctx.api.getAgreementList()
        // The agreement's kind travels as `info`, the value goAgreement expects back when an entry
        // is tapped.
        data.tabList = list.map((entry) => ({ title: entry.title, info: entry.kind }))
      } catch (error) {
        ctx.services.util.Tips({ title: String(error) })
      }
    },
    goAgreement(info: string) {
      // The cast checks nothing at run time, so callers should pass an `info` taken from
      // `tabList`.
      ctx.services.goToAgreement(info as AgreementKind)
    },
  }
}
