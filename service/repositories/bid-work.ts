import type { Db } from '../db/database'

/** Collection kinds: announcements and contracts nearing expiry are collected apart. */
export const CollectionKind = { bid: 1, contract: 2 } as const
export type CollectionKind = (typeof CollectionKind)[keyof typeof CollectionKind]

/** Whose work a user sees: their team's, or their own when they have no team. */
export interface WorkScope {
  userId: number
  teamId: number | null
}

export interface HandleRecordRow {
  id: number
  userId: number
  teamId: number | null
  name: string
  createdAt: number
  bidStatus: number
  describe: string
}

export interface MemberRow {
  userId: number
  userName: string
  groupName: string
  /** The last four digits of the phone: enough to tell namesakes apart, no more. */
  phoneTail: string
}

/** Most handling records one team keeps on one announcement. */
export const maxHandleRecords = 200

/** Collections (per user), handling records and assignments (per team). */
export function bidWorkRepository(db: Db) {
  const collected = db
    .prepare('SELECT 1 FROM collections WHERE user_id = ? AND kind = ? AND bid_id = ?')
    .pluck()
  const collect = db.prepare(
    `INSERT INTO collections (user_id, kind, bid_id, bid_type, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT DO NOTHING`,
  )
  const uncollect = db.prepare(
    'DELETE FROM collections WHERE user_id = ? AND kind = ? AND bid_id = ?',
  )

  // a team's records, or a team-less user's own
  const scoped = `(CASE WHEN @teamId IS NULL THEN h.team_id IS NULL AND h.user_id = @userId
    ELSE h.team_id = @teamId END)`
  const records = db.prepare<WorkScope & { bidId: number }, HandleRecordRow>(
    `SELECT h.id, h.user_id AS userId, h.team_id AS teamId, u.name, h.created_at AS createdAt,
       h.bid_status AS bidStatus, h.describe
     FROM handle_records h JOIN users u ON u.id = h.user_id
     WHERE ${scoped} AND h.bid_id = @bidId ORDER BY h.created_at DESC, h.id DESC LIMIT ${maxHandleRecords}`,
  )
  const recordCount = db
    .prepare<WorkScope & { bidId: number }, number>(
      `SELECT COUNT(*) FROM handle_records h WHERE ${scoped} AND h.bid_id = @bidId`,
    )
    .pluck()
  const recordById = db.prepare<WorkScope & { id: number }, HandleRecordRow>(
    `SELECT h.id, h.user_id AS userId, h.team_id AS teamId, u.name, h.created_at AS createdAt,
       h.bid_status AS bidStatus, h.describe
     FROM handle_records h JOIN users u ON u.id = h.user_id WHERE h.id = @id AND ${scoped}`,
  )
  const insertRecord = db.prepare(
    `INSERT INTO handle_records (team_id, user_id, bid_id, bid_type, bid_status, describe, created_at, updated_at)
     VALUES (@teamId, @userId, @bidId, @bidType, @bidStatus, @describe, @now, @now)`,
  )
  const updateRecord = db.prepare(
    `UPDATE handle_records AS h SET describe = @describe, updated_at = @now WHERE h.id = @id AND ${scoped}`,
  )
  const latestStatus = db
    .prepare<WorkScope & { bidId: number }, number>(
      `SELECT h.bid_status FROM handle_records h WHERE ${scoped} AND h.bid_id = @bidId
     ORDER BY h.created_at DESC, h.id DESC LIMIT 1`,
    )
    .pluck()

  const assigned = db
    .prepare('SELECT 1 FROM distributions WHERE team_id = ? AND bid_id = ?')
    .pluck()
  const assign = db.prepare(
    `INSERT INTO distributions (team_id, bid_id, bid_type, assigner_id, assignee_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
  )
  const members = db.prepare<[number], MemberRow>(
    `SELECT u.id AS userId, u.name AS userName, t.name AS groupName,
       substr(COALESCE(u.phone, ''), -4) AS phoneTail
     FROM users u JOIN teams t ON t.id = u.team_id
     WHERE u.team_id = ? AND u.status = 1 ORDER BY u.role DESC, u.id`,
  )
  const member = db
    .prepare('SELECT 1 FROM users WHERE id = ? AND team_id = ? AND status = 1')
    .pluck()

  return {
    isCollected: (userId: number, kind: CollectionKind, bidId: number) =>
      collected.get(userId, kind, bidId) !== undefined,
    collect(userId: number, kind: CollectionKind, bidId: number, bidType: number, now: number) {
      collect.run(userId, kind, bidId, bidType, now)
    },
    uncollect(userId: number, kind: CollectionKind, bidId: number) {
      uncollect.run(userId, kind, bidId)
    },

    /** The handling records of an announcement the scope sees, newest first. */
    handleRecords: (scope: WorkScope, bidId: number) => records.all({ ...scope, bidId }),
    handleRecordCount: (scope: WorkScope, bidId: number) =>
      recordCount.get({ ...scope, bidId }) ?? 0,
    /** A record by id, only when the scope sees it. */
    handleRecord: (scope: WorkScope, id: number) => recordById.get({ ...scope, id }),
    addHandleRecord(
      scope: WorkScope,
      record: { bidId: number; bidType: number; bidStatus: number; describe: string },
      now: number,
    ): number {
      return Number(insertRecord.run({ ...scope, ...record, now }).lastInsertRowid)
    },
    /** Changes a remark; false when the scope does not see the record. */
    updateRemark: (scope: WorkScope, id: number, describe: string, now: number) =>
      updateRecord.run({ ...scope, id, describe, now }).changes > 0,
    /** The state of the newest record of each announcement the scope sees. */
    latestStatuses(scope: WorkScope, bidIds: readonly number[]): Map<number, number> {
      const out = new Map<number, number>()
      for (const bidId of new Set(bidIds)) {
        const status = latestStatus.get({ ...scope, bidId })
        if (status !== undefined) out.set(bidId, status)
      }
      return out
    },

    isAssigned: (teamId: number, bidId: number) => assigned.get(teamId, bidId) !== undefined,
    /** Assigns once; false when the team had assigned the announcement already. */
    assign: (
      teamId: number,
      bidId: number,
      bidType: number,
      assignerId: number,
      assigneeId: number,
      now: number,
    ) => assign.run(teamId, bidId, bidType, assignerId, assigneeId, now).changes > 0,
    /** The active members of a team, administrators first. */
    teamMembers: (teamId: number) => members.all(teamId),
    isTeamMember: (userId: number, teamId: number) => member.get(userId, teamId) !== undefined,
  }
}
