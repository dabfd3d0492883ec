/*
 * Drives a payment sheet over a test context whose API calls are stubbed, and judges it by the
 * actions it emits, the toasts it raises and the `orderPay` calls it makes. Each case builds its
 * own sheet through `setup`, so one-time rejections, toasts and events do not carry over to the
 * next. Server answers are varied through the stubs, the provider's result through
 * `paymentOutcome`.
 */
import { describe, expect, it, vi } from 'vitest'
import { checkedApi } from '../../app/test/answers'
import { setupTest, type TestContext } from '@/app/test/context'
import { createPaymentSheet, modeHint, type PaymentAction } from './model'

const ok = <T>(data: T) => Promise.resolve({ code: 200, message: '', data })

/**
 * `balance` reaches the sheet only through `getUserInfo`, so it shows after a refresh. `goPay`
 * compares its own first argument with `totalPrice`, 30.00 here.
 */
function setup(config = { payWeixinOpen: 1, aliPayStatus: 1, yuePayStatus: 1 }, balance = '50.00') {
  const ctx = setupTest()
  ctx.store.LOGIN({ token: 't' })
  const api = {
    getPayConfig: vi.fn(() => ok(config)),
    getUserInfo: vi.fn(() => ok({ uid: 1, nowMoney: balance })),
    orderPay: vi.fn((input: { payType: string }) =>
      ok(
        input.payType === 'weixin'
          ? { status: true, payType: 'weixin', jsConfig: { appId: 'a', nonceStr: 'n', packages: 'p', partnerid: 'x', timeStamp: '1', paySign: 's', signType: 'H' } }
          : input.payType === 'alipay'
            ? { status: true, payType: 'alipay', alipayRequest: 'r' }
            : { status: true, payType: 'yue' },
      ),
    ),
    wechatQueryPayResult: vi.fn(() => ok(true)),
  }
  ctx.api = { ...ctx.api, ...checkedApi(api) }
  const events: PaymentAction[] = []
  const props = { pay_close: true, order_id: 'VT1', totalPrice: '30.00' }
  const sheet = createPaymentSheet(props, (_e, payload) => events.push(payload), ctx)
  return { ctx, api, sheet, events, props }
}

const actions = (events: PaymentAction[]) => events.map((e) => e.action)

describe('payment sheet', () => {
  it('lists only the channels the server has open, with the fresh balance', async () => {
    const { sheet } = setup({ payWeixinOpen: 0, aliPayStatus: 1, yuePayStatus: 1 }, '66.60')
    await sheet.refresh()
    // The order is that of `defaultPayModes`: weixin, yue, alipay, with the closed weixin filtered
    // out.
    expect(sheet.shown().map((m) => m.value)).toEqual(['yue', 'alipay'])
    expect(modeHint(sheet.shown()[0]!)).toBe('可用余额:￥66.60')
  })

  it('offers nothing when the channels cannot be read', async () => {
    const { sheet, api, ctx } = setup()
    // With no config answer each mode's flag becomes 0, so even the modes that start out open
    // disappear.
    api.getPayConfig.mockImplementationOnce(() => Promise.reject('网络连接失败，请检查网络后重试'))
    await sheet.refresh()
    expect(sheet.shown()).toEqual([])
    expect(ctx.platform.toasts.map((t) => t.title)).toEqual(['网络连接失败，请检查网络后重试'])
  })

  it.each([
    ['zero balance shows the hint alone', 0, '可用余额:'],
    ['no number at all', undefined, '可用余额:'],
    ['an amount follows', '12.50', '可用余额:￥12.50'],
  ])('%s', (_name, number, hint) => {
    expect(modeHint({ name: '余额支付', icon: '', value: 'yue', title: '可用余额:', number, payStatus: 1 })).toBe(hint)
  })

  it('refuses balance payment above the balance without asking the server', async () => {
    const { sheet, api, ctx, events } = setup()
    // 29.99 minus 30.00 is below zero, so `goPay` returns before ordering. No action is emitted,
    // not even `pay_fail`.
    await sheet.goPay('29.99', 'yue')
    expect(ctx.platform.toasts.map((t) => t.title)).toEqual(['余额不足！'])
    expect(api.orderPay).not.toHaveBeenCalled()
    expect(events).toEqual([])
  })

  it('pays from the balance and reports pay_complete; a double tap pays once', async () => {
    const { sheet, api, events } = setup()
    // Both calls start before either settles, so the busy guard has to drop the second. An amount
    // equal to the price passes, as the difference is 0.
    await Promise.all([sheet.goPay('30.00', 'yue'), sheet.goPay('30.00', 'yue')])
    expect(api.orderPay).toHaveBeenCalledTimes(1)
    // The sheet passes just the order number and pay type; `payOrder` adds the channel and scene.
    expect(api.orderPay).toHaveBeenCalledWith({ orderNo: 'VT1', payType: 'yue', payChannel: 'weixinAppAndroid', scene: 0 })
    expect(actions(events)).toEqual(['pay_complete'])
  })

  it.each([
    ['WeChat paid and confirmed', 'weixin', 'paid', null, ['pay_complete'], '支付成功'],
    ['WeChat cancelled', 'weixin', 'cancel', null, ['pay_fail'], '取消支付'],
    ['Alipay failed', 'alipay', 'fail', null, ['pay_fail'], 'requestPayment:fail'],
    ['WeChat paid, server not confirming', 'weixin', 'paid', '订单未支付', ['pay_fail'], '订单未支付'],
  ] as const)('%s', async (_name, payType, outcome, queryError, expected, toast) => {
    const { sheet, api, ctx, events } = setup()
    ctx.platform.paymentOutcome = outcome
    // The provider reports success here, yet a rejected query must still end in `pay_fail`.
    if (queryError) api.wechatQueryPayResult.mockImplementationOnce(() => Promise.reject(queryError))
    // An amount of 0 is fine because the balance check applies to `yue` alone.
    await sheet.goPay(0, payType)
    expect(actions(events)).toEqual(expected)
    expect(ctx.platform.toasts.at(-1)!.title).toBe(toast)
    expect(ctx.platform.loadingShown).toBe(false)
  })

  it('a refusal by the server reports pay_fail with its message', async () => {
    const { sheet, api, ctx, events } = setup()
    // `goPay` has no catch, so this passes only if `payOrder` turns the rejection into an outcome
    // carrying the message.
    api.orderPay.mockImplementationOnce(() => Promise.reject('该订单已支付'))
    await sheet.goPay(0, 'alipay')
    expect(actions(events)).toEqual(['pay_fail'])
    expect(ctx.platform.toasts.at(-1)!.title).toBe('该订单已支付')
  })

  it('closing reports payClose', () => {
    const { sheet, events } = setup()
    sheet.close()
    expect(actions(events)).toEqual(['payClose'])
  })
})
