// The order goods list: what a line links to.
import { pageUrl } from '../../app/platform/stack'
import { paths } from '@/app/config/paths'

export interface GoodsLine {
  productId: number
  attrValueId: number
  image: string
  storeName: string
  sku?: string
  price: string
  cartNum: number
  isReply?: number
  [key: string]: unknown
}

export const COMMENT_PAGE = paths.goodsCommentCon

/** The comment page for one line of an order. */
export function commentUrl(orderId: string, line: GoodsLine): string {
  return pageUrl(COMMENT_PAGE, { orderId, productId: line.productId, attrValueId: line.attrValueId })
}

export function productUrl(line: GoodsLine): string {
  return pageUrl(paths.goodsDetails, { id: line.productId })
}

/** The count in the header: the given one, else the pieces of the lines. */
export function pieceCount(lines: GoodsLine[], given: number | string | undefined): number {
  const n = Number(given)
  if (Number.isFinite(n) && n > 0) return n
  return lines.reduce((sum, line) => sum + (Number(line.cartNum) || 0), 0)
}
