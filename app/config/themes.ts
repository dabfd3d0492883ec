// The five colour themes. The same values are CSS custom properties on
// `.theme1` ... `.theme5` (app/styles/themes.css); script reads this table
// only where a colour must be handed to the platform (navigation bar).
import { contrast, LIGHT_BACKGROUNDS, textShade } from './contrast'

export type ThemeName = 'theme1' | 'theme2' | 'theme3' | 'theme4' | 'theme5'

export interface Theme {
  main: string
  price: string
  assist: string
  gradient: string
  gradientAssist: string
  headerGradient: string
  cateButton: string
  couponLight: string
  couponGradient: string
  bargainGradient: string
  seckillFirstStop: string
}

export const themes: Record<ThemeName, Theme> = {
  theme1: { main: '#E93323', price: '#F93323', assist: '#FE960F', gradient: '90deg, #FF7931, #E93323', gradientAssist: '90deg, #FFCA52, #FE960F', headerGradient: '#E93323, #F5F5F5', cateButton: '#FDEBE9', couponLight: '#FDD9D3', couponGradient: '0deg, #FF7931, #F11B09', bargainGradient: '270deg, #FF8831, #F11B09', seckillFirstStop: '#E93323' },
  theme2: { main: '#FE5C2D', price: '#FE5C2D', assist: '#FDB000', gradient: '90deg, #FF9445, #FE5C2D', gradientAssist: '270deg, #FFAA36, #FFC93A', headerGradient: '#FE5C2D, #F5F5F5', cateButton: '#FFEFEA', couponLight: '#FEE0D2', couponGradient: '0deg, #FF9445, #FE5C2D', bargainGradient: '270deg, #FF9445, #FE5C2D', seckillFirstStop: '#FE5C2D' },
  theme3: { main: '#42CA4D', price: '#FF7600', assist: '#FE960F', gradient: '55deg, #70E038, #42CA4D', gradientAssist: '90deg, #FFB75A, #FE960F', headerGradient: '#42CA4D, #F5F5F5', cateButton: '#ECFAEE', couponLight: '#DBF5D6', couponGradient: '55deg, #70E038, #42CA4D', bargainGradient: '270deg, #70E038, #42CA4D', seckillFirstStop: '#1FD06A' },
  theme4: { main: '#1DB0FC', price: '#FD502F', assist: '#22CAFD', gradient: '90deg, #40D1F4, #1DB0FC', gradientAssist: '90deg, #E4F1FD, #C4D9EC', headerGradient: '#1DB0FC, #F5F5F5', cateButton: '#E9F7FF', couponLight: '#D1F1FB', couponGradient: '0deg, #40D1F4, #1DB0FC', bargainGradient: '270deg, #40D1F4, #1DB0FC', seckillFirstStop: '#1DB0FC' },
  theme5: { main: '#FF448F', price: '#FF448F', assist: '#282828', gradient: '90deg, #FF448F, #FF67AD', gradientAssist: '90deg, #FEE04D, #FEC34C', headerGradient: '#FF448F, #F5F5F5', cateButton: '#FFEDF4', couponLight: '#FFD8E7', couponGradient: '90deg, #FF448F, #FF67AD', bargainGradient: '270deg, #FF67AD, #FF448F', seckillFirstStop: '#FF448F' },
}

export const DEFAULT_THEME: ThemeName = 'theme1'

export function isThemeName(value: unknown): value is ThemeName {
  return typeof value === 'string' && value in themes
}

/** "theme" followed by a number 1 to 5, or the default. */
export function themeFromNumber(value: unknown): ThemeName {
  const name = `theme${Number(value)}`
  return isThemeName(name) ? name : DEFAULT_THEME
}

/** White on a fill where it reads at 4.5:1, else the app's dark text colour. */
export function onFill(fill: string): string {
  return contrast('#FFFFFF', fill) >= 4.5 ? '#FFFFFF' : '#282828'
}

/** Custom properties of one theme, for the stylesheet and for tests. */
export function themeProperties(theme: Theme): Record<string, string> {
  return {
    '--view-theme': theme.main,
    '--view-priceColor': theme.price,
    '--view-assist': theme.assist,
    '--view-main-gradient': `linear-gradient(${theme.gradient})`,
    '--view-assist-gradient': `linear-gradient(${theme.gradientAssist})`,
    '--view-header-gradient': `linear-gradient(180deg, ${theme.headerGradient})`,
    '--view-cate-button': theme.cateButton,
    '--view-coupon-light': theme.couponLight,
    '--view-coupon-gradient': `linear-gradient(${theme.couponGradient})`,
    '--view-bargain-gradient': `linear-gradient(${theme.bargainGradient})`,
    '--view-seckill-gradient': `linear-gradient(270deg, ${theme.seckillFirstStop} 0%, rgba(255,255,255,0.2) 72%, #fff 100%)`,
    '--view-tab-underline': `4rpx solid ${theme.main}`,
    // The named colours stay as fills; small text, and fills under white text,
    // take the darker shade of the same hue that reads at 4.5:1.
    // Selected tabs sit on the light tint of their theme too.
    '--view-theme-text': textShade(theme.main, 4.5, [...LIGHT_BACKGROUNDS, theme.cateButton]),
    '--view-price-text': textShade(theme.price),
    '--view-assist-text': textShade(theme.assist),
    '--view-theme-fill': textShade(theme.main, 4.5, [...LIGHT_BACKGROUNDS, theme.cateButton]),
    // Text on the secondary fill: white where it reads, else dark text on the fill as it is.
    '--view-assist-on': onFill(theme.assist),
  }
}
