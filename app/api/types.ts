// Records the shop server sends and receives. Amounts arrive as decimal text
// with two places; ids are numbers unless named otherwise.

export type Money = string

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

/** The promoter's figures, and whether (and how) the customer is a promoter. */
export type SpreadInfo = {
  commissionCount: Money
  lastDayCount: Money
  extractCount: Money
  spreadCount: number
  isPromoter: boolean
  /** Who is a promoter: everyone, after a first paid order, or on request approved by the shop. */
  promoterMode: 'all' | 'paid' | 'apply'
  applyStatus: 'none' | 'pending'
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

export interface AddressRecord {
  id: number
  isDefault: boolean
  realName: string
  phone: string
  province: string
  city: string
  district: string
  cityId: number
  detail: string
  postCode: string
}

export interface AddressInput {
  address: { province: string; city: string; district: string; cityId: number }
  isDefault: boolean
  realName: string
  postCode?: string
  phone: string
  detail: string
  id: number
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

export type PreOrderType = 'buyNow' | 'video' | 'shoppingCart' | 'again'

export interface PreOrderItem {
  attrValueId?: number
  productId?: number
  productNum?: number
  combinationId?: number
  seckillId?: number
  bargainId?: number
  bargainUserId?: number
  /** Group buy: the team to join; absent starts a new one. */
  pinkId?: number
  shoppingCartId?: number
  orderNo?: string
}

export interface OrderGoodsLine {
  productId: number
  attrValueId: number
  image: string
  storeName: string
  sku: string
  price: Money
  cartNum: number
  isReply?: number
}

export interface OrderInfoVo {
  orderDetailList: OrderGoodsLine[]
  orderProNum: number
  addressId: number
  userBalance: Money
  userIntegral: number
  surplusIntegral: number
  useIntegral: boolean
  usedIntegral: number
  proTotalFee: Money
  couponFee: Money
  deductionPrice: Money
  freightFee: Money
  payFee: Money
  bargainId: number
  combinationId: number
  seckillId: number
}

export interface PreOrderAnswer {
  orderInfoVo: OrderInfoVo
  yuePayStatus: number
  payWeixinOpen: number
  storeSelfMention: string
}

export interface ComputedPrice {
  couponFee: Money
  surplusIntegral: number
  deductionPrice: Money
  freightFee: Money
  payFee: Money
  proTotalFee: Money
  useIntegral: boolean
  usedIntegral: number
}

export type PayType = 'weixin' | 'yue' | 'alipay'

export interface OrderCreateInput {
  realName: string
  phone: string
  addressId: number
  couponId: number
  payType: PayType
  useIntegral: boolean
  preOrderNo: string
  mark: string
  storeId: number
  shippingType: 1 | 2
  payChannel: string
}

export interface WechatJsConfig {
  appId: string
  nonceStr: string
  packages: string
  partnerid: string
  timeStamp: string
  paySign: string
  signType: string
}

export interface PayAnswer {
  status: boolean
  payType: PayType | 'weixinh5'
  jsConfig?: WechatJsConfig
  alipayRequest?: string
  /** WeChat Pay's page for a phone browser (payType "weixinh5"). */
  h5Url?: string
}

export interface OrderSummary {
  orderCount: number
  sumPrice: Money
  unPaidCount: number
  unShippedCount: number
  receivedCount: number
  evaluatedCount: number
  completeCount: number
  refundCount: number
}

export interface OrderListEntry {
  id: number
  orderId: string
  createTime: string
  orderStatus: string
  activityType: string
  paid: boolean
  status: number
  totalNum: number
  payPrice: Money
  refundStatus: number
  /** The group-buy team this paid order waits on while it is still filling; 0 otherwise. */
  openPinkId?: number
  orderInfoList: OrderGoodsLine[]
}

export interface OrderDetail extends OrderListEntry {
  shippingType: 1 | 2
  deliveryType: '' | 'express' | 'send' | 'fictitious'
  deliveryName: string
  deliveryId: string
  refundReason: string
  refundReasonTime: string | null
  refundReasonWap: string
  refundReasonWapExplain: string
  orderStatusMsg: string
  statusPic: string
  payTime: string
  payTypeStr: string
  mark: string
  realName: string
  userPhone: string
  userAddress: string
  systemStore: StoreRecord | null
  verifyCode: string
  type: number
  combinationId: number
  bargainId: number
  seckillId: number
  pinkId: number
  proTotalPrice: Money
  payPostage: Money
  couponId: number
  couponPrice: Money
  useIntegral: number
  deductionPrice: Money
  /** When an unpaid order closes itself; empty once paid or cancelled. */
  closeTime?: string
  refundReasonWapImg?: string[]
  refundPrice?: Money
}

export interface TrackEntry {
  status: string
  time: string
}

export interface ExpressAnswer {
  order: { deliveryName: string; deliveryId: string; info: Array<{ productImg: string; productName: string; price: Money; payNum: number }> }
  express?: { list?: TrackEntry[] }
}

export interface Level {
  id: number
  name: string
  experience: number
  icon: string
  discount: number
}

export interface PointsRecord {
  id: number
  title: string
  integral: number
  type: 1 | 2
  balance: number
  mark: string
  updateTime: string
}

export interface BillRecord {
  id: number
  title: string
  add_time: string
  pm: boolean
  number: Money
}

export interface RechargeQuota {
  id: number
  price: Money
  giveMoney: Money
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

export interface RankRow {
  uid: number
  avatar: string
  nickname: string
  brokeragePrice?: Money
  spreadCount?: number
}
