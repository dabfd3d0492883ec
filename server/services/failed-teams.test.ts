// After-sales lists the group-buy teams that ended without filling, with each
// member's money as the team's end left it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildShop, dataOf, DEMO_CLERK_PHONE, DEMO_PASSWORD, type TestShop } from '../test/helper'
import { memberRefundState } from './failed-teams'

let shop: TestShop
let clerk = ''
// One shop and one clerk login serve the whole file, so teams made by a test stay in the database
// for the later ones.
beforeAll(async () => {
  shop = await buildShop()
  clerk = dataOf<{ token: string }>(await shop.post('/api/console/login', { phone: DEMO_CLERK_PHONE, password: DEMO_PASSWORD }, null)).token
})
afterAll(() => shop.close())

/**
 * A function rather than a constant, because shop has no value until beforeAll has run.
 */
const db = () => shop.app.db
const DAY = 24 * 3600 * 1000
/**
 * Shared by groupBuy and join and raised before each use, so the first id is 9701 and no product,
 * nickname or phone number repeats.
 */
let nextId = 9700

/**
 * Writes the product, its one SKU, the group buy and the group buy's SKU straight into the tables,
 * in that order because the later rows need the SKU's id. The product and the group buy share one
 * id. The result is the order line that join sends, with people left behind in the combinations
 * row.
 */
async function groupBuy(people: number) {
  const id = ++nextId
  const now = Date.now()
  await db().insertInto('products').values({ id, storeName: `拼团商品${id}`, categoryId: 1, image: 'p.png', price: 10000, otPrice: 10000, stock: 100, createdAt: now }).execute()
  const sku = await db().insertInto('skus').values({ productId: id, suk: '默认', price: 10000, otPrice: 10000, stock: 100 }).returning('id').executeTakeFirstOrThrow()
  // The sale runs from a day ago to a day ahead, so a team ends during the test only when the test
  // ends it.
  await db().insertInto('combinations').values({ id, productId: id, title: `${people}人团${id}`, image: 'p.png', price: 5000, otPrice: 10000, people, quota: 50, quotaShow: 50, onceNum: 3, num: 3, startTime: now - DAY, stopTime: now + DAY }).execute()
  await db().insertInto('activitySkus').values({ activityType: 'combination', activityId: id, skuId: sku.id, price: 5000, quota: 50, quotaShow: 50 }).execute()
  return { productId: id, attrValueId: sku.id, combinationId: id, productNum: 1 }
}

/** A customer with money who buys into a team (a new one without `pinkId`) and pays from the balance. */
async function join(item: Record<string, number>, pinkId = 0) {
  const now = Date.now()
  // Id 9702 gives the phone 13600009702, eleven digits. The balance of 100000 is 1000.00 yuan,
  // well above the 50.00 a place costs.
  const user = await db().insertInto('users').values({ nickname: `团员${++nextId}`, phone: `136${String(nextId).padStart(8, '0')}`, nowMoney: 100_000, createdAt: now }).returning('id').executeTakeFirstOrThrow()
  const token = await shop.app.repos.tokens.issue(user.id, now)
  // With pinkId 0 the key is left out altogether, which starts a new team. The preOrderNo returned
  // here is needed to create the order, and the orderNo from that to pay.
  const { preOrderNo } = dataOf<{ preOrderNo: string }>(await shop.post('/api/front/order/pre/order', { preOrderType: 'buyNow', orderDetails: [{ ...item, ...(pinkId ? { pinkId } : {}) }] }, token))
  const { orderNo } = dataOf<{ orderNo: string }>(await shop.post('/api/front/order/create', { shippingType: 2, realName: '测试', phone: '13800000000', storeId: 1, preOrderNo, payType: 'yue', useIntegral: false, couponId: 0 }, token))
  dataOf(await shop.post('/api/front/pay/payment', { orderNo, payType: 'yue', payChannel: 'yue', scene: 0 }, token))
  // Read after the payment, so a later join can be given the leader's pinkId and land in the same
  // team.
  const order = await db().selectFrom('orders').select(['pinkId']).where('orderNo', '=', orderNo).executeTakeFirstOrThrow()
  return { orderNo, token, pinkId: order.pinkId }
}

describe('failed group-buy teams in after-sales', () => {
  it('lists a failed and a called-off team with every member refunded, and no team still open', async () => {
    const three = await groupBuy(3)
    const leader = await join(three)
    const member = await join(three, leader.pinkId)
    // Two of three places are paid when the team is made to expire, so it ends unfilled and should
    // read 拼团失败.
    dataOf(await shop.admin('/api/demo/pink/expire', { id: leader.pinkId }))
    const alone = await groupBuy(2)
    const lone = await join(alone)
    // Here the leader calls the team off with their own token, which should read 已取消 rather than
    // failed.
    dataOf(await shop.post('/api/front/combination/remove', { id: lone.pinkId, cid: alone.combinationId }, lone.token))
    // The counter-case: one of two places taken and nothing done to end the team, so it must be
    // missing from the list.
    const open = await join(await groupBuy(2))

    const page = dataOf<{ list: Array<{ pinkId: number; title: string; state: string; people: number; joined: number; members: Array<Record<string, unknown>> }>; total: number }>(
      await shop.get('/api/console/refunds/teams?page=1&limit=20', clerk),
    )
    // Looking teams up by pinkId keeps the checks free of the order in which the page lists them.
    const byId = new Map(page.list.map((team) => [team.pinkId, team]))
    expect(byId.has(open.pinkId)).toBe(false)
    const back = { payPrice: '50.00', payType: '余额支付', refundPrice: '50.00', refundState: '已退回余额', needsAction: false }
    // toMatchObject lets extra fields such as nickname pass, but the members array must have this
    // length and order, leader first.
    expect(byId.get(leader.pinkId)).toMatchObject({ state: '拼团失败', people: 3, joined: 2, members: [{ orderNo: leader.orderNo, ...back }, { orderNo: member.orderNo, ...back }] })
    expect(byId.get(lone.pinkId)).toMatchObject({ state: '已取消', people: 2, joined: 1, members: [{ orderNo: lone.orderNo, ...back }] })
    expect(page.total).toBe(page.list.length)
  })

  it.each([
    ['nothing paid', { paid: 0, payType: 'yue', refundStatus: 0, providerStatus: null }, '未支付', false],
    ['back on the balance', { paid: 1, payType: 'yue', refundStatus: 2, providerStatus: null }, '已退回余额', false],
    ['provider refund on its way', { paid: 1, payType: 'weixin', refundStatus: 3, providerStatus: 'pending' }, '退款中', false],
    ['provider refund back', { paid: 1, payType: 'alipay', refundStatus: 2, providerStatus: 'refunded' }, '已退款', false],
    ['provider refund failed', { paid: 1, payType: 'weixin', refundStatus: 3, providerStatus: 'failed', failReason: '账户已注销' }, '退款失败：账户已注销', true],
    ['owed with no capture to send it through', { paid: 1, payType: 'weixin', refundStatus: 3, providerStatus: null }, '待退款（未找到支付记录）', true],
    ['paid and never refunded', { paid: 1, payType: 'yue', refundStatus: 0, providerStatus: null }, '未退款', true],
  ])('tells a member whose money is %s', (_case, money, refundState, needsAction) => {
    // The empty failReason comes first, so the one row that names a reason overrides it.
    expect(memberRefundState({ failReason: '', ...money })).toEqual({ refundState, needsAction })
  })
})
