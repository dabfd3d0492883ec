/*
 * Builds a seeded test shop and draws every customer's stored avatar path, expecting the
 * nickname's first character in the picture's text.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { PICTURE_PREFIX } from '../constants'
import { buildShop, type TestShop } from '../test/helper'
import { renderPicture } from './pictures'

let shop: TestShop
beforeAll(async () => {
  shop = await buildShop()
})
afterAll(() => shop.close())

it('draws each seeded customer\'s avatar with the first character of the nickname', async () => {
  const users = await shop.app.db.selectFrom('users').select(['nickname', 'avatar']).execute()
  expect(users.length).toBeGreaterThan(2)
  for (const { nickname, avatar } of users) {
    const drawn = renderPicture(avatar.slice(avatar.indexOf(PICTURE_PREFIX) + 'zeltoimage/'.length))
    // Spreading splits by code point, so a nickname that starts with an emoji is not cut in half.
    expect(drawn, avatar).toMatch(new RegExp(`>${[...nickname][0]}</text>`))
  }
})
