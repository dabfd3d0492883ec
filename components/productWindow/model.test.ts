/*
 * Checks `rovingStep` as a table of key, position and count: arrows wrap at both ends, while keys
 * without a move and an empty row give undefined.
 */
import { describe, expect, it } from 'vitest'
import { rovingStep } from './model'

describe('moving along a row of values by key', () => {
  it.each([
    ['ArrowRight', 0, 3, 1],
    ['ArrowDown', 1, 3, 2],
    ['ArrowRight', 2, 3, 0],
    ['ArrowLeft', 0, 3, 2],
    ['ArrowUp', 2, 3, 1],
    ['Home', 2, 3, 0],
    ['End', 0, 3, 2],
    ['ArrowRight', 0, 1, 0],
    ['Enter', 1, 3, undefined],
    ['Tab', 1, 3, undefined],
    ['ArrowRight', 0, 0, undefined],
  ])('%s from %i of %i gives %s', (key, at, count, next) => {
    expect(rovingStep(key, at, count)).toBe(next)
  })
})
