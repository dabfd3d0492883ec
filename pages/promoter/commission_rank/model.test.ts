/*
 * Drives the ranking page model with a fake rank endpoint whose answers are released by hand, so
 * each case decides the order in which they arrive. setup() logs in, installs the stubs, builds
 * the page and returns the queue of open requests. A case starts a load, settles entries of that
 * queue and calls flush() before it reads the resulting page.data.
 */
import { describe, expect, it, vi } from 'vitest'
import type { RankRow } from '@/app/api/types'
import { checkedApi } from '@/app/test/answers'
import { setupTest, type TestContext } from '@/app/test/context'
import { createCommissionRankPage } from './model'

const rows = (n: number, tag: string): RankRow[] => Array.from({ length: n }, (_, i) => ({ uid: i + 1, avatar: '', nickname: `${tag}${i + 1}`, brokeragePrice: '1.00' }))
const answer = <T>(data: T) => ({ code: 200, message: '', data })

function setup() {
  const ctx = setupTest()
  ctx.store.LOGIN({ token: 't' })
  const pending: Array<{ query: { page: number; type: string }; resolve: (rows: RankRow[]) => void }> = []
  const getBrokerageRank = vi.fn((query: { page: number; limit: number; type: string }) => new Promise((resolve) => pending.push({ query, resolve: (list) => resolve(answer(list)) })))
  // The two periods give different places, so position 7 can only come from the month request.
  const brokerageRankNumber = vi.fn((query: { type: string }) => Promise.resolve(answer(query.type === 'week' ? 3 : 7)))
  // The page factory takes `api` out of ctx when it is created, so the stubs have to be installed
  // before that call.
  ctx.api = { ...ctx.api, ...checkedApi({ getBrokerageRank, brokerageRankNumber }) }
  return { page: createCommissionRankPage(ctx), pending, getBrokerageRank }
}

/**
 * A zero timeout fires after the pending promise callbacks, so the loads that were just resolved
 * have written their rows by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('commission ranking', () => {
  it('drops a week answer that arrives after switching to month', async () => {
    const { page, pending } = setup()
    page.onLoad()
    expect(pending[0]!.query.type).toBe('week')
    void page.switchTap(1)
    expect(page.data.rankList).toEqual([])
    expect(pending[1]!.query).toMatchObject({ type: 'month', page: 1 })
    // The stale week answer settles first, while its five rows could still land in the emptied
    // list.
    pending[0]!.resolve(rows(5, 'week'))
    pending[1]!.resolve(rows(2, 'month'))
    await flush()
    expect(page.data.rankList.map((r) => r.nickname)).toEqual(['month1', 'month2'])
    expect(page.data.position).toBe(7)
    expect(page.data.loadend).toBe(true)
  })

  it('asks for the next page after a full page, and stops after a short one', async () => {
    const { page, pending, getBrokerageRank } = setup()
    page.onLoad()
    // Twenty rows equal the model's limit, so the list stays open; the three rows of page 2 end it
    // at 23.
    pending[0]!.resolve(rows(20, 'w'))
    await flush()
    expect(page.data.loadend).toBe(false)
    expect(page.data.loadTitle).toBe('加载更多')
    void page.onReachBottom()
    expect(pending[1]!.query.page).toBe(2)
    pending[1]!.resolve(rows(3, 'x'))
    await flush()
    expect(page.data.rankList).toHaveLength(23)
    expect(page.data.loadTitle).toBe('😕我也是有底线的')
    await page.onReachBottom()
    expect(getBrokerageRank).toHaveBeenCalledTimes(2)
  })
})
