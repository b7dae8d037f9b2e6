import { computed, shallowRef, watch, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import {
  getAnnouncementTypes,
  getCallerMethods,
  getCallerOrgTypes,
  getGroupRegions,
  getIndustryTypes,
  getMatchModes,
  getSearchScopes,
  type GroupSummary,
  type GroupType,
  type RuleItem,
} from '@/common/api/subscribe'
import type { DictOption } from '../search-types'
import { fresh, putBounded, type Timed } from './cache'
import { narrowDicts, type GroupConfig } from './narrow-dicts'

export interface UseGroupRulesOptions {
  /** The group kind shown. */
  active: Ref<GroupType>
  /** The group shown. */
  currentGroup: Ref<GroupSummary | undefined>
  /** Answers that began under an older epoch are dropped. */
  epoch: () => number
  /** The whole search dictionaries, narrowed to the group's rules. */
  dicts: () => readonly DictOption[]
}

export interface UseGroupRulesReturn {
  /** The rules of the shown group; none while they load. */
  groupConfig: ShallowRef<GroupConfig | undefined>
  /** The search dictionaries narrowed to the shown group's rules; none while they load. */
  subscribeDicts: ComputedRef<DictOption[] | undefined>
  /** Loads the rules of a group into `groupConfig`. */
  fetchGroupConfig: (groupId: number) => Promise<void>
  /** Loads the rules of a group selected again when none are loaded. */
  ensureGroupConfig: (groupId: number) => void
  /** Forgets the shown rules; answers under way are dropped. */
  dropGroupConfig: () => void
  /** Forgets the shown and the cached rules. */
  forgetGroupConfigs: () => void
}

/** The rules of the shown group, cached per group and loaded again on a new selection. */
export function useGroupRules(options: UseGroupRulesOptions): UseGroupRulesReturn {
  const { active, currentGroup, epoch } = options
  const groupConfig = shallowRef<GroupConfig>()
  const configCache = new Map<string, Timed<GroupConfig>>()
  let configSeq = 0

  const subscribeDicts = computed<DictOption[] | undefined>(() => {
    const config = groupConfig.value
    if (!currentGroup.value || !config) return undefined
    return narrowDicts(options.dicts(), config)
  })

  async function fetchGroupConfig(groupId: number): Promise<void> {
    const seq = ++configSeq
    const started = epoch()
    const kind = active.value
    const key = `${kind}:${groupId}`
    const cached = configCache.get(key)
    if (fresh(cached)) {
      groupConfig.value = cached.value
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
      started !== epoch() ||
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

  function ensureGroupConfig(groupId: number): void {
    if (!groupConfig.value) void fetchGroupConfig(groupId)
  }

  function dropGroupConfig(): void {
    groupConfig.value = undefined
  }

  function forgetGroupConfigs(): void {
    configSeq++
    groupConfig.value = undefined
    configCache.clear()
  }

  watch(
    () => currentGroup.value?.groupId,
    (id) => {
      configSeq++
      if (id) void fetchGroupConfig(id)
      else groupConfig.value = undefined
    },
    { flush: 'sync' },
  )

  return {
    groupConfig,
    subscribeDicts,
    fetchGroupConfig,
    ensureGroupConfig,
    dropGroupConfig,
    forgetGroupConfigs,
  }
}
