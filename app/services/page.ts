// The page-model helper: a page's logic is a plain function of one context;
// the view creates it here, and the page stack drives its handlers.
import { getCurrentInstance, inject, onMounted, type InjectionKey } from 'vue'
import * as api from '../api'
import { getPlatform } from '../platform'
import type { PageEntry, PageHandlers, Platform } from '../platform/types'
import { useAppStore, type AppStore } from '../store/app'
import { GLOBAL, globalData, type GlobalData } from '../store/global'
import { services, type Services } from './index'

export type Api = typeof api

export interface PageContext {
  platform: Platform
  store: AppStore
  api: Api
  services: Services
  globalData: GlobalData
  GLOBAL: typeof GLOBAL
}

/** Provided by the shell's page layer, so a view knows which stack entry it is. */
export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry')

export function createContext(overrides: Partial<PageContext> = {}): PageContext {
  return {
    platform: getPlatform(),
    store: useAppStore(),
    api,
    services,
    globalData,
    GLOBAL,
    ...overrides,
  }
}

/** Builds the model and connects it to the page's lifecycle. */
export function usePage<M extends object>(create: (ctx: PageContext) => M): M {
  const entry = inject(PAGE_ENTRY, undefined)
  const model = create(createContext())
  if (!entry || !getCurrentInstance()) return model
  const stack = getPlatform().nav as unknown as {
    attach(entry: PageEntry, handlers: PageHandlers): void
    markReady(entry: PageEntry): void
  }
  stack.attach(entry, model as PageHandlers)
  onMounted(() => stack.markReady(entry))
  return model
}

/** The stack entry of the page a component sits in, if any. */
export function usePageEntry(): PageEntry | undefined {
  return inject(PAGE_ENTRY, undefined)
}
