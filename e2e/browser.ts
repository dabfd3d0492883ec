// Debian's Chromium through playwright-core, as a phone of 375 x 812 with touch,
// and the bounded waits every journey uses.
import { existsSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { expect } from 'vitest'

/** Default bound of a `poll`; a journey names a longer one where a page loads slowly. */
export const POLL_WAIT = 5000
/** Bound of every Playwright action and event wait (click, innerText, filechooser, goto...). */
export const ACTION_WAIT = 15000
/** Marks a failure already told what the pages showed. */
const SHOWED = 'The open pages showed:'

const browsers = new Set<Browser>()

export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].filter(Boolean) as string[]
  const found = candidates.find((path) => existsSync(path))
  if (!found) throw new Error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH')
  return found
}

export async function launch(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  browsers.add(browser)
  browser.on('disconnected', () => browsers.delete(browser))
  return browser
}

/**
 * Plays a browser that keeps `navigator.onLine` true and fires no `offline`
 * event when the network goes (as some Chromium builds do on a page reloaded
 * offline), so only the app's own signs can tell it is cut off.
 */
export async function keepSayingOnline(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => true })
    window.addEventListener('offline', (event) => event.stopImmediatePropagation(), true)
  })
}

/** Every action and event wait of the context ends well before the test's own time-out. */
export function bounded(context: BrowserContext): BrowserContext {
  context.setDefaultTimeout(ACTION_WAIT)
  return context
}

/** The address and the first words of every open page, for a wait that ran out. */
export async function whatPagesShow(): Promise<string> {
  const pages = [...browsers].flatMap((b) => b.contexts()).flatMap((c) => c.pages()).filter((p) => !p.isClosed())
  if (!pages.length) return `${SHOWED} (no page open)`
  const lines = await Promise.all(
    pages.map(async (p) => {
      const text = await Promise.race([
        p.evaluate(() => document.body?.innerText ?? '').catch((error: unknown) => `(unreadable: ${String(error).slice(0, 80)})`),
        new Promise<string>((resolve) => setTimeout(() => resolve('(no answer from the page)'), 2000)),
      ])
      return `  ${p.url()}\n    ${text.replace(/\s+/g, ' ').trim().slice(0, 300)}`
    }),
  )
  return `${SHOWED}\n${lines.join('\n')}`
}

/** Adds what the pages showed to a failure that does not say it yet. */
export async function explain(error: unknown, what?: string): Promise<unknown> {
  if (!(error instanceof Error) || error.message.includes(SHOWED)) return error
  error.message = `${what ? `${what}\n` : ''}${error.message}\n${await whatPagesShow()}`
  return error
}

function bound<T>(work: Promise<T>, ms: number, late: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(late)), ms)
  })
  return Promise.race([work, expired]).finally(() => clearTimeout(timer))
}

/** Waits at most `ms` for work Playwright does not bound itself (a script run in the page). */
export async function within<T>(ms: number, what: string, work: Promise<T>): Promise<T> {
  try {
    return await bound(work, ms, `Waited up to ${ms} ms for ${what}`)
  } catch (error) {
    throw await explain(error)
  }
}

type PollOptions = { timeout?: number; interval?: number; message?: string }

/**
 * `expect.poll` with a bound (POLL_WAIT unless given). When it runs out the
 * failure names what it waited for (the message, else the probe's own code)
 * and what the open pages showed.
 */
export function poll<T>(probe: () => T | Promise<T>, options: PollOptions = {}): ReturnType<typeof expect.poll<T>> {
  const timeout = options.timeout ?? POLL_WAIT
  // The probe's code as written: without the arrow, and without the names the test runner gives imports.
  const code = String(probe).replace(/^(async\s*)?\(\)\s*=>\s*/, '').replace(/\(0,\s*__vite_ssr_import_\d+__\.(\w+)\)/g, '$1').replace(/__vite_ssr_import_\d+__\./g, '')
  const what = options.message ?? code
  // A probe that itself waits (a locator read of a missing element) must not outlast the bound.
  let deadline = 0
  const limited = (): Promise<T> => {
    deadline ||= Date.now() + timeout
    return bound(Promise.resolve().then(probe), Math.max(50, deadline - Date.now()), `the last probe was still running when the ${timeout} ms ran out`)
  }
  const assertion = expect.poll(limited, { ...options, timeout })
  const wrap = (target: object, chain: string): object =>
    new Proxy(target, {
      get(inner, key) {
        const value = Reflect.get(inner, key)
        if (key === 'not' || key === 'resolves' || key === 'rejects') return wrap(value as object, `${chain}.${key}`)
        if (typeof value !== 'function' || typeof key !== 'string') return value
        return (...args: unknown[]) =>
          Promise.resolve((value as (...a: unknown[]) => unknown).apply(inner, args)).catch(async (error: unknown) => {
            const expected = args.map((a) => JSON.stringify(a) ?? String(a)).join(', ').slice(0, 200)
            throw await explain(error, `Waited up to ${timeout} ms for ${what}${chain}.${key}(${expected})`)
          })
      },
    })
  return wrap(assertion, '') as ReturnType<typeof expect.poll<T>>
}

/**
 * A phone-sized page. The shop's service worker is kept out unless a journey
 * asks for it: a journey that rewrites answers must see every request.
 */
export async function phone(browser: Browser, options: { locale?: string; serviceWorker?: boolean; bypassCSP?: boolean } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = bounded(await browser.newContext({
    serviceWorkers: options.serviceWorker ? 'allow' : 'block',
    // Lets a journey inject a checker such as axe past the shop's script policy.
    bypassCSP: options.bypassCSP ?? false,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: options.locale ?? 'zh-CN',
    userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  }))
  const page = await context.newPage()
  return { context, page }
}
