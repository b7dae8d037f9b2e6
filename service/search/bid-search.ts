/**
 * Announcement and contract searches. A search is one query of `bid_fts`: keywords match the
 * text columns of their scopes, filter values match tokens of `meta`, the publication window
 * is a rowid range (rowids order by publication minute) and what depends on the clock is a set
 * of rowids from a small B-tree range. Counting stays inside the index, and the page is the
 * first rowids of a newest-first walk; only the page's records are read from `bids`.
 */
import type { BidRecord, ContractRecord, PageRecord } from '../../contract/types'
import type { Db } from '../db/database'
import { textList } from '../db/json-lists'
import { layoutText, ShowcaseFamily, showcaseFamilies } from '../db/seed/announcement-bodies'
import { layoutFamilies } from '../db/seed/announcements'
import { bidProcessNames } from '../reference/dicts'
import { regionName } from '../reference/places'
import { dateText, dayMs } from '../reference/china-time'
import type { NumberRange, RegionFilter } from './conditions'
import { FtsQuery, keyRange } from './fts-query'
import { highlight } from './highlight'
import { highlightWords, keywordFts } from './keywords'
import type { BidFilter, KeywordFilter } from './search-params'
import { ensureSearchIndexes } from './search-index'
import { announcementCounts } from './announcement-counts'
import { countCache, statementCache } from './sql'
import { foldText } from './text-index'

/** Index columns of each keyword scope; 2 (全文) is all of them and the bodies' fixed text. */
const scopeColumns: Readonly<Record<number, readonly string[]>> = {
  11: ['title'],
  12: ['products'],
  13: ['brands'],
  14: ['caller'],
  15: ['winners'],
  // bidders: the winners and the bidders that did not win
  16: ['winners', 'bidders'],
}
const fullText = 2
const allTextColumns = ['title', 'products', 'brands', 'caller', 'winners', 'bidders', 'extra']

// The megabyte-long text of one announcement is left out: its goods list would be scanned by
// every full-text search, for words it shares with the other bodies anyway.
const searchedFamilies = [
  ...Array.from({ length: layoutFamilies }, (_, family) => family),
  ...showcaseFamilies.filter((family) => family !== ShowcaseFamily.longText),
]

const layouts = searchedFamilies
  .map((family) => Object.keys(bidProcessNames).map((p) => family * 1000 + Number(p)))
  .flat()

/** Layouts whose fixed body text holds the word. */
function layoutsHolding(word: string): number[] {
  const needle = foldText(word)
  return layouts.filter((layout) => foldText(layoutText(layout)).includes(needle))
}

/** Tokens of the offered amount bands, which are exactly the `y` bands of the index. */
const moneyBands: Readonly<Record<string, string>> = {
  '0_100': 'y0',
  '100_200': 'y1',
  '200_500': 'y2',
  '500_1000': 'y3',
  '1000_': 'y4',
}

export function addRegions(query: FtsQuery, regions: RegionFilter): void {
  query.must.push(
    `({meta} : (${[
      ...regions.provinces.map((p) => `p${p}`),
      ...regions.cities.map((c) => `c${c}`),
      ...(regions.noRegion ? ['p0'] : []),
    ].join(' OR ')}))`,
  )
}

/** A band token for an offered range, else a set condition on the column. */
export function addRange(
  query: FtsQuery,
  range: NumberRange,
  bands: Readonly<Record<string, string>>,
  set: (where: string) => string,
  column: string,
): void {
  const text = `${range.min ?? ''}_${range.max ?? ''}`
  if (!range.maxInclusive && bands[text]) {
    query.must.push(`({meta} : ${bands[text]})`)
    return
  }
  const parts: string[] = []
  const params: number[] = []
  if (range.min !== undefined) {
    parts.push(`${column} >= ?`)
    params.push(range.min)
  }
  if (range.max !== undefined) {
    parts.push(`${column} ${range.maxInclusive ? '<=' : '<'} ?`)
    params.push(range.max)
  }
  query.inSet(set(parts.join(' AND ')), ...params)
}

/** The index columns of scopes, with the bodies' fixed text for full text. */
export function scopeOptions(scopes: readonly number[]) {
  const full = scopes.includes(fullText)
  return {
    columns: full ? allTextColumns : [...new Set(scopes.flatMap((s) => scopeColumns[s]))],
    layoutsOf: full ? layoutsHolding : undefined,
  }
}

function addKeywords(query: FtsQuery, keywords: KeywordFilter): void {
  const { terms, scopes, containScopes, excludeScopes } = keywords
  // include and exclude words may be looked for in fields of their own
  const parts =
    containScopes || excludeScopes
      ? [
          keywordFts({ ...terms, contain: [], exclude: [] }, scopeOptions(scopes)),
          keywordFts(
            { keywords: [], contain: terms.contain, exclude: [] },
            scopeOptions(containScopes ?? scopes),
          ),
          keywordFts(
            { keywords: [], contain: [], exclude: terms.exclude },
            scopeOptions(excludeScopes ?? scopes),
          ),
        ]
      : [keywordFts(terms, scopeOptions(scopes))]
  for (const { match, exclude } of parts) {
    if (match) query.must.push(match)
    if (exclude) query.mustNot.push(exclude)
  }
}

/** The user's subscription matches, and what their own words find in titles and products. */
function addRecommended(query: FtsQuery, { userId, words }: { userId: number; words: string[] }) {
  const sets = [
    `SELECT m.bid_key FROM subscribe_matches m JOIN subscribe_groups g ON g.id = m.group_id
      WHERE g.user_id = ?`,
  ]
  const params: unknown[] = [userId]
  const { match } = keywordFts(
    { keywords: words.map((w) => [[w]]), contain: [], exclude: [] },
    scopeOptions([11, 12]),
  )
  if (match) {
    sets.push(`SELECT rowid FROM ${query.table} WHERE ${query.table} MATCH ?`)
    params.push(match)
  }
  query.inSet(sets.join(' UNION '), ...params)
}

const keysWhere = (where: string) => `SELECT search_key FROM bids WHERE ${where}`

/**
 * Deadline states at `now`: 1 documents on sale, 2 bidding, 3 closed, 4 no deadline. Open
 * tenders are few and indexed by their deadlines; closed ones are the rest of those with one.
 */
function addCallerStatus(query: FtsQuery, states: number[], now: number): void {
  const only = (state: number) => states.length === 1 && states[0] === state
  const { rowid } = query
  // documents go on sale before bidding closes, so every open state is a tender_time range
  if (only(1)) query.inSet(keysWhere('tender_time > ? AND signup_time > ?'), now, now)
  else if (only(2)) query.inSet(keysWhere('tender_time > ? AND signup_time <= ?'), now, now)
  else if (only(3)) {
    query.anyToken('d', [1]).where(`+${rowid} NOT IN (${keysWhere('tender_time > ?')})`, now)
  } else if (only(4)) query.withoutToken('d1')
  else {
    const parts: Readonly<Record<number, [string, number[]]>> = {
      1: [`+${rowid} IN (${keysWhere('tender_time > ? AND signup_time > ?')})`, [now, now]],
      2: [`+${rowid} IN (${keysWhere('tender_time > ? AND signup_time <= ?')})`, [now, now]],
      3: [`+${rowid} IN (${keysWhere('tender_time <= ?')})`, [now]],
      4: [`+${rowid} NOT IN (${keysWhere('tender_time IS NOT NULL')})`, []],
    }
    const chosen = states.map((s) => parts[s])
    query.where(`(${chosen.map(([sql]) => sql).join(' OR ')})`, ...chosen.flatMap(([, p]) => p))
  }
}

/** The index query of a filter (`contracts`: contracts only). */
export function bidQuery(filter: BidFilter, now: number, contracts = false): FtsQuery {
  const query = new FtsQuery('bid_fts')
  if (contracts) query.anyToken('h', [1])
  if (filter.processes) query.anyToken('k', filter.processes)
  if (filter.bidType) query.anyToken('t', [filter.bidType])
  if (filter.regions) addRegions(query, filter.regions)
  if (filter.orgTypes) query.anyToken('o', filter.orgTypes)
  if (filter.bidMethods) query.anyToken('m', filter.bidMethods)
  if (filter.industries) query.anyToken('i', filter.industries)
  if (filter.withAttachments) query.anyToken('a', [1])
  if (filter.contactTypes) {
    const kinds = filter.contactTypes.flatMap((t) => (t === 4 ? [1, 2, 4] : [[1, 2, 4][t - 1]]))
    query.anyToken('f', [...new Set(kinds)])
  }
  if (filter.money) addRange(query, filter.money, moneyBands, keysWhere, 'money')
  if (filter.callerStatus) addCallerStatus(query, filter.callerStatus, now)
  if (filter.serviceEnd) {
    const { from, to } = filter.serviceEnd
    query.inSet(
      `SELECT b.search_key FROM contracts k JOIN bids b ON b.id = k.bid_id
        WHERE k.service_end >= ? AND k.service_end < ?`,
      from ?? 0,
      to ?? Number.MAX_SAFE_INTEGER,
    )
  }
  if (filter.keywords) addKeywords(query, filter.keywords)
  if (filter.matchesOf) {
    const { groupId, unreadOnly, orgIds } = filter.matchesOf
    query.inSet(
      `SELECT bid_key FROM subscribe_matches WHERE group_id = ?${unreadOnly ? ' AND unread = 1' : ''}`,
      groupId,
    )
    if (orgIds) {
      const marks = orgIds.map(() => '?').join(', ')
      query.inSet(
        `SELECT search_key FROM bids WHERE caller_id IN (${marks})
         UNION SELECT b.search_key FROM bid_orgs bo JOIN bids b ON b.id = bo.bid_id
          WHERE bo.org_id IN (${marks})`,
        ...orgIds,
        ...orgIds,
      )
    }
  }
  if (filter.pushedTo !== undefined) {
    query.inSet('SELECT bid_key FROM subscribe_pushes WHERE user_id = ?', filter.pushedTo)
  }
  if (filter.recommendedTo) addRecommended(query, filter.recommendedTo)
  if (filter.published) {
    const { min, max } = keyRange(filter.published)
    query.minRowid = min
    query.maxRowid = max
  }
  return query
}

interface BidRow {
  id: number
  bidType: number
  process: number
  title: string
  projectName: string
  products: string
  provinceCode: string | null
  cityCode: string | null
  money: number | null
  moneyText: string | null
  pubTime: number
  signupTime: number | null
  tenderTime: number | null
  callerName: string
  serviceStart?: number
  serviceEnd?: number
  contactName?: string | null
  contactPhone?: string | null
}

/** "356.80万", "1.23亿"; "0.00万" when there is no amount. */
export function moneyFormat(money: number | null | undefined): string {
  if (money === null || money === undefined) return '0.00万'
  return Math.abs(money) >= 10_000 ? `${(money / 10_000).toFixed(2)}亿` : `${money.toFixed(2)}万`
}

/** The deadline tag of a tender at `now`: closed, days left to bid, or to obtain the documents. */
export function timeFrame(
  row: Pick<BidRow, 'signupTime' | 'tenderTime'>,
  now: number,
): Pick<BidRecord, 'timeFrameType' | 'timeFrame'> {
  if (row.tenderTime === null) return {}
  if (now >= row.tenderTime) return { timeFrameType: '1' }
  if (row.signupTime !== null && now < row.signupTime) {
    return { timeFrameType: '3', timeFrame: Math.ceil((row.signupTime - now) / dayMs) }
  }
  return { timeFrameType: '2', timeFrame: Math.ceil((row.tenderTime - now) / dayMs) }
}

/** Award kinds (bid type 2) name their winners on the card. */
const awardType = 2

function toRecord(
  row: BidRow,
  keywords: KeywordFilter | undefined,
  now: number,
  winners: readonly string[] = [],
): BidRecord {
  const words = keywords ? highlightWords(keywords.terms) : []
  const scoped = (scope: number) =>
    keywords && (keywords.scopes.includes(scope) || keywords.scopes.includes(fullText)) ? words : []
  const products = textList(row.products)
  const province = regionName(row.provinceCode)
  const city = regionName(row.cityCode)
  return {
    id: row.id,
    bidType: row.bidType,
    title: highlight(row.title, scoped(11)),
    projectName: row.projectName,
    subtypeName: bidProcessNames[row.process],
    products: products.map((p) => highlight(p, scoped(12))),
    ...(province ? { province } : {}),
    ...(city ? { city } : {}),
    ...(row.money !== null ? { money: row.money } : row.moneyText ? { money: row.moneyText } : {}),
    moneyFormat: moneyFormat(row.money),
    pubTime: dateText(row.pubTime),
    caller: highlight(row.callerName, scoped(14)),
    callerName: row.callerName,
    ...(winners.length ? { winners: winners.map((name) => highlight(name, scoped(15))) } : {}),
    ...timeFrame(row, now),
  }
}

/** A contract's record: no deadline, its service period and the tendering contact instead. */
function toContractRecord(
  row: BidRow,
  keywords: KeywordFilter | undefined,
  now: number,
  winners: readonly string[] = [],
): ContractRecord {
  const { timeFrameType: _t, timeFrame: _f, ...record } = toRecord(row, keywords, now, winners)
  return {
    ...record,
    serviceDate: `${dateText(row.serviceStart ?? 0)}至${dateText(row.serviceEnd ?? 0)}`,
    serviceEndDate: dateText(row.serviceEnd ?? 0),
    ...(row.contactName ? { contacts: `${row.contactName} ${row.contactPhone ?? ''}`.trim() } : {}),
  }
}

const columns = `b.search_key AS searchKey, b.id, b.bid_type AS bidType, b.process, b.title,
  b.project_name AS projectName, b.products, b.province_code AS provinceCode, b.city_code AS cityCode,
  b.money, b.money_text AS moneyText, b.pub_time AS pubTime, b.signup_time AS signupTime,
  b.tender_time AS tenderTime, c.name AS callerName`

const contractColumns = `${columns}, k.service_start AS serviceStart, k.service_end AS serviceEnd,
  p.name AS contactName, p.phone AS contactPhone`

const contractJoins = `JOIN contracts k ON k.bid_id = b.id LEFT JOIN contacts p ON p.id = b.caller_contact_id`

export interface PageRequest {
  page: number
  count: number
}

/** A page that starts past the last match: nothing to read. */
export const pastTheEnd = (offset: number, total: number) => offset >= total

/** The filter reads a user's own sets (matches, pushes, groups), which arrivals change. */
export const readsOwnSets = (filter: BidFilter) =>
  Boolean(filter.matchesOf || filter.recommendedTo) || filter.pushedTo !== undefined

/** Searches announcements and contracts of one database. */
export function bidSearch(db: Db) {
  const statement = statementCache(db)
  const countOf = countCache(db, statement)
  const keptCount = announcementCounts(db, statement)

  /**
   * The number of matches. A user's own sets (matches, pushes) change with every arrival
   * matched: those counts go at any write; the others are kept across arrivals.
   */
  function total(query: FtsQuery, ownSets: boolean): number {
    const { sql, params } = query.whereClause()
    const whole = `SELECT COUNT(*) FROM bid_fts ${sql}`
    if (ownSets) return countOf(whole, params)
    return keptCount({
      sql: whole,
      params,
      since(id) {
        const later = query.onlyRowids('SELECT search_key FROM bids WHERE id > ?', id).whereClause()
        return { sql: `SELECT COUNT(*) FROM bid_fts ${later.sql}`, params: later.params }
      },
    })
  }

  /** Total and the rowids of one page, newest first. */
  function keys(
    query: FtsQuery,
    { page, count }: PageRequest,
    ownSets: boolean,
  ): { total: number; keys: number[] } {
    ensureSearchIndexes(db)
    const offset = (page - 1) * count
    if (query.unrestricted) {
      const range: unknown[] = [query.minRowid ?? 0, query.maxRowid ?? Number.MAX_SAFE_INTEGER]
      const where = 'WHERE search_key >= ? AND search_key <= ?'
      const total = keptCount({
        sql: `SELECT COUNT(*) FROM bids ${where}`,
        params: range,
        // by id: the window would walk its whole range
        since: (id) => ({
          sql: 'SELECT COUNT(*) FROM bids WHERE id > ? AND +search_key >= ? AND +search_key <= ?',
          params: [id, ...range],
        }),
      })
      return {
        total,
        keys: pastTheEnd(offset, total)
          ? []
          : statement<number>(
              `SELECT search_key FROM bids ${where} ORDER BY search_key DESC LIMIT ? OFFSET ?`,
            )
              .pluck()
              .all(...range, count, offset),
      }
    }
    const { sql, params } = query.whereClause()
    const found = total(query, ownSets)
    return {
      total: found,
      keys: pastTheEnd(offset, found)
        ? []
        : statement<number>(`SELECT rowid FROM bid_fts ${sql} ORDER BY rowid DESC LIMIT ? OFFSET ?`)
            .pluck()
            .all(...params, count, offset),
    }
  }

  /** The winners of the award announcements among `rows`, by announcement id, first rank first. */
  function winnersOf(rows: readonly BidRow[]): Map<number, string[]> {
    const awards = rows.filter((row) => row.bidType === awardType).map((row) => row.id)
    const byBid = new Map<number, string[]>()
    if (!awards.length) return byBid
    const named = statement<{ bidId: number; name: string }>(
      `SELECT bo.bid_id AS bidId, o.name FROM bid_orgs bo JOIN orgs o ON o.id = bo.org_id
       WHERE bo.role = 1 AND bo.bid_id IN (${awards.map(() => '?').join(', ')})
       ORDER BY bo.bid_id, bo.rank`,
    ).all(...awards)
    for (const { bidId, name } of named) {
      const list = byBid.get(bidId) ?? []
      if (!list.includes(name)) list.push(name)
      byBid.set(bidId, list)
    }
    return byBid
  }

  /** Records of `rows` with the winners of the awards among them. */
  function withWinners<R>(
    rows: BidRow[],
    make: (row: BidRow, winners: readonly string[] | undefined) => R,
  ): R[] {
    const winners = winnersOf(rows)
    return rows.map((row) => make(row, winners.get(row.id)))
  }

  function rows(select: string, joins: string, found: number[]): BidRow[] {
    if (!found.length) return []
    const list = statement<BidRow & { searchKey: number }>(
      `SELECT ${select} FROM bids b JOIN orgs c ON c.id = b.caller_id ${joins}
       WHERE b.search_key IN (${found.map(() => '?').join(', ')})`,
    ).all(...found)
    const byKey = new Map(list.map((row) => [row.searchKey, row]))
    return found.flatMap((key) => byKey.get(key) ?? [])
  }

  return {
    bids(filter: BidFilter, page: PageRequest, now: number): PageRecord<BidRecord> {
      const found = keys(bidQuery(filter, now, false), page, readsOwnSets(filter))
      return {
        total: found.total,
        records: withWinners(rows(columns, '', found.keys), (row, winners) =>
          toRecord(row, filter.keywords, now, winners),
        ),
      }
    },

    contracts(filter: BidFilter, page: PageRequest, now: number): PageRecord<ContractRecord> {
      const found = keys(bidQuery(filter, now, true), page, readsOwnSets(filter))
      return {
        total: found.total,
        records: withWinners(rows(contractColumns, contractJoins, found.keys), (row, winners) =>
          toContractRecord(row, filter.keywords, now, winners),
        ),
      }
    },

    /** List records of announcements by id, in the order given (unknown ids are left out). */
    records(ids: readonly number[], now: number): BidRecord[] {
      if (!ids.length) return []
      const list = statement<BidRow>(
        `SELECT ${columns} FROM bids b JOIN orgs c ON c.id = b.caller_id
         WHERE b.id IN (${ids.map(() => '?').join(', ')})`,
      ).all(...ids)
      const winners = winnersOf(list)
      const byId = new Map(list.map((row) => [row.id, row]))
      return ids.flatMap((id) => {
        const row = byId.get(id)
        return row ? [toRecord(row, undefined, now, winners.get(id))] : []
      })
    },

    /** List records of contracts by announcement id, in the order given (others are left out). */
    contractRecords(ids: readonly number[], now: number): ContractRecord[] {
      if (!ids.length) return []
      const list = statement<BidRow>(
        `SELECT ${contractColumns} FROM bids b JOIN orgs c ON c.id = b.caller_id ${contractJoins}
         WHERE b.id IN (${ids.map(() => '?').join(', ')})`,
      ).all(...ids)
      const winners = winnersOf(list)
      const byId = new Map(list.map((row) => [row.id, row]))
      return ids.flatMap((id) => {
        const row = byId.get(id)
        return row ? [toContractRecord(row, undefined, now, winners.get(id))] : []
      })
    },

    /** The number of announcements of a filter (keyword recommendations). */
    count(filter: BidFilter, now: number): number {
      return keys(bidQuery(filter, now, false), { page: 1, count: 0 }, readsOwnSets(filter)).total
    },
  }
}
