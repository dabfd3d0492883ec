// The login gate and the token check.
import { animation } from '../config/settings'
import { getPlatform } from '../platform'
import { tokenIsExistApi } from '../api/common'
import { useAppStore } from '../store/app'
import { BACK_URL, Cache } from './cache'
import { paths } from '../config/paths'

export const LOGIN_PAGE = paths.login

/** Address of the page on top of the stack, with its query. */
export function currentPageAddress(): string {
  const pages = getPlatform().nav.getCurrentPages()
  const top = pages[pages.length - 1]
  return top ? top.fullPath : paths.home
}

/** Remembers where to come back to and opens the login page. */
export function toLogin(backUrl?: string): void {
  const nav = getPlatform().nav
  const pages = nav.getCurrentPages()
  const top = pages[pages.length - 1]
  // Never come back to the login pages themselves.
  if (top && /^pages\/users\/(login|wechat_login|app_login)\//.test(top.route)) return
  Cache.set(BACK_URL, backUrl ?? currentPageAddress())
  nav.navigateTo({ url: LOGIN_PAGE, ...animation })
}

export const LoginAuth = {
  /** True while the stored login is valid; a dead token is forgotten. */
  async getTokenIsExist(): Promise<boolean> {
    const store = useAppStore()
    if (!store.isLogin) return false
    try {
      const result = await tokenIsExistApi()
      const valid = result.data === true
      if (!valid) store.LOGOUT()
      return valid
    } catch {
      return store.isLogin
    }
  },
}

/** A page that needs a customer calls this first; false means the gate opened. */
export function requireLogin(): boolean {
  if (useAppStore().isLogin) return true
  toLogin()
  return false
}
