import type { FastifyPluginAsync } from 'fastify'
import { userOf } from '../auth'
import { ok } from '../envelope'
import { toUserRecord } from '../repositories/users'
import { noQuery, tokenHeaders } from './schemas'

export function userRoutes(): FastifyPluginAsync {
  return async (app) => {
    app.get(
      '/user/getBaseInfo',
      // a banned account still reads its record: its status 0 is how the app learns of the ban
      { config: { auth: 'user-record' }, schema: { querystring: noQuery, headers: tokenHeaders } },
      async (request) => ok(toUserRecord(userOf(request))),
    )
  }
}
