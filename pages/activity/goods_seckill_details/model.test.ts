import { describe, expect, it, vi } from 'vitest'
import { checkedApi } from '@/app/test/answers'
import { setupTest, type TestContext } from '@/app/test/context'
import { createBargainDetailsPage } from '@/pages/activity/goods_bargain_details/model'
import { createCombinationDetailsPage } from '@/pages/activity/goods_combination_details/model'
import { SECKILL_COMING, SECKILL_ENDED, SECKILL_RUNNING, createSeckillDetailsPage, saleLabels } from './model'

describe('flash-sale details', () => {
  it.each([
    [SECKILL_RUNNING, { quota: 3, quotaShow: 30 }, ['限购: 每人1瓶', '剩余: 3瓶', '活动共30瓶']],
    [SECKILL_COMING, { quota: 30, quotaShow: 30 }, ['限购: 每人1瓶', '剩余: 30瓶', '活动共30瓶']],
    [SECKILL_RUNNING, {}, ['限购: 每人1瓶', '剩余: 0瓶', '活动共0瓶']],
    // Over: the server counts nothing left, so no "剩余: 0瓶 · 活动共0瓶".
    [SECKILL_ENDED, { quota: 0, quotaShow: 0 }, ['限购: 每人1瓶', '本场秒杀已结束']],
    [7, { quota: 5, quotaShow: 5 }, ['限购: 每人1瓶', '本场秒杀已结束']],
  ])('slot state %s with %j shows %j', (status, selection, expected) => {
    expect(saleLabels(status, selection, '瓶')).toEqual(expected)
  })
})

describe('activity detail pages', () => {
  // Order confirmation sends the payment scene of the page kind opened last;
  // after a video product, an activity page must set it back to "normal".
  it.each([
    ['bargain', createBargainDetailsPage, { id: '2', startBargainUid: '7' }],
    ['group buy', createCombinationDetailsPage, { id: '3' }],
    ['flash sale', createSeckillDetailsPage, { id: '4' }],
  ] as const)('%s details store the product kind "normal" on load', (_name, create, query) => {
    const ctx = setupTest()
    ctx.store.UPDATE_LOGIN('token')
    ctx.store.PRODUCT_TYPE('video')
    const never = vi.fn(() => new Promise(() => {}))
    ctx.api = { ...ctx.api, ...checkedApi({ getBargainDetail: never, getCombinationDetail: never, getSeckillDetail: never }) }
    create(ctx).onLoad(query)
    expect(ctx.store.productType).toBe('normal')
  })
})
