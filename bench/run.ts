// `npm run bench`: the figures we steer by, each measured in this run and
// printed beside its reference from the same run, with the bound it must keep.
// Ours and each reference are measured alternately, so a busy machine weighs
// on both alike. `--quick` runs fewer and shorter rounds; `--build` rebuilds;
// `--pages` measures the first pages only; `--scale` runs the multi-process
// load on PostgreSQL instead (bench/scale.ts).
import { execSync } from 'node:child_process'
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import fastifyStatic from '@fastify/static'
import Fastify from 'fastify'
import { build } from 'vite'
import { compressPlugin } from '../build/compress'
import { launch } from '../e2e/browser'
import { startShop } from '../e2e/server'
import { migrate, openDb } from '../server/db'
import { addProducts } from './catalogue'
import { firstLoad } from './first-load'
import { lighthouseMedian, lighthouseRunner } from './lighthouse'
import { coldLoad, firstScreen, median, scrollList, type LoadTiming } from './page-speed'
import { scaleBench } from './scale'
import { searchTimes } from './search'
import { benchOrders, benchServer } from './server'

/**
 * One printed line, in the column order of `print`. Index 4 carries the verdict: 'yes', 'NO', or
 * '-' for a figure that is only shown and has no bound. Adding or moving a column means changing
 * the indexes `print` uses as well.
 */
type Row = [figure: string, value: string, reference: string, bound: string, holds: string, note: string]

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const ms = (n: number) => `${Math.round(n)} ms`
/**
 * A reference of zero gives Infinity, so a "<=" bound fails rather than passing on a missing
 * measurement.
 */
const ratio = (a: number, b: number) => (b > 0 ? a / b : Infinity)
/**
 * For display only: the bounds compare the unrounded ratio, so 1.254 prints as "1.25x" and still
 * fails "<= 1.25x".
 */
const x = (n: number) => `${n.toFixed(2)}x`
/**
 * `print` counts failures by comparing with the exact text 'NO', so the two must change together.
 */
const ok = (holds: boolean) => (holds ? 'yes' : 'NO')
/**
 * Cuts cold loads from 5 to 3, Lighthouse runs from 3 to 1, server rounds from 3 to 1 and their
 * duration from 5 to 2. The search timings are not shortened.
 */
const quick = process.argv.includes('--quick')
// `--pages`: only the cold loads of the first pages beside the bare page.
const pagesOnly = process.argv.includes('--pages')

/** The pages customers open the app on: name, address, what shows once it has loaded, and whether logged in. */
const FIRST_PAGES: Array<[name: string, path: string, ready: string, loggedIn: boolean]> = [
  ['home', '/pages/index/index', '[data-route="pages/index/index"] img', false],
  ['product details', '/pages/goods/goods_details/index?id=1', '[data-route="pages/goods/goods_details/index"] img', false],
  ['category', '/pages/goods_cate/goods_cate', '[data-route="pages/goods_cate/goods_cate"] .cate-goods img', false],
  ['user centre', '/pages/user/index', '[data-route="pages/user/index"] .user-card__nickname', true],
  ['group-buy list', '/pages/activity/goods_combination/index', '[data-route="pages/activity/goods_combination/index"] .cl-item[role="link"]', false],
  ['bargain list', '/pages/activity/goods_bargain/index', '[data-route="pages/activity/goods_bargain/index"] .cl-item[role="link"]', true],
]

async function buildBare(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'vantelo-bare-'))
  // `configFile: false` keeps the project's own Vite config out of the reference. `manifest: true`
  // is required, because `firstLoad` reads `.vite/manifest.json` from this directory just as it
  // does from `dist`.
  await build({ configFile: false, root: resolve('bench/bare'), logLevel: 'warn', plugins: [compressPlugin()], build: { outDir, manifest: true, emptyOutDir: true, target: 'es2020' } })
  return outDir
}

/** The bare page served as ours is: pre-compressed copies, nothing else added. */
async function serveStatic(root: string): Promise<{ url: string; close(): Promise<void> }> {
  const app = Fastify({ logger: false })
  // With `preCompressed`, a compressed copy beside the file is sent only to clients that accept
  // its encoding; a request without `accept-encoding` gets the plain file.
  await app.register(fastifyStatic, { root, preCompressed: true })
  // Port 0 lets the system pick a free port, and `listen` resolves to the resulting address.
  const url = await app.listen({ port: 0, host: '127.0.0.1' })
  return { url, close: () => app.close() }
}

/** Bytes of the status line and headers of one answer, as they go over the wire. */
function headerBytes(url: string, headers: Record<string, string> = {}): Promise<{ head: number; body: number }> {
  // Uses `node:http` rather than `fetch` because it neither asks for compression by itself nor
  // decompresses the answer, so `body` is the size as transferred.
  return new Promise((resolveHead, reject) => {
    const req = httpRequest(url, { headers }, (res) => {
      // The extra 2 is the blank line that ends the headers: "HTTP/1.1 200 OK" with its line break
      // is 17 bytes, so the count starts at 19.
      let head = `HTTP/1.1 ${res.statusCode} ${res.statusMessage}\r\n`.length + 2
      // `rawHeaders` alternates names and values, hence the step of 2. Each pair adds 2 for the
      // colon and space and 2 for the line break: Content-Length with value 42 is 14 + 2 + 2 + 2 =
      // 20 bytes.
      for (let i = 0; i < res.rawHeaders.length; i += 2) head += res.rawHeaders[i]!.length + 2 + res.rawHeaders[i + 1]!.length + 2
      let body = 0
      // The body has to be read even when only the headers matter, since 'end' does not fire on an
      // unread response.
      res.on('data', (chunk: Buffer) => (body += chunk.length))
      res.on('end', () => resolveHead({ head, body }))
    })
    req.on('error', reject)
    req.end()
  })
}

// Chinese characters take two columns in a terminal.
const columns = (text: string) => [...text].reduce((n, c) => n + (/[\u2e80-\uffff]/.test(c) ? 2 : 1), 0)
/**
 * `padEnd` would count characters, not columns. '款12' takes 4 columns, so padding to 6 adds 2
 * spaces. The floor of 0 matters because `repeat` throws on a negative count.
 */
const pad = (text: string, width: number) => text + ' '.repeat(Math.max(0, width - columns(text)))

function print(rows: Row[]): void {
  const head: Row = ['figure', 'value', 'reference', 'bound', 'holds', 'note']
  // Only the first five columns get a width; the note comes last and runs on unpadded. The head
  // row is included so that short values cannot make a column narrower than its title.
  const widths = [0, 1, 2, 3, 4].map((i) => Math.max(...[head, ...rows].map((r) => columns(r[i]))))
  const line = (r: Row) => `${r.slice(0, 5).map((c, i) => pad(c, widths[i]!)).join('  ')}  ${r[5]}`
  console.log(`\n${line(head)}`)
  console.log('-'.repeat(widths.reduce((a, b) => a + b + 2, 0) + 20))
  for (const row of rows) console.log(line(row))
  // Rows marked '-' count in the total but not as failures. A missed bound only shows in the
  // table; it does not change the exit code.
  const failing = rows.filter((r) => r[4] === 'NO').length
  console.log(`\n${rows.length} figures, ${failing ? `${failing} do NOT hold` : 'all hold'}`)
}

/**
 * Collects rows in stages: bundle sizes, then everything that needs the browser and a running
 * shop, then server and search timings. The stages run one after another so that they do not
 * compete for the CPU, and the table is printed only at the end, so an error on the way leaves no
 * table.
 */
async function main(): Promise<void> {
  if (process.argv.includes('--scale')) return scaleBench()
  const started = Date.now()
  // An existing build is reused as it is, so after a source change the figures describe the old
  // build unless `--build` is given.
  if (!existsSync('dist/.vite/manifest.json') || process.argv.includes('--build')) execSync('npx vite build', { stdio: 'inherit' })
  const rows: Row[] = []

  // Bytes before the home page renders, beside a bare page of our stack.
  const bareDir = await buildBare()
  const home = firstLoad()
  const bare = firstLoad(bareDir)
  rows.push(['home first-load JS + CSS (gzip)', kb(home.js + home.css), kb(bare.js + bare.css), '-', '-', `JS ${kb(home.js)}, CSS ${kb(home.css)} in ${home.files.length} files; reference: bare page of our stack`])

  const shop = await startShop()
  const browser = await launch()
  const lighthouse = await lighthouseRunner()
  let bareServer: Awaited<ReturnType<typeof serveStatic>> | undefined
  try {
    const db = openDb(join(shop.dataDir, 'shop.sqlite'))
    await migrate(db)
    // The 240 products leave room for the 200 rows the scroll test wants, and their prefix is the
    // term that test searches for.
    await addProducts(db, 240, { prefix: '基准款 ', categoryId: 1 })
    await db.destroy()
    const login = await fetch(`${shop.url}/api/front/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ account: '13800138000', password: 'Vantelo123' }) })
    const token = ((await login.json()) as { data: { token: string } }).data.token

    // The bare page shows one picture of the very bytes of our first banner.
    const index = (await (await fetch(`${shop.url}/api/front/index`)).json()) as { data: { banner: Array<{ pic: string }> } }
    // The address is fetched as it stands, so it must be absolute: Node's `fetch` rejects a
    // relative one. An empty banner list throws here.
    const banner = Buffer.from(await (await fetch(index.data.banner[0]!.pic)).arrayBuffer())
    writeFileSync(join(bareDir, 'banner.svg'), banner)
    bareServer = await serveStatic(bareDir)

    // Page speed: 4x CPU slow-down, slow 4G, cold loads; ours and the bare page alternate.
    const runs = quick ? 3 : 5
    // Timings are keyed by path; 'bare' cannot clash with one because the paths start with a
    // slash.
    const timings: Record<string, LoadTiming[]> = { bare: [] }
    for (const [, path] of FIRST_PAGES) timings[path] = []
    for (let i = 0; i < runs; i++) {
      // Each round loads the bare page once and then all the first pages, which makes 35 cold
      // loads in a full run and 21 with `--quick`.
      timings.bare!.push(await coldLoad(browser, `${bareServer.url}/`, 'nav'))
      for (const [, path, ready, loggedIn] of FIRST_PAGES) timings[path]!.push(await coldLoad(browser, `${shop.url}${path}`, ready, loggedIn ? token : undefined))
    }
    // The median is taken for each figure separately, so a page's FCP and LCP may come from
    // different loads.
    const mid = (list: LoadTiming[], key: keyof LoadTiming) => median(list.map((t) => t[key]))
    const bareLcp = mid(timings.bare!, 'lcp')
    // Relies on home staying the first entry of `FIRST_PAGES`.
    const homeFcp = mid(timings[FIRST_PAGES[0]![1]]!, 'fcp')
    rows.push(['home FCP (4x CPU, slow 4G)', ms(homeFcp), ms(mid(timings.bare!, 'fcp')), '-', '-', `${x(ratio(homeFcp, mid(timings.bare!, 'fcp')))} of the bare page, median of ${runs}`])
    for (const [name, path] of FIRST_PAGES) {
      // With a bare LCP of 2000 ms, a page at 2500 ms is at 1.25 and holds, while 2600 ms gives
      // 1.30 and fails.
      const r = ratio(mid(timings[path]!, 'lcp'), bareLcp)
      rows.push([`${name} LCP (4x CPU, slow 4G)`, ms(mid(timings[path]!, 'lcp')), ms(bareLcp), '<= 1.25x', ok(r <= 1.25), `${x(r)} of the bare page (compressed, one banner-size picture), median of ${runs}; FCP ${ms(mid(timings[path]!, 'fcp'))}`])
    }
    for (const [name, path] of FIRST_PAGES) {
      // Layout shift is held to a fixed limit; the bare page's figure is printed only for
      // comparison.
      const cls = mid(timings[path]!, 'cls')
      rows.push([`${name} CLS (4x CPU, slow 4G)`, cls.toFixed(3), mid(timings.bare!, 'cls').toFixed(3), '<= 0.1', ok(cls <= 0.1), `beside the bare page, median of ${runs} of the same cold loads`])
    }
    // The `finally` below still closes the browsers and servers on this early return.
    if (pagesOnly) return print(rows)

    // What a load fetches before any scroll, and what it asks twice.
    for (const [name, path, bound] of [['home', '/pages/index/index', 49], ['product details', '/pages/goods/goods_details/index?id=1', 26]] as const) {
      const screen = await firstScreen(browser, `${shop.url}${path}`)
      // The bound is strict: for home, 48 pictures hold and 49 do not.
      rows.push([`${name}: pictures fetched before a scroll`, String(screen.pictures), String(bound), '< before', ok(screen.pictures < bound), `reference: what the page fetched before this work; ${screen.requests} requests in all`])
      rows.push([`${name}: reads asked twice`, String(screen.askedTwice.length), '0', '= 0', ok(screen.askedTwice.length === 0), screen.askedTwice.join(' ') || '-'])
    }

    // Header bytes of a picture, beside a plain static server's; JSON compression.
    const picture = await headerBytes(`${shop.url}/zeltoimage/perset/staticImg/logo.png`)
    const plain = await headerBytes(`${bareServer.url}/banner.svg`)
    rows.push(['picture answer: header bytes', String(picture.head), String(plain.head), '<= 2x', ok(picture.head <= 2 * plain.head), `reference: a plain static server; body ${picture.body} B`])
    // Sent without `accept-encoding`, so this is the uncompressed size that the next request is
    // compared with.
    const homeRaw = await headerBytes(`${shop.url}/api/front/index`)
    const homeBr = await headerBytes(`${shop.url}/api/front/index`, { 'accept-encoding': 'gzip, deflate, br' })
    rows.push(['home data on the wire (br)', `${homeBr.body} B`, `${homeRaw.body} B`, '< raw', ok(homeBr.body < homeRaw.body), 'reference: the same answer uncompressed (over 1 KB, so compressed)'])
    const small = await headerBytes(`${shop.url}/api/front/index/color/config`, { 'accept-encoding': 'gzip, deflate, br' })
    rows.push(['theme answer (under 1 KB) on the wire', `${small.body} B`, '-', 'not compressed', ok(small.body < 1024), 'small answers go out as they are'])

    const scroll = await scrollList(browser, `${shop.url}/pages/goods/goods_list/index?searchValue=${encodeURIComponent('基准款')}`, '[data-route="pages/goods/goods_list/index"] .goods-list__item', 200)
    rows.push(['200-row product list scroll: dropped frames', String(scroll.droppedFrames), `${scroll.frames} frames`, '-', '-', `${scroll.rows} rows, 4x CPU`])
    rows.push(['200-row product list scroll: long tasks', String(scroll.longTasks), '0', '-', '-', `longest ${scroll.longestTaskMs} ms`])

    // Lighthouse mobile and layout shift on the pages customers open most.
    const pages: Array<[string, string, boolean]> = [
      ['home', '/pages/index/index', false],
      ['category', '/pages/goods_cate/goods_cate', false],
      ['search', '/pages/goods/goods_search/index', false],
      ['product list', '/pages/goods/goods_list/index?cid=1&title=%E5%A5%B3%E8%A3%85', false],
      ['product details', '/pages/goods/goods_details/index?id=1', false],
      ['cart', '/pages/order_addcart/order_addcart', true],
      ['login', '/pages/users/login/index', false],
      ['user centre', '/pages/user/index', true],
    ]
    const lhRuns = quick ? 1 : 3
    for (const [name, path, loggedIn] of pages) {
      const scores = await lighthouseMedian(lighthouse, `${shop.url}${path}`, lhRuns, loggedIn ? { token } : {})
      rows.push([`Lighthouse performance: ${name}`, String(scores.performance), '95', '>= 95', ok(scores.performance >= 95), `median of ${lhRuns}, LCP ${ms(scores.lcp)} (simulated)`])
      // A missing audit arrives as NaN, which fails the comparison and is reported as 'NO'. A
      // missing category score arrives as 0 and fails likewise.
      rows.push([`layout shift: ${name}`, scores.cls.toFixed(3), '0.1', '<= 0.1', ok(scores.cls <= 0.1), 'Lighthouse CLS'])
      for (const [label, score] of [['accessibility', scores.accessibility], ['best practices', scores.bestPractices], ['SEO', scores.seo]] as const) {
        rows.push([`Lighthouse ${label}: ${name}`, String(score), '95', '>= 95', ok(score >= 95), `median of ${lhRuns}`])
      }
    }
  } finally {
    await lighthouse.close()
    await browser.close()
    // Still undefined if something failed before the bare page was served.
    await bareServer?.close()
    await shop.stop()
  }

  // Server reads beside a bare Fastify route answering the same bytes, alternating.
  const duration = quick ? 2 : 5
  // Runs after the browsers and the shop above have been shut down, so they take no CPU from the
  // request rates.
  const reads = await benchServer({ duration, rounds: quick ? 1 : 3 })
  for (const row of reads) {
    rows.push([`server ${row.name} req/s`, String(row.rps), String(row.bareRps), '>= 0.5x', ok(row.ratio >= 0.5), `${x(row.ratio)} of a bare route answering the same ${row.bytes} B, 10 connections`])
    // Latencies are whole milliseconds, so a bare p99 of 0 would allow nothing. Counted as 1 it
    // allows 2 ms; a bare p99 of 3 allows 6 ms.
    rows.push([`server ${row.name} p99`, ms(row.p99), ms(row.bareP99), '<= 2x', ok(row.p99 <= 2 * Math.max(row.bareP99, 1)), 'reference: the bare route (whole ms; under 1 ms counts as 1)'])
  }
  // The same reads with the shop on PostgreSQL, when a server is named.
  const postgres = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL
  if (postgres) {
    for (const row of await benchServer({ duration, rounds: 1, databaseUrl: postgres })) {
      rows.push([`server ${row.name} req/s (PostgreSQL)`, String(row.rps), String(row.bareRps), '>= 0.5x', ok(row.ratio >= 0.5), `${x(row.ratio)} of its bare route; p99 ${row.p99} ms (bare ${row.bareP99} ms)`])
    }
  } else {
    // Keeps the skipped measurement visible in the table without counting it as a failure.
    rows.push(['server reads on PostgreSQL', '-', '-', '-', '-', 'set BENCH_DATABASE_URL (or TEST_DATABASE_URL) to a postgres:// server to measure them'])
  }
  // Order requests have no bare route of their own here, so they are set beside the median rate of
  // the bare read routes, without a bound.
  const bareRps = median(reads.map((r) => r.bareRps))
  for (const row of await benchOrders({ duration, bareRps })) {
    rows.push([`server ${row.name} req/s`, String(row.rps), String(bareRps), '-', '-', `p99 ${row.p99} ms, ${row.ratio}x of the bare route`])
  }

  // Search time as the catalogue grows: every query at 100,000 products beside the same at 1,000.
  for (const t of await searchTimes()) {
    // For example, 3.00 ms at 100,000 against 1.20 ms at 1,000 is 2.50 and holds, although the
    // catalogue is 100 times larger.
    const r = ratio(t.large.ms, t.small.ms)
    rows.push([`search "${t.query}" at 100,000 (${t.dialect})`, `${t.large.ms.toFixed(2)} ms`, `${t.small.ms.toFixed(2)} ms`, '<= 3x', ok(r <= 3), `${x(r)} of the same at 1,000; ${t.large.found} and ${t.small.found} found, median of 21`])
  }

  print(rows)
  console.log(`\nbench took ${Math.round((Date.now() - started) / 1000)} s`)
}

main().catch((error) => {
  console.error(error)
  // Exits explicitly, so handles left open by a failed stage cannot keep the process running.
  process.exit(1)
})
