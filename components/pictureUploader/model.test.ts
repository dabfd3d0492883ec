/*
 * Checks which type and size pairs `pictureRefusal` lets through, and which message it gives
 * otherwise.
 */
import { describe, expect, it } from 'vitest'
import { MAX_PICTURE_BYTES, TOO_LARGE, WRONG_TYPE, pictureRefusal } from './model'

describe('pictureRefusal', () => {
  // The size limit is inclusive: 5242880 bytes pass, 5242881 do not. Types match regardless of
  // case.
  it.each([
    ['a PNG at exactly 5 MB', 'image/png', MAX_PICTURE_BYTES, null],
    ['a JPEG one byte over 5 MB', 'image/jpeg', MAX_PICTURE_BYTES + 1, TOO_LARGE],
    ['a small GIF', 'image/gif', 10, null],
    ['a WEBP, type in capitals', 'IMAGE/WEBP', 10, null],
    ['an SVG (a picture type the server refuses)', 'image/svg+xml', 10, WRONG_TYPE],
    ['a PDF', 'application/pdf', 10, WRONG_TYPE],
    ['a file of no known type', '', 10, WRONG_TYPE],
  ])('%s', (_name, type, size, refusal) => expect(pictureRefusal({ type, size })).toBe(refusal))
})
