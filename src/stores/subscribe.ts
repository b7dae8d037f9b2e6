import { acceptHMRUpdate, defineStore } from 'pinia'
import { computed, ref, shallowRef, watch } from 'vue'
import {
  getAnnouncementTypes,
  getCallerMethods,
  getCallerOrgTypes,
  getGroupList as requestGroupEntries,
  getGroupRegions,
  getGroupSummaries,
  getIndustryTypes,
  getMatchedBids,
  getMatchModes,
  getSearchScopes,
  getUnreadCounts,
  markGroupMatchesRead,
  type GroupSummary,
  type GroupType,
  type MatchedBid,
  type MatchQuery,
  type RegionItem,
  type RuleItem,
} from '@/common/api/subscribe'
import type { PageRecord } from '@/common/api/types'
import { ServiceError } from '@/common/server'
import { setAppBadgeCount, setTabCount, tabBadgeText } from '@/platform/badge'
import { useCommonStore } from './index'
import { searchTabs, useSearchStore } from './search'
import type { ConditionItem, ConditionMap, DictOption, SearchTab } from './search-types'

/** The two group kinds, in display order. */
export const groupTabs: readonly { value: GroupType; label: string }[] = [
  { value: 1, label: '关键词订阅' },
  { value: 2, label: '公司订阅' },
]

/** The tab bar index of the subscription tab. */
export const subscribeTabIndex = 2

/** How long group lists, rules and match pages stay good. */
export const cacheLifetimeMs = 30_000
/** Entries kept in the rule and match caches. */
const cacheLimit = 20
/** The unread totals are asked for at most this often unless forced. */
export const unreadThrottleMs = 5_000
/** The tab badge is put back this long after the splash closes. */
export const splashResyncMs = 300

export const groupLoadFailed = '订阅分组加载失败，请重试'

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

/** "More" conditions the group's rules replace. */
const ruleOwnedMore = new Set([
  'containKeywords',
  'excludeKeywords',
  'keywordSearchScopes',
  'matchMode',
])

/** The rules of the selected group. */
export interface GroupConfig {
  announcement: RuleItem[]
  region: RegionItem[]
  orgTypes: RuleItem[]
  bidMethods: RuleItem[]
  industryTypes: RuleItem[]
  searchScope: RuleItem[]
  matchMode: RuleItem[]
}

/** What the feed hands to the company page it opens. */
export interface CompanyContext {
  groupId: number
  companyId: number
  companyName: string
  filter: ConditionMap
  keyword: string
  isUnRead: boolean
}

export type MatchPage = PageRecord<MatchedBid>

interface Timed<T> {
  time: number
  value: T
}

const debug = (...args: unknown[]) => console.debug(...args)

function errorText(error: unknown, fallback: string): string {
  if (error instanceof ServiceError && error.msg) return error.msg
  const e = error as { msg?: unknown; message?: unknown } | undefined
  if (typeof e?.msg === 'string' && e.msg) return e.msg
  if (typeof e?.message === 'string' && e.message) return e.message
  return fallback
}

function unreadSum(list: readonly GroupSummary[] | undefined): number {
  if (!Array.isArray(list)) return 0
  return list.reduce((sum, g) => sum + (Number(g?.groupBidCount) || 0), 0)
}

/** Puts an entry into a bounded cache, evicting the oldest insertion first. */
function putBounded<T>(cache: Map<string, T>, key: string, value: T): void {
  cache.delete(key)
  if (cache.size >= cacheLimit) {
    const oldest = cache.keys().next().value
    if (oldest !== undefined) cache.delete(oldest)
  }
  cache.set(key, value)
}

const fresh = (entry: { time: number } | undefined): boolean =>
  !!entry && Date.now() - entry.time < cacheLifetimeMs

/**
 * The dictionaries narrowed to what the group subscribes to: rule lists join by name, regions
 * by adcode. A rule list with no checked item leaves its dictionary whole.
 */
export function narrowDicts(dicts: readonly DictOption[], config: GroupConfig): DictOption[] {
  const names = new Map<string, Set<string>>()
  const pairs: [string, RuleItem[]][] = [
    ['bidProcesses', config.announcement],
    ['orgTypes', config.orgTypes],
    ['bidMethods', config.bidMethods],
    ['bidIndustry', config.industryTypes],
    ['keywordSearchScopes', config.searchScope],
    ['matchMode', config.matchMode],
  ]
  for (const [key, items] of pairs) {
    const checked = (items ?? []).filter((i) => i.checked).map((i) => i.name)
    if (checked.length) names.set(key, new Set(checked))
  }

  let provinces: Set<string> | undefined
  const cities = new Set<string>()
  const wholeProvinces = new Set<string>()
  const chosen = (config.region ?? []).filter((p) => p.checked || p.cities?.some((c) => c.checked))
  if (chosen.length) {
    provinces = new Set(chosen.map((p) => p.adcode))
    for (const p of config.region) {
      if (p.checked) wholeProvinces.add(p.adcode)
      for (const c of p.cities ?? []) if (c.checked) cities.add(c.adcode)
    }
  }

  const out: DictOption[] = []
  for (const entry of dicts) {
    if (entry.key.startsWith('adcodes-') && provinces) {
      if (!provinces.has(entry.value)) continue
      if (entry.children && !wholeProvinces.has(entry.value)) {
        const kept = entry.children.filter((c) => cities.has(c.value))
        out.push(kept.length === entry.children.length ? entry : { ...entry, children: kept })
      } else {
        out.push(entry)
      }
      continue
    }
    const set = names.get(entry.key)
    if (!set) {
      out.push(entry)
      continue
    }
    if (set.has(entry.label)) {
      out.push(entry)
      continue
    }
    const kept = entry.children?.filter((c) => set.has(c.label))
    if (kept?.length) out.push({ ...entry, children: kept })
  }
  return out
}

export const useSubscribeStore = defineStore('subscribe', () => {
  const common = useCommonStore()
  const searchStore = useSearchStore()

  /** The feed's search text as typed. */
  const keyword = ref('')
  /** The group kind shown. */
  const active = ref<GroupType>(1)
  /** The open filter drop-down: a filter key, "more", or none. */
  const filterShow = ref<string>()
  const filter = ref<ConditionMap>(defaultSubscribeFilter())
  const isUnRead = ref(false)
  const groupList = ref<GroupSummary[]>([])
  const groupLoading = ref(false)
  const groupError = ref('')
  /** One element of `groupList`, so count changes show in the list too. */
  const currentGroup = ref<GroupSummary>()
  /** Groups of a kind for the editor and the one-tap subscription. */
  const allGroupList = ref<GroupSummary[]>([])
  const companyContext = ref<CompanyContext>()
  /** Set by editors: the feed reloads when next shown. */
  const reload = ref(false)
  /** Raised by `invalidate`; lists that watch it reload. */
  const revision = ref(0)
  /** Supplies the feed's filter and "more" conditions. */
  const tab = ref<SearchTab>(searchTabs[0]!)
  const bidUnreadTotal = ref(0)
  const orgUnreadTotal = ref(0)

  const groupConfig = shallowRef<GroupConfig>()
  let epoch = 0
  let configSeq = 0
  let searchGeneration = 0
  const groupCache = new Map<GroupType, { time: number; groups: GroupSummary[] }>()
  const groupRequests = new Map<GroupType, Promise<GroupSummary[]>>()
  const configCache = new Map<string, Timed<GroupConfig>>()
  const searchCache = new Map<string, Timed<MatchPage>>()
  const searchRequests = new Map<string, Promise<MatchPage | undefined>>()
  const lastSelectedGroup = new Map<GroupType, number>()
  let lastBadgeCount = 0
  let lastUnreadFetchAt = 0
  let unreadRequest: Promise<void> | undefined

  const subscribeDicts = computed<DictOption[] | undefined>(() => {
    const config = groupConfig.value
    if (!currentGroup.value || !config) return undefined
    return narrowDicts(searchStore.dicts, config)
  })

  const subscribeMore = computed<ConditionItem[]>(() =>
    (tab.value.more ?? []).filter((item) => !ruleOwnedMore.has(item.value)),
  )

  // ---------------------------------------------------------------------------------------------
  // Badges

  function applyTabBadge(count: number, source: 'immediate' | 'sync'): void {
    try {
      setTabCount(subscribeTabIndex, count)
      if (tabBadgeText(count) === undefined) debug(`[unread][badge] tab badge removed (${source})`)
      else debug(`[unread][badge] tab badge set (${source})`, tabBadgeText(count))
    } catch (e) {
      debug(`[unread][badge] tab badge failed (${source})`, e)
    }
  }

  function setBadge(count: number): void {
    lastBadgeCount = count
    debug('[unread][badge] set count', count, new Date().toISOString())
    applyTabBadge(count, 'immediate')
    setAppBadgeCount(count).then(
      () => debug('[unread][badge] app icon set', count),
      (e: unknown) => debug('[unread][badge] app icon failed', e),
    )
  }

  /** Puts the last known count on the tab badge again. */
  function syncTabBadge(): void {
    debug('[unread][badge] syncTabBadge', lastBadgeCount)
    applyTabBadge(lastBadgeCount, 'sync')
  }

  function lowerTotal(kind: GroupType, by: number): void {
    const total = kind === 1 ? bidUnreadTotal : orgUnreadTotal
    total.value = Math.max(0, total.value - by)
  }

  // ---------------------------------------------------------------------------------------------
  // Unread totals

  /** Refreshes the totals and the badges; answers the request it started or shares. */
  function unReadCount(force = false): Promise<void> | undefined {
    const now = Date.now()
    debug('[unread][fetch] call', {
      isLogin: common.isLogin,
      force,
      inFlight: !!unreadRequest,
      sinceLastMs: now - lastUnreadFetchAt,
    })
    if (!common.isLogin) {
      debug('[unread][fetch] SKIP: not logged in')
      return undefined
    }
    if (!force) {
      if (unreadRequest) {
        debug('[unread][fetch] SKIP: in-flight dedup')
        return unreadRequest
      }
      if (now - lastUnreadFetchAt < unreadThrottleMs) {
        debug('[unread][fetch] SKIP: throttled')
        return undefined
      }
    }
    lastUnreadFetchAt = now
    const started = epoch
    const request: Promise<void> = getUnreadCounts()
      .then((counts) => {
        debug('[unread][fetch] response', JSON.stringify(counts ?? null))
        if (started !== epoch || !common.isLogin || !counts) return
        bidUnreadTotal.value = unreadSum(counts.bidInfo?.groupInfoList)
        orgUnreadTotal.value = unreadSum(counts.orgInfo?.groupInfoList)
        applyGroupCounts(
          (active.value === 1 ? counts.bidInfo : counts.orgInfo)?.groupInfoList ?? [],
        )
        debug('[unread][fetch] totals', bidUnreadTotal.value, orgUnreadTotal.value)
        setBadge(bidUnreadTotal.value + orgUnreadTotal.value)
      })
      .finally(() => {
        if (unreadRequest === request) unreadRequest = undefined
      })
    unreadRequest = request
    return request
  }

  /**
   * Puts fresh unread counts on the listed groups (a push refreshes only the counts); new
   * matches of the shown group reload its feed.
   */
  function applyGroupCounts(latest: readonly GroupSummary[]): void {
    let shownRose = false
    for (const group of groupList.value) {
      const next = latest.find((g) => g.groupId === group.groupId)
      if (!next) continue
      const count = Number(next.groupBidCount) || 0
      if (count > group.groupBidCount && group.groupId === currentGroup.value?.groupId) {
        shownRose = true
      }
      group.groupBidCount = count
    }
    if (shownRose) {
      dropSearchCaches()
      revision.value++
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Groups and their rules

  function applyGroups(kind: GroupType, groups: GroupSummary[]): void {
    if (kind !== active.value || !common.isLogin) return
    const before = currentGroup.value?.groupId
    groupList.value = groups
    const last = lastSelectedGroup.get(kind)
    currentGroup.value =
      groupList.value.find((g) => g.groupId === last) ?? groupList.value[0] ?? undefined
    groupLoading.value = false
    const now = currentGroup.value?.groupId
    // the selection watch does not fire for an unchanged id
    if (now && now === before && !groupConfig.value) void fetchGroupConfig(now)
  }

  /** Loads the groups of the active kind and selects one. Failures land in `groupError`. */
  async function getGroupList(force = false): Promise<void> {
    if (!common.isLogin) return
    const kind = active.value
    const started = epoch
    const cached = groupCache.get(kind)
    if (!force && fresh(cached)) {
      applyGroups(kind, cached!.groups)
      return
    }
    groupLoading.value = true
    groupError.value = ''
    let request = groupRequests.get(kind)
    if (!request) {
      request = getGroupSummaries(kind).then((answer) => {
        const groups = answer?.groupInfoList
        if (!Array.isArray(groups)) throw new ServiceError({ msg: groupLoadFailed })
        if (started === epoch && common.isLogin) groupCache.set(kind, { time: Date.now(), groups })
        return groups
      })
      groupRequests.set(kind, request)
    }
    const current = () => started === epoch && kind === active.value
    try {
      const groups = await request
      if (!current() || !common.isLogin) return
      applyGroups(kind, groupCache.get(kind)?.groups ?? groups)
    } catch (e) {
      if (current() && common.isLogin) groupError.value = errorText(e, groupLoadFailed)
    } finally {
      if (groupRequests.get(kind) === request) groupRequests.delete(kind)
      if (current()) groupLoading.value = false
    }
  }

  /** Loads the rules of a group into `groupConfig`. */
  async function fetchGroupConfig(groupId: number): Promise<void> {
    const seq = ++configSeq
    const started = epoch
    const kind = active.value
    const key = `${kind}:${groupId}`
    const cached = configCache.get(key)
    if (fresh(cached)) {
      groupConfig.value = cached!.value
      return
    }
    groupConfig.value = undefined
    const noModes: Promise<RuleItem[] | undefined> = Promise.resolve([])
    const [announcement, region, orgTypes, bidMethods, industryTypes, searchScope, matchMode] =
      await Promise.allSettled([
        getAnnouncementTypes(groupId),
        getGroupRegions(groupId),
        getCallerOrgTypes(groupId),
        getCallerMethods(groupId),
        getIndustryTypes(groupId),
        getSearchScopes(groupId, kind === 1 ? 1 : 0),
        kind === 1 ? getMatchModes(groupId) : noModes,
      ])
    if (
      seq !== configSeq ||
      started !== epoch ||
      kind !== active.value ||
      currentGroup.value?.groupId !== groupId
    ) {
      return
    }
    const all = [announcement, region, orgTypes, bidMethods, industryTypes, searchScope, matchMode]
    const list = <T>(r: PromiseSettledResult<T[] | undefined>): T[] =>
      r.status === 'fulfilled' && Array.isArray(r.value) ? r.value : []
    const config: GroupConfig = {
      announcement: list(announcement),
      region: list(region),
      orgTypes: list(orgTypes),
      bidMethods: list(bidMethods),
      industryTypes: list(industryTypes),
      searchScope: list(searchScope),
      matchMode: list(matchMode),
    }
    groupConfig.value = config
    if (all.every((r) => r.status === 'fulfilled')) {
      putBounded(configCache, key, { time: Date.now(), value: config })
    }
  }

  /** Loads `allGroupList` for a kind. */
  async function updateGroupList(groupType: GroupType): Promise<void> {
    const entries = await requestGroupEntries(groupType)
    if (!Array.isArray(entries)) return
    allGroupList.value = entries.map((e) => ({
      groupId: e.subscribeGroupId,
      groupName: e.groupName,
      groupBidCount: 0,
    }))
  }

  // ---------------------------------------------------------------------------------------------
  // Matches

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

  /** One page of the current group's matches. */
  async function search(page: number, count: number): Promise<MatchPage> {
    const group = currentGroup.value
    if (!group || groupLoading.value) return { records: [], total: 0 }
    const query = matchQuery(page, count, group.groupId)
    const key = JSON.stringify(query)
    const cached = searchCache.get(key)
    if (fresh(cached)) return cached!.value
    let request = searchRequests.get(key)
    if (!request) {
      const started = epoch
      const generation = searchGeneration
      const running: Promise<MatchPage | undefined> = getMatchedBids(query)
        .then((answer) => {
          if (answer && started === epoch && generation === searchGeneration) {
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

  /** Marks every match of the current group read; counts go down at once. */
  async function markGroupRead(): Promise<void> {
    const group = currentGroup.value
    if (!group || !(group.groupBidCount > 0)) return
    dropSearchCaches()
    const started = epoch
    const kind = active.value
    const count = group.groupBidCount
    group.groupBidCount = 0
    lowerTotal(kind, count)
    setBadge(bidUnreadTotal.value + orgUnreadTotal.value)
    try {
      await markGroupMatchesRead(group.groupId)
    } catch (e) {
      if (started === epoch && common.isLogin) {
        group.groupBidCount = count
        groupCache.delete(kind)
        unReadCount(true)?.catch(() => undefined)
      }
      throw e
    }
    unReadCount(true)?.catch(() => undefined)
  }

  /** Counts one match of the current group as read. */
  function markBidRead(): void {
    dropSearchCaches()
    const group = currentGroup.value
    if (!group || !(group.groupBidCount > 0)) return
    group.groupBidCount -= 1
    lowerTotal(active.value, 1)
    setBadge(bidUnreadTotal.value + orgUnreadTotal.value)
  }

  // ---------------------------------------------------------------------------------------------
  // Forgetting

  /** Forgets cached groups, rules and matches; requests under way complete without effect. */
  function invalidate(): void {
    epoch++
    revision.value++
    configSeq++
    groupConfig.value = undefined
    groupCache.clear()
    groupRequests.clear()
    configCache.clear()
    dropSearchCaches()
  }

  /** Forgets everything of the logged-in user (logout, account closing). */
  function reset(): void {
    invalidate()
    lastSelectedGroup.clear()
    companyContext.value = undefined
    groupLoading.value = false
    groupError.value = ''
    bidUnreadTotal.value = 0
    orgUnreadTotal.value = 0
    lastBadgeCount = 0
    lastUnreadFetchAt = 0
    unreadRequest = undefined
    groupList.value = []
    allGroupList.value = []
    currentGroup.value = undefined
    groupConfig.value = undefined
    try {
      setTabCount(subscribeTabIndex, 0)
    } catch {
      // nothing to remove
    }
    setAppBadgeCount(0).catch(() => undefined)
  }

  // ---------------------------------------------------------------------------------------------
  // Reactions

  watch(
    active,
    () => {
      currentGroup.value = undefined
      groupList.value = []
      groupConfig.value = undefined
      groupError.value = ''
      void getGroupList()
    },
    { flush: 'sync' },
  )

  watch(
    () => currentGroup.value?.groupId,
    (id) => {
      configSeq++
      if (id) {
        lastSelectedGroup.set(active.value, id)
        void fetchGroupConfig(id)
      } else {
        groupConfig.value = undefined
      }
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

  watch(
    () => common.isLogin,
    (isLogin, was) => {
      if (!isLogin || was) return
      debug('[unread][fetch] login reaction')
      unReadCount(true)?.catch(() => undefined)
    },
  )

  watch(
    () => common.showSplash,
    (shown, was) => {
      debug('[unread][badge] splash', was, '->', shown)
      if (!was || shown) return
      setTimeout(() => {
        debug('[unread][badge] re-sync after splash')
        syncTabBadge()
      }, splashResyncMs)
    },
  )

  return {
    keyword,
    active,
    filterShow,
    filter,
    isUnRead,
    groupTabs,
    groupList,
    groupLoading,
    groupError,
    currentGroup,
    allGroupList,
    companyContext,
    reload,
    revision,
    tab,
    bidUnreadTotal,
    orgUnreadTotal,
    groupConfig,
    subscribeDicts,
    subscribeMore,
    getGroupList,
    fetchGroupConfig,
    search,
    unReadCount,
    syncTabBadge,
    markGroupRead,
    markBidRead,
    updateGroupList,
    invalidate,
    reset,
  }
})

if (import.meta.hot) import.meta.hot.accept(acceptHMRUpdate(useSubscribeStore, import.meta.hot))
