/*
 * Serves the home page routes of one service context. The repositories and keyword lists are built
 * once, when homeRoutes is called, and the handlers share them; the search pool is taken when the
 * plugin is registered and released with the app. A recommendation gathers the user's own words
 * and hands them to the pool as a bid filter. The news handlers read rows from the news repository
 * and turn them into public records, with picture paths completed from the origin of the current
 * request.
 */
import type { NewsArticle } from '../../contract/news'
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import type { BidRecord, PageRecord } from '../../contract/types'
import { userOf } from '../auth'
import type { ServiceContext } from '../context'
import { Code, ok, refuse } from '../envelope'
import { sidSecret, makeSid } from '../home/sid'
import { originOf } from '../detail/bid-record'
import { keywordSubscriptions } from '../subscribe/keyword-subscriptions'
import { newsRepository, taskRepository, type NewsRow } from '../repositories/news'
import { subscribeGroups } from '../subscribe/groups'
import { dateTimeText } from '../reference/china-time'
import { pageOf } from '../search/conditions'
import { sharedSearchPool } from '../search/search-pool'
import { limitOf, rateLimits } from '../security'
import { noQuery, tokenHeaders } from './schemas'
import { searchTimedOut } from './search'

/**
 * Page and count travel as text and are read by pageOf in the handlers. Other query parameters are
 * accepted as long as they are short strings and the total stays within 20.
 */
const pageQuery = {
  type: 'object',
  maxProperties: 20,
  properties: {
    page: { type: 'string', maxLength: 12 },
    count: { type: 'string', maxLength: 12 },
  },
  additionalProperties: { type: 'string', maxLength: 200 },
} as const

// the id is read here, so that any text answers the same clear refusal
const articleQuery = {
  type: 'object',
  maxProperties: 20,
  properties: { id: { type: 'string', maxLength: 40 } },
  additionalProperties: { type: 'string', maxLength: 200 },
} as const

export const articleMissing = '资讯不存在'
const maxNewsCount = 50
const hotCount = 10
const maxRecommendCount = 50
/** Own words (searches, followed keywords) the recommendation looks for. */
const recommendWordLimit = 20

/**
 * The home page: announcements recommended to the user, the task notice, the signed id for the
 * maker's web services, and the industry news.
 */
export function homeRoutes(context: ServiceContext): FastifyPluginAsyncJsonSchemaToTs {
  const news = newsRepository(context.db)
  const tasks = taskRepository(context.db)
  const groups = subscribeGroups(context.db, context.now)
  const follows = keywordSubscriptions(context.db, context.now)
  const open = {
    config: { auth: 'guest', ...limitOf(rateLimits.anonymousRead, context.settings) },
  } as const
  const member = {
    config: { auth: 'user' },
    schema: { querystring: noQuery, headers: tokenHeaders },
  } as const
  // Filled on the first sid request and kept for later ones, so the secret is read once per
  // homeRoutes call.
  let secret: string | undefined

  const cdn = (request: Parameters<typeof originOf>[0]) =>
    `${originOf(request)}${context.settings.cdnBase}`
  // A row without a picture yields no image key at all, not an empty one.
  const item = (row: NewsRow, base: string) => ({
    id: row.id,
    title: row.title,
    publishTime: dateTimeText(row.publishTime),
    ...(row.image ? { image: `${base}${row.image}` } : {}),
  })

  /** The user's own words: recent searches first, then followed keywords. */
  function ownWords(userId: number): string[] {
    // A Set keeps the first place of a repeated word, so a word both searched and followed stays
    // among the searches. The cut then falls on the followed words: 15 searched and 10 followed
    // words with 2 in common make 23, and the last 3 followed ones are dropped.
    const words = [
      ...groups.searchKeywords(userId, 20, recommendWordLimit),
      ...follows.keywords(userId),
    ]
    return [...new Set(words)].slice(0, recommendWordLimit)
  }

  return async (app) => {
    // The pool lives as long as the app: closing the app runs the hook, which closes the pool.
    const searches = sharedSearchPool(context)
    app.addHook('onClose', () => searches.close())

    app.get(
      '/mine/recommend',
      { ...open, schema: { querystring: pageQuery, headers: tokenHeaders } },
      async (request) => {
        const { user } = request.session
        // logged out: success without data, which the app reads as "log in to see more"
        if (!user) return ok()
        const q = request.query
        const page = pageOf(q.page, q.count, maxRecommendCount)
        const now = context.now()
        const empty: PageRecord<BidRecord> = { records: [], total: 0 }
        const words = ownWords(user.id)
        const outcome = await searches.run({
          kind: 'bids',
          filter: { bidType: 1, recommendedTo: { userId: user.id, words } },
          page,
          now,
        })
        // A search that does not finish comes back as a value, not an exception, and is answered
        // with the timeout text.
        if (!outcome.ok) return refuse(Code.invalid, searchTimedOut)
        return ok(outcome.value.total ? outcome.value : empty)
      },
    )

    app.get('/home/taskInfo', member, async (request) => {
      const user = userOf(request)
      // A user without a team never has the notice, whatever the flag says. The unread count is
      // then 0 and its query is not run.
      const enableTask = user.teamId !== null && user.enableTask === 1
      return ok({
        enableTask,
        newTaskCount:
          enableTask && user.teamId !== null ? tasks.unreadCount(user.id, user.teamId) : 0,
      })
    })

    app.get('/user/ai/generateSid', member, async (request) => {
      secret ??= sidSecret(context.db, context.settings)
      return ok({ sid: makeSid(secret, userOf(request).id, context.now()) })
    })

    app.get(
      '/home/getArticleInfo',
      { ...open, schema: { querystring: pageQuery, headers: tokenHeaders } },
      async (request) => {
        const q = request.query
        // Without a count the page size is 20. The answer carries a flag for further pages instead
        // of a total.
        const page = pageOf(q.page, q.count ?? '20', maxNewsCount)
        const { rows, more } = news.page(page.page, page.count)
        const base = cdn(request)
        return ok({ records: rows.map((r) => item(r, base)), continue: more })
      },
    )

    app.get(
      '/home/getArticleDetail',
      { ...open, schema: { querystring: articleQuery, headers: tokenHeaders } },
      async (request) => {
        const raw = request.query.id?.trim() ?? ''
        // A missing id became an empty string above and fails here too. Fifteen digits stay below
        // 2^53, so Number() turns the text into an exact integer; 16 digits might not.
        if (!/^\d{1,15}$/.test(raw)) return refuse(Code.invalid, '资讯编号无效')
        const row = news.find(Number(raw))
        if (!row) return refuse(Code.notFound, articleMissing)
        // The read is counted only once the article is known to exist. The row was fetched before,
        // so it does not reflect this read.
        news.countRead(row.id)
        const base = cdn(request)
        // Three placeholders in the stored text become three forms of one base. With a cdnBase of
        // '/cdn', the first gives scheme, host and '/cdn', the second drops the scheme and starts
        // with '//', the third is just '/cdn'. The closing braces keep '{{cdn}}' from matching
        // inside the longer names, so the order of the replacements does not matter.
        const site = originOf(request)
        // pictures written as the source sites write them: whole, protocol-relative, root-relative
        const content = row.content
          .replaceAll('{{cdn}}', base)
          .replaceAll('{{cdnHost}}', `${site.replace(/^[a-z]+:/i, '')}${context.settings.cdnBase}`)
          .replaceAll('{{cdnPath}}', new URL(base).pathname)
        return ok<NewsArticle>({ ...item(row, base), content, sourceSite: site })
      },
    )

    app.get(
      '/home/getArticleHot',
      { ...open, schema: { querystring: noQuery, headers: tokenHeaders } },
      async () =>
        ok(
          news.hot(hotCount).map((r) => ({
            id: r.id,
            title: r.title,
            publishTime: dateTimeText(r.publishTime),
          })),
        ),
    )
  }
}
