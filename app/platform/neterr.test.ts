// The frame's network-error screen: which failed calls put it over a page,
// and the retry that opens the page afresh.
import { beforeEach, describe, expect, it } from 'vitest'
import { Type } from '@sinclair/typebox'
import { op } from '../../contract/define'
import { request } from '../api/request'
import { paths } from '../config/paths'
import { setupTest, type TestContext } from '../test/context'
import { pageUrl, type StackPage } from './stack'
import type { HttpResponse } from './types'

/**
 * The two operations differ in method, as the error screen is expected for a failed read during a
 * page's load and not for a write.
 */
const read = op('GET', 'api/front/things', { query: Type.Object({ more: Type.Optional(Type.Number()) }) }, Type.Unknown())
const write = op('POST', 'api/front/things/save', { body: Type.Object({ name: Type.String() }) }, Type.Unknown())

type Server = 'up' | 'down' | 'timeout' | 'refuse' | 'gateway'
let server: Server
/**
 * The state is looked up at each request, so setting server affects the next call and not one
 * already answered. "refuse" is an HTTP 200 with a failing code inside: the server was reached,
 * unlike the other failures.
 */
const answers: Record<Server, () => Promise<HttpResponse>> = {
  up: async () => ({ statusCode: 200, data: { code: 200, message: 'ok', data: { name: '草莓' } } }),
  down: async () => Promise.reject({ errMsg: 'request:fail net::ERR_INTERNET_DISCONNECTED' }),
  timeout: async () => Promise.reject({ errMsg: 'request:fail timeout' }),
  refuse: async () => ({ statusCode: 200, data: { code: 500, message: '商品不存在', data: null } }),
  gateway: async () => ({ statusCode: 502, data: '<html>502 Bad Gateway</html>' }),
}

let t: TestContext
/**
 * A short real timer lets the chained requests and their handlers finish before anything is
 * checked.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5))

// A page model as pages write them: the load reads (twice, one after the
// other), a tap writes, and every failure is the page's own toast.
function model() {
  const m = {
    loads: 0,
    name: '',
    onLoad() {
      m.loads += 1
      void m.load()
    },
    async load() {
      try {
        await request(read)
        // The name comes from the second read, so a filled name shows that the whole chain ran. If
        // the first read fails, the second is never sent and the page gives one toast.
        m.name = ((await request(read, { query: { more: 1 } })).data as { name: string }).name
      } catch (message) {
        t.platform.ui.showToast({ title: String(message) })
      }
    },
    async save() {
      try {
        await request(write, { body: { name: m.name } })
      } catch (message) {
        t.platform.ui.showToast({ title: String(message) })
      }
    },
  }
  return m
}

// Opens a page the way the shell does: the stack creates the entry, the view attaches its model.
function attachTop(): { page: StackPage; m: ReturnType<typeof model> } {
  const page = t.platform.stack.top!
  const m = model()
  // Attaching the model sets off its onLoad, so requests begin here and the server state has to be
  // set before.
  t.platform.stack.attach(page, m)
  return { page, m }
}

function open(url: string) {
  t.platform.stack.navigateTo(url)
  return attachTop()
}

beforeEach(() => {
  server = 'up'
  t = setupTest({ http: () => answers[server]() })
  // Home is at the bottom of the stack with its own model, so each test opens its page above a
  // working one.
  t.platform.stack.reLaunch(paths.home)
  attachTop()
})

describe('network-error screen of a page', () => {
  it.each<[Server, boolean]>([
    ['down', true],
    ['timeout', true],
    ['gateway', true],
    ['refuse', false],
    ['up', false],
  ])('first load with the server %s: screen shown %s', async (state, shown) => {
    // Home's load has to finish while the server is up; otherwise its reads would fail too and add
    // a toast to the count below.
    await settle()
    server = state
    const { page } = open(pageUrl(paths.userCoupon, { type: 1 }))
    await settle()
    expect(page.offline).toBe(shown)
    // The page's own toast is still given.
    expect(t.platform.toasts.length).toBe(state === 'up' ? 0 : 1)
  })

  it('keeps a later action a toast: a tap that writes, a read after the load, a page shown again', async () => {
    await settle()
    const { page, m } = open(paths.newsList)
    await settle()
    // The name proves the load is over before the server goes down, so the failures that follow
    // belong to later actions.
    expect(m.name).toBe('草莓')
    server = 'down'
    await m.save()
    await m.load()
    expect(t.platform.toasts.map((toast) => toast.title)).toEqual(['网络连接失败，请检查网络后重试', '网络连接失败，请检查网络后重试'])
    // Covers the first page with one whose load fails, then returns, so the first page is shown
    // again with the server still down.
    open(paths.userCoupon)
    await settle()
    t.platform.stack.navigateBack()
    await settle()
    expect(page.offline).toBe(false)
  })

  it('shows no screen for a write tapped on a page whose load made no call', async () => {
    await settle()
    server = 'down'
    t.platform.stack.navigateTo(paths.newsList)
    const page = t.platform.stack.top!
    const m = model()
    // The copy replaces onLoad with an empty one, so the page opens without a read. The save below
    // is called on the original model, so the failed write is the sole request made while the page
    // opens.
    t.platform.stack.attach(page, { ...m, onLoad: () => {} })
    // Tapped at once, while the page is still opening.
    await m.save()
    await settle()
    expect(t.platform.toasts).toHaveLength(1)
    expect(page.offline).toBe(false)
  })

  // The failing load is the same as in the cases above; just the page's path differs, and that
  // path alone must keep the screen away.
  it('leaves a page that draws its own network-error state alone', async () => {
    await settle()
    server = 'down'
    const { page } = open(pageUrl(paths.goodsDetails, { id: 3 }))
    await settle()
    expect(page.offline).toBe(false)
  })

  it.each([
    ['a page above a tab', pageUrl(paths.userCoupon, { type: 1 })],
    ['a tab page', paths.userCentre],
  ])('retry on %s opens it afresh at its own address and shows its content', async (_, url) => {
    await settle()
    server = 'down'
    // A tab is reached by switchTab, any other page by opening it above the current one; both need
    // a model attached before their load starts.
    if (url === paths.userCentre) {
      t.platform.stack.switchTab(url)
      attachTop()
    } else open(url)
    await settle()
    const failed = t.platform.stack.top!
    expect(failed.offline).toBe(true)
    const depth = t.platform.stack.pages.length

    server = 'up'
    // Reload swaps the failed entry for a new one without a model, so the test attaches one, as
    // the view would. The old entry must be dead, and the depth unchanged shows a replacement, not
    // a page added on top.
    t.platform.stack.reload(failed)
    const { page, m } = attachTop()
    await settle()
    expect(page).not.toBe(failed)
    expect(failed.alive).toBe(false)
    expect(m.loads).toBe(1)
    expect(m.name).toBe('草莓')
    expect(page.fullPath).toBe(url)
    expect(page.offline).toBe(false)
    expect(t.platform.stack.pages.length).toBe(depth)
    if (page.isTab) {
      // The tab kept behind is the new one.
      t.platform.stack.switchTab(paths.home)
      t.platform.stack.switchTab(url)
      expect(t.platform.stack.top).toBe(page)
    }
  })
})
