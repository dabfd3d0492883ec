// Page speed in Chromium as a mid-range phone on a slow 4G network: cold
// loads with 4x CPU slow-down, FCP and LCP read from the page's own timing.
import type { Browser, Page } from 'playwright-core'

export const SLOW_4G = { latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }

export interface LoadTiming {
  fcp: number
  lcp: number
  /** Layout shift of the load: the largest window of shifts not caused by input. */
  cls: number
}

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_4G })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
}

/**
 * One cold load (fresh context, empty cache) of the address; waits at most
 * 60 s for `ready` to show. `token`: loaded as that logged-in customer.
 */
export async function coldLoad(browser: Browser, url: string, ready: string, token?: string): Promise<LoadTiming> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  if (token) await context.addInitScript((t) => localStorage.setItem('LOGIN_STATUS_TOKEN', JSON.stringify(t)), token)
  const page = await context.newPage()
  await page.addInitScript(() => {
    const w = window as unknown as { __lcp: number; __cls: number }
    w.__lcp = 0
    w.__cls = 0
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__lcp = entry.startTime
    }).observe({ type: 'largest-contentful-paint', buffered: true })
    // Shifts group into windows of at most 5 s with gaps under 1 s; the largest window counts.
    let session = 0
    let first = 0
    let last = 0
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>) {
        if (entry.hadRecentInput) continue
        if (session && entry.startTime - last < 1000 && entry.startTime - first < 5000) session += entry.value
        else {
          session = entry.value
          first = entry.startTime
        }
        last = entry.startTime
        w.__cls = Math.max(w.__cls, session)
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
  await throttle(page)
  try {
    await page.goto(url, { waitUntil: 'load', timeout: 60000 })
    await page.locator(ready).first().waitFor({ state: 'visible', timeout: 60000 })
  } catch (error) {
    await context.close()
    throw new Error(`cold load of ${url}: ${ready} did not show within 60 s (${(error as Error).message.split('\n')[0]})`)
  }
  // LCP settles once pictures above the fold have painted.
  await page.waitForTimeout(1500)
  const timing = await page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0
    const w = window as unknown as { __lcp: number; __cls: number }
    return { fcp, lcp: w.__lcp, cls: w.__cls }
  })
  await context.close()
  return timing
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

export async function medianLoad(browser: Browser, url: string, ready: string, runs = 5): Promise<LoadTiming> {
  const timings: LoadTiming[] = []
  for (let i = 0; i < runs; i++) timings.push(await coldLoad(browser, url, ready))
  return { fcp: median(timings.map((t) => t.fcp)), lcp: median(timings.map((t) => t.lcp)), cls: median(timings.map((t) => t.cls)) }
}

export interface ScrollFigures {
  rows: number
  frames: number
  droppedFrames: number
  longTasks: number
  longestTaskMs: number
}

/**
 * Scrolls a product list to the end of `rows` rows (loading pages on the way),
 * then scrolls it top to bottom and counts frames over 1/60 s and long tasks.
 */
export async function scrollList(browser: Browser, url: string, rowSelector: string, rows: number): Promise<ScrollFigures> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  await page.goto(url, { waitUntil: 'load' })
  await page.locator(rowSelector).first().waitFor({ timeout: 30000 })
  const scroller = '.page-layer:not(.page-layer--hidden) .page-scroll'
  for (let i = 0; i < 200 && (await page.locator(rowSelector).count()) < rows; i++) {
    await page.locator(scroller).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await page.waitForTimeout(150)
  }
  const loaded = await page.locator(rowSelector).count()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  // A script text, not a function: the TypeScript runner would add helpers the page does not have.
  const figures = (await page.evaluate(`(async () => {
    const el = document.querySelector(${JSON.stringify(scroller)})
    el.scrollTop = 0
    let longTasks = 0
    let longest = 0
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        longTasks += 1
        longest = Math.max(longest, entry.duration)
      }
    })
    observer.observe({ type: 'longtask' })
    let frames = 0
    let dropped = 0
    let last = performance.now()
    const end = el.scrollHeight - el.clientHeight
    await new Promise((resolve) => {
      const step = (now) => {
        const gap = now - last
        last = now
        frames += 1
        if (gap > 1000 / 60 + 4) dropped += Math.round(gap / (1000 / 60)) - 1
        el.scrollTop += 40
        if (el.scrollTop >= end - 1) resolve()
        else requestAnimationFrame(step)
      }
      requestAnimationFrame(step)
    })
    observer.disconnect()
    return { frames, droppedFrames: dropped, longTasks, longestTaskMs: Math.round(longest) }
  })()`)) as Omit<ScrollFigures, 'rows'>
  await context.close()
  return { rows: loaded, ...figures }
}

export interface FirstScreen {
  /** Pictures fetched before any scroll, and how many of them the page marked lazy. */
  pictures: number
  requests: number
  /** API reads asked more than once during the load. */
  askedTwice: string[]
  /** Layout shift over the load, as the browser scores it. */
  cls: number
}

/** One load without scrolling: what it fetched and how much its layout moved. */
export async function firstScreen(browser: Browser, url: string, token?: string): Promise<FirstScreen> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, serviceWorkers: 'block' })
  if (token) await context.addInitScript((t) => localStorage.setItem('LOGIN_STATUS_TOKEN', JSON.stringify(t)), token)
  const page = await context.newPage()
  await page.addInitScript(() => {
    const w = window as unknown as { __cls: number }
    w.__cls = 0
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>) if (!entry.hadRecentInput) w.__cls += entry.value
    }).observe({ type: 'layout-shift', buffered: true })
  })
  const seen: string[] = []
  page.on('request', (request) => seen.push(request.url()))
  await page.goto(url, { waitUntil: 'load' })
  await page.waitForLoadState('networkidle').catch(() => undefined)
  await page.waitForTimeout(1000)
  const cls = await page.evaluate(() => (window as unknown as { __cls: number }).__cls)
  await context.close()
  const api = seen.map((u) => new URL(u)).filter((u) => u.pathname.startsWith('/api/')).map((u) => u.pathname + u.search)
  const pictures = seen.filter((u) => /\/zeltoimage\/|\/uploads\/|\.(png|jpe?g|gif|webp|svg)(\?|$)/.test(new URL(u).pathname))
  return { pictures: pictures.length, requests: seen.length, askedTwice: [...new Set(api.filter((u, i) => api.indexOf(u) !== i))], cls }
}
