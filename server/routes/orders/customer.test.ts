/*
 * Tests the customer's side of an order over HTTP: status rules, cancelling, lists, shipping and
 * comments, refunds and picture upload. Requests go through the real routes, and results are
 * checked in the answers and often directly in the database. The cases share one seeded shop and
 * run in the order written, so what one does to an order, later ones see. VT2024000003, for
 * instance, is refused a cancel while paid and unshipped, and is later shipped, received and
 * commented on.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { refusal } from '../../services/order-state'
import { buildShop, dataOf, DEMO_OTHER_PHONE, type TestShop } from '../../test/helper'

let shop: TestShop
/**
 * Login token of a second customer, used to prove that orders are closed to anyone but their
 * owner.
 */
let other: string
/**
 * A fresh directory per run, made while the module loads because beforeAll already needs its path.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'orders-test-'))

beforeAll(async () => {
  shop = await buildShop({ dataDir })
  other = await shop.login(DEMO_OTHER_PHONE)
})
afterAll(async () => {
  // The shop closes first, so that nothing still uses the directory when it is removed.
  await shop.close()
  rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Reads the raw row, deleted orders included, and throws on an unknown number, so a wrong number
 * fails here and not in a later comparison.
 */
const order = (no: string) => shop.app.db.selectFrom('orders').selectAll().where('orderNo', '=', no).executeTakeFirstOrThrow()
const idOf = async (no: string) => (await order(no)).id
/**
 * Without a token the call runs as the shop helper's default customer. The limit of 20 also caps
 * what length checks on the result can see.
 */
const list = async (type: number, token?: string) => dataOf(await shop.get(`/api/front/order/list?type=${type}&page=1&limit=20`, token)).list as Array<{ orderId: string; orderStatus: string }>

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201e2217bc30000000049454e44ae426082', 'hex')

/**
 * Builds the upload body by hand so that a test controls the file name and the declared type
 * exactly. The header names the boundary bare, while in the body each use of it has two more
 * dashes in front and the last one two behind. The empty line after Content-Type ends the part's
 * headers.
 */
function multipart(content: Buffer, filename: string, type = 'image/png') {
  const boundary = '----vantelo-test'
  // Joined as buffers because a picture's bytes would not survive being turned into a string.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="multipart"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * A token left out means the default customer, null means no login at all, and a string means that
 * customer. A type left out falls back to image/png in multipart.
 */
const upload = (content: Buffer, filename: string, token?: string | null, type?: string) =>
  shop.call({ method: 'POST', url: '/api/front/upload/image?model=product&pid=1', token, ...multipart(content, filename, type) })

describe('order status rules', () => {
  // One seeded order per state: [number, action, refusal or null]. Refusals
  // run first and must leave the order as it was; then each allowed action.
  const cases: Array<[string, 'cancel' | 'del' | 'take', string | null]> = [
    ['VT2024000003', 'cancel', '订单已支付，不能取消'],
    ['VT2024000010', 'cancel', '订单已取消'],
    ['VT2024000001', 'take', '订单未支付'],
    ['VT2024000003', 'take', '订单尚未发货，不能确认收货'],
    ['VT2024000006', 'take', '订单已确认收货'],
    ['VT2024000008', 'take', '退款中的订单不能确认收货'],
    ['VT2024000001', 'del', '只能删除已完成或已取消的订单'],
    ['VT2024000005', 'del', '只能删除已完成或已取消的订单'],
    ['VT2024000006', 'del', '只能删除已完成或已取消的订单'],
    ['VT2024000002', 'cancel', null],
    ['VT2024000002', 'cancel', '订单已取消'],
    ['VT2024000005', 'take', null],
    ['VT2024000007', 'del', null],
    ['VT2024000010', 'del', null],
  ]

  // Rows change orders that later rows use, so their order matters: VT2024000002 is cancelled and
  // then refused a second cancel, and VT2024000010 is refused a cancel before a later row deletes
  // it.
  it.each(cases)('%s %s → %s', async (no, action, message) => {
    const before = await order(no)
    const res = await shop.post(`/api/front/order/${action}`, { id: before.id })
    if (message === null) {
      dataOf(res)
      const after = await order(no)
      // Each action leaves its mark in a different column, and the action picks the one to
      // compare: for take, after.status must be 2; for cancel, isCancel must be 1.
      expect({ cancel: after.isCancel, take: after.status, del: after.isDel }[action]).toBe({ cancel: 1, take: 2, del: 1 }[action])
      return
    }
    expect(res.statusCode, res.body).toBe(400)
    expect(res.json().message).toBe(message)
    // Compares the whole row, updatedAt included, so even a harmless-looking write during a
    // refusal fails the test.
    expect(await order(no)).toEqual(before)
  })

  // The answer is the same 404 as for an order that does not exist, so a customer cannot learn
  // which numbers are in use.
  it('answers "not found" for another customer\'s order, by id and by number', async () => {
    const id = await idOf('VT2024000001')
    for (const res of [
      await shop.post('/api/front/order/cancel', { id }, other),
      await shop.get('/api/front/order/detail/VT2024000001', other),
      await shop.get('/api/front/order/express/VT2024000005', other),
      await shop.post('/api/front/order/refund', { orderId: 'VT2024000003', text: '与描述不符', explain: '', pics: [] }, other),
    ]) {
      expect(res.statusCode, res.body).toBe(404)
      expect(res.json().message).toBe('订单不存在')
    }
    // The refused cancel must also have left the owner's order untouched.
    expect((await order('VT2024000001')).isCancel).toBe(0)
    expect(await list(0, other)).toEqual([])
  })

  // Calls the rule function directly with plain state objects, for combinations that need no order
  // in the database. The first two rows differ only in refundStatus: 1 blocks deletion and 2
  // permits it.
  it.each([
    [{ paid: 1, status: 3, isCancel: 0, refundStatus: 1, type: 0 }, 'delete', '退款处理中的订单不能删除'],
    [{ paid: 1, status: 3, isCancel: 0, refundStatus: 2, type: 0 }, 'delete', null],
    [{ paid: 1, status: 0, isCancel: 0, refundStatus: 0, type: 1 }, 'refund', '该订单不支持退款'],
    [{ paid: 1, status: 2, isCancel: 0, refundStatus: 0, type: 0 }, 'comment', null],
    [{ paid: 1, status: 3, isCancel: 0, refundStatus: 0, type: 0 }, 'comment', '该订单暂不能评价'],
  ] as const)('rule %o %s → %s', (state, action, expected) => {
    expect(refusal(state, action)).toBe(expected)
  })
})

describe('cancelling', () => {
  it('gives back stock, coupon and points in one go, once', async () => {
    const db = shop.app.db
    // Still unpaid at this point, because the status rules above only had actions on it refused.
    const target = await order('VT2024000001')
    const items = await db.selectFrom('orderItems').selectAll().where('orderId', '=', target.id).execute()
    const coupon = await db.selectFrom('userCoupons').selectAll().where('userId', '=', target.userId).where('status', '=', 0).orderBy('id').executeTakeFirstOrThrow()
    // The order used a coupon and 50 points when it was made.
    await db.updateTable('userCoupons').set({ status: 1, usedOrderId: target.id }).where('id', '=', coupon.id).execute()
    // Written straight to the tables, bypassing checkout; the coupon row and the order must point
    // at each other for the cancel to have something to give back.
    await db.updateTable('orders').set({ couponId: coupon.id, useIntegral: 50 }).where('id', '=', target.id).execute()
    // Promise.all keeps the order of items, so the same index means the same line before and
    // after.
    const stock = async () => Promise.all(items.map((i) => db.selectFrom('skus').select(['stock', 'sales']).where('id', '=', i.skuId).executeTakeFirstOrThrow()))
    const points = async () => (await db.selectFrom('users').select('integral').where('id', '=', target.userId).executeTakeFirstOrThrow()).integral
    const [stockBefore, pointsBefore] = [await stock(), await points()]

    dataOf(await shop.post('/api/front/order/cancel', { id: target.id }))
    // The second cancel comes before the totals are read, so the checks below would show anything
    // that was given back twice.
    const again = await shop.post('/api/front/order/cancel', { id: target.id })
    expect(again.json().message).toBe('订单已取消')

    const stockAfter = await stock()
    // A line with cartNum 2 must raise its sku's stock by exactly 2.
    items.forEach((item, i) => expect(stockAfter[i]!.stock).toBe(stockBefore[i]!.stock + item.cartNum))
    expect(await points()).toBe(pointsBefore + 50)
    const back = await db.selectFrom('userCoupons').selectAll().where('id', '=', coupon.id).executeTakeFirstOrThrow()
    expect([back.status, back.usedOrderId]).toEqual([0, null])
    // Comparing the full list proves a single points entry for this order, not merely that one
    // exists.
    const records = await db.selectFrom('pointsRecords').selectAll().where('linkId', '=', target.orderNo).execute()
    expect(records.map((r) => [r.type, r.integral])).toEqual([[1, 50]])
  })

  it('closes an unpaid order past the time-out on read, and it cannot be paid then', async () => {
    const db = shop.app.db
    // 25 hours in milliseconds, 90,000,000; this has to exceed the shop's payment time-out for the
    // case to hold.
    const dayAgo = Date.now() - 25 * 3600 * 1000
    // Serves only as a template. The status rules deleted this order earlier, which is why the
    // copy sets isCancel and isDel back to 0 and drops the id so that the database gives a new
    // one.
    const fresh = await order('VT2024000010')
    // A new unpaid order, made a day ago.
    const { id } = await db
      .insertInto('orders')
      .values({ ...fresh, id: undefined, orderNo: 'VT2099000001', isCancel: 0, isDel: 0, preOrderNo: null, createdAt: dayAgo, updatedAt: dayAgo })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Borrows the template order's skuId, so that the new line points at a sku that exists.
    await db.insertInto('orderItems').values({ orderId: id, productId: 60, skuId: (await db.selectFrom('orderItems').select('skuId').where('orderId', '=', fresh.id).executeTakeFirstOrThrow()).skuId, storeName: 'x', image: '', sku: '', price: 100, cartNum: 3 }).execute()

    // No list is read between making the order and paying it: the payment request itself has to
    // notice that the time has run out.
    const pay = await shop.post('/api/front/pay/payment', { orderNo: 'VT2099000001', payType: 'yue', payChannel: 'h5', scene: 0 })
    expect(pay.json().message).toBe('订单已取消')
    expect((await order('VT2099000001')).isCancel).toBe(1)
    expect((await list(0)).map((o) => o.orderId)).not.toContain('VT2099000001')
    const log = await db.selectFrom('orderStatusLog').select('message').where('orderId', '=', id).execute()
    expect(log.map((l) => l.message)).toContain('超时未支付，订单已自动取消')
  })
})

describe('lists and counts', () => {
  it('each tab count matches its list', async () => {
    const counts = dataOf(await shop.get('/api/front/order/data'))
    // The position in this array is the list type: 0 is unpaid, 1 unshipped, up to 4 for complete.
    // Reordering the names would compare counts with the wrong tabs.
    const fields = ['unPaidCount', 'unShippedCount', 'receivedCount', 'evaluatedCount', 'completeCount']
    for (const [type, field] of fields.entries()) expect((await list(type)).length, field).toBe(counts[field])
    // Refunds have a type of their own, -3, outside the run from 0 to 4.
    expect((await list(-3)).length).toBe(counts.refundCount)
    expect(counts.sumPrice).toMatch(/^\d+\.\d{2}$/)
  })

  it('pages a tab and answers a bad type with the field name', async () => {
    const first = dataOf(await shop.get('/api/front/order/list?type=1&page=1&limit=1'))
    const second = dataOf(await shop.get('/api/front/order/list?type=1&page=2&limit=1'))
    expect(first.list).toHaveLength(1)
    // Needs at least two unshipped orders at this point; with one, the second page would be empty
    // and the comparison would prove nothing.
    expect(second.list[0]?.orderId).not.toBe(first.list[0].orderId)
    const bad = await shop.get('/api/front/order/list?type=7&page=1&limit=20')
    expect(bad.statusCode).toBe(400)
    expect(bad.json().message).toContain('type')
  })

  it('names the pay method of paid and unpaid orders alike', async () => {
    // The first order was cancelled by an earlier case but never paid, and the second is paid, so
    // both sides of the name lookup are covered.
    const names = await Promise.all(['VT2024000001', 'VT2024000003'].map(async (no) => dataOf(await shop.get(`/api/front/order/detail/${no}`)).payTypeStr))
    expect(names).toEqual(['微信支付', '余额支付'])
  })

  it.each([
    ['alipay', '支付宝支付'],
    ['weixin', '微信支付'],
  ])('an order created to pay by %s names that method while it is unpaid', async (payType, name) => {
    const hot = dataOf(await shop.get('/api/front/product/hot?page=1&limit=1')).list[0]
    const detail = dataOf(await shop.get(`/api/front/product/detail/${hot.id}`))
    // Takes the first sku with stock left, since one at zero could not be bought. The `!` relies
    // on the product having such a sku.
    const sku = Object.values(detail.productValue as Record<string, { id: number; stock: number }>).find((v) => v.stock > 0)!
    // Checkout takes two steps: the pre-order returns a number, and create turns that number into
    // an order.
    const { preOrderNo } = dataOf(await shop.post('/api/front/order/pre/order', { preOrderType: 'buyNow', orderDetails: [{ productId: hot.id, attrValueId: sku.id, productNum: 1 }] }))
    // Shipping type 2 is pickup, so the request names a store and a contact and no delivery
    // address.
    const { orderNo } = dataOf(await shop.post('/api/front/order/create', { preOrderNo, shippingType: 2, realName: '测试', phone: '13800000000', storeId: 1, payType, useIntegral: false, couponId: 0 }))
    expect(dataOf(await shop.get(`/api/front/order/detail/${orderNo}`))).toMatchObject({ paid: false, payTypeStr: name })
  })

  it('a paid pickup order carries its store, code and QR picture', async () => {
    const detail = dataOf(await shop.get('/api/front/order/detail/VT2024000004'))
    expect(detail).toMatchObject({ shippingType: 2, paid: true, status: 0, orderStatus: '待核销', activityType: '核销' })
    expect(detail.verifyCode).toMatch(/^\d+$/)
    expect(detail.systemStore.dayTime).toContain(',')
    // The null token shows that the QR picture is drawn without a login.
    const qr = dataOf(await shop.post('/api/front/qrcode/get', { height: '145', text: detail.verifyCode, width: '145' }, null))
    expect(qr.code).toMatch(/^data:image\/png;base64,/)
  })
})

describe('shipping, tracking, receipt and the comment', () => {
  // Each step needs the one before: tracking needs the shipping, a comment needs the confirmed
  // receipt, and the confirmed receipt needs a shipped order.
  it('follows a paid order from the shop\'s shipping to a comment on the product', async () => {
    const no = 'VT2024000003'
    dataOf(await shop.admin('/api/demo/order/ship', { orderNo: no, deliveryType: 'express', deliveryName: '中通快递', deliveryId: 'ZT100200300' }))
    const tracking = dataOf(await shop.get(`/api/front/order/express/${no}`))
    expect(tracking.order).toMatchObject({ deliveryName: '中通快递', deliveryId: 'ZT100200300' })
    expect(tracking.order.info[0].productName).toBeTruthy()
    // Tracking is not empty even right after shipping: its first entry is already there.
    expect(tracking.express.list[0].status).toBe('商家已发货，等待快递揽收')

    const id = await idOf(no)
    dataOf(await shop.post('/api/front/order/take', { id }))
    const line = dataOf(await shop.get(`/api/front/order/detail/${no}`)).orderInfoList[0]
    // Product and sku together with the order number pick out one bought line; the same key serves
    // the product query and the comment.
    const key = { orderId: no, productId: line.productId, attrValueId: line.attrValueId }
    expect(dataOf(await shop.post('/api/front/order/product', key)).truePrice).toBe(line.price)

    const picture = dataOf(await upload(PNG, 'a.png')).url as string
    // The markup in the comment is deliberate: it must be stored and returned character for
    // character, which the checks below compare.
    const body = { ...key, productScore: 5, serviceScore: 4, comment: '<img src=x onerror=alert(1)>很好', pics: [picture] }
    // The other customer tries before the owner, while the line is still open, so the 404 can only
    // come from ownership and not from an earlier comment.
    expect((await shop.post('/api/front/order/comment', body, other)).statusCode).toBe(404)
    dataOf(await shop.post('/api/front/order/comment', body))
    const twice = await shop.post('/api/front/order/comment', body)
    expect([twice.statusCode, twice.json().message]).toEqual([400, '该商品已评价'])

    const reply = await shop.app.db.selectFrom('replies').selectAll().where('orderId', '=', id).executeTakeFirstOrThrow()
    expect(reply).toMatchObject({ productId: line.productId, productScore: 5, serviceScore: 4, comment: '<img src=x onerror=alert(1)>很好' })
    expect(JSON.parse(reply.pics)).toEqual([picture.replace(/^https?:\/\/[^/]+\//, '')])
    // The only line is commented: the order is complete.
    expect((await order(no)).status).toBe(3)
    // The product's comments show it, text unchanged, with its picture.
    const replies = dataOf(await shop.get(`/api/front/reply/list/${line.productId}?page=1&limit=100&type=0`, null)).list as Array<{ comment: string; pics: string[] }>
    // Found by its text, because the product may have other comments as well.
    const shown = replies.find((r) => r.comment === body.comment)
    expect(shown?.pics).toEqual([picture])
  })

  it('refuses a comment on an order that does not wait for one', async () => {
    const line = dataOf(await shop.get('/api/front/order/detail/VT2024000004')).orderInfoList[0]
    // The line is real and has no comment yet, so the refusal comes from the order's status: it is
    // paid, but its status is still 0.
    const res = await shop.post('/api/front/order/comment', { orderId: 'VT2024000004', productId: line.productId, attrValueId: line.attrValueId, productScore: 5, serviceScore: 5, comment: '好' })
    expect([res.statusCode, res.json().message]).toEqual([400, '该订单暂不能评价'])
  })
})

describe('refunds', () => {
  it('applies with a reason and a picture, lists it, and shows a refusal', async () => {
    const no = 'VT2024000004'
    const picture = dataOf(await upload(PNG, 'proof.png')).url as string
    // A picture from another host is refused before anything is saved; otherwise the proper
    // request that follows would be told a refund was already asked for.
    const foreign = await shop.post('/api/front/order/refund', { orderId: no, text: '与描述不符', explain: '', pics: ['http://elsewhere.example/a.png'] })
    expect([foreign.statusCode, foreign.json().message]).toEqual([400, '图片地址无效，请重新上传'])

    dataOf(await shop.post('/api/front/order/refund', { orderId: no, text: '与描述不符', explain: '颜色不对', pics: [picture] }))
    const twice = await shop.post('/api/front/order/refund', { orderId: no, text: '与描述不符', explain: '', pics: [] })
    expect(twice.json().message).toBe('该订单已申请退款')
    const refunding = await list(-3)
    expect(refunding.find((o) => o.orderId === no)?.orderStatus).toBe('申请退款中')
    const detail = dataOf(await shop.get(`/api/front/order/detail/${no}`))
    expect(detail).toMatchObject({ refundStatus: 1, refundReasonWap: '与描述不符', refundReasonWapExplain: '颜色不对', refundReasonWapImg: [picture] })
    expect(detail.refundReasonTime).toMatch(/^\d{4}-\d{2}-\d{2} /)

    dataOf(await shop.admin('/api/demo/order/refund', { orderNo: no, agree: false, reason: '商品已核销' }))
    const refused = dataOf(await shop.get(`/api/front/order/detail/${no}`))
    // The refusal sets refundStatus back to 0 and puts the shop's reason in refundReason, apart
    // from the customer's own words in refundReasonWap.
    expect(refused).toMatchObject({ refundStatus: 0, refundReason: '商品已核销' })
  })

  it('lists the newest request first, whatever the age of its order', async () => {
    // VT2024000006 was ordered before VT2024000008, whose refund was asked for days ago.
    dataOf(await shop.post('/api/front/order/refund', { orderId: 'VT2024000006', text: '不想要了', explain: '', pics: [] }))
    // VT2024000004 is absent because its refund was refused in the case before, which reset its
    // refundStatus. Running this case alone would still give the same three.
    expect((await list(-3)).map((o) => o.orderId)).toEqual(['VT2024000006', 'VT2024000008', 'VT2024000009'])
  })
})

describe('picture upload', () => {
  it('stores a picture under a random name and serves it back', async () => {
    // The path in the file name must have no influence on where the picture is stored.
    const res = await upload(PNG, '../../etc/passwd.png')
    const { url, name } = dataOf(res)
    expect(name).toMatch(/^[a-f0-9]{32}\.png$/)
    // The answer holds a full address, but the in-process call needs only its path.
    const served = await shop.call({ method: 'GET', url: new URL(url).pathname, token: null })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  // Each row breaks one rule. The first has a fitting name and type, so only its content gives it
  // away; the last begins with a real picture and is padded with 5,242,880 bytes, so only its size
  // is wrong.
  it.each([
    ['text named .png', Buffer.from('hello, not a picture'), 'a.png', 'image/png', '只能上传 JPG、PNG、GIF 或 WEBP 图片'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'a.svg', 'image/svg+xml', '只能上传 JPG、PNG、GIF 或 WEBP 图片'],
    ['an empty file', Buffer.alloc(0), 'a.png', 'image/png', '请选择要上传的图片'],
    ['a picture over 5MB', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), 'big.png', 'image/png', '图片不能超过5MB'],
  ])('refuses %s', async (_, content, filename, type, message) => {
    const before = await shop.app.db.selectFrom('uploads').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    const res = await upload(content, filename, undefined, type)
    expect([res.statusCode, res.json().message]).toEqual([400, message])
    // An unchanged row count shows that a refused file leaves no record behind.
    const after = await shop.app.db.selectFrom('uploads').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    expect(after.n).toBe(before.n)
  })

  it('needs a login and serves no unknown name', async () => {
    expect((await upload(PNG, 'a.png', null)).statusCode).toBe(401)
    // The slashes are encoded, so the router sees a single segment that would climb out of the
    // upload directory once decoded.
    expect((await shop.call({ method: 'GET', url: '/uploads/..%2F..%2Fshop.sqlite', token: null })).statusCode).toBe(404)
    // This name has the right form but belongs to no picture, so it tests the lookup and not the
    // name check.
    expect((await shop.call({ method: 'GET', url: `/uploads/${'0'.repeat(32)}.png`, token: null })).statusCode).toBe(404)
  })
})
