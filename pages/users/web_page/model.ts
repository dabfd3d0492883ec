// The full-page web view for outside addresses: service chat, banner links.
import { reactive } from 'vue'
import type { PageContext } from '@/app/services/page'

export const BAD_ADDRESS = '链接地址无效，无法打开'
export const OWN_WINDOW = '该页面不支持在应用内打开，请在新窗口中查看'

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
    /** Being asked whether the page lets itself be framed. */
    checking: false,
    /** A page that refuses a frame (or could not be asked): it opens in a window of its own. */
    outside: '',
  })

  function sameOrigin(address: string): boolean {
    try {
      return new URL(address).origin === new URL(ctx.platform.runtime.currentAddress()).origin
    } catch {
      return false
    }
  }

  return {
    data,
    async onLoad(query: Record<string, string | undefined> = {}) {
      ctx.platform.nav.setNavigationBarTitle({ title: query.title ?? '' })
      data.webviewStyles = { progress: { color: ctx.services.setThemeColor() } }
      const address = safeWebAddress(webAddressFromQuery(query))
      if (!address) {
        data.message = BAD_ADDRESS
        ctx.services.util.Tips({ title: BAD_ADDRESS })
        return
      }
      if (sameOrigin(address)) {
        data.url = address
        return
      }
      // A refused frame shows the browser's blank error page and no error the app can see.
      data.checking = true
      let frameable = false
      try {
        frameable = (await ctx.api.checkFrameable({ url: address })).data.frameable === true
      } catch {
        frameable = false
      }
      data.checking = false
      if (frameable) data.url = address
      else {
        data.outside = address
        data.message = OWN_WINDOW
      }
    },
    openOutside() {
      if (data.outside) ctx.platform.runtime.openURL(data.outside)
    },
  }
}
