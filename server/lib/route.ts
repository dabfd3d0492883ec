// Registers a route from the operation table by its name: method, path and
// login gate come from the table, so the app and the server cannot drift.
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify'
import type { ReqOf, ResOf } from '../../app/api/define'
import { type OperationName, type Operations, operations } from '../../app/api/operations'
import { notYet } from './errors'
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
    config: { operation: name, ...(definition.rateLimit ? { rateLimit: definition.rateLimit } : {}) },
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
      const data = await definition.handler(input, ctx)
      return { code: 200, message: ctx.message, data: data ?? null }
    },
  })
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
