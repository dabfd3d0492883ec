/*
 * Runs each activity kind through `activityLimits` and `checkLimits` together, comparing the exact
 * refusal text, or null when the purchase is allowed.
 */
import { describe, expect, it } from 'vitest'
import { activityLimits, checkLimits } from './limits'

const refusal = (run: () => void): string | null => {
  try {
    run()
    return null
  } catch (error) {
    return (error as Error).message
  }
}

describe('activity limits', () => {
  // The per-person limit is tested first: with 3 bought, asking 3 gives 6 > 5, so that message
  // appears. Asking 4 with none bought passes it (4 <= 5) and meets the per-order limit of 3.
  it.each([
    // of, bought, num, refusal
    [{ kind: 'seckill', row: { num: 1 } }, 0, 1, null],
    [{ kind: 'seckill', row: { num: 1 } }, 0, 2, '该商品每人限购1件'],
    [{ kind: 'seckill', row: { num: 5 } }, 1, 1, '该商品每人限购1件'],
    [{ kind: 'combination', row: { onceNum: 3, num: 5 } }, 0, 4, '该商品每次限购3件'],
    [{ kind: 'combination', row: { onceNum: 3, num: 5 } }, 3, 3, '该商品每人限购5件'],
    [{ kind: 'combination', row: { onceNum: 3, num: 5 } }, 2, 3, null],
    [{ kind: 'combination', row: { onceNum: 3, num: 0 } }, 99, 3, null],
    [{ kind: 'bargain' }, 0, 1, null],
    [{ kind: 'bargain' }, 0, 2, '该商品每次限购1件'],
  ] as const)('%j with %i bought, asking %i: %s', (of, bought, num, expected) => {
    expect(refusal(() => checkLimits(activityLimits(of), bought, num))).toBe(expected)
  })
})
