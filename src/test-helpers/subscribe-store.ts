/**
 * The subscription store's test fixtures: a logged-in store over faked endpoints, and the
 * groups, rules and promises its tests build. The test file mocks `@/common/api/subscribe` with
 * `subscribeApi` and `@/common/api/user` before importing this module.
 */
import { createPinia, setActivePinia } from 'pinia'
import { vi } from 'vitest'
import type { GroupSummary, RuleItem } from '@/common/api/subscribe'
import type { UserRecord } from '@/common/api/types'
import { titleBadgeCount } from '@/platform/badge'
import { useTabBar } from '@/platform/pages'
import { useCommonStore } from '@/stores'
import { useSubscribeStore } from '@/stores/subscribe'
import { subscribeApi as api } from './subscribe-api'

export { api }
export type SubscribeStore = ReturnType<typeof useSubscribeStore>

export function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

export const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

const user = { id: 1, name: '陈晓峰', status: 1 } as UserRecord
export const group = (groupId: number, groupBidCount = 0): GroupSummary => ({
  groupId,
  groupName: `分组${groupId}`,
  groupBidCount,
})
export const rule = (id: number, name: string, checked = false): RuleItem => ({
  id,
  name,
  checked,
})
const ruleCalls = [
  'getAnnouncementTypes',
  'getGroupRegions',
  'getCallerOrgTypes',
  'getCallerMethods',
  'getIndustryTypes',
  'getSearchScopes',
  'getMatchModes',
] as const

/** A fresh store of a logged-in user whose groups of each kind are `groups`. */
export function setup(groups: Record<number, GroupSummary[]> = { 1: [group(11, 3), group(12)] }) {
  setActivePinia(createPinia())
  const common = useCommonStore()
  common.user = user
  const store = useSubscribeStore()
  api.getGroupSummaries.mockImplementation((kind: number) =>
    Promise.resolve({ groupInfoList: (groups[kind] ?? []).map((g) => ({ ...g })) }),
  )
  return { store, common }
}

/** Before each test: fake timers, default answers, no badges. */
export function resetFakes(): void {
  vi.useFakeTimers()
  for (const fn of Object.values(api)) fn.mockReset()
  for (const name of ruleCalls) api[name].mockResolvedValue([])
  api.getMatchedBids.mockResolvedValue({ records: [{ id: 1, bidType: 1, unread: 1 }], total: 1 })
  api.getUnreadCounts.mockResolvedValue({})
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
  const bar = useTabBar()
  for (const k of Object.keys(bar.badges)) delete bar.badges[Number(k)]
  titleBadgeCount.value = 0
}

/** An unread-counts answer: keyword groups 1, 2, … and company groups 10, 11, … with these counts. */
export const unreadCounts = (bid: number[], org: number[]) => ({
  bidInfo: { groupInfoList: bid.map((n, i) => group(i + 1, n)) },
  orgInfo: { groupInfoList: org.map((n, i) => group(i + 10, n)) },
})
