// The window's size, kept until it is resized: reading innerWidth while the
// page has changes not laid out yet forces a layout, and pages read it while
// they render their first screen (the category tab: about 35 ms on a slow phone).

interface ViewportWindow {
  readonly innerWidth: number
  readonly innerHeight: number
  addEventListener(type: 'resize', listener: () => void, options?: AddEventListenerOptions): void
}

export function keptViewport(win: ViewportWindow): () => { width: number; height: number } {
  let size: { width: number; height: number } | null = null
  win.addEventListener('resize', () => (size = null), { passive: true })
  return () => (size ??= { width: win.innerWidth, height: win.innerHeight })
}
