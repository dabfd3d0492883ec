// Requests per second and p99 latency of the shop server's home and product-list
// calls, beside a bare Fastify route answering a constant JSON of the same size.
import autocannon from 'autocannon'
import Fastify from 'fastify'
import { buildApp } from '../server/app'
import { seedDemoShop } from '../server/seed'
import { testSettings } from '../server/settings'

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
}

const LIST_PATH = '/api/front/products?page=1&limit=10&cid=1'

function run(url: string, duration: number, connections: number): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon({ url, duration, connections }, (error, result) => (error ? reject(error) : resolve(result)))
  })
}

export async function benchServer(options: BenchOptions = {}): Promise<BenchRow[]> {
  const duration = options.duration ?? 10
  const connections = options.connections ?? 10
  const shop = await buildApp({ settings: testSettings(), logger: false })
  await seedDemoShop(shop.db)
  const shopUrl = await shop.listen({ port: 0, host: '127.0.0.1' })

  const sample = await shop.inject({ method: 'GET', url: LIST_PATH })
  if (sample.statusCode !== 200) throw new Error(`product list answered ${sample.statusCode}`)
  const constant = sample.body
  const bare = Fastify({ logger: false })
  bare.get('/bare', async (_req, reply) => reply.type('application/json').send(constant))
  const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' })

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
    await Promise.all([shop.close(), bare.close()])
  }
}
