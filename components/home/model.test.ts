/*
 * Tests the modules behind the home page's blocks, each created on a test context whose API calls
 * are replaced by stubs. A test loads a module, then reads its state along with the toasts and
 * navigations the platform recorded. The modules treat failure differently: the ranking hides
 * without a word, coupons show the message, and promotion keeps the lists it already has.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { checkedApi } from '@/app/test/answers'
import { setupTest, type TestContext } from '@/app/test/context'
import { createCoupons, createPromotion, createRankModule, createSeckillModule } from './model'

const ok = <T>(data: T) => ({ code: 200, message: 'success', data })

/**
 * The stubs are laid over the existing API, so other calls keep their test versions. The context
 * is changed in place and returned, which allows wrapping `setupTest()` directly. It must run
 * before the module is created, in case the module picks up `api` at that point.
 */
function withApi(ctx: TestContext, api: Parameters<typeof checkedApi>[0]): TestContext {
  ctx.api = { ...ctx.api, ...checkedApi(api) }
  return ctx
}

// Restores the clock here and not inside the test, so a failed assertion cannot leave fake timers
// on for the tests after it.
afterEach(() => vi.useRealTimers())

describe('ranking module', () => {
  // Three products are the least that show the block. With two it stays hidden, although `top()`
  // still returns both; with five, `top()` cuts to the first three.
  it.each([
    [2, false, [1, 2]],
    [3, true, [1, 2, 3]],
    [5, true, [1, 2, 3]],
  ])('%i products: shown %s, first three %j', async (count, shown, top) => {
    const ctx = withApi(setupTest(), { productRank: vi.fn(async () => ok(Array.from({ length: count }, (_, i) => ({ id: i + 1 })))) })
    const rank = createRankModule(ctx)
    await rank.load()
    expect(rank.shown()).toBe(shown)
    expect(rank.top().map((p) => p.id)).toEqual(top)
  })

  it('a failed ranking stays hidden', async () => {
    const ctx = withApi(setupTest(), { productRank: vi.fn(async () => Promise.reject('服务器开小差了')) })
    const rank = createRankModule(ctx)
    // `load()` must resolve even though the request rejects; a rejection passed on would fail the
    // test here.
    await rank.load()
    expect(rank.shown()).toBe(false)
    expect(ctx.platform.toasts).toEqual([])
  })
})

describe('coupons module', () => {
  const coupons = [
    { id: 1, money: '10.00', minPrice: '99.00', isUse: false },
    { id: 2, money: '5.00', minPrice: '0.00', isUse: false },
  ]

  it('claims once while logged in and marks the coupon', async () => {
    const ctx = setupTest()
    ctx.store.LOGIN({ token: 't' })
    const receive = vi.fn(async () => ok(null))
    // Cloned because a claim sets `isUse` on the loaded coupon; the shared `coupons` must stay
    // unclaimed for the tests that follow.
    withApi(ctx, { getCoupons: vi.fn(async () => ok({ list: structuredClone(coupons) })), setCouponReceive: receive })
    const module = createCoupons(ctx)
    await module.load()
    // Two taps in the same moment may send only one request. The third tap comes after success,
    // when the coupon is already marked, and must send nothing either. The arguments are the
    // coupon's id and its position.
    await Promise.all([module.receiveCoupon(2, 1), module.receiveCoupon(2, 1)])
    await module.receiveCoupon(2, 1)
    expect(receive).toHaveBeenCalledTimes(1)
    expect(module.state.couponsList[1].isUse).toBe(true)
    expect(ctx.platform.toasts.map((t) => t.title)).toEqual(['领取成功'])
  })

  it('shows the server message when a claim fails and keeps the coupon claimable', async () => {
    const ctx = setupTest()
    ctx.store.LOGIN({ token: 't' })
    withApi(ctx, { getCoupons: vi.fn(async () => ok({ list: structuredClone(coupons) })), setCouponReceive: vi.fn(async () => Promise.reject('已经领取过该优惠券')) })
    const module = createCoupons(ctx)
    await module.load()
    await module.receiveCoupon(1, 0)
    expect(ctx.platform.toasts.map((t) => t.title)).toEqual(['已经领取过该优惠券'])
    // The mark is set only on success, so a refused coupon can be tapped again.
    expect(module.state.couponsList[0].isUse).toBe(false)
  })

  it('logged out, a claim opens the login gate and sends nothing', async () => {
    const ctx = setupTest()
    const receive = vi.fn(async () => ok(null))
    withApi(ctx, { getCoupons: vi.fn(async () => ok({ list: structuredClone(coupons) })), setCouponReceive: receive })
    const module = createCoupons(ctx)
    await module.load()
    await module.receiveCoupon(1, 0)
    expect(receive).not.toHaveBeenCalled()
    expect(ctx.platform.navigations).toEqual(['navigateTo /pages/users/login/index'])
  })

  it('a failed load shows its message', async () => {
    const ctx = withApi(setupTest(), { getCoupons: vi.fn(async () => Promise.reject('网络连接失败，请检查网络后重试')) })
    const module = createCoupons(ctx)
    await module.load()
    expect(ctx.platform.toasts.map((t) => t.title)).toEqual(['网络连接失败，请检查网络后重试'])
    expect(module.state.couponsList).toEqual([])
  })
})

describe('promotion module', () => {
  const tabs = [{ type: 1, title: 'A' }, { type: 2, title: 'B' }, { type: 3, title: 'C' }]

  it('loads one tab after the other, one second after it starts, list i for tab i', async () => {
    vi.useFakeTimers()
    const ctx = setupTest()
    const order: number[] = []
    // Assigned when the stub is first called, hence the `!`. It lets the test hold back the first
    // tab's answer for as long as it wants.
    let releaseFirst!: () => void
    const groom = vi.fn((type: number) => {
      order.push(type)
      const answer = ok({ list: [{ id: type * 10 }] })
      if (type === 1) return new Promise((resolve) => (releaseFirst = () => resolve(answer)))
      return Promise.resolve(answer)
    })
    withApi(ctx, { getGroomList: groom })
    const promotion = createPromotion(ctx, () => tabs)
    promotion.start()
    // One millisecond short of the delay nothing may be asked; the next one starts the first tab.
    await vi.advanceTimersByTimeAsync(999)
    expect(groom).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    // The first answer is still held back, so a second entry here would mean the tabs load in
    // parallel.
    expect(order).toEqual([1])
    releaseFirst()
    await vi.runAllTimersAsync()
    expect(order).toEqual([1, 2, 3])
    expect(groom.mock.calls[0]).toEqual([1, { page: 1, limit: 6 }])
    // Each answer's id is ten times its tab's type, so 10, 20, 30 proves that every list landed at
    // its own tab's index.
    expect(promotion.state.groomList.map((l) => l[0].id)).toEqual([10, 20, 30])
  })

  it('a failed tab stops the tabs after it', async () => {
    const ctx = withApi(setupTest(), {
      getGroomList: vi.fn(async (type: number) => (type === 2 ? Promise.reject('失败') : ok({ list: [{ id: type }] }))),
    })
    const promotion = createPromotion(ctx, () => tabs)
    // Calls the loading directly, without the one-second wait of `start()`, so real timers will
    // do.
    await promotion.loadAll()
    // Only the first tab's list is there: tab 2 was refused, and tab 3, which would have been
    // answered, was not added. `loading` must still fall back to false.
    expect(promotion.state.groomList).toEqual([[{ id: 1 }]])
    expect(promotion.state.loading).toBe(false)
  })

  it('"更多" opens the promotion list with type, title and picture', () => {
    const ctx = setupTest()
    createPromotion(ctx, () => tabs).more({ type: 2, title: '精品 推荐', image: '/p.png' })
    // The title holds a space and the picture a slash, so both must be encoded to survive as query
    // values.
    expect(ctx.platform.navigations).toEqual([`navigateTo /pages/activity/promotionList/index?type=2&name=${encodeURIComponent('精品 推荐')}&pic=${encodeURIComponent('/p.png')}`])
  })
})

describe('flash-sale module', () => {
  // `seckillTimeIndex` 1 points at the second slot, and `status` sets the state of that slot
  // alone. Its `timeSwap` is what the module keeps as `stop`.
  const header = (status: number) =>
    ok({ seckillTimeIndex: 1, seckillTime: [{ id: 1, time: '08:00', status: 0, timeSwap: 100 }, { id: 2, time: '10:00', status, timeSwap: 2000000000 }] })

  it('shows the running slot with its products', async () => {
    const list = vi.fn(async () => ok({ list: [{ id: 5, title: 'x', price: '1.00', otPrice: '2.00' }] }))
    const ctx = withApi(setupTest(), { getSeckillHeaderApi: vi.fn(async () => header(2)), getSeckillList: list })
    const module = createSeckillModule(ctx)
    await module.load()
    expect(list).toHaveBeenCalledWith(2, { page: 1, limit: 6 })
    expect(module.state.slot).toEqual({ id: 2, time: '10:00', stop: 2000000000 })
    expect(module.state.spikeList).toHaveLength(1)
    module.goDetail(module.state.spikeList[0])
    module.goList()
    expect(ctx.platform.navigations).toEqual(['navigateTo /pages/activity/goods_seckill_details/index?id=5', 'navigateTo /pages/activity/goods_seckill/index'])
  })

  it('takes the band away when the running slot has ended at the reload', async () => {
    // The header stub reads this variable at each call, so changing it between the loads makes the
    // second answer differ.
    let status = 2
    const list = vi.fn(async () => ok({ list: [{ id: 5, title: 'x', price: '1.00', otPrice: '2.00' }] }))
    const ctx = withApi(setupTest(), { getSeckillHeaderApi: vi.fn(async () => header(status)), getSeckillList: list })
    const module = createSeckillModule(ctx)
    await module.load()
    expect(module.state.slot).not.toBeNull()
    status = 0
    await module.load()
    // The list stub would still answer with a product, so the empty list shows that the reload
    // dropped the old products along with the slot.
    expect([module.state.slot, module.state.spikeList]).toEqual([null, []])
  })

  it('stays hidden when no slot is running', async () => {
    const list = vi.fn(async () => ok({ list: [{ id: 5 }] }))
    const ctx = withApi(setupTest(), { getSeckillHeaderApi: vi.fn(async () => header(1)), getSeckillList: list })
    const module = createSeckillModule(ctx)
    await module.load()
    // With status 1 the products are not even asked for; the header alone decides.
    expect(list).not.toHaveBeenCalled()
    expect(module.state.spikeList).toEqual([])
  })
})
