/*
 * Turns paged queries about a user's work into pages of announcement, contract or project records.
 * A route checks the query string against its schema, takes the caller from the request and asks a
 * repository for one page of rows and a total. The rows carry ids, which a search module turns
 * into the records sent back. Date conditions become time windows before a repository sees them.
 * Four of the lists go through `workListReads`, which either finds rows or hands back a ready
 * answer, so it can serve callers other than these routes.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import type { JSONSchema } from 'json-schema-to-ts'
import type { DistributionBid, HandledBid, TaskBid } from '../../contract/mine'
import type { BidRecord, ContractRecord, PageRecord, ProposedRecord } from '../../contract/types'
import { userOf } from '../auth'
import type { ServiceContext } from '../context'
import type { Envelope } from '../../contract/types'
import { badInput, Code, ok, refuse } from '../envelope'
import { bidWorkRepository, CollectionKind, type WorkScope } from '../repositories/bid-work'
import type { UserRow } from '../repositories/users'
import {
  workListRepository,
  type DistributionRow,
  type Found,
  type HandledRow,
  type ListPage,
} from '../repositories/work-lists'
import { bidSearch } from '../search/bid-search'
import { dateTimeText, dayMs } from '../reference/china-time'
import { pageOf, parseChinaDate, parseWindow, type TimeWindow } from '../search/conditions'
import { proposedSearch } from '../search/proposed-search'
import { tokenHeaders, type Fields } from './schemas'

/**
 * Query values arrive as text. Twelve digits stay far below 2^53, so converting to a number is
 * exact; a blank value does not match, so the field must be left out instead.
 */
const digits = { type: 'string', pattern: '^\\d{1,12}$' } as const
/**
 * Checks the shape only: 2024-1-5 passes, but so does 2024-13-45. Whether the text is a usable
 * date is decided later, in `handlingWindow`.
 */
const date = { type: 'string', pattern: '^\\d{4}-\\d{1,2}-\\d{1,2}$' } as const

/** A list's query: paging and its own conditions, other (cache-busting) fields bounded. */
const listQuery = <const P extends Fields>(properties: P) =>
  ({
    type: 'object',
    maxProperties: 20,
    properties: { page: digits, count: digits, ...properties },
    additionalProperties: { type: 'string', maxLength: 200 },
  }) as const

/**
 * Only the length is bounded here; `parseWindow` reads the text and supplies the message when it
 * refuses it.
 */
const dateCondition = { type: 'string', maxLength: 40 } as const

/**
 * Each coded condition is held to its few digits, so `Number` on it cannot give NaN. `assigneeId`
 * takes up to 50 ids (one, then at most 49 after commas) or an empty text: `12,7` passes, `12,`
 * does not. Fifteen digits still convert exactly.
 */
export const workListSchemas = {
  task: listQuery({ unread: { type: 'string', pattern: '^[01]$' }, date: dateCondition }),
  bids: listQuery({ bidType: { type: 'string', pattern: '^[012]$' } }),
  contracts: listQuery({
    bidType: { type: 'string', pattern: '^[012]$' },
    type: { type: 'string', pattern: '^5$' },
  }),
  proposed: listQuery({ approvalStatusCode: { type: 'string', pattern: '^\\d$' } }),
  handled: listQuery({
    bidStatus: { type: 'string', pattern: '^[0-7]$' },
    startDate: date,
    endDate: date,
  }),
  distributions: listQuery({
    date: dateCondition,
    assigneeId: { type: 'string', pattern: '^(\\d{1,15}(,\\d{1,15}){0,49})?$' },
  }),
}

/**
 * The conditions of the different lists in one type, all optional text. The type says nothing
 * about form, so a caller that does not come through `workListSchemas` has to check the values
 * first.
 */
export type WorkListQuery = Partial<
  Record<
    | 'page'
    | 'count'
    | 'unread'
    | 'date'
    | 'bidType'
    | 'approvalStatusCode'
    | 'bidStatus'
    | 'startDate'
    | 'endDate'
    | 'assigneeId',
    string
  >
>

/** Most records one page holds. */
const maxCount = 50

/** Answers (a text, which the app shows as an empty list) for a list the caller has none of. */
export const noTeamTasks = '加入团队后可查看分配给您的标讯'
export const distributionsForAdmins = '仅开启任务分配的团队管理员可查看分配记录'

/**
 * `teamId` stays null for a user without a team.
 */
const scopeOf = (user: UserRow): WorkScope => ({ userId: user.id, teamId: user.teamId })

/**
 * With `ok: false` the caller returns `answer` as it stands. That need not be an error:
 * `distributions` puts a plain text in a successful envelope this way.
 */
export type WorkListRead<T> =
  { ok: true; found: Found<T> } | { ok: false; answer: Envelope<string> }
/** Collections have no condition to refuse. */
type Collected = { ok: true; found: Found<{ id: number }> }

/**
 * Which rows the work lists of announcements hold for a query, page by page; the list routes
 * and the spreadsheet export read them alike.
 */
export function workListReads(context: ServiceContext) {
  const lists = workListRepository(context.db)
  // The clock is read on each call. The routes build these reads once, so a time taken outside
  // this function would stay at the moment of set-up.
  const windowOf = (raw: string | undefined, label: string) =>
    parseWindow(raw, label, context.now(), 'past')
  return {
    // A missing `bidType` and an explicit `0` both reach the repository as 0. There is no refusal,
    // so callers may take `found` without testing `ok`.
    collectedBids: (user: UserRow, q: WorkListQuery, page: ListPage): Collected => ({
      ok: true,
      found: lists.collected(user.id, CollectionKind.bid, Number(q.bidType ?? 0), page),
    }),
    collectedContracts: (user: UserRow, q: WorkListQuery, page: ListPage): Collected => ({
      ok: true,
      found: lists.collected(user.id, CollectionKind.contract, Number(q.bidType ?? 0), page),
    }),
    handled(user: UserRow, q: WorkListQuery, page: ListPage): WorkListRead<HandledRow> {
      // Three outcomes: a window, undefined when neither day is given, or the text `bad`, which
      // has to be ruled out before the value goes to the repository.
      const window = handlingWindow(q.startDate, q.endDate)
      if (window === 'bad') return { ok: false, answer: badInput() }
      return {
        ok: true,
        found: lists.handled(scopeOf(user), { status: Number(q.bidStatus ?? 0), window }, page),
      }
    },
    distributions(user: UserRow, q: WorkListQuery, page: ListPage): WorkListRead<DistributionRow> {
      // Comes before the date is parsed, so a caller without this right gets the explaining text
      // even with a malformed date. It also narrows `teamId` to a number for the query below.
      if (user.role !== 1 || user.teamId === null || user.enableTask !== 1) {
        return { ok: false, answer: ok<string>(distributionsForAdmins) }
      }
      const window = windowOf(q.date, '分配时间')
      if (!window.ok) return { ok: false, answer: refuse(Code.invalid, window.msg) }
      // An empty text must become undefined: splitting it would give one empty part, and
      // `Number('')` is 0, a filter on id 0. `12,7` becomes [12, 7].
      const assigneeIds = q.assigneeId ? q.assigneeId.split(',').map(Number) : undefined
      return {
        ok: true,
        found: lists.distributions(user.teamId, { assigneeIds, window: window.value }, page),
      }
    },
  }
}

/**
 * The lists of the user's work: announcements assigned to them, their collections (announcements,
 * contracts, proposed projects), what they handled, and for a team administrator the team's
 * assignments. Records are the search's list records, so the same cards draw them.
 */
export function mineListRoutes(context: ServiceContext): FastifyPluginAsyncJsonSchemaToTs {
  const lists = workListRepository(context.db)
  const reads = workListReads(context)
  const work = bidWorkRepository(context.db)
  const search = bidSearch(context.db)
  const projects = proposedSearch(context.db)
  const headers = tokenHeaders

  const pageFrom = (q: WorkListQuery): ListPage => pageOf(q.page, q.count, maxCount)

  /** The date condition of a list over the past. */
  const windowOf = (raw: string | undefined, label: string) =>
    parseWindow(raw, label, context.now(), 'past')

  /** The records of a page's announcements in page order, with the team's handling state. */
  function bidRecords<R extends { bidId: number }, E extends object>(
    user: UserRow,
    rows: R[],
    extra: (row: R) => E,
  ): (BidRecord & E)[] {
    const records = search.records(
      rows.map((r) => r.bidId),
      context.now(),
    )
    // Looking records up by id lets the rows set the order, whatever order the search answers in.
    const byId = new Map(records.map((r) => [r.id, r]))
    // Asked once for the whole page instead of once per row, and only for ids that have a record.
    const states = work.latestStatuses(scopeOf(user), [...byId.keys()])
    return rows.flatMap((row) => {
      const record = byId.get(row.bidId)
      // A row without a record is dropped, so a page can be shorter than asked while `total` still
      // counts the row. Rows 8, 3, 5 with no record for 3 give 8, 5.
      if (!record) return []
      const status = states.get(row.bidId)
      // `bidStatus` is left out when the team has no state for it. `extra` is spread last, so its
      // fields win over the record's.
      return [{ ...record, ...(status !== undefined ? { bidStatus: status } : {}), ...extra(row) }]
    })
  }

  return async (app) => {
    // The `const` type parameter keeps the schema's literal types, from which the type provider
    // derives `request.query` in each handler.
    const route = <const Q extends JSONSchema>(schema: Q) =>
      ({ config: { auth: 'user' }, schema: { querystring: schema, headers } }) as const

    app.get('/mine/bid/task', route(workListSchemas.task), async (request) => {
      const user = userOf(request)
      const q = request.query
      if (user.teamId === null) return ok<string>(noTeamTasks)
      // over the assignment time, under the label the task page gives it
      const window = windowOf(q.date, '发布时间')
      if (!window.ok) return refuse(Code.invalid, window.msg)
      // Only `1` narrows the list; `0` and a missing value both leave `unreadOnly` false.
      const found = lists.tasks(
        { userId: user.id, teamId: user.teamId },
        { unreadOnly: q.unread === '1', window: window.value },
        pageFrom(q),
      )
      // `unread` is 1 while the row has no read time. A null assigner name is left out, not sent
      // as null.
      return ok<PageRecord<TaskBid>>({
        total: found.total,
        records: bidRecords(user, found.rows, (row) => ({
          unread: row.readAt === null ? 1 : 0,
          assignTime: dateTimeText(row.assignedAt),
          ...(row.assignerName !== null ? { assignerName: row.assignerName } : {}),
        })),
      })
    })

    app.get('/collection/getBid', route(workListSchemas.bids), async (request) => {
      const user = userOf(request)
      const q = request.query
      const { found } = reads.collectedBids(user, q, pageFrom(q))
      // Collection rows call the announcement `id`, so they are wrapped as `bidId` to fit
      // `bidRecords`; collecting adds no fields of its own.
      return ok<PageRecord<BidRecord>>({
        total: found.total,
        records: bidRecords(
          user,
          found.rows.map((r) => ({ bidId: r.id })),
          () => ({}),
        ),
      })
    })

    app.get('/collection/contract/getBid', route(workListSchemas.contracts), async (request) => {
      const user = userOf(request)
      const q = request.query
      const { found } = reads.collectedContracts(user, q, pageFrom(q))
      return ok<PageRecord<ContractRecord>>({
        total: found.total,
        records: search.contractRecords(
          found.rows.map((r) => r.id),
          context.now(),
        ),
      })
    })

    app.get('/collection/get/proposed', route(workListSchemas.proposed), async (request) => {
      const user = userOf(request)
      const q = request.query
      // Stage 0 means no condition: `0 || undefined` gives undefined, the same as leaving the code
      // out, while `3` asks for stage 3.
      const stage = q.approvalStatusCode ? Number(q.approvalStatusCode) : 0
      const found = lists.collectedProposed(user.id, stage || undefined, pageFrom(q))
      return ok<PageRecord<ProposedRecord>>({
        total: found.total,
        records: projects.records(found.rows.map((r) => r.id)),
      })
    })

    app.get('/handle/record', route(workListSchemas.handled), async (request) => {
      const user = userOf(request)
      const q = request.query
      const read = reads.handled(user, q, pageFrom(q))
      if (!read.ok) return read.answer
      const { found } = read
      // Does not use `bidRecords`, which would add the team's latest state; here each entry shows
      // the status held in its own row.
      const records = search.records(
        found.rows.map((r) => r.bidId),
        context.now(),
      )
      const byId = new Map(records.map((r) => [r.id, r]))
      return ok<PageRecord<HandledBid>>({
        total: found.total,
        records: found.rows.flatMap((row) => {
          const record = byId.get(row.bidId)
          return record
            ? [{ ...record, bidStatus: row.bidStatus, handleTime: dateTimeText(row.handledAt) }]
            : []
        }),
      })
    })

    app.get(
      '/mine/bid/getBidDistributionList',
      route(workListSchemas.distributions),
      async (request) => {
        const user = userOf(request)
        const q = request.query
        const read = reads.distributions(user, q, pageFrom(q))
        if (!read.ok) return read.answer
        const { found } = read
        return ok<PageRecord<DistributionBid>>({
          total: found.total,
          records: bidRecords(user, found.rows, (row) => ({
            assigneeId: row.assigneeId,
            assigneeName: row.assigneeName,
            ...(row.assignerName !== null ? { assignerName: row.assignerName } : {}),
            assignTime: dateTimeText(row.assignedAt),
          })),
        })
      },
    )
  }
}

/** Handling days from `start` to `end`, both included; either may be left open. */
function handlingWindow(
  start: string | undefined,
  end: string | undefined,
): TimeWindow | undefined | 'bad' {
  const from = start ? parseChinaDate(start) : undefined
  const last = end ? parseChinaDate(end) : undefined
  // An absent day and an unreadable one both leave undefined, so the raw text is tested too: only
  // a day that was given and failed to parse is bad.
  if ((start && from === undefined) || (end && last === undefined)) return 'bad'
  // Equal days are allowed and mean a single day.
  if (from !== undefined && last !== undefined && last < from) return 'bad'
  if (from === undefined && last === undefined) return undefined
  // `to` lies one day past the last day's value, which takes that day in whole: start and end both
  // on 5 March give a window one `dayMs` long.
  return { from, to: last === undefined ? undefined : last + dayMs }
}
