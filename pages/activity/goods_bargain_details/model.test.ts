/*
 * Tests the bargain details page without a browser, on a test context whose API answers are mocks.
 * `bargainContext` builds a signed-in page with default answers that a test can override one by
 * one. The tests then call the page's handlers in the order the app would, `onLoad` before
 * `onShow`, and look at its data, the requests made, and the toasts and navigation recorded by the
 * platform.
 */
import { describe, expect, it, vi } from 'vitest'
import { checkedApi } from '@/app/test/answers'
import { setupTest, type TestContext } from '@/app/test/context'
import { bargainPosterBackground } from '@/components/activityArt/poster'
import { createBargainDetailsPage, isStarter, shortTitle, uidOf } from './model'

const ok = <T>(data: T) => ({ code: 200, message: 'success', data })
/**
 * Lets promise callbacks that are still queued run, without any real waiting.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}
/**
 * The quota above 0 and a stop time one day ahead matter: otherwise the page skips the customer's
 * record and shows the plain price.
 */
const info = { id: 2, productId: 16, attrValueId: 40, image: '', title: '复古德训鞋 百搭小白鞋', price: '119.00', minPrice: '90.00', quota: 5, stopTime: Date.now() + 86_400_000, content: '', info: '', peopleNum: 5 }
const helpers = [{ uid: 3, nickname: '林晓', avatar: '', price: '9.00', addTime: '' }]

/**
 * The viewer is uid 7 unless a test says otherwise. The overrides are spread last, so they win
 * over the default answers.
 */
function bargainContext(api: Record<string, unknown>, uid: number | string | null = 7) {
  const ctx = setupTest()
  ctx.store.UPDATE_LOGIN('token')
  ctx.store.SETUID(uid as number)
  ctx.api = {
    ...ctx.api,
    ...checkedApi({
    tokenIsExistApi: vi.fn(async () => ok(true)),
    getBargainDetail: vi.fn(async () => ok(info)),
    getBargainUser: vi.fn(async () => ok({ bargainStatus: 1, storeBargainUserId: 11, alreadyPrice: '15.00', surplusPrice: '14.00', userHelpList: helpers })),
    ...api,
    }),
  }
  return { ctx, page: createBargainDetailsPage(ctx) }
}

describe('bargain details', () => {
  // Ids match by number, so 7 equals "07", but 17 does not match "1". A viewer without an id is no
  // starter, even when the link's uid is 0 too.
  it.each([
    [7, '7', true],
    ['7', 7, true],
    [7, '07', true],
    [7, 8, false],
    [7, 'undefined', false],
    [null, 0, false],
    [17, '1', false],
  ] as const)('uid %j against startBargainUid %j: starter %s', (uid, start, expected) => {
    expect(isStarter(uid, start)).toBe(expected)
  })

  it('reads "undefined", empty and missing starters as 0, and cuts long titles only', () => {
    expect([uidOf('undefined'), uidOf(''), uidOf(undefined), uidOf('12')]).toEqual([0, 0, 0, 12])
    expect(shortTitle('短标题')).toBe('短标题')
    // Fourteen characters go in; the first thirteen stay and the dots are added.
    expect(shortTitle('一二三四五六七八九十一二三四')).toBe('一二三四五六七八九十一二三...')
  })

  it('a link with startBargainUid "undefined" shows the viewer as the starter; the price is the activity price less the cuts', async () => {
    const { page } = bargainContext({})
    page.onLoad({ id: '2', startBargainUid: 'undefined' })
    await page.onShow()
    await flush()
    expect(page.data.startBargainUid).toBe(7)
    expect(page.starter()).toBe(true)
    // 119.00 less the 15.00 already cut is 104.00.
    expect(page.data.buyPrice).toBe('104.00')
    // The link named no record, so 11 comes from the server's answer.
    expect(page.data.storeBargainId).toBe(11)
  })

  it('a refused help keeps the helpers shown and says why', async () => {
    const postBargainHelp = vi.fn(async () => Promise.reject('您已经帮忙砍过了'))
    const { ctx, page } = bargainContext({ postBargainHelp })
    // The link names uid 9 as starter while the viewer is 7, which makes the viewer a friend.
    page.onLoad({ id: '2', startBargainUid: '9', storeBargainId: '11' })
    await page.onShow()
    await flush()
    expect(page.starter()).toBe(false)
    await page.help()
    expect(page.data.bargainUserHelpList).toEqual(helpers)
    expect(ctx.platform.toasts.at(-1)?.title).toBe('您已经帮忙砍过了')
    // The ids came in as strings from the link but go to the server as numbers.
    expect(postBargainHelp).toHaveBeenCalledWith({ bargainId: 2, bargainUserId: 11, bargainUserUid: 9 })
  })

  it('start does nothing for a friend; for the starter one tap makes one start and one cut', async () => {
    // Replaced by the real resolver once the start request is made, so the test decides when the
    // server answers.
    let release = () => {}
    const postBargainStart = vi.fn(() => new Promise((resolve) => (release = () => resolve(ok({ storeBargainUserId: 12 })))))
    const postBargainHelp = vi.fn(async () => ok({ bargainPrice: '20.00' }))
    const friend = bargainContext({ postBargainStart, postBargainHelp })
    friend.page.onLoad({ id: '2', startBargainUid: '9' })
    await friend.page.start()
    expect(postBargainStart).not.toHaveBeenCalled()

    const { page } = bargainContext({ postBargainStart, postBargainHelp })
    page.onLoad({ id: '2', startBargainUid: '7' })
    const first = page.start()
    // The second tap comes while the first start is still waiting, and must be dropped by the busy
    // guard.
    const second = page.start()
    // This works only because `start` sends its request before returning; otherwise the empty
    // function would run and the first tap would never finish.
    release()
    await Promise.all([first, second])
    await flush()
    expect(postBargainStart).toHaveBeenCalledTimes(1)
    expect(postBargainHelp).toHaveBeenCalledTimes(1)
    // The cut must use record 12, which the start has just returned. The reload of the record
    // after the cut answers 11, too late to affect this call.
    expect(postBargainHelp).toHaveBeenCalledWith({ bargainId: 2, bargainUserId: 12, bargainUserUid: 7 })
    expect(page.data.active).toBe(true)
  })

  it('an activity not found: the message, then the bargain list in place of this page', async () => {
    // The redirect follows the toast on a timer, so the clock is held to see the moment between
    // the two.
    vi.useFakeTimers()
    try {
      const { ctx, page } = bargainContext({ getBargainDetail: vi.fn(async () => Promise.reject('砍价活动不存在')) })
      page.onLoad({ id: '99', startBargainUid: '7' })
      await page.onShow()
      expect(ctx.platform.toasts.at(-1)?.title).toBe('砍价活动不存在')
      // The message is up but the page has not moved yet; running the timers below sets off the
      // redirect.
      expect(ctx.platform.callsOf('redirectTo')).toEqual([])
      await vi.runAllTimersAsync()
      expect(ctx.platform.callsOf('redirectTo').map((c) => (c.args[0] as { url: string }).url)).toEqual(['/pages/activity/goods_bargain/index'])
      // A `navigateTo` would leave the failed page underneath, and going back would land on it
      // again.
      expect(ctx.platform.callsOf('navigateTo')).toEqual([])
    } finally {
      vi.useRealTimers()
    }
  })

  it('the poster is drawn on a background in the page theme; an unknown theme takes the first', () => {
    const { page } = bargainContext({})
    expect(page.data.posterbackgd).toMatch(/^data:image\/svg\+xml/)
    // The colour is looked for in the decoded text, because a "#" inside a data URL has to be
    // escaped.
    expect(decodeURIComponent(page.data.posterbackgd)).toContain('#E93323')
    expect(decodeURIComponent(bargainPosterBackground('theme3'))).toContain('#42CA4D')
    expect(bargainPosterBackground('theme9')).toBe(bargainPosterBackground('theme1'))
  })

  it('the shared link names the sharer as starter and promoter, with the record shown', async () => {
    const { page } = bargainContext({})
    page.onLoad({ id: '2', startBargainUid: '7' })
    await page.onShow()
    await flush()
    const link = new URL(page.shareLink())
    expect(link.pathname).toBe('/pages/activity/goods_bargain_details/index')
    // `spread` is not part of the address the page builds; the share sheet adds it.
    // `toMatchObject` lets the link carry further parameters.
    expect(Object.fromEntries(link.searchParams)).toMatchObject({ id: '2', startBargainUid: '7', spread: '7', storeBargainId: '11' })
  })
})
