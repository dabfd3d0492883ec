/*
 * Checks that both activity lists lift their placeholders once the first page of rows has
 * answered, even while the header request is still open.
 */
import { describe, expect, it, vi } from 'vitest'
import { checkedApi } from '@/app/test/answers'
import { setupTest } from '@/app/test/context'
import { createBargainListPage } from './goods_bargain/model'
import { createCombinationListPage } from './goods_combination/model'

const ok = <T>(data: T) => ({ code: 200, message: 'success', data })
const emptyPage = ok({ list: [], total: 0, page: 1, limit: 10, totalPage: 0 })
/**
 * A request that stays pending, so placeholders that waited for the header would never lift.
 */
const never = () => new Promise<never>(() => {})

describe('the activity lists’ first screen', () => {
  it.each([
    ['group buys', createCombinationListPage, { getCombinationList: vi.fn(async () => emptyPage), combinationHeaderApi: vi.fn(never) }],
    ['bargains', createBargainListPage, { getBargainList: vi.fn(async () => emptyPage), bargainHeaderApi: vi.fn(never) }],
  ] as const)('%s: the placeholders lift as soon as the first page has answered', async (_, create, reads) => {
    // With the clock frozen, no timer of the page can lift the placeholders; only answered
    // promises can.
    vi.useFakeTimers()
    try {
      const ctx = setupTest()
      ctx.api = { ...ctx.api, ...checkedApi(reads) }
      const page = create(ctx)
      page.onLoad()
      expect(page.data.showSkeleton).toBe(true)
      // Each turn lets queued promise callbacks run, enough for the chained awaits of the list
      // load.
      for (let i = 0; i < 10; i++) await Promise.resolve()
      expect(page.data.showSkeleton).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })
})
