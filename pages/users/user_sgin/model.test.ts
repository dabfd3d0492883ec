/*
 * Checks the sign-in page from the outside: a sign-in sent once despite repeated taps, the points
 * shown after loading, and the boxes for the day count. The page tests store a signed-in customer,
 * mock every request the page makes on load and then compare page data with the store. In the
 * first test a `signed` flag plays the server's memory, so answers before and after the sign-in
 * differ.
 */
import { describe, expect, it, vi } from 'vitest'
import { checkedApi } from '@/app/test/answers'
import { setupTest, type TestContext } from '@/app/test/context'
import { createUserSginPage, signCountBoxes } from './model'

const ok = <T>(data: T) => Promise.resolve({ code: 200, message: '', data })

describe('sign-in page', () => {
  it('sends one sign-in however often it is tapped while it runs, then shows the points', async () => {
    const ctx = setupTest()
    ctx.store.LOGIN({ token: 't' })
    let release!: () => void
    // The request stays open until `release` is called, so all three taps fall within the same
    // sign-in.
    const setSignIntegral = vi.fn(() => new Promise<{ code: number; message: string; data: { integral: number; experience: number; day: number } }>((resolve) => {
      release = () => resolve({ code: 200, message: '', data: { integral: 20, experience: 5, day: 4 } })
    }))
    let signed = false
    ctx.api = {
      ...ctx.api,
      ...checkedApi({
      getSignConfig: () => ok([1, 2, 3, 4, 5, 6, 7].map((day) => ({ id: day, title: `第${day}天`, day, integral: day * 10, experience: 5 }))),
      // Evaluated on each call, so the same mock reports 3 days before the sign-in and 4 after it.
      getSignUser: () => ok({ sumSignDay: signed ? 4 : 3, isDaySign: signed, isYesterdaySign: true, signNum: signed ? 4 : 3, integral: 100 }),
      getSignList: () => ok({ list: [], total: 0, page: 1, limit: 3, totalPage: 0 }),
      getUserInfo: () => ok({ uid: 1, integral: 120 }),
      setSignIntegral,
      }),
    }
    const page = createUserSginPage(ctx)
    await page.onLoad()
    // With 3 days signed, the first three entries are marked, and index 3, counted from zero, is
    // the fourth day.
    expect(page.data.sign_index).toBe(3)
    expect(page.data.signSystemList.map((s) => s.is_sgin)).toEqual([true, true, true, false, false, false, false])

    const taps = [page.goSign(), page.goSign(), page.goSign()]
    // Must flip before `release`: the page asks for the sign-in state again once the request ends
    // and has to find it signed.
    signed = true
    release()
    await Promise.all(taps)
    expect(setSignIntegral).toHaveBeenCalledTimes(1)
    // The 20 comes from the sign-in answer; the configured value for day 4 would be 40.
    expect([page.data.active, page.data.integral]).toEqual([1, 20])
    expect(page.data.signInfo.isDaySign).toBe(true)
    expect(page.data.signCount).toEqual(['0', '0', '0', '4'])
    // Today is already signed, so another tap sends nothing.
    await page.goSign()
    expect(setSignIntegral).toHaveBeenCalledTimes(1)
  })

  // The stored record starts at 1280 points. A good getUserInfo answer replaces it with 20; a
  // failed one leaves 1280, even though getSignUser answered with 20.
  it.each([
    ['the server answers', () => ok({ uid: 1, nickname: '小明', integral: 20 }), 20],
    ['the server fails', () => Promise.reject('网络连接失败'), 1280],
  ])('shows the points of the account, not of the stored record, when %s', async (_when, getUserInfo, shown) => {
    const ctx = setupTest()
    ctx.store.LOGIN({ token: 't' })
    ctx.store.UPDATE_USERINFO({ uid: 1, nickname: '小明', integral: 1280 })
    ctx.api = {
      ...ctx.api,
      ...checkedApi({
      getSignConfig: () => ok([]),
      getSignUser: () => ok({ sumSignDay: 0, isDaySign: false, isYesterdaySign: false, signNum: 0, integral: 20 }),
      getSignList: () => ok({ list: [], total: 0, page: 1, limit: 3, totalPage: 0 }),
      getUserInfo,
      }),
    }
    const page = createUserSginPage(ctx)
    await page.onLoad()
    expect(page.data.userInfo.integral).toBe(shown)
    // Page and store must agree in both cases, so the page may not show a figure of its own.
    expect(ctx.store.userInfo.integral).toBe(shown)
  })

  // Totals are padded to four digits, so 27 becomes 0, 0, 2, 7. A missing total counts as 0, and
  // 12345, too long for four boxes, shows as 9999.
  it.each([
    [0, ['0', '0', '0', '0']],
    [27, ['0', '0', '2', '7']],
    [undefined, ['0', '0', '0', '0']],
    [12345, ['9', '9', '9', '9']],
  ])('total %s shows as %j', (total, boxes) => {
    expect(signCountBoxes(total)).toEqual(boxes)
  })
})
