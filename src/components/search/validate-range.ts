/** The check of a custom range ("start_end") before it is applied. */
import { toast } from '@/platform/ui'
import { rangeLabels } from './range-labels'

const isNumber = (text: string) => text.trim() !== '' && Number.isFinite(Number(text))

/** The message of the first failed rule, or null when the range may be applied. */
export function rangeError(key: string, value: string): string | null {
  const cut = value.indexOf('_')
  const start = (cut < 0 ? value : value.slice(0, cut)).trim()
  const end = (cut < 0 ? '' : value.slice(cut + 1)).trim()
  const label = rangeLabels(key)
  if (!start) return `${label.start}不能为空`
  if (!end) return `${label.end}不能为空`
  if (key === 'date') return end < start ? `${label.end}不能小于${label.start}` : null
  if (!isNumber(start)) return `${label.start}输入的不是数字`
  if (!isNumber(end)) return `${label.end}输入的不是数字`
  if (Number(end) < Number(start)) return `${label.end}不能小于${label.start}`
  return null
}

/** True when the range may be applied; otherwise shows why and gives false. */
export function validateRange(
  key: string,
  value: string,
  notify: (text: string) => void = toast,
): boolean {
  const error = rangeError(key, value)
  if (error) notify(error)
  return error === null
}
