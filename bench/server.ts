// Requests per second and p99 latency of the shop server's home and product-list
// calls, beside a bare Fastify route answering a constant JSON of the same size.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { DEMO_PASSWORD, DEMO_PHONE, TOKEN_HEADER } from '../server/constants'

export interface BenchRow {
  name: string
  rps: number
  p99: number
  /** Requests per second relative to the bare route. */
  ratio: number
}

export interface BenchOptions {
  /** Seconds per target. */
  duration?: number
  connections?: number
  /** A PostgreSQL server to run the shop on instead of SQLite. */
  databaseUrl?: string
}

const LIST_PATH = '/api/front/products?page=1&limit=10&cid=1'

function run(url: string, duration: number, connections: number): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon({ url, duration, connections }, (error, result) => (error ? reject(error) : resolve(result)))
  })
}

/** Starts a target process and resolves with the address it prints. */
function start(args: string[], databaseUrl?: string): Promise<{ url: string; child: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const env = { ...process.env, BENCH_DATABASE_URL: databaseUrl ?? '' }
    const child = spawn(process.execPath, ['--import', 'tsx', 'bench/targets.ts', ...args], { stdio: ['ignore', 'pipe', 'inherit'], env })
    child.once('exit', (code) => reject(new Error(`bench target ${args[0]} exited with ${code}`)))
    child.stdout!.once('data', (chunk) => resolve({ url: String(chunk).trim().split('\n')[0], child }))
  })
}

export async function benchServer(options: BenchOptions = {}): Promise<BenchRow[]> {
  const duration = options.duration ?? 10
  const connections = options.connections ?? 10
  const shop = await start(['shop'], options.databaseUrl)
  const shopUrl = shop.url

  const sample = await fetch(`${shopUrl}${LIST_PATH}`)
  if (sample.status !== 200) throw new Error(`product list answered ${sample.status}`)
  const constant = await sample.text()
  const file = join(mkdtempSync(join(tmpdir(), 'vantelo-bench-')), 'constant.json')
  writeFileSync(file, constant)
  const bare = await start(['bare', file])
  const bareUrl = bare.url

  try {
    const targets: Array<[string, string]> = [
      ['getIndexData', `${shopUrl}/api/front/index`],
      ['getProductslist', `${shopUrl}${LIST_PATH}`],
      [`bare route (${constant.length} B)`, `${bareUrl}/bare`],
    ]
    const results: Array<[string, autocannon.Result]> = []
    for (const [name, url] of targets) {
      const result = await run(url, duration, connections)
      if (result.non2xx > 0 || result.errors > 0) throw new Error(`${name}: ${result.non2xx} non-2xx answers, ${result.errors} errors`)
      results.push([name, result])
    }
    const bareRps = results[results.length - 1]![1].requests.average
    return results.map(([name, result]) => ({
      name,
      rps: Math.round(result.requests.average),
      p99: result.latency.p99,
      ratio: Number((result.requests.average / bareRps).toFixed(2)),
    }))
  } finally {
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
  const shop = await start(['orders'], options.databaseUrl)
  try {
    const login = await fetch(`${shop.url}/api/front/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ account: DEMO_PHONE, password: DEMO_PASSWORD }) })
    const token = ((await login.json()) as { data: { token: string } }).data.token
    const detail = (await (await fetch(`${shop.url}/api/front/product/detail/1`)).json()) as { data: { productValue: Record<string, { id: number }> } }
    const sku = Object.values(detail.data.productValue)[0]!.id
    const headers = { 'content-type': 'application/json', [TOKEN_HEADER]: token }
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
              onResponse: (_status: number, body: string, context: Ctx) => void (context.preOrderNo = JSON.parse(body).data?.preOrderNo),
            },
            {
              method: 'POST',
              path: '/api/front/order/create',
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
    return [{ name: 'pre-order + orderCreate + balance orderPay', rps: Math.round(result.requests.average), p99: result.latency.p99, ratio: Number((result.requests.average / bareRps).toFixed(2)) }]
  } finally {
    shop.child.removeAllListeners('exit')
    shop.child.kill()
  }
}
