// What the app's frame does once at start-up, before the first page loads.
import { getTheme } from '../api/common'
import { copyrightApi } from '../api/user'
import { isThemeName, themeFromNumber } from '../config/themes'
import { getPlatform } from '../platform'
import type { Query } from '../platform/types'
import { GLOBAL, globalData } from '../store/global'
import { STORAGE } from '../store/keys'

export const NAV_BAR_HEIGHT = 44

export function startApp(query: Query = {}): void {
  const platform = getPlatform()
  const storage = platform.storage
  const system = platform.system.getSystemInfo()

  globalData.isIframe = platform.runtime.inFrame()
  globalData.navHeight = system.statusBarHeight + NAV_BAR_HEIGHT
  globalData.windowHeight = system.windowHeight
  globalData.MyMenus = []
  globalData.companyName = storage.get<string>(STORAGE.companyName) ?? ''
  globalData.publicLoginType = ''
  globalData.mobileLoginLogo = ''

  const cachedTheme = storage.get(STORAGE.theme)
  if (isThemeName(cachedTheme)) globalData.theme = cachedTheme

  // A promoter's link carries `spread`; login sends it with the customer.
  const spread = Math.trunc(Number(query.spread))
  if (spread > 0) {
    globalData.spread = spread
    storage.set(STORAGE.spread, spread)
  }

  GLOBAL.urlDomain = storage.get<string>(STORAGE.imgHost) ?? ''
  void refreshTheme()
  void refreshCompanyName()
}

/** The shop's name, for shared descriptions and the home title; kept for the next start. */
export async function refreshCompanyName(): Promise<void> {
  try {
    const name = (await copyrightApi()).data?.companyName
    if (!name) return
    getPlatform().storage.set(STORAGE.companyName, name)
    globalData.companyName = name
  } catch {
    // The stored name from an earlier start stays.
  }
}

/** Stores the shop's theme name; pages created afterwards use it. */
export async function refreshTheme(): Promise<void> {
  try {
    const result = await getTheme()
    const name = themeFromNumber((result.data as { value?: unknown })?.value)
    getPlatform().storage.set(STORAGE.theme, name)
    globalData.theme = name
  } catch {
    // Pages fall back to the cached theme or theme1.
  }
}
