// The owner's console for customers, staff, articles, agreements and the shop's
// name: what each change moves, its audit row, and the customer's next read.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { HoldPoints, LedgerFigure } from '../../lib/hold-points'
import { buildShop, dataOf, DEMO_CLERK_PHONE, DEMO_OWNER_PHONE, DEMO_PASSWORD, type TestShop } from '../../test/helper'

/**
 * Tests the owner's console for customers, staff accounts, store pickup, articles, agreements and
 * the shop's name. Most tests change something through the console's routes, then check three
 * places: the stored rows, the audit log and what the customer's pages answer next. One shop
 * serves the whole file, with separate shops built where a test would disturb its owner or needs
 * an empty database. Test customers are inserted directly, each with a phone of its own, so audit
 * rows can be looked up by phone without mixing tests. Money is in cents in the database and in
 * yuan text over HTTP.
 */
const onPostgres = !!inject('pgTemplate')
/**
 * The shop is built with this very object, so a hook that meeting sets on it later is seen by the
 * running app. It must be changed in place, never replaced.
 */
const holds: HoldPoints = {}
let shop: TestShop
let owner = ''
let clerk = ''
beforeAll(async () => {
  shop = await buildShop({}, { holdPoints: holds })
  owner = await staffLogin(DEMO_OWNER_PHONE)
  clerk = await staffLogin(DEMO_CLERK_PHONE)
})
afterAll(() => shop.close())

const db = () => shop.app.db
/**
 * Checks for a 200 here, so a failed login shows the server's answer at once instead of a puzzling
 * 401 in a later call. Tests also call it just to prove that a password works.
 */
async function staffLogin(phone: string, password = DEMO_PASSWORD): Promise<string> {
  const res = await shop.post('/api/console/login', { phone, password }, null)
  expect(res.statusCode, res.body).toBe(200)
  return res.json().data.token
}
/**
 * Acts as the owner unless another token is given; the default is read at each call, after
 * beforeAll has set it.
 */
const post = (path: string, body: unknown, token = owner) => shop.post(`/api/console/${path}`, body, token)
const get = (path: string, token = owner) => shop.get(`/api/console/${path}`, token)
/**
 * Folds status and message into one value, so a single comparison checks both: 200 for success, or
 * text such as "400 门店不存在" for a refusal.
 */
const outcome = (res: { statusCode: number; json(): { message: string } }) => (res.statusCode === 200 ? 200 : `${res.statusCode} ${res.json().message}`)

/**
 * Shared by customer and pickupOrder, so phones and product names do not repeat within the file.
 */
let next = 0
/**
 * Inserts the user directly and issues a token, without signing up. The seventh call gives the
 * phone 13900000007. fields comes last, so it can replace the default nickname. Starting money is
 * in cents and leaves no bill row, so a bill found later comes from the test's own moves.
 */
async function customer(fields: { nickname?: string; nowMoney?: number; integral?: number; spreadUid?: number } = {}) {
  const n = ++next
  const phone = `1390000${String(n).padStart(4, '0')}`
  const row = await db().insertInto('users').values({ nickname: `顾客${n}`, phone, createdAt: Date.now(), ...fields }).returning('id').executeTakeFirstOrThrow()
  return { id: row.id, phone, token: await shop.app.repos.tokens.issue(row.id, Date.now()) }
}
/**
 * Reads the stored figures directly, so the balance is in cents, not the text the routes return.
 */
const figures = (id: number) => db().selectFrom('users').select(['nowMoney', 'integral']).where('id', '=', id).executeTakeFirstOrThrow()
/**
 * Rows come oldest first. The target is a phone for customers and staff, the id as text for
 * articles, and the kind for agreements.
 */
const auditOf = (target: string) => db().selectFrom('auditLog').selectAll().where('target', '=', target).orderBy('id').execute()

/** On PostgreSQL, holds each move inside its transaction until all have arrived; SQLite runs them one at a time. */
async function meeting<T>(figure: LedgerFigure, count: number, run: () => Promise<T>): Promise<T> {
  if (!onPostgres) return run()
  let arrived = 0
  // The "!" is sound because a Promise runs its executor at once, so open is assigned before
  // anything can call it.
  let open!: () => void
  const all = new Promise<void>((resolve) => (open = resolve))
  // A move on another figure passes straight through and is not counted.
  holds.ledger = async (here) => {
    if (here !== figure) return
    // With a count of 2, the first move waits and the second opens the gate for both, so neither
    // finishes before the other has started.
    if (++arrived >= count) open()
    // If some move never arrives, the wait ends in an error that says how many did, instead of
    // hanging. A timer that fires after the gate has opened changes nothing, because the race is
    // already settled.
    await Promise.race([all, new Promise<void>((_, reject) => setTimeout(() => reject(new Error(`only ${arrived} of ${count} moves met within 5 s`)), 5000))])
  }
  try {
    return await run()
  } finally {
    // Removed even when the run fails; otherwise later moves on this figure would still go through
    // the old hook.
    delete holds.ledger
  }
}

describe('customers', () => {
  it('finds customers by phone or nickname, literally, a page at a time', async () => {
    const a = await customer({ nickname: '找我_100%' })
    const b = await customer({ nickname: '找我_甲' })
    // The paging can be replaced, so the same helper serves the plain searches and the paged one.
    const ids = async (query: string, paging = 'page=1&limit=20') => dataOf<{ list: Array<{ id: number }>; total: number }>(await get(`customers?${paging}&${query}`))
    expect((await ids(`keyword=${a.phone}`)).list.map((c) => c.id)).toEqual([a.id])
    // Both names contain the underscore, and the later customer comes first.
    expect((await ids(`keyword=${encodeURIComponent('找我_')}`)).list.map((c) => c.id)).toEqual([b.id, a.id])
    // "%" and "_" are letters here, not wildcards.
    expect((await ids(`keyword=${encodeURIComponent('100%')}`)).list.map((c) => c.id)).toEqual([a.id])
    // Newest first, the second page of one row holds the older customer, while the total still
    // counts both matches.
    const paged = await ids(`keyword=${encodeURIComponent('找我')}`, 'page=2&limit=1')
    expect([paged.total, paged.list.map((c) => c.id)]).toEqual([2, [a.id]])
  })

  it("shows a customer's orders, figures, promoter and spreader", async () => {
    const spreader = await customer({ nickname: '推广人' })
    // 12345 cents must come back as '123.45', while points are whole numbers and stay 7.
    const buyer = await customer({ nowMoney: 12345, integral: 7, spreadUid: spreader.id })
    // The order is inserted directly, and its number includes the buyer's id so that it is unique.
    await db().insertInto('orders').values({ orderNo: `PPL${buyer.id}`, userId: buyer.id, realName: '收', userPhone: buyer.phone, totalNum: 1, proTotalPrice: 100, payPrice: 100, createdAt: Date.now(), updatedAt: Date.now() }).execute()
    const page = dataOf(await get(`customers/${buyer.id}`))
    expect(page).toMatchObject({ id: buyer.id, nowMoney: '123.45', integral: 7, spreader: { id: spreader.id, nickname: '推广人' }, orderCount: 1, orders: [{ orderNo: `PPL${buyer.id}` }] })
    // The same tie seen from the other side: the spreader has nobody above and counts one customer
    // below.
    expect(dataOf(await get(`customers/${spreader.id}`))).toMatchObject({ spreader: null, spreadCount: 1 })
  })
})

describe('adjusting balance and points', () => {
  it("moves the balance with the reason on the customer's bill and in the audit log", async () => {
    // Starts at 10.00. Adding 25.50 gives 35.50, and taking 5 leaves 30.50; the bill and the audit
    // rows must tell the same story.
    const c = await customer({ nowMoney: 1000 })
    expect(dataOf(await post(`customers/${c.id}/adjust`, { kind: 'balance', take: false, amount: '25.50', reason: '补偿运费' }))).toEqual({ nowMoney: '35.50', integral: 0 })
    expect(dataOf(await post(`customers/${c.id}/adjust`, { kind: 'balance', take: true, amount: 5, reason: '误充扣回' })).nowMoney).toBe('30.50')
    const bill = dataOf<{ list: Array<{ list: Array<{ title: string; pm: boolean; number: string }> }> }>(await shop.get('/api/front/user/bill?type=all&page=1&limit=10', c.token))
    // The bill arrives as groups of lines, so it is flattened first. It runs newest first, and the
    // number is positive both ways, with pm telling an addition from a deduction.
    expect(bill.list.flatMap((d) => d.list).map((l) => [l.title, l.pm, l.number])).toEqual([
      ['余额扣减：误充扣回', false, '5.00'],
      ['余额增加：补偿运费', true, '25.50'],
    ])
    const audit = await auditOf(c.phone)
    // The audit runs oldest first, and each row's earlier balance is the later balance of the row
    // before. The reason is kept with the new value.
    expect(audit.map((a) => [a.action, a.staffPhone, JSON.parse(a.before), JSON.parse(a.after)])).toEqual([
      ['customer.balance', DEMO_OWNER_PHONE, { nowMoney: '10.00' }, { nowMoney: '35.50', reason: '补偿运费' }],
      ['customer.balance', DEMO_OWNER_PHONE, { nowMoney: '35.50' }, { nowMoney: '30.50', reason: '误充扣回' }],
    ])
  })

  it("moves points onto the customer's points record", async () => {
    const c = await customer({ integral: 10 })
    // Points take the same route as money, with kind telling them apart: 10 and 90 make 100.
    expect(dataOf(await post(`customers/${c.id}/adjust`, { kind: 'points', take: false, amount: '90', reason: '活动奖励' })).integral).toBe(100)
    const records = dataOf<{ list: Array<{ title: string; integral: number; type: number; balance: number }> }>(await shop.get('/api/front/integral/list?page=1&limit=10', c.token))
    // The record carries the balance after the move, not just the amount moved.
    expect(records.list.map((r) => [r.title, r.type, r.integral, r.balance])).toEqual([['积分增加：活动奖励', 1, 90, 100]])
  })

  it('never goes below zero and writes nothing for a refused or bad amount', async () => {
    const c = await customer({ nowMoney: 1000, integral: 3 })
    // A well-formed amount that is more than the customer has gets 409; a malformed amount or a
    // blank reason gets 400. The customer holds 10.00, so 10.01 is one cent too much, and 4 points
    // is one more than the 3 held.
    const cases: Array<[object, string]> = [
      [{ kind: 'balance', take: true, amount: '10.01', reason: '扣' }, '409 余额不足，不能扣减'],
      [{ kind: 'points', take: true, amount: 4, reason: '扣' }, '409 积分不足，不能扣减'],
      [{ kind: 'balance', take: false, amount: '0', reason: '加' }, '400 请输入正确的金额'],
      [{ kind: 'balance', take: false, amount: '1.234', reason: '加' }, '400 请输入正确的金额'],
      [{ kind: 'points', take: false, amount: '1.5', reason: '加' }, '400 请输入正确的积分'],
      [{ kind: 'balance', take: false, amount: '1', reason: '  ' }, '400 请填写调整原因'],
    ]
    // All cases run on one customer, with the body as the message so a failure shows which one it
    // was.
    for (const [body, want] of cases) expect(outcome(await post(`customers/${c.id}/adjust`, body)), JSON.stringify(body)).toBe(want)
    // Checked after all the refusals together: the figures, the audit log and the bills must all
    // be untouched.
    expect(await figures(c.id)).toEqual({ nowMoney: 1000, integral: 3 })
    expect(await auditOf(c.phone)).toEqual([])
    expect(await db().selectFrom('balanceBills').select('id').where('userId', '=', c.id).execute()).toEqual([])
    // Exactly all of it may go.
    expect(outcome(await post(`customers/${c.id}/adjust`, { kind: 'balance', take: true, amount: '10', reason: '清零' }))).toBe(200)
    expect((await figures(c.id)).nowMoney).toBe(0)
  })

  it('lets two owners adjusting at once both land, and of two takes that do not both fit, one', async () => {
    // The second owner is added through the service, not the route, to give the two calls separate
    // tokens.
    await shop.app.services.staff.add({ phone: '13700137010', password: 'Owner-two-1', role: 'owner' })
    const second = await staffLogin('13700137010', 'Owner-two-1')
    const c = await customer({ nowMoney: 10000 })
    // The amounts are 10 and 11, which differ so that a lost addition would show: 10000 + 1000 +
    // 1100 = 12100 cents.
    const adds = await meeting('balance', 2, () =>
      Promise.all([owner, second].map((token, i) => post(`customers/${c.id}/adjust`, { kind: 'balance', take: false, amount: String(10 + i), reason: `并发${i}` }, token))),
    )
    expect(adds.map(outcome)).toEqual([200, 200])
    expect((await figures(c.id)).nowMoney).toBe(10000 + 1000 + 1100)
    // Each take of 70.00 fits the 121.00 on its own, but after one only 51.00 is left, so the
    // other must be refused.
    const takes = await meeting('balance', 2, () =>
      Promise.all([owner, second].map((token) => post(`customers/${c.id}/adjust`, { kind: 'balance', take: true, amount: '70', reason: '并发扣' }, token))),
    )
    // Either call may win, so the results are sorted before they are compared.
    expect(takes.map(outcome).sort()).toEqual([200, '409 余额不足，不能扣减'])
    expect((await figures(c.id)).nowMoney).toBe(12100 - 7000)
    const bills = await db().selectFrom('balanceBills').select(['balance']).where('userId', '=', c.id).orderBy('id').execute()
    // Each bill row carries the balance its own move left: the later add ends at the sum, the take after both.
    expect(bills).toHaveLength(3)
    // Either add may have been written first, so the larger of the first two balances is taken as
    // the sum.
    expect([Math.max(bills[0]!.balance, bills[1]!.balance), bills[2]!.balance]).toEqual([12100, 5100])
    // Two adds and one take; the refused take leaves no row.
    expect((await auditOf(c.phone)).length).toBe(3)
  })
})

describe('staff accounts', () => {
  // Looks the member up by phone in the console's own list, which also gives the id that the
  // change routes need.
  const staffRow = async (phone: string) => (dataOf<Array<{ id: number; phone: string; role: string; active: boolean; storeId: number; storeName: string }>>(await get('staff'))).find((s) => s.phone === phone)!

  it('keeps one active owner: the last cannot be demoted or switched off, one of two can', async () => {
    // Uses a shop of its own, because the test ends by demoting the demo owner, whose token the
    // rest of the file depends on.
    const shopOne = await buildShop({}, {})
    try {
      const token = dataOf<{ token: string }>(await shopOne.post('/api/console/login', { phone: DEMO_OWNER_PHONE, password: DEMO_PASSWORD }, null)).token
      const list = dataOf<Array<{ id: number; phone: string }>>(await shopOne.get('/api/console/staff', token))
      const me = list.find((s) => s.phone === DEMO_OWNER_PHONE)!.id
      const change = (id: number, body: object) => shopOne.post(`/api/console/staff/${id}`, body, token)
      // Demoting and switching off are both tried, since either would leave the shop with no
      // active owner.
      expect(outcome(await change(me, { role: 'clerk' }))).toBe('409 至少保留一位启用的店长')
      expect(outcome(await change(me, { active: false }))).toBe('409 至少保留一位启用的店长')
      // With a second active owner, switching one off is allowed.
      const other = dataOf<{ id: number }>(await shopOne.post('/api/console/staff', { phone: '13700137020', password: 'Owner-pass-2', role: 'owner' }, token)).id
      expect(outcome(await change(other, { active: false }))).toBe(200)
      // Switched off, it no longer counts: this one is the last again.
      expect(outcome(await change(me, { role: 'clerk' }))).toBe('409 至少保留一位启用的店长')
      // The other owner must be active again before the demotion below can pass.
      expect(outcome(await change(other, { active: true }))).toBe(200)
      expect(outcome(await change(me, { role: 'clerk' }))).toBe(200)
    } finally {
      await shopOne.close()
    }
  })

  it("switching an account off ends its tokens at once; a new password ends the old one's", async () => {
    // A member made for this test, so that ending its tokens does not touch the shared clerk.
    dataOf(await post('staff', { phone: '13700137030', password: 'Clerk-pass-3', role: 'clerk', name: '小王' }))
    const member = await staffRow('13700137030')
    const token = await staffLogin('13700137030', 'Clerk-pass-3')
    expect(outcome(await post(`staff/${member.id}`, { active: false }))).toBe(200)
    // The token worked until the account was switched off, so the 401 comes from that change.
    // Logging in with the right password is refused as well, with a 400.
    expect((await get('me', token)).statusCode).toBe(401)
    expect((await shop.post('/api/console/login', { phone: '13700137030', password: 'Clerk-pass-3' }, null)).statusCode).toBe(400)
    expect(outcome(await post(`staff/${member.id}`, { active: true }))).toBe(200)
    // A fresh token, taken before the password change, to show that the change ends it.
    const again = await staffLogin('13700137030', 'Clerk-pass-3')
    expect(outcome(await post(`staff/${member.id}/password`, { password: 'New-pass-33' }))).toBe(200)
    // A new password must end both the open token and the old password.
    expect((await get('me', again)).statusCode).toBe(401)
    expect((await shop.post('/api/console/login', { phone: '13700137030', password: 'Clerk-pass-3' }, null)).statusCode).toBe(400)
    await staffLogin('13700137030', 'New-pass-33')
    const audit = await auditOf('13700137030')
    // One row for each of the owner's four changes, the two updates being the switch off and the
    // switch on. The member's logins add no rows under this target.
    expect(audit.map((a) => a.action)).toEqual(['staff.add', 'staff.update', 'staff.update', 'staff.password'])
    // The later values of all the rows are joined, so the new password is looked for in each of
    // them.
    expect(audit.map((a) => a.after).join()).not.toContain('New-pass-33')
  })

  it('ties a member to a store, and refuses a store that does not exist', async () => {
    dataOf(await post('staff', { phone: '13700137040', password: 'Clerk-pass-4', role: 'clerk', storeId: 1 }))
    const member = await staffRow('13700137040')
    const store = await db().selectFrom('stores').select('name').where('id', '=', 1).executeTakeFirstOrThrow()
    // The list gives the store's name beside its id, and it must match the stored one.
    expect([member.storeId, member.storeName]).toEqual([1, store.name])
    // The store is checked both when a member is changed and when one is added.
    expect(outcome(await post(`staff/${member.id}`, { storeId: 999 }))).toBe('400 门店不存在')
    expect(outcome(await post('staff', { phone: '13700137041', password: 'Clerk-pass-4', role: 'clerk', storeId: 999 }))).toBe('400 门店不存在')
  })
})

describe('pickup by store', () => {
  /** A paid pickup order of a new customer at `storeId`. */
  async function pickupOrder(storeId: number) {
    // 1,000,000 cents is 10,000.00, ample for a product priced at 10.00 and paid from the balance.
    const buyer = await customer({ nowMoney: 1_000_000 })
    // Each order gets its own product and stock, so orders made by other tests cannot use it up.
    const product = await db().insertInto('products').values({ storeName: `自提商品${++next}`, categoryId: 1, image: 'p.png', price: 1000, otPrice: 1000, stock: 10, createdAt: Date.now() }).returning('id').executeTakeFirstOrThrow()
    const sku = await db().insertInto('skus').values({ productId: product.id, suk: '默认', price: 1000, otPrice: 1000, stock: 10 }).returning('id').executeTakeFirstOrThrow()
    // From here the order goes through the customer's own routes: a pre-order, then the order,
    // then the payment. Each step needs the number that the one before returned.
    const { preOrderNo } = dataOf(await shop.post('/api/front/order/pre/order', { preOrderType: 'buyNow', orderDetails: [{ productId: product.id, attrValueId: sku.id, productNum: 1 }] }, buyer.token))
    const { orderNo } = dataOf(await shop.post('/api/front/order/create', { shippingType: 2, realName: '取货人', phone: '13800000000', storeId, preOrderNo, payType: 'yue', useIntegral: false, couponId: 0 }, buyer.token))
    dataOf(await shop.post('/api/front/pay/payment', { orderNo, payType: 'yue', payChannel: 'h5', scene: 0 }, buyer.token))
    // Read from the database for the verify code, which the tests then hand to the clerk's route.
    return db().selectFrom('orders').select(['orderNo', 'verifyCode', 'status']).where('orderNo', '=', orderNo).executeTakeFirstOrThrow()
  }

  it("refuses a store's clerk another store's code with the reason; its own store's, or staff of no store, verify", async () => {
    const stores = await db().selectFrom('stores').select('id').where('isShow', '=', 1).orderBy('id').execute()
    // The test needs two different stores, so it fails here plainly if the demo shop has fewer.
    expect(stores.length).toBeGreaterThanOrEqual(2)
    const [first, second] = [stores[0]!.id, stores[1]!.id]
    // The clerk is tied to the second store, while the first order below is for pickup at the
    // first.
    dataOf(await post('staff', { phone: '13700137050', password: 'Clerk-pass-5', role: 'clerk', storeId: second }))
    const storeClerk = await staffLogin('13700137050', 'Clerk-pass-5')
    const elsewhere = await pickupOrder(first)
    const res = await post('pickup/verify', { verifyCode: elsewhere.verifyCode }, storeClerk)
    expect(outcome(res)).toBe('409 该订单不在本门店自提，不能核销')
    // The refused attempt must leave the order's status at 0.
    expect((await db().selectFrom('orders').select('status').where('orderNo', '=', elsewhere.orderNo).executeTakeFirstOrThrow()).status).toBe(0)
    const own = await pickupOrder(second)
    expect(outcome(await post('pickup/verify', { verifyCode: own.verifyCode }, storeClerk))).toBe(200)
    // The demo clerk belongs to no store.
    expect(outcome(await post('pickup/verify', { verifyCode: elsewhere.verifyCode }, clerk))).toBe(200)
  })
})

describe('articles, agreements and the shop name', () => {
  it("stores an article's rich text cleaned, and the customer's next read shows it; switched off, it is gone", async () => {
    // The content mixes ordinary text with event attributes, a script and a javascript: link, so
    // cleaning must remove some parts and keep others.
    const body = { cid: 1, title: '新店开业', synopsis: '全场八折', cover: '/zeltoimage/article/n1.png', status: true, content: '<p onclick="steal()">开业啦<img src="/a.png" onerror="x()"></p><script>alert(1)</script><a href="javascript:alert(1)">看</a>' }
    const { id } = dataOf<{ id: number }>(await post('articles', body))
    // Read from the table, not a page, to show that the text is cleaned before it is stored.
    const stored = await db().selectFrom('articles').select('content').where('id', '=', id).executeTakeFirstOrThrow()
    expect(stored.content).not.toMatch(/script|onclick|onerror|javascript:/)
    expect(stored.content).toContain('开业啦')
    const read = dataOf(await shop.get(`/api/front/article/info?id=${id}`, null))
    expect(read).toMatchObject({ title: '新店开业', synopsis: '全场八折' })
    // The cover is saved as a path and reaches the customer in a list, so only its ending is
    // checked.
    expect(read.imageInput[0]).toMatch(/\/zeltoimage\/article\/n1\.png$/)
    // Sending the id makes this an update of the same article. With status false the customer's
    // read becomes a 404.
    dataOf(await post('articles', { ...body, id, title: '新店开业（更新）', status: false }))
    expect((await shop.get(`/api/front/article/info?id=${id}`, null)).statusCode).toBe(404)
    // body itself has status true, so leaving status out here switches the article back on.
    dataOf(await post('articles', { ...body, id, title: '新店开业（更新）' }))
    expect(dataOf(await shop.get(`/api/front/article/info?id=${id}`, null)).title).toBe('新店开业（更新）')
    expect((await auditOf(String(id))).map((a) => a.action)).toEqual(['article.add', 'article.update', 'article.update'])
    // Content of nothing but a script is empty once cleaned, so it is refused as if none had been
    // written.
    expect(outcome(await post('articles', { ...body, content: '<script>only()</script>' }))).toBe('400 请填写文章内容')
    expect(outcome(await post('articles', { ...body, cid: 999 }))).toBe('400 文章分类不存在')
  })

  it("saves an agreement cleaned, marks it written, and the customer's agreement page reads it", async () => {
    const before = dataOf<Array<{ kind: string; saved: boolean }>>(await get('agreements'))
    // The demo shop has text for this agreement, but it does not count as saved until the owner
    // saves it.
    expect(before.find((a) => a.kind === 'userinfo')!.saved).toBe(false)
    dataOf(await post('agreements/userinfo', { title: '用户服务协议', content: '<h3>本店协议</h3><p>第一条<iframe src="https://x.example"></iframe></p>' }))
    const read = dataOf(await shop.get('/api/front/agreement/userinfo', null))
    // The iframe is gone, while the heading and paragraph around it are kept.
    expect(read).toEqual({ kind: 'userinfo', title: '用户服务协议', content: '<h3>本店协议</h3><p>第一条</p>' })
    expect(dataOf<Array<{ kind: string; saved: boolean }>>(await get('agreements')).find((a) => a.kind === 'userinfo')!.saved).toBe(true)
    expect(outcome(await post('agreements/nosuchkind', { title: 'x', content: '<p>x</p>' }))).toBe('404 协议不存在')
    const [audit] = await auditOf('userinfo')
    // The audit row is filed under the agreement's kind, and its later value includes the title.
    expect([audit!.action, JSON.parse(audit!.after).title]).toEqual(['agreement.save', '用户服务协议'])
  })

  it('gives a shop without the demo plain default agreements, once, and keeps what it has', async () => {
    // Built without the demo and without seeding, so the test can call the seeding step itself and
    // see what it adds.
    const empty = await buildShop({ demo: false }, { seed: false })
    try {
      const { seedWhenEmpty } = await import('../../seed/start')
      expect(await seedWhenEmpty(empty.app, { demo: false, demoStaffPassword: '' })).toBe('empty')
      const kinds = async () => (await empty.app.db.selectFrom('agreements').select(['kind', 'savedAt']).orderBy('id').execute())
      // savedAt stays null for default texts, which sets them apart from an agreement the owner
      // has saved.
      expect(await kinds()).toEqual([
        { kind: 'userinfo', savedAt: null },
        { kind: 'userprivacyinfo', savedAt: null },
        { kind: 'intelligentinfo', savedAt: null },
      ])
      const page = dataOf(await empty.get('/api/front/agreement/userprivacyinfo', null))
      expect(page.content).toContain('隐私政策')
      // A second start must add nothing: still three rows, not six.
      await seedWhenEmpty(empty.app, { demo: false, demoStaffPassword: '' })
      expect(await kinds()).toHaveLength(3)
    } finally {
      await empty.close()
    }
  })

  it("sets the shop's name, logo, company and year, and the customer's next reads show them", async () => {
    const home = async () => dataOf<{ logoUrl: string }>(await shop.get('/api/front/index', null)).logoUrl
    // Read once before the change, so an answer kept from this read would show up as the old logo
    // below.
    await home()
    dataOf(await post('shop-info', { shopName: '青禾小铺', logo: '/zeltoimage/staticImg/own-logo.png', company: '青禾商贸有限公司', year: '2025-2027' }))
    expect(dataOf(await get('shop-info'))).toEqual({ shopName: '青禾小铺', logo: '/zeltoimage/staticImg/own-logo.png', company: '青禾商贸有限公司', year: '2025-2027' })
    const info = dataOf(await shop.get('/api/front/copyright/info', null))
    // The shop's name is stored as companyName, while company is a separate field, so the two must
    // not be swapped.
    expect(info).toMatchObject({ companyName: '青禾小铺', company: '青禾商贸有限公司', year: '2025-2027' })
    // The console gets the logo back as the path it sent, but the customer gets it as a full
    // address.
    expect(info.companyImage).toMatch(/^http.*\/zeltoimage\/staticImg\/own-logo\.png$/)
    expect(await home()).toMatch(/\/zeltoimage\/staticImg\/own-logo\.png$/)
    const [audit] = await auditOf('copyright')
    expect(JSON.parse(audit!.after)).toMatchObject({ companyName: '青禾小铺' })
    // Only the status is checked for these two: an empty name and a logo that is not a picture
    // path are both bad input.
    expect(outcome(await post('shop-info', { shopName: '', logo: '', company: '', year: '' }))).toMatch(/^400/)
    expect(outcome(await post('shop-info', { shopName: 'x', logo: 'javascript:alert(1)', company: '', year: '' }))).toMatch(/^400/)
  })
})
