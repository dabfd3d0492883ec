/*
 * Checks the pure functions behind the count-down with a fixed `NOW` passed in, so no fake timers
 * or mounting are needed. The cases cover the split into padded figures, ends that are past or
 * unreadable, and style lengths.
 */
import { describe, expect, it } from 'vitest'
import { styleLength, timeLeft } from './model'

const NOW = Date.UTC(2024, 0, 31, 23, 59, 30) // half a minute before midnight
const nowS = NOW / 1000

describe('timeLeft', () => {
  // 90061 is 86400 + 3600 + 60 + 1, so each figure must come out as 01. Past and unreadable ends
  // both clamp to zeros.
  it.each([
    ['one minute, crossing midnight', nowS + 60, true, ['00', '00', '01', '00']],
    ['a day and an hour', nowS + 90061, true, ['01', '01', '01', '01']],
    ['26 hours without a day part keeps counting hours', nowS + 26 * 3600 + 5, false, ['00', '26', '00', '05']],
    ['three days ahead, as numeric text', String(nowS + 3 * 86400), true, ['03', '00', '00', '00']],
    ['end just passed', nowS - 1, true, ['00', '00', '00', '00']],
    ['end long passed', nowS - 86400 * 10, false, ['00', '00', '00', '00']],
    ['not a number', 'soon', true, ['00', '00', '00', '00']],
    ['nothing', undefined, true, ['00', '00', '00', '00']],
  ])('%s', (_name, end, isDay, [day, hour, minute, second]) => {
    const left = timeLeft(end, NOW, isDay as boolean)
    expect([left.day, left.hour, left.minute, left.second]).toEqual([day, hour, minute, second])
    expect(left.ended).toBe(left.seconds === 0)
  })

  it('counts by whole seconds, not by the milliseconds of now', () => {
    // At 999 ms, 9.001 s are left and round up to 10; one millisecond later exactly 9 remain.
    expect(timeLeft(nowS + 10, NOW + 999).second).toBe('10')
    expect(timeLeft(nowS + 10, NOW + 1000).second).toBe('09')
  })
})

describe('styleLength', () => {
  it.each([
    ['44rpx', 'calc(44 * var(--rpx))'],
    ['16px', '16px'],
    [undefined, undefined],
  ])('%s', (input, output) => expect(styleLength(input)).toBe(output))
})
