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
