/*
 * Drives the coupon centre page, and in the last test the customer's own coupon page, against
 * mocked API answers. Each test starts from a fresh signed-in context, puts its mocks into
 * `ctx.api` and only then creates the page, because both page factories take `api` out of the
 * context when they are called. Promises held open through a `release` function let a test tap or
 * switch kinds while a request is still running.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { checkedApi } from '@/app/test/answers'
import { setupTest, type TestContext } from '@/app/test/context'
import { createUserCouponPage } from '../user_coupon/model'
import { createGetCouponPage } from './model'

/**
 * Builds n unreceived coupons with consecutive ids: coupons(21, 3) gives 21, 22 and 23. The count
 * matters to the paging, since 20 is exactly one full page.
 */
const coupons = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `券${from + i}`, money: '10.00', minPrice: '99.00', useType: 1, day: 0, isUse: false }))
const answer = (list: unknown[]) => ({ code: 200, message: '', data: { list } })

describe('coupon centre', () => {
  let ctx: TestContext
  beforeEach(() => {
    ctx = setupTest()
    ctx.store.LOGIN({ token: 'tok' })
  })

  it('asks again after a full page, ends on a short one, and ignores a tap on the kind shown', async () => {
    // Page 1 is as long as the limit, so the list stays open; page 2 brings 3, which makes 23 and
    // ends it.
    const getCoupons = vi.fn(async ({ page }: { page: number }) => answer(page === 1 ? coupons(1, 20) : coupons(21, 3)))
    ctx.api = { ...ctx.api, ...checkedApi({ getCoupons }) }
    const page = createGetCouponPage(ctx)
    await page.onLoad()
    expect(page.data.loadTitle).toBe('加载更多')
    await page.onReachBottom()
    expect(page.data.couponsList).toHaveLength(23)
    expect(page.data.loadTitle).toBe('我也是有底线的')
    // The list has ended, so this reach must send nothing and the count stays at 2.
    await page.onReachBottom()
    expect(getCoupons).toHaveBeenCalledTimes(2)
    await page.setType(1)
    expect(getCoupons).toHaveBeenCalledTimes(2)
    await page.setType(3)
    expect(getCoupons).toHaveBeenLastCalledWith({ page: 1, limit: 20, type: 3 })
  })

  it('drops the answer of a kind left while it was loading', async () => {
    let release!: (v: unknown) => void
    // Kind 1 hangs until `release` is called, while kind 2 answers at once with ids 50 and 51.
    const getCoupons = vi.fn(({ type }: { type: number }) => (type === 1 ? new Promise((r) => (release = r)) : Promise.resolve(answer(coupons(50, 2)))))
    ctx.api = { ...ctx.api, ...checkedApi({ getCoupons }) }
    const page = createGetCouponPage(ctx)
    const first = page.onLoad()
    await page.setType(2)
    // The 20 coupons of kind 1 arrive after kind 2 is on screen and must neither replace nor
    // extend its list.
    release(answer(coupons(1, 20)))
    await first
    expect(page.data.couponsList.map((c) => c.id)).toEqual([50, 51])
  })

  it('receives one coupon at a time; a received one turns grey in place, a refusal keeps it receivable', async () => {
    let release!: () => void
    const setCouponReceive = vi.fn((id: number) => (id === 1 ? new Promise<void>((r) => (release = r)).then(() => ({ code: 200, message: '领取成功', data: null })) : Promise.reject('您已领取过该优惠券')))
    const getCoupons = vi.fn(async () => answer(coupons(1, 2)))
    ctx.api = { ...ctx.api, ...checkedApi({ getCoupons, setCouponReceive }) }
    const page = createGetCouponPage(ctx)
    await page.onLoad()
    const tap = page.getCoupon(0)
    // These taps are not awaited, so both meet the first one still running: one on the same
    // coupon, one on another.
    void page.getCoupon(0)
    void page.getCoupon(1)
    release()
    await tap
    expect(setCouponReceive).toHaveBeenCalledTimes(1)
    expect(page.data.couponsList[0]!.isUse).toBe(true)
    expect(ctx.platform.toasts.at(-1)?.title).toBe('领取成功')
    // Index 1 is the coupon with id 2, which the mock refuses; the call still resolves, and the
    // refusal text becomes the toast.
    await page.getCoupon(1)
    expect(page.data.couponsList[1]!.isUse).toBe(false)
    expect(ctx.platform.toasts.at(-1)?.title).toBe('您已领取过该优惠券')
    // Still the single request of the first load: receiving changes the entry without fetching the
    // list again.
    expect(getCoupons).toHaveBeenCalledTimes(1)
  })

  it('my coupons: an answer without `data` counts as an empty list', async () => {
    const getUserCoupons = vi.fn(async () => ({ code: 200, message: '' }))
    ctx.api = { ...ctx.api, ...checkedApi({ getUserCoupons }) }
    const mine = createUserCouponPage(ctx)
    await mine.onLoad()
    expect(getUserCoupons).toHaveBeenCalledTimes(1)
    expect(mine.data.couponsList).toEqual([])
    expect(mine.data.isShow).toBe(true)
  })
})
