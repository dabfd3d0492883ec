/*
 * Checks that `shopPicture` puts a single slash between host, folder and name, whichever side
 * brings one.
 */
import { describe, expect, it } from 'vitest'
import { shopPicture } from './picture'

describe('shop picture address', () => {
  // The empty host must give a root-based path, starting with a slash.
  it.each([
    ['', 'staticImg/vip.png', '/zeltoimage/perset/staticImg/vip.png'],
    ['https://img.example.com/', 'staticImg/vip.png', 'https://img.example.com/zeltoimage/perset/staticImg/vip.png'],
    ['https://img.example.com', '/usersImg/noCollection.png', 'https://img.example.com/zeltoimage/perset/usersImg/noCollection.png'],
  ])('host %j + %j', (host, name, want) => {
    expect(shopPicture(name, host)).toBe(want)
  })
})
