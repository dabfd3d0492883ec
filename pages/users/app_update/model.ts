// "检查更新": the app's version, and a check against the shop's version record.
import { reactive } from 'vue'
import { HTTP_H5_URL, HTTP_REQUEST_URL } from '@/app/config/settings'
import { errorText } from '@/app/services/afterLogin'
import type { PageContext } from '@/app/services/page'
import { compareVersions } from '@/pages/index/model'

/** The app stores an update may come from, besides the shop's own site. */
const STORE_HOSTS = ['apps.apple.com', 'itunes.apple.com', 'play.google.com']

const hostOf = (address: string) => {
  try {
    return new URL(address).host
  } catch {
    return ''
  }
}

/** The address to open for an update, or null when it is not https on the shop's or a store's host. */
export function safeUpdateAddress(address: unknown, shopAddresses: string[] = [HTTP_H5_URL, HTTP_REQUEST_URL]): string | null {
  let url: URL
  try {
    url = new URL(String(address ?? '').trim())
  } catch {
    return null
  }
  if (url.protocol !== 'https:') return null
  const allowed = new Set([...STORE_HOSTS, ...shopAddresses.map(hostOf).filter(Boolean)])
  return allowed.has(url.host) ? url.href : null
}

/** "Copyright © 2026 Vantelo商城 版权所有"; without a year or a name, only what is known. */
export function copyrightLine(company: string, year?: string): string {
  if (!company) return ''
  return `Copyright ©${year ? ` ${year}` : ''} ${company} 版权所有`
}

export function createAppUpdatePage(ctx: PageContext) {
  const { util } = ctx.services
  const { ui, runtime } = ctx.platform
  const data = reactive({
    appUpdate: { versionCode: runtime.appVersion() },
    /** From the shop's copyright settings once they answer. */
    copyright: '',
    logo: '/static/images/192x192.png',
    shopName: String(ctx.globalData.companyName ?? ''),
    checking: false,
  })

  async function loadCopyright(): Promise<void> {
    try {
      const { data: info } = await ctx.api.copyrightApi()
      // The company that holds the copyright, else the shop's name.
      data.copyright = copyrightLine(info?.company || info?.companyName || String(ctx.globalData.companyName ?? ''), info?.year)
      data.shopName = info?.companyName || data.shopName
    } catch {
      data.copyright = copyrightLine(String(ctx.globalData.companyName ?? ''))
    }
  }

  async function appVersionConfig(): Promise<void> {
    if (data.checking) return
    data.checking = true
    try {
      const { data: info } = await ctx.api.getAppVersion()
      if (compareVersions(info.appVersion, data.appUpdate.versionCode) <= 0) return util.Tips({ title: '当前已是最新版本' })
      const system = ctx.store.systemPlatform || ctx.platform.system.getSystemInfo().platform
      const address = safeUpdateAddress(system === 'ios' ? info.iosAddress : info.androidAddress)
      const { confirm } = await ui.showModal({ title: '更新提示', content: `发现新版本 ${info.appVersion}，是否前去下载?`, showCancel: info.openUpgrade !== 'true', confirmColor: '#FF0000' })
      if (!confirm) return
      if (!address) return util.Tips({ title: '下载地址无效，请前往应用商店更新' })
      runtime.openURL(address)
    } catch (error) {
      util.Tips({ title: errorText(error) })
    } finally {
      data.checking = false
    }
  }

  return { data, appVersionConfig, onLoad: loadCopyright }
}
