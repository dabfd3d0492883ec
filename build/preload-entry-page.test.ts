import { describe, expect, it } from 'vitest'
import { preloadEntryPage } from './preload-entry-page'

// A bundle of an entry and a home chunk with a style of its own.
const bundle = {
  'assets/index.js': { type: 'chunk', isEntry: true, fileName: 'assets/index.js', imports: [], facadeModuleId: '/app/main.ts', viteMetadata: { importedCss: new Set() } },
  'assets/home.js': { type: 'chunk', isEntry: false, fileName: 'assets/home.js', imports: ['assets/swipe.js'], facadeModuleId: '/src/pages/index/index.vue', viteMetadata: { importedCss: new Set(['assets/home.css']) } },
  'assets/swipe.js': { type: 'chunk', isEntry: false, fileName: 'assets/swipe.js', imports: [], facadeModuleId: '/vant/swipe.js', viteMetadata: { importedCss: new Set() } },
}

function scriptOf(env: Record<string, string> = {}): string {
  const plugin = preloadEntryPage()
  ;(plugin.configResolved as (c: unknown) => void)({ env })
  const hook = plugin.transformIndexHtml as { handler(html: string, ctx: unknown): Array<{ children: string }> }
  return hook.handler('', { bundle })[0]!.children
}

/** Runs the script on a page at `path`, with a fetch that answers `answer`. */
async function run(path: string, answer: unknown) {
  const links: Array<Record<string, string>> = []
  const asked: string[] = []
  const window: Record<string, unknown> = {}
  const document = {
    createElement: () => ({ setAttribute(name: string, value: string) { (this as Record<string, string>)[name] = value } }),
    head: { appendChild: (l: Record<string, string>) => links.push(l) },
  }
  const fetch = async (url: string) => (asked.push(url), { ok: true, json: async () => answer })
  new Function('location', 'document', 'window', 'fetch', scriptOf())({ pathname: path }, document, window, fetch)
  await window.__vanteloHomeData
  await new Promise((r) => setTimeout(r, 0))
  return { links, asked, window }
}

describe('the home page head start', () => {
  it('is a script that parses and, on the home page, preloads its code, its style, its data and its first banner', async () => {
    const { links, asked } = await run('/', { code: 200, data: { banner: [{ pic: 'http://shop/b1.svg' }] } })
    expect(asked).toEqual(['/api/front/index'])
    expect(links.map((l) => `${l.rel} ${l.href}`)).toEqual(['modulepreload /assets/home.js', 'modulepreload /assets/swipe.js', 'preload /assets/home.css', 'preload http://shop/b1.svg'])
    expect(links.every((l) => l.rel !== 'modulepreload' || l.crossOrigin === '')).toBe(true)
  })

  it('does nothing on another page, and preloads no picture when the data fails', async () => {
    expect((await run('/pages/user/index', {})).links).toEqual([])
    const failed = await run('/pages/index/index', { code: 500, message: 'x' })
    expect(failed.links.filter((l) => l.as === 'image')).toEqual([])
  })

  it('asks the API host the build names', () => {
    expect(scriptOf({ VITE_HTTP_REQUEST_URL: 'https://api.example.com/' })).toContain('"https://api.example.com/api/front/index"')
  })
})
