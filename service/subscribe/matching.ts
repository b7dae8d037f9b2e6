/**
 * Matching of announcements against subscription groups: a group's matches are recomputed when
 * its rules or words change, and every arriving announcement is matched against all groups.
 *
 * A group's rules become the filter of the announcement search ("/search/bid"), so that a
 * keyword finds the same announcements in the feed as in the search; a group's matches are
 * that search over the index. An arrival is checked against the few groups one of whose words
 * occurs in its texts (found by the words' first character pairs) and whose other rules it
 * meets, then by the group's search evaluated on the arrival's index texts alone: a word is
 * found in a column exactly where its character pairs are consecutive tokens of the column,
 * i.e. where it is a substring of the column's index characters (see text-index.ts).
 */
import type { Db } from '../db/database'
import { layoutText } from '../db/seed/announcement-bodies'
import { bidProcessGroups } from '../reference/dicts'
import {
  subscribeMatchRepository,
  type ArrivalRow,
  type GroupRuleRow,
  type GroupWordRow,
} from '../repositories/subscribe-matches'
import { bidQuery, scopeOptions } from '../search/bid-search'
import { parseRegions, type RegionFilter } from '../search/conditions'
import { expandKeyword, isMatchMode } from '../search/keywords'
import type { BidFilter } from '../search/search-params'
import { ensureSearchIndexes, searchIndexes } from '../search/search-index'
import { foldText, indexChars } from '../search/text-index'
import { defaultScopes, effectiveWordScopes, ScopeType, searchScopeOf } from './scopes'

export interface GroupRefreshOptions {
  /** Matches published at or after this time (ms) count as unread when new; default none. */
  unreadSince?: number
}

/** A match an arrival added. */
export interface NewMatch {
  groupId: number
  bidId: number
  bidKey: number
}

export interface SubscriptionMatching {
  /**
   * Recomputes the matches of one group over all stored announcements, keeping the read mark
   * of every match that stays. Call it inside the transaction that changed the rules, so a feed
   * never sees new rules with old matches.
   */
  refreshGroup(groupId: number, options?: GroupRefreshOptions): void
  /**
   * Matches stored, indexed announcements against every group and records the new matches
   * unread; a match already recorded is left as it is. Answers the new matches.
   */
  matchArrival(bidIds: readonly number[]): NewMatch[]
  /** The groups an indexed announcement matches, recorded or not. */
  groupsMatching(bidId: number): number[]
}

/** Word list types. */
const Words = { keyword: 1, company: 2, include: 3, exclude: 4 } as const

/** A word of a group's search: its index characters, the columns and layouts that hold it. */
interface WordCheck {
  chars: string
  columns: readonly number[]
  layouts: ReadonlySet<number>
}

/** The rules of a group as a search, and as the checks of one arriving record. */
interface CompiledGroup {
  id: number
  rev: number
  /** SQL and parameters of the group's search over the index. */
  where: { sql: string; params: unknown[] }
  /** Any keyword: any of its alternatives: every part. */
  keywords: WordCheck[][][]
  contain: WordCheck[]
  exclude: WordCheck[]
  /** Folded words of which one must occur for any match (every part of every alternative). */
  words: string[]
  processes?: ReadonlySet<number>
  methods?: ReadonlySet<number>
  orgTypes?: ReadonlySet<number>
  industries?: ReadonlySet<number>
  regions?: RegionFilter
}

function idList(json: string): number[] {
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? value.map(Number).filter(Number.isSafeInteger) : []
  } catch {
    return []
  }
}

function textList(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? value.map(String) : []
  } catch {
    return []
  }
}

/** An arrival's index texts (a JSON array, one per column); a missing text is empty. */
function arrivalTexts(json: string): string[] {
  const value: unknown = JSON.parse(json)
  return Array.isArray(value) ? value.map((t) => (typeof t === 'string' ? t : '')) : []
}

/** Scope items as the index's keyword scopes; no choice means the defaults of the list. */
function searchScopes(chosen: readonly number[], type: ScopeType): number[] {
  const items = chosen.length ? chosen : defaultScopes[type]
  return [...new Set(items.flatMap((id) => searchScopeOf[id] ?? []))]
}

/** A group's rules as the announcement search's filter; undefined when it can match nothing. */
export function groupFilter(
  rules: GroupRuleRow,
  words: readonly GroupWordRow[],
): BidFilter | undefined {
  const company = rules.groupType === 2
  const listOf = (kType: number) => [
    ...new Set(
      words
        .filter((w) => w.kType === kType)
        .map((w) => w.name.trim())
        .filter(Boolean),
    ),
  ]
  const keywords = listOf(company ? Words.company : Words.keyword)
  if (!keywords.length) return undefined
  const mode = isMatchMode(rules.matchMode) ? rules.matchMode : 1
  const keywordScopeIds = idList(rules.scopes)
  const scopes = searchScopes(keywordScopeIds, company ? ScopeType.company : ScopeType.keyword)
  if (!scopes.length) return undefined
  const wordScopes = (json: string, type: ScopeType) =>
    searchScopes(effectiveWordScopes(keywordScopeIds, idList(json)), type)
  const list = (json: string) => {
    const ids = idList(json)
    return ids.length ? ids : undefined
  }
  const processes = list(rules.processes)
  const regions = parseRegions(textList(rules.adcodes).join(','), '')
  return {
    keywords: {
      terms: {
        keywords: keywords.map((k) => expandKeyword(k, mode)),
        contain: listOf(Words.include),
        exclude: listOf(Words.exclude),
      },
      scopes,
      containScopes: wordScopes(rules.includeScopes, ScopeType.include),
      excludeScopes: wordScopes(rules.excludeScopes, ScopeType.exclude),
    },
    processes: processes && [...new Set(processes.flatMap((p) => bidProcessGroups[p] ?? [p]))],
    regions: regions.ok ? regions.value : undefined,
    orgTypes: list(rules.orgTypes),
    bidMethods: list(rules.bidMethods),
    industries: list(rules.industries),
  }
}

const columnIndex = new Map<string, number>(
  searchIndexes.bid_fts.columns.map((name, index) => [name, index]),
)

/** The checks of words in the fields of scopes, as the search builds their expressions. */
function checksOf(scopes: readonly number[]) {
  const { columns, layoutsOf } = scopeOptions(scopes)
  const indexes = columns.map((c) => columnIndex.get(c) ?? -1)
  return (word: string): WordCheck[] => {
    const chars = indexChars(word)
    // an empty word puts no condition, as in the search
    if (!chars) return []
    return [{ chars, columns: indexes, layouts: new Set(layoutsOf?.(word) ?? []) }]
  }
}

function compile(rules: GroupRuleRow, words: readonly GroupWordRow[]): CompiledGroup | undefined {
  const filter = groupFilter(rules, words)
  if (!filter?.keywords) return undefined
  const { terms, scopes, containScopes, excludeScopes } = filter.keywords
  const set = (list: readonly number[] | undefined) => (list ? new Set(list) : undefined)
  const keywordCheck = checksOf(scopes)
  return {
    id: rules.id,
    rev: rules.rev,
    where: bidQuery(filter, 0).whereClause(),
    keywords: terms.keywords
      .map((alternatives) =>
        alternatives.map((parts) => parts.flatMap(keywordCheck)).filter((p) => p.length),
      )
      .filter((a) => a.length),
    contain: terms.contain.flatMap(checksOf(containScopes ?? scopes)),
    exclude: terms.exclude.flatMap(checksOf(excludeScopes ?? scopes)),
    words: [...new Set(filter.keywords.terms.keywords.flat(2).map(foldText))].filter(Boolean),
    processes: set(filter.processes),
    methods: set(filter.bidMethods),
    orgTypes: set(filter.orgTypes),
    industries: set(filter.industries),
    regions: filter.regions,
  }
}

/** The rules an arrival can be told apart by without the index. */
function passesRules(group: CompiledGroup, bid: ArrivalRow): boolean {
  if (group.processes && !group.processes.has(bid.process)) return false
  if (group.methods && !group.methods.has(bid.method)) return false
  if (group.orgTypes && !group.orgTypes.has(bid.orgType)) return false
  if (group.industries && !group.industries.has(bid.industry)) return false
  const r = group.regions
  if (
    r &&
    !(bid.provinceCode === null
      ? r.noRegion
      : r.provinces.includes(bid.provinceCode) || r.cities.includes(bid.cityCode ?? ''))
  ) {
    return false
  }
  return true
}

/** The group's search on one record: its columns' index characters and its body layout. */
function searchMatches(group: CompiledGroup, columns: readonly string[], layout: number): boolean {
  const holds = (check: WordCheck) =>
    check.columns.some((c) => columns[c]?.includes(check.chars)) || check.layouts.has(layout)
  return (
    group.keywords.some((alternatives) => alternatives.some((parts) => parts.every(holds))) &&
    group.contain.every(holds) &&
    !group.exclude.some(holds)
  )
}

/** A word's key in the candidate index: its first character pair, or its one character. */
function keyOf(word: string): string {
  const chars = Array.from(word)
  return chars.length > 1 ? chars[0] + chars[1] : chars[0]
}

/** The compiled groups of a database, kept in step with the groups' `rev`. */
interface GroupIndex {
  version: number
  groups: Map<number, CompiledGroup>
  /** Word key to the groups having a word of that key. */
  byKey: Map<string, Set<number>>
}

const indexes = new WeakMap<Db, GroupIndex>()

export function subscriptionMatching(db: Db, now: () => number = Date.now): SubscriptionMatching {
  const store = subscribeMatchRepository(db)

  function compileGroup(groupId: number): CompiledGroup | undefined {
    const rules = store.rules(groupId)
    return rules && compile(rules, store.words(groupId))
  }

  function addKeys(index: GroupIndex, group: CompiledGroup) {
    for (const word of group.words) {
      const key = keyOf(word)
      let set = index.byKey.get(key)
      if (!set) index.byKey.set(key, (set = new Set()))
      set.add(group.id)
    }
  }

  /** The compiled groups, recompiling those whose `rev` moved. */
  function groupIndex(): GroupIndex {
    const version = store.version()
    const current = indexes.get(db)
    if (current?.version === version) return current
    const next: GroupIndex = { version, groups: new Map(), byKey: new Map() }
    for (const [id, rev] of store.revisions()) {
      const known = current?.groups.get(id)
      const group = known?.rev === rev ? known : compileGroup(id)
      if (!group) continue
      next.groups.set(id, group)
      addKeys(next, group)
    }
    indexes.set(db, next)
    return next
  }

  /** Groups one of whose words occurs in the texts, by the words' keys, then in full. */
  function candidates(index: GroupIndex, bid: ArrivalRow, texts: string[]): CompiledGroup[] {
    const text = foldText(`${texts.join('\n')}\n${layoutText(bid.layout)}`)
    const chars = Array.from(text)
    const seen = new Set<number>()
    const found: CompiledGroup[] = []
    const look = (key: string) => {
      const ids = index.byKey.get(key)
      if (!ids) return
      for (const id of ids) {
        if (seen.has(id)) continue
        seen.add(id)
        const group = index.groups.get(id)
        if (group && passesRules(group, bid) && group.words.some((w) => text.includes(w))) {
          found.push(group)
        }
      }
    }
    for (let i = 0; i < chars.length; i++) {
      look(chars[i])
      if (i + 1 < chars.length) look(chars[i] + chars[i + 1])
    }
    return found
  }

  function groupsOf(bid: ArrivalRow): number[] {
    const texts = arrivalTexts(bid.texts)
    const columns = texts.map(indexChars)
    return candidates(groupIndex(), bid, texts)
      .filter((group) => searchMatches(group, columns, bid.layout))
      .map((group) => group.id)
  }

  return {
    refreshGroup: db.transaction((groupId: number, options: GroupRefreshOptions = {}) => {
      ensureSearchIndexes(db)
      const group = compileGroup(groupId)
      const kept = store.matches(groupId)
      const found = group ? store.searchKeys(group.where) : []
      const wanted = new Set(found)
      for (const key of kept.keys()) if (!wanted.has(key)) store.deleteMatch(groupId, key)
      const time = now()
      for (const key of found) {
        if (kept.has(key)) continue
        const bidId = key % idBits
        const since = options.unreadSince
        const unread = since !== undefined && (store.pubTime(bidId) ?? 0) >= since
        store.insertMatch(groupId, key, bidId, unread, time)
      }
    }),

    matchArrival: db.transaction((bidIds: readonly number[]): NewMatch[] => {
      ensureSearchIndexes(db)
      const added: NewMatch[] = []
      const time = now()
      for (const bidId of bidIds) {
        const bid = store.arrival(bidId)
        if (!bid) continue
        for (const groupId of groupsOf(bid)) {
          if (store.insertMatch(groupId, bid.key, bid.id, true, time)) {
            added.push({ groupId, bidId: bid.id, bidKey: bid.key })
          }
        }
      }
      return added
    }),

    groupsMatching(bidId) {
      ensureSearchIndexes(db)
      const bid = store.arrival(bidId)
      return bid ? groupsOf(bid) : []
    },
  }
}

/** Rowids of announcements end in their id (see fts-query.ts `keyRange`). */
const idBits = 2 ** 24
