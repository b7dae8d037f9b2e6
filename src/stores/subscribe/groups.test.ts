// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { GroupSummary } from '@/common/api/subscribe'
import { ServiceError } from '@/common/server'
import { api, deferred, flush, group, resetFakes, setup } from '@/test-helpers/subscribe-store'

// Vitest lifts mock calls above the imports, so the factory fetches the helper with its own
// dynamic import instead of using a top-level one.
vi.mock('@/common/api/subscribe', () =>
  import('@/test-helpers/subscribe-api').then((m) => m.subscribeApi),
)
vi.mock('@/common/api/user', () => ({ getBaseInfo: vi.fn(), getUserPermissionList: vi.fn() }))
/**
 * The mock factories run before ordinary top-level constants are set, so the map they close over
 * has to be hoisted as well. It outlives a single test, which is why the offline cases clear it
 * themselves.
 */
const device = vi.hoisted(() => new Map<string, unknown>())
// Connectivity follows `navigator.onLine`, so a test can go offline by spying on that getter.
vi.mock('@/platform/offline-store', () => ({ networkConnected: async () => navigator.onLine }))
vi.mock('@/platform/last-pages', () => ({
  keepPage: async (key: string, value: unknown) => void device.set(key, value),
  // A missing key answers undefined, which `keptGroups` treats as nothing kept.
  keptPage: async (key: string) =>
    device.has(key) ? { key, value: device.get(key), savedAt: 0, size: 0 } : undefined,
  dropPage: async (key: string) => void device.delete(key),
}))

beforeEach(resetFakes)
afterEach(() => vi.useRealTimers())

describe('subscribe store: groups', () => {
  it('serves the group list from its cache for 30 s and shares a running request', async () => {
    const { store } = setup()
    // The second call starts before the first is answered, finds the promise in `groupRequests`
    // and awaits it, so one request serves both.
    await Promise.all([store.getGroupList(), store.getGroupList()])
    expect(api.getGroupSummaries).toHaveBeenCalledTimes(1)
    expect(store.currentGroup?.groupId).toBe(11)

    // At 29 s the entry is still fresh. One more second makes its age exactly 30 s, which already
    // counts as stale.
    vi.advanceTimersByTime(29_000)
    await store.getGroupList()
    expect(api.getGroupSummaries).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1_000)
    await store.getGroupList()
    expect(api.getGroupSummaries).toHaveBeenCalledTimes(2)
    // The entry was renewed a moment ago, so the third request comes from `force` alone.
    await store.getGroupList(true)
    expect(api.getGroupSummaries).toHaveBeenCalledTimes(3)
  })

  it('keeps the last selected group of a kind and shares it with the list', async () => {
    const { store } = setup()
    await store.getGroupList()
    // The selection watch runs synchronously, so 12 is remembered for kind 1 before the next load.
    // `applyGroups` then finds that id instead of falling back to the first group, 11.
    store.currentGroup = store.groupList[1]
    store.invalidate()
    await store.getGroupList()
    expect(store.currentGroup?.groupId).toBe(12)
    // `applyGroups` picks the selection out of the reactive list, so both names lead to the same
    // object. Count updates and read marks rely on this: a write through one must show in the
    // other.
    store.currentGroup!.groupBidCount = 9
    expect(store.groupList[1]!.groupBidCount).toBe(9)
  })

  it('with no group of a kind selects none and searches nothing', async () => {
    const { store } = setup({ 1: [] })
    await store.getGroupList()
    expect(store.groupList).toEqual([])
    expect(store.currentGroup).toBeUndefined()
    // Without a selected group `search` returns an empty page before it builds a query.
    expect(await store.search(1, 10)).toEqual({ records: [], total: 0 })
    expect(api.getMatchedBids).not.toHaveBeenCalled()
  })

  it('caches a late answer for its kind after a kind switch but does not apply it', async () => {
    const { store } = setup({ 2: [group(21)] })
    const keywordGroups = deferred<{ groupInfoList: GroupSummary[] }>()
    api.getGroupSummaries.mockImplementationOnce(() => keywordGroups.promise)
    const first = store.getGroupList()
    // The watch on `active` is synchronous: it empties the list and starts loading kind 2 by
    // itself, while the request for kind 1 still hangs.
    store.active = 2
    await flush()
    expect(store.currentGroup?.groupId).toBe(21)

    // The epoch has not changed, so the answer is cached under kind 1. The active kind is now 2,
    // so the list must stay at group 21.
    keywordGroups.resolve({ groupInfoList: [group(11)] })
    await first
    expect(store.groupList.map((g) => g.groupId)).toEqual([21])
    expect(store.groupLoading).toBe(false)

    store.active = 1
    await flush()
    expect(store.currentGroup?.groupId).toBe(11)
    // One request per kind: the return to kind 1 is served from the late answer's cache entry.
    expect(api.getGroupSummaries).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['a service refusal', new ServiceError({ code: 500, msg: '分组服务繁忙' }), '分组服务繁忙'],
    ['an answer without a list', undefined, '订阅分组加载失败，请重试'],
  ])('shows %s as the group error and keeps the list', async (_, failure, text) => {
    const { store } = setup()
    await store.getGroupList()
    // The failure is queued after a good first load, and the forced call is what gets past the
    // fresh cache to reach it. An undefined answer does not reject by itself; `getGroupList` turns
    // it into an error with the fallback text.
    if (failure) api.getGroupSummaries.mockRejectedValueOnce(failure)
    else api.getGroupSummaries.mockResolvedValueOnce(undefined)
    await store.getGroupList(true)
    expect(store.groupError).toBe(text)
    expect(store.groupList).toHaveLength(2)
    expect(store.groupLoading).toBe(false)
  })

  // The columns after the title are the error code, whether the browser is online, whether groups
  // were kept before, how many groups show and the error text. In the last two rows a kept copy
  // exists, but being online rules it out, so the error shows over an empty list.
  it.each([
    ['no network: the kept groups stand in', -1, false, true, 2, ''],
    ['no network, nothing kept: it says so', -1, false, false, 0, '离线，本机暂无此内容'],
    ['a time-out online: the error', -1, true, true, 0, '网络错误'],
    ['a refusal: the error', 7, true, true, 0, '网络错误'],
  ])('on a start with %s', async (_, code, online, keptBefore, shown, error) => {
    device.clear()
    localStorage.setItem('Auth-Token', JSON.stringify('t1'))
    // A first store loads online, and that load is what puts the groups on the device.
    await setup().store.getGroupList()
    expect(device.size).toBe(1)
    if (!keptBefore) device.clear()
    // The second store starts with an empty list. That matters because the kept copy is looked up
    // only when no groups are shown.
    const { store } = setup()
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online)
    api.getGroupSummaries.mockRejectedValueOnce(new ServiceError({ code, msg: '网络错误' }))
    await store.getGroupList()
    await flush()
    expect(store.groupList).toHaveLength(shown)
    expect(store.groupsKept).toBe(shown > 0)
    expect(store.groupError).toBe(error)
    onLine.mockRestore()
    localStorage.clear()
  })
})
