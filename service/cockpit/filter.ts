/**
 * The cockpit's filter as the app sends it (a time range name, region-group ids, industry ids),
 * read into the plain restriction the figures are computed under.
 */
import type { CockpitRegionGroup } from '../../contract/cockpit'
import { provinces } from '../reference/regions'
import { bidIndustries } from '../reference/dicts'
import { addMonths, chinaDay, chinaParts, dayMs } from '../reference/china-time'
import type { CockpitRestriction } from '../search/cockpit-figures'
import { parseWindow } from '../search/conditions'

/** The regions of China as the cockpit groups them; ids are part of saved filters, keep them. */
const groupProvinces: readonly (readonly [id: number, name: string, codes: readonly string[]])[] = [
  [1, '华北', ['110000', '120000', '130000', '140000', '150000']],
  [2, '东北', ['210000', '220000', '230000']],
  [3, '华东', ['310000', '320000', '330000', '340000', '350000', '360000', '370000']],
  [4, '华中', ['410000', '420000', '430000']],
  [5, '华南', ['440000', '450000', '460000']],
  [6, '西南', ['500000', '510000', '520000', '530000', '540000']],
  [7, '西北', ['610000', '620000', '630000', '640000', '650000']],
]

const provinceNames = new Map(provinces.map(([code, name]) => [code, name]))

/** The groups with their provinces; a province's id is its code as a number. */
export const regionGroups: readonly CockpitRegionGroup[] = groupProvinces.map(
  ([id, name, codes]) => ({
    id,
    name,
    children: codes.map((code) => ({ id: Number(code), name: provinceNames.get(code) ?? code })),
  }),
)

/** What an id of the region filter stands for: a group's provinces, or one province. */
const provincesOfId = new Map<string, readonly string[]>([
  ...groupProvinces.map(([id, , codes]) => [String(id), codes] as const),
  ...groupProvinces.flatMap(([, , codes]) => codes.map((code) => [code, [code]] as const)),
])

const industryIds = new Set(bidIndustries.map((industry) => String(industry.id)))

export const dateValues = [
  'thisWeek',
  'thisMonth',
  'thisYear',
  'aWeek',
  'aMonth',
  'threeMonths',
  'sixMonths',
  'aYear',
] as const
export type DateValue = (typeof dateValues)[number]

/** A preset, or a custom range of two China dates "YYYY-MM-DD_YYYY-MM-DD", both included. */
export const datePattern = `^(${dateValues.join('|')}|\\d{4}-\\d{1,2}-\\d{1,2}_\\d{4}-\\d{1,2}-\\d{1,2})$`

/** The trend lists every day of a range: a custom one spans ten years at most. */
const longestCustomMs = 3660 * dayMs

/** A preset's start, China time; every preset runs to the end of today. */
function rangeStart(date: DateValue, now: number): number {
  const today = chinaDay(now)
  const { day, month } = chinaParts(today)
  switch (date) {
    case 'thisWeek': {
      // weeks start on Monday: Sunday is the seventh day of the week
      const weekday = new Date(today + 8 * 3_600_000).getUTCDay() || 7
      return chinaDay(today, 1 - weekday)
    }
    case 'thisMonth':
      return chinaDay(today, 1 - day)
    case 'thisYear':
      return addMonths(chinaDay(today, 1 - day), 1 - month)
    default: {
      const parsed = parseWindow(date, '时间范围', now, 'past')
      return parsed.ok && parsed.value?.from !== undefined ? parsed.value.from : today
    }
  }
}

const isPreset = (date: string): date is DateValue => dateValues.some((value) => value === date)

/** The span of a date choice; undefined for a custom range that is no real one. */
export function dateRange(date: string, now: number): { from: number; to: number } | undefined {
  if (isPreset(date)) return { from: rangeStart(date, now), to: chinaDay(now, 1) }
  const parsed = parseWindow(date, '时间范围', now, 'past')
  const window = parsed.ok ? parsed.value : undefined
  if (window?.from === undefined || window.to === undefined) return undefined
  return window.to - window.from <= longestCustomMs
    ? { from: window.from, to: window.to }
    : undefined
}

export interface FilterInput {
  /** A preset or a custom range; see `datePattern`. */
  date: string
  groupIds?: readonly string[]
  industries?: readonly string[]
}

/**
 * Ids the cockpit does not know (a filter kept from before the choices changed) stand for no
 * region or industry: a choice made only of them matches nothing, so the charts show they are
 * empty rather than a wider range than the one chosen.
 */
export function restrictionOf(input: FilterInput, now: number): CockpitRestriction {
  const groupIds = input.groupIds ?? []
  const industries = input.industries ?? []
  // the routes refuse a date without a range before asking for figures
  const range = dateRange(input.date, now) ?? { from: chinaDay(now), to: chinaDay(now, 1) }
  return {
    ...range,
    provinces: groupIds.length
      ? [...new Set(groupIds.flatMap((id) => provincesOfId.get(id) ?? []))]
      : null,
    industries: industries.length
      ? [...new Set(industries.filter((id) => industryIds.has(id)).map(Number))]
      : null,
  }
}
