import type { Db } from '../db/database'
import { statementCache } from '../search/sql'

/** A group's rules as stored: JSON lists of option ids (regions: adcodes). */
export interface GroupRuleRow {
  id: number
  userId: number
  groupType: number
  rev: number
  scopes: string
  includeScopes: string
  excludeScopes: string
  matchMode: number
  processes: string
  bidMethods: string
  orgTypes: string
  industries: string
  adcodes: string
}

export interface GroupWordRow {
  groupId: number
  kType: number
  name: string
}

/** What an arriving announcement is checked against before the index is asked. */
export interface ArrivalRow {
  id: number
  /**
   * The announcement's `search_key`, a separate value from `id`. Matches and pushes store both:
   * matches are deleted by key, but marked read by id.
   */
  key: number
  title: string
  bidType: number
  process: number
  method: number
  orgType: number
  industry: number
  provinceCode: string | null
  cityCode: string | null
  layout: number
  pubTime: number
  /** The searched texts, in the index's column order (title, products, …, extra). */
  texts: string
}

export interface MatchOwner {
  groupId: number
  userId: number
  groupName: string
  isPush: number
}

export interface GroupUnread {
  groupId: number
  groupName: string
  groupBidCount: number
}

/**
 * The aliases have to equal the field names of `GroupRuleRow`: rows are cast to that type, so a
 * missing alias would surface as an undefined field, not as an error.
 */
const ruleColumns = `id, user_id AS userId, group_type AS groupType, rev, scopes,
  include_scopes AS includeScopes, exclude_scopes AS excludeScopes, match_mode AS matchMode,
  processes, bid_methods AS bidMethods, org_types AS orgTypes, industries, adcodes`

/** Subscription matches: the matcher's reads and writes, unread counts and read marks. */
export function subscribeMatchRepository(db: Db) {
  const version = db.prepare<[], number>('SELECT version FROM subscribe_state WHERE id = 1').pluck()
  const revisions = db
    .prepare<[], [id: number, rev: number]>('SELECT id, rev FROM subscribe_groups')
    .raw()
  const ruleOf = db.prepare<[number], GroupRuleRow>(
    `SELECT ${ruleColumns} FROM subscribe_groups WHERE id = ?`,
  )
  const wordsOf = db.prepare<[number], GroupWordRow>(
    `SELECT group_id AS groupId, k_type AS kType, name FROM subscribe_words
      WHERE group_id = ? ORDER BY k_type, seq, created_at, name`,
  )
  const matchesOf = db
    .prepare<[number], [key: number, unread: number]>(
      'SELECT bid_key, unread FROM subscribe_matches WHERE group_id = ?',
    )
    .raw()
  const deleteMatch = db.prepare<[number, number]>(
    'DELETE FROM subscribe_matches WHERE group_id = ? AND bid_key = ?',
  )
  const insertMatch = db.prepare<[number, number, number, number, number]>(
    `INSERT INTO subscribe_matches (group_id, bid_key, bid_id, unread, matched_at)
     VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
  )
  const pubTimeOf = db.prepare<[number], number>('SELECT pub_time FROM bids WHERE id = ?').pluck()
  const arrival = db.prepare<[number], ArrivalRow>(
    `SELECT b.id, b.search_key AS key, b.title, b.bid_type AS bidType, b.process,
       b.bid_method AS method, b.caller_org_type AS orgType, b.industry,
       b.province_code AS provinceCode, b.city_code AS cityCode, b.layout, b.pub_time AS pubTime,
       json_array(t.title, t.products, t.brands, t.caller, t.winners, t.bidders, t.extra) AS texts
     FROM bids b JOIN bid_search_text t ON t.id = b.id WHERE b.id = ?`,
  )
  const owners = db.prepare<[number], MatchOwner>(
    `SELECT id AS groupId, user_id AS userId, name AS groupName, is_push AS isPush
       FROM subscribe_groups WHERE id = ?`,
  )
  const insertPush = db.prepare<[number, number, number, number]>(
    `INSERT INTO subscribe_pushes (user_id, bid_key, bid_id, pushed_at) VALUES (?, ?, ?, ?)
     ON CONFLICT DO NOTHING`,
  )
  const groupOfUser = db.prepare<[number, number, number], { id: number }>(
    'SELECT id FROM subscribe_groups WHERE id = ? AND user_id = ? AND group_type = ?',
  )
  const anyGroupOfUser = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM subscribe_groups WHERE id = ? AND user_id = ?',
  )
  const unreadOfKind = db.prepare<[number, number], GroupUnread>(
    `SELECT g.id AS groupId, g.name AS groupName,
       (SELECT COUNT(*) FROM subscribe_matches m WHERE m.group_id = g.id AND m.unread = 1)
         AS groupBidCount
     FROM subscribe_groups g WHERE g.user_id = ? AND g.group_type = ? ORDER BY g.id`,
  )
  const markGroup = db.prepare<[number]>(
    'UPDATE subscribe_matches SET unread = 0 WHERE group_id = ? AND unread = 1',
  )
  const markBid = db.prepare<[number, number]>(
    `UPDATE subscribe_matches SET unread = 0 WHERE bid_id = ? AND unread = 1
       AND group_id IN (SELECT id FROM subscribe_groups WHERE user_id = ?)`,
  )
  const unreadOfKeys = (count: number) =>
    db
      .prepare<number[], number>(
        `SELECT bid_id FROM subscribe_matches
          WHERE group_id = ? AND unread = 1 AND bid_id IN (${Array(count).fill('?').join(', ')})`,
      )
      .pluck()
  // a group's search condition is built by the searches: one statement per condition text
  const statement = statementCache(db)
  const companyOrgs = db
    .prepare<[number, string], number>(
      `SELECT org_id FROM subscribe_words
        WHERE group_id = ? AND k_type = 2 AND org_id IN (SELECT value FROM json_each(?))`,
    )
    .pluck()

  return {
    /** Raised whenever a group comes, goes or raises its `rev`. */
    version: () => version.get() ?? 0,
    revisions: () => revisions.all(),
    rules: (groupId: number) => ruleOf.get(groupId),
    words: (groupId: number) => wordsOf.all(groupId),
    matches: (groupId: number) => new Map(matchesOf.all(groupId)),
    deleteMatch: (groupId: number, key: number) => void deleteMatch.run(groupId, key),
    /** False when the match was there already. */
    insertMatch: (groupId: number, key: number, bidId: number, unread: boolean, now: number) =>
      insertMatch.run(groupId, key, bidId, unread ? 1 : 0, now).changes > 0,
    pubTime: (bidId: number) => pubTimeOf.get(bidId),
    arrival: (bidId: number) => arrival.get(bidId),
    owner: (groupId: number) => owners.get(groupId),
    recordPush: (userId: number, key: number, bidId: number, now: number) =>
      void insertPush.run(userId, key, bidId, now),
    /** The user's group of a kind (any kind without one), or undefined. */
    ownGroup(userId: number, groupId: number, groupType?: number): number | undefined {
      const row =
        groupType === undefined
          ? anyGroupOfUser.get(groupId, userId)
          : groupOfUser.get(groupId, userId, groupType)
      return row?.id
    },
    unreadByGroup: (userId: number, groupType: number) => unreadOfKind.all(userId, groupType),
    markGroupRead: (groupId: number) => markGroup.run(groupId).changes,
    /** Counts an announcement read in every group of the user. */
    markBidRead: (userId: number, bidId: number) => markBid.run(bidId, userId).changes,
    /** Of these announcements, the unread matches of a group. */
    unreadBids(groupId: number, bidIds: readonly number[]): Set<number> {
      if (!bidIds.length) return new Set()
      return new Set(unreadOfKeys(bidIds.length).all(groupId, ...bidIds))
    },
    /** Keys (rowids) of the announcements a group's search condition finds. */
    searchKeys: (where: { sql: string; params: readonly unknown[] }) =>
      statement<number>(`SELECT rowid FROM bid_fts ${where.sql}`)
        .pluck()
        .all(...where.params),
    /** Of these organisations, the companies the group subscribes to. */
    companiesOf: (groupId: number, orgIds: readonly number[]) =>
      companyOrgs.all(groupId, JSON.stringify(orgIds)),
  }
}

export type SubscribeMatchRepository = ReturnType<typeof subscribeMatchRepository>

/** The highest announcement and project ids, where the next arrival's ids follow. */
export function lastBidIds(db: Db): () => { id: number; project: number } {
  // one aggregate per query, so that each is read from the end of an index (two in one scan
  // the table); an aggregate without GROUP BY answers one row, on an empty table too
  const highest = db.prepare<[], { id: number; project: number }>(
    `SELECT (SELECT COALESCE(MAX(id), 0) FROM bids) AS id,
       (SELECT COALESCE(MAX(project_id), 0) FROM bids) AS project`,
  )
  return () => highest.get() ?? { id: 0, project: 0 }
}
