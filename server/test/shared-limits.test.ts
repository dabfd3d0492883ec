// Rate limits count the hits of every process on the database, not of one.
import { mkdtemp } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, expect, it } from 'vitest'
import { buildApp } from '../app'
import { buildShop, type TestShop } from './helper'

let first: TestShop
let second: FastifyInstance
afterAll(async () => {
  await second?.close()
  await first?.close()
})

it('the login limit holds across two processes on one database', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'vantelo-limit-'))
  first = await buildShop({ dataDir, dbFile: join(dataDir, 'shop.sqlite') }, { seed: false })
  second = await buildApp({ settings: first.settings, logger: false })
  await second.ready()
  const statuses: number[] = []
  // The login limit is 30 a minute for one address; alternate between the processes.
  for (let i = 0; i < 32; i++) {
    const app = i % 2 ? second : first.app
    const res = await app.inject({ method: 'POST', url: '/api/front/login', payload: { account: `1550000${String(i).padStart(4, '0')}`, password: 'wrong-password' } })
    statuses.push(res.statusCode)
  }
  expect(statuses.slice(0, 30).every((s) => s !== 429)).toBe(true)
  expect(statuses.slice(30)).toEqual([429, 429])
})
