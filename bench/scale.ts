// `npm run bench -- --scale`: the shop at a grown size on PostgreSQL (10,000
// products, 40,000 SKUs, 5,000 customers, 100,000 orders), served by 1, 2 and 4
// server processes at once. Each count gets its own copy of the data set; the
// read mix runs alone, then beside buyers (pre-order, create, balance pay on
// many SKUs), and afterwards the database must add up: every paid order the
// buyers were told of is there once, no SKU sold below zero or more than it
// had, and every balance moved by exactly what its orders cost.
// BENCH_DATABASE_URL (or TEST_DATABASE_URL): a role that may create databases.
// Flags: --processes 1,2,4  --duration 20 (seconds per phase)  --buyers 200  --readers 50
import { spawn, type ChildProcess } from 'node:child_process'
import { Agent, request } from 'node:http'
import { loadavg } from 'node:os'
import { createInterface } from 'node:readline'
import { sql } from 'kysely'
import pg from 'pg'
import { buildApp } from '../server/app'
import { seedDemoShop } from '../server/seed'
import { testSettings } from '../server/settings'
import { createTemplate, dropTemplate, freshDatabase, withDatabase } from '../server/test/postgres'
import { TOKEN_HEADER } from '../server/constants'

/**
 * Takes the word after `--name` on the command line, or the fallback. indexOf gives -1 for a
 * missing flag, and index 0 is the node executable, so only a position above 0 counts as found.
 */
const arg = (name: string, fallback: string) => {
  const at = process.argv.indexOf(`--${name}`)
  return at > 0 ? process.argv[at + 1]! : fallback
}

const BUYERS = 5000
/** SKUs the buyers spread over: plenty of stock, so sales on them never queue on one row. */
const WIDE_SKUS = 2000
/**
 * round() finds these SKUs again by this exact stock, so the number must differ from SCARCE_STOCK
 * and from the 50 that the other generated SKUs get.
 */
const WIDE_STOCK = 100_000
/** A few SKUs with little stock, so selling out (and not overselling) happens under load. */
const SCARCE_SKUS = 20
/**
 * Also the value round() looks the scarce SKUs up by. 20 SKUs of 5 make 100 units in a round.
 */
const SCARCE_STOCK = 5
/**
 * Every generated customer's starting balance. Generated prices run from 100 to 999, so by price
 * alone it covers about a million units, and refusals come from stock rather than from money.
 */
const RICH = 1_000_000_000
/**
 * prepare() hashes the same text in SQL, so the prefix must be changed in both places or no buyer
 * is logged in.
 */
const tokenOf = (userId: number) => `scale-bench-token-${userId}`

/**
 * What the parent writes to a load child's stdin as JSON, so it may hold plain data only. A buy
 * load needs buyers, skus and scarce; a read load needs paths.
 */
interface Plan {
  targets: string[]
  /**
   * No new round starts after this time, but one already begun runs to its end.
   */
  durationMs: number
  /**
   * The number of loops, and also the agent's socket limit. A loop has one request open at a time,
   * so none waits for a free socket.
   */
  concurrency: number
  /** For buyers: [userId, addressId] and the SKUs to buy, wide then scarce. */
  buyers?: Array<[number, number]>
  /**
   * [skuId, productId] pairs, because a pre-order names both.
   */
  skus?: Array<[number, number]>
  scarce?: Array<[number, number]>
  /** For readers: the paths of the read mix. */
  paths?: string[]
}

/**
 * The figures a load child prints as its one line of JSON. Times are in milliseconds except
 * `seconds`.
 */
export interface LoadResult {
  kind: 'buy' | 'read'
  seconds: number
  /** Reads answered, or orders paid. */
  done: number
  /** Answers with a refusal the shop meant (sold out), by text. */
  refused: Record<string, number>
  /** 5xx answers and failed connections. */
  errors: number
  firstError?: string
  p50: number
  p99: number
  /** Buyers only: p99 of each step. */
  steps?: Record<string, number>
  /** Buyers only: the order numbers the shop said were paid. */
  paid?: string[]
}

/**
 * Expects an ascending list. With 4 values and q = 0.5 the index is floor(2) = 2, the third value;
 * the min keeps q = 1 inside the list, and an empty list gives 0.
 */
const quantile = (sorted: number[], q: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]! : 0)
/**
 * Sorts in place and returns the same array. Without the comparator numbers would sort as text, 10
 * before 9.
 */
const sortNum = (list: number[]) => list.sort((a, b) => a - b)

/** One HTTP call; resolves with the status and the parsed body (or null when it is not JSON). */
function call(agent: Agent, target: string, method: 'GET' | 'POST', path: string, token?: string, body?: unknown): Promise<{ status: number; json: { code?: number; message?: string; data?: any } | null }> {
  const url = new URL(path, target)
  const payload = body === undefined ? undefined : JSON.stringify(body)
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method,
        agent,
        headers: { ...(payload ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {}), ...(token ? { [TOKEN_HEADER]: token } : {}) },
      },
      (res) => {
        // Kept as bytes until the end, since a multi-byte character may be split over two chunks.
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('end', () => {
          // Stays null when the body does not parse; the call still resolves, and step() counts
          // such an answer as an error.
          let json = null
          try {
            json = JSON.parse(Buffer.concat(chunks).toString('utf8'))
          } catch {}
          resolve({ status: res.statusCode ?? 0, json })
        })
        res.on('error', reject)
      },
    )
    // Counts idle time on the socket, not the whole call. Destroying the request with an error
    // raises 'error', which rejects the promise.
    req.setTimeout(30_000, () => req.destroy(new Error('no answer in 30 s')))
    req.on('error', reject)
    req.end(payload)
  })
}

/** A load generator in its own process, so the servers' figures do not pay for its event loop. */
async function load(kind: 'buy' | 'read', plan: Plan): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: plan.concurrency })
  // Holds completed work only: a full purchase for buyers, one answered path for readers. Its
  // length becomes `done`.
  const latencies: number[] = []
  // The keys must match the names buyer() passes to step(). 'read' has no list here, so its step
  // times are dropped.
  const steps: Record<string, number[]> = { preOrder: [], create: [], pay: [] }
  const refused: Record<string, number> = {}
  const paid: string[] = []
  let errors = 0
  let firstError: string | undefined
  // Shared by all loops, so requests, not buyers, go round the processes: with 2 or more of them,
  // one purchase's pre-order, create and pay can each reach a different process.
  let next = 0
  const target = () => plan.targets[next++ % plan.targets.length]!
  const fail = (what: string) => {
    errors++
    firstError ??= what
  }
  const started = performance.now()
  const end = started + plan.durationMs
  // A step's answer: its data, or null after counting a refusal or an error.
  const step = async (name: string, method: 'GET' | 'POST', path: string, token?: string, body?: unknown) => {
    const t0 = performance.now()
    try {
      const res = await call(agent, target(), method, path, token, body)
      // Timed before the answer is judged, so refusals and 5xx answers count in a step's p99,
      // while calls that failed to connect do not.
      steps[name]?.push(performance.now() - t0)
      // Success needs both the HTTP status and the code in the body to be 200. Missing data
      // becomes an empty object, because null means failure to the callers.
      if (res.status === 200 && res.json?.code === 200) return res.json.data ?? {}
      if (res.status >= 500 || !res.json) fail(`${name}: ${res.status} ${res.json?.message ?? ''}`)
      else refused[res.json.message ?? String(res.status)] = (refused[res.json.message ?? String(res.status)] ?? 0) + 1
    } catch (error) {
      fail(`${name}: ${(error as Error).message}`)
    }
    return null
  }
  // One loop buying as one customer, one purchase after another. A failed step abandons the
  // purchase and the next round starts afresh. With more loops than customers the modulo makes
  // loops share a customer.
  async function buyer(index: number) {
    const [userId, addressId] = plan.buyers![index % plan.buyers!.length]!
    const token = tokenOf(userId)
    for (let round = 0; performance.now() < end; round++) {
      // One buy in ten goes for a scarce SKU.
      const list = round % 10 === 9 ? plan.scarce! : plan.skus!
      const [skuId, productId] = list[Math.floor(Math.random() * list.length)]!
      // Starts the clock for the whole purchase; only one that gets through all three steps is
      // recorded.
      const t0 = performance.now()
      const pre = await step('preOrder', 'POST', '/api/front/order/pre/order', token, { preOrderType: 'buyNow', orderDetails: [{ attrValueId: skuId, productId, productNum: 1 }] })
      if (!pre) continue
      const order = await step('create', 'POST', '/api/front/order/create', token, { preOrderNo: pre.preOrderNo, shippingType: 1, payType: 'yue', addressId, couponId: 0, useIntegral: false, mark: '' })
      if (!order) continue
      const payment = await step('pay', 'POST', '/api/front/pay/payment', token, { orderNo: order.orderNo, payType: 'yue', payChannel: 'h5', scene: 0 })
      if (!payment) continue
      // Noted only once the shop has answered that the payment went through. integrity() later
      // holds the database to this list.
      paid.push(order.orderNo)
      latencies.push(performance.now() - t0)
    }
  }
  // Each loop starts at its own index and walks the paths in order, so at any moment the loops are
  // spread over the mix instead of all asking for the home page.
  async function reader(index: number) {
    for (let i = index; performance.now() < end; i++) {
      const t0 = performance.now()
      // Compared with null, not tested for truth, so an answer whose data is 0 or an empty string
      // still counts.
      if ((await step('read', 'GET', plan.paths![i % plan.paths!.length]!)) !== null) latencies.push(performance.now() - t0)
    }
  }
  await Promise.all(Array.from({ length: plan.concurrency }, (_, i) => (kind === 'buy' ? buyer(i) : reader(i))))
  // Measured after the last loop has ended, so work finished past the deadline is divided by the
  // time it really took.
  const seconds = (performance.now() - started) / 1000
  agent.destroy()
  sortNum(latencies)
  const result: LoadResult = { kind, seconds, done: latencies.length, refused, errors, firstError, p50: quantile(latencies, 0.5), p99: quantile(latencies, 0.99) }
  if (kind === 'buy') {
    result.steps = Object.fromEntries(Object.entries(steps).map(([name, list]) => [name, quantile(sortNum(list), 0.99)]))
    result.paid = paid
  }
  return result
}

/** Starts a child of this file and resolves with the first line it prints. */
function child(args: string[], input?: string): Promise<{ line: string; child: ChildProcess }> {
  return new Promise((resolve, reject) => {
    // The script path is relative, so the bench must be started from the project's root. Stdout is
    // piped because the answer comes through it; stderr goes straight to the parent's.
    const proc = spawn(process.execPath, ['--import', 'tsx', 'bench/scale.ts', ...args], { stdio: ['pipe', 'pipe', 'inherit'] })
    const lines = createInterface({ input: proc.stdout! })[Symbol.asyncIterator]()
    // Without this a child that dies at startup would not be reported as such, with its role and
    // exit code.
    proc.once('exit', (code) => reject(new Error(`${args[0]} exited with ${code} before it spoke`)))
    // Ending stdin is what lets the child's readPlan() finish. Servers get no input and do not
    // read it.
    if (input) proc.stdin!.end(input)
    void lines.next().then(({ value }) => {
      // Clears every exit listener, so a caller that wants to watch for the exit must add its own
      // after this promise resolves.
      proc.removeAllListeners('exit')
      resolve({ line: String(value ?? ''), child: proc })
    }, reject)
  })
}

/**
 * A load child prints only when its phase is over, so waiting for its first line waits for the
 * whole phase.
 */
async function loadIn(kind: 'buy' | 'read', plan: Plan): Promise<LoadResult> {
  const started = await child([`--${kind}`], JSON.stringify(plan))
  return JSON.parse(started.line) as LoadResult
}

/** The data set, built once into a database that each round copies. */
async function prepare(url: string): Promise<void> {
  // Built for its database handle only; it never listens.
  const app = await buildApp({ settings: testSettings({ databaseUrl: url, dbPoolSize: 2 }), logger: false })
  try {
    const db = app.db
    await seedDemoShop(db)
    const now = Date.now()
    // The ids the generated products are dealt out to. They come from the demo shop, which must be
    // seeded first.
    const child = await db.selectFrom('categories').select('id').where('pid', '>', 0).execute()
    // Customer 42 gets the phone 139 followed by 00000042. The nickname prefix marks the generated
    // customers, and the later statements and checks select them by it.
    await sql`INSERT INTO users (phone, nickname, "nowMoney", "createdAt") SELECT '139' || lpad(g::text, 8, '0'), '顾客' || g, ${RICH}, 0 FROM generate_series(1, ${BUYERS}) g`.execute(db)
    // Stores the SHA-256 hex of what tokenOf() returns, valid for 30 days from now.
    await sql`INSERT INTO tokens ("userId", "tokenHash", "createdAt", "expiresAt")
      SELECT id, encode(sha256(convert_to('scale-bench-token-' || id, 'UTF8')), 'hex'), 0, ${now + 30 * 24 * 3600 * 1000}::bigint FROM users WHERE nickname LIKE '顾客%'`.execute(db)
    // Exactly one address each, so the join in round() yields one row per customer.
    await sql`INSERT INTO addresses ("userId", "realName", phone, province, city, district, detail, "isDefault", "createdAt")
      SELECT id, '顾客', phone, '上海市', '上海市', '徐汇区', '漕溪北路' || id || '号', 1, 0 FROM users WHERE nickname LIKE '顾客%'`.execute(db)
    // PostgreSQL arrays count from 1, hence the 1 + g % n: with 5 categories, product 7 takes
    // entry 3.
    await sql`INSERT INTO products ("storeName", "categoryId", image, price, "otPrice", stock, sort, "createdAt")
      SELECT '规模款 ' || g, (${sql.val(child.map((c) => c.id))}::bigint[])[1 + g % ${child.length}], 'p.png', 100 + g % 900, 1000, 200, g % 97, 0
      FROM generate_series(1, 10000) g`.execute(db)
    await sql`INSERT INTO "productAttrs" ("productId", "attrName", "attrValues") SELECT id, '规格', '规格1,规格2,规格3,规格4' FROM products WHERE "storeName" LIKE '规模款%'`.execute(db)
    // Four SKUs of 50 each add up to the product's stock of 200, and their names match the
    // attribute values inserted above.
    await sql`INSERT INTO skus ("productId", suk, price, "otPrice", stock, sort)
      SELECT p.id, '规格' || k, p.price, p."otPrice", 50, k FROM products p CROSS JOIN generate_series(1, 4) k WHERE p."storeName" LIKE '规模款%'`.execute(db)
    // Orders of the past, nearly all paid; the rest unpaid but not yet due.
    await sql`INSERT INTO orders ("orderNo", "preOrderNo", "userId", "totalNum", "proTotalPrice", "payPrice", paid, status, "createdAt", "updatedAt")
      SELECT 'VTOLD' || g, 'PREOLD' || g, 3 + g % ${BUYERS}, 1, 100, 100, CASE WHEN g % 50 = 0 THEN 0 ELSE 1 END, g % 4, ${now}::bigint - g * 1000, ${now}::bigint
      FROM generate_series(1, 100000) g`.execute(db)
    await sql`INSERT INTO "orderItems" ("orderId", "productId", "skuId", "storeName", image, sku, price, "cartNum")
      SELECT o.id, 1, 1, '商品', 'p.png', '默认', 100, 1 FROM orders o WHERE o."orderNo" LIKE 'VTOLD%'`.execute(db)
    // Paid orders only. Every 50th old order is unpaid, so 98,000 of the 100,000 get a payment.
    await sql`INSERT INTO payments ("outTradeNo", kind, "orderId", "userId", channel, amount, status, "createdAt")
      SELECT 'PAYOLD' || o.id, 'order', o.id, o."userId", 'weixin', 100, 'paid', 0 FROM orders o WHERE o."orderNo" LIKE 'VTOLD%' AND o.paid = 1`.execute(db)
    // The SKUs bought on: a wide spread with deep stock, and a few scarce ones.
    await sql`UPDATE skus SET stock = ${WIDE_STOCK} WHERE id IN (SELECT s.id FROM skus s JOIN products p ON p.id = s."productId" WHERE p."storeName" LIKE '规模款%' ORDER BY s.id LIMIT ${WIDE_SKUS})`.execute(db)
    // Taken from the highest ids, while the wide ones are the lowest, so with 40,000 SKUs the two
    // sets cannot overlap.
    await sql`UPDATE skus SET stock = ${SCARCE_STOCK} WHERE id IN (SELECT s.id FROM skus s JOIN products p ON p.id = s."productId" WHERE p."storeName" LIKE '规模款%' ORDER BY s.id DESC LIMIT ${SCARCE_SKUS})`.execute(db)
    // Gives the planner figures for the tables just filled, so that the plans fit their new size.
    await sql`ANALYZE`.execute(db)
  } finally {
    // Closed even when a statement fails. PostgreSQL does not copy a database that still has other
    // sessions on it, so nothing may stay connected.
    await app.close()
  }
}

/**
 * The state just before buying, which integrity() subtracts from.
 */
interface Before {
  skus: Map<number, { stock: number; sales: number }>
  money: Map<number, number>
  /**
   * Orders with a higher id were made by the buyers; the seeded history is at or below it.
   */
  maxOrderId: number
}

/**
 * Runs while nobody buys, so its separate queries agree without a transaction. Number() is needed
 * because pg hands bigint columns over as strings.
 */
async function snapshot(client: pg.Client): Promise<Before> {
  const skus = new Map<number, { stock: number; sales: number }>()
  for (const row of (await client.query('SELECT id, stock, sales FROM skus')).rows) skus.set(Number(row.id), { stock: Number(row.stock), sales: Number(row.sales) })
  const money = new Map<number, number>()
  for (const row of (await client.query(`SELECT id, "nowMoney" FROM users WHERE nickname LIKE '顾客%'`)).rows) money.set(Number(row.id), Number(row.nowMoney))
  const maxOrderId = Number((await client.query('SELECT coalesce(max(id), 0) AS n FROM orders')).rows[0].n)
  return { skus, money, maxOrderId }
}

/** What must add up after the buying; each entry a failed check, empty when all hold. */
async function integrity(client: pg.Client, before: Before, told: string[]): Promise<{ paidInDb: number; problems: string[] }> {
  const problems: string[] = []
  const newer = [before.maxOrderId]
  // What the database itself says was paid, the base for the bill and balance checks below.
  const paidRows = (await client.query(`SELECT "orderNo", "userId", "payPrice" FROM orders WHERE id > $1 AND paid = 1`, newer)).rows
  const paidNos = new Set(paidRows.map((r) => String(r.orderNo)))
  // Checked in one direction only. An order paid in the database but not told is no failure, since
  // its answer may have been lost on the way.
  const lost = told.filter((no) => !paidNos.has(no))
  if (lost.length) problems.push(`${lost.length} orders told paid are not paid (${lost[0]})`)
  if (new Set(told).size !== told.length) problems.push('an order was told paid twice')
  const doubled = Number((await client.query(`SELECT count(*) AS n FROM (SELECT "preOrderNo" FROM orders WHERE id > $1 GROUP BY "preOrderNo" HAVING count(*) > 1) d`, newer)).rows[0].n)
  if (doubled) problems.push(`${doubled} pre-orders made more than one order`)
  // Grouped by order, so one row stands for one order and n for how often its balance was taken.
  const bills = (await client.query(`SELECT "linkId", count(*) AS n FROM "balanceBills" b JOIN orders o ON o."orderNo" = b."linkId" WHERE o.id > $1 AND b.type = 'pay_order' GROUP BY "linkId"`, newer)).rows
  if (bills.some((b) => Number(b.n) > 1)) problems.push(`${bills.filter((b) => Number(b.n) > 1).length} orders took the balance twice`)
  // The counts must match, so a paid order without a balance bill shows up here.
  if (bills.length !== paidRows.length) problems.push(`${paidRows.length} paid orders but ${bills.length} balance bills`)
  // Stock: what each SKU lost is what live orders hold of it; sales rose by the paid part.
  const held = new Map<number, { held: number; paid: number }>()
  // Unpaid orders count as holding stock too, and cancelled ones do not: 3 units paid and 1 unpaid
  // mean the stock must be down by 4.
  for (const row of (
    await client.query(`SELECT i."skuId", sum(i."cartNum") AS held, sum(CASE WHEN o.paid = 1 THEN i."cartNum" ELSE 0 END) AS paid FROM "orderItems" i JOIN orders o ON o.id = i."orderId" WHERE o.id > $1 AND o."isCancel" = 0 GROUP BY i."skuId"`, newer)
  ).rows)
    held.set(Number(row.skuId), { held: Number(row.held), paid: Number(row.paid) })
  let oversold = 0
  let stockOff = 0
  for (const row of (await client.query('SELECT id, stock, sales FROM skus')).rows) {
    const was = before.skus.get(Number(row.id))
    if (!was) continue
    // A SKU nobody ordered must not have moved at all.
    const h = held.get(Number(row.id)) ?? { held: 0, paid: 0 }
    if (Number(row.stock) < 0) oversold++
    if (was.stock - Number(row.stock) !== h.held) stockOff++
  }
  if (oversold) problems.push(`${oversold} SKUs below zero`)
  if (stockOff) problems.push(`${stockOff} SKUs whose stock does not match their orders`)
  const spent = new Map<number, number>()
  // Adds up payPrice per customer. Two orders of 150 must leave 1,000,000,000 at 999,999,700, and
  // a customer without orders must have the full sum.
  for (const r of paidRows) spent.set(Number(r.userId), (spent.get(Number(r.userId)) ?? 0) + Number(r.payPrice))
  let moneyOff = 0
  for (const row of (await client.query(`SELECT id, "nowMoney" FROM users WHERE nickname LIKE '顾客%'`)).rows) {
    if ((before.money.get(Number(row.id)) ?? 0) - Number(row.nowMoney) !== (spent.get(Number(row.id)) ?? 0)) moneyOff++
  }
  if (moneyOff) problems.push(`${moneyOff} balances do not match their paid orders`)
  return { paidInDb: paidRows.length, problems }
}

interface RoundResult {
  processes: number
  readsAlone: LoadResult
  readsBuying: LoadResult
  buying: LoadResult
  paidInDb: number
  problems: string[]
}

/**
 * One full measurement at one process count: copy the data set, start the servers, read alone,
 * read beside buyers, check, clean up. The order matters, because the lookups need untouched stock
 * and the snapshot must precede the buying.
 */
async function round(base: string, template: string, processes: number, options: { durationMs: number; buyers: number; readers: number }): Promise<RoundResult> {
  const database = await freshDatabase(base, template)
  const servers: ChildProcess[] = []
  const client = new pg.Client({ connectionString: database.url })
  try {
    const started = await Promise.all(Array.from({ length: processes }, () => child(['--serve', database.url])))
    servers.push(...started.map((s) => s.child))
    const targets = started.map((s) => s.line.trim())
    await client.connect()
    // Each query must alias its two columns a and b; they become the number pairs a Plan carries.
    const rows = async (q: string) => (await client.query(q)).rows.map((r) => [Number(r.a), Number(r.b)] as [number, number])
    const buyers = await rows(`SELECT u.id AS a, a.id AS b FROM users u JOIN addresses a ON a."userId" = u.id WHERE u.nickname LIKE '顾客%' ORDER BY u.id`)
    // Works only before any sale, while the stock is still exactly the seeded number.
    const skus = await rows(`SELECT id AS a, "productId" AS b FROM skus WHERE stock = ${WIDE_STOCK} ORDER BY id`)
    const scarce = await rows(`SELECT id AS a, "productId" AS b FROM skus WHERE stock = ${SCARCE_STOCK} ORDER BY id`)
    const cids = (await client.query(`SELECT DISTINCT "categoryId" AS id FROM products WHERE "storeName" LIKE '规模款%' ORDER BY 1 LIMIT 4`)).rows.map((r) => Number(r.id))
    // Products that are being bought during the mixed phase, so their detail pages are read while
    // their stock changes.
    const shown = (await client.query(`SELECT DISTINCT "productId" AS id FROM skus WHERE stock = ${WIDE_STOCK} ORDER BY 1 LIMIT 20`)).rows.map((r) => Number(r.id))
    const still = (await client.query(`SELECT id FROM products WHERE "storeName" LIKE '规模款%' ORDER BY id DESC OFFSET 100 LIMIT 20`)).rows.map((r) => Number(r.id))
    // The read mix: home, category lists, details of products on sale and of others.
    const paths = [
      '/api/front/index',
      ...cids.map((cid) => `/api/front/products?page=1&limit=10&cid=${cid}`),
      ...[...shown, ...still].map((id) => `/api/front/product/detail/${id}`),
    ]
    // Used unchanged for both read phases, so the two rates differ only by the buying.
    const readPlan: Plan = { targets, durationMs: options.durationMs, concurrency: options.readers, paths }
    // Warm every process's kept answers and connections first.
    await loadIn('read', { ...readPlan, durationMs: 2000 })
    const readsAlone = await loadIn('read', readPlan)
    const before = await snapshot(client)
    // Both loads start together and run equally long, each in a child of its own.
    const [buying, readsBuying] = await Promise.all([loadIn('buy', { targets, durationMs: options.durationMs, concurrency: options.buyers, buyers, skus, scarce }), loadIn('read', readPlan)])
    // A request still on its way when the load stopped has finished by now.
    await new Promise((resolve) => setTimeout(resolve, 500))
    const checked = await integrity(client, before, buying.paid ?? [])
    return { processes, readsAlone, readsBuying, buying, ...checked }
  } finally {
    // A failure to disconnect is swallowed so that the servers are still stopped and the database
    // dropped.
    await client.end().catch(() => {})
    for (const server of servers) server.kill('SIGTERM')
    // A process that has already exited will not emit 'exit' again, so its exitCode is looked at
    // first. The drop waits for all of them because their connections would block it.
    await Promise.all(servers.map((s) => new Promise((resolve) => (s.exitCode !== null ? resolve(null) : s.once('exit', resolve)))))
    await database.drop()
  }
}

async function serve(url: string): Promise<void> {
  const app = await buildApp({ settings: testSettings({ databaseUrl: url }), logger: false })
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)))
  // Port 0 lets the system pick a free port, so several servers can run side by side. The printed
  // address is the first line child() waits for, which is why the logger is off.
  console.log(await app.listen({ port: 0, host: '127.0.0.1' }))
}

/**
 * Reads until the parent closes stdin, since the JSON may arrive in several chunks.
 */
async function readPlan(): Promise<Plan> {
  let text = ''
  for await (const chunk of process.stdin) text += chunk
  return JSON.parse(text) as Plan
}

const fixed = (n: number, digits = 0) => n.toFixed(digits)

/**
 * Builds the template once, runs the rounds one after another, then prints the table and the
 * verdicts. Callers learn of an integrity failure through process.exitCode, not through an
 * exception.
 */
export async function scaleBench(): Promise<void> {
  // `||` rather than `??`, so a variable set to an empty string falls through to the next one.
  const base = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL
  if (!base) throw new Error('set BENCH_DATABASE_URL (or TEST_DATABASE_URL) to a postgres:// address of a role that may create databases')
  const counts = arg('processes', '1,2,4').split(',').map(Number)
  const options = { durationMs: Number(arg('duration', '20')) * 1000, buyers: Number(arg('buyers', '200')), readers: Number(arg('readers', '50')) }
  const startedAt = Date.now()
  const template = await createTemplate(base)
  try {
    const t0 = performance.now()
    await prepare(withDatabase(base, template))
    console.log(`data set ready in ${fixed((performance.now() - t0) / 1000, 1)} s: 10,000 products, 40,000 SKUs, ${BUYERS} customers, 100,000 orders`)
    console.log(`${options.buyers} buyers and ${options.readers} readers, ${options.durationMs / 1000} s a phase, round robin over the processes`)
    const results: RoundResult[] = []
    for (const processes of counts) {
      const r = await round(base, template, processes, options)
      results.push(r)
      console.log(`${processes} process(es) done; load average ${loadavg().map((n) => n.toFixed(1)).join(' ')}`)
    }
    // The first count given is the base of the ratios; by default that is 1 process.
    const one = results[0]!
    console.log('\nprocesses | paid orders/s | x of 1 | buy p99 (pre-order / create / pay) | reads/s alone | p99 | reads/s buying | p99 | kept | refused | errors | integrity')
    for (const r of results) {
      const paidRate = r.buying.done / r.buying.seconds
      const alone = r.readsAlone.done / r.readsAlone.seconds
      const during = r.readsBuying.done / r.readsBuying.seconds
      // Sold-out texts name their product: counted together, one shown.
      const texts = Object.entries(r.buying.refused)
      const refusedCount = texts.reduce((sum, [, n]) => sum + n, 0)
      const refused = texts.length ? `${refusedCount} (${texts.length} texts, e.g. "${texts[0]![0]}")` : '0'
      // Covers the three measured loads; the result of the warm-up is not kept.
      const errors = r.buying.errors + r.readsBuying.errors + r.readsAlone.errors
      const s = r.buying.steps ?? {}
      console.log(
        [
          r.processes,
          fixed(paidRate),
          `${(paidRate / (one.buying.done / one.buying.seconds)).toFixed(2)}x`,
          `${fixed(r.buying.p99)} ms (${fixed(s.preOrder ?? 0)} / ${fixed(s.create ?? 0)} / ${fixed(s.pay ?? 0)})`,
          fixed(alone),
          `${fixed(r.readsAlone.p99)} ms`,
          fixed(during),
          `${fixed(r.readsBuying.p99)} ms`,
          `${((during / alone) * 100).toFixed(0)} %`,
          refused,
          errors ? `${errors} (${r.buying.firstError ?? r.readsBuying.firstError ?? r.readsAlone.firstError})` : '0',
          r.problems.length ? `NO: ${r.problems.join('; ')}` : `holds (${r.paidInDb} paid, ${r.buying.paid?.length ?? 0} told)`,
        ].join(' | '),
      )
    }
    const last = results[results.length - 1]!
    if (results.length > 1) {
      // 300 orders/s against 100 gives 3.00x, which just holds. This bound and the read bound are
      // only printed and leave the exit code alone.
      const growth = last.buying.done / last.buying.seconds / (one.buying.done / one.buying.seconds)
      console.log(`\npaid orders/s with ${last.processes} processes: ${growth.toFixed(2)}x of 1 (bound >= 3x: ${growth >= 3 ? 'holds' : 'does NOT hold'})`)
    }
    for (const r of results) {
      // 800 reads/s beside buyers against 1,000 alone is 0.8, printed as 80 %.
      const kept = r.readsBuying.done / r.readsBuying.seconds / (r.readsAlone.done / r.readsAlone.seconds)
      console.log(`reads during buying, ${r.processes} process(es): ${(kept * 100).toFixed(0)} % of alone (bound >= 50 %: ${kept >= 0.5 ? 'holds' : 'does NOT hold'})`)
    }
    const failed = results.filter((r) => r.problems.length)
    console.log(`\nintegrity: ${failed.length ? `does NOT hold with ${failed.map((r) => r.processes).join(', ')} process(es)` : 'holds in every round'}; bench took ${Math.round((Date.now() - startedAt) / 1000)} s`)
    // Sets the code instead of exiting, so the finally below still drops the template.
    if (failed.length) process.exitCode = 1
  } finally {
    await dropTemplate(base, template)
  }
}

async function main(): Promise<void> {
  // The first argument picks the role. child() puts the role there, and anything else, including
  // flags such as --processes, runs the whole bench.
  const role = process.argv[2]
  if (role === '--serve') return serve(process.argv[3]!)
  if (role === '--buy' || role === '--read') {
    // Must be the only thing a load child writes to stdout, because the parent parses the first
    // line as the result.
    console.log(JSON.stringify(await load(role === '--buy' ? 'buy' : 'read', await readPlan())))
    process.exit(0)
  }
  await scaleBench()
}

// Run directly (also as the children above); `bench/run.ts --scale` calls scaleBench itself.
if (process.argv[1]?.endsWith('scale.ts')) {
  main().catch((error) => {
    console.error(error)
    process.exit(1)
  })
}
