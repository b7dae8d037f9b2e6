import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import { userOf } from '../auth'
import type { ServiceContext } from '../context'
import { Code, ok, refuse } from '../envelope'
import { subscribeMatchRepository } from '../repositories/subscribe-matches'
import { addMonths, dayMs } from '../reference/china-time'
import type { AnalysisQuery } from '../search/market-analysis'
import { bidFilter } from '../search/search-params'
import { sharedSearchPool, type SearchOutcome } from '../search/search-pool'
import { limitOf, rateLimits } from '../security'
import { textQuery, tokenHeaders } from './schemas'
import { searchQuery, searchTimedOut } from './search'

/** The periods offered: the last year, the last three years, or two dates. */
const periodPattern = '^(aYear|threeYears|\\d{4}-\\d{1,2}-\\d{1,2}_\\d{4}-\\d{1,2}-\\d{1,2})$'
/** Longest custom period, in months: the trend lists each month. */
const longestMonths = 36

/** The search's conditions, the period, and optionally a subscription group. */
const analysisQuery = {
  ...searchQuery,
  required: ['date'],
  properties: {
    ...searchQuery.properties,
    date: { type: 'string', maxLength: 21, pattern: periodPattern },
    subscribeGroupId: { type: 'string', pattern: '^\\d{1,15}$' },
    sort: { type: 'string', enum: ['1', '2'] },
  },
} as const

const noGroup = '订阅分组不存在'
const periodTooLong = '时间范围不能超过三年'

/**
 * The market analysis of a search: one route per figure, over the announcements
 * "/search/bid" lists under the same conditions (or the feed of one of the caller's
 * subscription groups), for the period in `date`. Members only, limited like the search, each
 * figure run in the search pool under its time budget.
 */
export function analysisRoutes(context: ServiceContext): FastifyPluginAsyncJsonSchemaToTs {
  const matches = subscribeMatchRepository(context.db)
  const route = {
    config: { auth: 'user', ...limitOf(rateLimits.search, context.settings) },
    schema: { querystring: analysisQuery, headers: tokenHeaders },
  } as const

  type Read = { ok: true; query: AnalysisQuery } | { ok: false; msg: string }

  function read(raw: Readonly<Record<string, unknown>>, userId: number): Read {
    const q = textQuery(raw)
    const now = context.now()
    const filter = bidFilter(q, now)
    if (!filter.ok) return filter
    const { from, to } = filter.filter.published ?? {}
    if (from !== undefined && to !== undefined && to > addMonths(from, longestMonths) + dayMs) {
      return { ok: false, msg: periodTooLong }
    }
    if (q.subscribeGroupId !== undefined) {
      const groupId = matches.ownGroup(userId, Number(q.subscribeGroupId))
      if (groupId === undefined) return { ok: false, msg: noGroup }
      filter.filter.matchesOf = { groupId, unreadOnly: false }
    }
    return { ok: true, query: { filter: filter.filter, now } }
  }

  const answer = <T>(outcome: SearchOutcome<T>) =>
    outcome.ok ? ok(outcome.value) : refuse(Code.invalid, searchTimedOut)

  return async (app) => {
    const searches = sharedSearchPool(context)
    app.addHook('onClose', () => searches.close())

    const figures = [
      ['/search/analysis/overview', 'analysisOverview'],
      ['/search/analysis/months', 'analysisMonths'],
      ['/search/analysis/bands', 'analysisBands'],
      ['/search/analysis/buyers', 'analysisBuyers'],
      ['/search/analysis/regions', 'analysisRegions'],
    ] as const
    for (const [path, kind] of figures) {
      app.get(path, route, async (request) => {
        const read_ = read(request.query, userOf(request).id)
        if (!read_.ok) return refuse(Code.invalid, read_.msg)
        return answer(await searches.run({ kind, query: read_.query }))
      })
    }

    app.get('/search/analysis/winners', route, async (request) => {
      const read_ = read(request.query, userOf(request).id)
      if (!read_.ok) return refuse(Code.invalid, read_.msg)
      const sort = request.query.sort === '2' ? 2 : 1
      return answer(
        await searches.run({ kind: 'analysisWinners', query: { ...read_.query, sort } }),
      )
    })
  }
}
