// The operation table's building blocks live with the table, which both sides import.
import type { BodyKind, HttpMethod, OperationDef } from '../../contract/define'

export { type BodyKind, type BodyOf, type CallOf, type QueryOf, fillPath, type HttpMethod, type Operation, type OperationDef, type ReqOf, type ResOf } from '../../contract/define'

/** An operation typed by hand, without schemas; these move into the contract group by group. */
export function op<Req = Record<string, never>, Res = unknown>(
  method: HttpMethod,
  path: string,
  options: { body?: BodyKind; auth?: boolean } = {},
): OperationDef<Req, Res> {
  return { method, path, body: options.body ?? 'json', auth: options.auth ?? false }
}
