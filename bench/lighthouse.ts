// Lighthouse (mobile, its own simulated slow 4G and 4x CPU) on one address at
// a time in Debian's Chromium. Every run starts cold: cache, service worker and
// storage of the origin are cleared; a token, when given, is put back so pages
// behind the login load as the customer's.
import { launch as launchChrome, type LaunchedChrome } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium, type Browser } from 'playwright-core'
import { chromiumPath } from '../e2e/browser'

export interface LighthouseScores {
  /** Category scores, 0 to 100. */
  performance: number
  accessibility: number
  bestPractices: number
  seo: number
  /** Cumulative layout shift. */
  cls: number
  /** Largest contentful paint, ms (simulated). */
  lcp: number
}

export interface LighthouseRunner {
  run(url: string, options?: { token?: string }): Promise<LighthouseScores>
  close(): Promise<void>
}

const TOKEN_KEY = 'LOGIN_STATUS_TOKEN'

export async function lighthouseRunner(): Promise<LighthouseRunner> {
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  // Chromium refuses to start as root with its sandbox on.
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  const chrome: LaunchedChrome = await launchChrome({ chromePath: chromiumPath(), chromeFlags: flags })
  const browser: Browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)

  async function prepare(url: string, token?: string): Promise<void> {
    const origin = new URL(url).origin
    const context = browser.contexts()[0]!
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.clearBrowserCache')
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' })
    if (token) {
      await page.goto(`${origin}/robots.txt`).catch(() => undefined)
      await page.evaluate(([key, value]) => localStorage.setItem(key!, value!), [TOKEN_KEY, JSON.stringify(token)])
    }
    await cdp.detach()
    await page.close()
  }

  return {
    async run(url, options = {}) {
      await prepare(url, options.token)
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
        // Storage was reset above; keeping it keeps the customer's login.
        disableStorageReset: true,
      })
      if (!result) throw new Error(`lighthouse gave no result for ${url}`)
      const { categories, audits } = result.lhr
      const score = (name: string) => Math.round((categories[name]?.score ?? 0) * 100)
      return {
        performance: score('performance'),
        accessibility: score('accessibility'),
        bestPractices: score('best-practices'),
        seo: score('seo'),
        cls: audits['cumulative-layout-shift']?.numericValue ?? NaN,
        lcp: audits['largest-contentful-paint']?.numericValue ?? NaN,
      }
    },
    async close() {
      await browser.close().catch(() => undefined)
      chrome.kill()
    },
  }
}

/** Runs each address a few times and keeps the median of each figure. */
export async function lighthouseMedian(runner: LighthouseRunner, url: string, runs: number, options: { token?: string } = {}): Promise<LighthouseScores> {
  const all: LighthouseScores[] = []
  for (let i = 0; i < runs; i++) all.push(await runner.run(url, options))
  const mid = (pick: (s: LighthouseScores) => number) => {
    const sorted = all.map(pick).sort((a, b) => a - b)
    return sorted[Math.floor(sorted.length / 2)]!
  }
  return {
    performance: mid((s) => s.performance),
    accessibility: mid((s) => s.accessibility),
    bestPractices: mid((s) => s.bestPractices),
    seo: mid((s) => s.seo),
    cls: mid((s) => s.cls),
    lcp: mid((s) => s.lcp),
  }
}
