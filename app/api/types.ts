// Records the shop server sends and receives. Amounts arrive as decimal text
// with two places; ids are numbers unless named otherwise.

export type Money = string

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

export type UserInfo = {
  uid: number
  nickname: string
  avatar: string
  phone: string
  nowMoney: Money
  brokeragePrice: Money
  integral: number
  experience: number
  level: number
  vip: boolean
  vipIcon: string
  vipName: string
  couponCount: number
  collectCount: number
  isPromoter: boolean
  spreadUid: number
  rechargeSwitch: boolean
}

export interface LoginResult {
  token: string
  uid: number
}

export interface AppAuthResult {
  type: 'login' | 'register'
  token?: string
  uid?: number
  key?: string
}

export interface MenuEntry {
  id?: number
  name: string
  pic: string
  url: string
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

export interface CaptchaChallenge {
  token: string
  /** Picture of the challenge, a data address (PNG). */
  image: string
  /** The words to tap, in order. */
  words: string[]
  width: number
  height: number
}

