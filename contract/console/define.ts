// A console operation is an operation of the shop server that staff call: the
// least role that may call it takes the place of the customer's login.
import { type TSchema, Type } from '@sinclair/typebox'
import { type BodyKind, type HttpMethod, type Operation, op, type RequestSchemas } from '../define'
import * as f from '../fields'

export type StaffRole = 'owner' | 'clerk'

export interface ConsoleOperation<R extends RequestSchemas = RequestSchemas, D extends TSchema = TSchema> extends Operation<R, D> {
  /** The least role that may call it (an owner may do all a clerk may); null: anyone, for logging in. */
  role: StaffRole | null
}

export function consoleOp<const R extends RequestSchemas, D extends TSchema>(method: HttpMethod, path: string, role: StaffRole | null, request: R, data: D, body: BodyKind = 'json'): ConsoleOperation<R, D> {
  return { ...op(method, path, request, data, { body }), role }
}

export const Role = f.oneOf('owner', 'clerk')
/** The console's pages of a list. */
export const consolePage = <T extends TSchema>(item: T) => Type.Object({ list: Type.Array(item), page: f.Int, limit: f.Int, total: f.Int })
