// What every way of logging in does once the server has said yes.
import type { PageContext } from './page'
import { paths } from '../config/paths'

export const HOME_PAGE = paths.home
const LOGIN_PATH = paths.login

/** The page to restart at: the saved one, unless there is none or it is the login page. */
export function backAddress(saved: unknown): string {
  const url = typeof saved === 'string' ? saved.trim() : ''
  if (!url || url.includes(LOGIN_PATH)) return HOME_PAGE
  return url.startsWith('/') ? url : `/${url}`
}

/** The shared phone and code checks. */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/
export const CODE_PATTERN = /^\w+$/
export const ACCOUNT_PATTERN = /^\w{5,16}$/

export function errorText(error: unknown): string {
  if (typeof error === 'string') return error
  if (error && typeof error === 'object' && 'message' in error) return String((error as { message: unknown }).message)
  return String(error ?? '')
}

/**
 * Keeps the user id, loads the user record and restarts the app where the
 * customer came from. A failed record load leaves the login stored and the
 * page open.
 */
export async function finishLogin(ctx: Pick<PageContext, 'api' | 'store' | 'services' | 'platform'>, result: { uid?: number | null }): Promise<boolean> {
  ctx.store.SETUID(result.uid ?? null)
  try {
    const { data } = await ctx.api.getUserInfo()
    ctx.store.UPDATE_USERINFO(data)
  } catch {
    return false
  }
  ctx.platform.nav.reLaunch({ url: backAddress(ctx.services.Cache.get(ctx.services.BACK_URL)) })
  return true
}

/** The promoter who brought the visitor, as the login calls send it. */
export function spreadSpid(ctx: Pick<PageContext, 'services'>): number | string | undefined {
  const value = ctx.services.Cache.get<number | string>('spread')
  return value === undefined || value === null || value === '' ? undefined : value
}
