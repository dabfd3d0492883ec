// Every shop server operation: method, path, body kind, login, and the schemas
// of what goes in and of the `data` that comes back, from the contract the
// server is built from too.
import { contract } from '../../contract'

export const operations = contract

export type Operations = typeof operations
export type OperationName = keyof Operations
