// Answers of public reads kept whole (JSON text, compressed copies, ETag) until
// the public version moves or a few seconds pass. The version lives in the
// database, so a write by any process ends every process's copies; the time
// limit covers what changes with the clock alone (an activity starting).
import { createHash } from 'node:crypto'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

/** Answers smaller than this go out as they are: compressing them gains too little. */
export const COMPRESS_THRESHOLD = 1024

export interface CachedAnswer {
  /** The JSON text as bytes: nothing to measure or encode when it goes out. */
  body: Buffer
  etag: string
  br?: Buffer
  gzip?: Buffer
}

interface Entry<T> {
  version: number
  until: number
  value: T
}

export function makeAnswer(body: string): CachedAnswer {
  const bytes = Buffer.from(body)
  const etag = `"${createHash('sha1').update(bytes).digest('base64url')}"`
  if (bytes.length < COMPRESS_THRESHOLD) return { body: bytes, etag }
  return {
    body: bytes,
    etag,
    br: brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }),
    gzip: gzipSync(bytes, { level: 6 }),
  }
}

export function readCache<T>(options: { ttlMs?: number; maxEntries?: number } = {}) {
  const ttlMs = options.ttlMs ?? 5000
  const maxEntries = options.maxEntries ?? 2000
  const entries = new Map<string, Entry<T>>()
  return {
    /** `carried` says whether an answer kept under an older version is still true under `version`. */
    get(key: string, version: number, now = Date.now(), carried?: (from: number) => boolean): T | undefined {
      const entry = entries.get(key)
      if (!entry) return undefined
      // Carried forward once checked, so the next read checks only newer moves.
      if (entry.version < version && entry.until > now && carried?.(entry.version)) entry.version = version
      if (entry.version !== version || entry.until <= now) {
        entries.delete(key)
        return undefined
      }
      return entry.value
    },
    set(key: string, version: number, value: T, now = Date.now()): void {
      // Oldest first out: a Map keeps insertion order.
      if (entries.size >= maxEntries) entries.delete(entries.keys().next().value!)
      entries.set(key, { version, until: now + ttlMs, value })
    },
    clear(): void {
      entries.clear()
    },
    get size() {
      return entries.size
    },
  }
}


/** The encoding to answer with from an Accept-Encoding header: brotli, gzip or none. */
export function pickEncoding(header: string | undefined): 'br' | 'gzip' | null {
  if (!header) return null
  const accepted = new Map<string, number>()
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    accepted.set(name!, q ? Number(q.slice(2)) || 0 : 1)
  }
  const ok = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0
  if (ok('br')) return 'br'
  if (ok('gzip')) return 'gzip'
  return null
}

/** Whether an If-None-Match header names this ETag (or is "*"). */
export function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false
  if (header.trim() === '*') return true
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)
}
