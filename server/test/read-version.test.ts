// The public version held in memory on PostgreSQL: moved by notifications, asked
// while the listening connection is down, read anew once it listens again.
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { buildApp } from '../app'
import { seedDemoShop } from '../seed'
import { type Settings, testSettings } from '../settings'
import { DEMO_PASSWORD, DEMO_PHONE, listenUrlOf, testDatabase, until } from './helper'

const THEME = '/api/front/index/color/config'

// Skipped unless the test setup provides `pgTemplate`. Instances a and b share one database, while
// `admin` is a separate connection that goes round both. The tests run in order and pass the theme
// on: it has to be back at 1 before the test that cuts the listener.
describe.skipIf(!inject('pgTemplate'))('the public version kept in memory on PostgreSQL', () => {
  let a: FastifyInstance
  let b: FastifyInstance
  let settings: Settings
  let admin: pg.Client
  let drop = async () => {}

  beforeAll(async () => {
    const database = await testDatabase()
    drop = database.drop
    settings = testSettings({ databaseUrl: database.databaseUrl, databaseListenUrl: listenUrlOf(database.databaseUrl!), dbPoolSize: 4 })
    a = await buildApp({ settings, logger: false })
    await seedDemoShop(a.db)
    b = await buildApp({ settings, logger: false })
    admin = new pg.Client({ connectionString: database.databaseUrl })
    await admin.connect()
    // A null pid means the instance is not listening. Without this wait the first test could run
    // before notifications reach either instance.
    await until(() => a.publicVersion.listenerPid !== null && b.publicVersion.listenerPid !== null, 5000)
  })

  afterAll(async () => {
    // The optional calls cover a setup that failed halfway. Every connection is closed before the
    // database is dropped.
    await admin?.end()
    await a?.close()
    await b?.close()
    await drop()
  })

  const theme = async (app: FastifyInstance) => JSON.parse((await app.inject({ method: 'GET', url: THEME })).body).data.value as string
  // Writes through the instance's own route, so the instance that is passed in counts as the
  // writer.
  const setTheme = async (app: FastifyInstance, value: number) => {
    const res = await app.inject({ method: 'POST', url: '/api/demo/theme', headers: { 'x-admin-key': settings.adminKey }, payload: { value } })
    expect(res.statusCode, res.body).toBe(200)
  }
  /** Ends the listening connection from the database side, and waits until the instance has noticed. */
  const cutListener = async (app: FastifyInstance) => {
    const pid = app.publicVersion.listenerPid
    expect(pid).not.toBeNull()
    await admin.query('SELECT pg_terminate_backend($1)', [pid])
    await until(() => app.publicVersion.listenerPid === null, 2000)
    // The old pid is returned so that a caller can tell a new listening connection from the one it
    // cut.
    return pid
  }

  it('shows a write through one instance on its very next read, and on the other\'s within a moment', async () => {
    // Each value differs from the one before, so a stale answer cannot match. The row ends on 1,
    // which a later test expects to find.
    for (const value of [2, 3, 4, 5, 1]) {
      expect(await theme(a)).not.toBe(String(value))
      expect(await theme(b)).not.toBe(String(value))
      await setTheme(b, value)
      expect(await theme(b)).toBe(String(value))
      await until(async () => (await theme(a)) === String(value), 1000)
    }
  })

  const DETAIL = '/api/front/product/detail/1'
  const stockOn = async (app: FastifyInstance) => JSON.parse((await app.inject({ method: 'GET', url: DETAIL })).body).data.productInfo.stock as number
  // More than 2 pieces leaves room to sell one. The fixed order makes repeated calls pick the same
  // row for each product.
  const skusOf = (app: FastifyInstance) => app.db.selectFrom('skus').select(['id', 'productId']).where('productId', 'in', [1, 2]).where('stock', '>', 2).orderBy('productId').orderBy('id').execute()

  it('shows a sale through one instance on its next read, and on the other\'s within a moment', async () => {
    const sku = (await skusOf(a)).find((row) => row.productId === 1)!
    const before = await stockOn(a)
    expect(await stockOn(b)).toBe(before)
    // A negative amount takes stock and a positive one gives it back. The transaction is passed
    // in, so the move takes effect only when it commits.
    await b.db.transaction().execute((tx) => b.repos.checkout.moveSkuStock(sku.id, sku.productId, -1, tx))
    expect(await stockOn(b)).toBe(before - 1)
    await until(async () => (await stockOn(a)) === before - 1, 1000)
    await b.db.transaction().execute((tx) => b.repos.checkout.moveSkuStock(sku.id, sku.productId, 1, tx))
    // Waits for a to see the returned piece too, so the next test starts from settled answers.
    await until(async () => (await stockOn(a)) === before, 1000)
  })

  it('ends on a sale the kept answers of the products it sold and of the lists, and keeps the other products\' answers', async () => {
    const [one, two] = [(await skusOf(a)).find((row) => row.productId === 1)!, (await skusOf(a)).find((row) => row.productId === 2)!]
    // The column name is quoted because PostgreSQL folds unquoted names to lower case.
    const cid = (await admin.query('SELECT "categoryId" FROM products WHERE id = 1')).rows[0].categoryId
    const LIST = `/api/front/products?page=1&limit=20&cid=${cid}`
    const listed = async () => (JSON.parse((await a.inject({ method: 'GET', url: LIST })).body).data.list as Array<{ id: number; stock: number }>).find((p) => p.id === 1)?.stock
    // Reads the version from the database and waits until the number a holds in memory has reached
    // it. Nothing known yet counts as 0. Without this, a might be read before it had heard of the
    // sale, and the detail would look kept for the wrong reason.
    const heard = async () => {
      const version = await a.repos.readVersions.version()
      await until(() => (a.publicVersion.known ?? 0) >= version, 2000)
    }
    // These two reads leave a with a kept detail and a kept list, both showing the old stock.
    const kept = await stockOn(a)
    expect(await listed()).toBe(kept)
    // Moved behind the server's back (no bump): only a rebuilt answer shows it.
    await admin.query('UPDATE products SET stock = stock + 100 WHERE id = 1')
    try {
      // With a kept stock of 50 the table now says 150. Selling product 2 leaves the kept detail
      // at 50, but the rebuilt list shows 150. Selling product 1 then ends its detail as well, and
      // both show 149.
      const cases: Array<[string, { id: number; productId: number }, number, number]> = [
        ['a sale of another product keeps the detail, ends the list', two, kept, kept + 100],
        ['a sale of this product ends its detail', one, kept + 99, kept + 99],
      ]
      for (const [what, sku, detail, list] of cases) {
        await b.db.transaction().execute((tx) => b.repos.checkout.moveSkuStock(sku.id, sku.productId, -1, tx))
        await heard()
        // The title is part of the compared array, so a failure names its case.
        expect([what, await stockOn(a), await listed()]).toEqual([what, detail, list])
      }
    } finally {
      // The plain UPDATE ends no kept answer. The returns after it do, so later reads are rebuilt
      // from the restored stock.
      await admin.query('UPDATE products SET stock = stock - 100 WHERE id = 1')
      for (const sku of [one, two]) await b.db.transaction().execute((tx) => b.repos.checkout.moveSkuStock(sku.id, sku.productId, 1, tx))
    }
  })

  it('lets sales on different SKUs go on while another sale\'s transaction is open', async () => {
    const [first, second] = [(await skusOf(a)).find((row) => row.productId === 1)!, (await skusOf(a)).find((row) => row.productId === 2)!]
    let finish!: () => void
    let taken!: () => void
    const holding = new Promise<void>((resolve) => (taken = resolve))
    const held = a.db.transaction().execute(async (tx) => {
      await a.repos.checkout.moveSkuStock(first.id, first.productId, -1, tx)
      taken()
      // `finish` is set only when the transaction gets here. `taken()` runs just before it without
      // a pause in between, so `finish` is ready by the time the test goes on from `holding`.
      await new Promise<void>((resolve) => (finish = resolve))
      await a.repos.checkout.moveSkuStock(first.id, first.productId, 1, tx)
    })
    await holding
    try {
      // The other sale commits while the first is still open: nothing they share is held until commit.
      const other = b.db.transaction().execute((tx) => b.repos.checkout.moveSkuStock(second.id, second.productId, -1, tx))
      // If the second sale were blocked, the timer would win and fail the test with a clear
      // message. `unref` keeps the timer from holding the process open afterwards.
      await Promise.race([other, new Promise((_, reject) => setTimeout(() => reject(new Error('the second sale waited 3 s for the open one')), 3000).unref())])
      await b.db.transaction().execute((tx) => b.repos.checkout.moveSkuStock(second.id, second.productId, 1, tx))
    } finally {
      // Released even when the race failed, since otherwise the first transaction would never end
      // and would keep its connection.
      finish()
      await held
    }
  })

  it('answers a kept read after a write of its own while checkouts hold every pool connection', async () => {
    expect(await theme(a)).toBeTruthy()
    // Any write through this instance makes its next kept read ask for the version.
    const login = await a.inject({ method: 'POST', url: '/api/front/login', payload: { account: DEMO_PHONE, password: DEMO_PASSWORD } })
    expect(login.statusCode, login.body).toBe(200)
    let finish!: () => void
    const gate = new Promise<void>((resolve) => (finish = resolve))
    let opened = 0
    // Opens as many transactions as the pool has connections, here 4, and parks each one at the
    // gate.
    const holders = Array.from({ length: settings.dbPoolSize }, () =>
      a.db.transaction().execute(async (tx) => {
        await sql`SELECT 1`.execute(tx)
        // Counted only after a query has run, which proves that this transaction holds its
        // connection.
        opened += 1
        await gate
      }),
    )
    try {
      await until(() => opened === settings.dbPoolSize, 2000)
      const read = theme(a)
      // Only the time matters here: the read must finish while all the transactions are still
      // parked.
      await Promise.race([read, new Promise((_, reject) => setTimeout(() => reject(new Error('the kept read waited 2 s for a pool connection')), 2000).unref())])
    } finally {
      finish()
      await Promise.all(holders)
    }
  })

  it('rebuilds a kept read that a write elsewhere ended while checkouts hold every pool connection', async () => {
    const before = await theme(a)
    // Picks a value other than the current one, so '1' gives 2 and '2' gives 3. The old answer can
    // then never pass for the new one.
    const next = before === '2' ? 3 : 2
    await setTheme(b, next)
    // Once this instance has heard of the write its kept answer is gone: the read must go to the database.
    const version = await a.repos.readVersions.version()
    await until(() => (a.publicVersion.known ?? 0) >= version, 2000)
    let finish!: () => void
    const gate = new Promise<void>((resolve) => (finish = resolve))
    let opened = 0
    const holders = Array.from({ length: settings.dbPoolSize }, () =>
      a.db.transaction().execute(async (tx) => {
        await sql`SELECT 1`.execute(tx)
        opened += 1
        await gate
      }),
    )
    try {
      await until(() => opened === settings.dbPoolSize, 2000)
      const read = theme(a)
      const answered = await Promise.race([read, new Promise((_, reject) => setTimeout(() => reject(new Error('the rebuild waited 2 s for a pool connection')), 2000).unref())])
      expect(answered).toBe(String(next))
    } finally {
      finish()
      await Promise.all(holders)
      await setTheme(b, Number(before))
      // Waits until a shows the restored theme, because the next test reads it without polling.
      await until(async () => (await theme(a)) === before, 2000)
    }
  })

  it('stays fresh while its listening connection is lost, catches up with what it missed, and listens again', async () => {
    // A write made while nobody listened: the kept answer must not outlive it once listening resumes.
    expect(await theme(a)).toBe('1')
    const first = await cutListener(a)
    await setTheme(b, 2)
    // Needs a pid that is neither null nor the cut one, so it passes only once a new listening
    // connection is up.
    await until(() => a.publicVersion.listenerPid !== null && a.publicVersion.listenerPid !== first, 5000)
    // Not polled: by the time a reports that it listens again, it must already have dealt with the
    // write it missed.
    expect(await theme(a)).toBe('2')

    // While the connection is down every read asks the database.
    const second = await cutListener(a)
    await setTheme(b, 3)
    expect(await theme(a)).toBe('3')
    await setTheme(b, 4)
    expect(await theme(a)).toBe('4')

    // Back to listening: notifications move it again.
    await until(() => a.publicVersion.listenerPid !== null && a.publicVersion.listenerPid !== second, 5000)
    await setTheme(b, 5)
    await until(async () => (await theme(a)) === '5', 2000)
  })

  it('catches a move of the version that sent no notification with its own periodic check', async () => {
    const before = a.publicVersion.known!
    // Straight at the counter: no trigger on it, so no notification.
    await admin.query(`UPDATE "readVersions" SET version = version + 10 WHERE name = 'public'`)
    // A version of 40 has to be known as 50 or more; other writes may add to it. The 4 s limit
    // must stay longer than the pause between the instance's own checks.
    await until(() => (a.publicVersion.known ?? 0) >= before + 10, 4000)
  })
})
