/*
 * Serves list queries as downloadable spreadsheets. Each registration pairs a path and a query
 * schema with a function that picks announcement ids; one shared handler then loads rows for those
 * ids and streams the sheet. Search-backed lists run on a search pool that closes with the app,
 * while work lists reuse the reads of their own pages. Both kinds ask for the same single page of
 * up to a thousand entries. A refusal travels as a value beside the ids, so the handler can answer
 * it before it sets any download header.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import type { JSONSchema } from 'json-schema-to-ts'
import type { Envelope } from '../../contract/types'
import { userOf } from '../auth'
import type { ServiceContext } from '../context'
import { originOf } from '../detail/bid-record'
import { Code, refuse } from '../envelope'
import { bidSheetStream } from '../export/bid-sheet'
import { dateText } from '../reference/china-time'
import { exportRowRepository } from '../repositories/export-rows'
import { subscribeMatchRepository } from '../repositories/subscribe-matches'
import type { UserRow } from '../repositories/users'
import { bidFilter, type BidFilter } from '../search/search-params'
import { sharedSearchPool } from '../search/search-pool'
import { limitOf, rateLimits } from '../security'
import { workListReads, workListSchemas, type WorkListQuery, type WorkListRead } from './mine-lists'
import { textQuery, tokenHeaders } from './schemas'
import { announcementFilter, searchQuery, searchTimedOut } from './search'
import { feedFilter, feedQuery } from './subscribe-feed'

/** Most announcements one spreadsheet holds. */
export const exportLimit = 1000

/** Where the export of a list is: its own path under this one. */
export const exportBase = '/export'

/** The announcements a list holds under its query, newest first as the list shows them. */
type Chosen = { ok: true; ids: number[]; total: number } | { ok: false; answer: Envelope<unknown> }

/**
 * Takes the query already reduced to text values. A list that cannot be read resolves to `ok:
 * false` with the envelope to send, so a refusal needs no exception.
 */
type Choose = (q: Record<string, string | undefined>, user: UserRow) => Promise<Chosen>

const sheetType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

/** A refusal of a list that answers a text in place of a page (no team, not an administrator). */
const refusalOf = (answer: Envelope<unknown>): Envelope<unknown> =>
  answer.code === Code.ok && typeof answer.data === 'string'
    ? refuse(Code.forbidden, answer.data)
    : answer

/**
 * Spreadsheets of the announcement lists: each list's path under `/export` takes that list's
 * query, checked by the list's schema and read by the list's own query, and answers an `.xlsx`
 * of its first thousand announcements (a note sheet says when there were more).
 */
export function exportRoutes(context: ServiceContext): FastifyPluginAsyncJsonSchemaToTs {
  const rows = exportRowRepository(context.db)
  const matches = subscribeMatchRepository(context.db)
  const reads = workListReads(context)
  // One page stands for the whole export. A list of 2500 announcements gives 1000 ids while its
  // total stays 2500, which is how the sheet can tell that more exist.
  const first = { page: 1, count: exportLimit }

  return async (app) => {
    const searches = sharedSearchPool(context)
    app.addHook('onClose', () => searches.close())

    // An unsuccessful search becomes a normal refusal with the timeout text, so the client gets an
    // envelope and never a partly written sheet.
    const searched = async (kind: 'bids' | 'contracts', filter: BidFilter): Promise<Chosen> => {
      const outcome = await searches.run({ kind, filter, page: first, now: context.now() })
      if (!outcome.ok) return { ok: false, answer: refuse(Code.invalid, searchTimedOut) }
      return { ok: true, ids: outcome.value.records.map((r) => r.id), total: outcome.value.total }
    }

    /** A work list: its rows for the query, each naming its announcement. */
    const workList =
      <R>(
        read: (user: UserRow, q: WorkListQuery, page: typeof first) => WorkListRead<R>,
        idOf: (row: R) => number,
      ): Choose =>
      async (q, user) => {
        const found = read(user, q, first)
        // The refusal passes through `refusalOf` because a work list may answer success with only
        // a text, which a download client would take for a good result.
        if (!found.ok) return { ok: false, answer: refusalOf(found.answer) }
        return { ok: true, ids: found.found.rows.map(idOf), total: found.found.total }
      }

    // The `const` type parameter keeps each schema's literal type. Inside, the schema is still
    // generic, so the handler widens the query to a plain record before `textQuery` reads it.
    const register = <const S extends JSONSchema>(path: string, schema: S, choose: Choose) =>
      app.get(
        exportBase + path,
        {
          config: { auth: 'user', ...limitOf(rateLimits.exports, context.settings) },
          schema: { querystring: schema, headers: tokenHeaders },
        },
        async (request, reply) => {
          const query: Readonly<Record<string, unknown>> = request.query ?? {}
          const chosen = await choose(textQuery(query), userOf(request))
          // Returning the envelope here makes Fastify send it as an ordinary answer; the
          // spreadsheet type and attachment headers are set only further down.
          if (!chosen.ok) return chosen.answer
          const origin = originOf(request)
          const stream = bidSheetStream({
            rows: rows.rows(chosen.ids),
            total: chosen.total,
            link: (row) =>
              `${origin}/#/pages/detail/index?itemType=1&id=${row.id}&type=${row.bidType}`,
          })
          const name = `标讯-${dateText(context.now())}.xlsx`
          // `filename` is the plain ASCII fallback and `filename*` carries the Chinese name
          // percent-encoded, since a header cannot hold those characters directly. With 2500
          // matches, `x-export-total` says 2500 and `x-export-rows` says 1000.
          return reply
            .header('content-type', sheetType)
            .header(
              'content-disposition',
              `attachment; filename="export.xlsx"; filename*=UTF-8''${encodeURIComponent(name)}`,
            )
            .header('cache-control', 'no-store')
            .header('x-export-total', String(chosen.total))
            .header('x-export-rows', String(chosen.ids.length))
            .send(stream)
        },
      )

    register('/search/bid', searchQuery, async (q, user) => {
      const filter = announcementFilter(q, user, context.now())
      // A failed filter already has the shape of a refused choice, so it is returned as it is.
      return filter.ok ? searched('bids', filter.filter) : filter
    })
    register('/search/bid/contract', searchQuery, async (q) => {
      const filter = bidFilter(q, context.now(), true)
      if (!filter.ok) return { ok: false, answer: refuse(Code.invalid, filter.msg) }
      return searched('contracts', filter.filter)
    })
    register('/mine/bidInfo', feedQuery, async (q, user) => {
      const feed = feedFilter(matches, q, user.id, context.now())
      if (!feed.ok) return feed
      // A feed without a filter is not an error: it yields a sheet with no announcements and a
      // total of 0, and no search is run.
      return feed.filter ? searched('bids', feed.filter) : { ok: true, ids: [], total: 0 }
    })
    register(
      '/collection/getBid',
      workListSchemas.bids,
      workList(reads.collectedBids, (r) => r.id),
    )
    register(
      '/collection/contract/getBid',
      workListSchemas.contracts,
      workList(reads.collectedContracts, (r) => r.id),
    )
    // These rows name their announcement in `bidId`, so the picker differs from the collections
    // above. The ids must be announcement ids, because the export rows are looked up by them.
    register(
      '/handle/record',
      workListSchemas.handled,
      workList(reads.handled, (r) => r.bidId),
    )
    register(
      '/mine/bid/getBidDistributionList',
      workListSchemas.distributions,
      workList(reads.distributions, (r) => r.bidId),
    )
  }
}
