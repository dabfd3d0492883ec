// A database that refuses new connections (closed to them, or out of them)
// answers 503 with the retry message, and serves again once it opens.
import pg from 'pg'
import { afterAll, describe, expect, inject, it } from 'vitest'
import { buildShop, type TestShop } from './helper'

describe.skipIf(!inject('pgTemplate'))('a database refusing connections', () => {
  let shop: TestShop
  let admin: pg.Client
  let name = ''
  afterAll(async () => {
    if (admin) {
      await admin.query(`ALTER DATABASE "${name}" ALLOW_CONNECTIONS true`).catch(() => {})
      await admin.end()
    }
    await shop?.close()
  })

  it('answers 503 while closed to connections, and recovers when opened', async () => {
    shop = await buildShop()
    name = new URL(shop.settings.databaseUrl!).pathname.slice(1)
    admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL })
    await admin.connect()
    // The customer's own record is read from the database every time (catalogue reads may be kept in memory).
    const list = () => shop.get('/api/front/user')
    // Drops the shop's own connections, so the next request must open a new one.
    const dropShopConnections = () => admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()', [name])
    expect((await list()).statusCode).toBe(200)

    await admin.query(`ALTER DATABASE "${name}" ALLOW_CONNECTIONS false`)
    await dropShopConnections()
    const seen: number[] = []
    for (let i = 0; i < 3; i++) {
      const res = await list()
      seen.push(res.statusCode)
      if (res.statusCode === 503) expect(res.json().message).toBe('数据库暂时不可用，请稍后重试')
    }
    // The first may still meet a connection that died under it; the rest meet the refusal.
    expect(seen.slice(1)).toEqual([503, 503])
    expect(seen.filter((s) => s !== 503)).toEqual([])

    await admin.query(`ALTER DATABASE "${name}" ALLOW_CONNECTIONS true`)
    let back = 0
    for (let i = 0; i < 50 && back !== 200; i++) {
      back = (await list()).statusCode
      if (back !== 200) await new Promise((resolve) => setTimeout(resolve, 100))
    }
    expect(back, 'the shop answering again within 5 s of the database opening').toBe(200)
  }, 30_000)
})
