// Every read of the contract, run in the demo shop: the test helper holds each
// handler's data to the operation's answer schema, closed to unnamed fields, so
// a field the writer would drop, a missing one or a wrong type fails here.
import type { TSchema } from '@sinclair/typebox'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contract, type Operation } from '../../contract'
import { type AnswerCheck } from '../app'
import { buildShop, checkAnswer, type TestShop } from '../test/helper'

type Name = keyof typeof contract

type Input = { params?: Record<string, string | number>; query?: Record<string, string | number> }
// Inputs the plain sample below cannot guess; the orders are the demo customer's seeded ones.
const inputs: Partial<Record<Name, Input>> = {
  getAgreement: { params: { kind: 'userinfo' } },
  checkFrameable: { query: { url: 'http://127.0.0.1:1/' } },
  getOrderDetail: { params: { orderId: 'VT2024000004' } },
  express: { params: { orderId: 'VT2024000005' } },
  wechatQueryPayResult: { query: { orderNo: 'VT2024000003' } },
}

/** A value the schema accepts: the least integer, the first of a choice, a short text. */
function sample(schema: TSchema): string | number {
  if (schema.anyOf) return sample(schema.anyOf[0] as TSchema)
  if (schema.const !== undefined) return schema.const as string | number
  if (schema.type === 'integer' || schema.type === 'number') return Math.max(1, (schema.minimum as number | undefined) ?? 1)
  if (schema.type === 'boolean') return 'true'
  return 'a'
}

function requiredSample(schema: TSchema | undefined): Record<string, string | number> {
  const out: Record<string, string | number> = {}
  for (const name of (schema?.required as string[] | undefined) ?? []) out[name] = sample((schema!.properties as Record<string, TSchema>)[name]!)
  return out
}

const seen = new Map<string, number>()
const counting: AnswerCheck = (operation, schema: TSchema, data) => {
  checkAnswer(operation, schema, data)
  seen.set(operation, (seen.get(operation) ?? 0) + 1)
}

let shop: TestShop
beforeAll(async () => {
  shop = await buildShop({}, { checkAnswer: counting })
  const sku = await shop.app.db.selectFrom('skus').select(['id', 'productId']).where('stock', '>', 0).orderBy('id').executeTakeFirstOrThrow()
  const made = await shop.post('/api/front/order/pre/order', { preOrderType: 'buyNow', orderDetails: [{ attrValueId: sku.id, productId: sku.productId, productNum: 1 }] })
  const preOrderNo = made.json().data.preOrderNo as string
  inputs.loadPreOrderApi = { params: { preOrderNo } }
  inputs.getCouponsOrderPrice = { params: { preOrderNo } }
})
afterAll(() => shop.close())

const reads = (Object.keys(contract) as Name[]).filter((name) => contract[name].method === 'GET')

describe('answers of the contract in the demo shop', () => {
  it.each(reads)('%s answers exactly its schema', async (name) => {
    const def = contract[name] as Operation
    const given = inputs[name] ?? {}
    const params = { ...requiredSample(def.request.params), ...given.params }
    const query = { ...requiredSample(def.request.query), ...given.query }
    const path = def.path.replace(/:(\w+)/g, (_, key: string) => encodeURIComponent(String(params[key])))
    const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
    const res = await shop.get(`/${path}${qs ? `?${qs}` : ''}`)
    expect(res.statusCode, res.body).toBe(200)
    expect(seen.get(name), 'the answer went through the check').toBeGreaterThan(0)
  })
})
