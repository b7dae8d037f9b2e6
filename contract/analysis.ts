/**
 * Records of the market analysis of a keyword: figures over the announcements a search lists
 * under the same conditions, for one period. Amounts are in 10 000 yuan, two decimals.
 */

/** The period choices: the last year, the last three years, or "YYYY-MM-DD_YYYY-MM-DD". */
export type AnalysisPeriod = 'aYear' | 'threeYears' | string

/** Headline figures. */
export interface AnalysisOverview {
  /** Every announcement the search lists (its `total`). */
  total: number
  /** Tenders among them (bidType 1) and awards (bidType 2). */
  tenders: number
  awards: number
  /** Sum and median of the awards' amounts, over the awards that state one. */
  awardMoney: number
  medianMoney: number
  /** Distinct tendering units of the announcements, distinct winners of the awards. */
  buyers: number
  winners: number
}

/** One month of awards: "2026-03". */
export interface AnalysisMonth {
  month: string
  count: number
  money: number
}

/** Awards whose amount lies in [min, max) (max absent: no upper end). */
export interface AnalysisBand {
  label: string
  min: number
  max?: number
  count: number
}

/** A buyer or a winner: announcements counted and their amount. */
export interface AnalysisCompany {
  id: number
  name: string
  count: number
  money: number
}

/** The top companies, and what the others add up to (the ring's rest). */
export interface AnalysisRanking {
  records: AnalysisCompany[]
  others: { count: number; money: number }
}

/** A province's awards; `code` "990000" for those without a region. */
export interface AnalysisRegion {
  code: string
  name: string
  count: number
  money: number
}

/** 1 by award count, 2 by award amount. */
export type AnalysisSort = '1' | '2'
