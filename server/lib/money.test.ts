/*
 * Pins the fen conversions at their edges: negative amounts, padding of single digits, input that
 * must be refused rather than rounded, and half-fen shares.
 */
import { describe, expect, it } from 'vitest'
import { parseYuan, percentOf, toYuan } from './money'

describe('money', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1234, '12.34'],
    [100000, '1000.00'],
    [-5, '-0.05'],
  ])('writes %i fen as %s', (fen, text) => {
    expect(toYuan(fen)).toBe(text)
  })

  // 0.1 + 0.2 prints as 0.30000000000000004, too many decimals, so it is null and not 30.
  it.each([
    ['12', 1200],
    ['12.3', 1230],
    ['0.07', 7],
    [19.9, 1990],
    [0.1 + 0.2, null],
    ['1.234', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
  ])('reads %s as %s fen', (value, fen) => {
    expect(parseYuan(value)).toBe(fen)
  })

  it('refuses to write a fraction of a fen', () => {
    expect(() => toYuan(1.5)).toThrow()
  })

  it('takes shares in whole fen, rounded half up', () => {
    expect(percentOf(999, 50)).toBe(500)
    expect(percentOf(1999, 10)).toBe(200)
  })
})
