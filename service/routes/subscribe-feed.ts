/*
 * Serves a user's subscription groups with their unread counts, pages through the matches of one
 * group, marks a group read, and takes in new announcements from admin commands. A feed request
 * first has its group checked against the logged-in user, then its conditions become a search
 * filter tied to that group; the search pool runs it and the unread marks are added to the page it
 * returns. The two admin routes need no user session and pass through the admin check instead.
 * Repositories and ingest are built once and shared by all requests, while the search pool is
 * taken at registration and closed with the app.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import type { GroupSummary, MatchedBid, UnreadCounts } from '../../contract/subscribe'
import type { PageRecord } from '../../contract/types'
import { userOf } from '../auth'
import type { ServiceContext } from '../context'
import { Code, ok, refuse } from '../envelope'
import {
  subscribeMatchRepository,
  type SubscribeMatchRepository,
} from '../repositories/subscribe-matches'
import { pageOf } from '../search/conditions'
import { bidFilter, type BidFilter } from '../search/search-params'
import { sharedSearchPool } from '../search/search-pool'
import { limitOf, rateLimits } from '../security'
import { maxPagesAtOnce, pageImport } from '../extract/page-import'
import { maxArrivalsAtOnce, subscriptionIngest } from '../subscribe/ingest'
import { adminOnly } from './admin-guard'
import { countField, noQuery, textQuery, tokenHeaders } from './schemas'
import { searchTimedOut } from './search'

/**
 * Query values arrive as text, so numbers are checked by pattern and converted in the handlers.
 * Other parameters are let through, bounded in number and length.
 */
const groupTypeQuery = {
  type: 'object',
  required: ['groupType'],
  maxProperties: 20,
  properties: { groupType: { type: 'string', pattern: '^[12]$' } },
  additionalProperties: { type: 'string', maxLength: 200 },
} as const

/**
 * Fifteen digits stay below the largest safe integer, about 9.007e15, so `Number` reads every
 * permitted id exactly. `type` may only be 1 and the handler does not use it.
 */
const readQuery = {
  type: 'object',
  required: ['typeId'],
  maxProperties: 20,
  properties: {
    typeId: { type: 'string', pattern: '^\\d{1,15}$' },
    type: { type: 'string', pattern: '^1$' },
  },
  additionalProperties: { type: 'string', maxLength: 200 },
} as const

/**
 * Word and region lists may run long, so they get far more room than the 200 characters of an
 * undeclared parameter.
 */
const words = { type: 'string', maxLength: 4000 } as const

/** The feed's conditions, bounded like the search's. */
export const feedQuery = {
  type: 'object',
  required: ['subscribeGroupId'],
  maxProperties: 60,
  properties: {
    subscribeGroupId: { type: 'string', pattern: '^\\d{1,15}$' },
    groupType: { type: 'string', pattern: '^[12]$' },
    unreadFlag: { type: 'string', pattern: '^[01]$' },
    companyIds: { type: 'string', pattern: '^\\d{1,15}(,\\d{1,15}){0,49}$' },
    keyword: words,
    keyWord: words,
    productWords: words,
    adcodes: words,
  },
  additionalProperties: { type: 'string', maxLength: 200 },
} as const

/**
 * No field is required. The upper bound of `count` comes from the ingest, so the route and the
 * ingest cannot drift apart.
 */
const ingestSchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    count: countField(maxArrivalsAtOnce),
    title: { type: 'string', minLength: 1, maxLength: 200 },
    products: {
      type: 'array',
      maxItems: 10,
      items: { type: 'string', minLength: 1, maxLength: 40 },
    },
    adcode: { type: 'string', pattern: '^\\d{6}$' },
  },
} as const

/** Path of the development arrival command's route, below the API base. */
export const adminIngestPath = '/admin/ingest'

/** Path of the import command's route (`npm run import`), below the API base. */
export const adminImportPath = '/admin/import'

/**
 * The date pattern has no end anchor: "2024-05-01" passes and so does "2024-05-01 08:30". Page
 * sizes are bounded one by one here, but the body limit below also bounds them together: at one
 * byte a character, eight pages of 4,000,000 fit into its 33,554,432 bytes and nine do not.
 */
const importSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['pages'],
  properties: {
    pages: {
      type: 'array',
      minItems: 1,
      maxItems: maxPagesAtOnce,
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['url', 'html'],
        properties: {
          url: { type: 'string', minLength: 1, maxLength: 2000 },
          html: { type: 'string', minLength: 1, maxLength: 4_000_000 },
          title: { type: 'string', maxLength: 500 },
          cat: { type: 'string', maxLength: 100 },
          date: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}' },
        },
      },
    },
  },
} as const

/** Bytes one import request may carry: pages of a few hundred kilobytes, many at once. */
export const importBodyLimit = 32 * 1024 * 1024

/**
 * Used for a missing group, another user's group and one of the wrong kind alike, so the answer
 * does not reveal which it was.
 */
const noGroup = '订阅分组不存在'

/**
 * The search filter of a group's feed: the feed's conditions over the group's matches, none when
 * the chosen companies are not the group's; or the refusal the feed answers.
 */
export function feedFilter(
  matches: SubscribeMatchRepository,
  q: Record<string, string | undefined>,
  userId: number,
  now: number,
):
  | { ok: true; groupId: number; filter: BidFilter | undefined }
  | { ok: false; answer: ReturnType<typeof refuse> } {
  // Without `groupType` the group may be of either kind; with it, a group of the other kind counts
  // as missing.
  const groupType = q.groupType ? Number(q.groupType) : undefined
  // Comes first because everything after it trusts `groupId`: neither the company lookup nor the
  // filter carries the user's id.
  const groupId = matches.ownGroup(userId, Number(q.subscribeGroupId), groupType)
  if (groupId === undefined) return { ok: false, answer: refuse(Code.invalid, noGroup) }
  const read = bidFilter(q, now)
  if (!read.ok) return { ok: false, answer: refuse(Code.invalid, read.msg) }
  // Undefined means no companies were chosen and the feed is not narrowed. An empty list means
  // some were chosen but none belongs to the group.
  const orgIds = q.companyIds
    ? matches.companiesOf(groupId, q.companyIds.split(',').map(Number))
    : undefined
  // Still a success: the route answers an empty page without running a search.
  if (orgIds?.length === 0) return { ok: true, groupId, filter: undefined }
  // `matchesOf` comes after the spread, so nothing read from the query can replace the checked
  // group.
  return {
    ok: true,
    groupId,
    filter: { ...read.filter, matchesOf: { groupId, unreadOnly: q.unreadFlag === '1', orgIds } },
  }
}
const maxCount = 50
/**
 * The subscription feed: groups with their unread matches, the matches of one group as search
 * records, read marks; the development arrival command's route (the trickle while the service
 * runs is `subscribe/arrivals.ts`).
 */
export function subscribeFeedRoutes(context: ServiceContext): FastifyPluginAsyncJsonSchemaToTs {
  // These are made when the routes are built, not per request.
  const matches = subscribeMatchRepository(context.db)
  const ingest = subscriptionIngest(context)
  const imports = pageImport(context)
  const admin = adminOnly(context)
  const user = { config: { auth: 'user' } } as const

  const summaries = (userId: number, groupType: number): GroupSummary[] =>
    matches.unreadByGroup(userId, groupType)

  return async (app) => {
    // Taken inside the plugin so that the close hook of the same app gives it back.
    const searches = sharedSearchPool(context)
    app.addHook('onClose', () => searches.close())

    app.get(
      '/mine/groupTag/Info',
      { ...user, schema: { querystring: groupTypeQuery, headers: tokenHeaders } },
      async (request) => {
        const { groupType } = request.query
        return ok({ groupInfoList: summaries(userOf(request).id, Number(groupType)) })
      },
    )

    app.get(
      '/mine/groupTagInfo/count',
      { ...user, schema: { querystring: noQuery, headers: tokenHeaders } },
      async (request) => {
        const { id } = userOf(request)
        // Kind 1 fills `bidInfo` and kind 2 `orgInfo`; the two lists come from separate reads.
        return ok<UnreadCounts>({
          bidInfo: { groupInfoList: summaries(id, 1) },
          orgInfo: { groupInfoList: summaries(id, 2) },
        })
      },
    )

    app.get(
      '/mine/groupCount/read',
      { ...user, schema: { querystring: readQuery, headers: tokenHeaders } },
      async (request) => {
        const { typeId } = request.query
        // No kind is passed, so one route marks groups of both kinds.
        const groupId = matches.ownGroup(userOf(request).id, Number(typeId))
        if (groupId === undefined) return refuse(Code.invalid, noGroup)
        // Takes the group id alone, so the ownership check above is what keeps users out of each
        // other's marks.
        matches.markGroupRead(groupId)
        return ok()
      },
    )

    app.get(
      '/mine/bidInfo',
      {
        config: { auth: 'user', ...limitOf(rateLimits.search, context.settings) },
        schema: { querystring: feedQuery, headers: tokenHeaders },
      },
      async (request) => {
        const q = textQuery(request.query)
        // Read once, so the filter's date bounds and the search itself work from the same moment.
        const now = context.now()
        const feed = feedFilter(matches, q, userOf(request).id, now)
        if (!feed.ok) return feed.answer
        if (!feed.filter) return ok<PageRecord<MatchedBid>>({ records: [], total: 0 })
        const groupId = feed.groupId
        // `pageOf` is given the largest page size here, so a bigger `count` cannot widen the
        // search.
        const page = pageOf(q.page, q.count, maxCount)
        const outcome = await searches.run({
          kind: 'bids',
          filter: feed.filter,
          page,
          now,
        })
        // Any failed outcome of the pool is answered as a timeout.
        if (!outcome.ok) return refuse(Code.invalid, searchTimedOut)
        const { records, total } = outcome.value
        // The search returns plain records without read marks. They are looked up for this page's
        // ids only, so the cost follows the page size and not the size of the group.
        const unread = matches.unreadBids(
          groupId,
          records.map((r) => r.id),
        )
        return ok<PageRecord<MatchedBid>>({
          total,
          records: records.map((r) => ({ ...r, unread: unread.has(r.id) ? 1 : 0 })),
        })
      },
    )

    // The development arrival command (`npm run ingest`).
    app.post(
      adminIngestPath,
      {
        config: { auth: 'none' },
        preHandler: admin,
        schema: { body: ingestSchema, querystring: noQuery },
      },
      async (request) => {
        // The body may be missing, as the schema requires no field. The rest of it becomes the
        // shape: `{ count: 3, title: "x" }` calls `arrive(3, { title: "x" })`, and no body at all
        // calls `arrive(1, {})`.
        const { count = 1, ...shape } = request.body ?? {}
        return ok(ingest.arrive(count, shape))
      },
    )

    // Real pages read into announcements (`npm run import`).
    app.post(
      adminImportPath,
      {
        config: { auth: 'none' },
        bodyLimit: importBodyLimit,
        preHandler: admin,
        schema: { body: importSchema, querystring: noQuery },
      },
      async (request) => ok(imports.importPages(request.body.pages)),
    )
  }
}
