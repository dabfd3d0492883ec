// The page-model helper: a page's logic is a plain function of one context;
// the view creates it here, and the page stack drives its handlers.
import { getCurrentInstance, inject, onMounted, watch, type InjectionKey } from 'vue'
import * as api from '../api'
import { findRoute } from '../config/routes'
import { getPlatform } from '../platform'
import type { PageStack } from '../platform/stack'
import type { PageEntry, PageHandlers, Platform } from '../platform/types'
import { useAppStore, type AppStore } from '../store/app'
import { GLOBAL, globalData, type GlobalData } from '../store/global'
import { services, type Services } from './index'
import { toLogin } from './login'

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

type StackHooks = Pick<PageStack, 'attach' | 'markReady'>

/** Creates a page's model and hands its handlers to the stack, which delivers what came first. */
export function mountPage<M extends object>(stack: StackHooks, entry: PageEntry, create: (ctx: PageContext) => M, ctx: PageContext = createContext()): M {
  const model = create(ctx)
  stack.attach(entry, model as PageHandlers)
  return model
}

/**
 * Builds the model and connects it to the page's lifecycle. The page layer
 * renders a page, and so runs this, only once the stack has let it start.
 */
export function usePage<M extends object>(create: (ctx: PageContext) => M): M {
  const entry = inject(PAGE_ENTRY, undefined)
  if (!entry || !getCurrentInstance()) return create(createContext())
  const stack = getPlatform().nav as unknown as StackHooks
  const model = mountPage(stack, entry, create)
  onMounted(() => stack.markReady(entry))
  return model
}

/** The stack entry of the page a component sits in, if any. */
export function usePageEntry(): PageEntry | undefined {
  return inject(PAGE_ENTRY, undefined)
}

/** Whether the route's page is only for a logged-in customer. */
export function needsLogin(route: string): boolean {
  return findRoute(route)?.meta.login === true
}

/**
 * The login gate of every page that needs a customer. Such a page opened
 * while nobody is logged in is held by the stack: its address is kept for
 * after the login and the login page opens; its model is only created once
 * the customer is logged in and the page is in front again. A login that
 * restarts the app simply closes it.
 */
export function installLoginGate(stack: PageStack, store: AppStore = useAppStore()): () => void {
  stack.gate = {
    admits: (page) => store.isLogin || !needsLogin(page.route),
    held(page, again) {
      if (store.isLogin) return stack.release(page)
      // Shown again while nobody is logged in: most pages wait, some ask again.
      if (!again || findRoute(page.route)?.meta.loginOnShow) toLogin(page.fullPath)
    },
  }
  // A login made in place (a popup over the page) lets the page in at once.
  const stop = watch(
    () => store.isLogin,
    (isLogin) => {
      const top = stack.top
      if (isLogin && top?.held) stack.release(top)
    },
  )
  return () => {
    stop()
    stack.gate = undefined
  }
}
