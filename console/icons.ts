// The console's own line icons, drawn on a 24-unit grid.
export const ICONS = {
  orders: 'M6 3h12v18H6z M9 8h6 M9 12h6 M9 16h4',
  pickup: 'M4 9l8-5 8 5v11H4z M9 20v-6h6v6',
  refund: 'M4 12a8 8 0 1 0 3-6.2 M4 4v5h5 M9 12h6 M12 9v6',
  withdraw: 'M3 7h18v12H3z M3 11h18 M7 15h4',
  audit: 'M5 3h10l4 4v14H5z M15 3v4h4 M8 12h8 M8 16h8',
  activity: 'M13 2L5 14h6l-1 8 8-12h-6z',
  coupon: 'M3 7h18v3a2 2 0 0 0 0 4v3H3v-3a2 2 0 0 0 0-4z M14 7v10',
  logout: 'M10 4H5v16h5 M14 8l4 4-4 4 M18 12H9',
  back: 'M15 5l-7 7 7 7',
  truck: 'M2 6h11v10H2z M13 10h5l3 3v3h-8 M6 19a2 2 0 1 0 0-.1 M17 19a2 2 0 1 0 0-.1',
  customers: 'M9 11a4 4 0 1 0 0-.1 M2 21c0-4 3-6 7-6s7 2 7 6 M16 4a4 4 0 0 1 0 7.5 M18 15c2.5.6 4 2.6 4 6',
  staff: 'M12 3l8 3v6c0 5-3.5 8-8 9-4.5-1-8-4-8-9V6z M9 12l2 2 4-4',
  content: 'M4 4h16v16H4z M8 8h8 M8 12h8 M8 16h5',
  figures: 'M4 20h16 M6 16v-5 M11 16V7 M16 16v-8 M20 5l-5 4-4-3-6 5',
  search: 'M10.5 4a6.5 6.5 0 1 0 0 13a6.5 6.5 0 1 0 0-13 M15.5 15.5L21 21',
  palette: 'M12 3a9 9 0 1 0 0 18c1.5 0 2-1 2-2s-1-1.5-1-2.5 1-1.5 2-1.5h2a4 4 0 0 0 4-4c0-4.4-4-8-9-8z M7.5 11.5h.01 M10 7.5h.01 M15 7.5h.01',
  sliders: 'M4 6h10 M18 6h2 M16 4v4 M4 12h4 M12 12h8 M10 10v4 M4 18h12 M20 18h0 M18 16v4',
  up: 'M6 15l6-6 6 6',
  down: 'M6 9l6 6 6-6',
  remove: 'M5 7h14 M10 7V4h4v3 M7 7l1 13h8l1-13',
} as const

/**
 * Follows the keys of `ICONS`, so a new entry is accepted as a name at once, and a removed one
 * fails type checking wherever it is still used. Each value is the data of one SVG path, with a
 * new `M` for each separate stroke. Tiny strokes such as `h.01` in `palette` or `h0` in `sliders`
 * show as dots only with round or square line caps.
 */
export type IconName = keyof typeof ICONS
