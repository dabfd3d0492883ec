/*
 * Drives the coupon window without a component: props go in, and the events it emits are collected
 * in order and compared. The same tap is tried in both uses, receiving a coupon on details and
 * only reporting a position on order confirmation. Login state and the answer of the stubbed
 * receive call decide what is emitted and which toast appears.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { checkedApi } from '../../app/test/answers'
import { setupTest, type TestContext } from '../../app/test/context'
import { asNumber, buttonText, createCouponWindow, kindLabel, validity, type CouponWindowProps } from './model'

/**
 * `extra` is spread last, so a test can override any default field.
 */
const coupon = (id: number, extra = {}) => ({ id, name: `券${id}`, money: '10.00', minPrice: '99.00', useType: 2, day: 0, useStartTimeStr: '', useEndTimeStr: '', isUse: false, ...extra })

describe('coupon window', () => {
  let ctx: TestContext
  let events: Array<[string, unknown]>
  // Each event is kept as a name and argument pair; one without an argument is recorded with
  // `undefined`.
  const emit = (name: string, arg?: unknown) => void events.push([name, arg])
  beforeEach(() => {
    ctx = setupTest()
    events = []
  })

  it('on details a tap receives the coupon, then reports its position', async () => {
    const setCouponReceive = vi.fn(async () => ({ code: 200, message: '', data: null }))
    ctx.api = { ...ctx.api, ...checkedApi({ setCouponReceive }) }
    const props = reactive<CouponWindowProps>({ coupon: { coupon: true, list: [coupon(4), coupon(5)] }, typeNum: 1 })
    const win = createCouponWindow(props, emit as never, ctx)

    // Logged out, the tap ends at the login page: no request goes out, and the tap is not resumed
    // after login, so it has to be made again below.
    await win.getCouponUser(1)
    expect(ctx.platform.navigations).toEqual(['navigateTo /pages/users/login/index'])
    expect(setCouponReceive).not.toHaveBeenCalled()

    ctx.store.LOGIN({ token: 'tok' })
    await win.getCouponUser(1)
    // The request takes the coupon's id, 5, while the event carries its position in the list, 1.
    expect(setCouponReceive).toHaveBeenCalledWith(5)
    expect(events).toEqual([['ChangCouponsUseState', 1]])
    expect(ctx.platform.toasts.at(-1)?.title).toBe('领取成功')
  })

  it('a refused receive shows the server text and reports nothing', async () => {
    ctx.store.LOGIN({ token: 'tok' })
    ctx.api = { ...ctx.api, ...checkedApi({ setCouponReceive: vi.fn(async () => Promise.reject('已领取过该优惠券')) }) }
    const win = createCouponWindow(reactive({ coupon: { coupon: true, list: [coupon(4)] } }), emit as never, ctx)
    await win.getCouponUser(0)
    expect(events).toEqual([])
    expect(ctx.platform.toasts.at(-1)?.title).toBe('已领取过该优惠券')
  })

  it('on order confirmation a tap reports the position; tabs report their kind', async () => {
    // The coupon is already received, yet the tap still reports it: with `openType` 1 the position
    // is emitted before the received check is reached.
    const win = createCouponWindow(reactive({ coupon: { coupon: true, list: [coupon(4, { isUse: true })], statusTile: '立即使用' }, openType: 1 }), emit as never, ctx)
    await win.getCouponUser(0)
    win.setType(3)
    win.close()
    expect(events).toEqual([['ChangCoupons', 0], ['tabCouponType', 3], ['ChangCouponsClone', undefined]])
    expect(win.state.active).toBe(3)
  })

  it('shows amounts as numbers, kinds, validity and the button text', () => {
    expect([asNumber('10.00'), asNumber('7.50')]).toEqual([10, 7.5])
    // An unknown kind such as 9 falls back to the label of kind 2.
    expect([kindLabel(1), kindLabel(2), kindLabel(3), kindLabel(9)]).toEqual(['通用', '商品', '品类', '商品'])
    expect(validity(coupon(1, { day: 7 }))).toBe('领取后7天内可用')
    expect(validity(coupon(1))).toBe('')
    expect(validity(coupon(1, { useStartTimeStr: '2024.01.01', useEndTimeStr: '2024.02.01' }))).toBe('2024.01.01 - 2024.02.01')
    const record = { coupon: true, list: [], statusTile: '立即使用' }
    // An unreceived coupon takes the record's `statusTile`, and a received one its own
    // `use_title`. With neither text, a received coupon reads 已领取, and `isUse` may be 1 as well as
    // true.
    expect([buttonText(coupon(1), record), buttonText(coupon(1, { isUse: true, use_title: '不使用' }), record), buttonText(coupon(1, { isUse: 1 }), { coupon: true, list: [] })]).toEqual(['立即使用', '不使用', '已领取'])
  })
})
