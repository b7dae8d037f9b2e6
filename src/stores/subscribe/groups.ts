import { ref, watch, type Ref } from 'vue'
import {
  getGroupList as requestGroupEntries,
  getGroupSummaries,
  type GroupSummary,
  type GroupType,
} from '@/common/api/subscribe'
import { keptListKey } from '@/common/kept-lists'
import { isRetryableError, ServiceError } from '@/common/server'
import { keepPage, keptPage } from '@/platform/last-pages'
import { networkConnected } from '@/platform/offline-store'
import type { JsonValue } from '@/platform/types'
import { fresh } from './cache'

/** The two group kinds, in display order. */
export const groupTabs: readonly { value: GroupType; label: string }[] = [
  { value: 1, label: '关键词订阅' },
  { value: 2, label: '公司订阅' },
]

export const groupLoadFailed = '订阅分组加载失败，请重试'
const offlineText = '离线，本机暂无此内容'

function errorText(error: unknown, fallback: string): string {
  if (error instanceof ServiceError && error.msg) return error.msg
  const e = error as { msg?: unknown; message?: unknown } | undefined
  if (typeof e?.msg === 'string' && e.msg) return e.msg
  if (typeof e?.message === 'string' && e.message) return e.message
  return fallback
}

/** The groups of a kind as last loaded, kept on the device for a start without a network. */
async function keptGroups(kind: GroupType): Promise<GroupSummary[] | undefined> {
  const key = keptListKey('groups', kind)
  try {
    const value = key ? (await keptPage(key))?.value : undefined
    return Array.isArray(value) && value.length ? (value as unknown as GroupSummary[]) : undefined
  } catch {
    return undefined
  }
}

function keepGroups(kind: GroupType, groups: GroupSummary[]): void {
  const key = keptListKey('groups', kind)
  if (key && groups.length) keepPage(key, groups as unknown as JsonValue).catch(() => undefined)
}

export interface UseSubscribeGroupsOptions {
  session: { readonly isLogin: boolean }
  /** Answers that began under an older epoch are dropped. */
  epoch: () => number
  /** The group kind shown; a new kind loads its groups. */
  active: Ref<GroupType>
  /** The group shown, chosen here among the loaded ones. */
  currentGroup: Ref<GroupSummary | undefined>
  /** The shown group's rules. */
  rules: { ensureGroupConfig: (groupId: number) => void; dropGroupConfig: () => void }
}

export interface UseSubscribeGroupsReturn {
  /** The groups of the shown kind. */
  groupList: Ref<GroupSummary[]>
  groupLoading: Ref<boolean>
  groupError: Ref<string>
  /** True while the groups shown are the device's copy (the service could not be reached). */
  groupsKept: Ref<boolean>
  /** Groups of a kind for the editor and the one-tap subscription. */
  allGroupList: Ref<GroupSummary[]>
  /** Loads the groups of the active kind and selects one. Failures land in `groupError`. */
  getGroupList: (force?: boolean) => Promise<void>
  /** Loads `allGroupList` for a kind. */
  updateGroupList: (groupType: GroupType) => Promise<void>
  /** Puts fresh unread counts on the listed groups; answers whether the shown group's rose. */
  applyGroupCounts: (latest: readonly GroupSummary[]) => boolean
  /** Forgets the cached group list of one kind. */
  dropGroupCache: (kind: GroupType) => void
  /** Forgets the cached group lists; requests under way complete without effect. */
  forgetGroups: () => void
  /** Forgets the lists and the last selections (logout). */
  resetGroups: () => void
}

/** The groups of each kind, cached for a while, and which one is shown. */
export function useSubscribeGroups(options: UseSubscribeGroupsOptions): UseSubscribeGroupsReturn {
  const { session, epoch, active, currentGroup, rules } = options
  const groupList = ref<GroupSummary[]>([])
  const groupLoading = ref(false)
  const groupError = ref('')
  const groupsKept = ref(false)
  const allGroupList = ref<GroupSummary[]>([])
  const groupCache = new Map<GroupType, { time: number; groups: GroupSummary[] }>()
  const groupRequests = new Map<GroupType, Promise<GroupSummary[]>>()
  const lastSelectedGroup = new Map<GroupType, number>()

  function applyGroups(kind: GroupType, groups: GroupSummary[]): void {
    if (kind !== active.value || !session.isLogin) return
    const before = currentGroup.value?.groupId
    groupList.value = groups
    const last = lastSelectedGroup.get(kind)
    currentGroup.value =
      groupList.value.find((g) => g.groupId === last) ?? groupList.value[0] ?? undefined
    groupLoading.value = false
    const now = currentGroup.value?.groupId
    // the selection watch does not fire for an unchanged id
    if (now && now === before) rules.ensureGroupConfig(now)
  }

  async function getGroupList(force = false): Promise<void> {
    if (!session.isLogin) return
    const kind = active.value
    const started = epoch()
    const cached = groupCache.get(kind)
    if (!force && fresh(cached)) {
      applyGroups(kind, cached.groups)
      return
    }
    groupLoading.value = true
    groupError.value = ''
    let request = groupRequests.get(kind)
    if (!request) {
      request = getGroupSummaries(kind).then((answer) => {
        const groups = answer?.groupInfoList
        if (!Array.isArray(groups)) throw new ServiceError({ msg: groupLoadFailed })
        if (started === epoch() && session.isLogin) {
          groupCache.set(kind, { time: Date.now(), groups })
          keepGroups(kind, groups)
        }
        return groups
      })
      groupRequests.set(kind, request)
    }
    const current = () => started === epoch() && kind === active.value
    try {
      const groups = await request
      if (!current() || !session.isLogin) return
      groupsKept.value = false
      applyGroups(kind, groupCache.get(kind)?.groups ?? groups)
    } catch (e) {
      // without a network the groups kept from last time stand in
      const offline = isRetryableError(e) && !(await networkConnected().catch(() => true))
      const kept = offline && !groupList.value.length ? await keptGroups(kind) : undefined
      if (current() && session.isLogin) {
        if (kept) {
          groupsKept.value = true
          applyGroups(kind, kept)
        } else if (!groupsKept.value || !groupList.value.length) {
          groupError.value = offline ? offlineText : errorText(e, groupLoadFailed)
        }
      }
    } finally {
      if (groupRequests.get(kind) === request) groupRequests.delete(kind)
      if (current()) groupLoading.value = false
    }
  }

  async function updateGroupList(groupType: GroupType): Promise<void> {
    const entries = await requestGroupEntries(groupType)
    if (!Array.isArray(entries)) return
    allGroupList.value = entries.map((e) => ({
      groupId: e.subscribeGroupId,
      groupName: e.groupName,
      groupBidCount: 0,
    }))
  }

  function applyGroupCounts(latest: readonly GroupSummary[]): boolean {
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
    return shownRose
  }

  function dropGroupCache(kind: GroupType): void {
    groupCache.delete(kind)
  }

  function forgetGroups(): void {
    groupCache.clear()
    groupRequests.clear()
  }

  function resetGroups(): void {
    lastSelectedGroup.clear()
    groupLoading.value = false
    groupError.value = ''
    groupsKept.value = false
    groupList.value = []
    allGroupList.value = []
    currentGroup.value = undefined
  }

  watch(
    active,
    () => {
      currentGroup.value = undefined
      groupList.value = []
      rules.dropGroupConfig()
      groupError.value = ''
      void getGroupList()
    },
    { flush: 'sync' },
  )

  watch(
    () => currentGroup.value?.groupId,
    (id) => {
      if (id) lastSelectedGroup.set(active.value, id)
    },
    { flush: 'sync' },
  )

  return {
    groupList,
    groupLoading,
    groupError,
    groupsKept,
    allGroupList,
    getGroupList,
    updateGroupList,
    applyGroupCounts,
    dropGroupCache,
    forgetGroups,
    resetGroups,
  }
}
