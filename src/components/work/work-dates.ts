/**
 * Date windows of the work lists: the presets, the dates a preset stands for in the phone's
 * calendar, and the text of a date button. Pure, with the clock passed in.
 */
import type { DictOption } from '@/stores/search-types'

/** The date presets of the work lists, in order. */
export const datePresets: DictOption[] = [
  ['today', '今天'],
  ['yesterday', '昨天'],
  ['aWeek', '近一周'],
  ['aMonth', '近一个月'],
  ['threeMonths', '近三个月'],
  ['sixMonths', '近六个月'],
  ['aYear', '近一年'],
].map(([value, label]) => ({ key: 'date', label, value }))

/** The handled list's "no restriction" value, offered before the presets. */
export const allDates = 'all'

/** The handled list's date options: "全部", then the presets. */
export const handledDateOptions: DictOption[] = [
  { key: 'date', label: '全部', value: allDates },
  ...datePresets,
]

const pad = (n: number) => String(n).padStart(2, '0')

/** YYYY-MM-DD of a date in the phone's calendar. */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

function daysBefore(now: Date, days: number): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - days)
}

/** The same day `months` months earlier; a day the month lacks becomes its last day. */
export function monthsBefore(now: Date, months: number): Date {
  const first = new Date(now.getFullYear(), now.getMonth() - months, 1)
  const last = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate()
  return new Date(first.getFullYear(), first.getMonth(), Math.min(now.getDate(), last))
}

const presetStart: Record<string, (now: Date) => Date> = {
  today: (now) => now,
  yesterday: (now) => daysBefore(now, 1),
  aWeek: (now) => daysBefore(now, 7),
  aMonth: (now) => monthsBefore(now, 1),
  threeMonths: (now) => monthsBefore(now, 3),
  sixMonths: (now) => monthsBefore(now, 6),
  aYear: (now) => monthsBefore(now, 12),
}

const dayPattern = /^\d{4}-\d{2}-\d{2}$/

/** The two days of a custom range "start_end", or undefined for any other text. */
export function customRange(value: string): { start: string; end: string } | undefined {
  const parts = value.split('_')
  if (parts.length !== 2) return undefined
  const [start, end] = parts.map((p) => p.trim())
  return dayPattern.test(start) && dayPattern.test(end) ? { start, end } : undefined
}

export interface DateWindow {
  startDate?: string
  endDate?: string
}

/** The first and last day a date value stands for; nothing for "all", empty or unknown text. */
export function dateWindow(value: string, now: Date): DateWindow {
  const start = presetStart[value]
  if (start) {
    const end = value === 'yesterday' ? daysBefore(now, 1) : now
    return { startDate: dayText(start(now)), endDate: dayText(end) }
  }
  const range = customRange(value)
  return range ? { startDate: range.start, endDate: range.end } : {}
}

/** The button text of the handled list's date: the preset's label, or "start 至 end". */
export function dateButtonText(
  value: string,
  options: readonly DictOption[] = handledDateOptions,
): string {
  const preset = options.find((o) => o.value === value)
  if (preset) return preset.label
  const range = customRange(value)
  return range ? `${range.start} 至 ${range.end}` : (options[0]?.label ?? '')
}
