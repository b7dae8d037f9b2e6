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

/** A record id as the routes take it. */
export const recordId = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const

/** The bid type of an announcement (1 tender, 2 award, …). */
export const bidTypeField = { type: 'integer', minimum: 0, maximum: 9 } as const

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
