import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import type { ServiceContext } from '../context'
import { Code, ok, refuse } from '../envelope'
import { pageOf } from '../search/conditions'
import {
  bidFilter,
  companyFilter,
  proposedFilter,
  type BidFilter,
  type SearchQuery,
} from '../search/search-params'
import { sharedSearchPool, type SearchOutcome } from '../search/search-pool'
import { bidWorkRepository } from '../repositories/bid-work'
import { keywordSubscriptions } from '../subscribe/keyword-subscriptions'
import { hotWordRepository, keywordTasteRepository } from '../repositories/news'
import { searchConditionRepository } from '../repositories/search-conditions'
import { subscribeGroups } from '../subscribe/groups'
import type { UserRow } from '../repositories/users'
import { limitOf, rateLimits } from '../security'
import { historyLimit } from './keywords'
import { textQuery, tokenHeaders } from './schemas'

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const
// the search reads these with its own limits and clearer refusals
const words = text(4000)

/** Every condition is a text; unknown keys are ignored but bounded like the known ones. */
export const searchQuery = {
  type: 'object',
  maxProperties: 60,
  properties: {
    keyword: words,
    keyWord: words,
    containKeywords: words,
    excludeKeywords: words,
    // a whole province list of cities
    adcodes: text(4000),
  },
  additionalProperties: text(200),
} as const

/** Page size of a logged-out reader, who sees only the first page. */
const guestCount = 10
const maxCount = 50
const loginForMore = '登录之后查看更多'
/** Longest keyword kept in the history. */
const historyWordLength = 100
/** Own words (searches and subscriptions) the recommendation starts from. */
const recommendSources = 20

/** A search stopped at its time budget. */
export const searchTimedOut = '查询超时，请缩小查询范围'

type Answer = ReturnType<typeof ok> | ReturnType<typeof refuse>

/** The announcement search's filter of a query, or the refusal the list answers. */
export function announcementFilter(
  q: SearchQuery,
  user: UserRow | null,
  now: number,
): { ok: true; filter: BidFilter } | { ok: false; answer: Answer } {
  const read = bidFilter(q, now)
  if (!read.ok) return { ok: false, answer: refuse(Code.invalid, read.msg) }
  const { filter } = read
  if (q.isPush === 'true') {
    // what the subscriptions pushed to the user; `bidInfo` narrows by title
    if (!user) return { ok: false, answer: refuse(Code.notLoggedIn, loginForMore) }
    filter.pushedTo = user.id
    const title = q.bidInfo?.trim()
    if (title) {
      filter.keywords = { terms: { keywords: [[[title]]], contain: [], exclude: [] }, scopes: [11] }
    }
  }
  if (!user && filter.keywords?.scopes.includes(13)) {
    return { ok: false, answer: refuse(Code.notLoggedIn, '登录后可使用品牌') }
  }
  return { ok: true, filter }
}

/** The envelope of a search's outcome. */
function answer<T>(outcome: SearchOutcome<T>): Answer {
  return outcome.ok ? ok(outcome.value) : refuse(Code.invalid, searchTimedOut)
}

/**
 * Searches of the six search tabs and the keyword recommendation. Logged out, only the first
 * page of announcements is open (ten records); further pages and the other searches answer
 * code 100 "登录之后查看更多". The conditions are read here; the searches themselves run in
 * the search pool, off the event loop.
 */
export function searchRoutes(context: ServiceContext): FastifyPluginAsyncJsonSchemaToTs {
  // a guest reads without a token; a token must be live and its account not banned
  const route = {
    config: { auth: 'reader', ...limitOf(rateLimits.search, context.settings) },
    schema: { querystring: searchQuery, headers: tokenHeaders },
  } as const

  const work = bidWorkRepository(context.db)
  const subscriptions = keywordSubscriptions(context.db, context.now)
  const history = searchConditionRepository(context.db)
  const hot = hotWordRepository(context.db)
  const taste = keywordTasteRepository(context.db)
  const groups = subscribeGroups(context.db, context.now)

  /** Keeps a searched keyword in the user's history of the type and counts it for hot words. */
  function remember(q: SearchQuery, user: UserRow | null, historyType: number, hotType: 1 | 2) {
    const keyword = (q.keyword || q.keyWord || '').trim()
    if (!user || !keyword || Array.from(keyword).length > historyWordLength) return
    history.recordHistory(user.id, historyType, keyword, context.now(), historyLimit)
    hot.searched(hotType, keyword)
  }

  /** The team's handling state of each announcement on the page. */
  function withStatus<T extends { id: number; bidStatus?: number }>(
    outcome: SearchOutcome<{ records: T[]; total: number }>,
    user: UserRow | null,
  ): SearchOutcome<{ records: T[]; total: number }> {
    if (!outcome.ok || !user) return outcome
    const { records } = outcome.value
    const states = work.latestStatuses(
      { userId: user.id, teamId: user.teamId },
      records.map((r) => r.id),
    )
    for (const record of records) {
      const status = states.get(record.id)
      if (status !== undefined) record.bidStatus = status
    }
    return outcome
  }

  return async (app) => {
    const searches = sharedSearchPool(context)
    app.addHook('onClose', () => searches.close())

    /** Registers a search that needs a login. */
    const member = (
      path: string,
      handle: (q: SearchQuery, user: UserRow, now: number) => Promise<Answer>,
    ) =>
      app.get(path, route, async (request) => {
        const { user } = request.session
        if (!user) return refuse(Code.notLoggedIn, loginForMore)
        return handle(textQuery(request.query), user, context.now())
      })

    app.get('/search/bid', route, async (request) => {
      const { user } = request.session
      const q = textQuery(request.query)
      const now = context.now()
      const page = pageOf(q.page, q.count, user ? maxCount : guestCount)
      if (!user && page.page > 1) return refuse(Code.notLoggedIn, loginForMore)
      const filter = announcementFilter(q, user, now)
      if (!filter.ok) return filter.answer
      if (q.isPush !== 'true' && page.page === 1) remember(q, user, 1, 1)
      return answer(
        withStatus(await searches.run({ kind: 'bids', filter: filter.filter, page, now }), user),
      )
    })

    member('/search/bid/contract', async (q, user, now) => {
      const filter = bidFilter(q, now, true)
      if (!filter.ok) return refuse(Code.invalid, filter.msg)
      const page = pageOf(q.page, q.count, maxCount)
      return answer(
        withStatus(
          await searches.run({ kind: 'contracts', filter: filter.filter, page, now }),
          user,
        ),
      )
    })

    member('/search/proposedBid', async (q, user, now) => {
      const filter = proposedFilter(q, now)
      if (!filter.ok) return refuse(Code.invalid, filter.msg)
      const page = pageOf(q.page, q.count, maxCount)
      if (page.page === 1) remember(q, user, 9, 1)
      return answer(await searches.run({ kind: 'projects', filter: filter.filter, page }))
    })

    member('/search/org', async (q, user, now) => {
      const filter = companyFilter(q, now, false)
      if (!filter.ok) return refuse(Code.invalid, filter.msg)
      const page = pageOf(q.page, q.count, maxCount)
      if (page.page === 1) remember(q, user, 2, 2)
      return answer(await searches.run({ kind: 'companies', filter: filter.filter, page }))
    })

    member('/search/company/list', async (q, user, now) => {
      const filter = companyFilter(q, now, true)
      if (!filter.ok) return refuse(Code.invalid, filter.msg)
      const page = pageOf(q.page, q.count, maxCount)
      // buyers (type 1) and suppliers (type 2) keep histories of their own
      if (page.page === 1) remember(q, user, q.type === '1' ? 6 : 7, 2)
      return answer(await searches.run({ kind: 'companies', filter: filter.filter, page }))
    })

    member('/search/processKeywordRecommend', async (q, user, now) => {
      const filter = bidFilter(q, now)
      if (!filter.ok) return refuse(Code.invalid, filter.msg)
      const { keywords: _own, ...others } = filter.filter
      const keyword = q.keyword || q.keyWord
      const sources = [
        ...groups.searchKeywords(user.id, historyWordLength, recommendSources),
        ...subscriptions.keywords(user.id),
      ]
      const outcome = await searches.run({
        kind: 'recommend',
        filter: others,
        keyword,
        sources: [...new Set(sources)].slice(0, recommendSources),
        unrelated: [...taste.unrelated(user.id)],
        now,
        userId: user.id,
      })
      if (outcome.ok) {
        const subscribed = subscriptions.keywords(user.id)
        for (const item of outcome.value) item.isSubscribe = subscribed.has(item.name)
      }
      return answer(outcome)
    })
  }
}
