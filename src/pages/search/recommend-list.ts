/**
 * The chip list of the recommendation page: the stored recommendations with the summary chip
 * "全部推荐" in front, which chip is chosen, and what marking a keyword unrelated leaves.
 */
import type { SearchParams } from '@/common/api/search'
import { formatThousands } from '@/common/format'
import type { JsonValue } from '@/platform/types'

export const summaryName = '全部推荐'

/** A chip: a recommended keyword, or the summary of all of them at index 0. */
export interface RecommendItem {
  name: string
  count: number
  countStr: string
  recommendId: string | number
  isSubscribe: boolean
  checked: boolean
}

function toItem(value: unknown): RecommendItem | undefined {
  if (typeof value !== 'object' || value === null) return undefined
  const v = value as Record<string, unknown>
  if (typeof v.name !== 'string') return undefined
  const count = Number(v.count)
  const id = v.recommendId
  return {
    name: v.name,
    count: Number.isFinite(count) ? count : 0,
    countStr: '',
    recommendId: typeof id === 'string' || typeof id === 'number' ? id : '',
    isSubscribe: !!v.isSubscribe,
    checked: !!v.checked,
  }
}

const sumOf = (items: RecommendItem[]) => items.reduce((n, item) => n + item.count, 0)

/**
 * The chip list made from what is stored: the summary chip in front (chosen when it was
 * missing), one chip always chosen, every count text fresh. None when nothing is stored.
 */
export function prepareList(stored: unknown): RecommendItem[] | undefined {
  const items = (Array.isArray(stored) ? stored : [])
    .map(toItem)
    .filter((item): item is RecommendItem => item !== undefined)
  if (!items.length) return undefined
  if (items[0].name !== summaryName) {
    items.unshift({
      name: summaryName,
      count: sumOf(items),
      countStr: '',
      recommendId: items[0].recommendId,
      isSubscribe: false,
      checked: true,
    })
  }
  if (!items.some((item) => item.checked)) items[0].checked = true
  for (const item of items) item.countStr = formatThousands(item.count)
  return items
}

/** Index of the chosen chip. */
export function chosenIndex(list: readonly RecommendItem[]): number {
  return Math.max(
    0,
    list.findIndex((item) => item.checked),
  )
}

/** Marks the chip at `index` chosen, and every other chip of its name. */
export function chooseItem(list: RecommendItem[], index: number): void {
  const name = list[index]?.name
  for (const item of list) item.checked = item.name === name
}

/** The keyword the results are searched for: the chosen one, or all of them for the summary. */
export function searchKeywordOf(list: readonly RecommendItem[]): string {
  const index = chosenIndex(list)
  if (index > 0) return list[index].name
  return list
    .slice(1)
    .map((item) => item.name)
    .join(' ')
}

/** What removing a keyword left: the chip to choose now, or only the summary chip. */
export type RemoveResult = { kind: 'choose'; index: number } | { kind: 'empty' } | { kind: 'none' }

/**
 * Removes the chip of `name`. While keywords remain, the summary count follows and the chip
 * that stood before the removed one is to be chosen.
 */
export function removeItem(list: RecommendItem[], name: string): RemoveResult {
  const index = list.findIndex((item, i) => i > 0 && item.name === name)
  if (index < 0) return { kind: 'none' }
  list.splice(index, 1)
  if (list.length <= 1) return { kind: 'empty' }
  list[0].count = sumOf(list.slice(1))
  list[0].countStr = formatThousands(list[0].count)
  return { kind: 'choose', index: index - 1 }
}

/** The list as it is stored. */
export function storedList(list: readonly RecommendItem[]): JsonValue {
  return list.map((item) => ({ ...item }))
}

/**
 * Parameters of the recommendation searches: the search tab's conditions (announcements of
 * keyword groups where none is set) and its keyword, trimmed, when there is one.
 */
export function recommendParams(
  filter: Readonly<Record<string, string>>,
  keyword: string,
): SearchParams {
  const params: SearchParams = { bidType: '0', groupType: '1' }
  for (const [key, value] of Object.entries(filter)) if (value !== '') params[key] = value
  const text = keyword.trim()
  if (text) {
    params.keyword = text
    params.keyWord = text
  }
  return params
}
