/**
 * The subscription store: which group is shown, composed of one module per concern in
 * `subscribe/` (badges, unread counts, groups, their rules, matches, read marks).
 */
import { acceptHMRUpdate, defineStore } from 'pinia'
import { computed, ref, watch } from 'vue'
import type { GroupSummary, GroupType } from '@/common/api/subscribe'
import { useCommonStore } from './index'
import { searchTabs, useSearchStore } from './search'
import type { ConditionItem, ConditionMap, SearchTab } from './search-types'
import { useSubscribeBadges } from './subscribe/badges'
import { useGroupRules } from './subscribe/group-rules'
import { groupTabs, useSubscribeGroups } from './subscribe/groups'
import { useMatches } from './subscribe/matches'
import { useReadMarks } from './subscribe/read-marks'
import { useUnreadCounts } from './subscribe/unread'

export { subscribeTabIndex, splashResyncMs } from './subscribe/badges'
export { cacheLifetimeMs } from './subscribe/cache'
export { groupLoadFailed, groupTabs } from './subscribe/groups'
export { defaultSubscribeFilter, type MatchPage } from './subscribe/matches'
export { narrowDicts, type GroupConfig } from './subscribe/narrow-dicts'
export { unreadThrottleMs } from './subscribe/unread'

/** "More" conditions the group's rules replace. */
const ruleOwnedMore = new Set([
  'containKeywords',
  'excludeKeywords',
  'keywordSearchScopes',
  'matchMode',
])

/** What the feed hands to the company page it opens. */
export interface CompanyContext {
  groupId: number
  companyId: number
  companyName: string
  filter: ConditionMap
  keyword: string
  isUnRead: boolean
}

export const useSubscribeStore = defineStore('subscribe', () => {
  const common = useCommonStore()
  const searchStore = useSearchStore()

  /** The group kind shown. */
  const active = ref<GroupType>(1)
  /** One element of `groupList`, so count changes show in the list too. */
  const currentGroup = ref<GroupSummary>()
  /** The open filter drop-down: a filter key, "more", or none. */
  const filterShow = ref<string>()
  // a panel opened before the start's dictionary load asks for them at once
  watch(filterShow, (open) => {
    if (open) void searchStore.getDicts()
  })
  const companyContext = ref<CompanyContext>()
  /** Set by editors: the feed reloads when next shown. */
  const reload = ref(false)
  /** Raised by `invalidate`; lists that watch it reload. */
  const revision = ref(0)
  /** Supplies the feed's filter and "more" conditions. */
  const tab = ref<SearchTab>(searchTabs[0]!)
  /** Raised by `invalidate` and `reset`: answers that began before are dropped. */
  let epochCount = 0
  const epoch = () => epochCount

  const badges = useSubscribeBadges({ showSplash: () => common.showSplash })
  const rules = useGroupRules({ active, currentGroup, epoch, dicts: () => searchStore.dicts })
  const groups = useSubscribeGroups({ session: common, epoch, active, currentGroup, rules })
  const matches = useMatches({ epoch, active, currentGroup, groupLoading: groups.groupLoading })
  const unread = useUnreadCounts({
    session: common,
    epoch,
    active: () => active.value,
    // new matches of the shown group reload its feed
    applyGroupCounts: (latest) => {
      if (!groups.applyGroupCounts(latest)) return
      matches.dropSearchCaches()
      revision.value++
    },
    setBadge: badges.setBadge,
  })
  const readMarks = useReadMarks({
    session: common,
    epoch,
    active,
    currentGroup,
    dropSearchCaches: matches.dropSearchCaches,
    countRead: unread.countRead,
    recount: () => unread.unReadCount(true)?.catch(() => undefined),
    dropGroupCache: groups.dropGroupCache,
  })

  const subscribeMore = computed<ConditionItem[]>(() =>
    (tab.value.more ?? []).filter((item) => !ruleOwnedMore.has(item.value)),
  )

  /** Forgets cached groups, rules and matches; requests under way complete without effect. */
  function invalidate(): void {
    epochCount++
    revision.value++
    rules.forgetGroupConfigs()
    groups.forgetGroups()
    matches.dropSearchCaches()
  }

  /** Forgets everything of the logged-in user (logout, account closing). */
  function reset(): void {
    invalidate()
    companyContext.value = undefined
    unread.resetCounts()
    groups.resetGroups()
    rules.dropGroupConfig()
    badges.clearBadges()
  }

  return {
    keyword: matches.keyword,
    active,
    filterShow,
    filter: matches.filter,
    isUnRead: matches.isUnRead,
    groupTabs,
    groupList: groups.groupList,
    groupLoading: groups.groupLoading,
    groupError: groups.groupError,
    /** True while the groups shown are the device's copy. */
    groupsKept: groups.groupsKept,
    currentGroup,
    allGroupList: groups.allGroupList,
    companyContext,
    reload,
    revision,
    tab,
    bidUnreadTotal: unread.bidUnreadTotal,
    orgUnreadTotal: unread.orgUnreadTotal,
    groupConfig: rules.groupConfig,
    subscribeDicts: rules.subscribeDicts,
    subscribeMore,
    getGroupList: groups.getGroupList,
    fetchGroupConfig: rules.fetchGroupConfig,
    search: matches.search,
    matchListQuery: matches.listQuery,
    unReadCount: unread.unReadCount,
    syncTabBadge: badges.syncTabBadge,
    markGroupRead: readMarks.markGroupRead,
    markBidRead: readMarks.markBidRead,
    updateGroupList: groups.updateGroupList,
    invalidate,
    reset,
  }
})

if (import.meta.hot) import.meta.hot.accept(acceptHMRUpdate(useSubscribeStore, import.meta.hot))
