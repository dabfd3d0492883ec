// Turns `24rpx` into a length of the 750-unit layout. `750rpx` is always the
// whole screen width, even where wide screens are laid out as 375 px.
import type { Plugin } from 'vite'

const RPX = /(-?\d*\.?\d+)rpx\b/g

export function rpxToCss(css: string): string {
  return css.replace(RPX, (_, value: string) => {
    const n = Number(value)
    if (n === 750) return '100%'
    if (n === 0) return '0'
    return `calc(${n} * var(--rpx))`
  })
}

/** PostCSS plugin: every declaration value with rpx in it. */
export function rpxPostcss() {
  return {
    postcssPlugin: 'rpx',
    Declaration(decl: { value: string }) {
      if (decl.value.includes('rpx')) decl.value = rpxToCss(decl.value)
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
