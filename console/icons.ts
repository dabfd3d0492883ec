// The console's own line icons, drawn on a 24-unit grid.
export const ICONS = {
  orders: 'M6 3h12v18H6z M9 8h6 M9 12h6 M9 16h4',
  pickup: 'M4 9l8-5 8 5v11H4z M9 20v-6h6v6',
  refund: 'M4 12a8 8 0 1 0 3-6.2 M4 4v5h5 M9 12h6 M12 9v6',
  withdraw: 'M3 7h18v12H3z M3 11h18 M7 15h4',
  audit: 'M5 3h10l4 4v14H5z M15 3v4h4 M8 12h8 M8 16h8',
  logout: 'M10 4H5v16h5 M14 8l4 4-4 4 M18 12H9',
  back: 'M15 5l-7 7 7 7',
  truck: 'M2 6h11v10H2z M13 10h5l3 3v3h-8 M6 19a2 2 0 1 0 0-.1 M17 19a2 2 0 1 0 0-.1',
  search: 'M10.5 4a6.5 6.5 0 1 0 0 13a6.5 6.5 0 1 0 0-13 M15.5 15.5L21 21',
  goods: 'M4 8l8-4 8 4v9l-8 4-8-4z M4 8l8 4 8-4 M12 12v9',
  category: 'M4 4h7v7H4z M13 4h7v7h-7z M4 13h7v7H4z M13 13h7v7h-7z',
  files: 'M4 6h6l2 2h8v11H4z M12 11v6 M9 14l3 3 3-3',
} as const

export type IconName = keyof typeof ICONS
