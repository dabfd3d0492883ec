// What the category templates share: which template a configuration picks,
// the side-list mark for a scroll offset, and the in-page cart's total.
import type { CartRow } from '@/app/api/types'
import { $h } from '@/app/services/money'
import { isPositiveAmount } from '@/components/productWindow/selection'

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

/** The cart total: valid lines only, each at the member price when it has one above zero. */
export function cartTotal(lines: ReadonlyArray<Pick<CartRow, 'cartNum' | 'price' | 'vipPrice' | 'attrStatus'>>): number {
  let total = 0
  for (const line of lines) {
    if (!line.attrStatus) continue
    const price = isPositiveAmount(line.vipPrice) ? line.vipPrice : line.price
    total = $h.Add(total, $h.Mul(line.cartNum, price ?? 0))
  }
  return total
}

/** The height of a column that fills the window below a header, in layout units. */
export function columnHeight(windowWidth: number, windowHeight: number, header: number): number {
  return windowWidth > 0 ? (windowHeight * 750) / windowWidth - header : 0
}
