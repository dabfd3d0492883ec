// The promoter's pages: binding, team, orders, commission, rankings, withdrawals.
import { type Static, Type } from '@sinclair/typebox'
import { op } from './define'
import * as f from './fields'

/**
 * The field helpers are shared with f.*: these four are used often enough below to be taken out by
 * name, while the rest stay under f.
 */
const { Money, Text, Int, Ok } = f
/**
 * Given as the last argument to every operation below, so each of them carries the same flag. An
 * operation added without it would differ from its neighbours.
 */
const auth = { auth: true }
/**
 * Shared by the three ranking queries, so the two lists and the customer's own place accept the
 * same two values.
 */
const period = f.oneOf('week', 'month')

/** The promoter's figures, and whether (and how) the customer is a promoter. */
export const SpreadInfo = Type.Object({
  commissionCount: Money,
  lastDayCount: Money,
  extractCount: Money,
  spreadCount: Int,
  isPromoter: f.bool,
  /** Who is a promoter: everyone, after a first paid order, or on request approved by the shop. */
  promoterMode: f.oneOf('all', 'paid', 'apply'),
  applyStatus: f.oneOf('none', 'pending'),
})

/**
 * Serves both rankings. The two figures are optional, so a row may lack either one, and a reader
 * must check the figure it shows.
 */
export const RankRow = Type.Object({ uid: Int, avatar: Text, nickname: Text, brokeragePrice: Type.Optional(Money), spreadCount: Type.Optional(Int) })

/**
 * childCount, orderCount and numberCount are also the names that sortKey accepts in spreadPeople,
 * so renaming one here means renaming it there.
 */
export const SpreadPerson = Type.Object({
  uid: Int,
  avatar: Text,
  nickname: Text,
  createTime: Text,
  childCount: Int,
  orderCount: Int,
  numberCount: Money,
})

export const SpreadOrderMonth = Type.Object({
  time: Text,
  count: Int,
  child: Type.Array(Type.Object({ avatar: Text, nickname: Text, number: Money, orderId: Text, time: Text })),
})

/**
 * Shares only id with ExtractRecord. Both can stand in the list of getSpreadCommission and no
 * common field names the kind, so a reader goes by the requested type or by a field such as price
 * or extractPrice.
 */
export const CommissionRecord = Type.Object({ id: Int, title: Text, updateTime: Text, type: Int, price: Money })
/**
 * failMsg is required whatever the status, so a record that leaves it out does not fit.
 */
export const ExtractRecord = Type.Object({ id: Int, status: Int, createTime: Text, extractPrice: Money, extractType: Text, failMsg: Text })

/**
 * The types are derived from the schemas, so a field changed above changes here too. Each name
 * stands for both a value and a type.
 */
export type SpreadInfo = Static<typeof SpreadInfo>
export type RankRow = Static<typeof RankRow>
export type SpreadPerson = Static<typeof SpreadPerson>
export type CommissionRecord = Static<typeof CommissionRecord>
export type ExtractRecord = Static<typeof ExtractRecord>

/**
 * Each entry joins a method, a path, the accepted input and the shape of the answer. A path
 * parameter must have the same name in params, as :type does in getSpreadCommission; in the
 * rankings, type is a query field instead. In extractCash the account fields are optional for
 * every extractType, so the schema does not tie a channel to its field.
 */
export const promoter = {
  silenceBindingSpread: op('POST', 'api/front/user/bindSpread', { body: f.closed({ spreadPid: f.id }) }, Ok, auth),
  getSpreadInfo: op('GET', 'api/front/spread/info', {}, SpreadInfo, auth),
  applyPromoter: op('POST', 'api/front/spread/apply', { body: Type.Object({}) }, Ok, auth),
  spreadPeople: op(
    'GET',
    'api/front/spread/people',
    {
      query: f.pagingQuery({
        grade: f.int(0, 1),
        keyword: Type.Optional(f.str(30)),
        sortKey: Type.Optional(f.oneOf('childCount', 'numberCount', 'orderCount', '')),
        isAsc: Type.Optional(f.oneOf('ASC', 'DESC', '')),
      }),
    },
    Type.Object({ total: Int, totalLevel: Int, spreadPeopleList: Type.Array(SpreadPerson) }),
    auth,
  ),
  spreadOrder: op('GET', 'api/front/spread/order', { query: f.pagingQuery() }, Type.Object({ count: Int, list: Type.Array(SpreadOrderMonth) }), auth),
  getRankList: op('GET', 'api/front/rank', { query: f.pagingQuery({ type: period }) }, Type.Array(RankRow), auth),
  getBrokerageRank: op('GET', 'api/front/rank/brokerage', { query: f.pagingQuery({ type: period }) }, Type.Array(RankRow), auth),
  /** The customer's place in the commission ranking; 0 outside it. */
  brokerageRankNumber: op('GET', 'api/front/rank/brokerage/number', { query: f.closed({ type: period }) }, Int, auth),
  /** Commission records by month; kind 4 lists withdrawals instead. */
  getSpreadCommission: op(
    'GET',
    'api/front/spread/commission/:type',
    { params: f.closed({ type: f.int(1, 4) }), query: f.pagingQuery() },
    f.pageOf(Type.Object({ date: Text, list: Type.Array(Type.Union([CommissionRecord, ExtractRecord])) })),
    auth,
  ),
  spreadBanner: op('GET', 'api/front/spread/banner', {}, Type.Array(Type.Object({ id: Int, title: Text, pic: Text })), auth),
  getExtractConfig: op('GET', 'api/front/extract/config', {}, Type.Object({ minPrice: Money, commissionCount: Money, extractBank: Type.Array(Text) }), auth),
  extractCash: op(
    'POST',
    'api/front/extract/cash',
    {
      body: f.closed({
        extractType: f.oneOf('bank', 'alipay', 'weixin'),
        extractPrice: f.amount,
        name: f.str(20, 1),
        cardum: Type.Optional(f.str(30)),
        bankName: Type.Optional(f.str(30)),
        alipayCode: Type.Optional(f.str(60)),
        wechat: Type.Optional(f.str(60)),
      }),
    },
    Ok,
    auth,
  ),
}
