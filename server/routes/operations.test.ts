/*
 * Checks the shared operations table against the routes the server really registered, in both
 * directions, and calls each operation without a login to see that the table's auth flag holds.
 * One unseeded shop, built once, serves these checks except the 501 case, which uses a bare
 * Fastify instance of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type OperationName, operations } from '../../app/api/operations'
import Fastify from 'fastify'
import { NOT_YET } from '../lib/errors'
import { later } from '../lib/route'
import { buildShop, type TestShop } from '../test/helper'

let shop: TestShop
beforeAll(async () => {
  shop = await buildShop({}, { seed: false })
})
afterAll(() => shop.close())

describe('operation table and routes', () => {
  it('gives every operation exactly one route with its method and path', () => {
    const names = Object.keys(operations) as OperationName[]
    for (const name of names) {
      const def = operations[name]
      expect(shop.app.operationRoutes.get(name), name).toBe(`${def.method} /${def.path}`)
    }
    // The loop finds a route for each table name; equal sizes then rule out registered names the
    // table lacks.
    expect(shop.app.operationRoutes.size).toBe(names.length)
  })

  it('has no route under the operations prefix that the table does not name', () => {
    const fromTable = new Set(Object.values(operations).map((def) => `${def.method} /${def.path}`))
    const strays = [...shop.app.frontRoutes].filter((route) => !fromTable.has(route))
    expect(strays).toEqual([])
    // The set merges equal entries, so a smaller size means two operations share one method and
    // path.
    expect(fromTable.size).toBe(Object.keys(operations).length)
  })

  it('asks for a login exactly where the table says so', async () => {
    for (const [name, def] of Object.entries(operations)) {
      // Fills path parameters with 1, so order/detail/:orderId becomes /order/detail/1.
      const url = `/${def.path.replace(/:\w+/g, '1')}`
      const res = await shop.call({ method: def.method, url, token: null, ...(def.method === 'POST' ? { payload: {} } : {}) })
      if (def.auth) expect(res.statusCode, name).toBe(401)
      else expect(res.statusCode, name).not.toBe(401)
    }
  })

  it('answers an operation that is not open yet with an error, never a fake success', async () => {
    // Every operation of the shop works now; the helper for a new one still answers honestly.
    const bare = Fastify()
    // The bare instance lacks the shop's own error handling, so this handler supplies the code and
    // message body compared below.
    bare.setErrorHandler((error: { statusCode?: number; message: string }, _req, reply) => reply.status(error.statusCode ?? 500).send({ code: error.statusCode, message: error.message }))
    later(bare, 'imageBase64')
    const res = await bare.inject({ method: 'POST', url: '/api/front/qrcode/base64', payload: { url: 'https://example.com/a.png' } })
    expect(res.statusCode).toBe(501)
    expect(res.json()).toEqual({ code: 501, message: NOT_YET })
    await bare.close()
  })

  it('answers an unknown address with a plain 404', async () => {
    const res = await shop.get('/api/front/nothing/here', null)
    expect(res.statusCode).toBe(404)
    expect(res.json().code).toBe(404)
  })
})
