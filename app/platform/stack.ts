// The page stack, as a phone app kit keeps it. It knows nothing of the DOM:
// the browser shell renders `pages` and reports scrolling back, tests drive
// it directly.
import { markRaw, reactive, shallowReactive } from 'vue'
import { findRoute, normalizePath } from '../config/routes'
import { isTabPath } from '../config/tabbar'
import type { NavigateOptions, NavigationService, PageEntry, PageHandlers, Query } from './types'

type Lifecycle = 'onLoad' | 'onShow' | 'onReady' | 'onHide' | 'onUnload'

export interface StackPage extends PageEntry {
  /** Navigation bar as the page shows it; pages change it at run time. */
  nav: { title: string; frontColor: string; backgroundColor: string; loading: boolean }
  /** A scroll the page asked for; the shell applies it to the page's scroll area. */
  scrollRequest: { top: number; duration: number; seq: number }
  pullDownRequest: number
  alive: boolean
  /** Events that came before the page's model attached. */
  queue: Array<[Lifecycle, unknown]>
  atBottom: boolean
  /** Height of the content when the bottom was last reached. */
  bottomHeight: number
  ready: boolean
  /** Its first load could not reach the server and nothing of it has arrived: the frame shows the network-error screen. */
  offline: boolean
  /** The first load is still running: calls made now are part of it. */
  firstLoad: boolean
  /** First-load calls still on their way. */
  pendingLoads: number
  /** A call of its first load was answered, so it has content to show. */
  answered: boolean
  /** Kept back by the gate: no model and no lifecycle until it is released. */
  held: boolean
}

/** Decides which pages may start; the page layer installs one for the login. */
export interface PageGate {
  admits(page: PageEntry): boolean
  /** A page it does not admit came to the front: opened now (`again` false) or shown again. */
  held(page: PageEntry, again: boolean): void
}

/** What changed, so the browser shell can mirror it in the history. */
export type StackChange =
  | { kind: 'push'; page: StackPage }
  | { kind: 'replace'; page: StackPage }
  | { kind: 'reset'; page: StackPage }
  | { kind: 'tab'; page: StackPage }
  | { kind: 'back'; delta: number; page: StackPage }

export const REACH_BOTTOM_DISTANCE = 50

/** Splits a page address into its route and its query, decoding each value once. */
export function parsePageUrl(url: string): { route: string; query: Query } {
  const [pathPart, ...rest] = url.split('?')
  const search = rest.join('?').split('#')[0]
  const query: Query = {}
  if (search) {
    for (const pair of search.split('&')) {
      if (!pair) continue
      const at = pair.indexOf('=')
      const key = at < 0 ? pair : pair.slice(0, at)
      const value = at < 0 ? '' : pair.slice(at + 1)
      query[safeDecode(key)] = safeDecode(value)
    }
  }
  return { route: normalizePath(pathPart), query }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

/** Builds a page address; every query value is encoded. */
export function pageUrl(path: string, query: Record<string, unknown> = {}): string {
  const parts = Object.entries(query)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  const base = path.startsWith('/') ? path : `/${path}`
  return parts.length ? `${base}?${parts.join('&')}` : base
}

function toOptions(options: NavigateOptions | string): NavigateOptions {
  return typeof options === 'string' ? { url: options } : options
}

export class PageStack implements NavigationService {
  readonly pages = shallowReactive<StackPage[]>([])
  readonly ui = reactive({ tabBarHidden: false, transition: 'none' as 'none' | 'forward' | 'back' })
  private readonly tabs = shallowReactive(new Map<string, StackPage>())
  private nextId = 1
  /** The page whose lifecycle handler runs right now. */
  private running: StackPage | undefined
  gate: PageGate | undefined

  constructor(private readonly listener: (change: StackChange) => void = () => {}) {}

  get top(): StackPage | undefined {
    return this.pages[this.pages.length - 1]
  }

  /** Every page alive: the stack and the tab pages kept behind it. */
  get layers(): StackPage[] {
    const all = new Set<StackPage>([...this.tabs.values(), ...this.pages])
    return [...all].filter((page) => page.alive)
  }

  getCurrentPages(): PageEntry[] {
    return [...this.pages]
  }

  // ---- navigation ----

  navigateTo(input: NavigateOptions | string): void {
    const options = toOptions(input)
    const target = this.resolve(options)
    if (!target) return
    // Server links may name a tab page; a tab is only ever switched to.
    if (isTabPath(target.route)) return this.switchTab(options)
    const below = this.top
    const page = this.create(target.route, target.query, options.url)
    if (below) this.deliver(below, 'onHide')
    this.ui.transition = 'forward'
    this.pages.push(page)
    this.start(page)
    this.listener({ kind: 'push', page })
    this.opened(page)
    options.success?.()
  }

  redirectTo(input: NavigateOptions | string): void {
    const options = toOptions(input)
    const target = this.resolve(options)
    if (!target) return
    if (isTabPath(target.route)) return this.switchTab(options)
    const old = this.pages.pop()
    if (old) this.close(old)
    const page = this.create(target.route, target.query, options.url)
    this.ui.transition = 'none'
    this.pages.push(page)
    this.start(page)
    this.listener({ kind: 'replace', page })
    this.opened(page)
    options.success?.()
  }

  reLaunch(input: NavigateOptions | string): void {
    const options = toOptions(input)
    const target = this.resolve(options)
    if (!target) return
    while (this.pages.length) this.close(this.pages.pop()!)
    for (const tab of this.tabs.values()) if (tab.alive) this.close(tab)
    this.tabs.clear()
    const page = this.create(target.route, target.query, options.url)
    if (page.isTab) this.tabs.set(page.route, page)
    this.ui.transition = 'none'
    this.pages.push(page)
    this.start(page)
    this.listener({ kind: 'reset', page })
    this.opened(page)
    options.success?.()
  }

  switchTab(input: NavigateOptions | string): void {
    const options = toOptions(input)
    const target = this.resolve(options)
    if (!target) return
    if (!isTabPath(target.route)) return this.fail(options, `switchTab:fail can not switch to no-tabBar page`)
    const current = this.top
    if (current && current.route === target.route && this.pages.length === 1) return options.success?.()
    // Only a tab can sit at the bottom; every page above it closes.
    while (this.pages.length > 1 || (this.pages.length === 1 && !this.pages[0].isTab)) this.close(this.pages.pop()!)
    const previousTab = this.pages.pop()
    if (previousTab && previousTab === current) this.deliver(previousTab, 'onHide')
    let page = this.tabs.get(target.route)
    this.ui.transition = 'none'
    let fresh = false
    if (page) {
      this.pages.push(page)
      this.show(page)
    } else {
      page = this.create(target.route, target.query, options.url)
      this.tabs.set(page.route, page)
      this.pages.push(page)
      this.start(page)
      fresh = true
    }
    this.listener({ kind: 'tab', page })
    if (fresh) this.opened(page)
    options.success?.()
  }

  navigateBack(options: { delta?: number } = {}): void {
    const delta = Math.min(Math.max(1, Math.floor(options.delta ?? 1)), this.pages.length - 1)
    if (delta <= 0) return
    this.ui.transition = 'back'
    for (let i = 0; i < delta; i++) this.close(this.pages.pop()!)
    const page = this.top!
    this.show(page)
    this.listener({ kind: 'back', delta, page })
  }

  /** Opens the top page afresh at its own address: it loads and shows again. */
  reload(entry: PageEntry): void {
    const old = entry as StackPage
    if (old !== this.top || !old.alive) return
    this.close(this.pages.pop()!)
    const page = this.create(old.route, old.query, old.fullPath)
    if (page.isTab) this.tabs.set(page.route, page)
    this.ui.transition = 'none'
    this.pages.push(page)
    this.start(page)
    this.listener({ kind: 'replace', page })
    this.opened(page)
  }

  /** A page kept back by the gate may start now: it loads, and shows when on top. */
  release(entry: PageEntry): void {
    const page = entry as StackPage
    if (!page.held || !page.alive) return
    page.held = false
    this.deliver(page, 'onLoad', { ...page.query })
    if (page === this.top) this.deliver(page, 'onShow')
  }

  // ---- server calls ----

  /**
   * A server call starts. It belongs to the page whose lifecycle runs, else to
   * the top page, and is part of that page's first load when it is a read made
   * while the load runs, or any call made by the load's own handlers. A later
   * write (a tap) is never part of it: its failure stays the page's own toast.
   * The answer says whether the call reached the server.
   */
  callStarted(write: boolean): (reached: boolean) => void {
    const page = this.running ?? this.top
    if (!page?.firstLoad || (write && this.running !== page)) return () => {}
    page.pendingLoads += 1
    return (reached) => {
      page.pendingLoads -= 1
      if (reached) page.answered = true
      else if (page.alive && !findRoute(page.route)?.meta.ownOffline) page.offline = true
      if (page.answered) page.offline = false
      if (page.pendingLoads === 0) this.endFirstLoadSoon(page)
    }
  }

  // Calls chained one after another (await, then the next) still belong to the
  // load; it ends once a turn passes with none on its way.
  private endFirstLoadSoon(page: StackPage): void {
    setTimeout(() => {
      if (page.pendingLoads === 0) page.firstLoad = false
    }, 0)
  }

  // ---- window ----

  setNavigationBarTitle({ title }: { title: string }): void {
    if (this.top) this.top.nav.title = title
  }

  setNavigationBarColor({ frontColor, backgroundColor }: { frontColor: string; backgroundColor: string }): void {
    if (!this.top) return
    this.top.nav.frontColor = frontColor
    this.top.nav.backgroundColor = backgroundColor
  }

  showTabBar(): void {
    this.ui.tabBarHidden = false
  }

  hideTabBar(): void {
    this.ui.tabBarHidden = true
  }

  stopPullDownRefresh(): void {
    if (this.top) this.top.pullDownRequest = 0
  }

  pageScrollTo({ scrollTop, duration = 300 }: { scrollTop: number; duration?: number }): void {
    const page = this.top
    if (page) page.scrollRequest = { top: scrollTop, duration, seq: page.scrollRequest.seq + 1 }
  }

  // ---- what the view and the shell report ----

  /** A page's model connects its handlers; events that came first are delivered now. */
  attach(entry: PageEntry, handlers: PageHandlers): void {
    const page = entry as StackPage
    page.handlers = markRaw(handlers)
    const queued = page.queue.splice(0)
    for (const [name, arg] of queued) this.invoke(page, name, arg)
  }

  /** The page has rendered for the first time. */
  markReady(entry: PageEntry): void {
    const page = entry as StackPage
    if (page.ready || !page.alive) return
    page.ready = true
    this.deliver(page, 'onReady')
  }

  /** The page's scroll area moved. */
  scrolled(entry: PageEntry, scrollTop: number, scrollHeight: number, clientHeight: number): void {
    const page = entry as StackPage
    // A covered page reports 0 once it is hidden; its offset stays as the customer left it.
    if (!page.alive || page !== this.top) return
    page.scrollTop = scrollTop
    page.handlers?.onPageScroll?.({ scrollTop })
    const atBottom = scrollTop + clientHeight >= scrollHeight - REACH_BOTTOM_DISTANCE
    // Once per arrival: leaving the bottom, or the content growing below it, arms it again.
    if (atBottom && (!page.atBottom || scrollHeight > page.bottomHeight)) {
      page.bottomHeight = scrollHeight
      page.handlers?.onReachBottom?.()
    }
    page.atBottom = atBottom
  }

  pulledDown(entry: PageEntry): void {
    const page = entry as StackPage
    page.pullDownRequest = Date.now()
    page.handlers?.onPullDownRefresh?.()
    // A page that forgets to stop the indicator does not keep it forever.
    setTimeout(() => {
      if (page.pullDownRequest) page.pullDownRequest = 0
    }, 3000)
  }

  // ---- inside ----

  private resolve(options: NavigateOptions): { route: string; query: Query } | undefined {
    const target = parsePageUrl(options.url ?? '')
    if (!findRoute(target.route)) {
      this.fail(options, `navigateTo:fail page "${target.route}" is not found`)
      return undefined
    }
    return target
  }

  private fail(options: NavigateOptions, errMsg: string): void {
    if (options.fail) options.fail({ errMsg })
    else console.warn(errMsg)
  }

  private create(route: string, query: Query, url: string): StackPage {
    const style = findRoute(route)!.style
    const page: StackPage = reactive({
      id: this.nextId++,
      route,
      query,
      fullPath: url.startsWith('/') ? url : `/${url}`,
      isTab: isTabPath(route),
      scrollTop: 0,
      handlers: undefined,
      nav: {
        title: style.navigationBarTitleText ?? '加载中...',
        frontColor: style.navigationBarTextStyle === 'white' ? '#ffffff' : '#000000',
        backgroundColor: style.navigationBarBackgroundColor ?? '#fff',
        loading: false,
      },
      scrollRequest: { top: 0, duration: 0, seq: 0 },
      pullDownRequest: 0,
      alive: true,
      queue: markRaw([]) as Array<[Lifecycle, unknown]>,
      atBottom: false,
      bottomHeight: 0,
      ready: false,
      offline: false,
      firstLoad: false,
      pendingLoads: 0,
      answered: false,
      held: false,
    }) as StackPage
    return page
  }

  private start(page: StackPage): void {
    if (this.gate && !this.gate.admits(page)) {
      page.held = true
      return
    }
    this.deliver(page, 'onLoad', { ...page.query })
    this.deliver(page, 'onShow')
  }

  // After the navigation is recorded, so a gate that opens another page comes after it.
  private opened(page: StackPage): void {
    if (page.held && page.alive) this.gate?.held(page, false)
  }

  // A page the gate would not let in now (held, or its login was lost since) is not shown to its model.
  private show(page: StackPage): void {
    if (this.gate && (page.held || !this.gate.admits(page))) this.gate.held(page, true)
    else this.deliver(page, 'onShow')
  }

  private close(page: StackPage): void {
    if (!page.alive) return
    this.deliver(page, 'onUnload')
    page.alive = false
    if (page.isTab && this.tabs.get(page.route) === page) this.tabs.delete(page.route)
  }

  private deliver(page: StackPage, name: Lifecycle, arg?: unknown): void {
    // A page kept back has no model to tell.
    if (!page.alive || page.held) return
    if (!page.handlers) {
      page.queue.push([name, arg])
      return
    }
    this.invoke(page, name, arg)
  }

  private invoke(page: StackPage, name: Lifecycle, arg: unknown): void {
    const handler = page.handlers?.[name] as ((value?: unknown) => void) | undefined
    if (name === 'onLoad') page.firstLoad = true
    const outer = this.running
    this.running = page
    try {
      handler?.call(page.handlers, arg)
    } catch (error) {
      // One page's fault must not stop the others' lifecycle.
      console.error(`${page.route} ${name}`, error)
    } finally {
      this.running = outer
    }
    // A first show that started no call ends the load at once.
    if (name === 'onShow' && page.firstLoad && page.pendingLoads === 0) this.endFirstLoadSoon(page)
  }
}
