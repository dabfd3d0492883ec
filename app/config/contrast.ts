// Contrast of colours (WCAG 2 relative luminance) and the darker shade of a
// colour that small text needs: the same hue and saturation, lightness taken
// down until the text reads at 4.5:1 on the app's light backgrounds.

type Rgb = [number, number, number]

function parseHex(hex: string): Rgb {
  const n = hex.replace('#', '')
  const full = n.length === 3 ? [...n].map((c) => c + c).join('') : n
  if (!/^[0-9a-f]{6}$/i.test(full)) throw new Error(`not a colour: ${hex}`)
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as Rgb
}

const toHex = (rgb: Rgb) => `#${rgb.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`.toUpperCase()

export function luminance(hex: string): number {
  const [r, g, b] = parseHex(hex).map((v) => {
    const c = v / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

export function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

function toHsl([r, g, b]: Rgb): [number, number, number] {
  const [rn, gn, bn] = [r / 255, g / 255, b / 255]
  const max = Math.max(rn, gn, bn)
  const min = Math.min(rn, gn, bn)
  const l = (max + min) / 2
  if (max === min) return [0, 0, l]
  const d = max - min
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min)
  const h = max === rn ? (gn - bn) / d + (gn < bn ? 6 : 0) : max === gn ? (bn - rn) / d + 2 : (rn - gn) / d + 4
  return [h / 6, s, l]
}

function fromHsl([h, s, l]: [number, number, number]): Rgb {
  if (s === 0) return [l * 255, l * 255, l * 255]
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s
  const p = 2 * l - q
  const channel = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t
    if (u < 1 / 6) return p + (q - p) * 6 * u
    if (u < 1 / 2) return q
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6
    return p
  }
  return [channel(h + 1 / 3) * 255, channel(h) * 255, channel(h - 1 / 3) * 255]
}

/** The page background that text most often sits on, and the lightest grey one. */
export const LIGHT_BACKGROUNDS = ['#FFFFFF', '#F5F5F5']

/**
 * The colour itself when it already reads at `ratio` on every background,
 * else the lightest darker shade of its hue that does.
 */
export function textShade(hex: string, ratio = 4.5, backgrounds = LIGHT_BACKGROUNDS): string {
  const passes = (c: string) => backgrounds.every((bg) => contrast(c, bg) >= ratio)
  const base = toHex(parseHex(hex))
  if (passes(base)) return base
  const [h, s, l] = toHsl(parseHex(hex))
  // Lightness in steps of 0.5 %: fine enough to keep the shade close to the colour.
  for (let next = l; next > 0; next -= 0.005) {
    const shade = toHex(fromHsl([h, s, next]))
    if (passes(shade)) return shade
  }
  return '#000000'
}

/**
 * A bar colour under text of another colour: the colour itself when the text
 * reads on it, else its darker shade. Colours that are not plain hex pass through.
 */
export function readableFill(fill: string | undefined, text: string | undefined): string | undefined {
  if (!fill || !text || !/^#([0-9a-f]{3}|[0-9a-f]{6})$/i.test(fill) || !/^#([0-9a-f]{3}|[0-9a-f]{6})$/i.test(text)) return fill
  if (contrast(fill, text) >= 4.5 || luminance(text) < 0.5) return fill
  return textShade(fill, 4.5, [text])
}

const HEX = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i
const isLight = (colour: string) => HEX.test(colour) && luminance(colour) > 0.5

/**
 * A fill and the text on it, as a component was handed them, made readable:
 * the theme colour becomes its fill shade under light text and its text shade
 * as text; plain colours darken the fill under light text, else the text.
 */
export function readablePair(fill: string | undefined, text: string | undefined): { fill: string | undefined; text: string | undefined } {
  if (!fill || !text) return { fill, text }
  const lightText = isLight(text) || /^(white|#fff(fff)?)$/i.test(text)
  if (fill === 'var(--view-theme)' && lightText) return { fill: 'var(--view-theme-fill)', text }
  if (text === 'var(--view-theme)') return { fill, text: 'var(--view-theme-text)' }
  if (!HEX.test(fill) || !HEX.test(text) || contrast(fill, text) >= 4.5) return { fill, text }
  return lightText ? { fill: readableFill(fill, text), text } : { fill, text: textShade(text, 4.5, [fill]) }
}
