/*
 * Exercises the product comment list: paging, switching the kind of review, a failed request and a
 * missing product id. make() stands in for the server by cutting pages out of a table of review
 * ids per kind, so a test sets only how many reviews exist. The loading line and the request count
 * then show whether the page knows that its list has ended.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { checkedApi } from '@/app/test/answers'
import { setupTest, type TestContext } from '../../../app/test/context'
import { createGoodsCommentListPage, END_TITLE } from './model'

const ok = <T>(data: T) => ({ code: 200, message: '', data })
const review = (id: number) => ({ id, productId: 3, nickname: `u${id}`, avatar: '', score: 5, comment: '好', pics: [], sku: 'M', createTime: '2024-01-01' })

/**
 * `rows` maps a review kind to its ids, and a kind without an entry has no reviews. `total` goes
 * into the counts answer alone; the list answer reports the length of its own ids.
 */
function make(ctx: TestContext, rows: Record<number, number[]>, total = 0) {
  const getReplyList = vi.fn(async (_id: number | string, q: { page: number; limit: number; type: number }) => {
    const ids = rows[q.type] ?? []
    // Page 2 with a limit of 20 takes ids 21 to 40 by slice(20, 40), which is empty when there are
    // just 20.
    return ok({ list: ids.slice((q.page - 1) * q.limit, q.page * q.limit).map(review), total: ids.length, page: q.page, limit: q.limit, totalPage: 1 })
  })
  ctx.api = { ...ctx.api, ...checkedApi({ getReplyList, getReplyConfig: vi.fn(async () => ok({ sumCount: total, goodCount: 0, inCount: 0, poorCount: 0, replyChance: 0.57, replyStar: 5 })) }) }
  return { page: createGoodsCommentListPage(ctx), getReplyList }
}

const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1)

describe('product comments', () => {
  let ctx: TestContext
  beforeEach(() => {
    ctx = setupTest()
  })

  it('no reviews: an empty list and an empty loading line', async () => {
    const { page } = make(ctx, {})
    page.onLoad({ productId: '3' })
    page.onShow()
    // onShow starts its reads without handing back a promise to await here, so the test polls
    // until loading has dropped.
    await vi.waitFor(() => expect(page.data.loading).toBe(false))
    expect(page.data.reply).toEqual([])
    expect(page.data.loadTitle).toBe('')
    // The mocked share of 0.57 shown as a whole percent.
    expect(page.goodPercent()).toBe(57)
  })

  it('exactly 20 reviews take two requests, the second ends the list', async () => {
    const { page, getReplyList } = make(ctx, { 0: range(20) })
    page.onLoad({ productId: '3' })
    await page.getProductReplyList()
    expect(page.data.reply).toHaveLength(20)
    // A full page of 20 cannot tell whether more follow, so the list still offers more.
    expect(page.data.loadTitle).toBe('加载更多')
    await page.getProductReplyList()
    expect(page.data.loadTitle).toBe(END_TITLE)
    // The third call finds the list ended and sends nothing, which keeps the count at two.
    await page.getProductReplyList()
    expect(getReplyList).toHaveBeenCalledTimes(2)
  })

  it('a kind change reloads from page 1; the same kind again does nothing', async () => {
    const { page, getReplyList } = make(ctx, { 0: range(25), 1: [7, 8] })
    page.onLoad({ productId: '3' })
    await page.getProductReplyList()
    // The kind comes in as text and is sent as the number 1. The reviews of kind 0 are replaced,
    // not added to.
    await page.changeType('1')
    expect(page.data.reply.map((r) => r.id)).toEqual([7, 8])
    expect(getReplyList).toHaveBeenLastCalledWith(3, { page: 1, limit: 20, type: 1 })
    // Number 1 equals the "1" chosen before, so no third request follows.
    await page.changeType(1)
    expect(getReplyList).toHaveBeenCalledTimes(2)
  })

  it('a failed page leaves the list and offers more', async () => {
    ctx.api = { ...ctx.api, ...checkedApi({ getReplyList: vi.fn(async () => Promise.reject('网络连接失败')) }) }
    const page = createGoodsCommentListPage(ctx)
    page.onLoad({ productId: '3' })
    await page.getProductReplyList()
    // The page number stays at 1 and the list is not marked as ended, so the next attempt asks for
    // the same page again.
    expect([page.data.loading, page.data.loadTitle, page.data.loadend, page.data.page]).toEqual([false, '加载更多', false, 1])
    expect(page.data.reply).toEqual([])
  })

  it('without a product id it says so and goes back', () => {
    vi.useFakeTimers()
    const { page } = make(ctx, {})
    page.onLoad({})
    // Lets the delayed step back after the toast fire without real waiting.
    vi.advanceTimersByTime(2000)
    vi.useRealTimers()
    expect(ctx.platform.toasts[0].title).toBe('缺少参数')
    expect(ctx.platform.navigations).toEqual(['navigateBack 1'])
  })
})
