// Rate-limit counters in the shop's database, so every server process counts
// the same hits (the plugin's own store keeps them in one process's memory).
import type { FastifyInstance } from 'fastify'
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit'

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void

/**
 * Returns a class, not an instance, because the rate-limit plugin constructs the store itself; the
 * closure is how its instances reach the app's repositories.
 */
export function databaseStore(app: FastifyInstance): FastifyRateLimitStoreCtor {
  // Shared by every store made from this class, child stores included, so the sweep in incr runs
  // on each 500th hit of the whole process and not of one route.
  let hits = 0
  class DatabaseStore implements FastifyRateLimitStore {
    constructor(
      _options?: unknown,
      private readonly prefix = '',
    ) {}

    incr(key: string, callback: Callback, timeWindow: number): void {
      const now = Date.now()
      const shared = app.repos.sharedState
      shared
        .hit(this.prefix + key, timeWindow, now)
        .then(async ({ count, resetAt }) => {
          // Old windows are swept now and then, by whichever process counts.
          if (++hits % 500 === 0) await shared.dropExpired(now).catch(() => {})
          // The time left is in milliseconds and never negative, even if the window ended while
          // the queries ran.
          callback(null, { current: count, ttl: Math.max(0, resetAt - now) })
        })
        .catch((error: Error) => callback(error))
    }

    /**
     * Looks without counting; a key with no row reads as zero hits.
     */
    read(key: string, callback: Callback): void {
      const now = Date.now()
      app.repos.sharedState
        .read(this.prefix + key, now)
        .then((row) => callback(null, row ? { current: row.count, ttl: row.resetAt - now } : { current: 0, ttl: 0 }))
        .catch((error: Error) => callback(error))
    }

    /**
     * Takes a hit back, then reads the row again so the callback gets the count after the refund.
     * Both queries use the same now, so they judge the window by the same instant.
     */
    decr(key: string, callback: Callback): void {
      const now = Date.now()
      const shared = app.repos.sharedState
      shared
        .refund(this.prefix + key, now)
        .then(() => shared.read(this.prefix + key, now))
        .then((row) => callback(null, row ? { current: row.count, ttl: row.resetAt - now } : { current: 0, ttl: 0 }))
        .catch((error: Error) => callback(error))
    }

    /**
     * Extends the prefix with method and path, so one client is counted separately on each route.
     * From an empty prefix, POST on /api/front/sendCode gives "POST/api/front/sendCode-", and the
     * client's key follows it.
     */
    child(routeOptions: { routeInfo?: { method?: string; url?: string }; method?: string | string[]; url?: string }): FastifyRateLimitStore {
      const method = routeOptions.routeInfo?.method ?? String(routeOptions.method ?? '')
      const url = routeOptions.routeInfo?.url ?? routeOptions.url ?? ''
      return new DatabaseStore(undefined, `${this.prefix}${method}${url}-`)
    }
  }
  return DatabaseStore as unknown as FastifyRateLimitStoreCtor
}
