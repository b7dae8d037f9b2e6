import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import type { FromSchema, JSONSchema } from 'json-schema-to-ts'
import {
  cockpitManagersOnly,
  type CockpitIndustry,
  type CockpitRegionGroup,
} from '../../contract/cockpit'
import { userOf } from '../auth'
import { datePattern, dateRange, regionGroups, restrictionOf } from '../cockpit/filter'
import type { ServiceContext } from '../context'
import { bidIndustries } from '../reference/dicts'
import { Code, ok, refuse } from '../envelope'
import { trendPeriods, type CockpitQuery, type MeasureQuery } from '../search/cockpit-figures'
import { sharedSearchPool } from '../search/search-pool'
import { searchTimedOut } from './search'
import { noQuery, tokenHeaders } from './schemas'

/** Ids are short digit strings: a group (1 to 7), a province code, an industry code. */
const idList = {
  type: 'array',
  maxItems: 64,
  items: { type: 'string', pattern: '^[0-9]{1,6}$' },
} as const

const filterProperties = {
  date: { type: 'string', maxLength: 40, pattern: datePattern },
  groupIds: idList,
  industries: idList,
} as const

/**
 * The digits travel as text and become numbers only in `measureOf`.
 */
const measureProperties = {
  type: { type: 'string', enum: ['1', '2'] },
  subType: { type: 'string', enum: ['1', '2'] },
} as const

const bodyOf = <
  const P extends Readonly<Record<string, JSONSchema>>,
  const R extends readonly (keyof P & string)[],
>(
  properties: P,
  required: R,
) =>
  ({
    type: 'object',
    required: ['date', ...required],
    maxProperties: 20,
    properties: { ...filterProperties, ...properties },
  }) as const

const filterBody = bodyOf({}, [])
const measureBody = bodyOf(measureProperties, ['type', 'subType'])
/**
 * The only body that needs a period in addition to the measure.
 */
const trendBody = bodyOf(
  { ...measureProperties, dataType: { type: 'string', enum: trendPeriods } },
  ['type', 'subType', 'dataType'],
)

type FilterBody = FromSchema<typeof filterBody>
type MeasureBody = FromSchema<typeof measureBody>

/** A filter and a measure are a few short ids. */
const bodyLimit = 8 * 1024

/** The date choice of a body its schema has checked (a hook sees the body untyped). */
const dateOf = (body: unknown) =>
  typeof body === 'object' && body !== null && 'date' in body && typeof body.date === 'string'
    ? body.date
    : ''

/**
 * Copies just the id and name, so any other field of the seed entries stays out of the answer.
 * Built once when the module loads.
 */
const industries: readonly CockpitIndustry[] = bidIndustries.map(({ id, name }) => ({ id, name }))

/**
 * The management cockpit: the filter's choices and the figures under a filter. Announcement
 * figures are the market's, by publication time; follow-up figures are the work the caller's
 * team did in the range, on announcements of the chosen regions and industries. Only a team's
 * administrators read them. The trend's periods are labelled "2026-03-05", "2026-03", "2026-Q1"
 * and "2026", every period of the range listed, empty ones with zeros.
 */
export function cockpitRoutes(context: ServiceContext): FastifyPluginAsyncJsonSchemaToTs {
  const searches = sharedSearchPool(context)

  const queryOf = (request: FastifyRequest, body: FilterBody): CockpitQuery => {
    const user = userOf(request)
    return {
      restriction: restrictionOf(body, context.now()),
      scope: { teamId: user.teamId, userId: user.id },
    }
  }
  const measureOf = (body: MeasureBody): Pick<MeasureQuery, 'type' | 'subType'> => ({
    type: body.type === '1' ? 1 : 2,
    subType: body.subType === '1' ? 1 : 2,
  })
  const answer = <T>(outcome: { ok: true; value: T } | { ok: false }) =>
    outcome.ok ? ok(outcome.value) : refuse(Code.invalid, searchTimedOut)

  // the team's figures are its administrators' to read; members and users without a team are refused
  const isManager = (request: FastifyRequest) => {
    const user = userOf(request)
    return user.role === 1 && user.teamId != null
  }
  const managersOnlyRefusal = () => refuse(cockpitManagersOnly.code, cockpitManagersOnly.msg)

  const managersOnly: preHandlerAsyncHookHandler = async (request, reply) => {
    if (!isManager(request)) return reply.send(managersOnlyRefusal())
  }

  // the pattern lets through calendar days that do not exist and ends before starts
  const managersInRange: preHandlerAsyncHookHandler = async (request, reply) => {
    if (!isManager(request)) return reply.send(managersOnlyRefusal())
    if (!dateRange(dateOf(request.body), context.now())) {
      return reply.send(refuse(Code.invalid, '时间范围有误'))
    }
  }

  const manager = { config: { auth: 'user' }, preHandler: managersOnly } as const
  const post = <const B extends JSONSchema>(body: B) =>
    ({
      ...manager,
      bodyLimit,
      schema: { body, headers: tokenHeaders },
      preHandler: managersInRange,
    }) as const

  return async (app) => {
    app.addHook('onClose', () => searches.close())

    app.get(
      '/management/cockpit/location/config',
      { ...manager, schema: { querystring: noQuery, headers: tokenHeaders } },
      async () => ok<readonly CockpitRegionGroup[]>(regionGroups),
    )

    app.get(
      '/management/cockpit/industry/config',
      { ...manager, schema: { querystring: noQuery, headers: tokenHeaders } },
      async () => ok(industries),
    )

    app.post('/management/cockpit/overview', post(filterBody), async (request) =>
      answer(
        await searches.run({ kind: 'cockpitOverview', query: queryOf(request, request.body) }),
      ),
    )

    app.post('/management/cockpit/trend', post(trendBody), async (request) =>
      answer(
        await searches.run({
          kind: 'cockpitTrend',
          query: {
            ...queryOf(request, request.body),
            ...measureOf(request.body),
            period: request.body.dataType,
          },
        }),
      ),
    )

    app.post('/management/cockpit/partition/histogram', post(measureBody), async (request) =>
      answer(
        await searches.run({
          kind: 'cockpitRegions',
          query: { ...queryOf(request, request.body), ...measureOf(request.body) },
        }),
      ),
    )

    app.post('/management/cockpit/industry/chart', post(measureBody), async (request) =>
      answer(
        await searches.run({
          kind: 'cockpitIndustries',
          query: { ...queryOf(request, request.body), ...measureOf(request.body) },
        }),
      ),
    )

    app.post('/management/cockpit/brand/distribution', post(measureBody), async (request) =>
      answer(
        await searches.run({
          kind: 'cockpitBrands',
          query: { ...queryOf(request, request.body), ...measureOf(request.body) },
        }),
      ),
    )

    app.post('/management/cockpit/followUpData', post(filterBody), async (request) =>
      answer(
        await searches.run({ kind: 'cockpitFollowUp', query: queryOf(request, request.body) }),
      ),
    )
  }
}
