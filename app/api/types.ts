// Records the shop server sends and receives come from the contract; what is
// here is the app's own. Amounts arrive as decimal text with two places.
import type { HeldCoupon, OrderCoupon, ReceivableCoupon } from '../../contract'

export type { ActivityTag, AddressInput, AddressRecord, AppAuthResult, AppVersion, Article, Banner, BargainInfo, BargainListEntry, BargainUser, BillRecord, CaptchaChallenge, CartRow, CategoryNode, CityNode, Collected, CombinationDetail, CombinationEntry, CombinationPink, CombinationRecord, ComputedPrice, ExpressAnswer, HeldCoupon, IndexData, Level, LoginResult, MenuEntry, NoticeEntry, OrderCreateInput, OrderDetail, OrderGoodsLine, OrderInfoVo, OrderListEntry, OrderSummary, PayAnswer, PayType, PinkEntry, PointsRecord, PreOrderAnswer, PreOrderItem, PreOrderType, ProductAttr, ProductDetail, ProductInfo, ProductListEntry, PromotionTab, RankRow, ReceivableCoupon, RechargePayAnswer, RechargeQuota, Reply, ReplyConfig, SeckillDetail, SeckillEntry, SeckillRecord, SeckillSlot, ShareInfo, Sku, SpreadInfo, StoreRecord, TrackEntry, UserInfo, WechatJsConfig } from '../../contract'

export type Money = string

/**
 * Kept as a `type` so that it can be passed as the wrapper's `Record<string, unknown>` query; an
 * interface would not compile there.
 */
export type Paging = {
  page: number
  limit: number
}

export interface PageOf<T> {
  list: T[]
  total: number
  page: number
  limit: number
  totalPage: number
}

/** A coupon as the coupon window and the coupon pages read it: one of the three coupon answers. */
export type Coupon = Pick<ReceivableCoupon, 'id' | 'name' | 'money' | 'minPrice' | 'useType' | 'day' | 'useStartTimeStr' | 'useEndTimeStr'> & {
  isUse?: ReceivableCoupon['isUse'] | OrderCoupon['isUse']
  validStr?: HeldCoupon['validStr']
  use_title?: string
}
