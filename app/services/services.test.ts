/*
 * Exercises the small page services one by one: decimal arithmetic, the keyed cache, the tap
 * limiter, scene-text parsing, toasts with follow-ups, and list paging. The page-service and
 * paging groups call `setupTest` before each case, which installs a new fake platform and clears
 * the global record, so a case starts without state left there by another. Time-dependent cases
 * move a fake clock, and two paging cases settle the fetch promises by hand, so the order of
 * events is fixed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setupTest, type TestContext } from '../test/context'
import { Cache } from './cache'
import { Debounce } from './debounce'
import { $h } from './money'
import { createPaging } from './paging'
import { Tips, formatMpQrCodeData, getUrlParams } from './util'

describe('$h exact decimal arithmetic', () => {
  it.each([
    ['Add', 0.1, 0.2, 0.3],
    ['Add', '19.90', '0.10', 20],
    ['Add', '-1.5', 2, 0.5],
    ['Sub', 1, 0.9, 0.1],
    ['Sub', '100.00', '99.99', 0.01],
    ['Sub', '0.3', '0.1', 0.2],
    ['Mul', 1.1, 3, 3.3],
    ['Mul', '19.99', 3, 59.97],
    ['Mul', '0.07', '100', 7],
    ['Add', '', '2.5', 2.5],
    ['Add', 1e-7, 0, 0.0000001],
  ] as const)('%s(%s, %s) = %s', (op, a, b, expected) => {
    // `toBe` allows no rounding: plain floating point gives 0.1 + 0.2 = 0.30000000000000004, which
    // would fail. The result must also be a number, even when the operands are strings.
    expect($h[op](a, b)).toBe(expected)
  })
})

describe('page services', () => {
  let ctx: TestContext
  beforeEach(() => {
    ctx = setupTest()
  })
  // Two cases below switch to fake timers. Restoring here rather than at their ends also covers a
  // case that fails halfway, which would otherwise leave later ones on a stopped clock.
  afterEach(() => {
    vi.useRealTimers()
  })

  it('Cache keeps values by key and treats empty ones as absent', () => {
    Cache.set('chatConfig', { consumer_hotline: '400-100' })
    Cache.setItem({ name: 'imgHost', value: 'http://127.0.0.1:8080/' })
    expect(Cache.get('chatConfig')).toEqual({ consumer_hotline: '400-100' })
    expect(Cache.getItem('imgHost')).toBe('http://127.0.0.1:8080/')
    Cache.set('cityList', '')
    expect(Cache.has('cityList')).toBe(false)
    expect(Cache.get('missing', 'fallback')).toBe('fallback')
    Cache.clear('imgHost')
    expect(Cache.get('imgHost')).toBeUndefined()
  })

  it('Debounce runs the first tap and drops quick repeats', () => {
    vi.useFakeTimers()
    const fn = vi.fn()
    const tap = Debounce(fn, 500)
    tap(1)
    tap(2)
    // The window opens with tap 1 at 0 ms. Tap 3 at 499 ms is dropped and tap 4 at 500 ms runs,
    // which also shows that a dropped tap does not extend the window.
    vi.advanceTimersByTime(499)
    tap(3)
    vi.advanceTimersByTime(1)
    tap(4)
    expect(fn.mock.calls).toEqual([[1], [4]])
  })

  it('reads scene texts of scanned codes', () => {
    // The whole scene text is encoded, separators included, so it has to be decoded before it can
    // be split. The short keys `sd` and `t` come out as `spread` and `type`.
    expect(formatMpQrCodeData(getUrlParams(encodeURIComponent('id=12&sd=34&t=1')))).toEqual({ id: '12', spread: '34', type: '1' })
    expect(formatMpQrCodeData(getUrlParams('/pages/goods/goods_details/index?id=7&spread=3'))).toEqual({ id: '7', spread: '3', type: '' })
    expect(formatMpQrCodeData(getUrlParams('garbage'))).toEqual({ id: '', spread: '', type: '' })
  })

  it('Tips runs its follow-up once the toast has gone', async () => {
    vi.useFakeTimers()
    ctx.platform.stack.reLaunch('/pages/index/index')
    ctx.platform.stack.navigateTo('/pages/news/news_list/index')
    ctx.platform.stack.navigateTo('/pages/news/news_details/index')
    const fn = vi.fn()
    Tips({ title: '已保存' }, fn)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1500)
    expect(fn).toHaveBeenCalledOnce()

    // Each row pairs a follow-up with the navigation it must cause. For tab 3 the `url` is a
    // number of steps back, and leaving it out means one step; an object without a `tab` opens its
    // `url` as a plain string does.
    const cases: Array<[Parameters<typeof Tips>[1], string]> = [
      [{ tab: 2, url: '/pages/goods/goods_list/index' }, 'navigateTo /pages/goods/goods_list/index'],
      [{ tab: 5, url: '/pages/users/login/index' }, 'navigateTo /pages/users/login/index'],
      [{ tab: 3, url: 2 }, 'navigateBack 2'],
      [{ tab: 3 }, 'navigateBack 1'],
      [{ tab: 4, url: '/pages/user/index' }, 'switchTab /pages/user/index'],
      ['/pages/news/news_list/index', 'navigateTo /pages/news/news_list/index'],
      [{ url: '/pages/goods/goods_search/index' }, 'navigateTo /pages/goods/goods_search/index'],
    ]
    for (const [next, expected] of cases) {
      Tips({ title: '提示', duration: 100 }, next)
      // Advancing by exactly the toast's duration fires this row's follow-up before the next row
      // starts, so the last logged navigation belongs to this row.
      vi.advanceTimersByTime(100)
      expect(ctx.platform.navigations.at(-1)).toBe(expected)
    }
    expect(ctx.platform.toasts[0]).toMatchObject({ title: '已保存', icon: 'none' })
  })
})

describe('list paging', () => {
  beforeEach(() => setupTest())

  it('ends on a short page and keeps loading from overlapping', async () => {
    const fetch = vi.fn(async (page: number) => (page === 1 ? [1, 2] : [3]))
    const paging = createPaging(fetch, { limit: 2, endTitle: '没有更多了' })
    // The second call arrives while the first is still waiting, and must not fetch page 1 again.
    await Promise.all([paging.load(), paging.load()])
    expect(fetch).toHaveBeenCalledTimes(1)
    // Page 2 brings one row against a limit of 2, which ends the list. The page number still moves
    // on to 3, and the load after this one fetches nothing.
    await paging.load()
    await paging.load()
    expect(paging.state).toMatchObject({ list: [1, 2, 3], page: 3, loadend: true, loadTitle: '没有更多了', loading: false })
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['by default', {}, ''],
    ['where the list names its own', { loadingTitle: '加载更多' }, '加载更多'],
  ])('keeps the loading line %s while a page loads', async (_case, more, title) => {
    // Holds the resolver so the page stays pending while its state is read. It is assigned when
    // `load` calls the fetcher, which must happen before `load` first yields, because `answer` is
    // called below without an await in between.
    let answer!: (rows: number[]) => void
    const paging = createPaging(() => new Promise<number[]>((resolve) => (answer = resolve)), { limit: 2, ...more })
    const loading = paging.load()
    expect([paging.state.loading, paging.state.loadTitle]).toEqual([true, title])
    answer([1, 2])
    await loading
    // Two rows fill the limit of 2, so more may follow and both rows of the table end on the same
    // line, whatever they showed while loading.
    expect(paging.state.loadTitle).toBe('加载更多')
  })

  it('drops an older answer after a reset and asks for the new first page', async () => {
    const answers: Array<(rows: string[]) => void> = []
    const asked: number[] = []
    const paging = createPaging((page) => {
      asked.push(page)
      return new Promise<string[]>((resolve) => answers.push(resolve))
    }, { limit: 1 })
    const first = paging.load()
    paging.reset()
    // The first request is still unanswered here; the reset must let this load through all the
    // same.
    const second = paging.load()
    // The old answer settles first, so it would reach the list if it were not dropped. It must not
    // advance the page either: one accepted page leaves the number at 2.
    answers[0](['old'])
    answers[1](['new'])
    await Promise.all([first, second])
    expect(asked).toEqual([1, 1])
    expect(paging.state.list).toEqual(['new'])
    expect(paging.state.page).toBe(2)
  })

  it('reports a failed load and lets the next one try again', async () => {
    const errors: string[] = []
    let fail = true
    const paging = createPaging(async () => {
      if (fail) throw '网络错误'
      return ['a']
    }, { limit: 5, onError: (m) => errors.push(m) })
    // A failed load still resolves. The error goes to `onError`, and a rejection here would fail
    // the test.
    await paging.load()
    fail = false
    await paging.load()
    expect(errors).toEqual(['网络错误'])
    expect(paging.state.list).toEqual(['a'])
  })
})
