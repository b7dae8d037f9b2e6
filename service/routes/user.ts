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
        // a banned account still reads its record: its status 0 is how the app learns of the ban
        const auth = requireUser(context, request, { allowBanned: true })
        if (!auth.ok) return deny(reply, auth)
        return ok(toUserRecord(auth.user))
      },
    )
  }
}
