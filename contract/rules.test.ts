/*
 * Holds the message, maxLength and pattern of PASSWORD_RULE to the lengths parsed from its hint,
 * then tries single passwords for the allowed characters.
 */
import { describe, expect, it } from 'vitest'
import { PASSWORD_RULE } from './rules'

describe('the password rule', () => {
  // The hint states the lengths the check lets through; read them from the hint itself.
  const [, min, max] = /(\d+)-(\d+)位/.exec(PASSWORD_RULE.hint)!.map(Number)

  it('lets through exactly the lengths its hint and message state', () => {
    expect(PASSWORD_RULE.message).toContain(`${min}～${max}`)
    expect(PASSWORD_RULE.maxLength).toBe(max)
    // With 6-18 in the hint this tries lengths 1 to 20, crossing both edges; only the length
    // varies, as the characters are valid.
    for (let length = 1; length <= max! + 2; length++) {
      const password = 'a' + '1'.repeat(length - 1)
      expect(PASSWORD_RULE.pattern.test(password), `${length} characters`).toBe(length >= min! && length <= max!)
    }
  })

  it.each([
    ['abc_12', true],
    ['1abcde', false],
    ['_abcde', false],
    ['abc-12', false],
    ['abc 12', false],
  ])('%s → %s', (password, ok) => {
    expect(PASSWORD_RULE.pattern.test(password)).toBe(ok)
  })
})
