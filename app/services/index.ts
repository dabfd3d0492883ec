/*
 * Gathers the helpers of the neighbouring modules into one `services` object, which
 * `createContext` hands to a page model unless an override replaces it.
 */
import { BACK_URL, Cache } from './cache'
import { Debounce, busyGuard } from './debounce'
import { dialog } from './dialog'
import { $L } from './location'
import { LoginAuth, requireLogin, toLogin } from './login'
import { $h, formatMoney } from './money'
import { followLink, goPage, goShopDetail, goToAgreement, silenceBindingSpread, spreadId } from './navigate'
import { getPreOrder } from './preorder'
import { currentTheme, paintNavigationBar, setThemeColor } from './theme'
import { util } from './util'

export const services = {
  util,
  $h,
  formatMoney,
  Cache,
  BACK_URL,
  Debounce,
  busyGuard,
  dialog,
  $L,
  LoginAuth,
  toLogin,
  requireLogin,
  goPage,
  followLink,
  goShopDetail,
  goToAgreement,
  silenceBindingSpread,
  spreadId,
  getPreOrder,
  setThemeColor,
  paintNavigationBar,
  currentTheme,
}

/**
 * Derived from the object, so an entry added above reaches `PageContext` without a second list.
 */
export type Services = typeof services
