// What every product card shares: the activity label, the sold count, the
// picture, and where a tap leads.
import { animation } from '@/app/config/settings'
import { pageUrl } from '@/app/platform/stack'
import type { PageContext } from '@/app/services/page'
import { paths } from '@/app/config/paths'

export interface ProductCard {
  id: number | string
  image?: string
  recommend_image?: string
  storeName?: string
  price?: string | number
  otPrice?: string | number
  vip_price?: string | number
  sales?: unknown
  ficti?: unknown
  unitName?: string
  stock?: unknown
  activityStyle?: string
  activityH5?: { type?: string | number; id?: number | string } | null
  activity?: { type?: string | number; id?: number | string } | null
  cartNum?: number
  [key: string]: unknown
}

const LABELS: Record<string, string> = { '1': '秒杀', '2': '砍价', '3': '拼团' }

/** "秒杀", "砍价", "拼团" for activity type "1", "2", "3"; "" otherwise. */
export function activityLabel(mark?: { type?: string | number } | null): string {
  return mark && mark.type !== undefined && mark.type !== null ? (LABELS[String(mark.type)] ?? '') : ''
}

function count(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** Real and shop-added sales as numbers; a missing or odd field counts as 0 on its own. */
export function soldCount(item: { sales?: unknown; ficti?: unknown }): number {
  return count(item.sales) + count(item.ficti)
}

export function hasVipPrice(item: { vip_price?: unknown }): boolean {
  return count(item.vip_price) > 0
}

export const DETAILS_PAGE = paths.goodsDetails

/** Opens the product (or its running activity) the way every card does. */
export function openProduct(ctx: PageContext, item: ProductCard): void {
  ctx.services.goShopDetail(item, ctx.store.uid).then(() => {
    ctx.platform.nav.navigateTo({ url: pageUrl(DETAILS_PAGE, { id: item.id }), ...animation })
  })
}
