// `npm run bench`: the figures we steer by, each measured in this run and
// printed beside its reference from the same run.
import { execSync } from 'node:child_process'
import { existsSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import fastifyStatic from '@fastify/static'
import Fastify from 'fastify'
import { build } from 'vite'
import { launch } from '../e2e/browser'
import { startShop } from '../e2e/server'
import { migrate, openDb } from '../server/db'
import { addProducts } from './catalogue'
import { firstLoad } from './first-load'
import { medianLoad, scrollList } from './page-speed'
import { searchTimes } from './search'
import { benchOrders, benchServer } from './server'

type Row = [figure: string, value: string, reference: string, note: string]

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const ms = (n: number) => `${Math.round(n)} ms`
const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}x` : '-')
const quick = process.argv.includes('--quick')

async function buildBare(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'vantelo-bare-'))
  await build({ configFile: false, root: resolve('bench/bare'), logLevel: 'warn', build: { outDir, manifest: true, emptyOutDir: true, target: 'es2020' } })
  return outDir
}

async function serveStatic(root: string): Promise<{ url: string; close(): Promise<void> }> {
  const app = Fastify({ logger: false })
  await app.register(fastifyStatic, { root })
  const url = await app.listen({ port: 0, host: '127.0.0.1' })
  return { url, close: () => app.close() }
}

// Chinese characters take two columns in a terminal.
const columns = (text: string) => [...text].reduce((n, c) => n + (/[\u2e80-\uffff]/.test(c) ? 2 : 1), 0)
const pad = (text: string, width: number) => text + ' '.repeat(Math.max(0, width - columns(text)))

function print(rows: Row[]): void {
  const widths = [0, 1, 2].map((i) => Math.max(...rows.map((r) => columns(r[i])), 8))
  const line = (r: Row) => `${pad(r[0], widths[0])}  ${pad(r[1], widths[1])}  ${pad(r[2], widths[2])}  ${r[3]}`
  console.log(`\n${line(['figure', 'value', 'reference', 'note'])}`)
  console.log('-'.repeat(widths[0] + widths[1] + widths[2] + 20))
  for (const row of rows) console.log(line(row))
}

async function main(): Promise<void> {
  const started = Date.now()
  if (!existsSync('dist/.vite/manifest.json') || process.argv.includes('--build')) execSync('npx vite build', { stdio: 'inherit' })
  const rows: Row[] = []

  // Bytes before the home page renders, beside a bare page of our stack.
  const bareDir = await buildBare()
  const home = firstLoad()
  const bare = firstLoad(bareDir, 'index.html')
  rows.push(['home first-load JS + CSS (gzip)', kb(home.js + home.css), kb(bare.js + bare.css), `JS ${kb(home.js)}, CSS ${kb(home.css)}; reference: bare page of our stack`])

  // Page speed: 4x CPU slow-down, slow 4G, median of cold loads.
  const runs = quick ? 3 : 5
  const shop = await startShop()
  const bareServer = await serveStatic(bareDir)
  const browser = await launch()
  try {
    const db = openDb(join(shop.dataDir, 'shop.sqlite'))
    await migrate(db)
    await addProducts(db, 240, { prefix: '基准款 ', categoryId: 1 })
    await db.destroy()

    const bareTiming = await medianLoad(browser, `${bareServer.url}/`, 'nav', runs)
    const homeTiming = await medianLoad(browser, `${shop.url}/pages/index/index`, '[data-route="pages/index/index"] img', runs)
    const details = await medianLoad(browser, `${shop.url}/pages/goods/goods_details/index?id=1`, '[data-route="pages/goods/goods_details/index"] img', runs)
    rows.push(['home FCP (4x CPU, slow 4G)', ms(homeTiming.fcp), ms(bareTiming.fcp), `${ratio(homeTiming.fcp, bareTiming.fcp)} of the bare page, median of ${runs}`])
    rows.push(['home LCP (4x CPU, slow 4G)', ms(homeTiming.lcp), ms(bareTiming.lcp), `${ratio(homeTiming.lcp, bareTiming.lcp)} of the bare page, median of ${runs}`])
    rows.push(['product details LCP', ms(details.lcp), ms(bareTiming.lcp), `${ratio(details.lcp, bareTiming.lcp)} of the bare page, FCP ${ms(details.fcp)}`])

    const scroll = await scrollList(browser, `${shop.url}/pages/goods/goods_list/index?searchValue=${encodeURIComponent('基准款')}`, '[data-route="pages/goods/goods_list/index"] .goods-list__item', 200)
    rows.push(['200-row product list scroll: dropped frames', String(scroll.droppedFrames), `${scroll.frames} frames`, `${scroll.rows} rows, 4x CPU`])
    rows.push(['200-row product list scroll: long tasks', String(scroll.longTasks), '0', `longest ${scroll.longestTaskMs} ms`])
  } finally {
    await browser.close()
    await bareServer.close()
    await shop.stop()
  }

  // Server throughput beside a bare Fastify route answering the same bytes.
  const duration = quick ? 3 : 10
  const server = await benchServer({ duration })
  const bareRoute = server[server.length - 1]!
  for (const row of server.slice(0, -1)) {
    rows.push([`server ${row.name} req/s`, String(row.rps), String(bareRoute.rps), `p99 ${row.p99} ms (bare ${bareRoute.p99} ms), ${row.ratio}x of the bare route`])
  }
  for (const row of await benchOrders({ duration, bareRps: bareRoute.rps })) {
    rows.push([`server ${row.name} req/s`, String(row.rps), String(bareRoute.rps), `p99 ${row.p99} ms, ${row.ratio}x of the bare route`])
  }

  // The same server rows with the shop on PostgreSQL, when a server is named.
  const postgres = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL
  if (postgres) {
    const onPg = await benchServer({ duration, databaseUrl: postgres })
    for (const row of onPg.slice(0, -1)) {
      rows.push([`server ${row.name} req/s (PostgreSQL)`, String(row.rps), String(bareRoute.rps), `p99 ${row.p99} ms, ${row.ratio}x of its bare route`])
    }
    for (const row of await benchOrders({ duration, bareRps: bareRoute.rps, databaseUrl: postgres })) {
      rows.push([`server ${row.name} req/s (PostgreSQL)`, String(row.rps), String(bareRoute.rps), `p99 ${row.p99} ms, ${row.ratio}x of the bare route`])
    }
  } else {
    rows.push(['server rows on PostgreSQL', '-', '', 'set BENCH_DATABASE_URL (or TEST_DATABASE_URL) to a postgres:// server to measure them'])
  }

  // Search time as the catalogue grows.
  for (const t of await searchTimes()) {
    rows.push([`search "${t.query}" at ${t.products} products`, `${t.ms.toFixed(2)} ms`, '', `${t.found} found, median of 21`])
  }

  print(rows)
  console.log(`\nbench took ${Math.round((Date.now() - started) / 1000)} s`)
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
