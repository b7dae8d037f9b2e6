/**
 * The cockpit's figures, each one aggregate over an index: announcements by type and
 * publication time (bids_cockpit), award lines by time (award_lines_time), and the team's
 * handling records and announcement views by team and time. Times are China days; amounts are
 * in 10 000 yuan, rounded to two decimals.
 */
import type {
  CockpitBrandGroup,
  CockpitFollowUp,
  CockpitIndustryPoint,
  CockpitOverview,
  CockpitPoint,
} from '../../contract/cockpit'
import type { Db } from '../db/database'
import { bidIndustries, nameOf } from '../reference/dicts'
import { regionName } from '../reference/places'
import { addMonths, chinaParts, dateText, dayMs } from '../reference/china-time'

/** The restriction every figure is computed under. */
export interface CockpitRestriction {
  /** Epoch milliseconds, `from` included, `to` excluded. */
  from: number
  to: number
  /** Province codes; null: every region, announcements without one included. */
  provinces: string[] | null
  /** Industry codes; null: every industry. */
  industries: number[] | null
}

/** Whose work counts: the team's, or for a user without a team, their own. */
export interface CockpitScope {
  teamId: number | null
  userId: number
}

export interface CockpitQuery {
  restriction: CockpitRestriction
  scope: CockpitScope
}

/** 1 tenders, 2 awards; 1 count, 2 amount. */
export interface MeasureQuery extends CockpitQuery {
  type: 1 | 2
  subType: 1 | 2
}

export const trendPeriods = ['day', 'month', 'quarter', 'year'] as const
export type TrendPeriodName = (typeof trendPeriods)[number]

export interface TrendQuery extends MeasureQuery {
  period: TrendPeriodName
}

export interface CockpitQueries {
  cockpitOverview: CockpitQuery
  cockpitTrend: TrendQuery
  cockpitRegions: MeasureQuery
  cockpitIndustries: MeasureQuery
  cockpitBrands: MeasureQuery
  cockpitFollowUp: CockpitQuery
}

export interface CockpitAnswers {
  cockpitOverview: Required<CockpitOverview>
  cockpitTrend: CockpitPoint[]
  cockpitRegions: CockpitPoint[]
  cockpitIndustries: CockpitIndustryPoint[]
  cockpitBrands: CockpitBrandGroup[]
  cockpitFollowUp: CockpitFollowUp[]
}

export type CockpitRepository = {
  [K in keyof CockpitQueries]: (query: CockpitQueries[K]) => CockpitAnswers[K]
}

/** Name of the announcements without a region in the region ranking. */
export const noRegionName = '无地区'
/** Name of the members of a team that belong to no branch. */
export const headOfficeName = '总部'

const round2 = (n: number) => Math.round(n * 100) / 100
const chinaOffset = 8 * 3_600_000

/** The announcement filter of alias `b` beside its time column. */
const placeFilter = (alias: string) => `
  AND (@provinces IS NULL OR ${alias}.province_code IN (SELECT value FROM json_each(@provinces)))
  AND (@industries IS NULL OR ${alias}.industry IN (SELECT value FROM json_each(@industries)))`

const bidFilter = `b.bid_type = @type AND b.pub_time >= @from AND b.pub_time < @to ${placeFilter('b')}`

/** The caller's work: the team's records, or the user's own records kept without a team. */
const scoped = (alias: string) =>
  `${alias}.team_id IS @teamId AND (@teamId IS NOT NULL OR ${alias}.user_id = @userId)`

/** China calendar period of a time column, as the trend labels it. */
const periodKey = (column: string): Record<TrendPeriodName, string> => {
  const moment = `(${column} + ${chinaOffset}) / 1000, 'unixepoch'`
  return {
    day: `strftime('%Y-%m-%d', ${moment})`,
    month: `strftime('%Y-%m', ${moment})`,
    quarter: `strftime('%Y', ${moment}) || '-Q' || ((CAST(strftime('%m', ${moment}) AS INTEGER) + 2) / 3)`,
    year: `strftime('%Y', ${moment})`,
  }
}

/** Every period label from `from` to the day before `to`, in order. */
export function periodLabels(period: TrendPeriodName, from: number, to: number): string[] {
  const labels: string[] = []
  const label = (ms: number) => {
    const { year, month } = chinaParts(ms)
    if (period === 'day') return dateText(ms)
    if (period === 'month') return `${year}-${String(month).padStart(2, '0')}`
    if (period === 'quarter') return `${year}-Q${Math.floor((month + 2) / 3)}`
    return String(year)
  }
  const step = (ms: number) =>
    period === 'day'
      ? ms + dayMs
      : addMonths(ms, period === 'month' ? 1 : period === 'quarter' ? 3 : 12)
  // longer periods step from the start of the period holding `from`
  let at = from
  if (period !== 'day') {
    const { month, day } = chinaParts(from)
    const months = period === 'month' ? 0 : period === 'quarter' ? (month - 1) % 3 : month - 1
    at = addMonths(from - (day - 1) * dayMs, -months)
  }
  while (at < to) {
    const text = label(at)
    if (labels.at(-1) !== text) labels.push(text)
    at = step(at)
  }
  return labels
}

interface Row {
  key: string | number | null
  count: number
  money: number | null
}

const params = (q: CockpitQuery, type?: number) => ({
  from: q.restriction.from,
  to: q.restriction.to,
  provinces: q.restriction.provinces && JSON.stringify(q.restriction.provinces),
  industries: q.restriction.industries && JSON.stringify(q.restriction.industries),
  teamId: q.scope.teamId,
  userId: q.scope.userId,
  ...(type === undefined ? {} : { type }),
})
type Params = [ReturnType<typeof params>]

export function cockpitRepository(db: Db): CockpitRepository {
  const overview = db.prepare<Params, Required<CockpitOverview>>(`
    SELECT
      (SELECT COUNT(*) FROM bids b WHERE ${bidFilter.replace('@type', '1')}) AS callCount,
      (SELECT COUNT(*) FROM bids b WHERE ${bidFilter.replace('@type', '2')}) AS winCount,
      (SELECT COUNT(DISTINCT h.bid_id) FROM handle_records h JOIN bids b ON b.id = h.bid_id
        WHERE ${scoped('h')} AND h.created_at >= @from AND h.created_at < @to ${placeFilter('b')}
      ) AS followCount`)

  const keys = periodKey('b.pub_time')
  const trendBy = (period: TrendPeriodName) =>
    db.prepare<Params, Row>(`SELECT ${keys[period]} AS key, COUNT(*) AS count, SUM(b.money) AS money
        FROM bids b WHERE ${bidFilter} GROUP BY key`)
  const trend = {
    day: trendBy('day'),
    month: trendBy('month'),
    quarter: trendBy('quarter'),
    year: trendBy('year'),
  } satisfies Record<TrendPeriodName, unknown>

  const byProvince = db.prepare<Params, Row>(`
    SELECT b.province_code AS key, COUNT(*) AS count, SUM(b.money) AS money
    FROM bids b WHERE ${bidFilter} GROUP BY b.province_code`)

  const byIndustry = db.prepare<Params, Row>(`
    SELECT b.industry AS key, COUNT(*) AS count, SUM(b.money) AS money
    FROM bids b WHERE ${bidFilter} GROUP BY b.industry`)

  // an award counts once for a brand of a kind, however many of its lines name both
  const byBrand = db.prepare<
    Params,
    { kind: string; brand: string; count: number; money: number | null }
  >(`
    SELECT l.kind, l.brand, COUNT(DISTINCT l.bid_id) AS count, SUM(l.money) AS money
    FROM award_lines l
    WHERE l.pub_time >= @from AND l.pub_time < @to ${placeFilter('l')}
    GROUP BY l.kind, l.brand`)

  // members count under their branch in the team; anyone else under the head office
  const branchOf = (alias: string) => `
    JOIN users u ON u.id = ${alias}.user_id
    LEFT JOIN team_branches t ON t.id = u.branch_id AND t.team_id = ${alias}.team_id`
  const viewsByBranch = db.prepare<Params, { branch: number | null; viewed: number }>(`
    SELECT t.id AS branch, COUNT(DISTINCT v.bid_id) AS viewed
    FROM bid_views v ${branchOf('v')} JOIN bids b ON b.id = v.bid_id
    WHERE ${scoped('v')} AND v.viewed_at >= @from AND v.viewed_at < @to ${placeFilter('b')}
    GROUP BY t.id`)
  const handlesByBranch = db.prepare<
    Params,
    { branch: number | null; handled: number; won: number }
  >(`
    SELECT t.id AS branch, COUNT(DISTINCT h.bid_id) AS handled,
      COUNT(DISTINCT CASE WHEN h.bid_status = 6 THEN h.bid_id END) AS won
    FROM handle_records h ${branchOf('h')} JOIN bids b ON b.id = h.bid_id
    WHERE ${scoped('h')} AND h.created_at >= @from AND h.created_at < @to ${placeFilter('b')}
    GROUP BY t.id`)
  const branches = db.prepare<[number], { id: number; name: string }>(
    'SELECT id, name FROM team_branches WHERE team_id = ? ORDER BY id',
  )
  const userName = db.prepare<[number], string>('SELECT name FROM users WHERE id = ?').pluck()

  const point = (x: string, row: Row | undefined): CockpitPoint => ({
    x,
    ycount: row?.count ?? 0,
    ymoney: round2(row?.money ?? 0),
  })

  /** Larger first by the chart's measure, then by the other one. */
  const byMeasure =
    (subType: 1 | 2) =>
    (a: CockpitPoint, b: CockpitPoint): number =>
      subType === 2
        ? b.ymoney - a.ymoney || b.ycount - a.ycount
        : b.ycount - a.ycount || b.ymoney - a.ymoney

  return {
    // aggregates without GROUP BY answer one row
    cockpitOverview: (q) =>
      overview.get(params(q)) ?? { callCount: 0, winCount: 0, followCount: 0 },

    cockpitTrend(q) {
      const rows = trend[q.period].all(params(q, q.type))
      const found = new Map(rows.map((row) => [String(row.key), row]))
      return periodLabels(q.period, q.restriction.from, q.restriction.to).map((x) =>
        point(x, found.get(x)),
      )
    },

    cockpitRegions(q) {
      const rows = byProvince.all(params(q, q.type))
      return rows
        .map((row) =>
          point(
            row.key === null ? noRegionName : regionName(String(row.key)) || String(row.key),
            row,
          ),
        )
        .sort(byMeasure(q.subType))
    },

    cockpitIndustries(q) {
      const rows = byIndustry.all(params(q, q.type))
      const points = rows.map((row) => point(nameOf(bidIndustries, Number(row.key)), row))
      const count = points.reduce((sum, p) => sum + p.ycount, 0)
      const money = points.reduce((sum, p) => sum + p.ymoney, 0)
      const share = (part: number, whole: number) => (whole > 0 ? round2((part / whole) * 100) : 0)
      return points.sort(byMeasure(q.subType)).map((p) => ({
        ...p,
        ycountPercent: share(p.ycount, count),
        ymoneyPercent: share(p.ymoney, money),
      }))
    },

    cockpitBrands(q) {
      // brands are named by awards only
      if (q.type !== 2) return []
      const rows = byBrand.all(params(q))
      const groups = new Map<string, CockpitBrandGroup & { total: number }>()
      for (const row of rows) {
        let group = groups.get(row.kind)
        if (!group) groups.set(row.kind, (group = { type: row.kind, brandList: [], total: 0 }))
        const money = round2(row.money ?? 0)
        group.brandList.push({ brand: row.brand, count: row.count, money })
        group.total += q.subType === 2 ? money : row.count
      }
      const measure = (b: { count: number; money: number }) => (q.subType === 2 ? b.money : b.count)
      return [...groups.values()]
        .sort((a, b) => b.total - a.total || a.type.localeCompare(b.type))
        .map(({ type, brandList }) => ({
          type,
          brandList: brandList.sort(
            (a, b) => measure(b) - measure(a) || a.brand.localeCompare(b.brand),
          ),
        }))
    },

    cockpitFollowUp(q) {
      const p = params(q)
      const views = viewsByBranch.all(p)
      const handles = handlesByBranch.all(p)
      const rows = new Map<number | null, CockpitFollowUp>()
      const own = q.scope.teamId === null
      const row = (branch: number | null, name?: string) => {
        let found = rows.get(branch)
        if (!found) {
          const x = name ?? (own ? (userName.get(q.scope.userId) ?? '') : headOfficeName)
          rows.set(branch, (found = { x, ybidCount: 0, yhandleCount: 0, yhandleWinCount: 0 }))
        }
        return found
      }
      // every branch is listed, an idle one with zeros; the head office only with work
      if (q.scope.teamId === null) row(null)
      else {
        const list = branches.all(q.scope.teamId)
        for (const b of list) row(b.id, b.name)
      }
      for (const v of views) row(v.branch).ybidCount = v.viewed
      for (const h of handles) {
        const r = row(h.branch)
        r.yhandleCount = h.handled
        r.yhandleWinCount = h.won
      }
      return [...rows.values()].sort(
        (a, b) =>
          b.yhandleCount - a.yhandleCount ||
          b.ybidCount - a.ybidCount ||
          b.yhandleWinCount - a.yhandleWinCount,
      )
    },
  }
}
