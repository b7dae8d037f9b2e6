import type { Db } from '../db/database'
import { numberList, textList } from '../db/json-lists'
import { GroupKind, WordKind } from '../subscribe/limits'
import type { GroupRuleRow } from './subscribe-matches'

/** A group with its rules; id lists are parsed. */
export interface GroupRow {
  id: number
  userId: number
  groupType: GroupKind
  name: string
  isPush: boolean
  scopes: number[]
  includeScopes: number[]
  excludeScopes: number[]
  matchMode: number
  processes: number[]
  bidMethods: number[]
  orgTypes: number[]
  industries: number[]
  adcodes: string[]
  rev: number
}

export interface GroupEntryRow {
  id: number
  name: string
  isPush: boolean
}

export interface WordRow {
  name: string
  orgId: number | null
}

/** Columns of `subscribe_groups` that hold a rule; written only through `setRule`. */
export type RuleField =
  | 'scopes'
  | 'include_scopes'
  | 'exclude_scopes'
  | 'processes'
  | 'bid_methods'
  | 'org_types'
  | 'industries'
  | 'adcodes'
  | 'match_mode'

export const ruleFields: readonly RuleField[] = [
  'scopes',
  'include_scopes',
  'exclude_scopes',
  'processes',
  'bid_methods',
  'org_types',
  'industries',
  'adcodes',
  'match_mode',
]

interface StoredGroup extends Omit<GroupRuleRow, 'groupType'> {
  groupType: GroupKind
  name: string
  isPush: number
}

function parse(row: StoredGroup): GroupRow {
  return {
    ...row,
    isPush: row.isPush === 1,
    scopes: numberList(row.scopes),
    includeScopes: numberList(row.includeScopes),
    excludeScopes: numberList(row.excludeScopes),
    processes: numberList(row.processes),
    bidMethods: numberList(row.bidMethods),
    orgTypes: numberList(row.orgTypes),
    industries: numberList(row.industries),
    adcodes: textList(row.adcodes),
  }
}

/**
 * The id a company word answers with: its organisation's, or for a name no organisation has, a
 * stable negative number made from the name (never an organisation's id).
 */
export function companyWordId(word: WordRow): number {
  if (word.orgId !== null) return word.orgId
  // FNV-1a over the UTF-16 units, 31 bits
  let hash = 0x811c9dc5
  for (let i = 0; i < word.name.length; i++) {
    hash ^= word.name.charCodeAt(i)
    hash = Math.imul(hash, 0x01000193)
  }
  return -(hash >>> 1 || 1)
}

/** A province or city of the region table, as the rule editor reads it. */
export interface RegionRow {
  adcode: string
  name: string
  parent: string | null
}

/** The scopes a new group starts with, as stored. */
export interface GroupScopes {
  scopes: readonly number[]
  includeScopes: readonly number[]
  excludeScopes: readonly number[]
}

/** Raises a group's `rev` above every other's. */
export function groupRevision(db: Db): (groupId: number) => void {
  const raise = db.prepare<[number]>(
    'UPDATE subscribe_groups SET rev = (SELECT COALESCE(MAX(rev), 0) + 1 FROM subscribe_groups) WHERE id = ?',
  )
  return (groupId) => void raise.run(groupId)
}

/** Subscription groups, their word lists and rules, always looked up with their owner. */
export function subscribeGroupRepository(db: Db) {
  const columns = `id, user_id AS userId, group_type AS groupType, name, is_push AS isPush, scopes,
    include_scopes AS includeScopes, exclude_scopes AS excludeScopes, match_mode AS matchMode,
    processes, bid_methods AS bidMethods, org_types AS orgTypes, industries, adcodes, rev`
  const find = db.prepare<[number, number], StoredGroup>(
    `SELECT ${columns} FROM subscribe_groups WHERE id = ? AND user_id = ?`,
  )
  const groups = db.prepare<[number, GroupKind], { id: number; name: string; isPush: number }>(
    `SELECT id, name, is_push AS isPush FROM subscribe_groups
     WHERE user_id = ? AND group_type = ? ORDER BY id`,
  )
  const count = db
    .prepare<[number, GroupKind], number>(
      'SELECT COUNT(*) FROM subscribe_groups WHERE user_id = ? AND group_type = ?',
    )
    .pluck()
  const named = db
    .prepare<[number, GroupKind, string], number>(
      'SELECT id FROM subscribe_groups WHERE user_id = ? AND group_type = ? AND name = ? ORDER BY id LIMIT 1',
    )
    .pluck()
  const insert = db.prepare<{
    userId: number
    groupType: GroupKind
    name: string
    now: number
    scopes: string
    includeScopes: string
    excludeScopes: string
  }>(
    `INSERT INTO subscribe_groups (user_id, group_type, name, is_push, created_at, scopes,
       include_scopes, exclude_scopes, rev)
     VALUES (@userId, @groupType, @name, 1, @now, @scopes, @includeScopes, @excludeScopes,
       (SELECT COALESCE(MAX(rev), 0) + 1 FROM subscribe_groups))`,
  )
  // a new name matches the same, but compiled groups that carry it (for pushes) are stale
  const rename = db.prepare<[string, number, number]>(
    `UPDATE subscribe_groups SET name = ?, rev = (SELECT COALESCE(MAX(rev), 0) + 1 FROM subscribe_groups)
     WHERE id = ? AND user_id = ?`,
  )
  const remove = db.prepare<[number, number]>(
    'DELETE FROM subscribe_groups WHERE id = ? AND user_id = ?',
  )
  const words = db.prepare<[number, WordKind], WordRow>(
    `SELECT name, org_id AS orgId FROM subscribe_words WHERE group_id = ? AND k_type = ?
     ORDER BY seq, created_at, name`,
  )
  const clearWords = db.prepare<[number, WordKind]>(
    'DELETE FROM subscribe_words WHERE group_id = ? AND k_type = ?',
  )
  const insertWord = db.prepare<[number, WordKind, string, number, number, number | null]>(
    `INSERT INTO subscribe_words (group_id, k_type, name, created_at, seq, org_id)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  // of several organisations of one name, the busiest
  const orgByName = db
    .prepare<[string], number>(
      `SELECT id FROM orgs WHERE name = ?
       ORDER BY caller_count + winner_count + tender_count DESC, id LIMIT 1`,
    )
    .pluck()
  const setRule = new Map(
    ruleFields.map((field) => [
      field,
      db.prepare<[string | number, number]>(
        `UPDATE subscribe_groups SET ${field} = ? WHERE id = ?`,
      ),
    ]),
  )
  const regions = db.prepare<[], RegionRow>(
    'SELECT adcode, name, parent FROM regions ORDER BY adcode',
  )
  const followed = db.prepare<[number, GroupKind, WordKind], { name: string; groupId: number }>(
    `SELECT w.name, MIN(g.id) AS groupId FROM subscribe_words w
     JOIN subscribe_groups g ON g.id = w.group_id
     WHERE g.user_id = ? AND g.group_type = ? AND w.k_type = ? GROUP BY w.name`,
  )
  // the name index answers a prefix as a range; the rest is a scan that stops at the limit
  const orgsByPrefix = db
    .prepare<[string, string, number], string>(
      `SELECT DISTINCT name FROM orgs WHERE name >= ? AND name < ? || char(1114111)
       ORDER BY name LIMIT ?`,
    )
    .pluck()
  const orgsContaining = db
    .prepare<[string, number], string>(
      `SELECT name FROM orgs WHERE instr(name, ?) > 1
       GROUP BY name ORDER BY MAX(caller_count + winner_count) DESC, name LIMIT ?`,
    )
    .pluck()
  const searchKeywords = db
    .prepare<{ userId: number; maxLength: number; limit: number }, string>(
      `SELECT keyword FROM (
         SELECT trim(keyword) AS keyword, searched_at AS at FROM search_history
         WHERE user_id = @userId AND type = 1
         UNION ALL
         SELECT trim(keyword), updated_at FROM search_conditions
         WHERE user_id = @userId AND type = 1)
       WHERE length(keyword) BETWEEN 1 AND @maxLength
       GROUP BY keyword ORDER BY COUNT(*) DESC, MAX(at) DESC, keyword LIMIT @limit`,
    )
    .pluck()

  const findGroup = (userId: number, groupId: number): GroupRow | undefined => {
    const row = find.get(groupId, userId)
    return row && parse(row)
  }

  return {
    find: findGroup,
    list: (userId: number, groupType: GroupKind) =>
      groups.all(userId, groupType).map((g): GroupEntryRow => ({ ...g, isPush: g.isPush === 1 })),
    count: (userId: number, groupType: GroupKind) => count.get(userId, groupType) ?? 0,
    /** The id of the user's group of that name and kind, if any. */
    named: (userId: number, groupType: GroupKind, name: string) =>
      named.get(userId, groupType, name),
    /** A new group with these scopes; its `rev` is above every other. */
    add: (userId: number, groupType: GroupKind, name: string, now: number, scopes: GroupScopes) =>
      Number(
        insert.run({
          userId,
          groupType,
          name,
          now,
          scopes: JSON.stringify(scopes.scopes),
          includeScopes: JSON.stringify(scopes.includeScopes),
          excludeScopes: JSON.stringify(scopes.excludeScopes),
        }).lastInsertRowid,
      ),
    rename: (userId: number, groupId: number, name: string) =>
      rename.run(name, groupId, userId).changes > 0,
    /** Its words and matches go with it. */
    remove: (userId: number, groupId: number) => remove.run(groupId, userId).changes > 0,
    words: (groupId: number, kind: WordKind) => words.all(groupId, kind),
    /** A company group's companies, in order, with the id of each (see `companyWordId`). */
    companies: (groupId: number) =>
      words.all(groupId, WordKind.company).map((word) => ({
        id: companyWordId(word),
        name: word.name,
      })),
    orgIdByName: (name: string) => orgByName.get(name) ?? null,
    /** Each keyword the user follows in any keyword group, with the first group holding it. */
    followedKeywords: (userId: number) =>
      new Map(
        followed
          .all(userId, GroupKind.keyword, WordKind.keyword)
          .map((row) => [row.name, row.groupId]),
      ),
    /** Company names starting with the text, then those containing it. */
    companyNames(text: string, limit: number): string[] {
      const names = orgsByPrefix.all(text, text, limit)
      if (names.length < limit) names.push(...orgsContaining.all(text, limit - names.length))
      return names
    },
    /** The user's announcement search keywords, most often searched first, then latest. */
    searchKeywords: (userId: number, maxLength: number, limit: number) =>
      searchKeywords.all({ userId, maxLength, limit }),
    regions: () => regions.all(),

    /** Replaces a word list, in the order given. Only inside a group change. */
    replaceWords(groupId: number, kind: WordKind, list: readonly WordRow[], now: number): void {
      clearWords.run(groupId, kind)
      list.forEach((word, seq) => insertWord.run(groupId, kind, word.name, now, seq, word.orgId))
    },
    /** Sets one rule (a list as JSON, the match mode as a number). Only inside a group change. */
    setRule(groupId: number, field: RuleField, value: readonly (number | string)[] | number) {
      setRule.get(field)!.run(typeof value === 'number' ? value : JSON.stringify(value), groupId)
    },
  }
}

export type SubscribeGroupRepository = ReturnType<typeof subscribeGroupRepository>
