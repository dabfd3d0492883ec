// Holds an answer to its schema with no room to spare: a field the schema does
// not name is an error here, where the server's writer would drop it unseen.
import { Kind, type Static, type TSchema } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'

const strictCopies = new WeakMap<TSchema, TSchema>()
const partialCopies = new WeakMap<TSchema, TSchema>()

function closeObjects(value: unknown, dropRequired: boolean): unknown {
  if (Array.isArray(value)) return value.map((item) => closeObjects(item, dropRequired))
  if (!value || typeof value !== 'object') return value
  const source = value as Record<string | symbol, unknown>
  const out: Record<string | symbol, unknown> = {}
  for (const key of Reflect.ownKeys(source)) {
    if (!(dropRequired && key === 'required')) out[key] = closeObjects(source[key], dropRequired)
  }
  if (out[Kind] === 'Object' && out.additionalProperties === undefined) out.additionalProperties = false
  return out
}

function copyOf(cache: WeakMap<TSchema, TSchema>, schema: TSchema, dropRequired: boolean): TSchema {
  let copy = cache.get(schema)
  if (!copy) cache.set(schema, (copy = closeObjects(schema, dropRequired) as TSchema))
  return copy
}

/** The schema with every record closed to fields it does not name. */
export function strict<T extends TSchema>(schema: T): T {
  return copyOf(strictCopies, schema, false) as T
}

/** What is wrong with `data` as an answer of `schema`: "path: message" lines, none when it fits. */
export function answerErrors(schema: TSchema, data: unknown, max = 5): string[] {
  return errorLines(strict(schema), data, max)
}

/** As answerErrors, but a field left out is no error: for answers a test gives only in part. */
export function partialAnswerErrors(schema: TSchema, data: unknown, max = 5): string[] {
  return errorLines(copyOf(partialCopies, schema, true), data, max)
}

/** The fields a partial answer leaves out, filled with plain values of their type. */
export function filledAnswer<T extends TSchema>(schema: T, data: unknown): Static<T> {
  return Value.Cast(schema, data)
}

function errorLines(schema: TSchema, data: unknown, max: number): string[] {
  const out: string[] = []
  for (const error of Value.Errors(schema, data)) {
    out.push(`${error.path || '/'}: ${error.message}`)
    if (out.length >= max) break
  }
  return out
}
