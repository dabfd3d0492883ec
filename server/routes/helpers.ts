import type { FastifyRequest } from 'fastify'

/** The address the customer reached us by, so picture addresses work from any host. */
export function originOf(req: FastifyRequest): string {
  const host = /^[A-Za-z0-9.:[\]-]{1,100}$/.test(req.host) ? req.host : '127.0.0.1'
  return `${req.protocol}://${host}`
}

/** Stored picture paths are relative to our origin; outside addresses stay as they are. */
export function absolute(origin: string, path: string): string {
  if (!path || /^https?:\/\//.test(path) || path.startsWith('data:')) return path
  return `${origin}/${path.replace(/^\//, '')}`
}

export function pageOf<T>(list: T[], total: number, page: number, limit: number) {
  return { list, total, page, limit, totalPage: Math.ceil(total / limit) }
}

export function parseJson<T>(text: string, fallback: T): T {
  try {
    return JSON.parse(text) as T
  } catch {
    return fallback
  }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "2024-05-01 09:30:00" in the shop's local time. */
export function timeText(ms: number | null | undefined): string {
  if (!ms) return ''
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

export function dayText(ms: number): string {
  return timeText(ms).slice(0, 10)
}
