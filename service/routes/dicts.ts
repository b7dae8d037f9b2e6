/*
 * Serves the option lists and region lists that the app offers for choosing conditions. Option
 * lists go from the repository through a small mapping to the field names each route promises, and
 * need no login. The two region lists of an account start as stored codes, which `regionsOf` turns
 * into provinces and cities of the shared region table.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import type { ApprovalStatusOption, BidMethodOption, IdNameOption } from '../../contract/search'
import type { RegionRecord } from '../../contract/types'
import { regionTable } from '../../contract/region-table'
import { userOf } from '../auth'
import type { ServiceContext } from '../context'
import { ok } from '../envelope'
import { dictOptionRepository } from '../repositories/dict-options'
import { regionRepository } from '../repositories/regions'
import { noQuery, tokenHeaders } from './schemas'

/** The provinces of the table that the codes name: whole provinces, or the named cities. */
export function regionsOf(codes: Iterable<string>): RegionRecord[] {
  // A set makes a repeated code count once. A code that the table lacks matches nothing and drops
  // out.
  const wanted = new Set(codes)
  const out: RegionRecord[] = []
  for (const province of regionTable) {
    if (wanted.has(province.adcode)) {
      // The province's own code wins over those of its cities: with both present the whole
      // province is listed, once. The city array is copied, so changing the result's array leaves
      // the shared table as it is.
      out.push({ ...province, cities: [...province.cities] })
      continue
    }
    const cities = province.cities.filter((city) => wanted.has(city.adcode))
    // A province without a named city is left out, so one that has no cities at all can be listed
    // only by its own code.
    if (cities.length) out.push({ ...province, cities })
  }
  // The result follows the order of the table, not that of the codes.
  return out
}

/** Option lists of the condition panels and the region lists of the search tabs. */
export function dictRoutes(context: ServiceContext): FastifyPluginAsyncJsonSchemaToTs {
  const { optionsOf } = dictOptionRepository(context.db)
  const regions = regionRepository(context.db)
  const publicRoute = {
    config: { auth: 'none', reference: true },
    schema: { querystring: noQuery },
  } as const
  const userRoute = {
    config: { auth: 'user' },
    schema: { querystring: noQuery, headers: tokenHeaders },
  } as const

  return async (app) => {
    app.get('/search/proposedBid/approvalStatus', publicRoute, async () =>
      ok<ApprovalStatusOption[]>([
        // the list opens with the no-restriction entry, which the app leaves out
        { approvalStatus: '全部', approvalStatusCode: 0 },
        ...optionsOf('approvalStatus').map((o) => ({
          approvalStatus: o.name,
          approvalStatusCode: o.code,
        })),
      ]),
    )

    // The options are looked up inside the handler, at each request, not when the route is added.
    const idNameList = (path: string, kind: string) =>
      app.get(path, publicRoute, async () =>
        ok<IdNameOption[]>(optionsOf(kind).map((o) => ({ id: o.code, name: o.name }))),
      )
    idNameList('/common/org/types', 'orgTypes')
    idNameList('/common/option/getCompanyBusinessStatus', 'businessStatus')
    idNameList('/common/bid/industry/opts', 'bidIndustry')

    app.get('/common/bid/method/opts', publicRoute, async () =>
      ok<BidMethodOption[]>(
        optionsOf('bidMethods').map((o) => ({ bidMethod: o.code, bidMethodName: o.name })),
      ),
    )

    app.get('/region/all', publicRoute, async () => ok<readonly RegionRecord[]>(regionTable))

    // The account is taken from the login and no query is accepted, so a caller can ask only for
    // its own lists.
    const userRegions = (path: string, list: 'permission' | 'noArea') =>
      app.get(path, userRoute, async (request) =>
        ok<RegionRecord[]>(regionsOf(regions.listOf(userOf(request).id, list))),
      )
    userRegions('/region/permissionList', 'permission')
    userRegions('/region/no/area/permissionList', 'noArea')
  }
}
