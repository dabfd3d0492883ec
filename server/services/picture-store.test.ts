// A picture uploaded through one server process is served by another one,
// with the pictures in the database or in a folder both processes share.
import { mkdtemp } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, inject, it } from 'vitest'
import { buildApp } from '../app'
import { buildShop, dataOf, type TestShop } from '../test/helper'

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201e2217bc30000000049454e44ae426082', 'hex')
/**
 * True when the test run provides a pgTemplate value; the last case is skipped then.
 */
const onPostgres = !!inject('pgTemplate')

/**
 * Builds the upload body by hand: delimiters in the body carry two extra leading dashes, the last
 * one also two trailing ones, while the header names the bare boundary. Buffer.concat keeps the
 * picture bytes unchanged.
 */
function multipart(content: Buffer) {
  const boundary = '----vantelo-store'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="multipart"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

let open: Array<{ close(): Promise<unknown> }> = []
afterEach(async () => {
  // Closed in reverse, so the second process goes before the shop whose settings it copied.
  for (const item of open.reverse()) await item.close()
  open = []
})

/** A shop, and a second process on the same database with its own data folder. */
async function twoProcesses(uploadStore: string): Promise<[TestShop, FastifyInstance]> {
  const dataDir = await mkdtemp(join(tmpdir(), 'vantelo-a-'))
  const dbFile = join(dataDir, 'shop.sqlite')
  const first = await buildShop({ dataDir, dbFile, uploadStore })
  // Registered before the second app is built, so it is closed even if that build throws.
  open.push(first)
  // Everything but dataDir is copied from the first shop, so with 'local' the two look in
  // different uploads folders.
  const second = await buildApp({ settings: { ...first.settings, dataDir: await mkdtemp(join(tmpdir(), 'vantelo-b-')) }, logger: false })
  await second.ready()
  open.push(second)
  return [first, second]
}

describe('pictures seen by every process', () => {
  it.each([
    ['the database', 'database'],
    ['a shared folder', 'shared'],
  ])('in %s', async (_name, kind) => {
    // 'database' is passed on as it stands; for the shared case the setting is the path of a new
    // folder that both apps receive.
    const setting = kind === 'shared' ? await mkdtemp(join(tmpdir(), 'vantelo-shared-')) : kind
    const [first, second] = await twoProcesses(setting)
    const { name } = dataOf(await first.call({ method: 'POST', url: '/api/front/upload/image?model=user&pid=0', ...multipart(PNG) }))
    const served = await second.inject({ method: 'GET', url: `/uploads/${name}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(PNG)).toBe(true)
    // A name nobody stored must give 404, which shows the 200 above is not given to any name.
    expect((await second.inject({ method: 'GET', url: `/uploads/${'a'.repeat(32)}.png` })).statusCode).toBe(404)
  })

  it.skipIf(onPostgres)('in one machine\'s own folder, another process does not see it', async () => {
    const [first, second] = await twoProcesses('local')
    const { name } = dataOf(await first.call({ method: 'POST', url: '/api/front/upload/image?model=user&pid=0', ...multipart(PNG) }))
    expect((await first.call({ method: 'GET', url: `/uploads/${name}`, token: null })).statusCode).toBe(200)
    // The second app's folder has no such file; the folder store turns the failed read into null,
    // and the answer is 404.
    expect((await second.inject({ method: 'GET', url: `/uploads/${name}` })).statusCode).toBe(404)
  })
})
