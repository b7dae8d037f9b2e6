/**
 * The three wheels of the date picker: 70 years around the current one, twelve months and
 * the days of the chosen month. Pure, so the clock is passed in.
 */

export interface DateParts {
  year: number
  month: number
  day: number
}

export interface WheelOption {
  text: string
  value: string
}

const yearsBefore = 50
const yearsAfter = 19

const pad = (n: number) => String(n).padStart(2, '0')

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

/** First and last year the year wheel offers. */
export function yearBounds(now: Date): { first: number; last: number } {
  const year = now.getFullYear()
  return { first: year - yearsBefore, last: year + yearsAfter }
}

export function todayParts(now: Date): DateParts {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() }
}

/** A real calendar date written YYYY-MM-DD, inside the wheel's years; anything else is null. */
export function parseDate(text: unknown, now: Date): DateParts | null {
  if (typeof text !== 'string') return null
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim())
  if (!m) return null
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const { first, last } = yearBounds(now)
  if (year < first || year > last || month < 1 || month > 12) return null
  if (day < 1 || day > daysInMonth(year, month)) return null
  return { year, month, day }
}

export function formatDate(parts: DateParts): string {
  return `${parts.year}-${pad(parts.month)}-${pad(parts.day)}`
}

/** What the wheels show for a model value: the date itself, or today when it is not one. */
export function initialParts(value: unknown, now: Date): DateParts {
  return parseDate(value, now) ?? todayParts(now)
}

/** The wheels' positions as a date; a day past the month's end becomes its last day. */
export function clampParts(year: number, month: number, day: number): DateParts {
  return { year, month, day: Math.min(day, daysInMonth(year, month)) }
}

/** Wheel options for the shown year and month. */
export function wheelColumns(parts: DateParts, now: Date): WheelOption[][] {
  const { first, last } = yearBounds(now)
  const years: WheelOption[] = []
  for (let y = first; y <= last; y++) years.push({ text: String(y), value: String(y) })
  const months = Array.from({ length: 12 }, (_, i) => ({ text: pad(i + 1), value: pad(i + 1) }))
  const days = Array.from({ length: daysInMonth(parts.year, parts.month) }, (_, i) => ({
    text: pad(i + 1),
    value: pad(i + 1),
  }))
  return [years, months, days]
}

/** The picker's selected values for a date. */
export function wheelValues(parts: DateParts): string[] {
  return [String(parts.year), pad(parts.month), pad(parts.day)]
}

/** The date the wheels' selected values stand for, clamped to the month. */
export function partsOfValues(
  values: readonly (string | number)[],
  fallback: DateParts,
): DateParts {
  const [y, m, d] = values.map(Number)
  const year = Number.isInteger(y) ? y : fallback.year
  const month = Number.isInteger(m) && m >= 1 && m <= 12 ? m : fallback.month
  const day = Number.isInteger(d) && d >= 1 ? d : fallback.day
  return clampParts(year, month, day)
}
