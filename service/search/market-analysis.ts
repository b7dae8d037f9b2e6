/**
 * The market analysis of a search: figures over exactly the announcements the search lists
 * under the same conditions (the same index query, `bidQuery`), each one aggregate joined to
 * `bids` by rowid. Amounts are in 10 000 yuan, rounded to two decimals.
 *
 * An answer is kept per filter like the search counts: an arrival only adds records above
 * every id, so a kept answer stays exact while none of the records that arrived since matches
 * the filter (one lookup each); a match among them, or any other change to the announcements
 * (`search_revisions`), computes it anew. Filters over a user's own sets (a group's matches)
 * change with every arrival matched, so theirs go at any write.
 */
import type {
  AnalysisBand,
  AnalysisMonth,
  AnalysisOverview,
  AnalysisRanking,
  AnalysisRegion,
} from '../../contract/analysis'
import type { Db } from '../db/database'
import { regionName } from '../reference/places'
import { bidQuery, readsOwnSets } from './bid-search'
import { noRegionName, periodLabels } from './cockpit-figures'
import { noRegionCode } from './conditions'
import type { FtsQuery } from './fts-query'
import { ensureSearchIndexes } from './search-index'
import type { BidFilter } from './search-params'
import { statementCache, type StatementCache } from './sql'

export interface AnalysisQuery {
  /** The search's filter, its publication window the analysis period. */
  filter: BidFilter
  now: number
}

/** Top winners by award count (1) or amount (2). */
export interface WinnersQuery extends AnalysisQuery {
  sort: 1 | 2
}

export interface AnalysisQueries {
  analysisOverview: AnalysisQuery
  analysisMonths: AnalysisQuery
  analysisBands: AnalysisQuery
  analysisBuyers: AnalysisQuery
  analysisWinners: WinnersQuery
  analysisRegions: AnalysisQuery
}

export interface AnalysisAnswers {
  analysisOverview: AnalysisOverview
  analysisMonths: AnalysisMonth[]
  analysisBands: AnalysisBand[]
  analysisBuyers: AnalysisRanking
  analysisWinners: AnalysisRanking
  analysisRegions: AnalysisRegion[]
}

export type AnalysisRepository = {
  [K in keyof AnalysisQueries]: (query: AnalysisQueries[K]) => AnalysisAnswers[K]
}

/** Award amount bands in 10 000 yuan, each from its `min` to the next band's. */
export const amountBands: readonly { label: string; min: number }[] = [
  { label: '10万以下', min: 0 },
  { label: '10-50万', min: 10 },
  { label: '50-100万', min: 50 },
  { label: '100-200万', min: 100 },
  { label: '200-500万', min: 200 },
  { label: '500-1000万', min: 500 },
  { label: '1000万以上', min: 1000 },
]

/** Companies ranked. */
export const topCount = 10

/** Kept answers of one chart; past this many filters the oldest go. */
const keptLimit = 200
/** Arrivals a kept answer is checked against at most; past that it is computed anew. */
const maxAdded = 200

const round2 = (n: number) => Math.round(n * 100) / 100
const chinaOffset = 8 * 3_600_000

/** Statement text and parameters. */
interface Sql {
  sql: string
  params: unknown[]
}

/** The rowids (`k`) the search lists: the index query, or a plain rowid range. */
function hitsOf(query: FtsQuery): Sql {
  if (query.unrestricted) {
    return {
      sql: 'SELECT search_key AS k FROM bids WHERE search_key >= ? AND search_key <= ?',
      params: [query.minRowid ?? 0, query.maxRowid ?? Number.MAX_SAFE_INTEGER],
    }
  }
  const { sql, params } = query.whereClause()
  return { sql: `SELECT rowid AS k FROM bid_fts ${sql}`, params }
}

/** How many of the announcements with ids above `id` the search lists. */
function matchedSince(query: FtsQuery, id: number): Sql {
  if (query.unrestricted) {
    return {
      sql: 'SELECT COUNT(*) FROM bids WHERE id > ? AND +search_key >= ? AND +search_key <= ?',
      params: [id, query.minRowid ?? 0, query.maxRowid ?? Number.MAX_SAFE_INTEGER],
    }
  }
  const later = query.onlyRowids('SELECT search_key FROM bids WHERE id > ?', id).whereClause()
  return { sql: `SELECT COUNT(*) FROM bid_fts ${later.sql}`, params: later.params }
}

/** A statement over the hits: "found" joins them to `bids` as `b`. */
const overHits = (hits: Sql, select: string): Sql => ({
  sql: `WITH hits AS (${hits.sql}) ${select}`,
  params: hits.params,
})
const found = 'FROM hits JOIN bids b ON b.search_key = hits.k'

interface Kept<T> {
  value: T
  rev: number
  lastId: number
  changes: string
}

/**
 * Answers of one chart by filter. `compute` runs inside the caller's read transaction, so the
 * state read beside it describes what it saw.
 */
function keptAnswers<T>(db: Db, statement: StatementCache) {
  const state = db
    .prepare<[], [number | null, number, string]>(
      `SELECT (SELECT rev FROM search_revisions WHERE name = 'bids'),
         (SELECT COALESCE(MAX(id), 0) FROM bids),
         (SELECT total_changes() || ':' || data_version FROM pragma_data_version)`,
    )
    .raw()
  const kept = new Map<string, Kept<T>>()
  const unchangedSince = (query: FtsQuery, id: number) => {
    const { sql, params } = matchedSince(query, id)
    return (
      (statement<number>(sql)
        .pluck()
        .get(...params) ?? 0) === 0
    )
  }

  return (key: string, query: FtsQuery, ownSets: boolean, compute: () => T): T => {
    const [rev, lastId, changes] = state.get() ?? [null, 0, '']
    const entry = kept.get(key)
    const fresh =
      entry !== undefined &&
      (ownSets
        ? entry.changes === changes
        : rev !== null &&
          entry.rev === rev &&
          entry.lastId <= lastId &&
          (entry.lastId === lastId ||
            (lastId - entry.lastId <= maxAdded && unchangedSince(query, entry.lastId))))
    kept.delete(key)
    if (entry && fresh) {
      entry.lastId = lastId
      entry.changes = changes
      kept.set(key, entry)
      return entry.value
    }
    const value = compute()
    kept.set(key, { value, rev: rev ?? -1, lastId, changes })
    if (kept.size > keptLimit) kept.delete(kept.keys().next().value ?? '')
    return value
  }
}

interface OverviewRow {
  total: number
  tenders: number | null
  awards: number | null
  awardMoney: number
  priced: number
  buyers: number
  winners: number
}

interface RankRow {
  id: number
  name: string
  n: number
  amount: number
  allCount: number
  allMoney: number
}

export function marketAnalysis(db: Db): AnalysisRepository {
  const statement = statementCache(db, 100)
  const all = <Row>({ sql, params }: Sql) => statement<Row>(sql).all(...params)

  /** Runs a chart's figure under its kept answers, in one read transaction. */
  function chart<Q extends AnalysisQuery, T>(
    name: string,
    compute: (hits: Sql, q: Q) => T,
    keyOf: (q: Q) => string = () => '',
  ): (q: Q) => T {
    const answers = keptAnswers<T>(db, statement)
    return db.transaction((q: Q): T => {
      ensureSearchIndexes(db)
      const query = bidQuery(q.filter, q.now)
      const hits = hitsOf(query)
      const key = `${name}\u0000${keyOf(q)}\u0000${hits.sql}\u0000${JSON.stringify(hits.params)}`
      return answers(key, query, readsOwnSets(q.filter), () => compute(hits, q))
    })
  }

  function median(hits: Sql, priced: number): number {
    if (priced === 0) return 0
    const { sql, params } = overHits(
      hits,
      `SELECT b.money ${found} WHERE b.bid_type = 2 AND b.money IS NOT NULL
       ORDER BY b.money LIMIT ? OFFSET ?`,
    )
    const middle = statement<number>(sql)
      .pluck()
      .all(...params, priced % 2 ? 1 : 2, Math.floor((priced - 1) / 2))
    return round2(middle.reduce((sum, m) => sum + m, 0) / Math.max(middle.length, 1))
  }

  /** The top companies and the rest, from rows ranked with the totals of every group. */
  function ranking(rows: RankRow[]): AnalysisRanking {
    const records = rows.map((r) => ({
      id: r.id,
      name: r.name,
      count: r.n,
      money: round2(r.amount),
    }))
    const first = rows[0]
    const shownCount = records.reduce((s, r) => s + r.count, 0)
    const shownMoney = rows.reduce((s, r) => s + r.amount, 0)
    return {
      records,
      others: first
        ? {
            count: first.allCount - shownCount,
            money: Math.max(0, round2(first.allMoney - shownMoney)),
          }
        : { count: 0, money: 0 },
    }
  }

  const bandCase = `CASE ${amountBands
    .slice(1)
    .map((_, i) => `WHEN b.money < ? THEN ${i}`)
    .join(' ')} ELSE ${amountBands.length - 1} END`
  const bandLimits = amountBands.slice(1).map((b) => b.min)

  return {
    analysisOverview: chart('overview', (hits) => {
      const row = all<OverviewRow>(
        overHits(
          hits,
          `, f AS MATERIALIZED (SELECT b.id, b.bid_type AS type, b.money, b.caller_id AS caller ${found})
          SELECT COUNT(*) AS total, SUM(type = 1) AS tenders, SUM(type = 2) AS awards,
            TOTAL(CASE WHEN type = 2 THEN money END) AS awardMoney,
            COUNT(CASE WHEN type = 2 AND money IS NOT NULL THEN 1 END) AS priced,
            COUNT(DISTINCT caller) AS buyers,
            (SELECT COUNT(DISTINCT bo.org_id) FROM f JOIN bid_orgs bo ON bo.bid_id = f.id
              AND bo.role = 1 WHERE f.type = 2) AS winners
          FROM f`,
        ),
      )[0]
      if (!row) {
        return {
          total: 0,
          tenders: 0,
          awards: 0,
          awardMoney: 0,
          medianMoney: 0,
          buyers: 0,
          winners: 0,
        }
      }
      return {
        total: row.total,
        tenders: row.tenders ?? 0,
        awards: row.awards ?? 0,
        awardMoney: round2(row.awardMoney),
        medianMoney: median(hits, row.priced),
        buyers: row.buyers,
        winners: row.winners,
      }
    }),

    analysisMonths: chart(
      'months',
      (hits, q) => {
        const rows = all<{ month: string; n: number; amount: number }>(
          overHits(
            hits,
            `SELECT strftime('%Y-%m', (b.pub_time + ${chinaOffset}) / 1000, 'unixepoch') AS month,
              COUNT(*) AS n, TOTAL(b.money) AS amount
            ${found} WHERE b.bid_type = 2 GROUP BY month`,
          ),
        )
        const byMonth = new Map(rows.map((r) => [r.month, r]))
        const { from = q.now, to = q.now } = q.filter.published ?? {}
        return periodLabels('month', from, Math.min(to, q.now + 1)).map((month) => ({
          month,
          count: byMonth.get(month)?.n ?? 0,
          money: round2(byMonth.get(month)?.amount ?? 0),
        }))
      },
      // the months listed reach to today
      (q) => periodLabels('month', q.now, q.now + 1).join(),
    ),

    analysisBands: chart('bands', (hits) => {
      const { sql, params } = overHits(
        hits,
        `SELECT ${bandCase} AS band, COUNT(*) AS n
        ${found} WHERE b.bid_type = 2 AND b.money IS NOT NULL GROUP BY band`,
      )
      const rows = statement<{ band: number; n: number }>(sql).all(...params, ...bandLimits)
      const counts = new Map(rows.map((r) => [r.band, r.n]))
      return amountBands.map((band, i) => ({
        label: band.label,
        min: band.min,
        ...(amountBands[i + 1] ? { max: amountBands[i + 1].min } : {}),
        count: counts.get(i) ?? 0,
      }))
    }),

    analysisBuyers: chart('buyers', (hits) =>
      ranking(
        all<RankRow>(
          overHits(
            hits,
            `SELECT b.caller_id AS id, o.name, COUNT(*) AS n, TOTAL(b.money) AS amount,
              SUM(COUNT(*)) OVER () AS allCount, SUM(TOTAL(b.money)) OVER () AS allMoney
            ${found} JOIN orgs o ON o.id = b.caller_id
            WHERE b.bid_type = 1 GROUP BY b.caller_id
            ORDER BY n DESC, amount DESC, id LIMIT ${topCount}`,
          ),
        ),
      ),
    ),

    analysisWinners: chart(
      'winners',
      (hits, q) =>
        ranking(
          all<RankRow>(
            overHits(
              hits,
              `SELECT bo.org_id AS id, o.name, COUNT(*) AS n, TOTAL(bo.money) AS amount,
                SUM(COUNT(*)) OVER () AS allCount, SUM(TOTAL(bo.money)) OVER () AS allMoney
              ${found} JOIN bid_orgs bo ON bo.bid_id = b.id AND bo.role = 1
                JOIN orgs o ON o.id = bo.org_id
              WHERE b.bid_type = 2 GROUP BY bo.org_id
              ORDER BY ${q.sort === 2 ? 'amount DESC, n DESC' : 'n DESC, amount DESC'}, id
              LIMIT ${topCount}`,
            ),
          ),
        ),
      (q) => String(q.sort),
    ),

    analysisRegions: chart('regions', (hits) =>
      all<{ code: string | null; n: number; amount: number }>(
        overHits(
          hits,
          `SELECT b.province_code AS code, COUNT(*) AS n, TOTAL(b.money) AS amount
          ${found} WHERE b.bid_type = 2 GROUP BY b.province_code`,
        ),
      )
        .map((r) => ({
          code: r.code ?? noRegionCode,
          name: r.code === null ? noRegionName : regionName(r.code) || r.code,
          count: r.n,
          money: round2(r.amount),
        }))
        .sort((a, b) => b.money - a.money || b.count - a.count || a.code.localeCompare(b.code)),
    ),
  }
}
