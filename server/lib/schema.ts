// Small JSON-schema builders so each route states its fields in one line.
export type Schema = Record<string, unknown>

/**
 * Both bounds are inclusive, and the default ceiling is the largest signed 32-bit integer.
 */
export const int = (min = 0, max = 2_147_483_647): Schema => ({ type: 'integer', minimum: min, maximum: max })
export const id: Schema = int(1)
export const idOrZero: Schema = int(0)
export const bool: Schema = { type: 'boolean' }
export const str = (max = 255, min = 0): Schema => ({ type: 'string', minLength: min, maxLength: max })
/**
 * Only the source text of the expression is kept, so flags such as i are lost. JSON Schema
 * patterns match anywhere in the text, so an expression needs its own ^ and $.
 */
export const pattern = (re: RegExp, max = 64): Schema => ({ type: 'string', pattern: re.source, maxLength: max })
export const oneOf = (...values: Array<string | number>): Schema => ({ enum: values })
/** An amount as text or number; its exactness is checked by the money helper. */
export const amount: Schema = { type: ['string', 'number'], maxLength: 16 }
/**
 * maxLength applies to text only; a number passes whatever its size.
 */
export const textOrNumber: Schema = { type: ['string', 'number'], maxLength: 32 }
export const phone: Schema = pattern(/^1[3-9]\d{9}$/, 11)
export const smsCode: Schema = pattern(/^\d{6}$/, 6)
/**
 * One to 200 numbers of up to ten digits: 200 × 10 digits plus 199 commas is 2199 characters, just
 * inside the 2200 limit.
 */
export const idList: Schema = pattern(/^\d{1,10}(,\d{1,10}){0,199}$/, 2200)
export const orderNo: Schema = pattern(/^[A-Za-z0-9_-]{4,40}$/, 40)
export const password: Schema = { type: 'string', minLength: 6, maxLength: 32 }

/**
 * Every listed property is required unless the caller passes its own list.
 */
export function obj(properties: Record<string, Schema>, required: string[] = Object.keys(properties), extra = false): Schema {
  return { type: 'object', properties, required, additionalProperties: extra }
}

export const array = (items: Schema, maxItems = 100, minItems = 0): Schema => ({ type: 'array', items, maxItems, minItems })

export const paging = { page: int(1, 100_000), limit: int(1, 100) }
/**
 * Unlike obj, the added fields are optional unless named in required; page and limit are required
 * regardless.
 */
export const pagingQuery = (more: Record<string, Schema> = {}, required: string[] = []): Schema =>
  obj({ ...paging, ...more }, ['page', 'limit', ...required], false)
export const empty: Schema = obj({}, [], true)
