/*
 * Runs levelProgress over a table of level lists and experience values and compares the reached
 * threshold and the bar width together.
 */
import { describe, expect, it } from 'vitest'
import { levelProgress } from './model'

describe('member level progress', () => {
  // Four levels give each a quarter of the bar. Experience 300 reaches two: 1.5 / 4 is 37.5
  // percent, plus half of the way from 100 to 500, 12.5, makes 50.
  const levels = [0, 100, 500, 1000].map((experience) => ({ experience }))
  it.each([
    ['the worked example', levels, 300, { current: 100, widthLen: 50 }],
    ['exactly at a threshold counts it reached', levels, 500, { current: 500, widthLen: 62.5 }],
    ['thresholds and experience as text', ['0', '100', '500', '1000'].map((experience) => ({ experience })), '300', { current: 100, widthLen: 50 }],
    ['an absent threshold counts 0', [{}, { experience: 100 }], 50, { current: 0, widthLen: 50 }],
    ['one level of 0 with experience 0', [{ experience: 0 }], 0, { current: 0, widthLen: 50 }],
    ['beyond the last threshold stays at 100', levels, 5000, { current: 1000, widthLen: 100 }],
    ['below every threshold stays at 0', [{ experience: 10 }, { experience: 20 }], 0, { current: 0, widthLen: 0 }],
  ])('%s', (_name, list, experience, expected) => {
    expect(levelProgress(list, experience)).toEqual(expected)
  })
})
