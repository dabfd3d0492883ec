// Requests per second and p99 latency of the shop server's home and product-list
// calls, beside a bare Fastify route answering a constant JSON of the same size.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { DEMO_PASSWORD, DEMO_PHONE, TOKEN_HEADER } from '../server/constants'

/**
 * The autocannon figures as reported: rps is a mean rounded to a whole number, p99 is in
 * milliseconds.
 */
export interface BenchRow {
  name: string
  rps: number
  p99: number
  /** Requests per second relative to the bare route. */
  ratio: number
}

/**
 * Both benchmarks fall back to 10 seconds and 10 connections when these are left out.
 */
export interface BenchOptions {
  /** Seconds per target. */
  duration?: number
  connections?: number
  /** A PostgreSQL server to run the shop on instead of SQLite. */
  databaseUrl?: string
}

/**
 * The order is part of the contract: a read's index picks its sample file, its size, its result
 * lists and its `/bare/<index>` route, so all of them must be built by walking this list. The name
 * also becomes the sample's file name.
 */
const READS: Array<[name: string, path: string]> = [
  ['getIndexData', '/api/front/index'],
  ['getProductslist', '/api/front/products?page=1&limit=10&cid=1'],
  ['getProductDetail', '/api/front/product/detail/1'],
]

/**
 * Rejects only when autocannon itself fails. Error answers still resolve, so the caller has to
 * look at `non2xx` and `errors` before using the figures.
 */
function run(url: string, duration: number, connections: number): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon({ url, duration, connections }, (error, result) => (error ? reject(error) : resolve(result)))
  })
}

/** Starts a target process and resolves with the address it prints. */
function start(args: string[], databaseUrl?: string): Promise<{ url: string; child: ChildProcess }> {
  return new Promise((resolve, reject) => {
    // Set on every start, so a value inherited from the parent's environment never picks the
    // database.
    const env = { ...process.env, BENCH_DATABASE_URL: databaseUrl ?? '' }
    // stdout is piped because the address arrives on it; stderr passes straight through, so a
    // target's errors show in the terminal.
    const child = spawn(process.execPath, ['--import', 'tsx', 'bench/targets.ts', ...args], { stdio: ['ignore', 'pipe', 'inherit'], env })
    // Covers a target that dies before it prints its address. Once the promise has resolved, this
    // rejection has no effect.
    child.once('exit', (code) => reject(new Error(`bench target ${args[0]} exited with ${code}`)))
    // Only the first line of the first output is read, so a target must print nothing to stdout
    // before its address.
    child.stdout!.once('data', (chunk) => resolve({ url: String(chunk).trim().split('\n')[0], child }))
  })
}

/**
 * Adds the bare route's own figures, so both ratios can be checked against the numbers they came
 * from.
 */
export interface ReadRow extends BenchRow {
  bytes: number
  bareRps: number
  bareP99: number
  /** p99 relative to the bare route's. */
  p99Ratio: number
}

/**
 * Sorts a copy, so the caller's list keeps its order. Three values give index 1, the true median;
 * four give index 2, the upper of the two middle ones. The list must not be empty, so a benchmark
 * needs at least one round.
 */
const middle = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

/**
 * Each read of the shop beside a bare Fastify route answering its very bytes,
 * each in its own process. Ours and the bare one run alternately, in rounds,
 * so a busy machine weighs on both alike; the median round is kept.
 */
export async function benchServer(options: BenchOptions & { rounds?: number } = {}): Promise<ReadRow[]> {
  // With the defaults, three reads on two targets for three rounds of 10 seconds make 180 seconds
  // of load.
  const duration = options.duration ?? 10
  const connections = options.connections ?? 10
  const rounds = options.rounds ?? 3
  const shop = await start(['shop'], options.databaseUrl)
  const dir = mkdtempSync(join(tmpdir(), 'vantelo-bench-'))
  const files: string[] = []
  const sizes: number[] = []
  for (const [name, path] of READS) {
    // Taken before any load: this answer becomes the constant the bare route serves, so a failing
    // read stops the benchmark here.
    const sample = await fetch(`${shop.url}${path}`)
    if (sample.status !== 200) throw new Error(`${name} answered ${sample.status}`)
    const text = await sample.text()
    const file = join(dir, `${name}.json`)
    writeFileSync(file, text)
    files.push(file)
    // Counts UTF-8 bytes, not characters, since a character outside ASCII takes several bytes.
    sizes.push(Buffer.byteLength(text))
  }
  // Has to wait until the samples are written, because the bare target reads its files while
  // starting and numbers its routes by argument order.
  const bare = await start(['bare', ...files])
  try {
    const ours = READS.map(() => [] as autocannon.Result[])
    const theirs = READS.map(() => [] as autocannon.Result[])
    for (let round = 0; round < rounds; round++) {
      for (let i = 0; i < READS.length; i++) {
        // Each URL travels with the list its result belongs to, so reversing the pair changes the
        // order of the runs but not where the results land.
        const pair: Array<[autocannon.Result[], string]> = [
          [ours[i]!, `${shop.url}${READS[i]![1]}`],
          [theirs[i]!, `${bare.url}/bare/${i}`],
        ]
        // Who goes first alternates too.
        if (round % 2) pair.reverse()
        for (const [into, url] of pair) {
          const result = await run(url, duration, connections)
          // One failed request voids the whole benchmark, since error answers cost a different
          // amount of work and would distort the rate.
          if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`)
          into.push(result)
        }
      }
    }
    return READS.map(([name], i) => {
      // The four medians are picked independently, so a row's rate and its p99 may come from
      // different rounds.
      const rps = middle(ours[i]!.map((r) => r.requests.average))
      const bareRps = middle(theirs[i]!.map((r) => r.requests.average))
      const p99 = middle(ours[i]!.map((r) => r.latency.p99))
      const bareP99 = middle(theirs[i]!.map((r) => r.latency.p99))
      // Ratios use the unrounded averages: 4000 against 16000 requests per second gives 0.25. The
      // bare p99 counts as at least 1 ms, so a reported 0 does not divide by zero: 3 ms against 0
      // gives 3.
      return {
        name,
        bytes: sizes[i]!,
        rps: Math.round(rps),
        p99,
        ratio: Number((rps / bareRps).toFixed(2)),
        bareRps: Math.round(bareRps),
        bareP99,
        p99Ratio: Number((p99 / Math.max(bareP99, 1)).toFixed(2)),
      }
    })
  } finally {
    // The exit handlers go first, as the exits that follow are intended. `kill` sends SIGTERM, on
    // which the shop target closes its app and drops its throw-away database.
    shop.child.removeAllListeners('exit')
    bare.child.removeAllListeners('exit')
    shop.child.kill()
    bare.child.kill()
  }
}

/**
 * One customer buying at once and paying from the balance, over and over:
 * pre-order, `orderCreate`, balance `orderPay`, each counted as a request.
 */
export async function benchOrders(options: BenchOptions & { bareRps: number }): Promise<BenchRow[]> {
  const duration = options.duration ?? 10
  const connections = options.connections ?? 10
  // The `orders` target raises the stock of product 1 and the demo customer's balance, which the
  // steps below depend on.
  const shop = await start(['orders'], options.databaseUrl)
  try {
    const login = await fetch(`${shop.url}/api/front/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ account: DEMO_PHONE, password: DEMO_PASSWORD }) })
    const token = ((await login.json()) as { data: { token: string } }).data.token
    const detail = (await (await fetch(`${shop.url}/api/front/product/detail/1`)).json()) as { data: { productValue: Record<string, { id: number }> } }
    // The first variant listed for product 1; its id goes into each pre-order.
    const sku = Object.values(detail.data.productValue)[0]!.id
    const headers = { 'content-type': 'application/json', [TOKEN_HEADER]: token }
    // What one connection carries from step to step: the pre-order's number into the order, the
    // order's number into the payment.
    type Ctx = { preOrderNo?: string; orderNo?: string }
    const result = await new Promise<autocannon.Result>((resolve, reject) => {
      autocannon(
        {
          url: shop.url,
          duration,
          connections,
          headers,
          requests: [
            {
              method: 'POST',
              path: '/api/front/order/pre/order',
              body: JSON.stringify({ preOrderType: 'buyNow', orderDetails: [{ attrValueId: sku, productId: 1, productNum: 1 }] }),
              // A body without `data` leaves the number undefined instead of throwing inside the
              // callback.
              onResponse: (_status: number, body: string, context: Ctx) => void (context.preOrderNo = JSON.parse(body).data?.preOrderNo),
            },
            {
              method: 'POST',
              path: '/api/front/order/create',
              // Builds the body just before sending, because the pre-order number is known only
              // once the previous answer is in.
              setupRequest: (req: autocannon.Request, context: Ctx) => ({
                ...req,
                body: JSON.stringify({ realName: '', phone: '', addressId: 1, couponId: 0, payType: 'yue', useIntegral: false, preOrderNo: context.preOrderNo, mark: '', storeId: 0, shippingType: 1, payChannel: 'yue' }),
              }),
              onResponse: (_status: number, body: string, context: Ctx) => void (context.orderNo = JSON.parse(body).data?.orderNo),
            },
            {
              method: 'POST',
              path: '/api/front/pay/payment',
              setupRequest: (req: autocannon.Request, context: Ctx) => ({ ...req, body: JSON.stringify({ orderNo: context.orderNo, payChannel: 'yue', payType: 'yue', scene: 0 }) }),
            },
          ] as autocannon.Request[],
        },
        (error, res) => (error ? reject(error) : resolve(res)),
      )
    })
    if (result.non2xx > 0 || result.errors > 0) throw new Error(`order flow: ${result.non2xx} non-2xx answers, ${result.errors} errors`)
    const bareRps = options.bareRps
    // The rate counts requests, not purchases: at three requests each, 900 per second is about 300
    // orders.
    return [{ name: 'pre-order + orderCreate + balance orderPay', rps: Math.round(result.requests.average), p99: result.latency.p99, ratio: Number((result.requests.average / bareRps).toFixed(2)) }]
  } finally {
    shop.child.removeAllListeners('exit')
    shop.child.kill()
  }
}
