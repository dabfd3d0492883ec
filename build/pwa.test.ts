/*
 * Checks the default read pattern against catalogue addresses that must match and against near
 * misses and personal paths that must not.
 */
import { describe, expect, it } from 'vitest'
import { cachedReadPattern } from './pwa'

describe('what the service worker keeps for offline use', () => {
  const pattern = cachedReadPattern()
  it.each([
    ['/api/front/index', true],
    ['/api/front/index/color/config', true],
    ['/api/front/products?page=1&limit=20&keyword=%E6%9D%AF', true],
    ['/api/front/product/detail/12?type=normal', true],
    ['/api/front/category', true],
    ['/api/front/productsx', false],
    ['/api/front/indexes', false],
    ['/api/front/cart/list?isValid=true', false],
    ['/api/front/user', false],
    ['/api/front/order/list?type=0', false],
    ['/api/front/pay/payment', false],
    ['/sandbox/pay?ticket=1', false],
  ])('%s → %s', (path, kept) => {
    // The pattern is anchored at scheme and host, so a bare path would never match.
    expect(pattern.test(`http://127.0.0.1:8080${path}`)).toBe(kept)
  })
})
