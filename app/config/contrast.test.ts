/*
 * Checks the colour arithmetic against known ratios, then applies it to the real theme table, so a
 * changed theme colour is tested without editing the cases. The theme cases go through textShade
 * and themeProperties and measure the result again with contrast, at the 4.5:1 limit. The last
 * group feeds readablePair both theme variables and plain hex colours.
 */
import { describe, expect, it } from 'vitest'
import { contrast, LIGHT_BACKGROUNDS, luminance, readablePair, textShade } from './contrast'
import { onFill, themeProperties, themes } from './themes'

/**
 * Hue in degrees, from a six-digit hex only. #E93323 is 233, 51, 35: red is largest, so (51 - 35)
 * / 198 * 60 gives about 4.8. A grey has d = 0 and yields NaN, which fails the closeness check.
 */
const hue = (hex: string) => {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)
  const max = Math.max(r, g, b)
  const d = max - Math.min(r, g, b)
  const h = max === r ? ((g - b) / d + 6) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4
  return h * 60
}

describe('contrast', () => {
  it('matches the known ratios', () => {
    expect(contrast('#000000', '#FFFFFF')).toBeCloseTo(21, 5)
    // Just under 4.5, so this red needs a darker shade as text on white.
    expect(contrast('#E93323', '#FFFFFF')).toBeCloseTo(4.23, 2)
    expect(contrast('#999999', '#FFFFFF')).toBeCloseTo(2.85, 2)
    expect(luminance('#fff')).toBe(1)
  })
})

describe('text shades of the five themes', () => {
  const colours = Object.entries(themes).flatMap(([name, t]) => (['main', 'price', 'assist'] as const).map((key) => [`${name} ${key}`, t[key]] as const))

  it.each(colours)('%s %s: reads at 4.5:1 on the light backgrounds, same hue, no darker than needed', (_, colour) => {
    const shade = textShade(colour)
    for (const bg of LIGHT_BACKGROUNDS) expect(contrast(shade, bg)).toBeGreaterThanOrEqual(4.5)
    if (LIGHT_BACKGROUNDS.every((bg) => contrast(colour, bg) >= 4.5)) {
      // textShade returns upper case even for an unchanged colour, hence the conversion.
      expect(shade).toBe(colour.toUpperCase())
      return
    }
    expect(luminance(shade)).toBeLessThan(luminance(colour))
    // Rounding each channel to a whole number shifts the hue slightly, so a few degrees are
    // allowed.
    expect(Math.abs(hue(shade) - hue(colour))).toBeLessThan(3)
    // Close to the threshold: the shade stays as light as it may.
    expect(contrast(shade, '#F5F5F5')).toBeLessThan(4.75)
  })

  it('keeps the named colours and adds the shades to every theme', () => {
    for (const theme of Object.values(themes)) {
      const props = themeProperties(theme)
      expect(props['--view-theme']).toBe(theme.main)
      // The category button colour is a further background that the text shade must suit.
      for (const bg of [...LIGHT_BACKGROUNDS, theme.cateButton]) expect(contrast(props['--view-theme-text'], bg)).toBeGreaterThanOrEqual(4.5)
      expect(contrast(props['--view-theme-fill'], '#FFFFFF')).toBeGreaterThanOrEqual(4.5)
      expect(contrast(props['--view-assist-on'], theme.assist)).toBeGreaterThanOrEqual(4.5)
    }
  })

  it.each([
    ['#FE960F', '#282828'],
    ['#282828', '#FFFFFF'],
    ['#FDB000', '#282828'],
  ])('text on the fill %s is %s', (fill, text) => {
    expect(onFill(fill)).toBe(text)
    expect(contrast(onFill(fill), fill)).toBeGreaterThanOrEqual(4.5)
  })

  it('turns the grey #999 into a grey that reads', () => {
    const grey = textShade('#999999')
    // #707070 reaches about 4.54 on #F5F5F5; one grey level lighter, #717171, gives about 4.48 and
    // fails.
    expect(grey).toBe('#707070')
  })
})

describe('a fill and its text made readable', () => {
  it.each([
    ['var(--view-theme)', '#fff', 'var(--view-theme-fill)', '#fff'],
    ['#fff', 'var(--view-theme)', '#fff', 'var(--view-theme-text)'],
    ['#282828', '#FFFFFF', '#282828', '#FFFFFF'],
    ['#E93323', '#FFFFFF', textShade('#E93323', 4.5, ['#FFFFFF']), '#FFFFFF'],
    ['#FFFFFF', '#E93323', '#FFFFFF', textShade('#E93323', 4.5, ['#FFFFFF'])],
  ])('%s under %s', (fill, text, wantFill, wantText) => {
    const pair = readablePair(fill, text)
    expect(pair).toEqual({ fill: wantFill, text: wantText })
    // A var(...) string has no measurable luminance, so only pairs of hex colours are measured.
    if (pair.fill!.startsWith('#') && pair.text!.startsWith('#')) expect(contrast(pair.fill!, pair.text!)).toBeGreaterThanOrEqual(4.5)
  })
})
