/*
 * Checks the response headers, the framing policy and the per-client rate limits by building whole
 * shops and injecting requests, so no port is opened. Tests that vary the settings build a shop of
 * their own and close it in a `finally`, because settings are fixed when the app is built and a
 * failed expectation must not leave it open. The table of answer kinds shares one shop with a
 * small built app on disk. The proxy tests tell clients apart only through the X-Forwarded-For
 * header and watch when a 429 appears.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readTrustProxy, type TrustProxy } from '../../settings'
import { buildShop, type TestShop } from '../../test/helper'

/**
 * Makes one request against a fresh, unseeded shop and returns status, headers and body, which can
 * still be read after the shop is closed.
 */
async function headersOf(overrides: Parameters<typeof buildShop>[0], headers: Record<string, string> = {}, url = '/api/front/index') {
  const shop = await buildShop(overrides, { seed: false })
  try {
    const res = await shop.app.inject({ method: 'GET', url, headers })
    return { status: res.statusCode, headers: res.headers, body: res.body }
  } finally {
    await shop.close()
  }
}

/**
 * Picks one directive out of the policy. The space after the name matters: without it `script-src`
 * would also match `script-src-attr`. A directive or header that is absent gives an empty string,
 * so the comparison fails plainly instead of throwing.
 */
const directive = (csp: unknown, name: string) => String(csp).split(';').find((d) => d.startsWith(`${name} `)) ?? ''

describe('security headers', () => {
  it('answers a path with broken percent-encoding through the error handler, with the headers, without echoing it', async () => {
    // The last escape, `%A`, lacks its second hex digit, so the path cannot be decoded and the
    // request never reaches the product route.
    const res = await headersOf({}, {}, '/api/front/product/detail/%E0%A4%A')
    expect(res.status).toBe(400)
    expect(JSON.parse(res.body)).toEqual({ code: 400, message: '请求的地址有误' })
    expect(res.body).not.toContain('%E0')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(res.headers['content-security-policy']).toContain("default-src 'self'")
    const missing = await headersOf({}, {}, '/api/front/nothing/here')
    expect(missing.status).toBe(404)
    expect(JSON.parse(missing.body)).toEqual({ code: 404, message: '请求的地址不存在' })
    expect(missing.headers['x-content-type-options']).toBe('nosniff')
  })

  // The last two rows send the same header; only `trustProxy` differs. With it Fastify takes the
  // protocol from the header, without it the protocol stays that of the connection, plain http.
  it.each([
    ['plain HTTP', {}, {}, false],
    ['the HTTPS setting', { https: true }, {}, true],
    ['a trusted proxy saying https', { trustProxy: 1 }, { 'x-forwarded-proto': 'https' }, true],
    ['an untrusted forwarded header', {}, { 'x-forwarded-proto': 'https' }, false],
  ] as const)('upgrades insecure requests and sends HSTS only over HTTPS: %s', async (_what, settings, headers, secure) => {
    const res = await headersOf(settings, headers)
    expect(String(res.headers['content-security-policy']).includes('upgrade-insecure-requests')).toBe(secure)
    expect(res.headers['strict-transport-security'] !== undefined).toBe(secure)
  })

  it('allows pictures and API calls from the hosts the settings name, and nothing wider', async () => {
    // Only the origin may reach the policy: `/pictures/` and `/base` are dropped while port 8443
    // stays. The picture host also appears in `connect-src`, after the API host.
    const res = await headersOf({ imgHost: 'https://cdn.example.com/pictures/', apiUrl: 'https://api.example.com:8443/base' })
    const csp = res.headers['content-security-policy']
    expect(directive(csp, 'img-src')).toBe("img-src 'self' data: blob: https://cdn.example.com")
    expect(directive(csp, 'connect-src')).toBe("connect-src 'self' blob: https://api.example.com:8443 https://cdn.example.com")
    const plain = (await headersOf({})).headers['content-security-policy']
    expect(directive(plain, 'img-src')).toBe("img-src 'self' data: blob:")
  })
  it.each([
    ['by default', {}, "frame-src 'self' https:"],
    ['with the API elsewhere, whose sandbox pages are framed', { apiUrl: 'http://api.example.com:8080' }, "frame-src 'self' https: http://api.example.com:8080"],
    ['with the local test pages on', { frameLocal: true }, "frame-src 'self' https: http://127.0.0.1:*"],
  ] as const)('frames the shop and outside https pages only: %s', async (_what, settings, expected) => {
    expect(directive((await headersOf(settings)).headers['content-security-policy'], 'frame-src')).toBe(expected)
  })

  it('checks whether a page can be framed, asking no local page unless the test setting is on', async () => {
    const shop = await buildShop({}, { seed: false })
    try {
      const res = await shop.app.inject({ method: 'GET', url: `/api/front/web/frameable?url=${encodeURIComponent('http://127.0.0.1:9/x')}` })
      expect(res.json()).toEqual({ code: 200, message: expect.any(String), data: { frameable: false } })
      // Without a `url` the request is refused, unlike a page that cannot be framed, which is a
      // normal 200 answer with `frameable: false`.
      expect((await shop.app.inject({ method: 'GET', url: '/api/front/web/frameable' })).statusCode).toBe(400)
    } finally {
      await shop.close()
    }
  })
})

describe('every kind of answer', () => {
  // A small built app: a page and a script.
  let dist: string
  let shop: TestShop
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'vantelo-dist-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>t</title>')
    writeFileSync(join(dist, 'assets', 'app-1a2b.js'), 'console.log(1)')
    shop = await buildShop({ distDir: dist })
  })
  afterAll(async () => {
    await shop.close()
    rmSync(dist, { recursive: true, force: true })
  })

  // In the last column `all` means the full set of headers and `short` means only `nosniff`,
  // without a policy. The missing files look static by name, so they start with the short form and
  // gain the rest when the answer turns out to be an error.
  it.each([
    ['an API answer', 'GET', '/api/front/index', 200, 'all'],
    ['an unknown operation', 'GET', '/api/front/nothing/here', 404, 'all'],
    ['a refused body', 'POST', '/api/front/login', 400, 'all'],
    ['a path with broken encoding', 'GET', '/api/front/product/detail/%E0%A4%A', 400, 'all'],
    ['a missing script', 'GET', '/assets/missing-9z.js', 404, 'all'],
    ['a missing file at the top', 'GET', '/favicon-missing.ico', 404, 'all'],
    ['a missing picture', 'GET', '/zeltoimage/perset/staticImg/missing.png', 404, 'all'],
    ['a deep link of the app', 'GET', '/pages/users/user_sgin/index', 200, 'all'],
    ['a served script', 'GET', '/assets/app-1a2b.js', 200, 'short'],
    ['a served picture of ours', 'GET', '/zeltoimage/perset/staticImg/logo.png', 200, 'short'],
  ] as const)('%s', async (_what, method, url, status, kind) => {
    const res = await shop.app.inject({ method, url, ...(method === 'POST' ? { payload: {} } : {}) })
    // The body is passed as the message, so a wrong status shows what the server answered.
    expect(res.statusCode, res.body).toBe(status)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    if (kind === 'all') {
      expect(res.headers['content-security-policy']).toContain("default-src 'self'")
      expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
      expect(res.headers['referrer-policy']).toBe('no-referrer')
      expect(res.headers['cross-origin-opener-policy']).toBe('same-origin')
    } else {
      expect(res.headers['content-security-policy']).toBeUndefined()
    }
  })
})

describe('trusted proxy', () => {
  // The code-sending route allows 20 a minute per client address.
  async function bucketsApart(trustProxy: TrustProxy): Promise<boolean> {
    const shop = await buildShop({ trustProxy }, { seed: false })
    try {
      const send = (client: string) => shop.app.inject({ method: 'POST', url: '/api/front/sendCode', headers: { 'x-forwarded-for': client }, payload: { phone: '13800138000' } })
      // Requests 1 to 20 use up the first client's allowance and the 21st gets 429. The second
      // client's first request then decides: 429 means both share one counter. Other statuses do
      // not matter here.
      for (let i = 0; i < 20; i += 1) expect((await send('203.0.113.1')).statusCode).not.toBe(429)
      expect((await send('203.0.113.1')).statusCode).toBe(429)
      return (await send('203.0.113.2')).statusCode !== 429
    } finally {
      await shop.close()
    }
  }

  it('is off by default: everyone behind the proxy shares the proxy address', async () => {
    expect(await bucketsApart(false)).toBe(false)
  })
  it('when on, each forwarded client has its own limit', async () => {
    expect(await bucketsApart(1)).toBe(true)
  })

  it.each([
    [undefined, false],
    ['', false],
    ['off', false],
    ['0', false],
    // Older settings said "on" for the one proxy in front.
    ['1', 1],
    ['true', 1],
    ['on', 1],
    ['2', 2],
    ['10.0.0.5, 10.1.0.0/16', ['10.0.0.5', '10.1.0.0/16']],
  ] as const)('reads TRUST_PROXY=%s as %j, never as trusting every hop', (value, expected) => {
    expect(readTrustProxy(value)).toEqual(expected)
  })

  it.each([
    ['one hop', 1],
    ['the proxy by address', ['127.0.0.1/32']],
  ] as const)('behind one proxy (%s), a made-up X-Forwarded-For does not reset the login limit', async (_how, trustProxy) => {
    const shop = await buildShop({ trustProxy: trustProxy as TrustProxy }, { seed: false })
    try {
      // The proxy appends the address it saw; whatever the client put before it is the client's word.
      // A new account each time, so the per-account password lock stays out of the way.
      let tries = 0
      // Builds the header as the proxy would send it, claimed address first and real client last.
      // The counter gives each try a new account: the first is 13800000001, the second
      // 13800000002.
      const login = (claimed: string, client = '203.0.113.9') =>
        shop.app.inject({
          method: 'POST',
          url: '/api/front/login',
          headers: { 'x-forwarded-for': `${claimed}, ${client}` },
          payload: { account: `138${String(++tries).padStart(8, '0')}`, password: 'wrong-pass' },
        })
      // Thirty logins claim thirty different addresses but come from one client, so the 31st is
      // refused despite a fresh claim. The same claim from another client passes, which shows that
      // the last address is what counts.
      for (let i = 0; i < 30; i += 1) expect((await login(`198.51.100.${i}`)).statusCode).not.toBe(429)
      expect((await login('198.51.100.200')).statusCode).toBe(429)
      expect((await login('198.51.100.200', '203.0.113.10')).statusCode).not.toBe(429)
    } finally {
      await shop.close()
    }
  })
})
