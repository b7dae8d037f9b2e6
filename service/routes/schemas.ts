/** Schema pieces shared by the route modules. */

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
