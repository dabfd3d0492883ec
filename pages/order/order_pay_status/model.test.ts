/*
 * Drives the payment result pages with a stubbed order record and checks the wording, buttons and
 * navigation that follow. `setup` builds a page without starting it; `open` also passes the query
 * and waits for the load, so assertions see settled state. Both take the page factory as a
 * parameter, which lets the Alipay page share them. The repeated-query cases use a fake clock and
 * therefore call `setup` directly, as the wait in `open` would hang on a timer that never fires.
 */
import { describe, expect, it, vi } from 'vitest'
import { checkedApi } from '@/app/test/answers'
import { setupTest, type TestContext } from '@/app/test/context'
import { createAlipayReturnPage } from '@/pages/users/alipay_return/model'
import { createOrderPayStatusPage } from './model'

const ok = <T>(data: T) => Promise.resolve({ code: 200, message: '', data })
/**
 * A zero timer fires after the pending promise callbacks, so the stubbed answers have been handled
 * by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

function setup(detail: Record<string, unknown>, create = createOrderPayStatusPage) {
  const ctx = setupTest()
  ctx.store.LOGIN({ token: 't' })
  // `detail` is spread last, so a case overrides only the fields it cares about in this unpaid,
  // groupless order.
  const getOrderDetail = vi.fn(() => ok({ orderId: 'VT1', createTime: '2024-05-01 10:00:00', payPrice: '89.00', pinkId: 0, paid: false, ...detail }))
  // The stub must be in place before `create`, because the page takes `api` from the context when
  // it is built.
  ctx.api = { ...ctx.api, ...checkedApi({ getOrderDetail }) }
  return { ctx, page: create(ctx), getOrderDetail }
}

async function open(query: Record<string, string>, detail: Record<string, unknown> = {}, create = createOrderPayStatusPage) {
  const s = setup(detail, create)
  s.page.onLoad(query)
  await flush()
  return s
}

describe('order pay status', () => {
  // The cancelled row carries a failure message as well, which shows that status 2 takes
  // precedence in both line and reason. The offline row is unpaid, yet reads as a created order
  // because its type is recognised from `payTypeStr`.
  it.each([
    ['balance paid', { order_id: 'VT1', status: '1' }, { paid: true }, { paid: 1, line: '支付成功', type: '余额支付', reason: null }],
    ['WeChat paid', { order_id: 'VT1', msg: '支付成功' }, { paid: true }, { paid: 1, line: '支付成功', type: '微信支付', reason: null }],
    ['WeChat failed', { order_id: 'VT1', msg: '支付失败' }, {}, { paid: 2, line: '订单支付异常', type: '微信支付', reason: '支付失败' }],
    ['WeChat cancelled', { order_id: 'VT1', msg: '支付失败', status: '2' }, {}, { paid: 2, line: '订单取消支付', type: '微信支付', reason: '取消支付' }],
    ['offline order', { order_id: 'VT1' }, { payTypeStr: '线下支付' }, { paid: 0, line: '订单创建成功', type: '线下支付', reason: null }],
  ])('%s', async (_name, query, detail, expected) => {
    const { page, ctx } = await open(query, detail)
    expect(page.data.order_pay_info.paid).toBe(expected.paid)
    expect(page.statusLine()).toBe(expected.line)
    // the bar's title never says "支付成功" over a failed or cancelled payment
    const titles = ctx.platform.calls.filter((c) => c.method === 'setNavigationBarTitle').map((c) => (c.args[0] as { title: string }).title)
    // The last title counts, since the bar may be set more than once.
    expect(titles.at(-1)).toBe(expected.line)
    expect(page.payTypeName()).toBe(expected.type)
    expect(page.failReason()).toBe(expected.reason)
    expect(page.data.order_pay_info.payPrice).toBe('89.00')
  })

  // The first and third rows have the same paid group order and differ only in the query, so the
  // balance status alone withholds the invitation.
  it.each([
    ['paid group order invites', { order_id: 'VT1', msg: '支付成功' }, { paid: true, pinkId: 9 }, true],
    ['failed group order does not', { order_id: 'VT1', msg: '支付失败' }, { pinkId: 9 }, false],
    ['group order paid from balance does not', { order_id: 'VT1', status: '1' }, { paid: true, pinkId: 9 }, false],
    ['paid order without a group does not', { order_id: 'VT1', msg: '支付成功' }, { paid: true }, false],
  ])('%s', async (_name, query, detail, invite) => {
    const { page } = await open(query, detail)
    expect(page.showInvite()).toBe(invite)
  })

  it('pays an unpaid order again through the sheet and shows it paid', async () => {
    // Starts from a cancelled payment, so the later checks also prove that this state is cleared
    // once the order is paid.
    const { page, getOrderDetail } = await open({ order_id: 'VT1', msg: '支付失败', status: '2' })
    expect(page.data.payable).toBe(true)
    page.payAgain()
    expect(page.data.pay_close).toBe(true)
    expect([page.data.pay_order_id, page.data.totalPrice]).toEqual(['VT1', '89.00'])
    // Applies to one call only, the reload after payment. Its pay type differs from the WeChat one
    // inferred from the message, so the name must come from the new record.
    getOrderDetail.mockImplementationOnce(() => ok({ orderId: 'VT1', createTime: '', payPrice: '89.00', pinkId: 0, paid: true, payTypeStr: '支付宝支付' }))
    page.onChangeFun({ action: 'pay_complete' })
    // The sheet event does not hand back the reload's promise, so the test has to wait for it
    // here.
    await flush()
    expect(page.data.pay_close).toBe(false)
    expect(page.statusLine()).toBe('支付成功')
    expect(page.failReason()).toBeNull()
    expect(page.payTypeName()).toBe('支付宝支付')
    expect(page.data.payable).toBe(false)
  })

  it('a cancelled order is not offered for payment', async () => {
    // The order is still unpaid; its cancelled status alone must block payment.
    const { page } = await open({ order_id: 'VT1' }, { orderStatus: '已取消' })
    expect(page.data.payable).toBe(false)
  })

  it('links to the order and home', async () => {
    const { page, ctx } = await open({ order_id: 'VT1', status: '1' }, { paid: true })
    page.goOrderDetails()
    page.goIndex()
    expect(ctx.platform.navigations).toEqual(['navigateTo /pages/order/order_details/index?order_id=VT1', 'switchTab /pages/index/index'])
  })
})

describe('Alipay result', () => {
  // An unpaid order counts as failed (2) here, not as merely unpaid (0).
  it.each([
    ['paid', { paid: true }, 1, '支付成功', null],
    ['not paid', {}, 2, '支付失败', '未完成支付'],
  ])('%s', async (_name, detail, paid, line, reason) => {
    const { page, getOrderDetail } = await open({ out_trade_no: 'VT1', payChannel: 'appAlipay' }, detail, createAlipayReturnPage)
    expect(getOrderDetail).toHaveBeenCalledWith('VT1')
    expect(page.data.order_pay_info.paid).toBe(paid)
    expect(page.statusLine()).toBe(line)
    expect(page.payTypeName()).toBe('支付宝支付')
    expect(page.failReason()).toBe(reason)
    expect(page.showInvite()).toBe(false)
  })
})
describe('back from the provider’s page', () => {
  // The two numbers are how many queries are refused and how many are expected. With 2 refusals
  // the third query succeeds; with 9, all three fail and the asking must stop.
  it.each([
    ['paid on the third ask', createOrderPayStatusPage, { order_id: 'VT1', query: '1' }, 2, 3, { paid: 1, line: '支付成功' }],
    ['never paid: three asks, then "not paid yet" and a way to ask again', createOrderPayStatusPage, { order_id: 'VT1', query: '1' }, 9, 3, { paid: 0, line: '订单未支付' }],
    ['Alipay mobile site, never paid', createAlipayReturnPage, { out_trade_no: 'VT1', payChannel: 'alipayWap' }, 9, 3, { paid: 0, line: '订单未支付' }],
  ] as const)('%s', async (_name, create, query, refusals, asks, expected) => {
    vi.useFakeTimers()
    try {
      const s = setup({}, create)
      let asked = 0
      // The counter rises before the comparison: with 2 refusals, calls one and two reject and
      // call three gives 3 > 2 and resolves. The order stub reads the same counter, so both turn
      // paid together.
      const wechatQueryPayResult = vi.fn(() => (++asked > refusals ? ok(true) : Promise.reject('订单未支付')))
      s.getOrderDetail.mockImplementation(() => ok({ orderId: 'VT1', createTime: '', payPrice: '89.00', pinkId: 0, paid: asked > refusals }))
      s.ctx.api = { ...s.ctx.api, ...checkedApi({ wechatQueryPayResult }) }
      // Built again because the page from `setup` already took the `api` without this stub.
      const page = create(s.ctx)
      page.onLoad(query)
      // No verdict while the server is being asked.
      await vi.advanceTimersByTimeAsync(0)
      expect(s.getOrderDetail).not.toHaveBeenCalled()
      // Ten simulated seconds leave room for further queries, so the exact count below also proves
      // there are no extra ones.
      await vi.advanceTimersByTimeAsync(10_000)
      expect(wechatQueryPayResult).toHaveBeenCalledTimes(asks)
      expect(page.data.order_pay_info.paid).toBe(expected.paid)
      expect(page.statusLine()).toBe(expected.line)
      expect(page.data.unconfirmed).toBe(expected.paid === 0)
      if (expected.paid === 0) {
        expect(page.failReason()).toBe(create === createAlipayReturnPage ? null : '暂未查询到支付结果')
        await page.recheck()
        // Asking by hand must add exactly one query, making four.
        expect(wechatQueryPayResult).toHaveBeenCalledTimes(asks + 1)
      }
    } finally {
      // Restored even when an assertion fails, so later tests do not inherit the fake clock.
      vi.useRealTimers()
    }
  })
})
