// The list-paging helper every list page uses. A reset starts a new
// generation: answers of an older one are dropped, so a list emptied while a
// load was under way never receives the old rows, and its first page is
// always asked for.
import { reactive, watchEffect } from 'vue'

export interface PagingOptions {
  limit: number
  /** `loadTitle` once the end is reached. */
  endTitle?: string
  moreTitle?: string
  /** `loadTitle` while a page loads: empty by default, the turning mark says it. */
  loadingTitle?: string
  /** Called with the message of a failed load. */
  onError?: (message: string) => void
}

export interface PagingState<T> {
  page: number
  limit: number
  loading: boolean
  loadend: boolean
  loadTitle: string
  list: T[]
  /** True once the first page has arrived (even if empty). */
  loaded: boolean
}

export interface Paging<T> {
  state: PagingState<T>
  /** Loads the next page unless one is loading or the end was reached. */
  load(): Promise<void>
  /** Empties the list and starts again from page 1 (without loading). */
  reset(): void
  /** Reset, then load the first page. */
  reload(): Promise<void>
  /** The current generation: a reset moves it on, so an answer asked for before can tell it is stale. */
  generation(): number
}

export const MORE_TITLE = '加载更多'

export function createPaging<T>(fetchPage: (page: number, limit: number) => Promise<T[]>, options: PagingOptions): Paging<T> {
  const moreTitle = options.moreTitle ?? MORE_TITLE
  const endTitle = options.endTitle ?? '我也是有底线的'
  const state = reactive({
    page: 1,
    limit: options.limit,
    loading: false,
    loadend: false,
    loadTitle: moreTitle,
    list: [] as T[],
    loaded: false,
  }) as PagingState<T>
  let generation = 0

  async function load(): Promise<void> {
    if (state.loading || state.loadend) return
    const mine = generation
    state.loading = true
    state.loadTitle = options.loadingTitle ?? ''
    try {
      const rows = await fetchPage(state.page, state.limit)
      if (mine !== generation) return
      const list = Array.isArray(rows) ? rows : []
      state.list = [...state.list, ...list] as T[]
      state.loadend = list.length < state.limit
      state.page += 1
      state.loaded = true
      state.loadTitle = state.loadend ? endTitle : moreTitle
    } catch (error) {
      if (mine !== generation) return
      state.loadTitle = moreTitle
      options.onError?.(String(error))
    } finally {
      if (mine === generation) state.loading = false
    }
  }

  function reset(): void {
    generation += 1
    state.page = 1
    state.list = []
    state.loading = false
    state.loadend = false
    state.loaded = false
    state.loadTitle = moreTitle
  }

  async function reload(): Promise<void> {
    reset()
    await load()
  }

  return { state, load, reset, reload, generation: () => generation }
}

type PagingFields<T, K extends string> = Readonly<Pick<PagingState<T>, 'page' | 'limit' | 'loading' | 'loadend' | 'loadTitle'>> & Readonly<Record<K, T[]>>

/**
 * Gives a page record the paging fields under their usual names, and the list
 * under the page's own name, read through from the paging state.
 */
export function withPaging<F extends object, T, K extends string>(fields: F, state: PagingState<T>, listKey: K): F & PagingFields<T, K> {
  const names = ['page', 'limit', 'loading', 'loadend', 'loadTitle'] as const
  const descriptors: PropertyDescriptorMap = { [listKey]: { get: () => state.list, enumerable: true } }
  for (const name of names) descriptors[name] = { get: () => state[name], enumerable: true }
  return Object.defineProperties(fields, descriptors) as F & PagingFields<T, K>
}

/**
 * Keeps a page's own named list fields in step with the helper on every change,
 * so a page never copies them by hand (and never forgets to).
 */
export function mirrorPaging<T>(paging: Paging<T>, apply: (state: PagingState<T>) => void): () => void {
  return watchEffect(() => apply(paging.state), { flush: 'sync' })
}
