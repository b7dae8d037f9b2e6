import type { UserRecord } from '@/common/api/types'
import { encodeQueryParam } from '@/common/query-param'
import type { JsonValue } from '@/platform/types'
import {
  SearchTabs,
  type SearchAnswer,
  type SearchHit,
  type SearchTabValue,
} from '@/stores/search-types'

/** The results of one page, each tagged with the tab it was searched under. */
export function searchHits<K extends SearchTabValue>(answer: SearchAnswer<K>): SearchHit<K>[] {
  return (answer.records ?? []).map((record) => ({ tab: answer.tab, record }))
}

/** A result as the detail page receives it under "detail-temp". */
export function detailTemp(hit: SearchHit): JsonValue {
  // parsed from the service's JSON, so a JSON value whatever its declared record type
  return hit.record as unknown as JsonValue
}

/** List key of a result: its id, else its bid id. */
export function hitKey(hit: SearchHit): string | number {
  if (hit.tab === SearchTabs.proposed) return hit.record.bidId
  return hit.record.id
}

/** The id a result is marked read under. */
export function hitReadId(hit: SearchHit): number | undefined {
  if (hit.tab === SearchTabs.proposed) return hit.record.bidId
  return hit.record.id ?? ('bidId' in hit.record ? hit.record.bidId : undefined)
}

/** The detail page of a search result, by tab. */
export function detailAddress(hit: SearchHit, keyword: string): string {
  const base = '/pages/detail/index'
  switch (hit.tab) {
    case SearchTabs.bid:
    case SearchTabs.contract: {
      const { id, bidType, type } = hit.record
      const from = hit.tab === SearchTabs.contract ? '&from=contract' : ''
      // the detail page reads several keywords joined by ":"
      const words = encodeQueryParam(keyword.trim().split(/\s+/).join(':'))
      return `${base}?itemType=1&id=${id}&type=${bidType ?? type ?? ''}&keyword=${words}${from}`
    }
    case SearchTabs.proposed:
      return `${base}?itemType=2&id=${hit.record.bidId}`
    case SearchTabs.company:
      return `${base}?itemType=3&id=${hit.record.id}&type=1`
    case SearchTabs.buyer:
      return `${base}?itemType=4&id=${hit.record.id}&type=1`
    case SearchTabs.supplier:
      return `${base}?itemType=5&id=${hit.record.id}&type=2`
  }
}

/**
 * What of the user the search list depends on: who is logged in, once the user record has
 * loaded (before, nothing is known). A record that arrives again for the same user, as on
 * every show of the app, changes nothing.
 */
export function listUserKey(common: {
  readonly ready: boolean
  readonly user?: UserRecord
}): number | null | undefined {
  if (!common.ready) return undefined
  return common.user?.id ?? null
}
