/*
 * Checks the web address built for sharing, and the result and toast that follow each share
 * outcome. The link cases compare complete addresses, so parameter order and encoding count too.
 * The share cases pass a fake platform straight to appShare, set its outcome beforehand and then
 * read the toasts and calls it recorded.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../platform/fake'
import { appShare, LINK_COPIED, SHARE_FAILED, shareLink } from './share'

/**
 * Ends in a slash while the page addresses start with one; the expected links show that only one
 * remains.
 */
const SITE = 'https://shop.example/'

describe('shareLink', () => {
  // A spread is taken out and added again at the end: ?spread=3&id=5 with uid 7 becomes
  // ?id=5&spread=7.
  it.each([
    ['logged out: no spread', '/pages/goods/goods_details/index?id=5', null, 'https://shop.example/pages/goods/goods_details/index?id=5'],
    ['logged in: spread added', '/pages/goods/goods_details/index?id=5', 7, 'https://shop.example/pages/goods/goods_details/index?id=5&spread=7'],
    ['another spread is replaced', '/pages/goods/goods_details/index?spread=3&id=5', 7, 'https://shop.example/pages/goods/goods_details/index?id=5&spread=7'],
    ['logged out drops a spread it was opened with', '/pages/goods/goods_details/index?id=5&spread=3', null, 'https://shop.example/pages/goods/goods_details/index?id=5'],
    ['no "?"', '/pages/index/index', 7, 'https://shop.example/pages/index/index?spread=7'],
    ['a fragment stays last', '/pages/goods/goods_details/index?id=5#past3', 7, 'https://shop.example/pages/goods/goods_details/index?id=5&spread=7#past3'],
    ['a fragment and no "?"', '/pages/index/index#top', 7, 'https://shop.example/pages/index/index?spread=7#top'],
    ['values stay encoded', '/pages/goods/goods_list/index?title=%E7%83%AD%20%26%20%E6%96%B0', 7, 'https://shop.example/pages/goods/goods_list/index?title=%E7%83%AD%20%26%20%E6%96%B0&spread=7'],
  ])('%s', (_name, address, uid, expected) => {
    expect(shareLink(SITE, address, uid)).toBe(expected)
  })
})

describe('appShare', () => {
  // A copied link counts as success yet still raises a toast; a plain share raises none.
  it.each([
    ['shared', true, undefined],
    ['copied', true, LINK_COPIED],
    ['fail', false, SHARE_FAILED],
  ] as const)('%s', async (outcome, ok, toast) => {
    const platform = createFakePlatform()
    platform.shareOutcome = outcome
    expect(await appShare('WXSceneSession', { href: 'https://shop.example/x', title: 'T' }, platform)).toBe(ok)
    expect(platform.toasts.map((t) => t.title)).toEqual(toast ? [toast] : [])
    expect(platform.callsOf('share')[0]?.args[0]).toMatchObject({ provider: 'weixin', scene: 'WXSceneSession', type: 0, href: 'https://shop.example/x' })
  })
})
