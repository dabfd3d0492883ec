/*
 * Drives orders through payment, shipping, receipt and refund against a test shop, then compares
 * promoters' commission and the brokerage records with expected figures. It also covers freezing,
 * withdrawal, the rules for who counts as a promoter, and refusal of binding loops. One shop and
 * its database serve every test, so rows changed by one test are still there in the next. The hook
 * before each test puts back the buyer's balance, customer 3's binding and the commission
 * settings; a test that relies on anything else sets it up itself or measures a difference.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { dayStartMs, daysAfter, shopDay } from '../lib/shop-day'
import { RECORD_FROZEN, RECORD_TAKEN_BACK } from '../repositories/promoter'
import { buildShop, dataOf, DEMO_OTHER_PHONE, type TestShop } from '../test/helper'
import { promoterService } from './promoter'

// Customer 2 buys. Customer 3 is bound to customer 1, who is bound to nobody,
// so binding 2 to 3 gives two levels and binding 2 to 1 gives one.
const BUYER = 2
let shop: TestShop
let buyer: string
/**
 * Keeps order numbers apart when two orders are placed within the same millisecond.
 */
let serial = 0

beforeAll(async () => {
  shop = await buildShop()
  buyer = await shop.login(DEMO_OTHER_PHONE)
})
afterAll(() => shop.close())

const db = () => shop.app.db
/**
 * Settings go through the admin route, as the owner would change them, and a refused change fails
 * the test at once.
 */
const setting = async (name: string, value: unknown) => expect(dataOf(await shop.admin('/api/demo/setting', { name, value }))).toBeNull()
const commissionOf = async (id: number) => (await db().selectFrom('users').select('brokeragePrice').where('id', '=', id).executeTakeFirstOrThrow()).brokeragePrice
/**
 * A record is tied to its order by linkId, which holds the order number. Sorting by id gives the
 * order of writing, which the tests compare exactly.
 */
const recordsOf = (orderNo: string) =>
  db().selectFrom('brokerageRecords').select(['userId', 'level', 'type', 'price', 'status', 'thawDay', 'linkType']).where('linkId', '=', orderNo).orderBy('id').execute()

/** An order of the buyer: shipped (paid) or waiting for payment. */
async function placeOrder(payPrice: number, paid: boolean) {
  const now = Date.now()
  const orderNo = `VTC${now}${++serial}`
  // The row goes straight into the table, so an order placed as paid has not passed through the
  // payment route. Its commission has to come from a later step, such as receipt.
  const { id } = await db()
    .insertInto('orders')
    .values({ orderNo, userId: BUYER, totalNum: 1, proTotalPrice: payPrice, payPrice, paid: paid ? 1 : 0, payType: paid ? 'yue' : '', payTime: paid ? now : null, status: paid ? 1 : 0, createdAt: now, updatedAt: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id, orderNo }
}
/**
 * The response body is passed as the message, so a failed call shows the server's own answer.
 */
const ok = async (res: Awaited<ReturnType<TestShop['post']>>) => expect(res.statusCode, res.body).toBe(200)
const pay = (orderNo: string) => shop.post('/api/front/pay/payment', { orderNo, payType: 'yue', payChannel: 'h5', scene: 0 }, buyer).then(ok)
const ship = (orderNo: string) => shop.admin('/api/demo/order/ship', { orderNo, deliveryType: 'fictitious' }).then(ok)
const take = (id: number) => shop.post('/api/front/order/take', { id }, buyer).then(ok)
/**
 * A refund takes two calls in this order: the buyer asks for it, then the shop agrees.
 */
async function refund(orderNo: string) {
  await ok(await shop.post('/api/front/order/refund', { orderId: orderNo, text: '不想要了', explain: '', pics: [] }, buyer))
  await ok(await shop.admin('/api/demo/order/refund', { orderNo, agree: true }))
}

beforeEach(async () => {
  // 1,000,000 fen, so payments made by earlier tests cannot leave the buyer short.
  await db().updateTable('users').set({ nowMoney: 1_000_000 }).where('id', '=', BUYER).execute()
  await db().updateTable('users').set({ spreadUid: 1 }).where('id', '=', 3).execute()
  // The baseline is 10% and 5%, credited on receipt and frozen for 7 days. A test that needs
  // another rule changes it after this hook has run.
  for (const [name, value] of Object.entries({ brokerageFirstRate: 10, brokerageSecondRate: 5, brokerageFrozenDays: 7, brokerageCreditPoint: 'take', promoterMode: 'all' })) await setting(name, value)
})

describe('commission on a bound customer’s order', () => {
  // A case names the buyer's spreader, the steps to run and the end state. Rates and credit point
  // may be left out and then take the baseline values.
  type Case = {
    name: string
    spreader: number
    rates?: [number, number]
    point?: 'take' | 'paid'
    /** What happens to the order, in turn. */
    steps: Array<'pay' | 'take' | 'refund'>
    /** Commission gained by customers 3 and 1 in the end. */
    gained: { 3: number; 1: number }
    /** The records the order leaves: [user, level, type]. */
    records: Array<[number, number, number]>
  }
  // 12345 fen paid: 10% is 1234.5 and 5% is 617.25, both rounded down.
  const cases: Case[] = [
    { name: 'one level, no spreader above', spreader: 1, steps: ['pay', 'take'], gained: { 3: 0, 1: 1234 }, records: [[1, 1, 1]] },
    { name: 'two levels', spreader: 3, steps: ['pay', 'take'], gained: { 3: 1234, 1: 617 }, records: [[3, 1, 1], [1, 2, 1]] },
    { name: 'the shop pays no second level', spreader: 3, rates: [20, 0], steps: ['pay', 'take'], gained: { 3: 2469, 1: 0 }, records: [[3, 1, 1]] },
    { name: 'nothing before receipt', spreader: 3, steps: ['pay'], gained: { 3: 0, 1: 0 }, records: [] },
    { name: 'refunded before receipt', spreader: 3, steps: ['pay', 'refund'], gained: { 3: 0, 1: 0 }, records: [] },
    { name: 'refunded after receipt', spreader: 3, steps: ['pay', 'take', 'refund'], gained: { 3: 0, 1: 0 }, records: [[3, 1, 1], [1, 2, 1], [3, 1, 2], [1, 2, 2]] },
    { name: 'credited at payment', spreader: 3, point: 'paid', steps: ['pay', 'take'], gained: { 3: 1234, 1: 617 }, records: [[3, 1, 1], [1, 2, 1]] },
    { name: 'credited at payment, refunded before receipt', spreader: 3, point: 'paid', steps: ['pay', 'refund'], gained: { 3: 0, 1: 0 }, records: [[3, 1, 1], [1, 2, 1], [3, 1, 2], [1, 2, 2]] },
  ]
  it.each(cases)('$name', async ({ spreader, rates = [10, 5], point = 'take', steps, gained, records }) => {
    // This binding decides the number of levels: spreader 1 has nobody above, while spreader 3
    // brings in customer 1 as the second level.
    await db().updateTable('users').set({ spreadUid: spreader }).where('id', '=', BUYER).execute()
    await setting('brokerageFirstRate', rates[0])
    await setting('brokerageSecondRate', rates[1])
    await setting('brokerageCreditPoint', point)
    // Commission left by earlier cases stays on the accounts, so the gain is the difference from
    // these figures. They must be read before the first step runs.
    const before = { 3: await commissionOf(3), 1: await commissionOf(1) }
    const order = await placeOrder(12345, false)
    for (const step of steps) {
      if (step === 'pay') await pay(order.orderNo)
      // The order was placed unpaid with status 0, so it is shipped before the buyer can confirm
      // receipt. Orders placed as paid start at status 1 and skip this.
      if (step === 'take') await ship(order.orderNo).then(() => take(order.id))
      if (step === 'refund') await refund(order.orderNo)
    }
    expect({ 3: (await commissionOf(3)) - before[3], 1: (await commissionOf(1)) - before[1] }).toEqual(gained)
    const rows = await recordsOf(order.orderNo)
    // The sequence matters too: level 1 comes before level 2, and both credits come before the
    // records that take them back.
    expect(rows.map((r) => [r.userId, r.level, r.type])).toEqual(records)
    // Each take-back is the credit it answers, and the credit no longer counts as earned.
    for (const back of rows.filter((r) => r.type === 2)) {
      // Level is enough to pair the two, because an order has at most one credit per level.
      const credit = rows.find((r) => r.type === 1 && r.level === back.level)!
      expect([back.price, credit.status]).toEqual([credit.price, RECORD_TAKEN_BACK])
    }
  })

  it('credits and takes back once per order and level, however often the event comes', async () => {
    await db().updateTable('users').set({ spreadUid: 3 }).where('id', '=', BUYER).execute()
    const order = await placeOrder(10000, true)
    // Status 2 is set by hand instead of through the receipt route, so the direct service calls
    // below are the only source of commission.
    await db().updateTable('orders').set({ status: 2 }).where('id', '=', order.id).execute()
    const service = promoterService(shop.app)
    const before = { 3: await commissionOf(3), 1: await commissionOf(1) }
    // Both at once as well as one after the other.
    await Promise.all([1, 2].map(() => db().transaction().execute((tx) => service.creditOrderCommission(order.id, 'take', tx))))
    // A third call, made after the first two have finished, must find the credits already there
    // and add nothing.
    await db().transaction().execute((tx) => service.creditOrderCommission(order.id, 'take', tx))
    // 10% and 5% of 10000 fen, counted once although the event came three times.
    expect([(await commissionOf(3)) - before[3], (await commissionOf(1)) - before[1]]).toEqual([1000, 500])
    // Set by hand for the same reason as the status above: the refund route would do its own
    // take-back.
    await db().updateTable('orders').set({ refundStatus: 2 }).where('id', '=', order.id).execute()
    for (let i = 0; i < 2; i++) await db().transaction().execute((tx) => service.reverseOrderCommission(order.id, tx))
    // Two reversals bring both accounts back to the starting figures and no lower.
    expect([await commissionOf(3), await commissionOf(1)]).toEqual([before[3], before[1]])
    expect((await recordsOf(order.orderNo)).map((r) => r.type)).toEqual([1, 1, 2, 2])
  })

  it('credits only a spreader who is a promoter by the shop’s rule', async () => {
    // Under this rule the isPromoter flag decides, so clearing it for customer 3 below shuts out
    // the first level.
    await setting('promoterMode', 'apply')
    await db().updateTable('users').set({ spreadUid: 3 }).where('id', '=', BUYER).execute()
    await db().updateTable('users').set({ isPromoter: 0 }).where('id', '=', 3).execute()
    const order = await placeOrder(10000, true)
    await take(order.id)
    // Customer 3 is not a promoter under this rule; customer 1, approved long ago, still earns the second level.
    expect((await recordsOf(order.orderNo)).map((r) => [r.userId, r.level])).toEqual([[1, 2]])
    // The hook before each test does not restore this flag, so it is put back here for the tests
    // that follow.
    await db().updateTable('users').set({ isPromoter: 1 }).where('id', '=', 3).execute()
  })
})

describe('frozen commission', () => {
  // Each case starts from a promoter with nothing, not even commission still frozen from the cases above.
  beforeEach(() => db().deleteFrom('brokerageRecords').where('userId', '=', 1).execute())

  it('cannot be withdrawn or moved to the balance until its shop day comes', async () => {
    const promoter = 1
    // Clears requests with status 0 that earlier tests may have left, so the withdrawal below
    // starts without any.
    await db().deleteFrom('extracts').where('userId', '=', promoter).where('status', '=', 0).execute()
    await db().updateTable('users').set({ spreadUid: promoter }).where('id', '=', BUYER).execute()
    // Starting from zero lets the checks below use absolute figures instead of differences.
    await db().updateTable('users').set({ brokeragePrice: 0 }).where('id', '=', promoter).execute()
    const order = await placeOrder(200000, true)
    await take(order.id)
    const [credit] = await recordsOf(order.orderNo)
    // The 7 is the brokerageFrozenDays value from the shared setup; the two must change together.
    const thaw = daysAfter(shopDay(Date.now()), 7)
    // 10% of 200000 fen is 20000. The buyer is bound straight to customer 1, who has nobody above,
    // so there is a single record.
    expect([credit!.price, credit!.status, credit!.thawDay]).toEqual([20000, RECORD_FROZEN, thaw])
    // Frozen commission already counts in the account total; what is held back is its use, as the
    // next checks show.
    expect(await commissionOf(promoter)).toBe(20000)

    const config = dataOf(await shop.get('/api/front/extract/config'))
    // Calls without a token act for customer 1, the promoter here.
    expect(config.commissionCount).toBe('0.00')
    expect((await shop.post('/api/front/recharge/transferIn', { price: '10' })).json().message).toBe('转入金额不能大于可用佣金')
    const service = promoterService(shop.app)
    // The time is passed in, so the thaw day can be reached without waiting or changing the clock.
    const ask = (now: number) => service.requestExtract(promoter, { extractType: 'alipay', extractPrice: '150', name: '李小薇', account: 'xw@example.com', bankName: '' }, now)
    // The last instant of the day before, then the first of the thaw day, by the shop's clock.
    await expect(ask(dayStartMs(thaw) - 1)).rejects.toThrow('提现金额不能大于可提现佣金')
    // The whole credit becomes free at the first millisecond of the thaw day, not some hours into
    // it.
    expect(await service.freeBrokerage(promoter, dayStartMs(thaw))).toBe(20000)
    // 150 yuan is 15000 fen; 20000 less 15000 leaves 5000 fen, shown as 50.00.
    await expect(ask(dayStartMs(thaw))).resolves.toEqual({ brokeragePrice: '50.00' })
  })

  it('taken back after it was withdrawn leaves the promoter owing, and nothing more can be withdrawn', async () => {
    const promoter = 1
    // With no frozen days the commission can be moved to the balance straight after receipt.
    await setting('brokerageFrozenDays', 0)
    await db().updateTable('users').set({ spreadUid: promoter }).where('id', '=', BUYER).execute()
    await db().updateTable('users').set({ brokeragePrice: 0 }).where('id', '=', promoter).execute()
    const order = await placeOrder(50000, true)
    await take(order.id)
    // 10% of 50000 fen is 5000, so moving 50 yuan empties the commission account.
    await ok(await shop.post('/api/front/recharge/transferIn', { price: '50' }))
    expect(await commissionOf(promoter)).toBe(0)
    await refund(order.orderNo)
    // The take-back is made in full although the money has already been moved out, so the account
    // goes from 0 to -5000.
    expect(await commissionOf(promoter)).toBe(-5000)
    // Records come sorted by id, so the last one is the take-back.
    const back = (await recordsOf(order.orderNo)).at(-1)!
    expect([back.linkType, back.type, back.price]).toEqual(['refund', 2, 5000])
    // With the account below zero, even a single fen is refused.
    expect((await shop.post('/api/front/recharge/transferIn', { price: '0.01' })).json().message).toBe('转入金额不能大于可用佣金')
    // The next commission pays off what is owed first.
    const next = await placeOrder(60000, true)
    await take(next.id)
    // The new order earns 6000 fen; 5000 of it covers the debt and 1000 remains.
    expect(await commissionOf(promoter)).toBe(1000)
  })
})

describe('who is a promoter', () => {
  const isPromoter = async (token: string) => dataOf(await shop.get('/api/front/user', token)).isPromoter as boolean

  it.each([
    ['all', false, true],
    ['paid', false, false],
    ['paid', true, true],
    ['apply', true, false],
  ] as const)('by the rule "%s" (a paid order: %s)', async (mode, hasPaid, expected) => {
    const id = 10
    // Old orders would satisfy the "paid" rule, so they are removed and the case alone decides
    // whether a paid order exists.
    await db().deleteFrom('orders').where('userId', '=', id).execute()
    if (hasPaid) await db().insertInto('orders').values({ orderNo: `VTP${++serial}${Date.now()}`, userId: id, totalNum: 1, proTotalPrice: 100, payPrice: 100, paid: 1, status: 0, createdAt: 0, updatedAt: 0 }).execute()
    await setting('promoterMode', mode)
    const row = await db().selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    // The stored flag must be 0, so that the answer below comes from the rule and the orders.
    // Under "apply" a paid order does not help.
    expect(row.isPromoter).toBe(0)
    expect(await promoterService(shop.app).isPromoter(row)).toBe(expected)
  })

  it('on request, once the shop approves it', async () => {
    await setting('promoterMode', 'apply')
    await db().updateTable('users').set({ isPromoter: 0 }).where('id', '=', BUYER).execute()
    // A request left pending by an earlier test would change the first answer below.
    await db().deleteFrom('promoterRequests').execute()
    const apply = () => shop.post('/api/front/spread/apply', {}, buyer)
    const info = async () => dataOf(await shop.get('/api/front/spread/info', buyer))
    expect(await isPromoter(buyer)).toBe(false)
    expect(await info()).toMatchObject({ isPromoter: false, promoterMode: 'apply', applyStatus: 'none' })

    expect((await apply()).json().message).toBe('申请已提交，请等待审核')
    expect((await apply()).json().message).toBe('您的申请正在审核中')
    expect(await info()).toMatchObject({ isPromoter: false, applyStatus: 'pending' })
    await ok(await shop.admin('/api/demo/promoter/approve', { userId: BUYER }))
    // Approval uses up the request, so a second one finds nothing pending.
    expect((await shop.admin('/api/demo/promoter/approve', { userId: BUYER })).json().message).toBe('没有待审核的推广员申请')
    expect(await isPromoter(buyer)).toBe(true)
    // applyStatus returns to none after approval; isPromoter is what tells an approved customer
    // from one who never applied.
    expect(await info()).toMatchObject({ isPromoter: true, applyStatus: 'none' })
    expect((await apply()).json().message).toBe('您已是推广员')

    await setting('promoterMode', 'all')
    // With the flag cleared, it is the "all" rule alone that makes the buyer a promoter already.
    await db().updateTable('users').set({ isPromoter: 0 }).where('id', '=', BUYER).execute()
    expect((await apply()).json().message).toBe('您已是推广员')
    await setting('promoterMode', 'paid')
    // A paid order would make the buyer a promoter under this rule, and the answer would then not
    // be about applications being closed.
    await db().deleteFrom('orders').where('userId', '=', BUYER).where('paid', '=', 1).execute()
    expect((await apply()).json().message).toBe('商家未开放推广员申请')
  })
})

describe('binding to a promoter', () => {
  /** A chain of new customers, each bound to the next; the last is bound to `top`. */
  async function chain(length: number, top: number): Promise<number[]> {
    const ids: number[] = []
    for (let i = 0; i < length; i++) {
      const { id } = await db().insertInto('users').values({ nickname: `链${i}`, createdAt: 0 }).returning('id').executeTakeFirstOrThrow()
      ids.push(id)
    }
    // Binding waits for a second pass because each customer points to the one created after it.
    // With three customers a, b, c the links are a to b, b to c and c to top, so the first id is
    // the farthest from top.
    for (const [i, id] of ids.entries()) await db().updateTable('users').set({ spreadUid: ids[i + 1] ?? top }).where('id', '=', id).execute()
    return ids
  }
  // Calls the repository directly to see the outcome word; the route's message is checked in the
  // last test.
  const bind = (userId: number, promoterId: number) => shop.app.repos.details.bindPromoter(userId, promoterId, Date.now())

  it.each([
    // The binder is at the top of the chain above the promoter: any length of loop is refused.
    ['a direct loop', 1, 'loop'],
    ['a loop through three customers', 2, 'loop'],
    ['a loop through sixty customers', 59, 'loop'],
  ] as const)('%s is refused', async (_name, above, outcome) => {
    const { id: binder } = await db().insertInto('users').values({ nickname: '绑定者', createdAt: 0 }).returning('id').executeTakeFirstOrThrow()
    // The chain ends at the binder, so binding the binder to its first customer would close a ring
    // of above + 1 customers: 59 gives sixty.
    const ids = await chain(above, binder)
    expect(await bind(binder, ids[0]!)).toBe(outcome)
    // A refused binding must leave the binder unbound.
    expect((await db().selectFrom('users').select('spreadUid').where('id', '=', binder).executeTakeFirstOrThrow()).spreadUid).toBe(0)
  })

  it('accepts a long chain that is not a loop, and refuses a loop with the direct loop’s message', async () => {
    const { id: binder } = await db().insertInto('users').values({ nickname: '绑定者', createdAt: 0 }).returning('id').executeTakeFirstOrThrow()
    // At 120 customers this is longer than the longest refused chain, which shows that length
    // alone is no ground for refusal.
    const ids = await chain(120, 0)
    expect(await bind(binder, ids[0]!)).toBe('bound')

    // Customer 2 (logged in) at the top of a chain of three above customer 1.
    await db().updateTable('users').set({ spreadUid: 0 }).where('id', '=', BUYER).execute()
    const [a, b] = await chain(2, BUYER)
    // The links now run from customer 1 to a, to b, to customer 2, so binding customer 2 to
    // customer 1 would close the ring.
    await db().updateTable('users').set({ spreadUid: a! }).where('id', '=', 1).execute()
    expect(b).toBeGreaterThan(0)
    const res = await shop.post('/api/front/user/bindSpread', { spreadPid: 1 }, buyer)
    expect([res.statusCode, res.json().message]).toEqual([400, '不能绑定自己推广的用户为推广人'])
    // Customer 1 must be bound to nobody again, as the commission cases assume; the shared setup
    // does not reset this.
    await db().updateTable('users').set({ spreadUid: 0 }).where('id', '=', 1).execute()
  })
})
