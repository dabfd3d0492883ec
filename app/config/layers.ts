// The stacking order of the app, low to high, in one place. Within a page: its
// content, its fixed bars, its own popups and sheets. Over every page: the start
// cover, the shared footer, the tab bar, Vant's toasts and dialogs (they count
// up from 2000) and the offline notice. Styles read these as `--z-*` properties;
// Vant's popups take the numbers.
export const LAYERS = {
  'page-bar': 60,
  'attr-popup': 90,
  'page-popup': 100,
  'coupon-popup': 110,
  'page-sheet': 300,
  'start-cover': 800,
  footer: 850,
  'tab-bar': 900,
  notice: 9000,
} as const

/** Puts the scale on the document root as `--z-<name>`. */
export function installLayers(root: HTMLElement): void {
  for (const [name, value] of Object.entries(LAYERS)) root.style.setProperty(`--z-${name}`, String(value))
}
