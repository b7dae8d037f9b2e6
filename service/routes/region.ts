import type { FastifyPluginAsync } from 'fastify'
import type { RegionRecord } from '../../src/common/api/types'
import { deny, requireUser } from '../auth'
import type { ServiceContext } from '../context'
import { ok } from '../envelope'
import { noQuery, tokenHeaders } from './schemas'

interface PermissionRow {
  provinceCode: string
  province: string
  cityCode: string
  city: string
}

/** Groups city rows (ordered by province) into province records. */
function groupByProvince(rows: readonly PermissionRow[]): RegionRecord[] {
  const out: RegionRecord[] = []
  for (const row of rows) {
    let last = out[out.length - 1]
    if (!last || last.adcode !== row.provinceCode) {
      last = { province: row.province, adcode: row.provinceCode, cities: [] }
      out.push(last)
    }
    last.cities.push({ city: row.city, adcode: row.cityCode })
  }
  return out
}

export function regionRoutes(context: ServiceContext): FastifyPluginAsync {
  const permissions = context.db.prepare(
    `SELECT p.adcode AS provinceCode, p.name AS province, c.adcode AS cityCode, c.name AS city
     FROM user_regions ur
     JOIN regions c ON c.adcode = ur.adcode
     JOIN regions p ON p.adcode = c.parent
     WHERE ur.user_id = ?
     ORDER BY p.adcode, c.adcode`,
  )
  return async (app) => {
    app.get(
      '/region/user/permissionList',
      { schema: { querystring: noQuery, headers: tokenHeaders } },
      async (request, reply) => {
        const auth = requireUser(context, request)
        if (!auth.ok) return deny(reply, auth)
        return ok(groupByProvince(permissions.all(auth.user.id) as PermissionRow[]))
      },
    )
  }
}
