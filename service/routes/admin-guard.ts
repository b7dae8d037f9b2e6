/**
 * The guard of the development commands' routes (`npm run push`, `npm run ingest`): callers on
 * this machine only, with the admin key the service keeps in its database. Anyone else learns
 * nothing of the routes.
 */
import { timingSafeEqual } from 'node:crypto'
import type { preHandlerAsyncHookHandler } from 'fastify'
import type { ServiceContext } from '../context'
import { Code, refuse } from '../envelope'
import { adminSettingsRepository } from '../repositories/admin-settings'

/** Header carrying the admin key. */
export const adminKeyHeader = 'x-admin-key'

const loopback = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

function sameKey(given: string, key: string): boolean {
  const a = Buffer.from(given)
  const b = Buffer.from(key)
  return a.length === b.length && timingSafeEqual(a, b)
}

/** A pre-handler that refuses everyone but a loopback caller sending the admin key. */
export function adminOnly(context: ServiceContext): preHandlerAsyncHookHandler {
  const adminKey = adminSettingsRepository(context.db).ensurePushAdminKey(context.now())
  return async (request, reply) => {
    if (!loopback.has(request.socket.remoteAddress ?? '')) {
      return reply.code(404).send(refuse(Code.notFound, '接口不存在'))
    }
    const given = request.headers[adminKeyHeader]
    if (typeof given !== 'string' || !sameKey(given, adminKey)) {
      return reply.code(403).send(refuse(Code.forbidden, '无权访问'))
    }
  }
}
