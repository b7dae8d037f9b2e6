/** The text of a condition's button, chosen from the key's current value. */
import type { ConditionItem, DictOption } from '@/stores/search-types'
import { valueParts } from './condition-kinds'

/**
 * Checks the shape only, not the calendar: `2024-13-45` would pass.
 */
const datePattern = /^\d{4}-\d{2}-\d{2}$/

/** Options and their children, by value. */
function findOption(options: readonly DictOption[], value: string) {
  // Each option is compared before its own children, and the first match in list order wins if a
  // value occurs twice.
  for (const option of options) {
    if (option.value === value) return { option, parent: undefined }
    const child = option.children?.find((c) => c.value === value)
    if (child) return { option: child, parent: option }
  }
  return undefined
}

/**
 * Ignores children, so a caller can tell a parent from a child or match a whole range text.
 */
const topLevel = (options: readonly DictOption[], value: string) =>
  options.find((o) => o.value === value)

export interface ButtonTextInput {
  item: ConditionItem
  value: string | undefined
  options: readonly DictOption[]
  /** Label of the no-restriction entry, shown by an empty region condition. */
  noLimit: string
}

/**
 * `sort` and blank values are settled before the switch, so its cases can count on non-empty,
 * trimmed text.
 */
export function conditionButtonText({ item, value, options, noLimit }: ButtonTextInput): string {
  const key = item.value
  const label = item.label
  if (key === 'sort') return label
  const text = typeof value === 'string' ? value.trim() : ''
  if (!text) return key === 'adcodes' ? noLimit : label
  switch (key) {
    case 'bidProcesses': {
      const parts = valueParts(text, ',')
      // Empty parts are already dropped, so `3,` still counts as one value; two or more show the
      // label.
      if (parts.length !== 1) return label
      // The parent lookup comes first because a chosen parent stands for all its children and
      // needs the mark; `findOption` alone would return it without one.
      const top = topLevel(options, parts[0])
      if (top) return top.children?.length ? `${top.label}（全）` : top.label
      return findOption(options, parts[0])?.option.label ?? label
    }
    case 'adcodes': {
      // Region values are joined by `_`, not a comma, so `110000_130100` is two regions and shows
      // the label.
      const parts = valueParts(text, '_')
      if (parts.length !== 1) return label
      return findOption(options, parts[0])?.option.label ?? label
    }
    case 'date': {
      const preset = topLevel(options, text)
      if (preset) return preset.label
      const [start, end, ...rest] = text.split('_')
      // A one-day range shows its date once. The pattern is still needed: `_` splits into two
      // equal empty strings, and `abc_abc` into equal words. Text with no `_` leaves `end`
      // undefined and fails the comparison.
      if (rest.length === 0 && start === end && datePattern.test(start)) return start
      return label
    }
    case 'capital':
      // The range is looked up whole, since a preset's value is itself a `start_end` text.
      return topLevel(options, text)?.label ?? label
    case 'approvalStatusCode': {
      const found = topLevel(options, text)
      return found && found.label !== '其他' ? found.label : label
    }
    case 'orgTypes': {
      const parts = valueParts(text, ',')
      if (parts.length !== 1) return label
      const found = topLevel(options, parts[0])
      return found && found.label !== '其他' ? found.label : label
    }
    case 'assigneeId': {
      // one member by name; more by how many, so the bar says the filter holds them all
      const parts = valueParts(text, ',')
      // `||` also replaces an empty member label with the count, which `??` would let through as a
      // blank button.
      if (parts.length === 1) return topLevel(options, parts[0])?.label || `${label}(1)`
      return `${label}(${parts.length})`
    }
    default:
      return label
  }
}
