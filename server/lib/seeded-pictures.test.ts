/*
 * Builds one shop for the whole file and checks the drawn text of its pictures. The avatars are
 * read back from the shop's database, while the menu pictures come straight from the seed data, so
 * the second test never touches the shop.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { PICTURE_PREFIX } from '../constants'
import { buildShop, type TestShop } from '../test/helper'
import { CONTENT_GROUPS } from '../seed/content-data'
import { renderPicture } from './pictures'

let shop: TestShop
beforeAll(async () => {
  shop = await buildShop()
})
afterAll(() => shop.close())

it('draws each seeded customer\'s avatar with the first character of the nickname', async () => {
  const users = await shop.app.db.selectFrom('users').select(['nickname', 'avatar']).execute()
  // The checks sit inside a loop, so an empty table would pass without testing anything.
  expect(users.length).toBeGreaterThan(2)
  for (const { nickname, avatar } of users) {
    const drawn = renderPicture(avatar.slice(avatar.indexOf(PICTURE_PREFIX) + 'zeltoimage/'.length))
    // Spreading splits the nickname by code point, so a first character stored as a surrogate pair
    // stays whole.
    expect(drawn, avatar).toMatch(new RegExp(`>${[...nickname][0]}</text>`))
  }
})

it('draws every seeded menu shortcut as an icon, not as words in a circle', () => {
  const pics = [...CONTENT_GROUPS.home_menu!, ...CONTENT_GROUPS.user_menu!].map((entry) => String(entry.pic))
  expect(pics.length).toBeGreaterThan(10)
  for (const pic of pics) {
    const drawn = renderPicture(pic.slice('zeltoimage/'.length))
    expect(drawn, pic).toContain('stroke="#fff"')
    expect(drawn, pic).not.toContain('<text')
  }
})
