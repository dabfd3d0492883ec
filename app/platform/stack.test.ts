/*
 * Checks the page stack through the order in which pages receive their lifecycle calls, and the
 * page addresses through a round trip of building and parsing. A recorder wraps the stack's
 * navigation methods so that each page gets a logging model as soon as it is opened, standing in
 * for the views. The shared log is emptied between steps, so each expectation covers only the
 * navigation just made. Tests that need a page without a model build a bare stack of their own.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { PageStack, pageUrl, parsePageUrl } from './stack'
import type { PageHandlers } from './types'

// Attaches a recording model to every page the stack opens.
function recorder(stack: PageStack, log: string[]): void {
  const attached = new Set<number>()
  const attachAll = () => {
    // Walks layers rather than pages, because layers also holds the tab pages kept alive behind
    // the current one.
    for (const page of stack.layers) {
      // Attaching twice would replace the page's handlers, so each id is handled once.
      if (attached.has(page.id)) continue
      attached.add(page.id)
      // The second part of the route, so 'pages/goods/goods_details/index' and
      // 'pages/goods/goods_list/index' are both logged as "goods".
      const name = page.route.split('/')[1]
      const handlers: PageHandlers = {
        onLoad: (q) => log.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`),
        onShow: () => log.push(`${name}:show`),
        onHide: () => log.push(`${name}:hide`),
        onUnload: () => log.push(`${name}:unload`),
        onReachBottom: () => log.push(`${name}:bottom`),
      }
      stack.attach(page, handlers)
    }
  }
  for (const method of ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab', 'navigateBack'] as const) {
    // Bound before the method is replaced, so the wrapper below calls the real one and not itself.
    const original = stack[method].bind(stack) as (arg?: unknown) => void
    ;(stack as unknown as Record<string, unknown>)[method] = (arg?: unknown) => {
      original(arg)
      // Queued lifecycle calls are delivered on attaching, so the log is complete when the
      // navigation call returns.
      attachAll()
    }
  }
}

describe('page stack', () => {
  let stack: PageStack
  let log: string[]
  beforeEach(() => {
    stack = new PageStack()
    log = []
    recorder(stack, log)
    stack.reLaunch('/pages/index/index')
    // Drops home's own load and show, which are the same for every test.
    log.length = 0
  })

  const routes = () => stack.pages.map((p) => p.route.split('/')[1])

  it('delivers lifecycle in order for push, back, replace and restart', () => {
    stack.navigateTo('/pages/goods/goods_details/index?id=5')
    stack.navigateTo('/pages/goods/goods_list/index')
    // splice(0) returns the entries and empties the log in one step. The covered page is hidden
    // before the new one loads.
    expect(log.splice(0)).toEqual(['index:hide', 'goods:load{"id":"5"}', 'goods:show', 'goods:hide', 'goods:load', 'goods:show'])
    stack.redirectTo('/pages/users/login/index')
    expect(log.splice(0)).toEqual(['goods:unload', 'users:load', 'users:show'])
    stack.navigateBack({ delta: 2 })
    // Pages close from the top down. The goods page in between is unloaded without being shown,
    // and only the page landed on gets a show.
    expect(log.splice(0)).toEqual(['users:unload', 'goods:unload', 'index:show'])
    stack.navigateTo('/pages/news/news_list/index')
    stack.reLaunch('/pages/users/login/index')
    // Looks at the last four entries only, which skips those from opening the news page.
    expect(log.slice(-4)).toEqual(['news:unload', 'index:unload', 'users:load', 'users:show'])
    expect(routes()).toEqual(['users'])
  })

  it('keeps tab pages alive across switches and closes pages above them', () => {
    stack.switchTab('/pages/goods_cate/goods_cate')
    stack.navigateTo('/pages/goods/goods_details/index?id=1')
    log.length = 0
    stack.switchTab('/pages/index/index')
    // The cate tab gets no second hide, since it was hidden when the goods page covered it. Home
    // is shown without a load because it was never unloaded.
    expect(log).toEqual(['goods:unload', 'index:show'])
    expect(stack.layers.map((p) => p.route)).toEqual(['pages/index/index', 'pages/goods_cate/goods_cate'])
    log.length = 0
    stack.switchTab('/pages/goods_cate/goods_cate')
    expect(log).toEqual(['index:hide', 'goods_cate:show'])
  })

  it('switches tabs when a tab path is opened as a page, with or without slash or query', () => {
    for (const url of ['/pages/user/index', 'pages/order_addcart/order_addcart?from=banner', '/pages/goods_cate/goods_cate/']) {
      stack.navigateTo(url)
      // A length of 1 shows that the tab was switched to and not pushed on top of the one before.
      expect(stack.pages).toHaveLength(1)
      expect(stack.top!.isTab).toBe(true)
    }
    expect(stack.top!.route).toBe('pages/goods_cate/goods_cate')
  })

  it('does not go back past the first page', () => {
    stack.navigateTo('/pages/news/news_list/index')
    log.length = 0
    // Five steps back with only one page to close: the stack stops at home.
    stack.navigateBack({ delta: 5 })
    expect(routes()).toEqual(['index'])
    expect(log).toEqual(['news:unload', 'index:show'])
    log.length = 0
    stack.navigateBack()
    expect(log).toEqual([])
    expect(routes()).toEqual(['index'])
  })

  it('queues lifecycle until the page model attaches', () => {
    const bare = new PageStack()
    bare.reLaunch('/pages/news/news_list/index?id=3')
    const seen: string[] = []
    // The load and the show have waited since reLaunch; attaching delivers them in order, with the
    // query the page was opened with.
    bare.attach(bare.top!, { onLoad: (q) => seen.push(`load ${q.id}`), onShow: () => seen.push('show'), onReady: () => seen.push('ready') })
    bare.markReady(bare.top!)
    // A second call must add nothing: ready is delivered once per page.
    bare.markReady(bare.top!)
    expect(seen).toEqual(['load 3', 'show', 'ready'])
  })

  it('reaches the bottom once per arrival', () => {
    const page = stack.top!
    // 900 + 700 reaches the full 1600, the first arrival; 905 is still there and does not count.
    // At 100 the page has left the bottom, so 880 counts again, although 1580 is 20 short of the
    // end. At 1700 + 700 = 2400 the longer list gives the third.
    stack.scrolled(page, 900, 1600, 700)
    stack.scrolled(page, 905, 1600, 700)
    stack.scrolled(page, 100, 1600, 700)
    stack.scrolled(page, 880, 1600, 700)
    // More rows arrived below: the new bottom is a new arrival.
    stack.scrolled(page, 1700, 2400, 700)
    stack.scrolled(page, 1702, 2400, 700)
    expect(log.filter((entry) => entry.endsWith('bottom'))).toHaveLength(3)
    expect(page.scrollTop).toBe(1702)
  })

  it('keeps a covered page at its offset when its hidden scroll area reports 0', () => {
    const below = stack.top!
    stack.scrolled(below, 600, 3000, 700)
    stack.navigateTo('/pages/news/news_list/index')
    // What a hidden scroll area reports: no offset and no height. Storing it would send the page
    // to its top on return.
    stack.scrolled(below, 0, 0, 0)
    stack.navigateBack()
    expect(stack.top!.scrollTop).toBe(600)
  })

  it('refuses unknown routes without changing the stack', () => {
    let message = ''
    // The failure arrives through the fail callback, not as an exception, and before navigateTo
    // returns.
    stack.navigateTo({ url: '/pages/nowhere/index', fail: (e) => (message = e.errMsg) })
    expect(message).toMatch(/not found/)
    expect(routes()).toEqual(['index'])
  })
})

describe('page addresses', () => {
  it('encodes values when built and decodes them once when parsed', () => {
    // The picture address holds its own ? & = and #, which would break the query if left as they
    // are. The number 0 must be kept, as the text '0', while undefined is left out.
    const values = { pic: 'https://a.b/c.png?x=1&y=2#z', name: '满100减10 & 包邮', n: 0, skip: undefined }
    const url = pageUrl('/pages/activity/promotionList/index', values)
    expect(url).not.toContain('&y=')
    expect(parsePageUrl(url)).toEqual({ route: 'pages/activity/promotionList/index', query: { pic: values.pic, name: values.name, n: '0' } })
    // Decoding %2520 once gives %20; a second pass would turn it into a space and change what the
    // customer searched for.
    expect(parsePageUrl('pages/goods/goods_list/index?searchValue=%2520')).toEqual({ route: 'pages/goods/goods_list/index', query: { searchValue: '%20' } })
  })
})
