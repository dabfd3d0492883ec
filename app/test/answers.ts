// Server answers for page tests, held to the operation's answer schema: when the
// server's shape changes, the page tests that lean on the old one fail.
import type { Static, TSchema } from '@sinclair/typebox'
import { filledAnswer, partialAnswerErrors } from '../../contract/check'
import type { Operation, ResOf } from '../api/define'
import { type OperationName, type Operations, operations } from '../api/operations'
import type { ApiResult } from '../api/request'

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
