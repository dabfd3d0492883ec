// The full-page web view for outside addresses: service chat, banner links.
import { reactive } from 'vue'
import type { PageContext } from '@/app/services/page'

export const BAD_ADDRESS = '链接地址无效，无法打开'

/** Only absolute http and https addresses are shown, in their encoded form; anything else is null. */
export function safeWebAddress(raw: unknown): string | null {
  const text = String(raw ?? '').trim()
  if (!/^https?:\/\//i.test(text)) return null
  try {
    const url = new URL(text)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}

/**
 * The address from the query. Callers that split a chat address at its "?" put its
 * own parameters behind `title`; they are joined back onto it here.
 */
export function webAddressFromQuery(query: Record<string, string | undefined>): string {
  const base = query.webUel ?? ''
  const extra = Object.entries(query).filter(([key, value]) => key !== 'webUel' && key !== 'title' && value !== undefined)
  if (!extra.length) return base
  const tail = extra.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`).join('&')
  return `${base}${base.includes('?') ? '&' : '?'}${tail}`
}

export function createWebPage(ctx: PageContext) {
  const system = ctx.platform.system.getSystemInfo()
  const data = reactive({
    url: '',
    windowW: system.windowWidth || 375,
    windowH: system.windowHeight || 667,
    webviewStyles: { progress: { color: '#e93323' } },
    message: '',
  })

  return {
    data,
    onLoad(query: Record<string, string | undefined> = {}) {
      ctx.platform.nav.setNavigationBarTitle({ title: query.title ?? '' })
      data.webviewStyles = { progress: { color: ctx.services.setThemeColor() } }
      const address = safeWebAddress(webAddressFromQuery(query))
      if (!address) {
        data.message = BAD_ADDRESS
        ctx.services.util.Tips({ title: BAD_ADDRESS })
        return
      }
      data.url = address
    },
  }
}
