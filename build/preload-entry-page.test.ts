/*
 * Checks the head script that preloadEntryPage generates, without a build or a browser. A
 * hand-made bundle goes through the plugin's hooks, and the resulting script text is run as a
 * function whose location, document, fetch and localStorage are fakes that record what it does.
 * The tests then compare the reads asked for, the link elements added and the values left on
 * window. The first runner gives the same answer to every read and records headers; the second
 * answers by path and separates the reads asked at once from those that wait for an answer.
 */
import { describe, expect, it } from 'vitest'
import { preloadEntryPage } from './preload-entry-page'

// An entry (a facade over the app's code), a home chunk with a style of its
// own and a details chunk, both over a shared chunk.
const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], css: string[] = [], isEntry = false) => ({ type: 'chunk', isEntry, fileName, imports, moduleIds, viteMetadata: { importedCss: new Set(css) } })
/**
 * The entry imports app.js, so both count as loaded already and stay out of the expected preload
 * lists, although home and details import app.js too. Only these two pages have chunks here; for
 * the others the script finds no files to preload.
 */
const bundle = {
  'assets/index.js': chunk('assets/index.js', ['/src/index.html'], ['assets/app.js'], [], true),
  'assets/app.js': chunk('assets/app.js', ['/src/app/main.ts']),
  'assets/home.js': chunk('assets/home.js', ['/src/pages/index/index.vue', '/src/pages/index/model.ts'], ['assets/first.js', 'assets/app.js'], ['assets/home.css']),
  'assets/details.js': chunk('assets/details.js', ['/src/pages/goods/goods_details/index.vue'], ['assets/first.js', 'assets/app.js'], ['assets/details.css']),
  'assets/first.js': chunk('assets/first.js', ['/vant/swipe.js'], ['assets/app.js'], ['assets/first.css']),
}

function scriptOf(env: Record<string, string> = {}): string {
  // configResolved has to run before the HTML hook, because it stores the API host that the hook
  // writes into the script.
  const plugin = preloadEntryPage()
  ;(plugin.configResolved as (c: unknown) => void)({ env })
  const hook = plugin.transformIndexHtml as { handler(html: string, ctx: unknown): Array<{ children: string }> }
  return hook.handler('', { bundle })[0]!.children
}

/** Runs the script on a page at `path`, with a fetch that answers `answer` and the login kept as `token`. */
async function run(path: string, answer: unknown, token?: string) {
  const [pathname, search = ''] = path.split('?')
  const links: Array<Record<string, string>> = []
  const asked: Array<{ url: string; headers: Record<string, string> }> = []
  const window: Record<string, unknown> = {}
  const document = {
    // Properties and attributes land on the same plain object, so the tests can read rel, href and
    // fetchpriority alike.
    createElement: () => {
      const link: Record<string, unknown> = {}
      link.setAttribute = (name: string, value: string) => (link[name] = value)
      return link
    },
    head: { appendChild: (l: Record<string, string>) => links.push(l) },
  }
  const localStorage = { getItem: (key: string) => (key === 'LOGIN_STATUS_TOKEN' && token ? JSON.stringify(token) : null) }
  // The HTTP status is a success in every case; a test shows a failed read through the code field
  // in the answer's body.
  const fetch = async (url: string, init: { headers: Record<string, string> }) => (asked.push({ url, headers: init.headers }), { ok: true, json: async () => answer })
  // The parameter names shadow the globals of the same name, so the script sees the fakes.
  // URLSearchParams is not passed here and comes from Node.
  new Function('location', 'document', 'window', 'fetch', 'localStorage', scriptOf())({ pathname, search: search ? `?${search}` : '' }, document, window, fetch, localStorage)
  // The script leaves its pending read on window under one of these names. On a page that sets
  // neither, the await passes straight through, and the timer below lets the remaining callbacks
  // finish.
  await (window.__vanteloHomeData ?? window.__vanteloDetailData)
  await new Promise((r) => setTimeout(r, 0))
  return { links, asked, window }
}

describe('the home page head start', () => {
  it('is a script that parses and, on the home page, preloads its code, its style, its data and its first banner', async () => {
    const { links, asked } = await run('/', { code: 200, data: { banner: [{ pic: 'http://shop/b1.svg' }] } })
    expect(asked).toEqual([{ url: '/api/front/index', headers: {} }])
    // Styles first: they hold the code back until they have loaded. What the entry loads is not repeated.
    expect(links.map((l) => `${l.rel} ${l.href}`)).toEqual(['preload /assets/home.css', 'preload /assets/first.css', 'modulepreload /assets/home.js', 'modulepreload /assets/first.js', 'preload http://shop/b1.svg'])
    expect(links.every((l) => l.rel !== 'modulepreload' || l.crossOrigin === '')).toBe(true)
    // The banner goes ahead of the code on the browser's few connections.
    expect(links.map((l) => l.fetchpriority)).toEqual(['low', 'low', 'low', 'low', 'high'])
  })

  it('on a product page asks for its details as the customer and preloads its code and the first gallery picture', async () => {
    // The gallery arrives as a JSON string inside the JSON answer, so the script parses it a
    // second time. Its first entry wins over the product's own image, which is the fallback for an
    // empty gallery.
    const answer = { code: 200, data: { productInfo: { sliderImage: JSON.stringify(['http://shop/g1.svg', 'http://shop/g2.svg']), image: 'http://shop/p.svg' } } }
    const { links, asked, window } = await run('/pages/goods/goods_details/index?id=12', answer, 'tok')
    expect(asked).toEqual([{ url: '/api/front/product/detail/12?type=normal', headers: { 'Authori-zation': 'tok' } }])
    expect(links.map((l) => `${l.rel} ${l.href}`)).toEqual(['preload /assets/details.css', 'preload /assets/first.css', 'modulepreload /assets/details.js', 'modulepreload /assets/first.js', 'preload http://shop/g1.svg'])
    expect(window.__vanteloHomeData).toBeUndefined()
    // The id decodes to "1 or 1", which fails the script's digits-only pattern, so no read goes
    // out.
    expect((await run('/pages/goods/goods_details/index?id=1%20or%201', answer)).asked).toEqual([])
  })

  it('does nothing on another page, and preloads no picture when the data fails', async () => {
    expect((await run('/pages/user/index', {})).links).toEqual([])
    // Code and style links are still added here, since they don't depend on the data; hence the
    // filter on images.
    const failed = await run('/pages/index/index', { code: 500, message: 'x' })
    expect(failed.links.filter((l) => l.as === 'image')).toEqual([])
  })

  it('asks the API host the build names', () => {
    // The trailing slash is dropped from the configured host because the read paths begin with
    // one.
    expect(scriptOf({ VITE_HTTP_REQUEST_URL: 'https://api.example.com/' })).toContain('fetch("https://api.example.com"+u')
  })
})

/** Runs the script at `path` with answers by address; records the order reads were asked in. */
async function runWith(path: string, answers: Record<string, unknown>, options: { token?: string; stored?: Record<string, unknown> } = {}) {
  const asked: string[] = []
  const links: Array<Record<string, string>> = []
  const window: Record<string, unknown> = {}
  const document = {
    createElement: () => {
      const link: Record<string, unknown> = {}
      link.setAttribute = (name: string, value: string) => (link[name] = value)
      return link
    },
    head: { appendChild: (l: Record<string, string>) => links.push(l) },
  }
  const stored: Record<string, string> = Object.fromEntries(Object.entries(options.stored ?? {}).map(([k, v]) => [k, JSON.stringify(v)]))
  if (options.token) stored.LOGIN_STATUS_TOKEN = JSON.stringify(options.token)
  const localStorage = { getItem: (key: string) => stored[key] ?? null }
  // The query is cut off before the lookup, so answers are keyed by bare path. A path without an
  // entry yields no data, and the script then picks no picture from it.
  const fetch = async (url: string) => (asked.push(url), { ok: true, json: async () => ({ code: 200, data: answers[url.split('?')[0]!] }) })
  new Function('location', 'document', 'window', 'fetch', 'localStorage', 'URLSearchParams', scriptOf())({ pathname: path, search: '' }, document, window, fetch, localStorage, URLSearchParams)
  // The fake fetch records its address synchronously, so this copy holds just the reads the script
  // asked for before any answer came back.
  const asksBefore = [...asked]
  // Products are asked for only after the categories have been parsed, and their pictures only
  // after that answer, so the chained promises get several turns to settle.
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0))
  return { asksBefore, asked, links, window }
}

describe('the head start of the other first pages', () => {
  const categories = [{ id: 7, name: '女装' }]
  const products = { list: [{ image: 'http://shop/p1.svg' }, { image: 'http://shop/p2.svg' }, { image: 'http://shop/p3.svg' }] }

  it('on the category tab asks for the template and the categories at once, then the first category’s products and their first two pictures', async () => {
    const { asksBefore, asked, links, window } = await runWith('/pages/goods_cate/goods_cate', { '/api/front/index': { categoryPageConfig: '3' }, '/api/front/category': categories, '/api/front/products': products })
    expect(asksBefore).toEqual(['/api/front/index', '/api/front/category'])
    expect(asked[2]).toBe('/api/front/products?page=1&limit=10&type=1&cid=7')
    // The query is left beside the pending answer, and its cid of 7 is the id of the first
    // category.
    expect(window.__vanteloEarly_getProductslist_query).toEqual({ page: 1, limit: 10, type: 1, cid: 7 })
    // The script adds the second product's picture before the first, so the list is sorted to
    // compare the set and not the order.
    expect(links.filter((l) => l.as === 'image').map((l) => l.href).sort()).toEqual(['http://shop/p1.svg', 'http://shop/p2.svg'])
  })

  it('with the template kept from a visit asks only for the categories, and for no products when the template lists none', async () => {
    // A kept template value of 4 is known at once: the index read is dropped, and the products are
    // still asked for because 3 and 4 are the values that list them.
    const kept = await runWith('/pages/goods_cate/goods_cate', { '/api/front/category': categories, '/api/front/products': products }, { stored: { categoryConfig: { categoryConfig: '4' } } })
    expect(kept.asked).toEqual(['/api/front/category', '/api/front/products?page=1&limit=10&type=1&cid=7'])
    const plain = await runWith('/pages/goods_cate/goods_cate', { '/api/front/category': categories }, { stored: { categoryConfig: { categoryConfig: '1' } } })
    expect(plain.asked).toEqual(['/api/front/category'])
  })

  it('on the group-buy list asks for the header beside the list and preloads the first banner', async () => {
    // The first banner has an empty value and must be skipped, so the second one is expected.
    const { asksBefore, links } = await runWith('/pages/activity/goods_combination/index', { '/api/front/combination/header': { bannerList: [{ value: '' }, { value: 'http://shop/b.svg' }] }, '/api/front/combination/list': { list: [] } })
    expect(asksBefore).toEqual(['/api/front/combination/header', '/api/front/combination/list?page=1&limit=10'])
    expect(links.filter((l) => l.as === 'image').map((l) => l.href)).toEqual(['http://shop/b.svg'])
  })

  it('the customer’s pages ask for their reads only with a login kept', async () => {
    const user = await runWith('/pages/user/index', { '/api/front/user': { avatar: 'http://shop/a.svg' }, '/api/front/menu/user': { routine_my_menus: [], routine_my_banner: [{ pic: 'http://shop/u1.svg' }, { pic: 'http://shop/u2.svg' }] } }, { token: 'tok' })
    expect(user.asksBefore).toEqual(['/api/front/token/is/exist', '/api/front/user', '/api/front/menu/user', '/api/front/order/data'])
    // Two banners are on offer but just the first is preloaded, after the avatar, whose read was
    // asked for earlier.
    expect(user.links.filter((l) => l.as === 'image').map((l) => l.href)).toEqual(['http://shop/a.svg', 'http://shop/u1.svg'])
    expect((await runWith('/pages/user/index', {})).asked).toEqual([])
    expect((await runWith('/pages/activity/goods_bargain/index', {}, { token: 'tok' })).asksBefore).toEqual(['/api/front/bargain/header', '/api/front/bargain/list?page=1&limit=10'])
    expect((await runWith('/pages/activity/goods_bargain/index', {})).asked).toEqual([])
  })
})
