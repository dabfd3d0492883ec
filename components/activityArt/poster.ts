// The bargain poster's background, drawn by us. A poster is a picture drawn
// on a canvas, where the stylesheet's custom properties do not reach, so the
// colours come from the theme table itself.
import { themes, isThemeName, DEFAULT_THEME } from '../../app/config/themes'
import { BARGAIN_POSTER } from '../../app/services/poster'

export function bargainPosterBackground(theme: unknown): string {
  const { main, assist } = themes[isThemeName(theme) ? theme : DEFAULT_THEME]
  const { width: w, height: h } = BARGAIN_POSTER
  const dots = [
    [70, 60, 10],
    [180, 100, 6],
    [560, 50, 8],
    [690, 110, 12],
    [40, 1080, 9],
    [720, 1000, 7],
  ]
    .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${assist}"/>`)
    .join('')
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<rect width="${w}" height="${h}" fill="${main}"/>` +
    `<circle cx="${w - 80}" cy="0" r="260" fill="#fff" opacity="0.12"/>` +
    `<circle cx="60" cy="${h}" r="220" fill="#fff" opacity="0.1"/>` +
    // A price tag with its cut line, up in the band the white card leaves free.
    `<g transform="translate(300 30) rotate(-6)"><path d="M0 0h120l30 35-30 35H0z" fill="#fff" opacity="0.9"/>` +
    `<path d="M16 35h96" stroke="${main}" stroke-width="5" stroke-dasharray="10 8"/><circle cx="120" cy="35" r="8" fill="${main}"/></g>` +
    dots +
    `</svg>`
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}
