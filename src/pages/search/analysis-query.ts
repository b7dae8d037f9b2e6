/**
 * What the market analysis page is opened with, and the requests it makes of it: the search's
 * keyword and conditions (or a subscription group's), carried in the page address, and the
 * period chosen on the page. Pure: no platform or store imports.
 */
import type { SearchParams } from '@/common/api/search'
import { decodeQueryParam, encodeQueryParam } from '@/common/query-param'

/** What the figures are about. */
export interface AnalysisSubject {
  keyword: string
  /** The search tab's (or the feed's) conditions, without page, count and period. */
  conditions: Record<string, string>
  /** The subscription group whose matches are analysed. */
  groupId?: number
  /** Shown as the subject when there is no keyword (the group's name). */
  name?: string
}

export type PeriodKind = 'aYear' | 'threeYears' | 'custom'

export interface AnalysisPeriod {
  kind: PeriodKind
  /** "YYYY-MM-DD", both included; only for custom periods. */
  from?: string
  to?: string
}

export const periodChoices: readonly { label: string; value: PeriodKind }[] = [
  { label: '近一年', value: 'aYear' },
  { label: '近三年', value: 'threeYears' },
  { label: '自定义', value: 'custom' },
]

export const analysisRoute = 'pages/search/analysis'

/** The offline state's text, as the other pages of charts word it. */
export const offlineText = '网络不可用，请检查网络后重试'

/** Conditions never carried over: the page's own, and the list's paging and read marks. */
const dropped = new Set([
  'page',
  'count',
  'date',
  'keyword',
  'keyWord',
  'unreadFlag',
  'productWords',
])
const keyPattern = /^[A-Za-z]{1,40}$/
const maxValueLength = 4000

/** The conditions of a request worth carrying: set, plain keys, bounded texts. */
export function carriedConditions(
  params: Readonly<Record<string, unknown>>,
): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [key, value] of Object.entries(params)) {
    if (dropped.has(key) || !keyPattern.test(key)) continue
    if (typeof value !== 'string' && typeof value !== 'number') continue
    const text = String(value)
    if (text !== '' && text.length <= maxValueLength) out[key] = text
  }
  return out
}

/** The page address of an analysis. */
export function analysisAddress(subject: AnalysisSubject): string {
  const query = [`keyword=${encodeQueryParam(subject.keyword.trim())}`]
  const conditions = carriedConditions(subject.conditions)
  if (Object.keys(conditions).length) {
    query.push(`conditions=${encodeQueryParam(JSON.stringify(conditions))}`)
  }
  if (subject.groupId !== undefined) query.push(`groupId=${subject.groupId}`)
  if (subject.name) query.push(`name=${encodeQueryParam(subject.name)}`)
  return `/${analysisRoute}?${query.join('&')}`
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

function parsedConditions(text: string): Record<string, string> {
  if (!text) return {}
  try {
    const value: unknown = JSON.parse(text)
    return isRecord(value) ? carriedConditions(value) : {}
  } catch {
    return {}
  }
}

/** The subject of a page address's query; anything unreadable is left out. */
export function subjectOf(query: Readonly<Record<string, string | undefined>>): AnalysisSubject {
  const group = Number(query.groupId)
  const name = decodeQueryParam(query.name).trim()
  return {
    keyword: decodeQueryParam(query.keyword).trim(),
    conditions: parsedConditions(decodeQueryParam(query.conditions)),
    ...(Number.isSafeInteger(group) && group > 0 ? { groupId: group } : {}),
    ...(name ? { name } : {}),
  }
}

/** The `date` value of a period; a custom one without both days has none. */
export function periodDate(period: AnalysisPeriod): string | undefined {
  if (period.kind !== 'custom') return period.kind
  return period.from && period.to ? `${period.from}_${period.to}` : undefined
}

/** The request parameters of every figure. */
export function figureParams(subject: AnalysisSubject, date: string): SearchParams {
  const params: SearchParams = { ...subject.conditions, date }
  if (subject.keyword) {
    params.keyword = subject.keyword
    params.keyWord = subject.keyword
  }
  if (subject.groupId !== undefined) params.subscribeGroupId = subject.groupId
  return params
}

const pad = (n: number) => String(n).padStart(2, '0')
/** "YYYY-MM-DD" of a local calendar day. */
export const dayText = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/**
 * The search conditions that list one region of an analysis: its own conditions with the
 * region in place of any other, over the same period (three years as a custom range, which
 * the search's time panel knows).
 */
export function regionConditions(
  subject: AnalysisSubject,
  period: AnalysisPeriod,
  code: string,
  today: Date,
): Record<string, string> {
  let date = periodDate(period) ?? 'aYear'
  if (period.kind === 'threeYears') {
    const start = new Date(today)
    start.setFullYear(start.getFullYear() - 3)
    date = `${dayText(start)}_${dayText(today)}`
  }
  return { ...subject.conditions, adcodes: code, date }
}

/** The longest custom period the service takes, in years. */
export const longestYears = 3

/** Why a custom period cannot be asked for, if it cannot. */
export function customPeriodProblem(from: string, to: string): string | undefined {
  if (!from || !to) return '请选择开始和结束日期'
  if (to < from) return '结束日期不能早于开始日期'
  const [y, m, d] = from.split('-').map(Number)
  const limit = dayText(new Date(y + longestYears, m - 1, d))
  if (to > limit) return '时间范围不能超过三年'
  return undefined
}
