import type { FastifyPluginAsync } from 'fastify'
import { deny, requireUser } from '../auth'
import type { ServiceContext } from '../context'
import { ok } from '../envelope'
import { toUserRecord } from '../users'
import { noQuery, tokenHeaders } from './schemas'

export function userRoutes(context: ServiceContext): FastifyPluginAsync {
  return async (app) => {
    app.get(
      '/user/getBaseInfo',
      { schema: { querystring: noQuery, headers: tokenHeaders } },
      async (request, reply) => {
        const auth = requireUser(context, request)
        if (!auth.ok) return deny(reply, auth)
        return ok(toUserRecord(auth.user))
      },
    )
  }
}
