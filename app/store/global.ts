// `globalData`: the app-wide record every page may read; start-up and a few
// pages write it. `GLOBAL.urlDomain` is the image host pages read.
import { reactive } from 'vue'
import type { ThemeName } from '../config/themes'

export interface GlobalData {
  theme?: ThemeName
  spread?: number | string
  isIframe?: boolean
  navHeight?: number
  windowHeight?: number
  MyMenus?: Array<Record<string, unknown>>
  companyName?: string
  publicLoginType?: string
  mobileLoginLogo?: string
  id?: number | string
  [key: string]: unknown
}

export const globalData: GlobalData = reactive({})

export const GLOBAL = reactive({ urlDomain: '' })
