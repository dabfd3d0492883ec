/*
 * Exercises the endpoint that turns a picture address into a data URL, over a shop whose picture
 * host carries a path. Setup stores two uploads, one small and one past the size cap, and their
 * paths feed the later cases. Other addresses must end in 400, 404 or 413, depending on which step
 * stops them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildShop, type TestShop } from '../test/helper'
import { MAX_DATA_PICTURE_BYTES } from './picture-data'
import { uploadService } from './uploads'

let shop: TestShop
let upload = ''
let big = ''
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4])
beforeAll(async () => {
  shop = await buildShop({ imgHost: 'https://cdn.vantelo.test/shop' })
  const uploads = uploadService(shop.app)
  upload = (await uploads.store(1, PNG)).path
  // PNG plus the full cap is 12 bytes over the limit, enough for the strict greater-than check to
  // fire.
  big = (await uploads.store(1, Buffer.concat([PNG, Buffer.alloc(MAX_DATA_PICTURE_BYTES)]))).path
})
afterAll(() => shop.close())

/**
 * The host header sets the own origin that relative addresses resolve against and absolute ones
 * must match, port included.
 */
const ask = (url: string) => shop.call({ method: 'POST', url: '/api/front/qrcode/base64', payload: { url }, headers: { host: 'shop.test' }, token: null })

describe('a picture of ours as a data URL', () => {
  it.each([
    ['a relative picture path', 'zeltoimage/perset/staticImg/logo.png', 'image/svg+xml'],
    ['a picture on our own origin', 'http://shop.test/zeltoimage/product/p1-1.svg', 'image/svg+xml'],
    ['a picture on the picture host', 'https://cdn.vantelo.test/shop/zeltoimage/perset/staticImg/logo.png', 'image/svg+xml'],
  ])('%s is read from the renderer', async (_case, url, type) => {
    const res = await ask(url)
    expect(res.statusCode, res.body).toBe(200)
    const code: string = res.json().data.code
    expect(code.startsWith(`data:${type};base64,`)).toBe(true)
    // Drawn pictures are SVG text even where the path ends in .png. Base64 has no comma, so the
    // split isolates the payload.
    expect(Buffer.from(code.split(',')[1]!, 'base64').toString()).toMatch(/^<svg /)
  })

  it('an upload of ours is read from the store, byte for byte', async () => {
    for (const url of [upload, `/${upload}`, `http://shop.test/${upload}`]) {
      const res = await ask(url)
      expect(res.statusCode, url).toBe(200)
      expect(res.json().data.code).toBe(`data:image/png;base64,${PNG.toString('base64')}`)
    }
  })

  // These fail in pictureSource on protocol, origin or port, on a path outside the known prefixes,
  // or on the form of the name. Dot segments are folded while parsing, so
  // zeltoimage/../api/front/user becomes /api/front/user; %2f stays encoded, and % is not an
  // allowed path character.
  it.each([
    'https://evil.example/zeltoimage/perset/staticImg/logo.png',
    '//evil.example/zeltoimage/perset/staticImg/logo.png',
    'https://cdn.vantelo.test/zeltoimage/perset/staticImg/logo.png',
    'http://127.0.0.1:3000/api/front/user',
    'http://shop.test/api/front/user',
    'http://shop.test:8080/zeltoimage/perset/staticImg/logo.png',
    'file:///etc/passwd',
    'data:image/png;base64,iVBORw0KGgo=',
    'http://shop.test/zeltoimage/../api/front/user',
    'zeltoimage/../../etc/passwd',
    'http://shop.test/zeltoimage/%2e%2e/%2e%2e/etc/passwd',
    'zeltoimage/perset/..%2f..%2fpackage.json',
    'uploads/../../package.json',
    'uploads/not-a-stored-name.png',
  ])('%s is refused, never fetched', async (url) => {
    const res = await ask(url)
    expect(res.statusCode).toBe(400)
    expect(res.json().message).toBe(`图片地址不允许：${url}`)
  })

  it('a picture of ours that does not exist is not found; one past the size cap is refused', async () => {
    // Well-formed names pass the address check, so the lookup itself answers, with 404 rather than
    // 400.
    expect((await ask('zeltoimage/perset/staticImg/none.png')).statusCode).toBe(404)
    expect((await ask('uploads/0123456789abcdef0123456789abcdef.png')).statusCode).toBe(404)
    const res = await ask(big)
    expect(res.statusCode).toBe(413)
    expect(res.json().message).toBe('图片过大，无法生成海报')
  })
})
