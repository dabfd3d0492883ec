// Draws the tab bar icons, the update page's logo and the network-error picture as PNG files with
// Chromium, from our own SVG. Run once: `npx tsx build/icons/make.ts`.
import { mkdirSync, writeFileSync } from 'node:fs'
import { chromium } from 'playwright-core'

const GREY = '#8a8a8a'
const RED = '#fc4141'

/**
 * Each function returns markup for a 48 by 48 grid. The first argument colours the strokes, the
 * second fills the areas that differ between the two states, so one drawing gives both the grey
 * outline and the tinted red picture.
 */
const shapes: Record<string, (c: string, fill: string) => string> = {
  index: (c, f) => `<path d="M8 22 24 9l16 13v17a2 2 0 0 1-2 2H29V30h-10v11h-9a2 2 0 0 1-2-2Z" fill="${f}" stroke="${c}" stroke-width="3" stroke-linejoin="round"/>`,
  cate: (c, f) => `<rect x="8" y="8" width="13" height="13" rx="3" fill="${f}" stroke="${c}" stroke-width="3"/><rect x="27" y="8" width="13" height="13" rx="6.5" fill="none" stroke="${c}" stroke-width="3"/><rect x="8" y="27" width="13" height="13" rx="3" fill="none" stroke="${c}" stroke-width="3"/><rect x="27" y="27" width="13" height="13" rx="3" fill="${f}" stroke="${c}" stroke-width="3"/>`,
  cartd: (c, f) => `<path d="M5 9h6l4 21h22l4-15H14" fill="none" stroke="${c}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/><path d="M15 15h26l-4 15H17Z" fill="${f}"/><circle cx="18" cy="38" r="3" fill="${c}"/><circle cx="34" cy="38" r="3" fill="${c}"/>`,
  user: (c, f) => `<circle cx="24" cy="17" r="8" fill="${f}" stroke="${c}" stroke-width="3"/><path d="M9 41c1.5-8 7.5-12 15-12s13.5 4 15 12" fill="${f}" stroke="${c}" stroke-width="3" stroke-linecap="round"/>`,
}

/**
 * The size sets the pixel dimensions alone; the viewBox stays 48, so at 96 a stroke of 3 comes out
 * 6 pixels wide.
 */
function svg(body: string, size = 48): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 48 48">${body}</svg>`
}

const networkError = `<svg xmlns="http://www.w3.org/2000/svg" width="414" height="336" viewBox="0 0 414 336">
<ellipse cx="207" cy="300" rx="150" ry="18" fill="#f0f0f0"/>
<path d="M97 150a155 155 0 0 1 220 0" fill="none" stroke="#e2e2e2" stroke-width="18" stroke-linecap="round"/>
<path d="M133 190a104 104 0 0 1 148 0" fill="none" stroke="#d6d6d6" stroke-width="18" stroke-linecap="round"/>
<path d="M170 230a52 52 0 0 1 74 0" fill="none" stroke="#c8c8c8" stroke-width="18" stroke-linecap="round"/>
<circle cx="207" cy="262" r="14" fill="#bdbdbd"/>
<circle cx="300" cy="96" r="34" fill="#fc4141"/><path d="M287 83l26 26M313 83l-26 26" stroke="#fff" stroke-width="8" stroke-linecap="round"/>
</svg>`

/**
 * The root's size attributes come first in this string, and main relies on that: it swaps the
 * first 64 by 64 pair for 192 to enlarge the picture, while the background rect keeps its 64 in
 * viewBox units.
 */
const logo = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><rect width="64" height="64" rx="14" fill="#E93323"/><path d="M16 18h8l8 22 8-22h8L36 48h-8Z" fill="#fff"/></svg>`

// The installed app's icon: a shopping bag carrying the shop's V. The maskable
// one fills its square and keeps the drawing inside the middle 70 %, where
// every phone's mask leaves it whole.
function appIcon(size: number, maskable: boolean): string {
  const bag = `<path d="M34 40c0-8 6-14 14-14s14 6 14 14" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"/><rect x="22" y="38" width="52" height="40" rx="8" fill="#fff"/><path d="M36 48h7l5 15 5-15h7l-9 22h-6Z" fill="#E93323"/>`
  // Shifting by 14.4, which is 15 % of 96, keeps the scaled drawing centred: the middle point 48
  // lands on 14.4 + 0.7 × 48 = 48. If the factor changes, the shift has to follow.
  const inner = maskable ? `<g transform="translate(14.4 14.4) scale(0.7)">${bag}</g>` : bag
  const ground = maskable ? '<rect width="96" height="96" fill="#E93323"/>' : '<rect width="96" height="96" rx="22" fill="#E93323"/>'
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 96 96">${ground}${inner}</svg>`
}

async function main(): Promise<void> {
  // Resolved from this script's own location, so the working directory does not matter. The
  // closing slash counts: without it the relative URLs below would replace the static folder
  // instead of going inside it.
  const out = new URL('../../public/static/', import.meta.url)
  mkdirSync(new URL('tabBar/', out), { recursive: true })
  mkdirSync(new URL('images/', out), { recursive: true })
  writeFileSync(new URL('logo.svg', out), logo)
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
  // One CSS pixel per image pixel; at a factor of 2 a 96 pixel icon would be saved 192 pixels
  // wide.
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  // The pictures share one page, so each call has to be awaited before the next: overlapping calls
  // would replace each other's content before the screenshot is taken.
  async function render(markup: string, width: number, height: number, file: URL): Promise<void> {
    await page.setViewportSize({ width, height })
    // Browsers give the body a margin by default, which would push part of the drawing out of the
    // clip.
    await page.setContent(`<html><body style="margin:0;background:transparent">${markup}</body></html>`)
    writeFileSync(file, await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } }))
  }
  for (const [name, draw] of Object.entries(shapes)) {
    await render(svg(draw(GREY, 'none'), 96).replace('width="96" height="96"', 'width="96" height="96"'), 96, 96, new URL(`tabBar/${name}wei.png`, out))
    await render(svg(draw(RED, 'rgba(252,65,65,0.18)'), 96), 96, 96, new URL(`tabBar/${name}xuan.png`, out))
  }
  await render(networkError, 414, 336, new URL('images/error-network.png', out))
  // The update page's logo: the same drawing as logo.svg, as a 192 px picture.
  await render(logo.replace('width="64" height="64"', 'width="192" height="192"'), 192, 192, new URL('images/192x192.png', out))
  mkdirSync(new URL('icons/', out), { recursive: true })
  for (const size of [192, 512]) {
    await render(appIcon(size, false), size, size, new URL(`icons/app-${size}.png`, out))
    await render(appIcon(size, true), size, size, new URL(`icons/app-maskable-${size}.png`, out))
  }
  await browser.close()
}

void main()
