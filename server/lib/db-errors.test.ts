/*
 * Runs a table of made-up errors through isDatabaseUnreachable and checks the yes or no for each.
 * The errors carry only the fields the function reads, so no database is needed.
 */
import { describe, expect, it } from 'vitest'
import { isDatabaseUnreachable } from './db-errors'

/**
 * Severity defaults to ERROR, as for a failed statement; the rows about connecting pass FATAL
 * where it counts.
 */
const pgError = (code: string, severity = 'ERROR', message = 'failed') => Object.assign(new Error(message), { code, severity })
/**
 * The message matches none of the function's message patterns, so these rows pass by their code
 * alone.
 */
const netError = (code: string) => Object.assign(new Error(`connect ${code} 127.0.0.1:5432`), { code })

describe('telling "the database cannot be used now" from other failures', () => {
  // The two 55000 rows differ in severity, and that alone decides them. The two plain Error rows
  // have no code and are known by their message. The last row checks that undefined is answered
  // with false and does not throw.
  it.each([
    ['connection refused', netError('ECONNREFUSED'), true],
    ['connection reset', netError('ECONNRESET'), true],
    ['network unreachable', netError('ENETUNREACH'), true],
    ['08006 connection failure', pgError('08006', 'FATAL'), true],
    ['08001 cannot connect', pgError('08001'), true],
    ['53300 too many connections', pgError('53300', 'FATAL', 'sorry, too many clients already'), true],
    ['53200 out of memory', pgError('53200'), true],
    ['57P01 admin shutdown', pgError('57P01', 'FATAL'), true],
    ['57P03 cannot connect now', pgError('57P03', 'FATAL', 'the database system is starting up'), true],
    ['55000 on connecting: closed to connections', pgError('55000', 'FATAL', 'database "shop" is not currently accepting connections'), true],
    ['pool found no free connection in time', new Error('timeout exceeded when trying to connect'), true],
    ['connection ended under a query', new Error('Connection terminated unexpectedly'), true],
    ['55000 from a statement', pgError('55000', 'ERROR', 'currval of sequence is not yet defined'), false],
    ['57014 statement cancelled', pgError('57014'), false],
    ['22021 bad encoding', pgError('22021'), false],
    ['23505 unique', pgError('23505'), false],
    ['a plain bug', new TypeError('x is undefined'), false],
    ['nothing', undefined, false],
  ])('%s', (_name, error, down) => {
    expect(isDatabaseUnreachable(error)).toBe(down)
  })
})
