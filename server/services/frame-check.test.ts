/*
 * Checks the frame check from its parts up to the whole. The header rules, the address rules and
 * the guarded lookup are first tried on their own, without fetching a page. canFrame is then run
 * against a small HTTP server on loopback, whose paths answer, refuse, redirect or stay silent.
 * That server records each path it is asked for in a shared list, which lets the last test prove
 * that no request was made.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { askable, canFrame, framingAllowed, guardedLookup, isPublicAddress } from './frame-check'

const SHOP = 'https://shop.example.com'
/**
 * Another origin than SHOP, so 'self' and SAMEORIGIN must both refuse.
 */
const PAGE = 'https://chat.example.net/room'

describe('what a page allows', () => {
  it.each([
    ['no header at all', {}, true],
    ['X-Frame-Options DENY', { 'x-frame-options': 'DENY' }, false],
    ['X-Frame-Options SAMEORIGIN from another site', { 'x-frame-options': 'sameorigin' }, false],
    ['conflicting X-Frame-Options', { 'x-frame-options': 'SAMEORIGIN, DENY' }, false],
    ['an X-Frame-Options value browsers ignore', { 'x-frame-options': 'ALLOWALL' }, true],
    ["frame-ancestors 'none'", { 'content-security-policy': "default-src 'self'; frame-ancestors 'none'" }, false],
    ["frame-ancestors 'self'", { 'content-security-policy': "frame-ancestors 'self'" }, false],
    ['frame-ancestors *', { 'content-security-policy': 'frame-ancestors *' }, true],
    ['frame-ancestors https:', { 'content-security-policy': 'frame-ancestors https:' }, true],
    ['frame-ancestors naming the shop', { 'content-security-policy': 'frame-ancestors https://shop.example.com' }, true],
    ['frame-ancestors naming the shop on another port', { 'content-security-policy': 'frame-ancestors https://shop.example.com:8443' }, false],
    ['frame-ancestors with a wildcard subdomain', { 'content-security-policy': 'frame-ancestors https://*.example.com' }, true],
    ['frame-ancestors naming a lookalike', { 'content-security-policy': 'frame-ancestors https://shop.example.com.evil.net' }, false],
    ['frame-ancestors over X-Frame-Options', { 'content-security-policy': 'frame-ancestors *', 'x-frame-options': 'DENY' }, true],
    ['two policies, one refusing', { 'content-security-policy': ["frame-ancestors *", "frame-ancestors 'none'"] }, false],
    ['a policy without frame-ancestors', { 'content-security-policy': "default-src 'none'" }, true],
  ])('%s: %s', (_what, headers, allowed) => {
    // SHOP has no port in its address, so it counts as 443 and a source naming 8443 fails. The
    // wildcard case passes because shop.example.com ends with .example.com.
    expect(framingAllowed(headers, SHOP, PAGE)).toBe(allowed)
  })
})

describe('where the check may go', () => {
  it.each([
    ['10.1.2.3', false], ['127.0.0.1', false], ['169.254.169.254', false], ['172.20.0.1', false], ['192.168.1.1', false],
    ['100.64.0.1', false], ['0.0.0.0', false], ['::1', false], ['::ffff:127.0.0.1', false], ['fd00::1', false], ['fe80::1', false],
    ['93.184.216.34', true], ['2606:4700::1111', true],
  ])('%s is public: %s', (ip, expected) => {
    expect(isPublicAddress(ip)).toBe(expected)
  })

  it.each([
    ['https://chat.example.net/x', false, true],
    ['http://chat.example.net/x', false, false],
    ['https://user:pw@chat.example.net/', false, false],
    ['https://10.0.0.5/', false, false],
    ['https://[::1]/', false, false],
    ['https://localhost/', false, false],
    ['https://intranet/', false, false],
    ['ftp://chat.example.net/', false, false],
    ['http://127.0.0.1:9/', true, true],
    ['http://192.168.0.1/', true, false],
  ])('%s (local pages allowed: %s) may be asked: %s', (address, allowLocal, expected) => {
    expect(askable(new URL(address), allowLocal)).toBe(expected)
  })

  it('refuses a name whose address is not public before connecting', async () => {
    // localhost resolves to loopback, which is not allowed with false, so the lookup itself fails
    // and no socket is opened.
    const outcome = await new Promise<string>((resolve) => guardedLookup(false)('localhost', { all: true }, (error) => resolve(error ? String((error as NodeJS.ErrnoException).code) : 'connected')))
    expect(outcome).toBe('EADDRNOTALLOWED')
  })
})

describe('asking a page', () => {
  let server: Server
  let base = ''
  let port = 0
  const asked: string[] = []
  beforeAll(async () => {
    server = createServer((req, res) => {
      asked.push(req.url ?? '')
      if (req.url === '/open') return res.end('<p>open</p>')
      if (req.url === '/deny') return res.writeHead(200, { 'x-frame-options': 'DENY' }).end('<p>no</p>')
      if (req.url === '/to-deny') return res.writeHead(302, { location: '/deny' }).end()
      if (req.url === '/to-open') return res.writeHead(302, { location: '/open' }).end()
      // 0.0.0.0 reaches this machine too, but it is no public address and not the allowed loopback.
      if (req.url === '/to-unlisted') return res.writeHead(302, { location: `http://0.0.0.0:${port}/open` }).end()
      // With the default of 3 redirects canFrame asks four times, then gives up with false.
      if (req.url === '/loop') return res.writeHead(302, { location: '/loop' }).end()
      if (req.url === '/gone') return res.writeHead(404).end()
      // /slow never answers.
    })
    // Port 0 lets the system pick a free one; the handler reads port only when a request comes,
    // after it is set.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    port = (server.address() as AddressInfo).port
    base = `http://127.0.0.1:${port}`
  })
  afterAll(async () => {
    // server.close waits for open connections, so any still held, as /slow may leave, are cut
    // first.
    server.closeAllConnections()
    await new Promise((resolve) => server.close(resolve))
  })

  it.each([
    ['/open', true],
    ['/deny', false],
    ['/to-open', true],
    ['/to-deny', false],
    ['/to-unlisted', false],
    ['/loop', false],
    ['/gone', false],
  ])('%s can be framed: %s', async (path, expected) => {
    // The embedder differs from the server by its port, which makes it another origin.
    expect(await canFrame(`${base}${path}`, { embedder: 'http://127.0.0.1:1', allowLocal: true })).toBe(expected)
  })

  it('gives up on a page that does not answer within its time', async () => {
    const started = Date.now()
    expect(await canFrame(`${base}/slow`, { embedder: 'http://127.0.0.1:1', allowLocal: true, timeoutMs: 300 })).toBe(false)
    // The bound lies below the default 3000 ms, so passing shows that the 300 ms given was used.
    expect(Date.now() - started).toBeLessThan(2000)
  })

  it('asks no local page unless the test setting allows it', async () => {
    // Emptied in place, because the server's handler keeps pushing to this same array.
    asked.length = 0
    expect(await canFrame(`${base}/open`, { embedder: SHOP })).toBe(false)
    expect(asked).toEqual([])
  })
})
