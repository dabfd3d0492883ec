/*
 * Holds the console's link pages to the app's route titles, and checks that `linkUrl` and `linkOf`
 * undo each other while four other addresses give null.
 */
import { describe, expect, it } from 'vitest'
import { routes } from '../../app/config/routes'
import { LINK_PAGES, linkOf, linkUrl } from './link-pages'
import { paths } from '../../app/config/paths'

describe('the pages a shortcut may lead to', () => {
  it('are the app\'s pages, named as the app titles them', () => {
    const titleOf = new Map(routes.map((route) => [route.path, route.style.navigationBarTitleText]))
    // A page without a route gets undefined as its title, so the comparison fails and shows which
    // page.
    expect(LINK_PAGES.map((entry) => [entry.page, entry.label])).toEqual(LINK_PAGES.map((entry) => [entry.page, titleOf.get(paths[entry.page])]))
  })

  it.each([
    [{ page: 'goodsSeckill' as const }, '/pages/activity/goods_seckill/index'],
    [{ productId: 42 }, '/pages/goods/goods_details/index?id=42'],
  ])('stores %j as %s and reads it back', (link, url) => {
    expect(linkUrl(link)).toBe(url)
    expect(linkOf(url)).toEqual(link)
  })

  // `id=0` fails because an id must start with 1 to 9, `&x=1` because the pattern ends after the
  // digits.
  it.each(['/pages/goods/goods_list/index?searchValue=耳机', '/pages/goods/goods_details/index?id=0', '/pages/goods/goods_details/index?id=3&x=1', 'https://example.com/'])('names no target for %s', (url) => {
    expect(linkOf(url)).toBeNull()
  })
})
