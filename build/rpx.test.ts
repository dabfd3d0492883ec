import { describe, expect, it } from 'vitest'
import { rpxToCss } from './rpx'

describe('rpx lengths', () => {
  it.each([
    ['width: 24rpx', 'width: calc(24 * var(--rpx))'],
    ['margin: 0rpx 10.5rpx -8rpx', 'margin: 0 calc(10.5 * var(--rpx)) calc(-8 * var(--rpx))'],
    ['width: 750rpx', 'width: 100%'],
    ['max-width: 750rpx', 'max-width: 100%'],
    // A square as tall as the screen is wide: 100% here would be the parent's height.
    ['height: 750rpx', 'height: calc(750 * var(--rpx))'],
    ['min-height: 750rpx', 'min-height: calc(750 * var(--rpx))'],
    ['border: 4rpx solid var(--view-theme)', 'border: calc(4 * var(--rpx)) solid var(--view-theme)'],
    ['width: 24px', 'width: 24px'],
    // Type grows with zoom and text size: rem, the same 12 px as 24rpx at 375 px.
    ['font-size: 24rpx', 'font-size: 0.75rem'],
    ['font-size: 21rpx', 'font-size: 0.65625rem'],
    ['line-height: 54rpx', 'line-height: 1.6875rem'],
    ['font: 600 30rpx/40rpx sans-serif', 'font: 600 0.9375rem/1.25rem sans-serif'],
    ['font-size: calc(24rpx + 2px)', 'font-size: calc(0.75rem + 2px)'],
    ['letter-spacing: 2rpx', 'letter-spacing: calc(2 * var(--rpx))'],
  ])('%s', (input, output) => {
    expect(rpxToCss(input)).toBe(output)
  })
})
