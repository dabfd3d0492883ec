// Vant inlines its icon font into the icon stylesheet as base64 (~27 KB gzip),
// and several component styles pull that sheet in. The font moves to a file of
// its own: the stylesheet stays small, and browsers fetch the font only when a
// glyph is drawn.
import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'

const ICON_CSS = /vant[\\/]es[\\/]icon[\\/]index\.css$/
const INLINE_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/
// Vant names a copy on a third-party CDN as a fallback: the shop never loads code or
// fonts from elsewhere (its security policy blocks it, which logs an error on the page).
const REMOTE_FALLBACK = /,\s*url\(["']?(?:https?:)?\/\/[^)]*\)\s*format\(["']?woff["']?\)/g

export function vantIconFont(): Plugin {
  let command: 'build' | 'serve' = 'build'
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    configResolved(config) {
      command = config.command
    },
    transform(code, id) {
      if (command !== 'build' || !ICON_CSS.test(id.split('?')[0])) return undefined
      const match = INLINE_FONT.exec(code)
      if (!match) return undefined
      const source = Buffer.from(match[1], 'base64')
      const hash = createHash('sha256').update(source).digest('hex').slice(0, 8)
      const fileName = `assets/vant-icon-${hash}.woff2`
      this.emitFile({ type: 'asset', fileName, source })
      return { code: code.replace(match[0], `url(/${fileName})`).replace(REMOTE_FALLBACK, '').replace('font-display:auto', 'font-display:swap'), map: null }
    },
  }
}
