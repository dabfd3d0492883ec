import { themes, isThemeName, DEFAULT_THEME, type ThemeName } from '../config/themes'
import { getPlatform } from '../platform'
import { globalData } from '../store/global'
import { STORAGE } from '../store/keys'

/** The theme a page is created with: `globalData`, then the cached name, then theme1. */
export function currentTheme(): ThemeName {
  if (isThemeName(globalData.theme)) return globalData.theme
  const cached = getPlatform().storage.get(STORAGE.theme)
  return isThemeName(cached) ? cached : DEFAULT_THEME
}

/** The theme's main colour; pages paint their bar in it with white text. */
export function setThemeColor(): string {
  return themes[currentTheme()].main
}

export function paintNavigationBar(): void {
  getPlatform().nav.setNavigationBarColor({ frontColor: '#ffffff', backgroundColor: setThemeColor() })
}
