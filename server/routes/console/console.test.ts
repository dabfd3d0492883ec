// The staff console: who may call what, and each shop action moving exactly
// what it should, once, also when two clerks tap at the same moment.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { consoleContract as consoleOperations, type ConsoleOperationName } from '../../../contract/console'
import type { HoldPoints } from '../../lib/hold-points'
import { buildShop, dataOf, DEMO_CLERK_PHONE, DEMO_OWNER_PHONE, DEMO_PASSWORD, type TestShop } from '../../test/helper'

/**
 * The app gets this very object at build time, and together() adds and removes hooks on it later.
 * It must be changed in place, never replaced, or the app would not see the hooks.
 */
const holds: HoldPoints = {}
let shop: TestShop
let owner = ''
let clerk = ''
let secondClerk = ''
// One shop and database serve the whole file, so rows made by one test are still there in the
// next. The tests therefore create their own orders and look for those instead of expecting empty
// lists.
beforeAll(async () => {
  shop = await buildShop({}, { holdPoints: holds })
  owner = await staffLogin(DEMO_OWNER_PHONE)
  clerk = await staffLogin(DEMO_CLERK_PHONE)
  // A second clerk with a separate account and token, so the races further down are between two
  // people and not one session used twice.
  await shop.app.services.staff.add({ phone: '13700137002', password: 'Clerk-two-1', role: 'clerk' })
  secondClerk = await staffLogin('13700137002', 'Clerk-two-1')
})
afterAll(() => shop.close())

/**
 * A function, because shop has no value until beforeAll has run.
 */
const db = () => shop.app.db
/**
 * Logs in over HTTP with no token, so the tokens used below come from the real login route.
 */
async function staffLogin(phone: string, password = DEMO_PASSWORD): Promise<string> {
  return dataOf<{ token: string }>(await shop.post('/api/console/login', { phone, password }, null)).token
}
const staffPost = (path: string, body: unknown, token: string) => shop.post(`/api/console/${path}`, body, token)
const staffGet = (path: string, token: string) => shop.get(`/api/console/${path}`, token)

/**
 * Shared by product() and customer() and raised before each use, so no number comes up twice.
 * Products take it as their id; customers only build a nickname and a phone from it.
 */
let nextId = 9800
async function product() {
  const id = ++nextId
  // Amounts are stored in hundredths: 10000 reads as 100.00 in the API. Stock stands both on the
  // product and on its sku, and the tests below watch the sku's.
  await db().insertInto('products').values({ id, storeName: `后台商品${id}`, categoryId: 1, image: 'p.png', price: 10000, otPrice: 10000, stock: 100, createdAt: Date.now() }).execute()
  const sku = await db().insertInto('skus').values({ productId: id, suk: '默认', price: 10000, otPrice: 10000, stock: 100 }).returning('id').executeTakeFirstOrThrow()
  return { productId: id, attrValueId: sku.id }
}
async function customer() {
  const now = Date.now()
  // The number is padded to eight digits, so 9801 gives the phone 13500009801 and each customer
  // has a different one. The balance of 1,000,000 is 10,000.00, far more than one order of 100.00
  // costs.
  const row = await db().insertInto('users').values({ nickname: `后台顾客${++nextId}`, phone: `135${String(nextId).padStart(8, '0')}`, nowMoney: 1_000_000, createdAt: now }).returning('id').executeTakeFirstOrThrow()
  const address = await db()
    .insertInto('addresses')
    .values({ userId: row.id, realName: '收货人', phone: '13500000000', province: '浙江省', city: '杭州市', district: '西湖区', detail: '文三路1号', isDefault: 1, createdAt: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The token is issued straight from the repository, so a new customer needs no password or login
  // request.
  return { id: row.id, addressId: address.id, token: await shop.app.repos.tokens.issue(row.id, now) }
}

/** An order of a new customer, paid from the balance unless `unpaid`; delivered, or picked up at store 1. */
async function order(kind: { pickup?: boolean; unpaid?: boolean } = {}) {
  // Each order gets a new buyer and a new product, so balances, stock and points read later are
  // moved by this order alone.
  const buyer = await customer()
  const item = await product()
  // The customer's own routes are used in their order: the pre-order gives preOrderNo, creating
  // the order turns that into orderNo, and payment takes orderNo.
  const { preOrderNo } = dataOf(await shop.post('/api/front/order/pre/order', { preOrderType: 'buyNow', orderDetails: [{ ...item, productNum: 1 }] }, buyer.token))
  // A pickup names a person, a phone and a store, while a delivery points to the address saved
  // with the customer.
  const how = kind.pickup ? { shippingType: 2, realName: '测试', phone: '13800000000', storeId: 1 } : { shippingType: 1, addressId: buyer.addressId }
  const { orderNo } = dataOf(await shop.post('/api/front/order/create', { ...how, preOrderNo, payType: 'yue', useIntegral: false, couponId: 0 }, buyer.token))
  // Payment is a step of its own, so leaving it out gives an unpaid order that was still created
  // with the balance as its pay type.
  if (!kind.unpaid) dataOf(await shop.post('/api/front/pay/payment', { orderNo, payType: 'yue', payChannel: 'h5', scene: 0 }, buyer.token))
  // A snapshot taken after payment. It does not follow later changes; tests that need the current
  // state read it again with orderRow().
  const row = await db().selectFrom('orders').selectAll().where('orderNo', '=', orderNo).executeTakeFirstOrThrow()
  return { orderNo, buyer, item, row }
}
const orderRow = (orderNo: string) => db().selectFrom('orders').selectAll().where('orderNo', '=', orderNo).executeTakeFirstOrThrow()
/**
 * Oldest first, so a test can compare the list with the order in which the actions were made.
 */
const auditOf = (target: string) => db().selectFrom('auditLog').selectAll().where('target', '=', target).orderBy('id').execute()

/**
 * Holds each request at `point` (read done, about to claim) until `count` have
 * arrived, so they all claim the same subject they all saw unclaimed.
 */
async function together<T>(point: 'shopAction' | 'refund', count: number, run: () => Promise<T>): Promise<T> {
  let arrived = 0
  // The promise constructor runs its callback at once, so open is set before any request can reach
  // hold; the "!" tells the compiler so.
  let open!: () => void
  const all = new Promise<void>((resolve) => (open = resolve))
  const hold = async () => {
    // The last expected arrival opens the gate for everyone. Once open it stays open, so a further
    // request passes without waiting.
    if (++arrived >= count) open()
    // Turns a missing partner into a clear error instead of a test that hangs. The timer is not
    // cancelled when the gate opens; its late rejection does no harm, because the race has already
    // settled and handles it.
    const late = new Promise<void>((_, reject) => setTimeout(() => reject(new Error(`only ${arrived} of ${count} requests met within 5 s`)), 5000))
    await Promise.race([all, late])
  }
  holds[point] = hold
  try {
    return await run()
  } finally {
    // Removed even when run() fails. A hook left behind would make the next single request at this
    // point wait for a partner that never comes.
    delete holds[point]
  }
}
/**
 * Success becomes the bare number 200 and anything else the status with its message, such as "409
 * 订单已取消", so a race's result can be compared as a short list.
 */
const outcome = (res: { statusCode: number; json(): { message: string } }) => (res.statusCode === 200 ? 200 : `${res.statusCode} ${res.json().message}`)

describe('who may call the console', () => {
  const who = ['owner', 'clerk', 'customer', 'none'] as const
  it('checks each route for its role: none and a customer token are not logged in, a clerk is refused the owner\'s', async () => {
    const tokens = { owner, clerk, customer: shop.token, none: null }
    // Both lists are filled for all routes and compared once at the end, so a failure shows each
    // wrong route and role together instead of stopping at the first.
    const seen: string[] = []
    const want: string[] = []
    for (const [name, def] of Object.entries(consoleOperations) as Array<[ConsoleOperationName, (typeof consoleOperations)[ConsoleOperationName]]>) {
      // Routes with a null role have no role to check. Logout is left out because calling it would
      // end the owner and clerk tokens that the rest of the file shares.
      if (def.role === null || name === 'consoleLogout') continue
      // Each path parameter gets a value that matches no order, so a path ending in "/:orderNo"
      // becomes one ending in "/NOSUCHORDER".
      const url = `/${def.path.replace(/:\w+/g, 'NOSUCHORDER')}`
      for (const as of who) {
        // POST routes get an empty body, so a permitted call is not expected to succeed, only to
        // get past the role check.
        const res = await shop.call({ method: def.method, url, token: tokens[as], ...(def.method === 'POST' ? { payload: {} } : {}) })
        // 401 means no staff login at all, 403 a known clerk on an owner's route. The customer's
        // token is a real one, yet counts as no login here.
        const expected = as === 'none' || as === 'customer' ? 401 : as === 'clerk' && def.role === 'owner' ? 403 : 'allowed'
        // Any status other than 401 and 403 counts as allowed, including a 400 for the empty body
        // or an error for the unknown order.
        seen.push(`${name} ${as} ${res.statusCode === 401 || res.statusCode === 403 ? res.statusCode : 'allowed'}`)
        want.push(`${name} ${as} ${expected}`)
      }
    }
    expect(seen).toEqual(want)
  })

  it('gives a staff token nothing on the customer side, and logging out ends it', async () => {
    expect((await shop.get('/api/front/user', clerk)).statusCode).toBe(401)
    // A session of its own, because logging out the shared clerk token would break the tests that
    // follow.
    const token = await staffLogin(DEMO_CLERK_PHONE)
    expect(dataOf(await staffGet('me', token))).toEqual({ phone: DEMO_CLERK_PHONE, name: '演示店员', role: 'clerk' })
    dataOf(await staffPost('logout', {}, token))
    expect((await staffGet('me', token)).statusCode).toBe(401)
  })

  it('locks a staff account after five wrong passwords, apart from a customer of the same phone', async () => {
    // The same phone as the shop's customer, to show that the two kinds of account do not share a
    // lock.
    await shop.app.services.staff.add({ phone: '13800138000', password: 'Staff-pass-1', role: 'clerk' })
    const wrong = () => shop.post('/api/console/login', { phone: '13800138000', password: 'wrong-one' }, null)
    const answers = []
    for (let i = 0; i < 5; i++) answers.push((await wrong()).statusCode)
    // The fifth wrong try is itself answered with 429, and from then on even the right password
    // is, as the next check shows.
    expect(answers).toEqual([400, 400, 400, 400, 429])
    expect((await shop.post('/api/console/login', { phone: '13800138000', password: 'Staff-pass-1' }, null)).statusCode).toBe(429)
    // The customer with that phone still logs in to the shop.
    expect(await shop.login()).toBeTruthy()
  })

  it('stores staff passwords hashed, never as typed', async () => {
    const row = await db().selectFrom('staff').select('passwordHash').where('phone', '=', DEMO_OWNER_PHONE).executeTakeFirstOrThrow()
    // The scheme is stored as a prefix of the hash. The second check makes sure the typed password
    // is not part of the stored text either.
    expect(row.passwordHash).toMatch(/^scrypt\$/)
    expect(row.passwordHash).not.toContain(DEMO_PASSWORD)
  })
})

describe('orders in the console', () => {
  it('lists orders by status, pay type, shipping, date and order number or phone', async () => {
    const delivered = await order()
    const pickup = await order({ pickup: true })
    const unpaid = await order({ unpaid: true })
    // The en-CA locale writes dates as YYYY-MM-DD, the form the filter takes. The zone matters: at
    // 17:00 UTC it is already the next day in Shanghai, and a UTC date would miss orders just
    // made.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date())
    const numbers = async (query: string) => dataOf<{ list: Array<{ orderNo: string }> }>(await staffGet(`orders?page=1&limit=100&${query}`, clerk)).list.map((o) => o.orderNo)
    // Each case is a query, the orders it must list and the orders it must not. Orders of other
    // tests may also match, so the lists are not compared whole; an empty array means nothing is
    // checked on that side.
    const cases: Array<[string, string[], string[]]> = [
      [`keyword=${delivered.orderNo}`, [delivered.orderNo], []],
      [`keyword=${pickup.buyer.id && (await db().selectFrom('users').select('phone').where('id', '=', pickup.buyer.id).executeTakeFirstOrThrow()).phone}`, [pickup.orderNo], []],
      [`status=unshipped&keyword=${delivered.orderNo}`, [delivered.orderNo], []],
      [`status=pickup`, [pickup.orderNo], [delivered.orderNo, unpaid.orderNo]],
      [`status=unpaid`, [unpaid.orderNo], [delivered.orderNo, pickup.orderNo]],
      [`shippingType=2`, [pickup.orderNo], [delivered.orderNo]],
      [`payType=yue&status=unshipped`, [delivered.orderNo], [pickup.orderNo]],
      [`dateFrom=${today}&dateTo=${today}&status=unshipped`, [delivered.orderNo], []],
      [`dateFrom=2020-01-01&dateTo=2020-01-02`, [], [delivered.orderNo, pickup.orderNo, unpaid.orderNo]],
    ]
    // The query is passed as the assertion's message, so a failure names the filter that went
    // wrong.
    for (const [query, present, absent] of cases) {
      const got = await numbers(query)
      for (const no of present) expect(got, query).toContain(no)
      for (const no of absent) expect(got, query).not.toContain(no)
    }
  })

  it('shows an order whole: lines, amounts, address, payments and its status log', async () => {
    const { orderNo } = await order()
    const detail = dataOf(await staffGet(`order/${orderNo}`, clerk))
    // The stored 10000 is shown as the text "100.00". The address is matched in part, since only
    // the street given in customer() matters here.
    expect(detail).toMatchObject({ orderNo, paid: true, statusWord: '待发货', payPrice: '100.00', payType: '余额支付', userAddress: expect.stringContaining('文三路1号') })
    expect(detail.lines).toEqual([expect.objectContaining({ price: '100.00', cartNum: 1 })])
    expect(detail.payments).toEqual([expect.objectContaining({ channel: 'yue', amount: '100.00' })])
    expect(detail.statusLog.length).toBeGreaterThan(0)
  })
})

describe('shop actions', () => {
  it('ships an order: the customer reads 待收货 and the courier and number on the logistics page; correcting the number is logged', async () => {
    const { orderNo, buyer } = await order()
    dataOf(await staffPost('order/ship', { orderNo, deliveryType: 'express', deliveryName: '顺丰速运', deliveryId: 'SF1001' }, clerk))
    expect(dataOf(await shop.get(`/api/front/order/detail/${orderNo}`, buyer.token)).orderStatusMsg).toBe('商家已发货，请耐心等待')
    expect(dataOf(await shop.get(`/api/front/order/express/${orderNo}`, buyer.token)).order).toMatchObject({ deliveryName: '顺丰速运', deliveryId: 'SF1001' })
    // A correction has its own route and is made on an order that is already shipped. The
    // customer's page must show the new courier and number in place of the first.
    dataOf(await staffPost('order/delivery', { orderNo, deliveryName: '中通快递', deliveryId: 'ZT2002' }, clerk))
    expect(dataOf(await shop.get(`/api/front/order/express/${orderNo}`, buyer.token)).order).toMatchObject({ deliveryName: '中通快递', deliveryId: 'ZT2002' })
    const audit = await auditOf(orderNo)
    expect(audit.map((a) => [a.action, a.staffPhone])).toEqual([['order.ship', DEMO_CLERK_PHONE], ['order.delivery_fix', DEMO_CLERK_PHONE]])
    // The log keeps both states as JSON text. The entry for the correction holds the old courier
    // and number, which the order itself no longer shows.
    expect(JSON.parse(audit[1]!.before)).toEqual({ deliveryName: '顺丰速运', deliveryId: 'SF1001' })
    expect(JSON.parse(audit[1]!.after)).toEqual({ deliveryName: '中通快递', deliveryId: 'ZT2002' })
    // The owner's audit route covers the whole shop, so the entries are narrowed to this order. It
    // lists the newest first, the reverse of auditOf().
    const read = dataOf(await staffGet('audit?page=1&limit=100', owner)).list.filter((a: { target: string }) => a.target === orderNo)
    expect(read.map((a: { action: string }) => a.action)).toEqual(['order.delivery_fix', 'order.ship'])
  })

  it('refuses shipping with the reason: a courier not on the list, a pickup order, an unpaid one', async () => {
    const pickup = await order({ pickup: true })
    const unpaid = await order({ unpaid: true })
    const paid = await order()
    // Each case breaks one rule only: the pickup and unpaid orders name a listed courier, so the
    // refusal must come from the order and not from the courier.
    const cases: Array<[string, Record<string, string>, string]> = [
      [paid.orderNo, { deliveryType: 'express', deliveryName: '我的快递', deliveryId: 'X1' }, '请选择快递公司'],
      [pickup.orderNo, { deliveryType: 'express', deliveryName: '顺丰速运', deliveryId: 'X1' }, '到店自提订单无需发货'],
      [unpaid.orderNo, { deliveryType: 'express', deliveryName: '顺丰速运', deliveryId: 'X1' }, '订单未支付，不能发货'],
    ]
    for (const [orderNo, delivery, message] of cases) expect((await staffPost('order/ship', { orderNo, ...delivery }, clerk)).json().message).toBe(message)
  })

  it('verifies a pickup code once, and refuses unpaid, refunded and used codes with the reason', async () => {
    const good = await order({ pickup: true })
    const verified = dataOf(await staffPost('pickup/verify', { verifyCode: good.row.verifyCode }, clerk))
    expect(verified).toEqual({ orderNo: good.orderNo })
    expect((await orderRow(good.orderNo)).status).toBe(2)
    const unpaid = await order({ pickup: true, unpaid: true })
    const refunded = await order({ pickup: true })
    // The refunded state is written directly, as this test is about the pickup check and not about
    // the refund steps.
    await db().updateTable('orders').set({ refundStatus: 2 }).where('id', '=', refunded.row.id).execute()
    // The first order's code is tried again after its successful use, so it must now be refused.
    // The unpaid order shows that a code exists before payment but cannot be used yet.
    const cases: Array<[string, string]> = [
      [unpaid.row.verifyCode, '订单未支付，不能核销'],
      [refunded.row.verifyCode, '订单已退款'],
      [good.row.verifyCode, '该订单已核销'],
      ['000000000', '核销码不存在'],
    ]
    for (const [verifyCode, message] of cases) expect((await staffPost('pickup/verify', { verifyCode }, clerk)).json().message, verifyCode).toBe(message)
  })

  it('cancels an unpaid order and gives its stock back; a paid one is refused', async () => {
    const unpaid = await order({ unpaid: true })
    // Reads the database on each call, so the same helper gives the stock before and after the
    // cancellation.
    const stock = async () => (await db().selectFrom('skus').select('stock').where('id', '=', unpaid.item.attrValueId).executeTakeFirstOrThrow()).stock
    // Creating the order already took one unit, 100 to 99, though nothing was paid. That is why
    // cancelling must bring it back to 100.
    expect(await stock()).toBe(99)
    dataOf(await staffPost('order/cancel', { orderNo: unpaid.orderNo }, clerk))
    expect((await orderRow(unpaid.orderNo)).isCancel).toBe(1)
    expect(await stock()).toBe(100)
    const paid = await order()
    expect((await staffPost('order/cancel', { orderNo: paid.orderNo }, clerk)).json().message).toBe('订单已支付，不能取消')
  })

  it('agrees a refund (the customer\'s bill shows it) or refuses it with a reason the customer sees', async () => {
    const agreed = await order()
    const refused = await order()
    // Both customers must apply first, as the console can only answer a refund that is waiting.
    for (const o of [agreed, refused]) dataOf(await shop.post('/api/front/order/refund', { orderId: o.orderNo, text: '不想要了', explain: '', pics: [] }, o.buyer.token))
    const waiting = dataOf(await staffGet('refunds?page=1&limit=100&waiting=true', clerk)).list.map((r: { orderNo: string }) => r.orderNo)
    // Checks that both are in the list and no more, since refund requests of other tests may be
    // waiting as well.
    expect(waiting).toEqual(expect.arrayContaining([agreed.orderNo, refused.orderNo]))
    dataOf(await staffPost('refund/answer', { orderNo: agreed.orderNo, agree: true }, clerk))
    const bill = dataOf(await shop.get('/api/front/user/bill?type=all&page=1&limit=20', agreed.buyer.token))
    // The bill comes grouped by day, so the groups are flattened before looking for the refund of
    // the full 100.00.
    expect(bill.list.flatMap((day: { list: unknown[] }) => day.list)).toContainEqual(expect.objectContaining({ title: '商品退款', pm: true, number: '100.00' }))
    // Refusing without a reason is turned down and leaves the request waiting, so the same order
    // can be answered properly on the next line.
    expect((await staffPost('refund/answer', { orderNo: refused.orderNo, agree: false }, clerk)).json().message).toBe('请填写拒绝原因')
    dataOf(await staffPost('refund/answer', { orderNo: refused.orderNo, agree: false, reason: '商品已拆封' }, clerk))
    expect(dataOf(await shop.get(`/api/front/order/detail/${refused.orderNo}`, refused.buyer.token)).refundReason).toBe('商品已拆封')
    // Only the answer that took effect is logged; the attempt without a reason left no entry.
    expect((await auditOf(refused.orderNo)).map((a) => a.action)).toEqual(['refund.refuse'])
  })
})

/** A promoter's waiting withdrawal of 20.00 out of 50.00 free commission. */
async function withdrawal() {
  const promoter = await customer()
  // The commission is set directly: 5000 is 50.00. Asking for 20.00 takes 2000 of it at once,
  // which leaves 3000 while the request waits.
  await db().updateTable('users').set({ brokeragePrice: 5000, isPromoter: 1 }).where('id', '=', promoter.id).execute()
  dataOf(await shop.post('/api/front/extract/cash', { extractType: 'alipay', extractPrice: '20.00', name: '推广员', alipayCode: 'promoter@example.com' }, promoter.token))
  // The promoter is new, so this user has just the one withdrawal and its id is sure to be the
  // right one.
  const row = await db().selectFrom('extracts').selectAll().where('userId', '=', promoter.id).executeTakeFirstOrThrow()
  return { promoter, id: row.id }
}
const brokerageOf = async (userId: number) => (await db().selectFrom('users').select('brokeragePrice').where('id', '=', userId).executeTakeFirstOrThrow()).brokeragePrice

describe('withdrawals', () => {
  it('approves with the transfer reference, or refuses with a reason and the commission goes back; both on the promoter\'s records', async () => {
    const paid = await withdrawal()
    const refused = await withdrawal()
    // Checked before any answer is given: the amount leaves the commission when it is asked for,
    // not when it is approved.
    expect(await brokerageOf(refused.promoter.id)).toBe(3000)
    // An approval without a transfer reference is refused and changes nothing, so the next call
    // can still approve the same withdrawal.
    expect((await staffPost('withdrawal/answer', { id: paid.id, approve: true }, owner)).json().message).toBe('请填写转账单号')
    dataOf(await staffPost('withdrawal/answer', { id: paid.id, approve: true, transferRef: 'ALI-20260101-1' }, owner))
    dataOf(await staffPost('withdrawal/answer', { id: refused.id, approve: false, reason: '账号信息有误' }, owner))
    // Approval moves no commission a second time, so 3000 stays. The refusal adds the 2000 back
    // and restores 5000.
    expect(await brokerageOf(paid.promoter.id)).toBe(3000)
    expect(await brokerageOf(refused.promoter.id)).toBe(5000)
    // The customer's records come in groups, each with its own list, so they are flattened before
    // the comparison.
    const records = async (token: string) => dataOf(await shop.get('/api/front/spread/commission/4?page=1&limit=20', token)).list.flatMap((m: { list: unknown[] }) => m.list)
    expect(await records(paid.promoter.token)).toEqual([expect.objectContaining({ status: 1, extractPrice: '20.00' })])
    expect(await records(refused.promoter.token)).toEqual([expect.objectContaining({ status: -1, failMsg: '账号信息有误' })])
    const row = await db().selectFrom('extracts').selectAll().where('id', '=', paid.id).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ transferRef: 'ALI-20260101-1', answeredBy: expect.any(Number) })
  })
})

describe('two staff tapping at once', () => {
  // One entry for each action that must happen only once. setup() makes the subject and returns
  // the request both staff send and a check of what moved; loser is the exact answer for the one
  // who comes second. The work sits inside setup() because the shop does not exist yet when this
  // table is built.
  const cases: Array<{ name: string; point: 'shopAction' | 'refund'; setup(): Promise<{ tap(token: string): Promise<ReturnType<typeof shop.post> extends Promise<infer R> ? R : never>; check(): Promise<void> }>; loser: string; owners?: boolean }> = [
    {
      name: 'ship',
      point: 'shopAction',
      loser: '409 该订单已发货',
      async setup() {
        const { orderNo, row } = await order()
        return {
          // The tracking number comes from the token of whoever taps. Either clerk may win, so the
          // check counts rows and does not ask whose number was kept.
          tap: (token) => staffPost('order/ship', { orderNo, deliveryType: 'express', deliveryName: '顺丰速运', deliveryId: `SF${token.slice(0, 6)}` }, token),
          async check() {
            // A second shipment would leave another parcel or another line in the status log, even
            // if the order's own row looked right.
            expect(await db().selectFrom('parcels').select('id').where('orderId', '=', row.id).execute()).toHaveLength(1)
            expect(await db().selectFrom('orderStatusLog').select('id').where('orderId', '=', row.id).where('changeType', '=', 'delivery').execute()).toHaveLength(1)
          },
        }
      },
    },
    {
      name: 'pickup',
      point: 'shopAction',
      loser: '409 该订单已核销',
      async setup() {
        const { row, buyer } = await order({ pickup: true })
        // Gives the order points to earn. With none, a pickup counted twice would not show in the
        // points records.
        await db().updateTable('orders').set({ gainIntegral: 30 }).where('id', '=', row.id).execute()
        return {
          tap: (token) => staffPost('pickup/verify', { verifyCode: row.verifyCode }, token),
          async check() {
            expect((await orderRow(row.orderNo)).status).toBe(2)
            // The points a receipt earns, earned once.
            const points = await db().selectFrom('pointsRecords').select('integral').where('userId', '=', buyer.id).where('linkId', '=', row.orderNo).execute()
            // One record of 30. Had both requests gone through, the list would be 30 and 30.
            expect(points.map((p) => p.integral)).toEqual([30])
          },
        }
      },
    },
    {
      name: 'refund',
      point: 'refund',
      loser: '409 该订单没有待处理的退款申请',
      async setup() {
        const { orderNo, buyer } = await order()
        dataOf(await shop.post('/api/front/order/refund', { orderId: orderNo, text: '不想要了', explain: '', pics: [] }, buyer.token))
        // Read after the payment and the refund request, so only the answer can change the balance
        // from here on.
        const before = (await db().selectFrom('users').select('nowMoney').where('id', '=', buyer.id).executeTakeFirstOrThrow()).nowMoney
        return {
          tap: (token) => staffPost('refund/answer', { orderNo, agree: true }, token),
          async check() {
            const after = (await db().selectFrom('users').select('nowMoney').where('id', '=', buyer.id).executeTakeFirstOrThrow()).nowMoney
            // The price of one order, 100.00. Paid back twice, the difference would be 20000.
            expect(after - before).toBe(10000)
          },
        }
      },
    },
    {
      name: 'cancel',
      point: 'shopAction',
      loser: '409 订单已取消',
      async setup() {
        const { row, item } = await order({ unpaid: true })
        return {
          tap: (token) => staffPost('order/cancel', { orderNo: row.orderNo }, token),
          async check() {
            // The unpaid order took the stock from 100 to 99. One cancellation gives 100; a
            // repeated one would give 101.
            expect((await db().selectFrom('skus').select('stock').where('id', '=', item.attrValueId).executeTakeFirstOrThrow()).stock).toBe(100)
          },
        }
      },
    },
    {
      name: 'refused withdrawal',
      point: 'shopAction',
      loser: '409 该提现申请已处理',
      owners: true,
      async setup() {
        const { id, promoter } = await withdrawal()
        return {
          tap: (token) => staffPost('withdrawal/answer', { id, approve: false, reason: '信息有误' }, token),
          async check() {
            // The waiting withdrawal left 3000. Giving its 2000 back once makes 5000, while twice
            // would make 7000.
            expect(await brokerageOf(promoter.id)).toBe(5000)
          },
        }
      },
    },
  ]

  for (const c of cases) {
    it(`${c.name}: one wins, the other is told, and it moves once`, async () => {
      const { tap, check } = await c.setup()
      // Counted after setup, so entries from preparing the subject are not included in the
      // difference checked at the end.
      const auditBefore = (await db().selectFrom('auditLog').select('id').execute()).length
      // Withdrawals are answered by owners, so that case needs two of them; a clerk's token would
      // be refused for its role before any race began.
      const tokens = c.owners ? [owner, await secondOwner()] : [clerk, secondClerk]
      // Both requests have read the subject as still open when the gate lets them go, so only the
      // claim itself can decide between them.
      const answers = await together(c.point, 2, () => Promise.all(tokens.map((t) => tap(t))))
      // Which of the two wins is not fixed. Sorting compares the values as text, so 200 comes
      // before "409 …" whatever the order of the answers.
      expect(answers.map(outcome).sort()).toEqual([200, c.loser])
      await check()
      // The winner writes one audit entry and the loser none.
      expect((await db().selectFrom('auditLog').select('id').execute()).length - auditBefore).toBe(1)
    })
  }
})

/**
 * Kept after the first call, so the account is added only once. The declaration may stand below
 * the tests that use it, because they run after the whole module has been evaluated.
 */
let ownerTwo = ''
async function secondOwner(): Promise<string> {
  if (!ownerTwo) {
    await shop.app.services.staff.add({ phone: '13700137003', password: 'Owner-two-1', role: 'owner' })
    ownerTwo = await staffLogin('13700137003', 'Owner-two-1')
  }
  return ownerTwo
}
