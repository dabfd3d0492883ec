// `Cache`: local storage by key, with the app's keys in one place.
import { getPlatform } from '../platform'
import { STORAGE } from '../store/keys'

export const BACK_URL = STORAGE.backUrl

/**
 * A stored 0 or false is not empty, so get(key, 5) returns 0 when 0 was stored, and has(key) is
 * true for it.
 */
function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

export const Cache = {
  get<T = unknown>(key: string, fallback?: T): T | undefined {
    const value = getPlatform().storage.get<T>(key)
    return isEmpty(value) ? fallback : value
  },
  set(key: string, value: unknown): void {
    getPlatform().storage.set(key, value)
  },
  has(key: string): boolean {
    return !isEmpty(getPlatform().storage.get(key))
  },
  clear(key: string): void {
    getPlatform().storage.remove(key)
  },
  getItem<T = unknown>(name: string): T | undefined {
    // Works through `this`, so it must be called as Cache.getItem(...); a detached reference would
    // throw.
    return this.get<T>(name)
  },
  setItem({ name, value }: { name: string; value: unknown }): void {
    this.set(name, value)
  },
}
