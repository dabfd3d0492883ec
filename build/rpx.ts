// Turns `24rpx` into a length of the 750-unit layout. `750rpx` is always the
// whole screen width, even where wide screens are laid out as 375 px.
// Type is the exception: a share of the screen width never grows with the
// browser's zoom or text size, so font sizes and line heights become rem, with
// the 375 px layout's figures at the default 16 px (1rpx = 1/32rem).
import type { Plugin } from 'vite'

const RPX = /(-?\d*\.?\d+)rpx\b/g
// Only in these does 100% mean the width of the box around: elsewhere (a height,
// a top) it means something else, or nothing when the box has no height of its own.
const ACROSS = /^(width|min-width|max-width|flex-basis|inline-size)$/
const TYPE = /^(font|font-size|line-height)$/
const LEADING_PROPERTY = /^\s*([a-z-]+)\s*:/
const REM_PER_RPX = 1 / 32

/** `prop` is the declaration's property; a text of the form "prop: value" names its own. */
export function rpxToCss(css: string, prop = LEADING_PROPERTY.exec(css)?.[1] ?? ''): string {
  const across = ACROSS.test(prop)
  const type = TYPE.test(prop)
  return css.replace(RPX, (_, value: string) => {
    const n = Number(value)
    if (n === 0) return '0'
    if (type) return `${Number((n * REM_PER_RPX).toFixed(6))}rem`
    if (n === 750 && across) return '100%'
    return `calc(${n} * var(--rpx))`
  })
}

/** PostCSS plugin: every declaration value with rpx in it. */
export function rpxPostcss() {
  return {
    postcssPlugin: 'rpx',
    Declaration(decl: { prop: string; value: string }) {
      if (decl.value.includes('rpx')) decl.value = rpxToCss(decl.value, decl.prop)
    },
  }
}
rpxPostcss.postcss = true

export function rpxPlugin(): Plugin {
  return {
    name: 'rpx',
    config: () => ({ css: { postcss: { plugins: [rpxPostcss()] } } }),
  }
}
