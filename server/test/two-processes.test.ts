// Two real server processes on one PostgreSQL database behave as one shop.
import { type ChildProcess, spawn } from 'node:child_process'
import { mkdtemp } from 'node:fs/promises'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { type Db, openPostgres } from '../db'
import { hashPassword, sha256 } from '../lib/secrets'
import { testDatabase } from './helper'

const onPostgres = !!inject('pgTemplate')
const ADMIN_KEY = 'two-process-admin'

function freePort(): Promise<number> {
  // Listening on port 0 makes the system pick a port. It is read before closing, and the promise
  // resolves only after the close, so the spawned server can bind it.
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

interface Proc {
  base: string
  child: ChildProcess
}

/**
 * Starts a server and asks `/health` up to 200 times with 100 ms between tries, so it waits 20 s
 * or a little more before giving up.
 */
async function start(databaseUrl: string): Promise<Proc> {
  const port = await freePort()
  const child = spawn(join('node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    env: { ...process.env, DATABASE_URL: databaseUrl, PORT: String(port), DATA_DIR: await mkdtemp(join(tmpdir(), 'vantelo-proc-')), ADMIN_KEY, LOG_LEVEL: 'warn', DIST_DIR: 'dist-missing', API_ONLY: '1' },
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  let errors = ''
  // Standard error is collected only to explain a failed start; standard output is ignored.
  child.stderr!.on('data', (chunk) => (errors += chunk))
  const base = `http://127.0.0.1:${port}`
  for (let i = 0; i < 200; i++) {
    // Checked in every round, so a server that dies on start fails at once with its own message
    // and not after all the tries.
    if (child.exitCode !== null) throw new Error(`server exited: ${errors}`)
    // A refused connection becomes false and counts as not ready yet.
    const ok = await fetch(`${base}/health`).then((r) => r.ok, () => false)
    if (ok) return { base, child }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error(`server did not start: ${errors}`)
}

/**
 * Sends JSON only when there is a body. The token travels in a header spelled `Authori-zation`, so
 * that spelling has to stay as it is.
 */
async function call(proc: Proc, method: string, path: string, body?: unknown, token?: string) {
  const res = await fetch(`${proc.base}/api/front/${path}`, {
    method,
    headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...(token ? { 'Authori-zation': token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: res.status, body: (await res.json()) as { code: number; message: string; data: any } }
}

describe.skipIf(!onPostgres)('two server processes on one database', () => {
  let a: Proc
  let b: Proc
  let db: Db
  let drop: () => Promise<void>

  beforeAll(async () => {
    const database = await testDatabase()
    drop = database.drop
    // Both start at once on the empty database: one seeds, the other waits its turn.
    ;[a, b] = await Promise.all([start(database.databaseUrl!), start(database.databaseUrl!)])
    // The test's own connection, used to prepare rows and check results without going through
    // either server.
    db = openPostgres(database.databaseUrl!, { poolSize: 4 })
  }, 60_000)

  afterAll(async () => {
    for (const proc of [a, b]) proc?.child.kill('SIGTERM')
    await db?.destroy()
    // Gives both processes time to close their connections before the database is dropped.
    await new Promise((resolve) => setTimeout(resolve, 300))
    await drop?.()
  })

  it('seeded the shop once', async () => {
    const { n } = await db.selectFrom('products').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    const again = await db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).where('phone', '=', '13800138000').executeTakeFirstOrThrow()
    expect(n).toBeGreaterThan(10)
    // The demo phone number must belong to exactly one user, although both processes started on an
    // empty database together.
    expect(again.n).toBe(1)
  })

  it('a login on one process is valid on the other, and a logout on the other ends it', async () => {
    const login = await call(a, 'POST', 'login', { account: '13800138000', password: 'Vantelo123' })
    expect(login.status).toBe(200)
    const token = login.body.data.token as string
    expect((await call(b, 'GET', 'user', undefined, token)).status).toBe(200)
    expect((await call(b, 'POST', 'logout', {}, token)).status).toBe(200)
    // The logout went to b, so a can refuse the token only if it looks at shared data and not at a
    // memory of its own.
    expect((await call(a, 'GET', 'user', undefined, token)).status).toBe(401)
  })

  it('30 buyers split across both processes for a 5-piece SKU buy exactly 5', async () => {
    const now = Date.now()
    const product = await db.insertInto('products').values({ storeName: '限量五件', categoryId: 1, image: 'p.png', price: 1000, otPrice: 1000, stock: 5, createdAt: now }).returning('id').executeTakeFirstOrThrow()
    const sku = await db.insertInto('skus').values({ productId: product.id, suk: '默认', price: 1000, otPrice: 1000, stock: 5 }).returning('id').executeTakeFirstOrThrow()
    // One hash serves all 30 buyers: nobody logs in with it, as their tokens are written straight
    // to the table.
    const passwordHash = await hashPassword('unused-password')
    const buyers: Array<{ token: string; addressId: number }> = []
    for (let i = 0; i < 30; i++) {
      const user = await db.insertInto('users').values({ phone: `1660000${String(i).padStart(4, '0')}`, passwordHash, createdAt: now }).returning('id').executeTakeFirstOrThrow()
      const token = `buyer-${i}-${now}`
      // Only the hash of the token is stored, while the buyer sends the plain one. It runs out
      // after 3,600,000 ms, one hour.
      await db.insertInto('tokens').values({ userId: user.id, tokenHash: sha256(token), createdAt: now, expiresAt: now + 3600_000 }).execute()
      const address = await db
        .insertInto('addresses')
        .values({ userId: user.id, realName: '买家', phone: '13800000000', province: '上海市', city: '上海市', district: '浦东新区', detail: '1号', isDefault: 1, createdAt: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      buyers.push({ token, addressId: address.id })
    }
    // All pre-orders are finished before any order is created. All 30 must succeed with only 5
    // pieces in stock, so a pre-order does not take stock.
    const preOrders = await Promise.all(
      buyers.map(async (buyer, i) => {
        const res = await call(i % 2 ? b : a, 'POST', 'order/pre/order', { preOrderType: 'buyNow', orderDetails: [{ productId: product.id, attrValueId: sku.id, productNum: 1 }] }, buyer.token)
        expect(res.status, res.body.message).toBe(200)
        return res.body.data.preOrderNo as string
      }),
    )
    // The processes are swapped here: buyer 0 made the pre-order on a and creates the order on b.
    // Each pre-order number must therefore be known to both.
    const results = await Promise.all(
      buyers.map((buyer, i) =>
        call(i % 2 ? a : b, 'POST', 'order/create', { preOrderNo: preOrders[i], shippingType: 1, payType: 'yue', addressId: buyer.addressId, couponId: 0, useIntegral: false, mark: '' }, buyer.token),
      ),
    )
    const bought = results.filter((r) => r.status === 200)
    expect(bought.length).toBe(5)
    // The 25 who get nothing must be turned down with a message and a status below 500, not by a
    // server error.
    expect(results.every((r) => r.status === 200 || (r.status < 500 && r.body.message))).toBe(true)
    const left = await db.selectFrom('skus').select(['stock', 'sales']).where('id', '=', sku.id).executeTakeFirstOrThrow()
    expect(left).toEqual({ stock: 0, sales: 5 })
    // Adds up the order lines as a second count, independent of the counters kept on the SKU.
    const { n } = await db.selectFrom('orderItems').select((eb) => eb.fn.sum<number>('cartNum').as('n')).where('skuId', '=', sku.id).executeTakeFirstOrThrow()
    expect(n).toBe(5)
  })

  it('the SMS resend wait holds across both processes', async () => {
    const phone = '16799990000'
    // Passes the captcha as a customer would, except that the answer is read from the table, where
    // the row is found by the hash of the token.
    const proof = async (proc: Proc) => {
      const got = await call(proc, 'GET', 'captcha/get')
      const token = got.body.data.token as string
      const row = await db.selectFrom('captchas').select('answer').where('tokenHash', '=', sha256(token)).executeTakeFirstOrThrow()
      const checked = await call(proc, 'POST', 'captcha/check', { token, points: JSON.parse(row.answer) })
      expect(checked.status, checked.body.message).toBe(200)
      return checked.body.data.captchaVerification as string
    }
    // A check passed on one process is spent on the other.
    const [proofA, proofB] = await Promise.all([proof(b), proof(a)])
    const sends = await Promise.all([call(a, 'POST', 'sendCode', { phone, captchaVerification: proofA }), call(b, 'POST', 'sendCode', { phone, captchaVerification: proofB })])
    // Either request may win, so the statuses are sorted before they are compared.
    expect(sends.map((r) => r.status).sort()).toEqual([200, 429])
    const codes = await db.selectFrom('smsCodes').select('id').where('phone', '=', phone).execute()
    // One row shows that the refused request left no code behind.
    expect(codes.length).toBe(1)
  })

  it('an unpaid order past its time is closed once, whichever process sees it first', async () => {
    const login = await call(a, 'POST', 'login', { account: '13900139000', password: 'Vantelo123' })
    const token = login.body.data.token as string
    // More than 3 pieces leaves room for the 2 ordered below. The stock is remembered for the last
    // check of the test.
    const sku = await db.selectFrom('skus').select(['id', 'productId', 'stock']).where('stock', '>', 3).orderBy('id').executeTakeFirstOrThrow()
    const user = await db.selectFrom('users').select('id').where('phone', '=', '13900139000').executeTakeFirstOrThrow()
    const address = await db.selectFrom('addresses').select('id').where('userId', '=', user.id).executeTakeFirst()
    // Uses the customer's address if there is one and adds one otherwise, so the order has
    // somewhere to go either way.
    const addressId =
      address?.id ??
      (await db.insertInto('addresses').values({ userId: user.id, realName: '买家', phone: '13900139000', province: '上海市', city: '上海市', district: '浦东新区', detail: '2号', isDefault: 1, createdAt: Date.now() }).returning('id').executeTakeFirstOrThrow()).id
    const pre = await call(a, 'POST', 'order/pre/order', { preOrderType: 'buyNow', orderDetails: [{ productId: sku.productId, attrValueId: sku.id, productNum: 2 }] }, token)
    const created = await call(b, 'POST', 'order/create', { preOrderNo: pre.body.data.preOrderNo, shippingType: 1, payType: 'yue', addressId, couponId: 0, useIntegral: false, mark: '' }, token)
    expect(created.status, created.body.message).toBe(200)
    const orderNo = created.body.data.orderNo as string
    // Moves the order three days into the past, 259,200,000 ms, so it is overdue without any
    // waiting. It was never paid, as no payment call follows its creation.
    await db.updateTable('orders').set({ createdAt: Date.now() - 3 * 24 * 3600_000 }).where('orderNo', '=', orderNo).execute()
    // Six reads go out together, three to each process, so several of them can find the overdue
    // order at the same moment.
    const reads = await Promise.all(Array.from({ length: 6 }, (_, i) => call(i % 2 ? a : b, 'GET', `order/detail/${orderNo}`, undefined, token)))
    expect(reads.every((r) => r.status === 200)).toBe(true)
    const order = await db.selectFrom('orders').select(['id', 'isCancel']).where('orderNo', '=', orderNo).executeTakeFirstOrThrow()
    expect(order.isCancel).toBe(1)
    const cancels = await db.selectFrom('orderStatusLog').select('id').where('orderId', '=', order.id).where('changeType', '=', 'cancel').execute()
    // One log row means that one read closed the order and the others left it alone.
    expect(cancels.length).toBe(1)
    const after = await db.selectFrom('skus').select('stock').where('id', '=', sku.id).executeTakeFirstOrThrow()
    // A stock of 10 drops to 8 with the order and returns to 10 when it is closed. Closing it
    // twice would give 12.
    expect(after.stock).toBe(sku.stock)
  })
})
