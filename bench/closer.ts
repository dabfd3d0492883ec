// `npx tsx bench/closer.ts`: how fast the unpaid-order closer clears a backlog
// of abandoned orders on PostgreSQL, with 1 and with 2 server processes
// sweeping at once. Each round gets a throw-away database, seeded, with
// `--orders` due orders (default 50,000) over a few SKUs, as after a flash
// sale; the processes start, wait for a word, sweep once, and the round checks
// that every order closed once and gave its stock back once.
// BENCH_DATABASE_URL (or TEST_DATABASE_URL): a role that may create databases.
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { createInterface } from 'node:readline'
import { sql } from 'kysely'
import pg from 'pg'
import { buildApp } from '../server/app'
import { seedDemoShop } from '../server/seed'
import { orderStateService } from '../server/services/order-state'
import { testSettings } from '../server/settings'
import { withDatabase } from '../server/test/postgres'

const arg = (name: string, fallback: string) => {
  const at = process.argv.indexOf(`--${name}`)
  return at > 0 ? process.argv[at + 1]! : fallback
}

async function worker(url: string): Promise<void> {
  const app = await buildApp({ settings: testSettings({ databaseUrl: url, dbPoolSize: 4 }), logger: false })
  await app.ready()
  console.log('ready')
  const lines = createInterface({ input: process.stdin })
  for await (const _line of lines) break
  process.stdin.destroy()
  const started = performance.now()
  const closed = await orderStateService(app).closeExpired()
  const ms = performance.now() - started
  // A sweep past a minute meets the process's own timer sweeping beside it: wait
  // until nothing due is left (its last batch committed) before leaving.
  for (let waited = 0; waited < 60_000; waited += 200) {
    const left = await sql<{ n: number }>`SELECT count(*) AS n FROM orders WHERE "paid" = 0 AND "isCancel" = 0 AND "isDel" = 0 AND "orderNo" LIKE 'VTDUE%'`.execute(app.db)
    if (Number(left.rows[0]!.n) === 0) break
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  console.log(JSON.stringify({ closed, ms }))
  await app.close()
}

async function admin(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query(statement)
  } finally {
    await client.end()
  }
}

/** A seeded shop with `orders` due orders; the SKUs' stock before. */
async function prepare(url: string, orders: number): Promise<number> {
  const app = await buildApp({ settings: testSettings({ databaseUrl: url, dbPoolSize: 2 }), logger: false })
  try {
    await seedDemoShop(app.db)
    const skus = (await app.db.selectFrom('skus').select(['id', 'productId']).orderBy('id').limit(20).execute()).map((s) => [s.id, s.productId])
    const longAgo = Date.now() - 3 * 24 * 3600 * 1000
    await sql`INSERT INTO orders ("orderNo", "userId", "totalNum", "proTotalPrice", "payPrice", "createdAt", "updatedAt")
      SELECT 'VTDUE' || g, 1 + g % 2, 1, 100, 100, ${longAgo}::bigint + g, ${longAgo}::bigint FROM generate_series(1, ${orders}) g`.execute(app.db)
    await sql`INSERT INTO "orderItems" ("orderId", "productId", "skuId", "storeName", image, sku, price, "cartNum")
      SELECT o.id, (${JSON.stringify(skus)}::jsonb -> (o.id % ${skus.length})::int ->> 1)::bigint, (${JSON.stringify(skus)}::jsonb -> (o.id % ${skus.length})::int ->> 0)::bigint,
        '商品', 'p.png', '默认', 100, 1 FROM orders o WHERE o."orderNo" LIKE 'VTDUE%'`.execute(app.db)
    await sql`ANALYZE`.execute(app.db)
    const stock = await app.db.selectFrom('skus').select((eb) => eb.fn.sum<number>('stock').as('n')).executeTakeFirstOrThrow()
    return Number(stock.n)
  } finally {
    await app.close()
  }
}

async function round(base: string, orders: number, processes: number) {
  const name = `vantelo_closer_${randomBytes(3).toString('hex')}`
  await admin(base, `CREATE DATABASE "${name}"`)
  const url = withDatabase(base, name)
  try {
    const stockBefore = await prepare(url, orders)
    const children = Array.from({ length: processes }, () => spawn(process.execPath, ['--import', 'tsx', 'bench/closer.ts', '--worker', url], { stdio: ['pipe', 'pipe', 'inherit'] }))
    const outputs = children.map((child) => createInterface({ input: child.stdout! })[Symbol.asyncIterator]())
    for (const out of outputs) if ((await out.next()).value !== 'ready') throw new Error('a worker did not start')
    const started = performance.now()
    for (const child of children) child.stdin!.end('go\n')
    const results = await Promise.all(outputs.map(async (out) => JSON.parse((await out.next()).value as string) as { closed: number; ms: number }))
    const wall = performance.now() - started
    const check = new pg.Client({ connectionString: url })
    await check.connect()
    try {
      const one = async (q: string) => Number((await check.query(q)).rows[0].n)
      const cancelled = await one(`SELECT count(*) AS n FROM orders WHERE "orderNo" LIKE 'VTDUE%' AND "isCancel" = 1`)
      const logs = await one(`SELECT count(*) AS n FROM "orderStatusLog" WHERE "changeType" = 'cancel'`)
      const stockAfter = await one(`SELECT sum(stock) AS n FROM skus`)
      return { processes, wall, closedBy: results.map((r) => r.closed), cancelled, logs, stockBack: stockAfter - stockBefore }
    } finally {
      await check.end()
    }
  } finally {
    await admin(base, `DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`)
  }
}

async function main() {
  if (process.argv[2] === '--worker') return worker(process.argv[3]!)
  const base = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL
  if (!base) throw new Error('set BENCH_DATABASE_URL (or TEST_DATABASE_URL) to a postgres:// address of a role that may create databases')
  const orders = Number(arg('orders', '50000'))
  const counts = arg('processes', '1,2').split(',').map(Number)
  console.log(`closing ${orders} due orders on PostgreSQL`)
  console.log('processes | seconds | orders/s | closed by each sweep call | cancelled | cancel logs | stock given back | holds')
  for (const processes of counts) {
    const r = await round(base, orders, processes)
    // A process's own timer may have closed some beside its sweep call: the database's figures decide.
    const holds = r.cancelled === orders && r.logs === orders && r.stockBack === orders
    console.log(`${r.processes} | ${(r.wall / 1000).toFixed(1)} | ${Math.round(orders / (r.wall / 1000))} | ${r.closedBy.join(' + ')} | ${r.cancelled} | ${r.logs} | ${r.stockBack} | ${holds ? 'yes' : 'NO'}`)
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
