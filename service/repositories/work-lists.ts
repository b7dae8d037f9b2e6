import type { Db } from '../db/database'
import type { TimeWindow } from '../search/conditions'
import type { CollectionKind, WorkScope } from './bid-work'

/** One page of a list: the total and the rows of the page. */
export interface Found<T> {
  total: number
  rows: T[]
}

export interface ListPage {
  page: number
  count: number
}

export interface TaskRow {
  bidId: number
  assignedAt: number
  readAt: number | null
  assignerName: string | null
}

export interface HandledRow {
  bidId: number
  bidStatus: number
  handledAt: number
}

export interface DistributionRow {
  bidId: number
  assigneeId: number
  assigneeName: string
  assignerName: string | null
  assignedAt: number
}

const paging = ({ page, count }: ListPage) => ({ count, offset: (page - 1) * count })

/** A window as bounds SQLite compares with: from included, to excluded. */
const bounds = (window: TimeWindow | undefined) => ({
  from: window?.from ?? 0,
  to: window?.to ?? Number.MAX_SAFE_INTEGER,
})

/**
 * The lists of a user's work, newest first: assignments to the user, collections, the user's
 * handling and the assignments of a team. Every list is bound to the user or their team.
 */
export function workListRepository(db: Db) {
  /** Counts and reads one page of a query that shares its WHERE clause with its count. */
  function pager<T, P extends object>(from: string, select: string, order: string) {
    const count = db.prepare<[P], number>(`SELECT COUNT(*) FROM ${from}`).pluck()
    const rows = db.prepare<[P & { count: number; offset: number }], T>(
      `SELECT ${select} FROM ${from} ORDER BY ${order} LIMIT @count OFFSET @offset`,
    )
    return (params: P, page: ListPage): Found<T> => {
      const total = count.get(params) ?? 0
      const at = paging(page)
      return { total, rows: at.offset >= total ? [] : rows.all({ ...params, ...at }) }
    }
  }

  const tasks = pager<TaskRow, { userId: number; teamId: number; unread: number } & Bounds>(
    // the date condition is the announcement's publication, as the task page labels it
    `distributions d JOIN bids b ON b.id = d.bid_id LEFT JOIN users a ON a.id = d.assigner_id
     WHERE d.assignee_id = @userId AND d.team_id = @teamId AND (@unread = 0 OR d.read_at IS NULL)
       AND b.pub_time >= @from AND b.pub_time < @to`,
    `d.bid_id AS bidId, d.created_at AS assignedAt, d.read_at AS readAt, a.name AS assignerName`,
    'd.created_at DESC, d.id DESC',
  )

  const collections = pager<{ id: number }, { userId: number; kind: number; bidType: number }>(
    `collections WHERE user_id = @userId AND kind = @kind AND (@bidType = 0 OR bid_type = @bidType)`,
    'bid_id AS id',
    'created_at DESC, bid_id DESC',
  )

  const proposed = pager<{ id: number }, { userId: number; stage: number | null }>(
    `proposed_collections c JOIN proposed p ON p.id = c.proposed_id
     WHERE c.user_id = @userId AND (@stage IS NULL OR p.stage = @stage)`,
    'c.proposed_id AS id',
    'c.created_at DESC, c.proposed_id DESC',
  )

  // the newest of the user's own records on each announcement, within the user's team (a
  // user without a team keeps records alone); records left in an earlier team do not count
  const handled = pager<HandledRow, WorkScope & { status: number } & Bounds>(
    `(SELECT h.id, h.bid_id AS bidId, h.bid_status AS bidStatus, h.created_at AS handledAt,
        ROW_NUMBER() OVER (PARTITION BY h.bid_id ORDER BY h.created_at DESC, h.id DESC) AS n
      FROM handle_records h
      WHERE h.user_id = @userId
        AND (CASE WHEN @teamId IS NULL THEN h.team_id IS NULL ELSE h.team_id = @teamId END))
     WHERE n = 1 AND (@status = 0 OR bidStatus = @status) AND handledAt >= @from AND handledAt < @to`,
    'bidId, bidStatus, handledAt',
    'handledAt DESC, id DESC',
  )

  // assignee ids narrow to the team's current members; others match nothing
  const distributions = pager<DistributionRow, { teamId: number; ids: string | null } & Bounds>(
    `distributions d JOIN users e ON e.id = d.assignee_id LEFT JOIN users a ON a.id = d.assigner_id
     WHERE d.team_id = @teamId AND d.created_at >= @from AND d.created_at < @to
       AND (@ids IS NULL OR d.assignee_id IN (
         SELECT u.id FROM json_each(@ids) j JOIN users u ON u.id = j.value
         WHERE u.team_id = @teamId AND u.status = 1))`,
    `d.bid_id AS bidId, d.assignee_id AS assigneeId, e.name AS assigneeName,
     a.name AS assignerName, d.created_at AS assignedAt`,
    'd.created_at DESC, d.id DESC',
  )

  return {
    /** Announcements assigned to the user in their team; `unreadOnly`: not opened yet. */
    tasks: (
      user: { userId: number; teamId: number },
      filter: { unreadOnly: boolean; window?: TimeWindow },
      page: ListPage,
    ) => tasks({ ...user, unread: filter.unreadOnly ? 1 : 0, ...bounds(filter.window) }, page),

    /** Ids of the announcements (or contracts) the user collected; `bidType` 0 for all. */
    collected: (userId: number, kind: CollectionKind, bidType: number, page: ListPage) =>
      collections({ userId, kind, bidType }, page),

    /** Ids of the project stages the user collected, optionally of one approval stage. */
    collectedProposed: (userId: number, stage: number | undefined, page: ListPage) =>
      proposed({ userId, stage: stage ?? null }, page),

    /** The announcements the user handled, each with its latest status; `status` 0 for all. */
    handled: (scope: WorkScope, filter: { status: number; window?: TimeWindow }, page: ListPage) =>
      handled({ ...scope, status: filter.status, ...bounds(filter.window) }, page),

    /** The assignments of a team, optionally only those to some members. */
    distributions: (
      teamId: number,
      filter: { assigneeIds?: readonly number[]; window?: TimeWindow },
      page: ListPage,
    ) =>
      distributions(
        {
          teamId,
          ids: filter.assigneeIds ? JSON.stringify(filter.assigneeIds) : null,
          ...bounds(filter.window),
        },
        page,
      ),
  }
}

type Bounds = ReturnType<typeof bounds>
