import { describe, expect, it } from 'vitest'
import { recordState } from './model'

describe('bargain records', () => {
  it.each([
    [1, '26.00', '砍价中'],
    [2, '0.00', '已砍至最低价'],
    [3, '10.00', '活动已结束'],
    // Only a bargain bought at its floor was a bargain won.
    [4, '0.00', '砍价成功，已购买'],
    [4, '12.50', '已购买'],
    [9, '1.00', '活动已结束'],
  ])('state %s with %s still to cut reads %s', (status, surplusPrice, text) => {
    expect(recordState({ status, surplusPrice }).text).toBe(text)
  })
})
