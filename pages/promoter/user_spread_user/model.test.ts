/*
 * Checks what the promotion page offers a customer, using an in-memory promoter record in place of
 * the server. setup() builds that record from fixed figures plus the case's rule and request
 * status, and the applyPromoter stub changes it. Each case calls onShow() first, because canApply
 * and joinText are derived from the record loaded there.
 */
import { describe, expect, it, vi } from 'vitest'
import type { SpreadInfo } from '@/app/api/types'
import { checkedApi } from '@/app/test/answers'
import { setupTest, type TestContext } from '@/app/test/context'
import { createUserSpreadUserPage } from './model'

const figures = { commissionCount: '0.00', lastDayCount: '0.00', extractCount: '0.00', spreadCount: 0 }
const answer = <T>(data: T, message = '') => ({ code: 200, message, data })

function setup(info: Omit<SpreadInfo, keyof typeof figures>) {
  const ctx = setupTest()
  ctx.store.LOGIN({ token: 't' })
  // Kept in a variable that the getSpreadInfo stub reads on every call, so the reload after an
  // application sees 'pending'.
  let current: SpreadInfo = { ...figures, ...info }
  const applyPromoter = vi.fn(async () => {
    current = { ...current, applyStatus: 'pending' }
    return answer(null, '申请已提交，请等待审核')
  })
  ctx.api = { ...ctx.api, ...checkedApi({ getSpreadInfo: vi.fn(async () => answer(current)), getUserInfo: vi.fn(async () => answer({})), applyPromoter }) }
  return { ctx, page: createUserSpreadUserPage(ctx), applyPromoter }
}

describe('my promotion page for a customer who is not a promoter yet', () => {
  // Each row gives the shop's rule, the request status, the expected canApply and the expected
  // text. The 'paid' row shows that status 'none' alone does not allow an application.
  it.each([
    ['apply', 'none', true, '申请成为推广员，推广好友下单可获得佣金'],
    ['apply', 'pending', false, '您的推广员申请正在审核中'],
    ['paid', 'none', false, '完成首笔订单支付后即可成为推广员'],
  ] as const)('rule %s, request %s: may apply %s', async (promoterMode, applyStatus, canApply, text) => {
    const { page } = setup({ isPromoter: false, promoterMode, applyStatus })
    await page.onShow()
    expect([page.canApply, page.joinText]).toEqual([canApply, text])
  })

  it('applies once however often it is tapped, then shows the request waiting', async () => {
    const { ctx, page, applyPromoter } = setup({ isPromoter: false, promoterMode: 'apply', applyStatus: 'none' })
    await page.onShow()
    // Both calls start before either one finishes, so the second must be stopped by the `applying`
    // flag and not by the new status.
    await Promise.all([page.applyPromoter(), page.applyPromoter()])
    expect(applyPromoter).toHaveBeenCalledTimes(1)
    expect(ctx.platform.toasts.at(-1)?.title).toBe('申请已提交，请等待审核')
    expect([page.canApply, page.joinText]).toEqual([false, '您的推广员申请正在审核中'])
  })

  it('offers nothing to apply for to a promoter', async () => {
    // Rule and status would both allow an application here, so isPromoter alone makes the result
    // false.
    const { page } = setup({ isPromoter: true, promoterMode: 'apply', applyStatus: 'none' })
    await page.onShow()
    expect(page.canApply).toBe(false)
  })
})
