/*
 * Checks the two generated modules that carry the operation tables into the bundles: each is read
 * back as data and compared with the contract it comes from, in both names and fields.
 */
import { describe, expect, it } from 'vitest'
import { contract } from '../contract'
import { consoleContract } from '../contract/console'
import { consoleOperationsModule, operationsModule } from './app-operations'

describe("the app's operation table in its bundle", () => {
  it('names every operation of the contract with its method, path, body kind and login, and carries no schema', () => {
    const code = operationsModule()
    // What follows the prefix must be pure JSON; even a closing semicolon would make the parse
    // throw.
    const table = JSON.parse(code.replace(/^export const operations = /, '')) as Record<string, Record<string, unknown>>
    expect(Object.keys(table).sort()).toEqual(Object.keys(contract).sort())
    // toEqual ignores undefined fields, so an operation without a body kind still matches although
    // JSON drops the key.
    for (const [name, o] of Object.entries(contract)) expect(table[name], name).toEqual({ method: o.method, path: o.path, body: o.body, auth: o.auth })
    expect(code).not.toMatch(/"(request|data|type|properties)"/)
  })

  it("gives the console's bundle each console operation's method, path and least role, and no schema", () => {
    const code = consoleOperationsModule()
    const table = JSON.parse(code.replace(/^export const consoleOperations = /, '')) as Record<string, Record<string, unknown>>
    // Sorted names are compared whole, so a missing operation fails as well as an extra one.
    expect(Object.keys(table).sort()).toEqual(Object.keys(consoleContract).sort())
    for (const [name, o] of Object.entries(consoleContract)) expect(table[name], name).toEqual({ method: o.method, path: o.path, role: o.role })
    expect(code).not.toMatch(/"(request|data|type|properties)"/)
  })
})
