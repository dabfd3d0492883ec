// Server answers for page tests, held to the operation's answer schema: when the
// server's shape changes, the page tests that lean on the old one fail.
import type { Static, TSchema } from '@sinclair/typebox'
import { afterEach, vi } from 'vitest'
import { filledAnswer, partialAnswerErrors } from '../../contract/check'
import type { Operation, ResOf } from '../api/define'
import { type OperationName, type Operations, operations } from '../api/operations'
import type { ApiResult } from '../api/request'
import type { PageContext } from '../services/page'

export type ContractName = { [N in OperationName]: Operations[N] extends Operation ? N : never }[OperationName]

export type DeepPartial<T> = T extends Array<infer I>
  ? Array<DeepPartial<I>>
  : T extends object
    ? { [K in keyof T]?: DeepPartial<T[K]> }
    : T

/** A record of a server shape (a list row, a nested part), checked and filled as answers are. */
export function shaped<T extends TSchema>(schema: T, data: DeepPartial<Static<T>>, what = 'record'): Static<T> {
  const errors = partialAnswerErrors(schema, data)
  if (errors.length) throw new Error(`${what}: the test's data does not fit the server's\n${errors.join('\n')}`)
  return filledAnswer(schema, data)
}

/** The fields a test names must be fields the server sends, of the type it sends them in. */
export function answerData<N extends ContractName>(name: N, data: DeepPartial<ResOf<Operations[N]>>): ResOf<Operations[N]> {
  return shaped((operations[name] as Operation).data, data as never, name) as ResOf<Operations[N]>
}

/** A successful answer of `name`, as `request()` resolves it; fields left out take plain values. */
export function answer<N extends ContractName>(name: N, data: DeepPartial<ResOf<Operations[N]>>): ApiResult<ResOf<Operations[N]>> {
  return { code: 200, message: 'success', data: answerData(name, data) }
}

type Api = PageContext['api']

// A page catches a failed call and shows its message, so a misfit answer is
// also kept here and fails the test when it ends.
const misfits: string[] = []
afterEach(() => {
  if (misfits.length) throw new Error(takeMisfits().join('\n'))
})

/** The misfits seen since the last look; a test of the check itself takes them. */
export function takeMisfits(): string[] {
  return misfits.splice(0)
}
type Stand = (...args: never[]) => unknown

/**
 * Stand-ins for the api a page test gives: every answer they resolve with is
 * held to its operation's answer schema (the fields it names must be the
 * server's, of the server's types) and passed on as the test wrote it.
 */
export function checkedApi(stands: { [N in keyof Api]?: Stand | ReturnType<typeof vi.fn> }): Partial<Api> {
  const out: Record<string, unknown> = {}
  for (const [name, stand] of Object.entries(stands) as Array<[string, Stand]>) {
    if (typeof stand !== 'function') throw new Error(`${name}: a stand-in answers through a function`)
    const def = (operations as Record<string, Operation | undefined>)[name]
    if (!def) throw new Error(`${name} is not an operation of the contract`)
    out[name] = vi.fn(async (...args: never[]) => {
      const result = (await stand(...args)) as Partial<ApiResult<unknown>> | undefined
      if (result && typeof result === 'object' && 'data' in result) {
        const errors = partialAnswerErrors(def.data, result.data)
        if (errors.length) {
          const text = `${name}: the test's answer does not fit the server's\n${errors.join('\n')}`
          misfits.push(text)
          throw new Error(text)
        }
      }
      return result
    })
  }
  return out as Partial<Api>
}
