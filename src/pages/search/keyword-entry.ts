/**
 * Rules of the keyword page that depend on the tab it was opened for: which history it shows,
 * which hot words it asks for, and how "换一批" walks through the hot-word pages.
 */
import type { HotWordType } from '@/common/api/keywords'
import { SearchTabs, searchTabOf, type SearchTabValue } from '@/stores/search-types'

/** Hot words per page. */
export const hotWordPageSize = 15
/** "换一批" appears only with more hot words than two pages hold. */
export const hotWordPagingFrom = 30

/** What the keyword page derives from the tab it was opened for. */
export interface KeywordEntryMode {
  /** The tab the submit switches to. */
  tab: SearchTabValue
  /** The history is the saved conditions (announcements and contracts), not past words. */
  conditionMode: boolean
  historyType: number
  /** Type of the saved conditions: 2 for contracts, none for announcements. */
  conditionType?: number
  hotWordType: HotWordType
}

const historyTypes: Record<string, number> = { '1': 1, '2': 9, '3': 2, '4': 6, '5': 7, '8': 1 }

export function keywordEntryMode(active: string): KeywordEntryMode {
  return {
    tab: searchTabOf(active) ?? SearchTabs.bid,
    conditionMode: active === '1' || active === '8',
    historyType: historyTypes[active] ?? 1,
    conditionType: active === '8' ? 2 : undefined,
    hotWordType: active === '3' ? 2 : 1,
  }
}

/** The page "换一批" asks for after `page`; past the last it starts again at 1. */
export function nextHotWordPage(page: number, total: number): number {
  const pages = Math.max(1, Math.ceil(total / hotWordPageSize))
  return page >= pages ? 1 : page + 1
}
