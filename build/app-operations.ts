// The app reads of each operation only its method, path, body kind and login;
// the schemas serve the server and the tests. In the app's bundle the operation
// table is that much, made from the contract when the build starts, so the first
// load carries no schema code.
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'
import { contract } from '../contract'
import { consoleContract } from '../contract/console'

const TABLE = fileURLToPath(new URL('../app/api/operations.ts', import.meta.url))
const CONSOLE_TABLE = fileURLToPath(new URL('../console/operations.ts', import.meta.url))

/** The app's operation table as module code: name → method, path, body kind, login. */
export function operationsModule(operations: Record<string, { method: string; path: string; body: string; auth: boolean }> = contract): string {
  const table = Object.fromEntries(Object.entries(operations).map(([name, o]) => [name, { method: o.method, path: o.path, body: o.body, auth: o.auth }]))
  return `export const operations = ${JSON.stringify(table)}\n`
}

export function appOperations(): Plugin {
  return {
    name: 'vantelo-app-operations',
    enforce: 'pre',
    load(id) {
      return id.split('?')[0] === TABLE ? operationsModule() : null
    },
  }
}

/** The console's table the same way: name → method, path, least role. */
export function consoleOperationsModule(): string {
  const table = Object.fromEntries(Object.entries(consoleContract).map(([name, o]) => [name, { method: o.method, path: o.path, role: o.role }]))
  return `export const consoleOperations = ${JSON.stringify(table)}\n`
}

export function consoleOperations(): Plugin {
  return {
    name: 'vantelo-console-operations',
    enforce: 'pre',
    load(id) {
      return id.split('?')[0] === CONSOLE_TABLE ? consoleOperationsModule() : null
    },
  }
}
