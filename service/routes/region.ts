/*
 * Answers the signed-in user's permitted regions as provinces with their cities nested inside. The
 * repository's flat rows are folded in a single pass, which relies on them arriving ordered by
 * province.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import type { RegionRecord } from '../../contract/types'
import { userOf } from '../auth'
import type { ServiceContext } from '../context'
import { ok } from '../envelope'
import { regionRepository, type PermissionRow } from '../repositories/regions'
import { noQuery, tokenHeaders } from './schemas'

/** Groups city rows (ordered by province) into province records. */
function groupByProvince(rows: readonly PermissionRow[]): RegionRecord[] {
  const out: RegionRecord[] = []
  for (const row of rows) {
    let last = out[out.length - 1]
    // Only the latest province is compared, so rows of one province split by another's would yield
    // it twice. Rows P1/C1, P1/C2, P2/C3 give P1 with two cities and P2 with one; no rows give an
    // empty list.
    if (!last || last.adcode !== row.provinceCode) {
      last = { province: row.province, adcode: row.provinceCode, cities: [] }
      out.push(last)
    }
    last.cities.push({ city: row.city, adcode: row.cityCode })
  }
  return out
}

export function regionRoutes(context: ServiceContext): FastifyPluginAsyncJsonSchemaToTs {
  const regions = regionRepository(context.db)
  return async (app) => {
    app.get(
      '/region/user/permissionList',
      { config: { auth: 'user' }, schema: { querystring: noQuery, headers: tokenHeaders } },
      async (request) => ok(groupByProvince(regions.permissionsOf(userOf(request).id))),
    )
  }
}
