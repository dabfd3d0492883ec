// Marketing activities: coupons, flash sales, bargains and group buys.
import { type Static, Type } from '@sinclair/typebox'
import { ProductAttr, SkuTable } from './catalogue'
import { op } from './define'
import * as f from './fields'

/**
 * Defines the requests and answers of the four activity kinds and binds them to routes in
 * `activities`. Each kind tends to have a short entry for lists and a fuller record for its detail
 * page, and larger answers are built from the smaller schemas above them. The detail answers of
 * flash sales and group buys reuse ProductAttr and SkuTable from the catalogue, so their choice of
 * SKU has the same shape as an ordinary product's. The static types are derived from the schemas
 * and cannot drift from them.
 */
const { Money, Text, Int, Ok } = f
/**
 * Serves as path parameters for the detail routes and also as the body of postBargainStart.
 */
const idParam = f.closed({ id: f.id })
/**
 * Passed only by operations that act for a customer or read what is theirs; the public lists and
 * details go without it.
 */
const auth = { auth: true }

/**
 * Spread into both coupon schemas, which differ in one field: `isUse` for a coupon on offer,
 * `validStr` for one already held.
 */
const couponFields = {
  id: Int,
  name: Text,
  money: Money,
  minPrice: Money,
  /** 1 the whole shop, 2 some products, 3 a category. */
  useType: Int,
  primaryKey: Text,
  day: Int,
  useStartTimeStr: Text,
  useEndTimeStr: Text,
}
/** A coupon the shop gives out, and whether this customer holds one. */
export const ReceivableCoupon = Type.Object({ ...couponFields, isUse: f.bool })
/** A coupon the customer holds. */
export const HeldCoupon = Type.Object({ ...couponFields, validStr: f.oneOf('usable', 'unusable', 'overdue', 'notStart') })

/**
 * getSeckillHeaderApi sends all slots in one array with `seckillTimeIndex` beside it, not inside a
 * slot.
 */
export const SeckillSlot = Type.Object({ id: Int, slot: Text, time: Text, status: Int, statusName: Text, timeSwap: Int, isCheck: f.bool })
/**
 * `percent` is a whole number, so half sold is 50 and not 0.5.
 */
export const SeckillEntry = Type.Object({
  id: Int,
  productId: Int,
  image: Text,
  title: Text,
  price: Money,
  otPrice: Money,
  quota: Int,
  quotaShow: Int,
  /** Share already sold, 0 to 100. */
  percent: Int,
  stopTime: Int,
})
/**
 * The base of BargainRecordEntry and BargainInfo too: a field added or removed here changes the
 * list, the customer's records and the detail together.
 */
export const BargainListEntry = Type.Object({ id: Int, productId: Int, image: Text, title: Text, price: Money, minPrice: Money, quota: Int, stopTime: Int })
/**
 * Type.Composite merges the properties into one flat object, so `bargainUserId` sits beside
 * `title` and not in a nested part.
 */
export const BargainRecordEntry = Type.Composite([BargainListEntry, Type.Object({ bargainUserId: Int, status: Int, surplusPrice: Money })])
export const CombinationEntry = Type.Object({
  id: Int,
  productId: Int,
  image: Text,
  title: Text,
  price: Money,
  otPrice: Money,
  people: Int,
  sales: Int,
  quota: Int,
  stopTime: Int,
})

/**
 * Nested as `storeCombination` in both CombinationDetail and CombinationPink. `sliderImage` is
 * text and has to be parsed as JSON before its pictures can be shown.
 */
export const CombinationRecord = Type.Object({
  id: Int,
  storeName: Text,
  /** A JSON list of picture addresses. */
  sliderImage: Text,
  image: Text,
  price: Money,
  otPrice: Money,
  people: Int,
  sales: Int,
  ficti: Int,
  unitName: Text,
  onceNum: Int,
  num: Int,
  quota: Int,
  quotaShow: Int,
  productId: Int,
  content: Text,
  startTime: Int,
  stopTime: Int,
  effectiveHours: Int,
  isRunning: f.bool,
})

/** A team and how many places it still has. */
export const PinkEntry = Type.Object({ id: Int, uid: Int, nickname: Text, avatar: Text, count: Int, people: Int, stopTime: Int })
/**
 * Like PinkEntry but without `people`: the team size is read from `pinkT`, not from each member.
 */
const PinkMember = Type.Object({ id: Int, uid: Int, nickname: Text, avatar: Text, count: Int, stopTime: Int })

/**
 * `pinkList` carries full team entries with ids and stop times, while `pinkOkList` has just a name
 * and a picture for each row, so nothing in it can be used to open a team.
 */
export const CombinationDetail = Type.Object({
  storeCombination: CombinationRecord,
  masterStatus: Text,
  userCollect: f.bool,
  pinkList: Type.Array(PinkEntry),
  pinkOkList: Type.Array(Type.Object({ nickname: Text, avatar: Text })),
  pinkOkSum: Int,
  productAttr: Type.Array(ProductAttr),
  productValue: SkuTable,
})

/**
 * One team seen by one customer: `pinkT` is a PinkEntry with a `status` added, `pinkAll` lists
 * members. `isOk` and `userBool` are integers here, unlike the real boolean `userCollect` in
 * CombinationDetail, so a comparison with `true` would never match.
 */
export const CombinationPink = Type.Object({
  pinkT: Type.Composite([PinkEntry, Type.Object({ status: Int })]),
  pinkAll: Type.Array(PinkMember),
  count: Int,
  isOk: Int,
  pinkStatus: Int,
  userBool: Int,
  /** The customer's own order in the team; empty for anyone else. */
  orderNo: Text,
  storeCombination: CombinationRecord,
  productAttr: Type.Array(ProductAttr),
  productValue: SkuTable,
})

/**
 * `stock` and `quota` are separate counts, so a reader must not take one for the other.
 * `sliderImage` is a single text here as well, not an array.
 */
export const SeckillRecord = Type.Object({
  id: Int,
  storeName: Text,
  sliderImage: Text,
  image: Text,
  price: Money,
  otPrice: Money,
  unitName: Text,
  seckillStatus: Int,
  timeSwap: Int,
  quota: Int,
  quotaShow: Int,
  stock: Int,
  num: Int,
  productId: Int,
  content: Text,
})

/**
 * Built like CombinationDetail without the team lists: the activity's record, the customer's
 * collect mark, and the attributes with their SKUs.
 */
export const SeckillDetail = Type.Object({
  storeSeckill: SeckillRecord,
  masterStatus: Text,
  userCollect: f.bool,
  productAttr: Type.Array(ProductAttr),
  productValue: SkuTable,
})

/**
 * Has no attribute list or SKU table, unlike the other two detail answers: a bargain names a
 * single `attrValueId`, so there is no SKU to choose.
 */
export const BargainInfo = Type.Composite([BargainListEntry, Type.Object({ attrValueId: Int, content: Text, info: Text, peopleNum: Int })])

/**
 * The state of one bargain for the customer who asks. `userHelpList` comes whole, not in pages,
 * with the amount of each help in its `price`.
 */
export const BargainUser = Type.Object({
  bargainStatus: Int,
  storeBargainUserId: Int,
  startUid: Int,
  startNickname: Text,
  startAvatar: Text,
  alreadyPrice: Money,
  surplusPrice: Money,
  isHelped: f.bool,
  peopleNum: Int,
  userHelpList: Type.Array(Type.Object({ uid: Int, nickname: Text, avatar: Text, price: Money, addTime: Text })),
})

/**
 * These share their names with the schemas above, so an import can be used both to check data and
 * to type it.
 */
export type ReceivableCoupon = Static<typeof ReceivableCoupon>
export type HeldCoupon = Static<typeof HeldCoupon>
export type SeckillSlot = Static<typeof SeckillSlot>
export type SeckillEntry = Static<typeof SeckillEntry>
export type BargainListEntry = Static<typeof BargainListEntry>
export type CombinationEntry = Static<typeof CombinationEntry>
export type CombinationRecord = Static<typeof CombinationRecord>
export type PinkEntry = Static<typeof PinkEntry>
export type CombinationDetail = Static<typeof CombinationDetail>
export type CombinationPink = Static<typeof CombinationPink>
export type SeckillRecord = Static<typeof SeckillRecord>
export type SeckillDetail = Static<typeof SeckillDetail>
export type BargainInfo = Static<typeof BargainInfo>
export type BargainUser = Static<typeof BargainUser>

/**
 * Every POST here needs a signed-in customer; among the GETs, those for held coupons, bargain
 * progress, bargain records and a team do. getCoupons spells out `page` and `limit` in place of
 * `f.pagingQuery` to get its own upper limit. getUserCoupons filters by two values, although a
 * held coupon's `validStr` can take four.
 */
export const activities = {
  getCoupons: op(
    'GET',
    'api/front/coupons',
    // Product details asks for a product's coupons in one page of up to 999.
    { query: f.closed({ page: f.paging.page, limit: f.int(1, 999), type: Type.Optional(f.int(0, 3)), productId: Type.Optional(f.int()) }) },
    f.pageOf(ReceivableCoupon),
  ),
  setCouponReceive: op('POST', 'api/front/coupon/receive', { body: f.closed({ couponId: f.id }) }, Ok, auth),
  getUserCoupons: op('GET', 'api/front/coupons/user', { query: f.pagingQuery({ type: f.oneOf('usable', 'unusable') }) }, f.pageOf(HeldCoupon), auth),

  getSeckillHeaderApi: op('GET', 'api/front/seckill/index', {}, Type.Object({ seckillTime: Type.Array(SeckillSlot), seckillTimeIndex: Int })),
  getSeckillList: op('GET', 'api/front/seckill/list/:timeId', { params: f.closed({ timeId: f.id }), query: f.pagingQuery() }, f.pageOf(SeckillEntry)),
  getSeckillDetail: op('GET', 'api/front/seckill/detail/:id', { params: idParam }, SeckillDetail),
  seckillCode: op('GET', 'api/front/seckill/code/:id', { params: idParam, query: f.closed({ stop_time: Type.Optional(f.textOrNumber) }) }, Type.Object({ code: Text })),

  getBargainList: op('GET', 'api/front/bargain/list', { query: f.pagingQuery() }, f.pageOf(BargainListEntry)),
  bargainHeaderApi: op(
    'GET',
    'api/front/bargain/header',
    {},
    Type.Object({ bargainTotal: Int, bargainSuccessList: Type.Array(Type.Object({ avatar: Text, nickName: Text, title: Text })) }),
  ),
  getBargainDetail: op('GET', 'api/front/bargain/detail/:id', { params: idParam }, BargainInfo),
  getBargainUser: op('GET', 'api/front/bargain/user', { query: f.closed({ bargainId: f.id, bargainUserId: Type.Optional(f.int()) }) }, BargainUser, auth),
  postBargainStart: op('POST', 'api/front/bargain/start', { body: idParam }, Type.Object({ storeBargainUserId: Int }), auth),
  postBargainHelp: op(
    'POST',
    'api/front/bargain/help',
    { body: f.closed({ bargainId: f.id, bargainUserId: f.id, bargainUserUid: f.id }) },
    Type.Object({ bargainPrice: Money }),
    auth,
  ),
  bargainUserList: op('GET', 'api/front/bargain/record', { query: f.pagingQuery() }, f.pageOf(BargainRecordEntry), auth),

  getCombinationList: op('GET', 'api/front/combination/list', { query: f.pagingQuery() }, f.pageOf(CombinationEntry)),
  combinationHeaderApi: op(
    'GET',
    'api/front/combination/header',
    {},
    Type.Object({ avatarList: Type.Array(Text), bannerList: Type.Array(Type.Object({ value: Text })), totalPeople: Int }),
  ),
  getCombinationDetail: op('GET', 'api/front/combination/detail/:id', { params: idParam }, CombinationDetail),
  getCombinationPink: op('GET', 'api/front/combination/pink/:id', { params: idParam }, CombinationPink, auth),
  getCombinationRemove: op('POST', 'api/front/combination/remove', { body: f.closed({ id: f.id, cid: f.id }) }, Ok, auth),
}
