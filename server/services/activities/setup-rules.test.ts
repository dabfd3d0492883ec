/*
 * Runs the setup rules on plain values, with no app or database. Most cases are table rows that
 * pair an input with the exact message a shopkeeper would see, or 'ok' when nothing is thrown. The
 * refusal helper makes both outcomes comparable as strings, so changing a message in the rules
 * means changing it here too.
 */
import { describe, expect, it } from 'vitest'
import { type ActivityChange, checkEdit, checkSwitchOff, dayRange, planSkus, rangeDays } from './setup-rules'

/**
 * SKU 2 has no stock, which lets a case show that a quota of 0 passes at that edge.
 */
const SKUS = [
  { id: 1, suk: '红', price: 10000, stock: 5 },
  { id: 2, suk: '蓝', price: 10000, stock: 0 },
]
/**
 * Drops the return value of a run that succeeds, so 'ok' proves only that nothing was thrown.
 * Stored values need their own expectation, as in the fen test.
 */
const refusal = (run: () => unknown) => {
  try {
    run()
    return 'ok'
  } catch (e) {
    return (e as Error).message
  }
}

describe('an activity\'s SKUs', () => {
  it.each([
    ['stock exactly', [{ skuId: 1, price: '59.9', quota: 5 }], 'ok'],
    ['one over stock', [{ skuId: 1, price: '59.9', quota: 6 }], '规格 红 的活动库存不能超过商品库存 5'],
    ['an empty SKU with no pieces', [{ skuId: 2, price: 1, quota: 0 }], 'ok'],
    ['another product\'s SKU', [{ skuId: 9, price: '1', quota: 1 }], '所选规格不属于该商品'],
    ['the same SKU twice', [{ skuId: 1, price: '1', quota: 1 }, { skuId: 1, price: '2', quota: 1 }], '规格 红 重复'],
    ['a price of zero', [{ skuId: 1, price: '0', quota: 1 }], '规格 红 的活动价金额不正确'],
    ['three decimals', [{ skuId: 1, price: '1.001', quota: 1 }], '规格 红 的活动价金额不正确'],
  ])('%s', (_, wanted, want) => {
    expect(refusal(() => planSkus(SKUS, wanted))).toBe(want)
  })

  it('stores prices in fen', () => {
    expect(planSkus(SKUS, [{ skuId: 1, price: '59.9', quota: 3 }])).toEqual([{ skuId: 1, price: 5990, quota: 3 }])
  })
})

describe('an activity\'s days on the shop\'s clock', () => {
  it('runs from the first day\'s start to the end of the last, in the shop\'s zone', () => {
    // Shanghai is 8 hours ahead of UTC and the test process runs elsewhere.
    const { startTime, stopTime } = dayRange('2027-01-01', '2027-01-01')
    expect(new Date(startTime).toISOString()).toBe('2026-12-31T16:00:00.000Z')
    // One day spans a full 24 hours because stopTime is the start of the next day and is itself
    // outside the range. rangeDays takes off 1 ms before naming the day, or this range would read
    // back as ending on 2 January.
    expect(stopTime - startTime).toBe(24 * 3600 * 1000)
    expect(rangeDays({ startTime, stopTime })).toEqual({ startDate: '2027-01-01', stopDate: '2027-01-01' })
  })
  it.each([
    ['2027-02-30', '2027-03-01', '日期不正确'],
    ['2027-03-02', '2027-03-01', '结束日期不能早于开始日期'],
  ])('refuses %s to %s', (start, stop, want) => {
    expect(refusal(() => dayRange(start, stop))).toBe(want)
  })
})

describe('what customers in the middle of an activity keep', () => {
  // Each case overrides only the fields it names, so an edit with no override changes nothing and
  // would pass.
  const base = { productId: 7, stopTime: 1000, skuIds: [1, 2], quotas: new Map([[1, 5], [2, 5]]) }
  // An omitted lastStop becomes 0, so cases about SKUs cannot trip the rule on the last team's
  // end.
  const edit = (kind: ActivityChange['kind'], after: Partial<ActivityChange['after']>, held: { count: number; lastStop?: number }) =>
    refusal(() => checkEdit({ kind, before: base, after: { ...base, ...after } }, { count: held.count, lastStop: held.lastStop ?? 0 }))

  it.each([
    ['combination', { skuIds: [1] }, { count: 1 }, '还有1个团在进行中，不能去掉活动规格'],
    ['combination', { skuIds: [1, 2, 3] }, { count: 1 }, 'ok'],
    ['combination', { skuIds: [1] }, { count: 0 }, 'ok'],
    ['combination', { stopTime: 799 }, { count: 2, lastStop: 800 }, '还有2个团在进行中，结束日期不能早于最后一个团的结束时间'],
    ['combination', { stopTime: 800 }, { count: 2, lastStop: 800 }, 'ok'],
    ['bargain', { skuIds: [2] }, { count: 1 }, '还有1个砍价在进行中，不能更换规格'],
    ['bargain', { stopTime: 999 }, { count: 1 }, '还有1个砍价在进行中，不能提前结束'],
    ['bargain', { quotas: new Map([[1, 2]]) }, { count: 3 }, '还有3个砍价在进行中，活动库存不能少于3'],
    ['bargain', { quotas: new Map([[1, 3]]), stopTime: 2000 }, { count: 3 }, 'ok'],
    ['seckill', { skuIds: [], stopTime: 1 }, { count: 0 }, 'ok'],
    ['seckill', { productId: 8 }, { count: 0 }, '活动商品创建后不能更换'],
  ] as const)('%s %o held %o', (kind, after, held, want) => {
    // The table is declared as const, which makes its arrays readonly, hence the cast back to the
    // mutable shape.
    expect(edit(kind, after as Partial<ActivityChange['after']>, held)).toBe(want)
  })

  it.each([
    ['combination', 1, '还有1个团在进行中，待成团或到期后再关闭'],
    ['bargain', 2, '还有2个砍价在进行中，不能关闭'],
    ['bargain', 0, 'ok'],
    ['seckill', 5, 'ok'],
  ] as const)('switching a %s off with %i held', (kind, count, want) => {
    // The flash sale row passes even with a count of 5, because that kind is let through whatever
    // the count is.
    expect(refusal(() => checkSwitchOff(kind, { count, lastStop: 0 }))).toBe(want)
  })
})
