// `Debounce`: the first tap runs at once; taps within the interval after it run nothing.
export const DEBOUNCE_INTERVAL = 800

export function Debounce<A extends unknown[], R>(fn: (...args: A) => R, interval = DEBOUNCE_INTERVAL): (...args: A) => R | undefined {
  let last = -Infinity
  return function (this: unknown, ...args: A): R | undefined {
    const now = Date.now()
    if (now - last < interval) return undefined
    last = now
    return fn.apply(this, args)
  }
}

/** Busy guard: while one run of an action is under way, another tap does nothing. */
export function busyGuard<A extends unknown[], R>(fn: (...args: A) => Promise<R>): ((...args: A) => Promise<R | undefined>) & { readonly busy: boolean } {
  let busy = false
  const guarded = async (...args: A): Promise<R | undefined> => {
    if (busy) return undefined
    busy = true
    try {
      return await fn(...args)
    } finally {
      busy = false
    }
  }
  Object.defineProperty(guarded, 'busy', { get: () => busy })
  return guarded as ((...args: A) => Promise<R | undefined>) & { readonly busy: boolean }
}
