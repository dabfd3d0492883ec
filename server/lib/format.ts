// Shapes of answer values shared by routes and services.
import { shopTime } from './shop-day'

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
