// Small JSON-schema builders so each route states its fields in one line.
import { TEXT_KIND } from '../../contract/fields'

export type Schema = Record<string, unknown>

export const int = (min = 0, max = 2_147_483_647): Schema => ({ type: 'integer', minimum: min, maximum: max })
export const id: Schema = int(1)
export const idOrZero: Schema = int(0)
export const bool: Schema = { type: 'boolean' }
export const str = (max = 255, min = 0): Schema => ({ type: 'string', minLength: min, maxLength: max })
/** Free text that may run over several lines: tab, newline and CR are allowed in it. */
export const lines = (max = 255, min = 0): Schema => ({ ...str(max, min), [TEXT_KIND]: 'lines' })
export const pattern = (re: RegExp, max = 64): Schema => ({ type: 'string', pattern: re.source, maxLength: max })
export const oneOf = (...values: Array<string | number>): Schema => ({ enum: values })
/** An amount as text or number; its exactness is checked by the money helper. */
export const amount: Schema = { type: ['string', 'number'], maxLength: 16 }
export const textOrNumber: Schema = { type: ['string', 'number'], maxLength: 32 }
export const phone: Schema = pattern(/^1[3-9]\d{9}$/, 11)
export const smsCode: Schema = pattern(/^\d{6}$/, 6)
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

// Control characters in request text: PostgreSQL refuses NUL outright and the
// rest only garble what is shown later, so every text field refuses them.
export { TEXT_KIND }
const LINE_CONTROLS = /[\u0000-\u001f\u007f]/
const LINES_CONTROLS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/

/** The keyword that checks a text field: one line unless the field says "lines". */
export const textKindKeyword = {
  keyword: TEXT_KIND,
  type: 'string' as const,
  schemaType: 'string' as const,
  validate: (kind: string, data: string) => !(kind === 'lines' ? LINES_CONTROLS : LINE_CONTROLS).test(data),
  errors: false,
}

const takesText = (type: unknown) => type === 'string' || (Array.isArray(type) && type.includes('string'))

/** A copy of a request schema whose every text field carries the control-character check. */
export function withTextChecks(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(withTextChecks)
  if (!schema || typeof schema !== 'object') return schema
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(schema)) {
    if (key === 'properties' || key === 'patternProperties' || key === 'definitions' || key === '$defs') {
      out[key] = Object.fromEntries(Object.entries(value as Record<string, unknown>).map(([name, sub]) => [name, withTextChecks(sub)]))
    } else if (key === 'items' || key === 'anyOf' || key === 'oneOf' || key === 'allOf' || key === 'not' || key === 'additionalProperties' || key === 'then' || key === 'else' || key === 'if') {
      out[key] = withTextChecks(value)
    } else out[key] = value
  }
  if (takesText(out.type) && out[TEXT_KIND] === undefined) out[TEXT_KIND] = 'line'
  return out
}
