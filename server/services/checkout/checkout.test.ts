/*
 * Drives the checkout routes of one shop built for the suite, from pre-order through pricing and
 * creation to balance payment, then reads the database to see what was really written. All tests
 * share that shop, the `hooks` object and customers 1 and 2, so they mostly make their own
 * products and coupons and compare balances with values read beforehand. A buying test runs
 * `product`, `buyNow` and `create` in that order, because creation needs the number of a
 * pre-order. Races are staged by parking one creation at a named point while another runs to its
 * end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildShop, dataOf, DEMO_OTHER_PHONE, type TestShop } from '../../test/helper'
import type { CreationPoint, HoldPoints } from '../../lib/hold-points'
import { distanceMetres } from '../stores'
import { shopHour } from '../../lib/shop-day'

let shop: TestShop
let other: string
/**
 * The shop receives this object once, and creation looks up its `creation` member at each hold
 * point. Tests must therefore set the member on this same object; a new object would not reach the
 * shop.
 */
const hooks: HoldPoints = {}
beforeAll(async () => {
  shop = await buildShop({}, { holdPoints: hooks })
  other = await shop.login(DEMO_OTHER_PHONE)
})
afterAll(() => shop.close())

/**
 * A function, not a value, because `shop` is assigned only when `beforeAll` has run.
 */
const db = () => shop.app.db
const DAY = 24 * 3600 * 1000

/** A fresh product with one SKU, so each test owns its stock. */
let nextProduct = 9000
/**
 * Prices are in fen, so 12000 is 120.00. Product and SKU start with the same price and stock, and
 * both ids are returned because a buy-now item names both. The counter is raised before use, so
 * the first id is 9001.
 */
async function product(price: number, stock: number) {
  const id = ++nextProduct
  const now = Date.now()
  await db().insertInto('products').values({ id, storeName: `测试商品${id}`, categoryId: 1, image: 'p.png', price, otPrice: price, stock, createdAt: now }).execute()
  const sku = await db().insertInto('skus').values({ productId: id, suk: '默认', price, otPrice: price, stock }).returning('id').executeTakeFirstOrThrow()
  return { productId: id, skuId: sku.id }
}

/**
 * Puts a coupon straight into a customer's hands, with amounts in fen. The defaults make a usable
 * one: status 0 and a period from a day ago to a day ahead. Use type 1 fits any goods, so only the
 * fields a test passes can get it refused.
 */
async function coupon(userId: number, fields: { money: number; minPrice: number; status?: number; start?: number; end?: number }) {
  const now = Date.now()
  const row = await db()
    .insertInto('userCoupons')
    .values({ couponTemplateId: 1, userId, name: '测试券', money: fields.money, minPrice: fields.minPrice, useType: 1, startTime: fields.start ?? now - DAY, endTime: fields.end ?? now + DAY, status: fields.status ?? 0, createdAt: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Without `token` the request goes out as the helper's default customer, whom the tests take to be
 * customer 1.
 */
async function buyNow(item: { productId: number; skuId: number }, num = 1, token?: string) {
  const res = await shop.post('/api/front/order/pre/order', { preOrderType: 'buyNow', orderDetails: [{ productId: item.productId, attrValueId: item.skuId, productNum: num }] }, token)
  return dataOf<{ preOrderNo: string }>(res).preOrderNo
}

const user = (id: number) => db().selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
const sku = (id: number) => db().selectFrom('skus').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
/**
 * Returns a list instead of a single row, so that a test can prove there is no order or exactly
 * one.
 */
const ordersOf = (preOrderNo: string) => db().selectFrom('orders').selectAll().where('preOrderNo', '=', preOrderNo).execute()
const defaultAddress = async (userId: number) =>
  (await db().selectFrom('addresses').select('id').where('userId', '=', userId).where('isDefault', '=', 1).executeTakeFirstOrThrow()).id

/**
 * Defaults to express delivery without coupon or points. Address 0 is refused for express, so a
 * caller who wants an order passes `addressId` in `more`, which overrides the defaults. The raw
 * response is returned so that refusals can be examined too.
 */
function create(preOrderNo: string, more: Record<string, unknown> = {}, token?: string) {
  return shop.post('/api/front/order/create', { preOrderNo, shippingType: 1, payType: 'yue', addressId: 0, couponId: 0, useIntegral: false, mark: '', ...more }, token)
}

/** Runs `first` up to a point of its creation, holds it there while `second` runs to its end, then lets it go on. */
async function holdFirstCreation<T>(point: CreationPoint, first: () => Promise<T>, second: () => Promise<T>): Promise<[T, T]> {
  // The promise runs its callback at once, so `release` is set before anything can call it; the
  // `!` tells the type checker so.
  let release!: () => void
  const gate = new Promise<void>((resolve) => (release = resolve))
  let reached = false
  hooks.creation = async (at) => {
    // Only the first arrival at `point` waits. `reached` is set before the wait, so the second
    // creation passes the same point freely; if it also waited, the gate would never open, since
    // that happens only after `second` has ended.
    if (reached || at !== point) return
    reached = true
    await gate
  }
  try {
    const held = first()
    // The short timer hands control back to the server between looks, so the first creation can
    // advance. `first` must really pass `point`, as nothing else ends this loop.
    while (!reached) await new Promise((resolve) => setTimeout(resolve, 1))
    const done = await second()
    // The gate has to open before `held` is awaited, or the held creation could never finish.
    release()
    return [await held, done]
  } finally {
    // Cleared on failure as well, because later tests create orders through the same `hooks`.
    hooks.creation = undefined
  }
}

describe('pre-order, pricing and the order transaction', () => {
  it('charges members the member price and everyone else the price', async () => {
    const item = await product(12000, 5)
    await db().updateTable('skus').set({ vipPrice: 11000 }).where('id', '=', item.skuId).execute()
    const member = dataOf(await shop.get(`/api/front/order/load/pre/${await buyNow(item)}`))
    expect(member.orderInfoVo.proTotalFee).toBe('110.00')
    // Level 0 makes the other customer a non-member. The `finally` below sets level 1 again, since
    // later tests use the same customer.
    await db().updateTable('users').set({ level: 0 }).where('phone', '=', DEMO_OTHER_PHONE).execute()
    try {
      const plain = dataOf(await shop.get(`/api/front/order/load/pre/${await buyNow(item, 1, other)}`, other))
      expect(plain.orderInfoVo.proTotalFee).toBe('120.00')
    } finally {
      await db().updateTable('users').set({ level: 1 }).where('phone', '=', DEMO_OTHER_PHONE).execute()
    }
  })

  it('prices coupon, points and freight on the server, then takes stock, coupon and points in one go', async () => {
    const item = await product(12000, 5)
    const couponId = await coupon(1, { money: 1000, minPrice: 9900 })
    const before = await user(1)
    const preOrderNo = await buyNow(item, 2)

    const loaded = dataOf(await shop.get(`/api/front/order/load/pre/${preOrderNo}`))
    expect(loaded.orderInfoVo).toMatchObject({ proTotalFee: '240.00', freightFee: '0.00', payFee: '240.00', orderProNum: 2, userIntegral: before.integral })
    expect(loaded.orderInfoVo.addressId).toBe(await defaultAddress(1))

    const coupons = dataOf<Array<{ id: number }>>(await shop.get(`/api/front/coupons/order/${preOrderNo}`))
    expect(coupons.map((c) => c.id)).toContain(couponId)

    const priced = dataOf(
      await shop.post('/api/front/order/computed/price', { preOrderNo, addressId: loaded.orderInfoVo.addressId, couponId, useIntegral: true, shippingType: 1 }),
    )
    // 240.00 - 10.00 coupon, then every point at one fen each.
    const points = Math.min(before.integral, 23000)
    expect(priced).toMatchObject({ proTotalFee: '240.00', couponFee: '10.00', usedIntegral: points, surplusIntegral: before.integral - points, useIntegral: true })
    // With 5000 points, for example, 24000 - 1000 - 5000 leaves 18000 fen, shown as "180.00". The
    // padding in the next check matters for small remainders: 18005 fen must read "180.05", not
    // "180.5".
    const payFen = 24000 - 1000 - points
    expect(priced.payFee).toBe(`${Math.floor(payFen / 100)}.${String(payFen % 100).padStart(2, '0')}`)

    const { orderNo } = dataOf(await create(preOrderNo, { addressId: loaded.orderInfoVo.addressId, couponId, useIntegral: true }))
    const [order] = await ordersOf(preOrderNo)
    // The order row holds fen as numbers, while the routes above answer with yuan strings.
    // `useIntegral` and `deductionPrice` are equal because one point is worth one fen.
    expect(order).toMatchObject({ orderNo, payPrice: payFen, couponPrice: 1000, useIntegral: points, deductionPrice: points, totalNum: 2, paid: 0 })
    // Stock and sales move when the order is created, while it is still unpaid: 5 - 2 leaves 3.
    expect((await sku(item.skuId)).stock).toBe(3)
    expect((await sku(item.skuId)).sales).toBe(2)
    expect((await user(1)).integral).toBe(before.integral - points)
    const used = await db().selectFrom('userCoupons').selectAll().where('id', '=', couponId).executeTakeFirstOrThrow()
    expect([used.status, used.usedOrderId]).toEqual([1, order!.id])

    // Paid from the balance: the order's amount, once.
    dataOf(await shop.post('/api/front/pay/payment', { orderNo, payType: 'yue', payChannel: 'weixinAppAndroid', scene: 0 }))
    expect((await user(1)).nowMoney).toBe(before.nowMoney - payFen)
    // Paying a second time must be refused, and the balance below must show only the first
    // deduction.
    const again = await shop.post('/api/front/pay/payment', { orderNo, payType: 'yue', payChannel: 'weixinAppAndroid', scene: 0 })
    expect(again.json().message).toBe('该订单已支付')
    expect((await user(1)).nowMoney).toBe(before.nowMoney - payFen)
  })

  it('charges freight below the free-shipping amount, none for pickup, and never goes below zero', async () => {
    const item = await product(500, 5)
    const preOrderNo = await buyNow(item)
    const address = await defaultAddress(1)
    const express = dataOf(await shop.post('/api/front/order/computed/price', { preOrderNo, addressId: address, couponId: 0, useIntegral: false, shippingType: 1 }))
    // Goods of 500 fen plus 1000 fen freight make 15.00.
    expect([express.freightFee, express.payFee]).toEqual(['10.00', '15.00'])
    const pickup = dataOf(await shop.post('/api/front/order/computed/price', { preOrderNo, addressId: 0, couponId: 0, useIntegral: false, shippingType: 2 }))
    expect([pickup.freightFee, pickup.payFee]).toEqual(['0.00', '5.00'])
    const couponId = await coupon(1, { money: 2000, minPrice: 0 })
    const free = dataOf(await shop.post('/api/front/order/computed/price', { preOrderNo, addressId: 0, couponId, useIntegral: true, shippingType: 2 }))
    // The coupon is worth 20.00 but the goods cost 5.00, so its fee is cut to 5.00. Nothing is
    // left for points to cover, so none are used although `useIntegral` is true.
    expect([free.couponFee, free.deductionPrice, free.payFee, free.usedIntegral]).toEqual(['5.00', '0.00', '0.00', 0])
  })

  it('creating twice from one pre-order, also at the same moment, makes one order', async () => {
    const item = await product(3000, 10)
    const preOrderNo = await buyNow(item)
    const address = await defaultAddress(1)
    // All three requests must succeed with the same number, whichever of them makes the order.
    // Stock going from 10 to 9 below shows that the goods were taken once.
    const answers = await Promise.all([1, 2, 3].map(() => create(preOrderNo, { addressId: address })))
    const numbers = answers.map((res) => dataOf<{ orderNo: string }>(res).orderNo)
    expect(new Set(numbers).size).toBe(1)
    expect(await ordersOf(preOrderNo)).toHaveLength(1)
    expect((await sku(item.skuId)).stock).toBe(9)
    // By now the pre-order is used up, so this answer comes from the look for an existing order at
    // the start of creation.
    const later = dataOf<{ orderNo: string }>(await create(preOrderNo, { addressId: address }))
    expect(later.orderNo).toBe(numbers[0])
  })

  it('two customers buying the last piece at once: exactly one gets it', async () => {
    const item = await product(3000, 1)
    const mine = await buyNow(item)
    const theirs = await buyNow(item, 1, other)
    const [a, b] = await Promise.all([create(mine, { addressId: await defaultAddress(1) }), create(theirs, { addressId: await defaultAddress(2) }, other)])
    // Either customer may win, so the codes are sorted before comparing and the loser is picked by
    // its status.
    expect([a.statusCode, b.statusCode].sort()).toEqual([200, 400])
    const loser = a.statusCode === 400 ? a : b
    expect(loser.json().message).toContain('库存不足')
    expect((await sku(item.skuId)).stock).toBe(0)
    expect((await ordersOf(mine)).length + (await ordersOf(theirs)).length).toBe(1)
  })

  // The two points cover different gaps. Held at `afterDoneCheck`, the first creation has yet to
  // open the pre-order, which the second uses up meanwhile. Held at `beforeTransaction`, it has
  // already opened it and must find the other order by looking again inside its transaction.
  it.each(['afterDoneCheck', 'beforeTransaction'] as const)('raced, one pre-order: a creation held at %s while a second one runs gets the same order', async (point) => {
    const item = await product(3000, 10)
    const preOrderNo = await buyNow(item)
    const addressId = await defaultAddress(1)
    const [held, second] = await holdFirstCreation(point, () => create(preOrderNo, { addressId }), () => create(preOrderNo, { addressId }))
    expect(dataOf<{ orderNo: string }>(held).orderNo).toBe(dataOf<{ orderNo: string }>(second).orderNo)
    expect(await ordersOf(preOrderNo)).toHaveLength(1)
    expect((await sku(item.skuId)).stock).toBe(9)
  })

  it('raced, the last piece: the buyer held before the transaction loses, and stock never goes below zero', async () => {
    const addressId = await defaultAddress(1)
    // The last piece: the held buyer loses, and stock never goes below zero.
    const last = await product(3000, 1)
    const mine = await buyNow(last)
    const theirs = await buyNow(last, 1, other)
    const otherAddress = await defaultAddress(2)
    // Both pre-orders were made while one piece was left, and the held creation has already opened
    // its own. Only the checks inside its transaction can still refuse it.
    const [late, early] = await holdFirstCreation('beforeTransaction', () => create(mine, { addressId }), () => create(theirs, { addressId: otherAddress }, other))
    // The body is passed as the failure message, so an unexpected refusal shows its reason.
    expect(early.statusCode, early.body).toBe(200)
    expect(late.statusCode).toBe(400)
    expect(late.json().message).toContain('库存不足')
    expect((await sku(last.skuId)).stock).toBe(0)
    expect(await ordersOf(mine)).toHaveLength(0)
  })

  it('a failed creation changes nothing: coupon, points and stock stay', async () => {
    const item = await product(20000, 1)
    const preOrderNo = await buyNow(item)
    const couponId = await coupon(1, { money: 1000, minPrice: 0 })
    const before = await user(1)
    // Stock is emptied only after the pre-order exists, so the refusal comes from the creation and
    // not from `buyNow`.
    await db().updateTable('skus').set({ stock: 0 }).where('id', '=', item.skuId).execute()
    const res = await create(preOrderNo, { addressId: await defaultAddress(1), couponId, useIntegral: true })
    expect(res.statusCode).toBe(400)
    expect((await user(1)).integral).toBe(before.integral)
    expect((await db().selectFrom('userCoupons').select('status').where('id', '=', couponId).executeTakeFirstOrThrow()).status).toBe(0)
    expect(await ordersOf(preOrderNo)).toHaveLength(0)
  })

  it('moves cart rows into the order and removes them from the cart', async () => {
    const item = await product(10000, 5)
    const now = Date.now()
    // Inserted directly so that the row id is known; the cart pre-order names that id instead of a
    // product and SKU.
    const row = await db().insertInto('cartRows').values({ userId: 1, productId: item.productId, skuId: item.skuId, cartNum: 2, createdAt: now, updatedAt: now }).returning('id').executeTakeFirstOrThrow()
    const preOrderNo = dataOf(await shop.post('/api/front/order/pre/order', { preOrderType: 'shoppingCart', orderDetails: [{ shoppingCartId: row.id }] })).preOrderNo
    dataOf(await create(preOrderNo, { addressId: await defaultAddress(1) }))
    expect(await db().selectFrom('cartRows').select('id').where('id', '=', row.id).execute()).toEqual([])
    // Someone else's cart row cannot be bought.
    const foreign = await shop.post('/api/front/order/pre/order', { preOrderType: 'shoppingCart', orderDetails: [{ shoppingCartId: row.id }] }, other)
    expect(foreign.statusCode).toBe(400)
  })
})

describe('bad input answers a clear message and changes nothing', () => {
  // Each case holds a function, not a finished product, because this table is built before
  // `beforeAll` has opened the shop.
  it.each([
    ['sold out', async () => ({ item: await product(1000, 0) }), '库存不足'],
    ['more than in stock', async () => ({ item: await product(1000, 1), num: 2 }), '库存不足'],
  ])('pre-order refused: %s', async (_name, make, message) => {
    const { item, num } = (await make()) as { item: { productId: number; skuId: number }; num?: number }
    const res = await shop.post('/api/front/order/pre/order', { preOrderType: 'buyNow', orderDetails: [{ productId: item.productId, attrValueId: item.skuId, productNum: num ?? 1 }] })
    expect(res.statusCode).toBe(400)
    expect(res.json().message).toContain(message)
  })

  it('refuses a product taken off sale', async () => {
    const item = await product(1000, 3)
    // Three pieces remain in stock, so the refusal can only come from the product being off sale.
    await db().updateTable('products').set({ isShow: 0 }).where('id', '=', item.productId).execute()
    const res = await shop.post('/api/front/order/pre/order', { preOrderType: 'buyNow', orderDetails: [{ productId: item.productId, attrValueId: item.skuId, productNum: 1 }] })
    expect(res.json().message).toBe('商品已下架或不存在')
  })

  it('coupons that are not owned, used, expired or below their threshold', async () => {
    const item = await product(5000, 5)
    const preOrderNo = await buyNow(item)
    const now = Date.now()
    // Each case is a label, a coupon id and the expected message. All but the last fail whatever
    // the goods cost; the last needs 9900 fen while the goods come to 5000.
    const cases: Array<[string, number, string]> = [
      ['not owned', await coupon(2, { money: 500, minPrice: 0 }), '优惠券不存在'],
      ['used', await coupon(1, { money: 500, minPrice: 0, status: 1 }), '优惠券已使用'],
      ['expired', await coupon(1, { money: 500, minPrice: 0, end: now - 1000 }), '优惠券已过期'],
      ['below threshold', await coupon(1, { money: 500, minPrice: 9900 }), '订单满99.00元才能使用该优惠券'],
    ]
    const listed = dataOf<Array<{ id: number }>>(await shop.get(`/api/front/coupons/order/${preOrderNo}`)).map((c) => c.id)
    // An unusable coupon must be missing from the offered list and also be refused when its id is
    // sent anyway, both in pricing and in creation. The label is passed to each check so that a
    // failure names its case.
    for (const [what, couponId, message] of cases) {
      expect(listed, what).not.toContain(couponId)
      for (const res of [
        await shop.post('/api/front/order/computed/price', { preOrderNo, addressId: 0, couponId, useIntegral: false, shippingType: 2 }),
        await create(preOrderNo, { addressId: await defaultAddress(1), couponId }),
      ]) {
        expect(res.statusCode, what).toBe(400)
        expect(res.json().message, what).toBe(message)
      }
    }
    expect(await ordersOf(preOrderNo)).toHaveLength(0)
  })

  it('a pre-order of another customer, an expired one, and an address of another customer', async () => {
    const item = await product(5000, 5)
    const preOrderNo = await buyNow(item)
    const theirs = await shop.get(`/api/front/order/load/pre/${preOrderNo}`, other)
    // Another customer's pre-order is answered as not found, both when loading it and when
    // creating from it.
    expect(theirs.statusCode).toBe(404)
    expect((await create(preOrderNo, { addressId: await defaultAddress(2) }, other)).statusCode).toBe(404)

    const foreignAddress = await create(preOrderNo, { addressId: await defaultAddress(2) })
    expect(foreignAddress.json().message).toBe('收货地址不存在，请重新选择')
    // The contact is checked before the store, so a name and a well-formed phone number are needed
    // to reach the store refusal.
    const pickupWithoutStore = await create(preOrderNo, { shippingType: 2, realName: '李小薇', phone: '13800138000', storeId: 999 })
    expect(pickupWithoutStore.json().message).toBe('请选择自提门店')

    // This step has to come last: creation opens the pre-order before it looks at address or
    // store, so an expired one would hide the refusals tested above.
    await db().updateTable('preOrders').set({ expiresAt: Date.now() - 1 }).where('preOrderNo', '=', preOrderNo).execute()
    for (const res of [await shop.get(`/api/front/order/load/pre/${preOrderNo}`), await create(preOrderNo, { addressId: await defaultAddress(1) })]) {
      expect(res.statusCode).toBe(400)
      expect(res.json().message).toBe('预下单已过期，请重新下单')
    }
    expect(await ordersOf(preOrderNo)).toHaveLength(0)
    expect((await sku(item.skuId)).stock).toBe(5)
  })

  it('an activity pre-order takes the activity price and refuses coupons and points', async () => {
    // Picks a seckill whose slot covers the present shop hour, with the end hour excluded: a slot
    // from 10 to 12 matches hours 10 and 11. `activitySkus` rows are matched by type as well as
    // id, since the id alone does not say which kind of activity it belongs to.
    const seckill = await db()
      .selectFrom('seckills')
      .innerJoin('seckillSlots', 'seckillSlots.id', 'seckills.slotId')
      .innerJoin('activitySkus', (j) => j.onRef('activitySkus.activityId', '=', 'seckills.id').on('activitySkus.activityType', '=', 'seckill'))
      .select(['seckills.id', 'seckills.productId', 'activitySkus.skuId', 'activitySkus.price', 'activitySkus.quota'])
      .where('seckillSlots.startHour', '<=', shopHour(Date.now()))
      .where('seckillSlots.endHour', '>', shopHour(Date.now()))
      .executeTakeFirstOrThrow()
    const res = await shop.post('/api/front/order/pre/order', { preOrderType: 'buyNow', orderDetails: [{ productId: seckill.productId, attrValueId: seckill.skuId, productNum: 1, seckillId: seckill.id }] })
    const preOrderNo = dataOf(res).preOrderNo
    const loaded = dataOf(await shop.get(`/api/front/order/load/pre/${preOrderNo}`))
    expect(loaded.orderInfoVo.seckillId).toBe(seckill.id)
    expect(loaded.orderInfoVo.orderDetailList[0].price).toBe(`${Math.floor(seckill.price / 100)}.${String(seckill.price % 100).padStart(2, '0')}`)
    expect(dataOf(await shop.get(`/api/front/coupons/order/${preOrderNo}`))).toEqual([])
    const points = await shop.post('/api/front/order/computed/price', { preOrderNo, addressId: 0, couponId: 0, useIntegral: true, shippingType: 2 })
    // Asking for points on an activity item is refused outright, not silently priced without them.
    expect(points.json().message).toBe('活动商品不能使用积分抵扣')
    dataOf(await create(preOrderNo, { addressId: await defaultAddress(1) }))
    // Read again after creation: one piece bought must lower the activity's own quota by one.
    const quota = await db().selectFrom('activitySkus').select('quota').where('activityType', '=', 'seckill').where('activityId', '=', seckill.id).where('skuId', '=', seckill.skuId).executeTakeFirstOrThrow()
    expect(quota.quota).toBe(seckill.quota - 1)
  })
})

describe('pickup stores', () => {
  it('lists nearest first with distances, stores without a place last, and no distance without a position', async () => {
    // Empty coordinates make a store whose distance cannot be worked out; it must still be listed,
    // after those with one.
    await db().insertInto('stores').values({ name: '无坐标店', phone: '1', address: '某地', detailedAddress: '某路', latitude: '', longitude: '', dayTime: '' }).execute()
    // From West Lake, Hangzhou.
    const near = dataOf(await shop.post('/api/front/store/list', { latitude: 30.2588, longitude: 120.1637, page: 1, limit: 10 }, null))
    expect(near.list[0].name).toBe('Vantelo 西湖体验店')
    expect(near.list[0].distance).toBeLessThan(100)
    expect(near.list.at(-1).name).toBe('无坐标店')
    expect(near.list.at(-1).distance).toBeUndefined()
    // Empty strings stand for a customer without a position. The list then keeps an order of its
    // own, so a different store comes first.
    const plain = dataOf(await shop.post('/api/front/store/list', { latitude: '', longitude: '', page: 1, limit: 10 }, null))
    expect(plain.list.every((s: { distance?: number }) => s.distance === undefined)).toBe(true)
    expect(plain.list[0].name).toBe('Vantelo 徐汇旗舰店')
  })

  it('measures distance on the sphere', () => {
    // Shanghai People's Square to West Lake: about 165 km.
    const metres = distanceMetres({ lat: 31.2304, lng: 121.4737 }, { lat: 30.2588, lng: 120.1637 })
    // A range, not an exact figure, leaves room for the earth radius chosen while still catching
    // wrong units or swapped coordinates.
    expect(metres).toBeGreaterThan(160_000)
    expect(metres).toBeLessThan(170_000)
  })
})
