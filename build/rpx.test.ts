import { describe, expect, it } from 'vitest'
import { rpxToCss } from './rpx'

describe('rpx lengths', () => {
  it.each([
    ['width: 24rpx', 'width: calc(24 * var(--rpx))'],
    ['margin: 0rpx 10.5rpx -8rpx', 'margin: 0 calc(10.5 * var(--rpx)) calc(-8 * var(--rpx))'],
    ['width: 750rpx', 'width: 100%'],
    ['border: 4rpx solid var(--view-theme)', 'border: calc(4 * var(--rpx)) solid var(--view-theme)'],
    ['width: 24px', 'width: 24px'],
  ])('%s', (input, output) => {
    expect(rpxToCss(input)).toBe(output)
  })
})
