// The database going away under load: answers turn 503 with a message, and the
// server recovers by itself when the database returns. Stops and starts the
// local PostgreSQL cluster, so it runs only where that is allowed:
// PG_OUTAGE_CLUSTER="15 main" (the pg_ctlcluster version and name). Run it by
// itself: every other test on that cluster fails while it is down.
//   PG_OUTAGE_CLUSTER="15 main" npx vitest run -c vitest.pg.config.ts server/test/outage.test.ts
import { execFileSync } from 'node:child_process'
import { afterAll, describe, expect, inject, it } from 'vitest'
import { buildShop, type TestShop } from './helper'

const cluster = process.env.PG_OUTAGE_CLUSTER?.split(/\s+/)
const ctl = (action: 'start' | 'stop' | 'status') => execFileSync('pg_ctlcluster', [...cluster!, action, ...(action === 'stop' ? ['-m', 'fast'] : [])], { stdio: 'ignore' })
const running = () => {
  try {
    ctl('status')
    return true
  } catch {
    return false
  }
}

describe.skipIf(!inject('pgTemplate') || !cluster)('the database going away', () => {
  let shop: TestShop
  afterAll(async () => {
    // Never leave the cluster stopped.
    if (!running()) ctl('start')
    await shop?.close()
  })

  it('answers 503 while it is down and recovers when it is back', async () => {
    shop = await buildShop()
    const list = () => shop.get('/api/front/products?page=1&limit=4&keyword=T', null)
    let loading = true
    const seen: number[] = []
    const load = (async () => {
      while (loading) seen.push((await list()).statusCode)
    })()
    await new Promise((resolve) => setTimeout(resolve, 300))
    ctl('stop')
    await new Promise((resolve) => setTimeout(resolve, 500))
    const down = await list()
    expect(down.statusCode).toBe(503)
    expect(down.json().message).toBe('数据库暂时不可用，请稍后重试')
    ctl('start')
    let back = 0
    for (let i = 0; i < 100 && back !== 200; i++) {
      back = (await list()).statusCode
      if (back !== 200) await new Promise((resolve) => setTimeout(resolve, 100))
    }
    loading = false
    await load
    expect(back).toBe(200)
    // Nothing but answers and 503s in between: no 500, no hang.
    expect(new Set(seen.filter((s) => s !== 200 && s !== 503))).toEqual(new Set())
    expect(seen).toContain(503)
    expect((await shop.get('/api/front/user')).statusCode).toBe(200)
  }, 60_000)
})
