/*
 * Checks `shownStreak` against a table of last sign-ins, with a fixed today and a seven-step
 * cycle, so the result never depends on the clock.
 */
import { describe, expect, it } from 'vitest'
import { shownStreak } from './sign-in'

describe('the streak a customer is shown', () => {
  const today = '2026-03-10'
  it.each([
    ['never signed', undefined, { isDaySign: false, isYesterdaySign: false, signNum: 0 }],
    ['signed today on day 3', { createDay: today, day: 3 }, { isDaySign: true, isYesterdaySign: false, signNum: 3 }],
    ['signed today on the last day', { createDay: today, day: 7 }, { isDaySign: true, isYesterdaySign: false, signNum: 7 }],
    ['signed yesterday on day 4', { createDay: '2026-03-09', day: 4 }, { isDaySign: false, isYesterdaySign: true, signNum: 4 }],
    ['finished the cycle yesterday: a fresh one', { createDay: '2026-03-09', day: 7 }, { isDaySign: false, isYesterdaySign: true, signNum: 0 }],
    ['missed a day', { createDay: '2026-03-08', day: 5 }, { isDaySign: false, isYesterdaySign: false, signNum: 0 }],
  ] as const)('%s', (_what, last, expected) => {
    // Day 7 signed today still shows 7, while day 7 signed yesterday shows 0 with
    // `isYesterdaySign` left true.
    expect(shownStreak(last, today, 7)).toEqual(expected)
  })
})
