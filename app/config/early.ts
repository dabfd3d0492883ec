// Reads the page's HTML starts before the app loads (build/preload-entry-page.ts)
// and the app takes over (app/main.ts) meet under these names.

/** Where an early read of `operation` waits: `window[earlyKey(operation)]`. */
export const earlyKey = (operation: string) => `__vanteloEarly_${operation}`

/** The category tab's first screen in its cart templates: the first category's products, with its `cid`. */
export const CATEGORY_FIRST_PRODUCTS = { page: 1, limit: 10, type: 1 } as const

/** The first page of an activity list. */
export const ACTIVITY_FIRST_PAGE = { page: 1, limit: 10 } as const
