import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import type { ServiceContext } from '../context'
import { ok } from '../envelope'
import { limitOf, rateLimits } from '../security'
import { eventRepository } from '../repositories/events'

/**
 * A log record is an action name, the page, the host and a few fields of the action: small.
 * Anything larger is refused before it is read.
 */
const pointLogLimit = 4 * 1024
/** Records older than this are removed when the service starts. */
export const pointLogRetentionMs = 30 * 24 * 60 * 60 * 1000

const pointLogSchema = {
  type: 'object',
  required: ['type'],
  maxProperties: 20,
  properties: {
    type: { type: 'string', minLength: 1, maxLength: 100 },
    fullPath: { type: 'string', maxLength: 500 },
    screne: { type: 'string', maxLength: 20 },
    hostname: { type: 'string', maxLength: 255 },
    eventId: { type: 'string', minLength: 1, maxLength: 100 },
  },
} as const

export function buryingRoutes(context: ServiceContext): FastifyPluginAsyncJsonSchemaToTs {
  const events = eventRepository(context.db)
  events.pruneLogs(context.now() - pointLogRetentionMs)

  return async (app) => {
    // Works logged out too; a session that has ended simply logs as anonymous.
    app.post(
      '/burying/point/log',
      {
        config: { auth: 'guest', ...limitOf(rateLimits.anonymousWrite, context.settings) },
        bodyLimit: pointLogLimit,
        schema: { body: pointLogSchema },
      },
      async (request) => {
        // A record sent again with the same event id (a retry) is stored once.
        const { type, fullPath, screne, hostname, eventId, ...extra } = request.body
        events.storeLog({
          userId: request.session.user?.id ?? null,
          type,
          fullPath: fullPath ?? null,
          screne: screne ?? null,
          hostname: hostname ?? null,
          extra: Object.keys(extra).length ? JSON.stringify(extra) : null,
          eventId: typeof eventId === 'string' ? eventId : null,
          createdAt: context.now(),
        })
        return ok()
      },
    )
  }
}
