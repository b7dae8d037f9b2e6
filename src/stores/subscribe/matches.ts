import { ref, watch, type Ref } from 'vue'
import {
  getMatchedBids,
  type GroupSummary,
  type GroupType,
  type MatchedBid,
  type MatchQuery,
} from '@/common/api/subscribe'
import type { PageRecord } from '@/common/api/types'
import type { ConditionMap } from '../search-types'
import { fresh, putBounded, type Timed } from './cache'

export type MatchPage = PageRecord<MatchedBid>

/** The feed's conditions before the user picks any. */
export function defaultSubscribeFilter(): ConditionMap {
  return { bidType: '0', type: '0', date: 'threeMonths' }
}

/** Conditions that the group's own rules decide; a new selection clears them. */
const ruleBoundKeys = [
  'bidProcesses',
  'adcodes',
  'orgTypes',
  'bidMethods',
  'bidIndustry',
  'keywordSearchScopes',
  'matchMode',
] as const

export interface UseMatchesOptions {
  /** Answers that began under an older epoch are not cached. */
  epoch: () => number
  /** The group kind shown. */
  active: Ref<GroupType>
  /** The group whose matches are listed. */
  currentGroup: Ref<GroupSummary | undefined>
  /** While the groups load there is no group to list. */
  groupLoading: Ref<boolean>
}

export interface UseMatchesReturn {
  /** The feed's search text as typed. */
  keyword: Ref<string>
  filter: Ref<ConditionMap>
  isUnRead: Ref<boolean>
  /** One page of the current group's matches. */
  search: (page: number, count: number) => Promise<MatchPage>
  /** Forgets the cached pages; requests under way complete without being cached. */
  dropSearchCaches: () => void
  /** The query of the current group's matches (paging aside), for exporting them. */
  listQuery: () => MatchQuery | undefined
}

/** The shown group's matches under the feed's conditions, page by page, cached for a while. */
export function useMatches(options: UseMatchesOptions): UseMatchesReturn {
  const { epoch, active, currentGroup, groupLoading } = options
  const keyword = ref('')
  const filter = ref<ConditionMap>(defaultSubscribeFilter())
  const isUnRead = ref(false)
  const searchCache = new Map<string, Timed<MatchPage>>()
  const searchRequests = new Map<string, Promise<MatchPage | undefined>>()
  let searchGeneration = 0

  function dropSearchCaches(): void {
    searchGeneration++
    searchCache.clear()
    searchRequests.clear()
  }

  /** The request parameters of one page of the current group's matches. */
  function matchQuery(page: number, count: number, groupId: number): MatchQuery {
    const query: MatchQuery = {
      page,
      count,
      groupType: active.value,
      subscribeGroupId: groupId,
    }
    const text = keyword.value.trim()
    if (text) query.keyword = text
    for (const [key, value] of Object.entries(filter.value)) {
      if ((value as unknown) === 0 || value) query[key] = value
    }
    query.unreadFlag = isUnRead.value ? 1 : 0
    query.productWords = keyword.value
    return query
  }

  async function search(page: number, count: number): Promise<MatchPage> {
    const group = currentGroup.value
    if (!group || groupLoading.value) return { records: [], total: 0 }
    const query = matchQuery(page, count, group.groupId)
    const key = JSON.stringify(query)
    const cached = searchCache.get(key)
    if (fresh(cached)) return cached.value
    let request = searchRequests.get(key)
    if (!request) {
      const started = epoch()
      const generation = searchGeneration
      const running: Promise<MatchPage | undefined> = getMatchedBids(query)
        .then((answer) => {
          if (answer && started === epoch() && generation === searchGeneration) {
            putBounded(searchCache, key, { time: Date.now(), value: answer })
          }
          return answer
        })
        .finally(() => {
          if (searchRequests.get(key) === running) searchRequests.delete(key)
        })
      searchRequests.set(key, running)
      request = running
    }
    return (await request) ?? { records: [], total: 0 }
  }

  watch(
    () => currentGroup.value?.groupId,
    () => {
      const next = { ...filter.value }
      let changed = false
      for (const key of ruleBoundKeys) {
        if (next[key]) {
          delete next[key]
          changed = true
        }
      }
      if (changed) filter.value = next
    },
    { flush: 'sync' },
  )

  function listQuery(): MatchQuery | undefined {
    const group = currentGroup.value
    return group ? matchQuery(1, 1, group.groupId) : undefined
  }

  return { keyword, filter, isUnRead, search, dropSearchCaches, listQuery }
}
