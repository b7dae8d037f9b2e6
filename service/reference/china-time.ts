/** Days and dates on China time (UTC+8), the clock announcements are published on. */

export const dayMs = 24 * 60 * 60 * 1000
const chinaOffset = 8 * 60 * 60 * 1000

/** Midnight, China time, of the day `days` after the day of `now` (negative: before). */
export function chinaDay(now: number, days = 0): number {
  return Math.floor((now + chinaOffset) / dayMs) * dayMs - chinaOffset + days * dayMs
}

/** Date text of China time: "2026-03-02". */
export function dateText(ms: number): string {
  return new Date(ms + chinaOffset).toISOString().slice(0, 10)
}

/** Date and time text of China time: "2026-03-02 09:30". */
export function dateTimeText(ms: number): string {
  return new Date(ms + chinaOffset).toISOString().slice(0, 16).replace('T', ' ')
}

/** Date parts of China time. */
export function chinaParts(ms: number): { year: number; month: number; day: number } {
  const d = new Date(ms + chinaOffset)
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() }
}

/** The same calendar day `months` later (clamped to the month's end), China time. */
export function addMonths(ms: number, months: number): number {
  const d = new Date(ms + chinaOffset)
  const day = d.getUTCDate()
  d.setUTCDate(1)
  d.setUTCMonth(d.getUTCMonth() + months)
  const last = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 0)).getUTCDate()
  d.setUTCDate(Math.min(day, last))
  return d.getTime() - chinaOffset
}
