import type { FastifyPluginAsync } from 'fastify'
import type { ServiceContext } from '../context'
import { Code, ok, refuse } from '../envelope'
import { limitOf, rateLimits } from '../security'
import { bidSearch } from '../search/bid-search'
import { companySearch } from '../search/company-search'
import { pageOf } from '../search/conditions'
import { proposedSearch } from '../search/proposed-search'
import { recommendKeywords } from '../search/recommend'
import { bidFilter, companyFilter, proposedFilter, type SearchQuery } from '../search/search-params'
import type { UserRow } from '../repositories/users'
import { tokenHeaders } from './schemas'

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const
// the search reads these with its own limits and clearer refusals
const words = text(4000)

/** Every condition is a text; unknown keys are ignored but bounded like the known ones. */
const searchQuery = {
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

/**
 * Searches of the six search tabs and the keyword recommendation. Logged out, only the first
 * page of announcements is open (ten records); further pages and the other searches answer
 * code 100 "登录之后查看更多".
 */
export function searchRoutes(context: ServiceContext): FastifyPluginAsync {
  const bids = bidSearch(context.db)
  const companies = companySearch(context.db)
  const proposed = proposedSearch(context.db)
  // a guest reads without a token; a token must be live and its account not banned
  const route = {
    config: { auth: 'reader', ...limitOf(rateLimits.search, context.settings) },
    schema: { querystring: searchQuery, headers: tokenHeaders },
  } as const

  return async (app) => {
    /** Registers a search that needs a login. */
    const member = (
      path: string,
      answer: (
        q: SearchQuery,
        user: UserRow,
        now: number,
      ) => ReturnType<typeof ok> | ReturnType<typeof refuse>,
    ) =>
      app.get(path, route, async (request) => {
        const { user } = request.session
        if (!user) return refuse(Code.notLoggedIn, loginForMore)
        return answer(request.query as SearchQuery, user, context.now())
      })

    app.get('/search/bid', route, async (request) => {
      const { user } = request.session
      const q = request.query as SearchQuery
      const now = context.now()
      const page = pageOf(q.page, q.count, user ? maxCount : guestCount)
      if (!user && page.page > 1) return refuse(Code.notLoggedIn, loginForMore)
      const filter = bidFilter(q, now)
      if (!filter.ok) return refuse(Code.invalid, filter.msg)
      if (!user && filter.filter.keywords?.scopes.includes(13)) {
        return refuse(Code.notLoggedIn, '登录后可使用品牌')
      }
      return ok(bids.bids(filter.filter, page, now))
    })

    member('/search/bid/contract', (q, _user, now) => {
      const filter = bidFilter(q, now, true)
      if (!filter.ok) return refuse(Code.invalid, filter.msg)
      return ok(bids.contracts(filter.filter, pageOf(q.page, q.count, maxCount), now))
    })

    member('/search/proposedBid', (q, _user, now) => {
      const filter = proposedFilter(q, now)
      if (!filter.ok) return refuse(Code.invalid, filter.msg)
      return ok(proposed.projects(filter.filter, pageOf(q.page, q.count, maxCount)))
    })

    member('/search/org', (q, _user, now) => {
      const filter = companyFilter(q, now, false)
      if (!filter.ok) return refuse(Code.invalid, filter.msg)
      return ok(companies.companies(filter.filter, pageOf(q.page, q.count, maxCount)))
    })

    member('/search/company/list', (q, _user, now) => {
      const filter = companyFilter(q, now, true)
      if (!filter.ok) return refuse(Code.invalid, filter.msg)
      return ok(companies.companies(filter.filter, pageOf(q.page, q.count, maxCount)))
    })

    member('/search/processKeywordRecommend', (q, user, now) => {
      const filter = bidFilter(q, now)
      if (!filter.ok) return refuse(Code.invalid, filter.msg)
      const { keywords: _own, ...others } = filter.filter
      return ok(recommendKeywords(bids, others, q.keyword || q.keyWord, now, user.id))
    })
  }
}
