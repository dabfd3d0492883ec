// Registers a route from the operation table by its name: method, path, login
// gate and the request and answer schemas come from the contract, so the app
// and the server cannot drift.
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify'
import type { Operation, ReqOf, ResOf } from '../../contract/define'
import { type OperationName, type Operations, operations } from '../../app/api/operations'
import { onReadPool } from '../db'
import { notYet } from './errors'
import { type CachedAnswer, etagMatches, makeAnswer, pickEncoding } from './read-cache'
import type { Schema } from './schema'

export interface CurrentUser {
  id: number
  tokenHash: string
}

export interface RouteContext {
  req: FastifyRequest
  reply: FastifyReply
  /** The logged-in customer; always set on routes that need a login. */
  user: CurrentUser | null
  /** Text for the answer's `message`. */
  message: string
}

/** What a route adds to its operation: the contract gives its method, path, login and schemas. */
export interface RouteDefinition<N extends OperationName> {
  rateLimit?: { max: number; timeWindow: string | number }
  /**
   * A public read: the answer depends on the input and the public tables only,
   * so it is kept until a write moves the public version. `personal` adds what
   * belongs to the logged-in customer to a copy of the kept data.
   */
  cache?: true | { personal(data: ResOf<Operations[N]>, ctx: RouteContext): Promise<ResOf<Operations[N]>> }
  /**
   * For a kept read: the products whose stock and sales its answer shows (none:
   * `[]`), so a sale of other products leaves it kept. Without it every sale ends it.
   */
  shows?(input: ReqOf<Operations[N]>): readonly number[]
  handler(input: ReqOf<Operations[N]>, ctx: RouteContext): Promise<ResOf<Operations[N]>> | ResOf<Operations[N]>
}

/**
 * The answer's schema as the writer wants it: a missing field is left out
 * rather than failing the request, and a choice of texts or of a record or
 * null is written by its type, without trying each branch.
 */
export function forWriter(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(forWriter)
  if (!schema || typeof schema !== 'object') return schema
  const source = schema as Record<string, unknown>
  const branches = source.anyOf as Array<Record<string, unknown>> | undefined
  if (branches?.length) {
    const types = [...new Set(branches.map((b) => b.type))]
    if (branches.every((b) => 'const' in b) && types.length === 1) return { type: types[0] }
    const real = branches.filter((b) => b.type !== 'null')
    if (real.length === 1 && real.length < branches.length && real[0]!.type === 'object') {
      return { ...(forWriter(real[0]) as object), type: ['object', 'null'] }
    }
    // Records of several kinds: the writer cannot tell them apart without their
    // required fields, so it writes them whole; the tests hold them to the contract.
    if (real.length > 1 && real.some((b) => b.type === 'object')) return {}
  }
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(source)) if (key !== 'required') out[key] = forWriter(value)
  return out
}

export function routePath(name: OperationName): string {
  return `/${operations[name].path}`
}

export function envelope(data?: Schema): Schema {
  return {
    type: 'object',
    properties: { code: { type: 'integer' }, message: { type: 'string' }, ...(data ? { data } : {}) },
    ...(data ? {} : { additionalProperties: true }),
  }
}

export function route<N extends OperationName>(app: FastifyInstance, name: N, definition: RouteDefinition<N>): void {
  const def = operations[name] as unknown as Operation
  const { params, query, body } = def.request
  const data = forWriter(def.data) as Schema
  const checkAnswer = app.checkAnswer
  const checked = <T>(answer: T): T => {
    checkAnswer?.(name, def.data, answer)
    return answer
  }
  const options: RouteShorthandOptions = {
    schema: {
      ...(params ? { params } : {}),
      ...(query ? { querystring: query } : {}),
      ...(body ? { body } : {}),
      response: { 200: envelope(data) },
    },
    config: { operation: name, ...(definition.cache ? { keptRead: true } : {}), ...(definition.rateLimit ? { rateLimit: definition.rateLimit } : {}) },
    // The login gate runs before validation, so a visitor learns to log in first.
    preValidation: def.auth ? app.requireUser : undefined,
  }
  app.route({
    method: def.method,
    url: routePath(name),
    ...options,
    handler: async (req, reply) => {
      const ctx: RouteContext = { req, reply, user: req.user, message: 'success' }
      const input = {
        ...(req.params as object),
        ...(req.query as object),
        ...(def.method === 'POST' ? (req.body as object) : {}),
      } as ReqOf<Operations[N]>
      const cache = definition.cache
      if (!cache) {
        const data = checked((await definition.handler(input, ctx)) ?? null)
        return { code: 200, message: ctx.message, data: data ?? null }
      }
      // The version is read before the data, so a write landing in between
      // leaves the kept answer under the older version, never the newer one.
      const asked = app.publicVersion.known ?? app.publicVersion.current()
      const version = typeof asked === 'number' ? asked : await asked
      // Picture addresses carry the host the customer reached us by.
      const key = `${name} ${req.protocol}://${req.host} ${JSON.stringify(input)}`
      const shows = definition.shows
      let kept = app.readCache.get(key, version, Date.now(), shows && ((from) => app.publicVersion.untouched(from, version, shows(input))))
      if (!kept) {
        // Rebuilt on connections of its own: checkouts holding the pool must not hold up browsing.
        const data = checked((await onReadPool(app.db, () => definition.handler(input, ctx))) ?? null)
        const answer = makeAnswer(String(reply.serialize({ code: 200, message: ctx.message, data: data ?? null })))
        kept = { answer, data }
        app.readCache.set(key, version, kept)
      }
      if (cache !== true && req.user) {
        reply.header('cache-control', 'private, no-cache')
        return { code: 200, message: 'success', data: checked(await cache.personal(kept.data as ResOf<Operations[N]>, ctx)) }
      }
      return sendKept(req, reply, kept.answer)
    },
  })
}

/** A kept answer: 304 when the client holds it, else its compressed copy when accepted. */
function sendKept(req: FastifyRequest, reply: FastifyReply, answer: CachedAnswer) {
  // Revalidated every time: a write must show on the next view.
  reply.header('cache-control', 'no-cache').header('etag', answer.etag).header('vary', 'accept-encoding')
  if (etagMatches(req.headers['if-none-match'], answer.etag)) return reply.code(304).send()
  reply.type('application/json; charset=utf-8')
  const encoding = answer.br ? pickEncoding(req.headers['accept-encoding']) : null
  if (encoding) return reply.header('content-encoding', encoding).send(answer[encoding])
  return reply.send(answer.body)
}

/** A route whose working comes with its page: it validates, then says it is not open yet. */
export function later<N extends OperationName>(app: FastifyInstance, name: N, definition: Omit<RouteDefinition<N>, 'handler'> = {} as Omit<RouteDefinition<N>, 'handler'>): void {
  route(app, name, {
    ...definition,
    handler: () => {
      throw notYet()
    },
  } as RouteDefinition<N>)
}
