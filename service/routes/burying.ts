import type { FastifyPluginAsync } from 'fastify'
import type { PointLogBody } from '../../src/common/api/types'
import { optionalUser } from '../auth'
import type { ServiceContext } from '../context'
import { ok } from '../envelope'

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

export function buryingRoutes(context: ServiceContext): FastifyPluginAsync {
  context.db
    .prepare('DELETE FROM point_logs WHERE created_at < ?')
    .run(context.now() - pointLogRetentionMs)
  const insert = context.db.prepare(
    `INSERT INTO point_logs (user_id, type, full_path, screne, hostname, extra, event_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (event_id) WHERE event_id IS NOT NULL DO NOTHING`,
  )
  return async (app) => {
    // Works logged out too; a session that has ended simply logs as anonymous.
    app.post<{ Body: PointLogBody }>(
      '/burying/point/log',
      { bodyLimit: pointLogLimit, schema: { body: pointLogSchema } },
      async (request) => {
        // A record sent again with the same event id (a retry) is stored once.
        const { type, fullPath, screne, hostname, eventId, ...extra } = request.body
        const user = optionalUser(context, request)
        insert.run(
          user?.id ?? null,
          type,
          fullPath ?? null,
          screne ?? null,
          hostname ?? null,
          Object.keys(extra).length ? JSON.stringify(extra) : null,
          typeof eventId === 'string' ? eventId : null,
          context.now(),
        )
        return ok()
      },
    )
  }
}
