// What the category templates share: which template a configuration picks,
// and the side-list mark for a scroll offset.

export type TemplateName = 'cate' | 'contracted' | 'optimization' | 'fresh'

export interface CategoryConfigRecord {
  categoryConfig?: unknown
  isShowCategory?: unknown
}

const BY_VALUE: Record<string, TemplateName> = { '1': 'cate', '2': 'contracted', '3': 'optimization', '4': 'fresh' }

/** The template a stored configuration picks; anything unknown shows the plain side list. */
export function templateOf(record: CategoryConfigRecord | null | undefined): TemplateName {
  const value = record?.categoryConfig
  if (value === null || value === undefined) return 'cate'
  return BY_VALUE[String(value).trim()] ?? 'cate'
}

/** `isShowCategory` "false" hides the cart templates' side list; anything else shows it. */
export function showSlideOf(record: CategoryConfigRecord | null | undefined): boolean {
  return String(record?.isShowCategory ?? 'true') !== 'false'
}

/**
 * The side-list entry to mark when the right column is scrolled to `y`
 * pixels, given the measured tops of the sections in section order.
 * Undefined while nothing is measured or above the first section.
 */
export function sideIndexAt(y: number, hightArr: ReadonlyArray<number | undefined>): number | undefined {
  const n = hightArr.length
  if (!n || y < 0 || hightArr.some((top) => typeof top !== 'number')) return undefined
  const base = hightArr[0] as number
  let marked = 0
  for (let i = 1; i < n; i++) if (y >= (hightArr[i] as number) - base) marked = i
  return marked
}

/** The height of a column that fills the window below a header, in layout units. */
export function columnHeight(windowWidth: number, windowHeight: number, header: number): number {
  return windowWidth > 0 ? (windowHeight * 750) / windowWidth - header : 0
}
