/*
 * Exercises the health, readiness and metrics routes against one shop built without seed data. The
 * cases share that shop and depend on their order: the last one destroys the database, so a case
 * that needs it must come before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildShop, type TestShop } from '../../test/helper'

describe('health, readiness and metrics', () => {
  let shop: TestShop
  beforeAll(async () => {
    shop = await buildShop({}, { seed: false })
  })
  afterAll(() => shop.close())

  it('answers health and readiness while the database is there', async () => {
    expect((await shop.get('/health')).json()).toEqual({ status: 'ok' })
    expect((await shop.get('/ready')).json()).toEqual({ status: 'ready' })
  })

  it('shows request metrics only with the admin key', async () => {
    // The metrics are expected to hold exactly one request for this route, so no other case may
    // call it first.
    await shop.get('/api/front/index/color/config')
    expect((await shop.get('/metrics')).statusCode).toBe(403)
    const res = await shop.admin('/metrics')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/plain')
    expect(res.body).toMatch(/http_request_duration_seconds_count\{[^}]*route="\/api\/front\/index\/color\/config"/)
    // One request counted once, under its route and status; the probes' own routes not at all.
    expect(res.body).toMatch(/http_request_duration_seconds_count\{method="GET",route="\/api\/front\/index\/color\/config",status_code="200"\} 1\n/)
    expect(res.body).not.toMatch(/route="\/(health|ready|metrics)"/)
  })

  it('is not ready once the database is gone, while the process stays healthy', async () => {
    // Readiness runs a query and so turns 503, while /health touches no database.
    await shop.app.db.destroy()
    expect((await shop.get('/ready')).statusCode).toBe(503)
    expect((await shop.get('/health')).statusCode).toBe(200)
  })
})
