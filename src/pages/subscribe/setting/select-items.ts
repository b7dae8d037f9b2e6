/**
 * The choice rules of the rule popup: which lists carry a "全部" entry, what a tap on an item
 * does, and which scopes the include and exclude words may take.
 */
import type { RuleItem } from '@/common/api/subscribe'

export const allItemId = -1
export const fullTextScope = 7
export const brandScope = 3

export const RuleLabel = {
  scope: '匹配范围',
  include: '同时包含关键词',
  products: '公司相关产品',
  exclude: '排除词',
  matchMode: '匹配模式',
  announcement: '公告类型',
  method: '招标方式',
  region: '项目地区',
  orgType: '招标公司类型',
  industry: '采购类别',
} as const
export type RuleLabel = (typeof RuleLabel)[keyof typeof RuleLabel]

/** Lists of plain choices, where "全部" stands for no condition. */
const allLabels = new Set<string>([
  RuleLabel.announcement,
  RuleLabel.method,
  RuleLabel.orgType,
  RuleLabel.industry,
])

export const hasAllEntry = (label: string) => allLabels.has(label)
export const isWordLabel = (label: string) =>
  label === RuleLabel.include || label === RuleLabel.exclude || label === RuleLabel.products

/** The items shown: a copy, with "全部" first where the list has it. */
export function popupItems(label: string, items: readonly RuleItem[]): RuleItem[] {
  const copy = items.map((i) => ({ ...i }))
  if (!hasAllEntry(label)) return copy
  return [{ id: allItemId, name: '全部', checked: !copy.some((i) => i.checked) }, ...copy]
}

/** Include and exclude scopes: full text is not theirs while the keywords skip full text. */
export function wordScopeItems(items: readonly RuleItem[], keywordFullText: boolean): RuleItem[] {
  return items.map((i) =>
    i.id === fullTextScope && !keywordFullText ? { ...i, checked: false } : { ...i },
  )
}

export const checkedIds = (items: readonly RuleItem[]) =>
  items.filter((i) => i.checked && i.id !== allItemId).map((i) => i.id)

export type TapOutcome =
  | { kind: 'changed' }
  | { kind: 'unchanged' }
  | { kind: 'refused'; message: string }
  /** The choice is made and saved at once. */
  | { kind: 'save' }

/** Applies a tap on `items[index]` in place. */
export function tapItem(
  label: string,
  items: RuleItem[],
  index: number,
  keywordFullText: boolean,
): TapOutcome {
  const item = items[index]
  if (!item) return { kind: 'unchanged' }
  if (label === RuleLabel.include || label === RuleLabel.exclude) {
    if (keywordFullText && item.id === brandScope) {
      const word = label === RuleLabel.include ? '包含词' : '排除词'
      return { kind: 'refused', message: `'关键词匹配范围'勾选全文时${word}暂不支持品牌匹配` }
    }
    if (!keywordFullText && item.id === fullTextScope) {
      return { kind: 'refused', message: "仅在'关键词匹配范围'勾选全文时可用" }
    }
  }
  if (label === RuleLabel.scope) {
    // At least one field stays searched.
    if (item.checked && items.filter((i) => i.checked).length === 1) return { kind: 'unchanged' }
    item.checked = !item.checked
    return { kind: 'changed' }
  }
  if (label === RuleLabel.matchMode) {
    if (item.checked) return { kind: 'unchanged' }
    for (const i of items) i.checked = i === item
    return { kind: 'save' }
  }
  if (item.id === allItemId) {
    for (const i of items) i.checked = false
  } else {
    item.checked = !item.checked
  }
  const all = items.find((i) => i.id === allItemId)
  if (all) all.checked = !items.some((i) => i.id !== allItemId && i.checked)
  return { kind: 'changed' }
}
