// Flash sales and their slots, group buys, bargains and coupons, as the owner
// sets them up. Dates are shop days: an activity runs from the first day's
// start to the last day's end, on the shop's clock.
import { type Static, Type } from '@sinclair/typebox'
import * as f from '../fields'
import { consoleOp, consolePage } from './define'

const { Money, Text, Int, Ok } = f
const opt = Type.Optional
/**
 * Checks the shape only: '2024-02-31' passes and '2024-1-5' does not. An empty string fails too,
 * so a coupon without a date leaves the field out.
 */
const shopDate = f.pattern(/^\d{4}-\d{2}-\d{2}$/, 10)
// Empty: the product's name.
const title = f.str(60)
/**
 * One ceiling for SKU quotas, a bargain's quota and a coupon's total; changing it moves all three.
 */
const count = f.int(0, 1_000_000)

/**
 * `consoleActivity` and `consoleSwitchActivity` take the kind beside the id, whereas saving has an
 * operation of its own for each kind, because the bodies differ.
 */
export const ActivityKind = f.oneOf('seckill', 'combination', 'bargain')
export type ActivityKind = Static<typeof ActivityKind>

/**
 * Saving allows 0 to 23 for the start and 1 to 24 for the end, so the last slot of a day can be 22
 * to 24.
 */
export const ConsoleSlot = Type.Object({ id: Int, name: Text, startHour: Int, endHour: Int })
export type ConsoleSlot = Static<typeof ConsoleSlot>

/**
 * One row shape serves the three kinds, so `slotName` must be present for a group buy or bargain
 * as well. `on` and `running` can differ: an activity switched on today that starts tomorrow has
 * `on` true and `running` false.
 */
export const ConsoleActivityRow = Type.Object({
  kind: ActivityKind,
  id: Int,
  productId: Int,
  title: Text,
  image: Text,
  price: Money,
  startDate: Text,
  stopDate: Text,
  on: f.bool,
  /** Switched on, inside its dates (and for a flash sale, its slot's hours) now. */
  running: f.bool,
  quota: Int,
  slotName: Text,
  /** Open teams of a group buy, bargains under way: what holds the activity's stock. */
  live: Int,
})
export type ConsoleActivityRow = Static<typeof ConsoleActivityRow>

/**
 * `skuId`, `price` and `quota` are what SkuIn takes back; `suk`, `skuPrice` and `stock` exist in
 * answers only, so an editor must pick fields and not send the row whole.
 */
export const ConsoleActivitySku = Type.Object({ skuId: Int, suk: Text, price: Money, quota: Int, skuPrice: Money, stock: Int })
export type ConsoleActivitySku = Static<typeof ConsoleActivitySku>

/**
 * Spreads the row's properties, so list and detail stay in step. Every kind answers with all
 * fields, though the save bodies divide them: `slotId` belongs to a flash sale, `people`,
 * `effectiveHours` and `onceNum` to a group buy, `minPrice`, `peopleNum` and `bargainNum` to a
 * bargain.
 */
export const ConsoleActivity = Type.Object({
  ...ConsoleActivityRow.properties,
  slotId: Int,
  num: Int,
  onceNum: Int,
  people: Int,
  effectiveHours: Int,
  minPrice: Money,
  peopleNum: Int,
  bargainNum: Int,
  skus: Type.Array(ConsoleActivitySku),
})
export type ConsoleActivity = Static<typeof ConsoleActivity>

/**
 * The `id` inside `skus` is what the save bodies call `skuId`; the outer `id` is the product's.
 */
export const ConsoleProductSkus = Type.Object({
  id: Int,
  storeName: Text,
  image: Text,
  skus: Type.Array(Type.Object({ id: Int, suk: Text, price: Money, stock: Int })),
})
export type ConsoleProductSkus = Static<typeof ConsoleProductSkus>

/**
 * The four dates are required text here but optional when saving. `consoleSaveCoupon` takes no
 * `id`, so unlike a slot or an activity, an existing coupon cannot be named for saving;
 * `consoleSwitchCoupon` changes only `on`.
 */
export const ConsoleCoupon = Type.Object({
  id: Int,
  name: Text,
  money: Money,
  minPrice: Money,
  useType: Int,
  primaryKey: Text,
  day: Int,
  useStartDate: Text,
  useEndDate: Text,
  receiveStartDate: Text,
  receiveEndDate: Text,
  total: Int,
  remaining: Int,
  limited: f.bool,
  on: f.bool,
  received: Int,
  used: Int,
})
export type ConsoleCoupon = Static<typeof ConsoleCoupon>

/**
 * Used by flash sales and group buys, 1 to 100 per activity. A bargain covers a single SKU and
 * puts these three fields straight into its body.
 */
const SkuIn = f.closed({ skuId: f.id, price: f.amount, quota: count })
/**
 * Plain properties, not a schema, so each save body spreads them into one closed object.
 * Intersecting separately closed objects would not work, as each would reject the other's fields.
 */
const common = { id: opt(f.id), productId: f.id, title, startDate: shopDate, stopDate: shopDate }

/**
 * A group-buy team needs at least 2 people and may stay open up to 720 hours, which is 30 days.
 * Its `num` may be 0, while a flash sale's starts at 1.
 */
export const activities = {
  consoleSlots: consoleOp('GET', 'api/console/seckill/slots', 'owner', {}, Type.Array(ConsoleSlot)),
  consoleSaveSlot: consoleOp(
    'POST',
    'api/console/seckill/slot',
    'owner',
    { body: f.closed({ id: opt(f.id), name: f.str(20, 1), startHour: f.int(0, 23), endHour: f.int(1, 24) }) },
    Type.Object({ id: Int }),
  ),
  consoleActivities: consoleOp('GET', 'api/console/activities', 'owner', { query: f.pagingQuery({ kind: ActivityKind }) }, consolePage(ConsoleActivityRow)),
  consoleActivity: consoleOp('GET', 'api/console/activity', 'owner', { query: f.closed({ kind: ActivityKind, id: f.id }) }, ConsoleActivity),
  consoleActivityProduct: consoleOp('GET', 'api/console/activity/product', 'owner', { query: f.closed({ productId: f.id }) }, ConsoleProductSkus),
  consoleSaveSeckill: consoleOp(
    'POST',
    'api/console/seckill/save',
    'owner',
    { body: f.closed({ ...common, slotId: f.id, num: f.int(1, 99), skus: f.list(SkuIn, 100, 1) }) },
    Type.Object({ id: Int }),
  ),
  consoleSaveCombination: consoleOp(
    'POST',
    'api/console/combination/save',
    'owner',
    { body: f.closed({ ...common, people: f.int(2, 100), effectiveHours: f.int(1, 720), onceNum: f.int(1, 99), num: f.int(0, 999), skus: f.list(SkuIn, 100, 1) }) },
    Type.Object({ id: Int }),
  ),
  consoleSaveBargain: consoleOp(
    'POST',
    'api/console/bargain/save',
    'owner',
    { body: f.closed({ ...common, skuId: f.id, price: f.amount, minPrice: f.amount, peopleNum: f.int(1, 100), bargainNum: f.int(0, 99), quota: count }) },
    Type.Object({ id: Int }),
  ),
  consoleSwitchActivity: consoleOp('POST', 'api/console/activity/switch', 'owner', { body: f.closed({ kind: ActivityKind, id: f.id, on: f.bool }) }, Ok),

  consoleCoupons: consoleOp('GET', 'api/console/coupons', 'owner', { query: f.pagingQuery() }, consolePage(ConsoleCoupon)),
  consoleSaveCoupon: consoleOp(
    'POST',
    'api/console/coupon/save',
    'owner',
    {
      body: f.closed({
        name: f.str(40, 1),
        money: f.amount,
        minPrice: f.amount,
        useType: f.oneOf(1, 2, 3),
        primaryKey: opt(f.idList),
        day: f.int(0, 3650),
        useStartDate: opt(shopDate),
        useEndDate: opt(shopDate),
        receiveStartDate: opt(shopDate),
        receiveEndDate: opt(shopDate),
        total: count,
      }),
    },
    Type.Object({ id: Int }),
  ),
  consoleSwitchCoupon: consoleOp('POST', 'api/console/coupon/switch', 'owner', { body: f.closed({ id: f.id, on: f.bool }) }, Ok),
  consoleIssueCoupon: consoleOp('POST', 'api/console/coupon/issue', 'owner', { body: f.closed({ id: f.id, phone: f.phone }) }, Ok),
}
