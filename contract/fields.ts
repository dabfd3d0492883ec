// Field builders shared by every operation, so a limit or a pattern is written once.
import { type TLiteral, type TSchema, type TUnion, Type } from '@sinclair/typebox'

/** Marks a text field that may run over several lines (tab, newline and CR allowed). */
export const TEXT_KIND = 'textKind'

export const int = (min = 0, max = 2_147_483_647) => Type.Integer({ minimum: min, maximum: max })
export const id = int(1)
export const idOrZero = int(0)
export const bool = Type.Boolean()
export const str = (max = 255, min = 0) => Type.String({ minLength: min, maxLength: max })
export const lines = (max = 255, min = 0) => Type.String({ minLength: min, maxLength: max, [TEXT_KIND]: 'lines' })
export const pattern = (re: RegExp, max = 64) => Type.String({ pattern: re.source, maxLength: max })
export function oneOf<const V extends ReadonlyArray<string | number>>(...values: V) {
  return Type.Union(values.map((value) => Type.Literal(value))) as unknown as TUnion<Array<TLiteral<V[number]>>>
}
/** An amount as text or number; its exactness is checked by the money helper. */
export const amount = Type.Union([Type.String({ maxLength: 16 }), Type.Number()])
export const textOrNumber = Type.Union([Type.String({ maxLength: 32 }), Type.Number()])
export const phone = pattern(/^1[3-9]\d{9}$/, 11)
export const smsCode = pattern(/^\d{6}$/, 6)
export const idList = pattern(/^\d{1,10}(,\d{1,10}){0,199}$/, 2200)
export const orderNo = pattern(/^[A-Za-z0-9_-]{4,40}$/, 40)
export const password = Type.String({ minLength: 6, maxLength: 32 })
export const list = <T extends TSchema>(items: T, maxItems = 100, minItems = 0) => Type.Array(items, { maxItems, minItems })

/** A request record: a field it does not name is refused. */
export const closed = <P extends Record<string, TSchema>>(properties: P) => Type.Object(properties, { additionalProperties: false })
export const paging = { page: int(1, 100_000), limit: int(1, 100) }
export const pagingQuery = <P extends Record<string, TSchema> = {}>(more: P = {} as P) => closed({ ...paging, ...more })

// Answers: amounts are decimal text, ids numbers.
export const Money = Type.String()
export const Text = Type.String()
export const Num = Type.Number()
export const Int = Type.Integer()
export const Ok = Type.Null()
/** Null first, so a value made for a test is null rather than a made-up record. */
export const nullable = <T extends TSchema>(schema: T) => Type.Union([Type.Null(), schema])
export const pageOf = <T extends TSchema>(item: T) =>
  Type.Object({ list: Type.Array(item), total: Int, page: Int, limit: Int, totalPage: Int })
