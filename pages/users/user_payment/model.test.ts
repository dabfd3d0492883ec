/*
 * Checks the recharge page in three parts: the amount check alone, recharging through either pay
 * channel, and moving commission into the balance. The page tests go through `setup`, which signs
 * a customer in, mocks the server calls and creates the page; each then runs onLoad first, because
 * that picks the preset and the pay entry that submitSub later sends. Results are read from the
 * mocked calls, the store and the recorded toasts.
 */
import { describe, expect, it, vi } from 'vitest'
import { checkedApi } from '@/app/test/answers'
import { setupTest, type TestContext } from '@/app/test/context'
import { checkRechargeAmount, createUserPaymentPage } from './model'

const ok = <T>(data: T) => Promise.resolve({ code: 200, message: '', data })

/**
 * Both pay channels are on by default; a test passes its own config to switch one off.
 */
function setup(payConfig = { payWeixinOpen: 1, aliPayStatus: 1, yuePayStatus: 1 }) {
  const ctx = setupTest()
  ctx.store.LOGIN({ token: 't' })
  ctx.store.UPDATE_USERINFO({ uid: 1, nowMoney: '50.00', brokeragePrice: '10.00' } as never)
  // One preset only, so onLoad selects id 7 at 100.00 without a tap.
  const api = {
    getRechargeApi: vi.fn(() => ok({ rechargeQuota: [{ id: 7, price: '100.00', giveMoney: '8.00' }], rechargeAttention: ['a'] })),
    getPayConfig: vi.fn(() => ok(payConfig)),
    getUserInfo: vi.fn(() => ok({ uid: 1, nowMoney: '50.00', brokeragePrice: '10.00' })),
    appWechat: vi.fn(() => ok({ jsConfig: { appId: 'a', nonceStr: 'n', packages: 'sandbox:ab', partnerid: 'p', timeStamp: '1', paySign: 's', signType: 'x' } })),
    alipayFull: vi.fn(() => ok({ alipayRequest: 'sandbox_ticket=ab' })),
    transferIn: vi.fn(() => ok(null)),
  }
  // Must happen before the page is created, since the factory takes `api` from the context once.
  ctx.api = { ...ctx.api, ...checkedApi({ ...api }) }
  const page = createUserPaymentPage(ctx)
  return { ctx, page, api }
}

describe('recharge amounts', () => {
  // The limits are compared in hundredths: 50000.01 becomes 5000001, just over 5000000. '1e3' is
  // refused although Number() would read it as 1000, and '12.50' keeps its trailing zero.
  it.each([
    ['12.5', { ok: true, amount: '12.5' }],
    ['12.50', { ok: true, amount: '12.50' }],
    ['50000', { ok: true, amount: '50000' }],
    ['0', { ok: false, message: '充值金额不能为0' }],
    ['0.00', { ok: false, message: '充值金额不能为0' }],
    ['50000.01', { ok: false, message: '充值金额最大值为50000' }],
    ['50001', { ok: false, message: '充值金额最大值为50000' }],
    ['abc', { ok: false, message: '充值金额必须为数字' }],
    ['1e3', { ok: false, message: '充值金额必须为数字' }],
    ['', { ok: false, message: '充值金额必须为数字' }],
    ['12.345', { ok: false, message: '充值金额最多保留两位小数' }],
  ])('%s', (input, expected) => {
    expect(checkRechargeAmount(input)).toEqual(expected)
  })
})

describe('recharge page', () => {
  it('marks the first pay entry shown when WeChat Pay is off, and sends Alipay', async () => {
    const { page, api } = setup({ payWeixinOpen: 0, aliPayStatus: 1, yuePayStatus: 1 })
    await page.onLoad()
    expect(page.shownPays().map((p) => p.value)).toEqual(['alipay'])
    // 'weixin' is no longer shown, so the mark moves to the first visible entry. `curActive`
    // counts visible entries only, hence 0 for Alipay, although it is second in cartArr.
    expect([page.data.payType, page.data.curActive]).toEqual(['alipay', 0])
    await page.submitSub()
    expect(api.alipayFull).toHaveBeenCalledWith({ from: 'appAliPay', price: '100.00', payType: 'alipay', rechar_id: 7 })
    expect(api.appWechat).not.toHaveBeenCalled()
  })

  it('sends a typed 12.5 as 12.5, and after WeChat Pay shows the balance the server gives, bonus included', async () => {
    const { ctx, page, api } = setup()
    await page.onLoad()
    // Without an item this selects the typed amount: `rechar_id` becomes 0, and submit reads
    // `money` instead of the preset price.
    page.picCharge(1)
    page.data.money = '12.5'
    page.addMoney()
    expect(page.data.money).toBe('12.5')
    // Changed only after onLoad, so 62.50 can reach the store only through the reload that follows
    // the payment.
    api.getUserInfo.mockImplementation(() => ok({ uid: 1, nowMoney: '62.50', brokeragePrice: '10.00' }))
    await page.submitSub()
    expect(api.appWechat).toHaveBeenCalledWith(expect.objectContaining({ price: '12.5', rechar_id: 0 }))
    expect(ctx.store.userInfo.nowMoney).toBe('62.50')
    expect(ctx.platform.toasts.at(-1)?.title).toBe('支付成功')
  })

  it('refuses a bad typed amount without asking the server', async () => {
    const { ctx, page, api } = setup()
    await page.onLoad()
    page.picCharge(1)
    // Passes the number pattern but has three decimals, so submit stops before any payment call.
    page.data.money = '12.345'
    await page.submitSub()
    expect(api.appWechat).not.toHaveBeenCalled()
    expect(ctx.platform.toasts.at(-1)?.title).toBe('充值金额最多保留两位小数')
  })
})

describe('commission transfer', () => {
  it('sends the typed amount as a number', async () => {
    const { ctx, page, api } = setup()
    await page.onLoad()
    // Tab 1 makes submitSub run the transfer instead of a recharge.
    page.data.active = 1
    page.data.number = '2.50'
    // Queues the customer's "yes" before submitting; a declined dialog would end the transfer
    // without a request.
    ctx.platform.modalAnswers.push(true)
    await page.submitSub()
    expect(api.transferIn).toHaveBeenCalledWith({ price: 2.5 })
    expect(ctx.platform.toasts.at(-1)?.title).toBe('转入成功')
  })
})
