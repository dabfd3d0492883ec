// From items to an unpaid order: the pre-order freezes what is bought and at
// what price; pricing is computed on the server only; creation runs in one
// transaction keyed on the pre-order, so a repeated or concurrent create
// returns the same order.
import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Executor, Tx } from '../db'
import type { Row } from '../db/schema'
import { ApiError, badRequest, notFound } from '../lib/errors'
import { toYuan } from '../lib/money'
import { newToken } from '../lib/secrets'

/** A pre-order is good for this long; after it the customer starts again. */
export const PRE_ORDER_TTL = 60 * 60 * 1000
/** Points are worth this many fen each. */
export const FEN_PER_POINT = 1
/**
 * Both freight figures are in fen and apply only when the matching setting is not a whole number.
 * With them, goods of 9899 fen pay 1000 fen freight and goods of 9900 fen ship free.
 */
export const DEFAULT_FREIGHT = 1000
export const DEFAULT_FREE_FREIGHT_FROM = 9900

export type PreOrderType = 'buyNow' | 'video' | 'shoppingCart' | 'again'

/**
 * Which fields count depends on the pre-order type: buyNow and video read the product, SKU,
 * quantity and activity ids, shoppingCart reads only shoppingCartId, and again reads only the
 * orderNo of the first item.
 */
export interface PreOrderItemInput {
  attrValueId?: number
  productId?: number
  productNum?: number
  combinationId?: number
  seckillId?: number
  bargainId?: number
  bargainUserId?: number
  shoppingCartId?: number
  orderNo?: string
}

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
  /**
   * Set only for lines that came from the cart; createOrder uses it to delete those cart rows once
   * they have become an order.
   */
  cartRowId?: number
}

/**
 * What the customer may still change between the pre-order and the order. The goods and their
 * prices are not among these choices; they stay as frozen.
 */
export interface Choices {
  addressId: number
  useIntegral: boolean
  couponId: number
  /** 1 express delivery, 2 pickup. */
  shippingType: number
}

type PreOrderRow = Row<'preOrders'>
type Activity = { kind: 'seckill' | 'bargain' | 'combination'; id: number } | null

const STOCK_GONE = '商品库存不足，请重新选择'

/**
 * An id of 0 means the pre-order does not belong to that kind of activity. Order rows carry the
 * same three columns, so releaseOrder uses this as well.
 */
function activityOf(pre: Pick<PreOrderRow, 'seckillId' | 'bargainId' | 'combinationId'>): Activity {
  if (pre.seckillId) return { kind: 'seckill', id: pre.seckillId }
  if (pre.bargainId) return { kind: 'bargain', id: pre.bargainId }
  if (pre.combinationId) return { kind: 'combination', id: pre.combinationId }
  return null
}

/**
 * The number stored in the order's type column; an order without an activity stores 0.
 */
const ORDER_TYPE = { seckill: 1, bargain: 2, combination: 3 } as const

export function newPreOrderNo(now = Date.now()): string {
  return `PO${now}${newToken(4)}`
}

/**
 * Builds 22 characters: VT, the local date, the last eight digits of the millisecond clock and
 * four random digits. The clock part repeats only after 100,000,000 ms, about 27.8 hours, so
 * within one date it does not come round again; two orders in the same millisecond differ only by
 * the random digits.
 */
export function newOrderNo(now = Date.now()): string {
  const d = new Date(now)
  const stamp = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
  return `VT${stamp}${String(now % 100_000_000).padStart(8, '0')}${String(randomInt(0, 10_000)).padStart(4, '0')}`
}

/** Great-circle distance in metres. */
export function distanceMetres(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  // The haversine formula on a sphere of radius 6,371,000 m. One degree of latitude along a
  // meridian comes out as 111,195 m.
  const rad = (x: number) => (x * Math.PI) / 180
  const dLat = rad(b.lat - a.lat)
  const dLng = rad(b.lng - a.lng)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2
  // Rounding can push the root slightly above 1 for opposite points, and asin would then give NaN;
  // the cap at 1 prevents that.
  return Math.round(2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h))))
}

/** Customers with a member level pay the member price. */
export async function isMember(tx: Executor, userId: number): Promise<boolean> {
  const user = await tx.selectFrom('users').select('level').where('id', '=', userId).executeTakeFirst()
  // An unknown user counts as level 0 and therefore pays the ordinary price.
  return (user?.level ?? 0) > 0
}

/** The member price a line is charged, or 0 where none applies. */
export function memberPrice(member: boolean, vipPrice: number): number {
  // The 0 is meant to be tested by the caller: skuLine falls back to the ordinary price on it.
  return member && vipPrice > 0 ? vipPrice : 0
}

export function checkoutService(app: FastifyInstance) {
  const db = app.db
  const { content } = app.repos

  // ---- pre-orders

  async function skuLine(tx: Executor, productId: number, skuId: number, num: number, member = false): Promise<FrozenLine> {
    // Both ids must match, so a SKU paired with the wrong product id is simply not found and gets
    // the same answer as a withdrawn one.
    const row = await tx
      .selectFrom('skus as k')
      .innerJoin('products as p', 'p.id', 'k.productId')
      .select(['k.id', 'k.productId', 'k.suk', 'k.image', 'k.price', 'k.vipPrice', 'k.stock', 'k.isDel', 'k.weightGrams', 'k.volumeMl', 'p.storeName', 'p.image as productImage', 'p.isShow', 'p.categoryId', 'p.giveIntegral'])
      .where('k.id', '=', skuId)
      .where('k.productId', '=', productId)
      .executeTakeFirst()
    if (!row || row.isDel || !row.isShow) throw badRequest('商品已下架或不存在')
    // An early answer for the customer that reserves nothing. Stock may still run out before the
    // order is made, and takeStock checks it again as it subtracts.
    if (row.stock < num) throw badRequest(`${row.storeName} ${STOCK_GONE}`)
    // The SKU's picture wins over the product's when it has one. For price 1000 and vipPrice 800 a
    // member's line is frozen at 800; with vipPrice 0, memberPrice gives 0 and the line falls back
    // to 1000.
    return {
      productId: row.productId,
      skuId: row.id,
      categoryId: row.categoryId,
      storeName: row.storeName,
      image: row.image || row.productImage,
      sku: row.suk,
      price: memberPrice(member, row.vipPrice) || row.price,
      cartNum: num,
      weightGrams: row.weightGrams,
      volumeMl: row.volumeMl,
      giveIntegral: row.giveIntegral,
    }
  }

  /** The activity price and its allowance for one buy-now item, checked now. */
  async function activityLine(tx: Executor, userId: number, item: PreOrderItemInput, now: number, member: boolean): Promise<{ line: FrozenLine; activity: Activity; bargainUserId: number }> {
    const num = item.productNum ?? 1
    // An activity's own price replaces the line's price below; a member price never adds to it.
    const line = await skuLine(tx, item.productId!, item.attrValueId!, num, member && !item.seckillId && !item.bargainId && !item.combinationId)
    // The same precedence as activityOf: flash sale, then bargain, then group buy, so an item
    // carrying several ids is treated as the first of them.
    const activity: Activity = item.seckillId
      ? { kind: 'seckill', id: item.seckillId }
      : item.bargainId
        ? { kind: 'bargain', id: item.bargainId }
        : item.combinationId
          ? { kind: 'combination', id: item.combinationId }
          : null
    if (!activity) return { line, activity, bargainUserId: 0 }
    // Price and remaining allowance are kept per activity and SKU, so a SKU of the right product
    // that has no row here cannot be bought through the activity. The ordinary stock was already
    // checked by skuLine; both must suffice.
    const price = await tx
      .selectFrom('activitySkus')
      .selectAll()
      .where('activityType', '=', activity.kind)
      .where('activityId', '=', activity.id)
      .where('skuId', '=', line.skuId)
      .executeTakeFirst()
    if (!price) throw badRequest('该规格不参与活动')
    if (price.quota < num) throw badRequest('活动商品已售罄')
    if (activity.kind === 'seckill') {
      const hour = new Date(now).getHours()
      // The sale has to be inside its dates and its slot at once. Starts are inclusive and ends
      // exclusive: a slot from 10 to 12 covers 10:00 up to 11:59 local time.
      const running = await tx
        .selectFrom('seckills')
        .innerJoin('seckillSlots', 'seckillSlots.id', 'seckills.slotId')
        .select(['seckills.num', 'seckills.productId'])
        .where('seckills.id', '=', activity.id)
        .where('seckills.status', '=', 1)
        .where('seckills.startTime', '<=', now)
        .where('seckills.stopTime', '>', now)
        .where('seckillSlots.startHour', '<=', hour)
        .where('seckillSlots.endHour', '>', hour)
        .executeTakeFirst()
      // The activity id and the product id arrive separately, so the sale must be for this very
      // product before its price is used.
      if (!running || running.productId !== line.productId) throw badRequest('秒杀活动未开始或已结束')
      if (num > running.num) throw badRequest(`每单限购${running.num}件`)
      return { line: { ...line, price: price.price }, activity, bargainUserId: 0 }
    }
    if (activity.kind === 'combination') {
      const running = await tx
        .selectFrom('combinations')
        .select(['onceNum', 'productId'])
        .where('id', '=', activity.id)
        .where('isShow', '=', 1)
        .where('startTime', '<=', now)
        .where('stopTime', '>', now)
        .executeTakeFirst()
      if (!running || running.productId !== line.productId) throw badRequest('拼团活动未开始或已结束')
      if (num > running.onceNum) throw badRequest(`每单限购${running.onceNum}件`)
      return { line: { ...line, price: price.price }, activity, bargainUserId: 0 }
    }
    const running = await tx
      .selectFrom('bargains')
      .select(['productId'])
      .where('id', '=', activity.id)
      .where('status', '=', 1)
      .where('startTime', '<=', now)
      .where('stopTime', '>', now)
      .executeTakeFirst()
    if (!running || running.productId !== line.productId) throw badRequest('砍价活动未开始或已结束')
    // The bargain record must be the customer's own and belong to this bargain. A missing id
    // becomes 0, and the purchase is refused when no row matches.
    const mine = await tx
      .selectFrom('bargainUsers')
      .selectAll()
      .where('id', '=', item.bargainUserId ?? 0)
      .where('bargainId', '=', activity.id)
      .where('userId', '=', userId)
      .executeTakeFirst()
    if (!mine || mine.status !== 1) throw badRequest('砍价记录不存在或已结束')
    // The starting price less what has been cut so far, but never under the floor. With 5000 to
    // start and a floor of 1000, a cut of 3200 gives 1800, while a cut of 4500 would give 500 and
    // is raised to 1000.
    const bargained = Math.max(mine.bargainPriceMin, mine.bargainPrice - mine.price)
    // One piece per bargain record, whatever quantity was asked for.
    return { line: { ...line, cartNum: 1, price: bargained }, activity, bargainUserId: mine.id }
  }

  // Turns one of three sources (a single item, cart rows, an old order) into frozen lines and
  // stores them as JSON on a new pre-order. Nothing is reserved here: stock, allowance, coupon and
  // points are taken only in createOrder.
  async function createPreOrder(userId: number, preOrderType: PreOrderType, items: PreOrderItemInput[], now = Date.now()): Promise<string> {
    let lines: FrozenLine[] = []
    let activity: Activity = null
    let bargainUserId = 0
    const member = await isMember(db, userId)
    if (preOrderType === 'buyNow' || preOrderType === 'video') {
      if (items.length !== 1) throw badRequest('立即购买只能购买一件商品')
      const item = items[0]!
      if (!item.productId || !item.attrValueId) throw badRequest('请选择商品规格')
      const found = await activityLine(db, userId, item, now, member)
      lines = [found.line]
      activity = found.activity
      bargainUserId = found.bargainUserId
    } else if (preOrderType === 'shoppingCart') {
      // Missing ids are dropped and repeated ones merged, so a length that differs from the input
      // reveals either: two items both naming row 5 leave one id and are refused. An empty choice
      // stops here too, before it reaches the IN list below.
      const ids = [...new Set(items.map((item) => item.shoppingCartId).filter((id): id is number => !!id))]
      if (!ids.length || ids.length !== items.length) throw badRequest('请选择要结算的商品')
      const rows = await db.selectFrom('cartRows').selectAll().where('userId', '=', userId).where('id', 'in', ids).orderBy('id').execute()
      // The query sees only the customer's own rows, so a shortfall means a row was deleted or
      // belongs to someone else.
      if (rows.length !== ids.length) throw badRequest('购物车商品不存在，请刷新后重试')
      // Product, SKU and quantity come from the stored cart row and the price from the SKU as it
      // is now. One line that is withdrawn or short of stock refuses the whole pre-order.
      for (const row of rows) lines.push({ ...(await skuLine(db, row.productId, row.skuId, row.cartNum, member)), cartRowId: row.id })
    } else {
      const orderNo = items[0]?.orderNo
      if (!orderNo) throw badRequest('请选择要再次购买的订单')
      const order = await app.repos.orders.ownByNo(userId, orderNo)
      if (!order) throw notFound('订单不存在')
      const old = await app.repos.orders.items(order.id)
      // Buying again charges today's price, not the old order's, and needs every old item to be on
      // sale and in stock. The activity stays null, so a former flash-sale order is repeated as an
      // ordinary one.
      for (const item of old) lines.push(await skuLine(db, item.productId, item.skuId, item.cartNum, member))
    }
    // The default address comes first, otherwise the newest one; a customer without addresses gets
    // 0 and chooses later.
    const address = await db
      .selectFrom('addresses')
      .select('id')
      .where('userId', '=', userId)
      .where('deletedAt', 'is', null)
      .orderBy('isDefault', 'desc')
      .orderBy('id', 'desc')
      .executeTakeFirst()
    const preOrderNo = newPreOrderNo(now)
    // At most one of the three activity ids is non-zero, because they all come from the single
    // activity found above. activityOf relies on this when it reads the row back.
    await db
      .insertInto('preOrders')
      .values({
        preOrderNo,
        userId,
        preOrderType,
        items: JSON.stringify(lines),
        addressId: address?.id ?? 0,
        seckillId: activity?.kind === 'seckill' ? activity.id : 0,
        bargainId: activity?.kind === 'bargain' ? activity.id : 0,
        combinationId: activity?.kind === 'combination' ? activity.id : 0,
        bargainUserId,
        createdAt: now,
        expiresAt: now + PRE_ORDER_TTL,
      })
      .execute()
    return preOrderNo
  }

  /** The customer's own pre-order that can still be turned into an order. */
  async function openPreOrder(userId: number, preOrderNo: string, now: number, tx: Executor = db) {
    const pre = await tx.selectFrom('preOrders').selectAll().where('preOrderNo', '=', preOrderNo).where('userId', '=', userId).executeTakeFirst()
    if (!pre) throw notFound('预下单订单不存在')
    // Expiry is reported instead of thrown, so that usable can first say that an order already
    // exists.
    return { pre, lines: JSON.parse(pre.items) as FrozenLine[], expired: pre.expiresAt <= now }
  }

  function usable(pre: PreOrderRow, expired: boolean): void {
    // This test comes before expiry: a customer whose pre-order became an order long ago is sent
    // to the order list, not told to start again.
    if (pre.orderId) throw badRequest('订单已生成，请到订单列表中支付')
    if (expired) throw badRequest('预下单已过期，请重新下单')
  }

  // ---- pricing

  async function couponFor(tx: Executor, userId: number, couponId: number, lines: FrozenLine[], goodsTotal: number, now: number) {
    // The coupon must be this customer's, unused, inside its dates, fitting for the goods and
    // reached by the goods total. The first test that fails decides the message. Its start moment
    // is inclusive and its end exclusive.
    const coupon = await tx.selectFrom('userCoupons').selectAll().where('id', '=', couponId).where('userId', '=', userId).executeTakeFirst()
    if (!coupon) throw badRequest('优惠券不存在')
    if (coupon.status !== 0) throw badRequest('优惠券已使用')
    if (coupon.startTime > now) throw badRequest('优惠券未到使用时间')
    if (coupon.endTime <= now) throw badRequest('优惠券已过期')
    if (!(await applies(tx, coupon, lines))) throw badRequest('该优惠券不适用于本订单商品')
    if (goodsTotal < coupon.minPrice) throw badRequest(`订单满${toYuan(coupon.minPrice)}元才能使用该优惠券`)
    return coupon
  }

  // Use type 1 fits all goods, type 2 lists product ids, and other types list category ids. One
  // fitting line is enough, and the discount then counts against the whole goods total.
  async function applies(tx: Executor, coupon: Row<'userCoupons'>, lines: FrozenLine[]): Promise<boolean> {
    if (coupon.useType === 1) return true
    // Empty or non-numeric pieces of the list turn into 0 or NaN and are filtered out, so "12,,x"
    // leaves only 12.
    const keys = new Set(coupon.primaryKey.split(',').map((k) => Number(k)).filter((k) => k > 0))
    if (coupon.useType === 2) return lines.some((line) => keys.has(line.productId))
    // The extra 0 keeps the IN list from being empty when there are no lines.
    const categories = await tx.selectFrom('categories').select(['id', 'pid']).where('id', 'in', [0, ...lines.map((l) => l.categoryId)]).execute()
    const parent = new Map(categories.map((c) => [c.id, c.pid]))
    // A line fits by its own category or by that category's direct parent; higher levels are not
    // looked up. With key 5, a line in category 31 whose pid is 5 fits. The -1 stands for an
    // unknown parent and can never match, since the keys are all above 0.
    return lines.some((line) => keys.has(line.categoryId) || keys.has(parent.get(line.categoryId) ?? -1))
  }

  async function checkAddress(tx: Executor, userId: number, addressId: number) {
    const address = await app.repos.addresses.find(userId, addressId, tx)
    if (!address) throw badRequest('收货地址不存在，请重新选择')
    return address
  }

  async function freightRule(tx: Executor) {
    // Only real whole numbers are accepted: a setting stored as the text "800" falls back to the
    // default, while a plain 0 is kept.
    const config = await content.settings(['freightFee', 'freeFreightFrom'], tx)
    return {
      fee: Number.isSafeInteger(config.freightFee) ? Number(config.freightFee) : DEFAULT_FREIGHT,
      freeFrom: Number.isSafeInteger(config.freeFreightFrom) ? Number(config.freeFreightFrom) : DEFAULT_FREE_FREIGHT_FROM,
    }
  }

  /** Every amount of the order for these choices, in fen. */
  async function price(tx: Executor, userId: number, pre: PreOrderRow, lines: FrozenLine[], choices: Choices, now: number) {
    // The one place where amounts are worked out, shared by the preview, the first page and
    // createOrder, so the same choices and data give the same sums. It only reads; the coupon and
    // points are actually taken in createOrder.
    const activity = activityOf(pre)
    const goodsTotal = lines.reduce((sum, line) => sum + line.price * line.cartNum, 0)
    // Coupons and points on an activity order are refused outright, not quietly ignored, so the
    // customer never sees a total different from the one asked for.
    if (activity && choices.couponId) throw badRequest('活动商品不能使用优惠券')
    if (activity && choices.useIntegral) throw badRequest('活动商品不能使用积分抵扣')
    // An address id of 0 is allowed, so prices can be shown before an address is chosen;
    // createOrder insists on one for delivery.
    if (choices.shippingType === 1 && choices.addressId) await checkAddress(tx, userId, choices.addressId)
    const coupon = choices.couponId ? await couponFor(tx, userId, choices.couponId, lines, goodsTotal, now) : null
    // A coupon worth more than the goods is cut to the goods total, so the excess does not pay for
    // freight.
    const couponFee = coupon ? Math.min(coupon.money, goodsTotal) : 0
    const user = await tx.selectFrom('users').select(['integral', 'nowMoney']).where('id', '=', userId).executeTakeFirstOrThrow()
    // Points take off the goods left after the coupon, never the freight.
    const maxPoints = Math.floor((goodsTotal - couponFee) / FEN_PER_POINT)
    // Limited by both the balance and the goods left, and never negative. Goods of 5000 with a
    // coupon of 1000 leave room for 4000 points; a customer with 6000 spends 4000 and still pays
    // the freight.
    const usedIntegral = choices.useIntegral ? Math.max(0, Math.min(user.integral, maxPoints)) : 0
    const deduction = usedIntegral * FEN_PER_POINT
    const rule = await freightRule(tx)
    // Free freight is judged on the goods total before coupon and points: at the default
    // threshold, goods of 10000 with a coupon of 2000 still ship free. Pickup has no freight.
    const freight = choices.shippingType === 2 || goodsTotal >= rule.freeFrom ? 0 : rule.fee
    const payFee = Math.max(0, goodsTotal - couponFee - deduction + freight)
    return { goodsTotal, coupon, couponFee, usedIntegral, deduction, freight, payFee, userIntegral: user.integral, userBalance: user.nowMoney }
  }

  // Converts the fen amounts for display. Points are reported as used only when some were really
  // deducted, so a customer with none sees the switch off.
  function priceAnswer(p: Awaited<ReturnType<typeof price>>, useIntegral: boolean) {
    return {
      couponFee: toYuan(p.couponFee),
      surplusIntegral: p.userIntegral - p.usedIntegral,
      deductionPrice: toYuan(p.deduction),
      freightFee: toYuan(p.freight),
      payFee: toYuan(p.payFee),
      proTotalFee: toYuan(p.goodsTotal),
      useIntegral: useIntegral && p.usedIntegral > 0,
      usedIntegral: p.usedIntegral,
    }
  }

  // Prices the pre-order again for each change of choices and writes nothing, so it may be called
  // as often as needed.
  async function computed(userId: number, preOrderNo: string, choices: Choices, now = Date.now()) {
    const { pre, lines, expired } = await openPreOrder(userId, preOrderNo, now)
    usable(pre, expired)
    return priceAnswer(await price(db, userId, pre, lines, choices, now), choices.useIntegral)
  }

  async function load(userId: number, preOrderNo: string, now = Date.now()) {
    const { pre, lines, expired } = await openPreOrder(userId, preOrderNo, now)
    usable(pre, expired)
    // The address may have been deleted since; then the customer chooses again.
    const address = pre.addressId ? await app.repos.addresses.find(userId, pre.addressId) : undefined
    // The 0 matters for the next call as well: price would throw on an address that can no longer
    // be found.
    const addressId = address ? pre.addressId : 0
    const p = await price(db, userId, pre, lines, { addressId, useIntegral: false, couponId: 0, shippingType: 1 }, now)
    // A missing yuePayStatus or payWeixinOpen setting counts as on, and a missing storeSelfMention
    // as off. payWeixinOpen is additionally reported as 0 whenever demo mode is off.
    const pay = await app.repos.content.settings(['payWeixinOpen', 'yuePayStatus', 'storeSelfMention'])
    return {
      orderInfoVo: {
        orderDetailList: lines.map((line) => ({
          productId: line.productId,
          attrValueId: line.skuId,
          image: line.image,
          storeName: line.storeName,
          sku: line.sku,
          price: toYuan(line.price),
          cartNum: line.cartNum,
        })),
        orderProNum: lines.reduce((sum, line) => sum + line.cartNum, 0),
        addressId,
        userBalance: toYuan(p.userBalance),
        userIntegral: p.userIntegral,
        ...priceAnswer(p, false),
        bargainId: pre.bargainId,
        combinationId: pre.combinationId,
        seckillId: pre.seckillId,
      },
      yuePayStatus: Number(pay.yuePayStatus ?? 1) === 1 ? 1 : 0,
      payWeixinOpen: app.settings.demo && Number(pay.payWeixinOpen ?? 1) === 1 ? 1 : 0,
      storeSelfMention: String(pay.storeSelfMention ?? '0') === '1' ? '1' : '0',
    }
  }

  async function couponsFor(userId: number, preOrderNo: string, now = Date.now()) {
    const { pre, lines, expired } = await openPreOrder(userId, preOrderNo, now)
    usable(pre, expired)
    // Matches price, which refuses a coupon on an activity order.
    if (activityOf(pre)) return []
    const goodsTotal = lines.reduce((sum, line) => sum + line.price * line.cartNum, 0)
    // The same status, date and minimum tests as couponFor, so what is listed can also be chosen.
    // Whether the goods fit needs the coupon's key list and is tested per row afterwards. The
    // largest discount comes first.
    const rows = await db
      .selectFrom('userCoupons')
      .selectAll()
      .where('userId', '=', userId)
      .where('status', '=', 0)
      .where('startTime', '<=', now)
      .where('endTime', '>', now)
      .where('minPrice', '<=', goodsTotal)
      .orderBy('money', 'desc')
      .orderBy('id')
      .execute()
    const list = []
    for (const row of rows) {
      if (!(await applies(db, row, lines))) continue
      list.push({
        id: row.id,
        name: row.name,
        money: toYuan(row.money),
        minPrice: toYuan(row.minPrice),
        useType: row.useType as 1 | 2 | 3,
        day: 0,
        useStartTimeStr: dateText(row.startTime),
        useEndTimeStr: dateText(row.endTime),
        isUse: 0,
        use_title: '',
      })
    }
    return list
  }

  // ---- creating the order

  interface CreateInput extends Choices {
    /**
     * The contact fields and storeId serve pickup orders; for delivery, name and phone are copied
     * from the address instead.
     */
    preOrderNo: string
    realName?: string
    phone?: string
    mark?: string
    storeId?: number
  }

  async function existingOrderNo(tx: Executor, userId: number, preOrderNo: string): Promise<string | null> {
    const done = await tx.selectFrom('orders').select(['orderNo', 'userId']).where('preOrderNo', '=', preOrderNo).executeTakeFirst()
    // An order made by another customer under this number counts as not found.
    return done && done.userId === userId ? done.orderNo : null
  }

  // Going through SKUs in id order makes two concurrent orders lock shared SKU rows in the same
  // sequence, so they do not deadlock by each holding a SKU the other waits for. A failure at any
  // line throws, and the transaction undoes the lines already taken.
  async function takeStock(tx: Tx, lines: FrozenLine[], activity: Activity): Promise<void> {
    // Rows in id order, each taken only while enough is left.
    const bySku = [...lines].sort((a, b) => a.skuId - b.skuId)
    for (const line of bySku) {
      // Test and subtraction are one statement, so two orders cannot both pass on the same pieces.
      // With stock 2 and two orders for 2, the first updates one row and the second none, which is
      // refused.
      const sku = await tx
        .updateTable('skus')
        .set((eb) => ({ stock: eb('stock', '-', line.cartNum), sales: eb('sales', '+', line.cartNum) }))
        .where('id', '=', line.skuId)
        .where('isDel', '=', 0)
        .where('stock', '>=', line.cartNum)
        .executeTakeFirst()
      if (Number(sku.numUpdatedRows) !== 1) throw badRequest(`${line.storeName} ${STOCK_GONE}`)
      await tx
        .updateTable('products')
        .set((eb) => ({ stock: eb('stock', '-', line.cartNum), sales: eb('sales', '+', line.cartNum) }))
        .where('id', '=', line.productId)
        .where('stock', '>=', line.cartNum)
        .execute()
      if (activity) {
        // The activity allowance is a separate limit from stock and is taken with the same
        // test-and-subtract step.
        const quota = await tx
          .updateTable('activitySkus')
          .set((eb) => ({ quota: eb('quota', '-', line.cartNum) }))
          .where('activityType', '=', activity.kind)
          .where('activityId', '=', activity.id)
          .where('skuId', '=', line.skuId)
          .where('quota', '>=', line.cartNum)
          .executeTakeFirst()
        if (Number(quota.numUpdatedRows) !== 1) throw badRequest('活动商品已售罄')
      }
    }
  }

  async function createOrder(userId: number, input: CreateInput, now = Date.now()): Promise<{ orderNo: string }> {
    // Already done? A repeated tap gets the order it made the first time.
    const done = await existingOrderNo(db, userId, input.preOrderNo)
    // This has to come before usable, which would refuse the pre-order because it already has an
    // order.
    if (done) return { orderNo: done }
    const { pre, lines, expired } = await openPreOrder(userId, input.preOrderNo, now)
    usable(pre, expired)

    let userAddress = ''
    let realName = (input.realName ?? '').trim()
    let userPhone = (input.phone ?? '').trim()
    let storeId = 0
    if (input.shippingType === 1) {
      if (!input.addressId) throw badRequest('请选择收货地址')
      const address = await checkAddress(db, userId, input.addressId)
      // The address is copied as text, so later edits or deletion of it leave the order unchanged.
      userAddress = `${address.province} ${address.city} ${address.district} ${address.detail}`
      realName = address.realName
      userPhone = address.phone
    } else {
      if (!realName || !userPhone) throw badRequest('请填写联系人或联系人电话')
      // Eleven digits: a 1, then 3 to 9, then nine more.
      if (!/^1[3-9]\d{9}$/.test(userPhone)) throw badRequest('请填写正确的手机号')
      const store = await db.selectFrom('stores').select('id').where('id', '=', input.storeId ?? 0).where('isShow', '=', 1).executeTakeFirst()
      if (!store) throw badRequest('请选择自提门店')
      storeId = store.id
    }

    const activity = activityOf(pre)
    const orderNo = newOrderNo(now)
    try {
      return await db.transaction().execute(async (tx) => {
        // Another request may have finished between the first look and this transaction. Looking
        // again returns its order without pricing or taking stock a second time.
        const again = await existingOrderNo(tx, userId, input.preOrderNo)
        if (again) return { orderNo: again }
        // Goods prices are the frozen ones, but coupon, points, address and freight settings are
        // read afresh, so the total can differ from an earlier preview.
        const p = await price(tx, userId, pre, lines, input, now)
        await takeStock(tx, lines, activity)
        // The pickup code always has eight digits, as randomInt excludes its upper bound.
        // gainIntegral only records the points the goods give; they are not credited here.
        const created = await tx
          .insertInto('orders')
          .values({
            orderNo,
            preOrderNo: input.preOrderNo,
            userId,
            realName,
            userPhone,
            userAddress,
            addressId: input.shippingType === 1 ? input.addressId : 0,
            totalNum: lines.reduce((sum, line) => sum + line.cartNum, 0),
            proTotalPrice: p.goodsTotal,
            payPostage: p.freight,
            couponId: p.coupon?.id ?? 0,
            couponPrice: p.couponFee,
            useIntegral: p.usedIntegral,
            deductionPrice: p.deduction,
            payPrice: p.payFee,
            shippingType: input.shippingType,
            storeId,
            verifyCode: input.shippingType === 2 ? String(randomInt(10_000_000, 100_000_000)) : '',
            mark: input.mark ?? '',
            type: activity ? ORDER_TYPE[activity.kind] : 0,
            combinationId: pre.combinationId,
            bargainId: pre.bargainId,
            bargainUserId: pre.bargainUserId,
            seckillId: pre.seckillId,
            gainIntegral: lines.reduce((sum, line) => sum + line.giveIntegral * line.cartNum, 0),
            createdAt: now,
            updatedAt: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        // The goods are copied onto the order, so its record does not depend on later product
        // changes. releaseOrder reads these rows to know how many pieces to give back.
        await tx
          .insertInto('orderItems')
          .values(
            lines.map((line) => ({
              orderId: created.id,
              productId: line.productId,
              skuId: line.skuId,
              storeName: line.storeName,
              image: line.image,
              sku: line.sku,
              price: line.price,
              cartNum: line.cartNum,
              weightGrams: line.weightGrams,
              volumeMl: line.volumeMl,
              giveIntegral: line.giveIntegral,
            })),
          )
          .execute()
        if (p.coupon) {
          // price saw the coupon unused, but another order may have taken it since. Requiring
          // status 0 in the update lets only one of them have it. usedOrderId records which order
          // holds it, and releaseOrder depends on that.
          const used = await tx
            .updateTable('userCoupons')
            .set({ status: 1, usedOrderId: created.id })
            .where('id', '=', p.coupon.id)
            .where('userId', '=', userId)
            .where('status', '=', 0)
            .executeTakeFirst()
          if (Number(used.numUpdatedRows) !== 1) throw badRequest('优惠券已使用')
        }
        if (p.usedIntegral > 0) {
          // The balance is tested while it is reduced, for the same reason as the coupon: points
          // spent elsewhere in the meantime make this update no row and undo the order.
          const spent = await tx
            .updateTable('users')
            .set((eb) => ({ integral: eb('integral', '-', p.usedIntegral) }))
            .where('id', '=', userId)
            .where('integral', '>=', p.usedIntegral)
            .executeTakeFirst()
          if (Number(spent.numUpdatedRows) !== 1) throw badRequest('积分不足')
          // Read after the deduction, so the points record shows the balance the customer is left
          // with.
          const left = await tx.selectFrom('users').select('integral').where('id', '=', userId).executeTakeFirstOrThrow()
          await tx
            .insertInto('pointsRecords')
            .values({ userId, linkId: orderNo, linkType: 'order', type: 2, title: '购买商品', integral: p.usedIntegral, balance: left.integral, mark: `订单抵扣${toYuan(p.deduction)}元`, createdAt: now })
            .execute()
        }
        // Lines bought directly or from an old order carry no cart row id, so only a cart checkout
        // empties anything from the cart.
        const cartRows = lines.map((line) => line.cartRowId).filter((id): id is number => !!id)
        if (cartRows.length) await tx.deleteFrom('cartRows').where('userId', '=', userId).where('id', 'in', cartRows).execute()
        // Ties the pre-order to its order, only if it has none yet. When no row changes, the throw
        // rolls back the stock, coupon and points taken above.
        const consumed = await tx.updateTable('preOrders').set({ orderId: created.id }).where('id', '=', pre.id).where('orderId', 'is', null).executeTakeFirst()
        if (Number(consumed.numUpdatedRows) !== 1) throw badRequest('订单已生成，请到订单列表中支付')
        await app.repos.orders.log(created.id, 'create', '订单生成', now, tx)
        return { orderNo }
      })
    } catch (error) {
      // A concurrent create of the same pre-order won the unique key: answer with its order.
      if (!(error instanceof ApiError)) {
        // Read outside the failed transaction, whose work is already rolled back. An ApiError
        // skips this lookup and goes to the caller as it is.
        const winner = await existingOrderNo(db, userId, input.preOrderNo)
        if (winner) return { orderNo: winner }
      }
      // With no winning order to return, the original error is passed on.
      throw error
    }
  }

  /** Gives back what an unpaid order took: stock, activity allowance, coupon, points. */
  async function releaseOrder(tx: Tx, order: Row<'orders'>, now = Date.now()): Promise<void> {
    // Works in the caller's transaction and does not change the order row itself. Stock, allowance
    // and points are added back without a guard, so the caller must make sure it runs only once
    // per order.
    const items = await app.repos.orders.items(order.id, tx)
    const activity = activityOf(order)
    for (const item of [...items].sort((a, b) => a.skuId - b.skuId)) {
      await tx
        .updateTable('skus')
        .set((eb) => ({ stock: eb('stock', '+', item.cartNum), sales: eb('sales', '-', item.cartNum) }))
        .where('id', '=', item.skuId)
        .execute()
      await tx
        .updateTable('products')
        .set((eb) => ({ stock: eb('stock', '+', item.cartNum), sales: eb('sales', '-', item.cartNum) }))
        .where('id', '=', item.productId)
        .execute()
      if (activity) {
        await tx
          .updateTable('activitySkus')
          .set((eb) => ({ quota: eb('quota', '+', item.cartNum) }))
          .where('activityType', '=', activity.kind)
          .where('activityId', '=', activity.id)
          .where('skuId', '=', item.skuId)
          .execute()
      }
    }
    if (order.couponId) {
      // The coupon is freed only while it is still tied to this order, so one that another order
      // holds is left alone.
      await tx.updateTable('userCoupons').set({ status: 0, usedOrderId: null }).where('id', '=', order.couponId).where('usedOrderId', '=', order.id).execute()
    }
    if (order.useIntegral > 0) {
      await tx.updateTable('users').set((eb) => ({ integral: eb('integral', '+', order.useIntegral) })).where('id', '=', order.userId).execute()
      // As in createOrder, the balance is read after the change; type 1 marks points returned,
      // type 2 points spent.
      const left = await tx.selectFrom('users').select('integral').where('id', '=', order.userId).executeTakeFirstOrThrow()
      await tx
        .insertInto('pointsRecords')
        .values({ userId: order.userId, linkId: order.orderNo, linkType: 'order', type: 1, title: '订单取消退回积分', integral: order.useIntegral, balance: left.integral, createdAt: now })
        .execute()
    }
  }

  // ---- pickup stores

  async function stores(input: { page: number; limit: number; latitude?: string | number; longitude?: string | number }) {
    // All shown stores are loaded, because distances are computed here and the nearest must be
    // known before a page can be cut.
    const rows = await db.selectFrom('stores').selectAll().where('isShow', '=', 1).orderBy('id').execute()
    const lat = Number(input.latitude)
    const lng = Number(input.longitude)
    // Empty text is tested separately because Number('') is 0, which would put the customer at
    // latitude 0, longitude 0. Without a usable position the stores stay in id order and carry no
    // distance.
    const located = input.latitude !== undefined && input.latitude !== '' && input.longitude !== undefined && input.longitude !== '' && Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180
    const list = rows.map((row) => {
      const sLat = Number(row.latitude)
      const sLng = Number(row.longitude)
      // A store without coordinates is still listed, just without the distance field.
      const hasPlace = row.latitude !== '' && row.longitude !== '' && Number.isFinite(sLat) && Number.isFinite(sLng)
      return {
        id: row.id,
        name: row.name,
        image: row.image,
        phone: row.phone,
        address: row.address,
        detailedAddress: row.detailedAddress,
        latitude: row.latitude,
        longitude: row.longitude,
        dayTime: row.dayTime,
        ...(located && hasPlace ? { distance: distanceMetres({ lat, lng }, { lat: sLat, lng: sLng }) } : {}),
      }
    })
    // Two stores without a distance compare as Infinity minus Infinity, which is NaN; that is
    // falsy, so the id decides, as it does for equal distances.
    if (located) {
      // Nearest first; stores without a place on the map last, in their own order.
      list.sort((a, b) => (a.distance ?? Infinity) - (b.distance ?? Infinity) || a.id - b.id)
    }
    // Pages count from 1: page 2 with a limit of 10 takes entries 10 to 19. The total is the
    // number of all stores before the cut.
    const start = (input.page - 1) * input.limit
    return { list: list.slice(start, start + input.limit), total: list.length }
  }

  return { createPreOrder, load, computed, couponsFor, createOrder, releaseOrder, stores }
}

function dateText(ms: number): string {
  // Local time, with the month raised by one because getMonth counts from 0; 5 March 2024 reads
  // 2024.03.05.
  const d = new Date(ms)
  return `${d.getFullYear()}.${String(d.getMonth() + 1).padStart(2, '0')}.${String(d.getDate()).padStart(2, '0')}`
}
