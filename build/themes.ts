// Serves the theme stylesheet from the theme table, so colours live in one place.
import type { Plugin } from 'vite'
import { themeProperties, themes } from '../app/config/themes'

const ID = 'virtual:themes.css'
const RESOLVED = '\0virtual-themes.css'

export function themesCss(): string {
  return Object.entries(themes)
    .map(([name, theme]) => {
      const lines = Object.entries(themeProperties(theme)).map(([key, value]) => `  ${key}: ${value};`)
      return `.${name} {\n${lines.join('\n')}\n}`
    })
    .join('\n')
}

export function themesPlugin(): Plugin {
  return {
    name: 'themes',
    resolveId: (id) => (id === ID ? RESOLVED : undefined),
    load: (id) => (id === RESOLVED ? themesCss() : undefined),
  }
}
