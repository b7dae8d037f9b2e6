/** The rule rows of the group editor and the texts they show. */
import type {
  GroupType,
  RuleItem,
  SearchScopeType,
  SubscribeLimits,
  WordListType,
} from '@/common/api/subscribe'
import { regionItemsText, type RegionNode } from './region-tree'
import { RuleLabel } from './select-items'

export interface RuleRow {
  label: RuleLabel
  /** Shown only for this kind. */
  groupType?: GroupType
  sType?: SearchScopeType
  kType?: WordListType
  /** Words the row may hold; 0 for no limit shown. */
  limit?: number
  /** Checked scope items (row 0), words (include, exclude) or checked names; the tree for regions. */
  list?: RuleItem[] | string[] | RegionNode[]
  value: string
}

/** The rows of a kind, in display order, all empty. */
export function ruleRows(kind: GroupType): RuleRow[] {
  const rows: RuleRow[] = [
    { label: RuleLabel.scope, sType: kind === 1 ? 1 : 0, kType: kind, value: '' },
    { label: RuleLabel.include, groupType: 1, sType: 2, kType: 3, value: '' },
    { label: RuleLabel.products, groupType: 2, kType: 5, value: '' },
    { label: RuleLabel.exclude, sType: 3, kType: 4, value: '' },
    { label: RuleLabel.matchMode, groupType: 1, value: '' },
    { label: RuleLabel.announcement, value: '' },
    { label: RuleLabel.method, value: '' },
    { label: RuleLabel.region, value: '' },
    { label: RuleLabel.orgType, value: '' },
    { label: RuleLabel.industry, value: '' },
  ]
  return rows.filter((r) => r.groupType === undefined || r.groupType === kind)
}

export const joinNames = (names: readonly string[]) => names.join('/')
export const namesOrAll = (names: readonly string[]) =>
  names.length > 0 ? joinNames(names) : '全部'

export const checkedNames = (items: readonly RuleItem[]) =>
  items.filter((i) => i.checked).map((i) => i.name)

/** The value of a rule row from the items the service sent. */
export function ruleValue(label: RuleLabel, items: readonly RuleItem[]): string {
  const names = checkedNames(items)
  return label === RuleLabel.scope || label === RuleLabel.matchMode
    ? joinNames(names)
    : namesOrAll(names)
}

export { regionItemsText }

/** The word limit of a row: include words and products, or exclude words. */
export function rowLimit(label: RuleLabel, limits: SubscribeLimits): number | undefined {
  if (label === RuleLabel.include || label === RuleLabel.products) return limits.includeCount
  if (label === RuleLabel.exclude) return limits.excludeCount
  return undefined
}

/** "{n}/{limit}" after the label of a row that has a limit and a list. */
export function rowCount(row: RuleRow): string {
  if (!row.limit || row.limit <= 0 || !row.list) return ''
  return `${row.list.length}/${row.limit}`
}
