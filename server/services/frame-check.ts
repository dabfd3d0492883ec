// Whether an outside page lets the shop show it in a frame. A browser cannot read a
// refusal (X-Frame-Options, frame-ancestors) from outside, so the server asks the page
// itself. The request goes only to public https hosts, to the address it checked, and
// every redirect is checked the same way: it cannot be pointed at the shop's own network.
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http'
import { request as httpsRequest } from 'node:https'
import { BlockList, isIP, type LookupFunction } from 'node:net'
import { lookup as dnsLookup } from 'node:dns'

export interface FrameCheckOptions {
  /** Origin of the page that would hold the frame. */
  embedder: string
  /** Tests only: plain http and loopback hosts are asked too. */
  allowLocal?: boolean
  timeoutMs?: number
  maxRedirects?: number
}

const NOT_PUBLIC = new BlockList()
for (const [net, bits] of [
  ['0.0.0.0', 8], ['10.0.0.0', 8], ['100.64.0.0', 10], ['127.0.0.0', 8], ['169.254.0.0', 16], ['172.16.0.0', 12],
  ['192.0.0.0', 24], ['192.0.2.0', 24], ['192.88.99.0', 24], ['192.168.0.0', 16], ['198.18.0.0', 15], ['198.51.100.0', 24],
  ['203.0.113.0', 24], ['224.0.0.0', 4], ['240.0.0.0', 4],
] as const) NOT_PUBLIC.addSubnet(net, bits, 'ipv4')
for (const [net, bits] of [
  ['::', 128], ['::1', 128], ['64:ff9b::', 96], ['100::', 64], ['2001::', 32], ['2001:db8::', 32],
  ['2002::', 16], ['fc00::', 7], ['fe80::', 10], ['ff00::', 8],
] as const) NOT_PUBLIC.addSubnet(net, bits, 'ipv6')

const LOOPBACK = new BlockList()
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4')
LOOPBACK.addAddress('::1', 'ipv6')

export function isPublicAddress(ip: string): boolean {
  const family = isIP(ip)
  if (family === 0) return false
  // An IPv4 address written as IPv6 is refused outright (the list would match every IPv4 one).
  if (family === 6 && /^::ffff:/i.test(ip)) return false
  return !NOT_PUBLIC.check(ip, family === 4 ? 'ipv4' : 'ipv6')
}

function addressAllowed(ip: string, allowLocal: boolean): boolean {
  const family = isIP(ip)
  if (family === 0) return false
  if (allowLocal && LOOPBACK.check(ip, family === 4 ? 'ipv4' : 'ipv6')) return true
  return isPublicAddress(ip)
}

/** Does one host-source of frame-ancestors ("https://*.example.com:443", "https:", "*") name the embedder? */
function sourceMatches(source: string, embedder: URL, target: URL): boolean {
  const s = source.toLowerCase()
  if (s === '*') return embedder.protocol === 'https:' || embedder.protocol === 'http:'
  if (s === "'self'") return embedder.origin === target.origin
  if (s === "'none'") return false
  if (/^[a-z][a-z0-9+.-]*:$/.test(s)) return s === embedder.protocol || (s === 'http:' && embedder.protocol === 'https:')
  const m = /^(?:([a-z][a-z0-9+.-]*):\/\/)?(\*|\*\.[^:/]+|[^:/*]+)(?::(\*|\d+))?(?:\/.*)?$/.exec(s)
  if (!m) return false
  const [, scheme, host = '', port] = m
  if (scheme && !(scheme === embedder.protocol.slice(0, -1) || (scheme === 'http' && embedder.protocol === 'https:'))) return false
  const name = embedder.hostname.toLowerCase()
  if (host === '*') {
    // A bare "*" host with a scheme or port still names any host.
  } else if (host.startsWith('*.')) {
    if (!name.endsWith(host.slice(1))) return false
  } else if (host !== name) return false
  const defaultPort = embedder.protocol === 'https:' ? '443' : '80'
  const embedderPort = embedder.port || defaultPort
  if (port === '*') return true
  return (port ?? defaultPort) === embedderPort
}

/** Would a browser show `target` in a frame of a page from `embedder`, going by these answer headers? */
export function framingAllowed(headers: IncomingHttpHeaders, embedder: string, target: string): boolean {
  const from = new URL(embedder)
  const to = new URL(target)
  const csp = headers['content-security-policy']
  const policies = (Array.isArray(csp) ? csp : csp ? [csp] : []).flatMap((value) => value.split(','))
  const ancestors = policies
    .map((policy) => policy.split(';').map((d) => d.trim()).find((d) => /^frame-ancestors(\s|$)/i.test(d)))
    .filter((d): d is string => d !== undefined)
  // frame-ancestors, where given, overrides X-Frame-Options; every policy must allow it.
  if (ancestors.length) {
    return ancestors.every((directive) => directive.split(/\s+/).slice(1).some((source) => sourceMatches(source, from, to)))
  }
  const xfo = headers['x-frame-options']
  const values = (Array.isArray(xfo) ? xfo : xfo ? [xfo] : []).flatMap((v) => v.split(',')).map((v) => v.trim().toLowerCase())
  // As browsers read it: DENY wins, SAMEORIGIN holds for the same origin only, other values are ignored.
  if (values.includes('deny')) return false
  if (values.includes('sameorigin')) return from.origin === to.origin
  return true
}

export function guardedLookup(allowLocal: boolean): LookupFunction {
  return (hostname, options, callback) => {
    dnsLookup(hostname, { ...options, all: true }, (error, addresses) => {
      if (error) return callback(error, '', 4)
      const list = addresses as unknown as Array<{ address: string; family: number }>
      // Every address the name has must be allowed, and the connection goes to the first.
      const refused = !list.length || list.some((a) => !addressAllowed(a.address, allowLocal))
      if (refused) return callback(Object.assign(new Error('address not allowed'), { code: 'EADDRNOTALLOWED' }), '', 4)
      const first = list[0]!
      if ((options as { all?: boolean }).all) return (callback as unknown as (e: null, a: typeof list) => void)(null, list)
      callback(null, first.address, first.family)
    })
  }
}

/** The address may be asked at all: https (http only in tests), no credentials, an allowed host. */
export function askable(url: URL, allowLocal: boolean): boolean {
  if (url.protocol !== 'https:' && !(allowLocal && url.protocol === 'http:')) return false
  if (url.username || url.password) return false
  const host = url.hostname.replace(/^\[|\]$/g, '')
  if (isIP(host)) return addressAllowed(host, allowLocal)
  if (!allowLocal && (host === 'localhost' || host.endsWith('.localhost') || !host.includes('.'))) return false
  return true
}

function headersOf(url: URL, allowLocal: boolean, timeoutMs: number): Promise<{ status: number; headers: IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest
    const req = send(url, { method: 'GET', lookup: guardedLookup(allowLocal), timeout: timeoutMs, headers: { accept: 'text/html', 'user-agent': 'VanteloFrameCheck/1' } }, (res) => {
      resolve({ status: res.statusCode ?? 0, headers: res.headers })
      // Only the headers matter: the body is never read.
      res.destroy()
    })
    // The idle time-out alone would let a page that drips bytes hold the check open.
    const timer = setTimeout(() => req.destroy(new Error('timed out')), timeoutMs)
    req.on('timeout', () => req.destroy(new Error('timed out')))
    req.on('error', reject)
    req.on('close', () => clearTimeout(timer))
    req.end()
  })
}

/** True when the page at `address` can be shown in a frame of the shop; false when it refuses, or cannot be asked. */
export async function canFrame(address: string, options: FrameCheckOptions): Promise<boolean> {
  const allowLocal = options.allowLocal === true
  const deadline = Date.now() + (options.timeoutMs ?? 3000)
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  for (let hop = 0; hop <= (options.maxRedirects ?? 3); hop += 1) {
    if (!askable(url, allowLocal)) return false
    const left = deadline - Date.now()
    if (left <= 0) return false
    let answer: { status: number; headers: IncomingHttpHeaders }
    try {
      answer = await headersOf(url, allowLocal, left)
    } catch {
      return false
    }
    if (answer.status >= 300 && answer.status < 400 && answer.headers.location) {
      try {
        url = new URL(answer.headers.location, url)
      } catch {
        return false
      }
      continue
    }
    if (answer.status >= 400) return false
    return framingAllowed(answer.headers, options.embedder, url.href)
  }
  return false
}
