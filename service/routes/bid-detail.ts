import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyRequest } from 'fastify'
import type { BidRecord } from '../../contract/types'
import { userOf } from '../auth'
import type { ServiceContext } from '../context'
import { loadBidBody } from '../db/seed/announcement-bodies'
import { accessKeySecret, attachmentKey, contentImageToken, keyOpens } from '../detail/access-key'
import { attachmentAddress } from '../detail/attachment-links'
import {
  bidDetailRecord,
  bodyParagraphs,
  contractEntries,
  keywordsOf,
  originOf,
  stageRecord,
  type BidDetailRecord,
} from '../detail/bid-record'
import { isPng } from '../detail/png'
import { makeTextPicture } from '../detail/text-picture'
import { Code, ok, refuse } from '../envelope'
import { bidDetailRepository, type BidDetailRow } from '../repositories/bid-detail'
import { subscribeMatchRepository } from '../repositories/subscribe-matches'
import { bidWorkRepository, CollectionKind } from '../repositories/bid-work'
import { bidViewRepository } from '../repositories/bid-views'
import { contentImageRepository } from '../repositories/content-images'
import { taskRepository } from '../repositories/news'
import { keywordSubscriptions } from '../subscribe/keyword-subscriptions'
import type { UserRow } from '../repositories/users'
import { dateText } from '../reference/china-time'
import { bidSearch } from '../search/bid-search'
import { limitOf, rateLimits } from '../security'
import { bidQuery, bidTypeField, recordId, tokenHeaders } from './schemas'

const id = recordId
const bidType = bidTypeField
const sk = { type: 'string', maxLength: 200 } as const

const detailQuery = {
  type: 'object',
  required: ['id'],
  maxProperties: 20,
  properties: {
    id,
    bidType,
    // the search's own bound: a long keyword must not keep the announcement from opening
    keyword: { type: 'string', maxLength: 4000 },
    sk,
  },
  additionalProperties: { type: 'string', maxLength: 200 },
} as const

const appendixQuery = {
  ...bidQuery,
  properties: { ...bidQuery.properties, sk },
} as const

const recommendBody = {
  type: 'object',
  required: ['smNames'],
  properties: {
    smNames: {
      type: 'array',
      maxItems: 20,
      items: { type: 'string', maxLength: 50 },
    },
    excludeBidIds: { type: 'string', maxLength: 200 },
  },
} as const

/**
 * Handlers cast the query to this type, and the compiler does not compare it with the schemas.
 * Change both together.
 */
interface DetailQuery {
  id: number
  bidType?: number
  keyword?: string
  sk?: string
}

const notFound = () => refuse(Code.notFound, '公告不存在')
const loginFirst = () => refuse(Code.notLoggedIn, '请登录之后查看')

/** How much of a text its picture shows: markup read, then paragraphs kept. */
const pictureSource = 200_000
const pictureParagraphs = 400

/** Most recommendations under one announcement. */
const recommendCount = 10

/**
 * The announcement detail: the record and its text, a contract's texts, attachments, the text
 * as a picture, the announcements of the same project and recommendations. Without login an
 * announcement is read only with the access key (`sk`) the service issued for it (or, for a
 * contract's stages, the contract's), its attachments too.
 */
export function bidDetailRoutes(context: ServiceContext): FastifyPluginAsyncJsonSchemaToTs {
  const { db, settings } = context
  const bids = bidDetailRepository(db)
  const subscribeMatches = subscribeMatchRepository(db)
  const work = bidWorkRepository(db)
  const keywords = keywordSubscriptions(db, context.now)
  const images = contentImageRepository(db)
  const search = bidSearch(db)
  const tasks = taskRepository(db)
  const views = bidViewRepository(db)
  let secret: string | undefined
  const keySecret = () => (secret ??= accessKeySecret(db, settings))

  const reader = { config: { auth: 'reader' } } as const
  const member = { config: { auth: 'user' } } as const

  /**
   * What opening an announcement marks, in one commit: the user's assignment of it seen, their
   * subscription matches of it read (announcements, not contract views), and a view for the
   * cockpit's counts of what the team opens.
   */
  const recordOpen = db.transaction(
    (user: UserRow, bidId: number, kind: CollectionKind, now: number) => {
      tasks.markRead(user.id, bidId, now)
      if (kind === CollectionKind.bid) subscribeMatches.markBidRead(user.id, bidId)
      views.record(user.id, user.teamId, bidId, now)
    },
  )

  /** The address a reader of announcement `bidId` is handed for a stored attachment address. */
  const fileAddress = (request: FastifyRequest, bidId: number) => {
    const origin = originOf(request)
    const key = attachmentKey(keySecret(), bidId)
    return (url: string) => attachmentAddress(origin, url, key)
  }

  /** The record as the user sees it, with the collect flag of its kind. */
  function detailOf(
    row: BidDetailRow,
    user: UserRow | null,
    q: DetailQuery,
    request: FastifyRequest,
    kind: CollectionKind,
  ): BidDetailRecord {
    if (user) recordOpen(user, row.id, kind, context.now())
    return bidDetailRecord(db, row, bids.winners(row.id), {
      keywords: keywordsOf(q.keyword),
      subscribed: user ? keywords.keywords(user.id) : new Set(),
      isCollection: user ? work.isCollected(user.id, kind, row.id) : false,
      isDistribution: user?.teamId ? work.isAssigned(user.teamId, row.id) : false,
      fileAddress: fileAddress(request, row.id),
    })
  }

  /** The announcement when the caller may read it: logged in, or holding a key that opens it. */
  function readable(request: FastifyRequest, q: { id: number; sk?: string }) {
    const row = bids.find(q.id)
    if (!row) return { refusal: notFound() }
    const { user } = request.session
    if (!user && !keyOpens(keySecret(), q.sk, row, bids)) {
      return { refusal: loginFirst() }
    }
    return { row, user }
  }

  return async (app) => {
    app.get(
      '/bid/detail',
      { ...reader, schema: { querystring: detailQuery, headers: tokenHeaders } },
      async (request) => {
        const q = request.query
        const found = readable(request, q)
        if (!found.row) return found.refusal
        return ok(detailOf(found.row, found.user, q, request, CollectionKind.bid))
      },
    )

    app.get(
      '/bid/detail/contract',
      { ...reader, schema: { querystring: detailQuery, headers: tokenHeaders } },
      async (request) => {
        const q = request.query
        const found = readable(request, q)
        if (!found.row) return found.refusal
        if (found.row.serviceStart === null || found.row.serviceEnd === null) return notFound()
        const record = detailOf(found.row, found.user, q, request, CollectionKind.contract)
        return ok({
          ...record,
          contentList: contractEntries(record, bids.stages(found.row.projectId)),
          serviceDate: `${dateText(found.row.serviceStart)}至${dateText(found.row.serviceEnd)}`,
          serviceEndDate: dateText(found.row.serviceEnd),
        })
      },
    )

    app.get(
      '/bid/detail/content',
      { ...reader, schema: { querystring: detailQuery, headers: tokenHeaders } },
      async (request) => {
        const found = readable(request, request.query)
        if (!found.row) return found.refusal
        return ok(loadBidBody(db, found.row.id, fileAddress(request, found.row.id)) ?? '')
      },
    )

    app.get(
      '/bid/appendix',
      { ...reader, schema: { querystring: appendixQuery, headers: tokenHeaders } },
      async (request) => {
        const found = readable(request, request.query)
        if (!found.row) return found.refusal
        const address = fileAddress(request, found.row.id)
        return ok(
          bids.attachments(found.row.id).map((f) => ({
            filename: f.filename,
            fileAddress: address(f.url),
          })),
        )
      },
    )

    app.get(
      '/bid/content/image',
      {
        config: { auth: 'user', ...limitOf(rateLimits.documents, settings) },
        schema: { querystring: bidQuery, headers: tokenHeaders },
      },
      async (request) => {
        userOf(request)
        const q = request.query
        const row = bids.find(q.id)
        if (!row) return notFound()
        const kept = images.find(row.id)
        // pictures made before they were PNGs are made again
        if (!kept || !isPng(kept)) {
          const body = loadBidBody(db, row.id) ?? ''
          // a picture of a very long text shows its beginning
          const paragraphs = bodyParagraphs(body.slice(0, pictureSource)).slice(
            0,
            pictureParagraphs,
          )
          const picture = await makeTextPicture({
            title: row.title,
            meta: [`发布时间：${dateText(row.pubTime)}`, `项目编号：${row.projectCode}`],
            paragraphs: paragraphs.length
              ? paragraphs
              : ['本公告未收录正文内容，请查看原文或附件。'],
          })
          if (!picture.ok) return refuse(picture.refusal.code, picture.refusal.msg)
          images.save(row.id, picture.value, context.now())
        }
        return ok(
          `${originOf(request)}/files/content/${row.id}/${contentImageToken(keySecret(), row.id)}.png`,
        )
      },
    )

    app.get(
      '/bid/process',
      { ...member, schema: { querystring: bidQuery, headers: tokenHeaders } },
      async (request) => {
        userOf(request)
        const q = request.query
        const row = bids.find(q.id)
        if (!row) return notFound()
        return ok(bids.stages(row.projectId).map(stageRecord))
      },
    )

    app.post(
      '/bid/related/recommend',
      { ...reader, schema: { body: recommendBody, headers: tokenHeaders } },
      async (request) => {
        const body = request.body
        const names = [...new Set(body.smNames.map((n) => n.trim()).filter(Boolean))]
        if (!names.length) return ok<BidRecord[]>([])
        const excluded = new Set(
          (body.excludeBidIds ?? '')
            .split(',')
            .map((part) => Number(part.split('_')[0]))
            .filter((n) => Number.isInteger(n) && n > 0),
        )
        const found = search.bids(
          {
            keywords: {
              terms: { keywords: [names.map((n) => [n])], contain: [], exclude: [] },
              scopes: [12],
            },
          },
          { page: 1, count: recommendCount + excluded.size },
          context.now(),
        )
        return ok(found.records.filter((r) => !excluded.has(r.id)).slice(0, recommendCount))
      },
    )
  }
}

/** The picture file of an announcement, when the token is the one handed out for it. */
export function contentImageFile(context: ServiceContext) {
  // The secret kept here is separate from the one in the routes, but both come from the same
  // database and settings, so the tokens agree.
  const images = contentImageRepository(context.db)
  let secret: string | undefined
  return (bidId: number, token: string): Buffer | undefined => {
    secret ??= accessKeySecret(context.db, context.settings)
    // A wrong token and a picture that was never made both give undefined, so the caller cannot
    // tell them apart.
    return token === contentImageToken(secret, bidId) ? images.find(bidId) : undefined
  }
}
