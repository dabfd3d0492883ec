import type { FastifyRequest } from 'fastify'
import { shopTime } from '../lib/shop-day'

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

/** "2024-05-01 09:30:00" on the shop's clock. */
export function timeText(ms: number | null | undefined): string {
  return shopTime(ms)
}

export function dayText(ms: number): string {
  return timeText(ms).slice(0, 10)
}
