// The customer's own account: addresses, points, sign-in, levels, balance and recharge.
import { type Static, Type } from '@sinclair/typebox'
import { op } from './define'
import * as f from './fields'
import { RechargePayAnswer } from './orders'

/**
 * Describes each account call once, as TypeBox schemas that `op` ties to a method and a path. The
 * schemas come first, then the static types derived from them, then the `account` table that uses
 * the schemas for requests and answers. Lists are wrapped by `f.pageOf` and asked for with
 * `f.pagingQuery`, while small fixed sets such as levels come back as plain arrays.
 */
const { Money, Text, Int, Ok } = f
/**
 * Every operation in this file passes this, as all of them concern the signed-in customer.
 */
const auth = { auth: true }
/**
 * Shared by deleting an address and making it the default; both need nothing but the id.
 */
const idBody = f.closed({ id: f.id })
/** A body the operation does not read. */
const anyBody = Type.Object({})

/**
 * Flat, unlike AddressInput, which nests province, city and district under `address`. A form that
 * edits a stored address has to regroup these fields before sending it back.
 */
export const AddressRecord = Type.Object({
  id: Int,
  isDefault: f.bool,
  realName: Text,
  phone: Text,
  province: Text,
  city: Text,
  district: Text,
  cityId: Int,
  detail: Text,
  postCode: Text,
})

/**
 * The nested `address` object sets `additionalProperties: false` itself, because closing the outer
 * object does not reach into inner ones. `cityId`, `postCode` and `isDefault` may be left out
 * here, though AddressRecord always carries them.
 */
export const AddressInput = f.closed({
  address: Type.Object(
    { province: f.str(32, 1), city: f.str(32, 1), district: f.str(32, 1), cityId: Type.Optional(f.int()) },
    { additionalProperties: false },
  ),
  isDefault: Type.Optional(f.bool),
  realName: f.str(20, 1),
  postCode: Type.Optional(f.str(10)),
  phone: f.phone,
  detail: f.str(100, 1),
  /** 0 adds a new address. */
  id: f.int(),
})

/** A points or experience record; `type` 1 adds, 2 takes away. */
export const PointsRecord = Type.Object({ id: Int, title: Text, integral: Int, type: f.oneOf(1, 2), balance: Int, mark: Text, updateTime: Text })
/**
 * Used twice: directly in the pages of getSignList, and grouped under a month in getSignMonthList,
 * where a page counts months and not single records.
 */
export const SignRecord = Type.Object({ title: Text, createDay: Text, number: Int })
export const Level = Type.Object({ id: Int, name: Text, experience: Int, icon: Text, discount: Int, grade: Int })

/**
 * getBillList groups these by `date`, so its pages hold days with their records inside. `state` is
 * required: a record without a provider refund sends empty text and does not drop the field.
 */
export const BillRecord = Type.Object({
  id: Int,
  title: Text,
  add_time: Text,
  pm: f.bool,
  number: Money,
  type: Text,
  /** Money sent back through a provider: "退款中", "已退款" or "退款失败：" with its reason; empty otherwise. */
  state: Text,
})
/**
 * Sent by getRechargeApi next to `rechargeAttention`, the lines of text that go with the amounts.
 */
export const RechargeQuota = Type.Object({ id: Int, price: Money, giveMoney: Money })

/**
 * A type and a schema may share a name because TypeScript keeps types and values apart; one import
 * brings both, and a change to the schema changes the type with it.
 */
export type AddressRecord = Static<typeof AddressRecord>
export type AddressInput = Static<typeof AddressInput>
export type PointsRecord = Static<typeof PointsRecord>
export type Level = Static<typeof Level>
export type BillRecord = Static<typeof BillRecord>
export type RechargeQuota = Static<typeof RechargeQuota>

/**
 * Spread into the bodies of both provider recharges, so a change here alters the two together.
 * WeChat adds `type` (0 or 1) and Alipay adds `payType`; transferIn takes a price alone.
 */
const rechargeFields = { from: Type.Optional(f.str(32)), price: f.amount, rechar_id: Type.Optional(f.int()) }

/**
 * A `:id` in a path must have the same key in the `params` schema, as in getAddressDetail. POST
 * operations that need no input take `anyBody`, and both provider recharges answer with
 * RechargePayAnswer from the orders contract.
 */
export const account = {
  getAddressList: op('GET', 'api/front/address/list', { query: f.pagingQuery() }, f.pageOf(AddressRecord), auth),
  getAddressDetail: op('GET', 'api/front/address/detail/:id', { params: f.closed({ id: f.id }) }, AddressRecord, auth),
  editAddress: op('POST', 'api/front/address/edit', { body: AddressInput }, Type.Object({ id: Int }), auth),
  delAddress: op('POST', 'api/front/address/del', { body: idBody }, Ok, auth),
  setAddressDefault: op('POST', 'api/front/address/default/set', { body: idBody }, Ok, auth),

  getIntegralList: op('GET', 'api/front/integral/list', { query: f.pagingQuery() }, f.pageOf(PointsRecord), auth),
  postIntegralUser: op(
    'POST',
    'api/front/integral/user',
    { body: anyBody },
    Type.Object({ integral: Int, sumIntegral: Int, deductionIntegral: Int, frozenIntegral: Int }),
    auth,
  ),
  getSignConfig: op('GET', 'api/front/user/sign/config', {}, Type.Array(Type.Object({ id: Int, title: Text, day: Int, integral: Int, experience: Int })), auth),
  getSignUser: op(
    'POST',
    'api/front/user/sign/user',
    { body: anyBody },
    Type.Object({ sumSignDay: Int, isDaySign: f.bool, isYesterdaySign: f.bool, signNum: Int, integral: Int }),
    auth,
  ),
  getSignList: op('GET', 'api/front/user/sign/list', { query: f.pagingQuery() }, f.pageOf(SignRecord), auth),
  setSignIntegral: op('POST', 'api/front/user/sign/integral', { body: anyBody }, Type.Object({ integral: Int, experience: Int, day: Int }), auth),
  getSignMonthList: op(
    'GET',
    'api/front/user/sign/month',
    { query: f.pagingQuery() },
    f.pageOf(Type.Object({ month: Text, list: Type.Array(SignRecord) })),
    auth,
  ),
  getlevelInfo: op('GET', 'api/front/user/level/grade', {}, Type.Array(Level), auth),
  getlevelExpList: op('GET', 'api/front/user/expList', { query: f.pagingQuery() }, f.pageOf(PointsRecord), auth),

  getUserBalance: op('GET', 'api/front/user/balance', {}, Type.Object({ nowMoney: Money, recharge: Money, orderStatusSum: Money }), auth),
  getBillList: op(
    'GET',
    'api/front/user/bill',
    { query: f.pagingQuery({ type: f.oneOf('all', 'expenditure', 'income') }) },
    f.pageOf(Type.Object({ date: Text, list: Type.Array(BillRecord) })),
    auth,
  ),
  getRechargeApi: op('GET', 'api/front/recharge/index', {}, Type.Object({ rechargeQuota: Type.Array(RechargeQuota), rechargeAttention: Type.Array(Text) }), auth),
  transferIn: op('POST', 'api/front/recharge/transferIn', { body: f.closed({ price: f.amount }) }, Ok, auth),
  appWechat: op(
    'POST',
    'api/front/recharge/wechat/app',
    { body: f.closed({ ...rechargeFields, type: Type.Optional(f.int(0, 1)) }) },
    RechargePayAnswer,
    auth,
  ),
  alipayFull: op(
    'POST',
    'api/front/recharge/alipay',
    { body: f.closed({ ...rechargeFields, payType: Type.Optional(f.oneOf('alipay')) }) },
    RechargePayAnswer,
    auth,
  ),
}
