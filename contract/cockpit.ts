/**
 * Records of the management cockpit: its filter, measures and chart points.
 */
export interface CockpitRegionGroup {
  id: number
  name: string
  children?: { id: number; name: string }[]
}

export interface CockpitIndustry {
  id: number
  name: string
}

/** The filter of every chart call. */
export interface CockpitFilter {
  /** "thisWeek", "thisMonth", "thisYear", "aWeek", "aMonth", "threeMonths", "sixMonths", "aYear". */
  date: string
  /** Region group ids (or a group's child ids) as texts. */
  groupIds: string[]
  industries: string[]
}

/** A chart's measure: `type` 1 tenders, 2 awards; `subType` 1 count, 2 amount. */
export interface CockpitMeasure {
  type: string
  subType: string
}

export interface CockpitOverview {
  callCount?: number
  winCount?: number
  followCount?: number
}

/** One point of the trend, region or industry charts; money in 10 000 yuan. */
export interface CockpitPoint {
  x: string
  ycount: number
  ymoney: number
}

export interface CockpitIndustryPoint extends CockpitPoint {
  /** Share of the list's total, in percent (two decimals). */
  ycountPercent: number
  ymoneyPercent: number
}

export interface CockpitBrandGroup {
  /** The product kind the brands are compared in. */
  type: string
  brandList: { brand: string; count: number; money: number }[]
}

export interface CockpitFollowUp {
  /** A branch (team member's department or the member). */
  x: string
  ybidCount: number
  yhandleCount: number
  yhandleWinCount: number
}

/** "day", "month", "quarter" or "year". */
export type TrendPeriod = string

/** The refusal of every cockpit call by anyone but a team administrator. */
export const cockpitManagersOnly = { code: 403, msg: '仅团队管理员可查看' } as const
