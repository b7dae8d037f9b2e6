/**
 * Condition values as the app writes them, parsed into plain filters. Every parser returns a
 * value or a refusal naming the condition; an absent or empty value means no restriction.
 *
 * - code lists: "20,40" ("_" is taken as a separator too);
 * - regions: province and city codes joined by "_" ("110000_320500"), 990000 for no region;
 * - ranges: "a_b", either end may be empty ("1000_"); the offered presets are half-open
 *   [a, b) as their labels say ("小于50人"), a custom range includes both ends;
 * - time windows: a preset name or a custom "YYYY-MM-DD_YYYY-MM-DD" of China dates, both days
 *   included.
 */
import { addMonths, chinaDay, dayMs } from '../reference/china-time'

export type Parsed<T> = { ok: true; value: T | undefined } | { ok: false; msg: string }

const none = <T>(): Parsed<T> => ({ ok: true, value: undefined })
const some = <T>(value: T): Parsed<T> => ({ ok: true, value })
export const refusal = (label: string): { ok: false; msg: string } => ({
  ok: false,
  msg: `筛选条件有误：${label}`,
})

/** Whole numbers from a list; `allowed` limits them to a fixed set of options. */
export function parseCodes(
  raw: string | undefined,
  label: string,
  allowed?: readonly number[],
): Parsed<number[]> {
  const text = raw?.trim()
  if (!text) return none()
  const out: number[] = []
  for (const part of text.split(/[,_]/)) {
    const token = part.trim()
    if (!token) continue
    if (!/^\d{1,9}$/.test(token)) return refusal(label)
    const code = Number(token)
    if (allowed && !allowed.includes(code)) return refusal(label)
    if (!out.includes(code)) out.push(code)
  }
  return out.length ? some(out) : none()
}

export interface RegionFilter {
  provinces: string[]
  cities: string[]
  /** Records without a region (990000). */
  noRegion: boolean
}

export const noRegionCode = '990000'

export function parseRegions(raw: string | undefined, label: string): Parsed<RegionFilter> {
  const text = raw?.trim()
  if (!text) return none()
  const value: RegionFilter = { provinces: [], cities: [], noRegion: false }
  for (const part of text.split(/[_,]/)) {
    const code = part.trim()
    if (!code) continue
    if (!/^\d{6}$/.test(code)) return refusal(label)
    if (code === noRegionCode) value.noRegion = true
    else if (code.endsWith('0000')) value.provinces.push(code)
    else value.cities.push(code)
  }
  return value.noRegion || value.provinces.length || value.cities.length ? some(value) : none()
}

export interface NumberRange {
  min?: number
  max?: number
  /** Custom ranges include their end; presets stop before it. */
  maxInclusive: boolean
}

/**
 * A numeric range. `zeroIsNone`: the app's saved conditions write "0" for "no restriction"
 * on amounts.
 */
export function parseRange(
  raw: string | undefined,
  label: string,
  presets: readonly string[],
  zeroIsNone = false,
): Parsed<NumberRange> {
  const text = raw?.trim()
  if (!text || (zeroIsNone && text === '0')) return none()
  const match = /^(\d{0,12}(?:\.\d{1,4})?)_(\d{0,12}(?:\.\d{1,4})?)$/.exec(text)
  if (!match || (!match[1] && !match[2])) return refusal(label)
  const min = match[1] ? Number(match[1]) : undefined
  const max = match[2] ? Number(match[2]) : undefined
  if (min !== undefined && max !== undefined && max < min) return refusal(label)
  return some({ min, max, maxInclusive: !presets.includes(text) })
}

/** A span of time, `from` included, `to` excluded; either may be open. */
export interface TimeWindow {
  from?: number
  to?: number
}

/** Preset windows reaching back from today. */
const pastPresets: Readonly<Record<string, (now: number) => TimeWindow>> = {
  today: (now) => ({ from: chinaDay(now) }),
  yesterday: (now) => ({ from: chinaDay(now, -1), to: chinaDay(now) }),
  aWeek: (now) => ({ from: chinaDay(now, -6) }),
  aMonth: (now) => ({ from: addMonths(chinaDay(now), -1) }),
  threeMonths: (now) => ({ from: addMonths(chinaDay(now), -3) }),
  sixMonths: (now) => ({ from: addMonths(chinaDay(now), -6) }),
  aYear: (now) => ({ from: addMonths(chinaDay(now), -12) }),
  threeYears: (now) => ({ from: addMonths(chinaDay(now), -36) }),
}

/** Preset windows reaching forward from now (contract end dates). */
const futurePresets: Readonly<Record<string, (now: number) => TimeWindow>> = {
  aMonth: (now) => ({ from: now, to: addMonths(now, 1) }),
  threeMonths: (now) => ({ from: now, to: addMonths(now, 3) }),
  sixMonths: (now) => ({ from: now, to: addMonths(now, 6) }),
}

/** Midnight (China time) starting a "YYYY-MM-DD" date, or undefined when it is no real date. */
export function parseChinaDate(text: string): number | undefined {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text)
  if (!match) return undefined
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const utc = Date.UTC(year, month - 1, day)
  const check = new Date(utc)
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1) return undefined
  if (check.getUTCDate() !== day || year < 1900 || year > 2999) return undefined
  return chinaDay(utc + 12 * 3_600_000)
}

export function parseWindow(
  raw: string | undefined,
  label: string,
  now: number,
  direction: 'past' | 'future',
): Parsed<TimeWindow> {
  const text = raw?.trim()
  if (!text) return none()
  const presets = direction === 'past' ? pastPresets : futurePresets
  if (Object.hasOwn(presets, text)) return some(presets[text](now))
  const parts = text.split('_')
  if (parts.length !== 2 || (!parts[0] && !parts[1])) return refusal(label)
  const from = parts[0] ? parseChinaDate(parts[0]) : undefined
  const last = parts[1] ? parseChinaDate(parts[1]) : undefined
  if ((parts[0] && from === undefined) || (parts[1] && last === undefined)) return refusal(label)
  if (from !== undefined && last !== undefined && last < from) return refusal(label)
  return some({ from, to: last === undefined ? undefined : last + dayMs })
}

/** Words separated by spaces (of any kind), without repeats and control characters. */
export function splitWords(raw: string | undefined): string[] {
  // eslint-disable-next-line no-control-regex
  const text = (raw ?? '').replace(/[\u0000-\u001f\u007f]/g, ' ')
  return [...new Set(text.split(/\s+/).filter(Boolean))]
}

/**
 * What one keyword field may hold. Every word becomes its own part of the match expression
 * (fuzzy matching splits it further), so the cost of a search grows with these; they leave
 * room for several long company names.
 */
export const keywordLimits = { words: 10, wordLength: 40, fieldLength: 200 } as const

export const tooManyKeywords = '关键词过多，请精简后再试'
export const keywordTooLong = '关键词过长，请精简后再试'

/** The words of a keyword field, refused beyond `keywordLimits`. */
export function parseWords(raw: string | undefined): Parsed<string[]> {
  if (raw && Array.from(raw.trim()).length > keywordLimits.fieldLength) {
    return { ok: false, msg: keywordTooLong }
  }
  const words = splitWords(raw)
  if (words.length > keywordLimits.words) return { ok: false, msg: tooManyKeywords }
  if (words.some((w) => Array.from(w).length > keywordLimits.wordLength)) {
    return { ok: false, msg: keywordTooLong }
  }
  return words.length ? some(words) : none()
}

/**
 * Page and page size; anything unreadable takes the default. Only the size is clamped: a page
 * past the end is an empty page, never another page's rows.
 */
export function pageOf(
  rawPage: string | undefined,
  rawCount: string | undefined,
  maxCount: number,
): { page: number; count: number } {
  const int = (raw: string | undefined, fallback: number) => {
    const n = Number.parseInt(raw ?? '', 10)
    return Number.isFinite(n) ? n : fallback
  }
  return {
    page: Math.min(Math.max(int(rawPage, 1), 1), lastPage),
    count: Math.min(Math.max(int(rawCount, 10), 1), maxCount),
  }
}

/** Past every page a table can hold, and small enough that offsets stay exact integers. */
const lastPage = 1_000_000_000
