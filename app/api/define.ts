// One table names every shop server operation; the app's functions and the
// server's routes are both made from it, so the two cannot drift apart.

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

export type ReqOf<O> = O extends OperationDef<infer R, unknown> ? R : never
export type ResOf<O> = O extends OperationDef<unknown, infer R> ? R : never

export function op<Req = Record<string, never>, Res = unknown>(
  method: HttpMethod,
  path: string,
  options: { body?: BodyKind; auth?: boolean } = {},
): OperationDef<Req, Res> {
  return { method, path, body: options.body ?? 'json', auth: options.auth ?? false }
}

/** Fills `:name` parameters of a path, encoding each value. */
export function fillPath(path: string, params: Record<string, string | number> = {}): string {
  return path.replace(/:([A-Za-z_]\w*)/g, (_, name: string) => {
    const value = params[name]
    if (value === undefined || value === '') throw new Error(`missing path parameter ${name}`)
    return encodeURIComponent(String(value))
  })
}
