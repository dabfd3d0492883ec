// Registers a route from the operation table by its name: method, path and
// login gate come from the table, so the app and the server cannot drift.
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify'
import type { ReqOf, ResOf } from '../../app/api/define'
import { type OperationName, type Operations, operations } from '../../app/api/operations'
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

export interface RouteDefinition<N extends OperationName> {
  params?: Schema
  query?: Schema
  body?: Schema
  /** Schema of `data` in the answer; makes the answer's writing fast. */
  data?: Schema
  rateLimit?: { max: number; timeWindow: string | number }
  /**
   * A public read: the answer depends on the input and the public tables only,
   * so it is kept until a write moves the public version. `personal` adds what
   * belongs to the logged-in customer to a copy of the kept data.
   */
  cache?: true | { personal(data: ResOf<Operations[N]>, ctx: RouteContext): Promise<ResOf<Operations[N]>> }
  handler(input: ReqOf<Operations[N]>, ctx: RouteContext): Promise<ResOf<Operations[N]>> | ResOf<Operations[N]>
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
  const def = operations[name]
  const options: RouteShorthandOptions = {
    schema: {
      ...(definition.params ? { params: definition.params } : {}),
      ...(definition.query ? { querystring: definition.query } : {}),
      ...(definition.body ? { body: definition.body } : {}),
      ...(definition.data ? { response: { 200: envelope(definition.data) } } : {}),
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
        const data = await definition.handler(input, ctx)
        return { code: 200, message: ctx.message, data: data ?? null }
      }
      // The version is read before the data, so a write landing in between
      // leaves the kept answer under the older version, never the newer one.
      const asked = app.publicVersion.known ?? app.publicVersion.current()
      const version = typeof asked === 'number' ? asked : await asked
      // Picture addresses carry the host the customer reached us by.
      const key = `${name} ${req.protocol}://${req.host} ${JSON.stringify(input)}`
      let kept = app.readCache.get(key, version)
      if (!kept) {
        const data = await definition.handler(input, ctx)
        const answer = makeAnswer(String(reply.serialize({ code: 200, message: ctx.message, data: data ?? null })))
        kept = { answer, data }
        app.readCache.set(key, version, kept)
      }
      if (cache !== true && req.user) {
        reply.header('cache-control', 'private, no-cache')
        return { code: 200, message: 'success', data: await cache.personal(kept.data as ResOf<Operations[N]>, ctx) }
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
export function later<N extends OperationName>(app: FastifyInstance, name: N, definition: Omit<RouteDefinition<N>, 'handler'> = {}): void {
  route(app, name, {
    ...definition,
    handler: () => {
      throw notYet()
    },
  })
}
