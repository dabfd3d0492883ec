// The click-word picture check: words at random places and angles, a few of
// them asked in order. Only the answer's positions are kept, server-side.
import { existsSync, readdirSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { randomInt } from 'node:crypto'

export const CAPTCHA_WIDTH = 330
export const CAPTCHA_HEIGHT = 155
export const CAPTCHA_WORDS = 5
export const CAPTCHA_ASKED = 3
/** How far (in picture pixels, on each axis) a tap may land from a word's centre. */
export const CAPTCHA_TOLERANCE = 20
export const CAPTCHA_TTL_MS = 2 * 60 * 1000
/** How long a passed check's proof stays good for one code send. */
export const CAPTCHA_PROOF_TTL_MS = 2 * 60 * 1000

const POOL = Array.from('春夏秋冬山水花鸟风云雨雪天地日月星光金木火土田禾米竹林石江河湖海东南西北上中下左右大小多少高长青红白黑书画茶酒家国和平安乐福寿')
const FONT_SIZE = 30
const FONT_FAMILY = 'VanteloCaptcha'

export interface Point {
  x: number
  y: number
}

export interface PlacedWord extends Point {
  word: string
  angle: number
  colour: string
}

export interface Challenge {
  words: PlacedWord[]
  /** The asked words, in the order to tap them. */
  asked: PlacedWord[]
}

const random = (min: number, max: number) => min + randomInt(0, Math.max(1, max - min + 1))

/** Five distinct words spread out so no two overlap, and three of them asked. */
export function makeChallenge(): Challenge {
  const chosen = new Set<string>()
  while (chosen.size < CAPTCHA_WORDS) chosen.add(POOL[randomInt(0, POOL.length)]!)
  const margin = FONT_SIZE / 2 + 4
  const words: PlacedWord[] = []
  for (const word of chosen) {
    let spot: Point = { x: 0, y: 0 }
    for (let attempt = 0; attempt < 200; attempt++) {
      spot = { x: random(margin, CAPTCHA_WIDTH - margin), y: random(margin, CAPTCHA_HEIGHT - margin) }
      // Apart by more than twice the tolerance, so one tap can never match two words.
      if (words.every((w) => Math.max(Math.abs(w.x - spot.x), Math.abs(w.y - spot.y)) > CAPTCHA_TOLERANCE * 2 + 2)) break
    }
    const hue = random(0, 359)
    words.push({ word, ...spot, angle: random(-40, 40), colour: `hsl(${hue}, 70%, 32%)` })
  }
  const order = [...words]
  for (let i = order.length - 1; i > 0; i--) {
    const j = randomInt(0, i + 1)
    ;[order[i], order[j]] = [order[j]!, order[i]!]
  }
  return { words, asked: order.slice(0, CAPTCHA_ASKED) }
}

/** Every tap within the tolerance of its word, in the asked order. */
export function tapsMatch(answer: Point[], taps: Point[]): boolean {
  if (answer.length === 0 || taps.length !== answer.length) return false
  return answer.every((p, i) => {
    const t = taps[i]!
    return Number.isFinite(t.x) && Number.isFinite(t.y) && Math.abs(t.x - p.x) <= CAPTCHA_TOLERANCE && Math.abs(t.y - p.y) <= CAPTCHA_TOLERANCE
  })
}

// ---- drawing

type CanvasModule = typeof import('@napi-rs/canvas')
let canvasModule: CanvasModule | null | undefined
let fontFamily = 'sans-serif'

function findCjkFonts(): string[] {
  const dirs = ['/usr/share/fonts/opentype/noto', '/usr/share/fonts/truetype/noto', '/usr/share/fonts/noto-cjk', '/usr/share/fonts/opentype', '/usr/share/fonts/truetype']
  const found: string[] = []
  for (const dir of dirs) {
    if (!existsSync(dir)) continue
    for (const name of readdirSync(dir)) if (/CJK.*\.(ttc|otf|ttf)$/i.test(name)) found.push(join(dir, name))
  }
  // Bold first: thick strokes stay readable at an angle.
  return found.sort((a, b) => Number(/Bold/i.test(b)) - Number(/Bold/i.test(a)))
}

/** The canvas library with the Noto CJK fonts registered, or null when it cannot load. */
function canvas(): CanvasModule | null {
  if (canvasModule !== undefined) return canvasModule
  try {
    canvasModule = createRequire(import.meta.url)('@napi-rs/canvas') as CanvasModule
  } catch {
    canvasModule = null
    return null
  }
  for (const file of findCjkFonts()) {
    try {
      if (canvasModule.GlobalFonts.registerFromPath(file, FONT_FAMILY)) {
        fontFamily = FONT_FAMILY
        break
      }
    } catch {
      // Try the next file; the system's sans-serif stays as the last resort.
    }
  }
  return canvasModule
}

function backdrop(draw: (shape: 'band' | 'dot' | 'line', a: number[], colour: string) => void): void {
  for (let i = 0; i < 6; i++) {
    draw('band', [random(-60, CAPTCHA_WIDTH), random(-40, CAPTCHA_HEIGHT), random(60, 160), random(30, 90)], `hsla(${random(0, 359)}, 60%, 80%, 0.55)`)
  }
  for (let i = 0; i < 60; i++) draw('dot', [random(0, CAPTCHA_WIDTH), random(0, CAPTCHA_HEIGHT), random(1, 3)], `hsla(${random(0, 359)}, 50%, 50%, 0.5)`)
  for (let i = 0; i < 5; i++) {
    draw('line', [random(0, CAPTCHA_WIDTH), random(0, CAPTCHA_HEIGHT), random(0, CAPTCHA_WIDTH), random(0, CAPTCHA_HEIGHT)], `hsla(${random(0, 359)}, 50%, 45%, 0.45)`)
  }
}

/** The challenge as a picture address (PNG; SVG when the canvas library is missing). */
export function drawChallenge(challenge: Challenge): string {
  const lib = canvas()
  if (!lib) return drawSvg(challenge)
  const surface = lib.createCanvas(CAPTCHA_WIDTH, CAPTCHA_HEIGHT)
  const g = surface.getContext('2d')
  const ground = g.createLinearGradient(0, 0, CAPTCHA_WIDTH, CAPTCHA_HEIGHT)
  ground.addColorStop(0, `hsl(${random(0, 359)}, 45%, 88%)`)
  ground.addColorStop(1, `hsl(${random(0, 359)}, 45%, 82%)`)
  g.fillStyle = ground
  g.fillRect(0, 0, CAPTCHA_WIDTH, CAPTCHA_HEIGHT)
  backdrop((shape, a, colour) => {
    g.fillStyle = colour
    g.strokeStyle = colour
    if (shape === 'band') {
      g.beginPath()
      g.ellipse(a[0]!, a[1]!, a[2]!, a[3]!, 0, 0, Math.PI * 2)
      g.fill()
    } else if (shape === 'dot') {
      g.beginPath()
      g.arc(a[0]!, a[1]!, a[2]!, 0, Math.PI * 2)
      g.fill()
    } else {
      g.lineWidth = 1.5
      g.beginPath()
      g.moveTo(a[0]!, a[1]!)
      g.lineTo(a[2]!, a[3]!)
      g.stroke()
    }
  })
  g.font = `bold ${FONT_SIZE}px ${fontFamily}`
  g.textAlign = 'center'
  g.textBaseline = 'middle'
  for (const w of challenge.words) {
    g.save()
    g.translate(w.x, w.y)
    g.rotate((w.angle * Math.PI) / 180)
    g.lineWidth = 3
    g.strokeStyle = 'rgba(255,255,255,0.85)'
    g.strokeText(w.word, 0, 0)
    g.fillStyle = w.colour
    g.fillText(w.word, 0, 0)
    g.restore()
  }
  return `data:image/png;base64,${surface.toBuffer('image/png').toString('base64')}`
}

function drawSvg(challenge: Challenge): string {
  const parts: string[] = []
  backdrop((shape, a, colour) => {
    if (shape === 'band') parts.push(`<ellipse cx="${a[0]}" cy="${a[1]}" rx="${a[2]}" ry="${a[3]}" fill="${colour}"/>`)
    else if (shape === 'dot') parts.push(`<circle cx="${a[0]}" cy="${a[1]}" r="${a[2]}" fill="${colour}"/>`)
    else parts.push(`<line x1="${a[0]}" y1="${a[1]}" x2="${a[2]}" y2="${a[3]}" stroke="${colour}" stroke-width="1.5"/>`)
  })
  for (const w of challenge.words) {
    parts.push(
      `<text x="${w.x}" y="${w.y}" transform="rotate(${w.angle} ${w.x} ${w.y})" fill="${w.colour}" stroke="#fff" stroke-width="2" paint-order="stroke" font-size="${FONT_SIZE}" font-weight="bold" text-anchor="middle" dominant-baseline="central">${w.word}</text>`,
    )
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${CAPTCHA_WIDTH}" height="${CAPTCHA_HEIGHT}"><rect width="100%" height="100%" fill="#e8eef5"/>${parts.join('')}</svg>`
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`
}
