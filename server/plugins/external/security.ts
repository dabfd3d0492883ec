// Headers, rate limits and load shedding, before anything of ours runs.
import rateLimit from '@fastify/rate-limit'
import underPressure from '@fastify/under-pressure'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { Redis } from 'ioredis'
import { databaseStore } from './rate-limit-store'

export interface SecurityOptions {
  scriptHashes?: string[]
  /** The shop is served over HTTPS (or a trusted proxy says so per request). */
  https?: boolean
  /** Origins the shop's settings name for pictures and API calls (a CDN, an API host). */
  imageOrigins?: string[]
  apiOrigins?: string[]
  /** Extra sources the web page may frame (tests: local pages over plain http). */
  frameSources?: string[]
}

const FIXED_HEADERS: Record<string, string> = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'SAMEORIGIN',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
}

/** The scheme, host and port of an address; nothing for an empty or unusable one. */
export function originOfUrl(value: string | undefined): string[] {
  if (!value) return []
  try {
    const url = new URL(value)
    return url.protocol === 'http:' || url.protocol === 'https:' ? [url.origin] : []
  } catch {
    return []
  }
}

/** A file of the built app or a picture (a name with an extension, outside the API); pages and the service worker are not. */
export function isStaticFile(url: string): boolean {
  const end = url.indexOf('?')
  const path = end === -1 ? url : url.slice(0, end)
  if (path.startsWith('/api/') || path.startsWith('/sandbox/')) return false
  // The service worker runs under the policy of its own answer.
  return /\.[A-Za-z0-9]{1,8}$/.test(path) && !/\.html$|\/sw\.js$/.test(path)
}

/** Builds the function that puts the security headers on any answer, error answers included. */
export function securityHeaders(options: SecurityOptions) {
  const scripts = (options.scriptHashes ?? []).map((hash) => `'sha256-${hash}'`)
  const images = options.imageOrigins ?? []
  const api = options.apiOrigins ?? []
  const frames = options.frameSources ?? []
  const policy = (https: boolean) =>
    [
      "default-src 'self'",
      "base-uri 'self'",
      "font-src 'self' https: data:",
      "form-action 'self'",
      "frame-ancestors 'self'",
      // The upload reads the chosen picture back from its blob: address.
      ['img-src', "'self'", 'data:', 'blob:', ...images].join(' '),
      "object-src 'none'",
      // The built page's own inline script, by its hash; no other inline code runs.
      ['script-src', "'self'", ...scripts].join(' '),
      "script-src-attr 'none'",
      "style-src 'self' 'unsafe-inline'",
      ['connect-src', "'self'", 'blob:', ...api, ...images].join(' '),
      "media-src 'self' data: blob:",
      // The web page shows outside https pages; the payment sandbox comes from the API's address.
      ['frame-src', "'self'", 'https:', ...api, ...frames].join(' '),
      // Over plain HTTP this would send every asset to https and leave the page blank.
      ...(https ? ['upgrade-insecure-requests'] : []),
    ].join(';')
  const plain = policy(false)
  const secure = policy(true)
  return (req: FastifyRequest, reply: FastifyReply) => {
    const https = options.https === true || req.protocol === 'https'
    reply.headers(FIXED_HEADERS)
    reply.header('content-security-policy', https ? secure : plain)
    if (https) reply.header('strict-transport-security', 'max-age=31536000; includeSubDomains')
  }
}

export default fp(async (app: FastifyInstance, options: { apply: ReturnType<typeof securityHeaders>; maxEventLoopDelay: number; redisUrl?: string }) => {
  app.addHook('onRequest', (req, reply, done) => {
    // Scripts, styles and pictures are not documents: the page's policy does
    // nothing on them, and on small pictures it cost more bytes than the picture.
    if (isStaticFile(req.url)) reply.header('x-content-type-options', 'nosniff')
    else options.apply(req, reply)
    done()
  })
  // Only a file actually served keeps the short form: a 404 or an error answered for
  // a file's address is a document of ours like any other and gets them all.
  app.addHook('onSend', (req, reply, payload, done) => {
    if (reply.statusCode >= 400 && isStaticFile(req.url)) options.apply(req, reply)
    // Answers of the API are asked again before they are reused, unless a route says otherwise.
    if (req.url.startsWith('/api/') && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-cache')
    done(null, payload)
  })
  // Only routes that ask for a limit get one (logins, SMS); the catalogue stays fast.
  // The counters are shared by every server process: in Redis when one is set, else in the database.
  if (options.redisUrl) {
    const redis = new Redis(options.redisUrl, { connectTimeout: 2000, maxRetriesPerRequest: 1 })
    app.addHook('onClose', async () => {
      redis.disconnect()
    })
    await app.register(rateLimit, { global: false, redis, nameSpace: 'vantelo-rl-' })
  } else {
    await app.register(rateLimit, { global: false, store: databaseStore(app) })
  }
  await app.register(underPressure, {
    maxEventLoopDelay: options.maxEventLoopDelay,
    message: '服务器繁忙，请稍后重试',
    retryAfter: 10,
  })
})
