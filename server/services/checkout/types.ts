// The shapes the checkout steps pass between them.
import type { OrderCreateInput, PreOrderItem, PreOrderType } from '../../../contract'
import type { Row } from '../../db/schema'
import { newToken } from '../../lib/secrets'

/** A pre-order is good for this long; after it the customer starts again. */
export const PRE_ORDER_TTL = 60 * 60 * 1000
export const STOCK_GONE = '商品库存不足，请重新选择'

// Request shapes are the app's own, from its operation table.
export type { PreOrderType }
export type PreOrderItemInput = PreOrderItem
export type PreOrderRow = Row<'preOrders'>

/** One frozen goods line of a pre-order; prices in fen. */
export interface FrozenLine {
  productId: number
  skuId: number
  categoryId: number
  storeName: string
  image: string
  sku: string
  price: number
  cartNum: number
  weightGrams: number
  volumeMl: number
  giveIntegral: number
  cartRowId?: number
}

/** The customer's choices on the confirmation page; shippingType 1 express delivery, 2 pickup. */
export type Choices = { addressId: number; useIntegral: boolean; couponId: number; shippingType: number }

export type CreateInput = Choices & Partial<Pick<OrderCreateInput, 'realName' | 'phone' | 'mark' | 'storeId' | 'payType'>> & Pick<OrderCreateInput, 'preOrderNo'>

export { type Activity, activityOf } from './activity-rules'

export const ORDER_TYPE = { seckill: 1, bargain: 2, combination: 3 } as const

export function newPreOrderNo(now = Date.now()): string {
  return `PO${now}${newToken(4)}`
}
