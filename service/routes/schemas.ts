/** Schema pieces shared by the route modules. */
import type { JSONSchema } from 'json-schema-to-ts'

/** Schemas of named fields; `as const` objects, so that handlers get their types. */
export type Fields = Readonly<Record<string, JSONSchema>>

/** The names of the fields that must be there. */
export type RequiredOf<P extends Fields> = readonly (keyof P & string)[]

/** GET routes without parameters still bound what they accept (e.g. cache busters). */
export const noQuery = {
  type: 'object',
  maxProperties: 20,
  additionalProperties: { type: 'string', maxLength: 200 },
} as const

/** The headers a route reads. A token of any other shape is refused by the session lookup (401). */
export const tokenHeaders = {
  type: 'object',
  properties: { 'auth-token': { type: 'string' }, platform: { type: 'string' } },
} as const

/**
 * The number pieces every route builds its fields from. Each is an integer in a closed range;
 * how the number was written (plain digits or a finite JSON number) is checked for every
 * route at once by `plain-numbers.ts`, since the validator itself reads "1e400" as Infinity.
 */
export const integerIn = (minimum: number, maximum: number) =>
  ({ type: 'integer', minimum, maximum }) as const

/** One of the listed integers (kinds, types, switches); the handler gets their union. */
export const oneOf = <const V extends readonly number[]>(...values: V) =>
  ({ type: 'integer', enum: values }) as const

/** A record id as the routes take it. */
export const recordId = integerIn(1, Number.MAX_SAFE_INTEGER)

/** The bid type of an announcement (1 tender, 2 award, …). */
export const bidTypeField = integerIn(0, 9)

/** A page number of a paged list. */
export const pageField = integerIn(1, 1_000_000)

/** The records one page holds, at most `max`. */
export const countField = (max: number) => integerIn(1, max)

/** The query naming one announcement: its id, and its bid type where the caller knows it. */
export const bidQuery = {
  type: 'object',
  required: ['id'],
  maxProperties: 20,
  properties: { id: recordId, bidType: bidTypeField },
  additionalProperties: { type: 'string', maxLength: 200 },
} as const

/**
 * A query whose schema checked every value to be text, as the readers of text conditions
 * take it (the schema's own type leaves the keys it does not name unknown). Own keys only, so a
 * "__proto__" parameter stays a plain key.
 */
export function textQuery(
  query: Readonly<Record<string, unknown>>,
): Record<string, string | undefined> {
  return Object.fromEntries(
    Object.entries(query).filter(
      (entry): entry is [string, string] => typeof entry[1] === 'string',
    ),
  )
}
