// One table names every shop server operation with its request and answer as
// schemas that are also the types: the app's calls and the server's routes are
// both made from it, so the two cannot drift apart.
import type { Static, TSchema } from '@sinclair/typebox'

export type HttpMethod = 'GET' | 'POST'
export type BodyKind = 'json' | 'form'

export interface OperationDef<Req = unknown, Res = unknown> {
  method: HttpMethod
  /** Path below the server's base address; `:name` marks a path parameter. */
  path: string
  body: BodyKind
  /** True when the server answers only a logged-in customer. */
  auth: boolean
  /** Phantom fields that carry the request and result types. */
  readonly _req?: Req
  readonly _res?: Res
}

/** What a call sends: `:name` parts of the path, the query string and the body. */
export interface RequestSchemas {
  params?: TSchema
  query?: TSchema
  body?: TSchema
}

type StaticOf<T> = T extends TSchema ? Static<T> : unknown
/** The server's handler sees path, query and body as one record. */
export type InputOf<R extends RequestSchemas> = StaticOf<R['params']> & StaticOf<R['query']> & StaticOf<R['body']>

export interface Operation<R extends RequestSchemas = RequestSchemas, D extends TSchema = TSchema> extends OperationDef<InputOf<R>, Static<D>> {
  request: R
  /** The answer's `data`. */
  data: D
}

export type ReqOf<O> = O extends OperationDef<infer R, unknown> ? R : never
export type ResOf<O> = O extends OperationDef<unknown, infer R> ? R : never

export function op<const R extends RequestSchemas, D extends TSchema>(
  method: HttpMethod,
  path: string,
  request: R,
  data: D,
  options: { body?: BodyKind; auth?: boolean } = {},
): Operation<R, D> {
  return { method, path, body: options.body ?? 'json', auth: options.auth ?? false, request, data }
}

// What the app hands to a call. Path values are text in the address, so a
// number or its text both serve.
type ParamsIn<P> = P extends TSchema ? { params: { [K in keyof Static<P>]: string | number } } : { params?: undefined }
type QueryIn<Q> = Q extends TSchema ? ({} extends Static<Q> ? { query?: Static<Q> } : { query: Static<Q> }) : { query?: undefined }
type BodyIn<B> = B extends TSchema ? ({} extends Static<B> ? { body?: Static<B> } : { body: Static<B> }) : { body?: undefined }
export type CallOf<O> = O extends Operation<infer R, TSchema> ? ParamsIn<R['params']> & QueryIn<R['query']> & BodyIn<R['body']> : never

export type QueryOf<O> = O extends Operation<infer R, TSchema> ? StaticOf<R['query']> : never
export type BodyOf<O> = O extends Operation<infer R, TSchema> ? StaticOf<R['body']> : never

/** Fills `:name` parameters of a path, encoding each value. */
export function fillPath(path: string, params: Record<string, string | number> = {}): string {
  return path.replace(/:([A-Za-z_]\w*)/g, (_, name: string) => {
    const value = params[name]
    if (value === undefined || value === '') throw new Error(`missing path parameter ${name}`)
    return encodeURIComponent(String(value))
  })
}
