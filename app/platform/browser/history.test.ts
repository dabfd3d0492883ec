/*
 * Runs a real PageStack against an in-memory browser history and checks that the two stay in step.
 * Stack calls reach the history through the listener mirrorHistory returns, and go() reaches the
 * stack through the popstate callback it registers. Each test builds its own pair, so no entries
 * carry over.
 */
import { describe, expect, it } from 'vitest'
import { paths } from '../../config/paths'
import { PageStack, pageUrl } from '../stack'
import { mirrorHistory } from './history'

// A browser history: entries, a position, and popstate after go() like a browser.
function fakeBrowser() {
  const entries: Array<{ state: unknown; url: string }> = []
  let at = -1
  let onPop: (event: { state: unknown }) => void = () => {}
  const history = {
    get state() {
      return entries[at]?.state ?? null
    },
    pushState(state: unknown, _t: string, url: string) {
      // A push drops the entries ahead, as a browser does: pushing from position 0 of three leaves
      // two.
      entries.splice(at + 1)
      entries.push({ state, url })
      at += 1
    },
    replaceState(state: unknown, _t: string, url: string) {
      // The list starts empty, so the mirror's first write, a replace because the state is still
      // null, has to create the entry.
      if (at < 0) return history.pushState(state, _t, url)
      entries[at] = { state, url }
    },
    go(n: number) {
      // The position is clamped to the list and popstate fires before go() returns, so the tests
      // can check the result without waiting.
      at = Math.min(Math.max(at + n, 0), entries.length - 1)
      onPop({ state: entries[at]!.state })
    },
  }
  const target = { addEventListener: (_: 'popstate', fn: (event: { state: unknown }) => void) => (onPop = fn) }
  return { history, target, url: () => entries[at]?.url, canBack: () => at > 0 }
}

function setup() {
  const browser = fakeBrowser()
  // The stack wants its listener at construction and mirrorHistory wants the stack, so a
  // placeholder stands in until both exist.
  let listener: (change: never) => void = () => {}
  const stack = new PageStack((change) => listener(change as never))
  listener = mirrorHistory(stack, browser.history, browser.target)
  const shown = () => stack.pages.map((page) => page.fullPath)
  return { browser, stack, shown }
}

const product = pageUrl(paths.goodsDetails, { id: 4 })

describe('browser back and forward', () => {
  it('a tab switch is a step back can undo, and forward redoes it', () => {
    const { browser, stack, shown } = setup()
    stack.switchTab(paths.home)
    stack.switchTab(paths.goodsCate)
    expect(browser.canBack()).toBe(true)
    browser.history.go(-1)
    expect(shown()).toEqual([paths.home])
    browser.history.go(1)
    expect(shown()).toEqual([paths.goodsCate])
  })

  it('the cart opened from a product goes back to that product', () => {
    const { browser, stack, shown } = setup()
    stack.switchTab(paths.home)
    stack.navigateTo(product)
    stack.switchTab(paths.orderAddcart)
    // The cart entry's trail is just the cart, while the entry before it holds home and product.
    // Nothing matches from the bottom, so both pages are reopened.
    browser.history.go(-1)
    expect(shown()).toEqual([paths.home, product])
    expect(browser.url()).toBe(product)
    browser.history.go(-1)
    expect(shown()).toEqual([paths.home])
  })

  it("a page's own back steps the history back with it", () => {
    const { browser, stack, shown } = setup()
    stack.switchTab(paths.home)
    stack.navigateTo(product)
    stack.navigateTo(paths.goodsSearch)
    // Three entries with position 2 become position 0 through go(-2), hence canBack() is false
    // afterwards.
    stack.navigateBack({ delta: 2 })
    expect(shown()).toEqual([paths.home])
    expect(browser.url()).toBe(paths.home)
    expect(browser.canBack()).toBe(false)
  })
})
