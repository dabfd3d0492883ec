// Records the shop server sends and receives. Amounts arrive as decimal text
// with two places; ids are numbers unless named otherwise.

export type Money = string

export type { UserInfo } from '../../contract'

import type { LoginResult, AppAuthResult, MenuEntry, CaptchaChallenge } from '../../contract'
export type { LoginResult, AppAuthResult, MenuEntry, CaptchaChallenge } from '../../contract'

import type { AddressRecord, AddressInput, PointsRecord, Level, BillRecord, RechargeQuota } from '../../contract'
export type { AddressRecord, AddressInput, PointsRecord, Level, BillRecord, RechargeQuota } from '../../contract'

import type { SpreadInfo, RankRow } from '../../contract'
export type { SpreadInfo, RankRow } from '../../contract'

import type { PreOrderType, PreOrderItem, OrderGoodsLine, OrderInfoVo, PreOrderAnswer, ComputedPrice, PayType, OrderCreateInput, WechatJsConfig, PayAnswer, OrderSummary, OrderListEntry, OrderDetail, TrackEntry, ExpressAnswer } from '../../contract'
export type { PreOrderType, PreOrderItem, OrderGoodsLine, OrderInfoVo, PreOrderAnswer, ComputedPrice, PayType, OrderCreateInput, WechatJsConfig, PayAnswer, OrderSummary, OrderListEntry, OrderDetail, TrackEntry, ExpressAnswer } from '../../contract'

import type { CartRow } from '../../contract'
export type { CartRow } from '../../contract'

export type { CombinationPink, HeldCoupon, ReceivableCoupon } from '../../contract'

import type { BargainListEntry, BargainInfo, BargainUser, CombinationEntry, CombinationRecord, PinkEntry, CombinationDetail, SeckillRecord, SeckillDetail, SeckillSlot, SeckillEntry } from '../../contract'
export type { BargainListEntry, BargainInfo, BargainUser, CombinationEntry, CombinationRecord, PinkEntry, CombinationDetail, SeckillRecord, SeckillDetail, SeckillSlot, SeckillEntry } from '../../contract'

import type { IndexData, Banner, NoticeEntry, PromotionTab, AppVersion, ShareInfo, CityNode, Article } from '../../contract'
export type { IndexData, Banner, NoticeEntry, PromotionTab, AppVersion, ShareInfo, CityNode, Article } from '../../contract'

import type { ActivityTag, CategoryNode, Collected, ProductAttr, ProductDetail, ProductInfo, ProductListEntry, Reply, ReplyConfig, Sku, StoreRecord } from '../../contract'
export type { ActivityTag, CategoryNode, Collected, ProductAttr, ProductDetail, ProductInfo, ProductListEntry, Reply, ReplyConfig, Sku, StoreRecord } from '../../contract'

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

export interface Coupon {
  id: number
  name: string
  money: Money
  minPrice: Money
  useType: 1 | 2 | 3
  day: number
  useStartTimeStr: string
  useEndTimeStr: string
  isUse?: boolean | number
  validStr?: 'usable' | 'unusable' | 'overdue' | 'notStart'
  use_title?: string
}

