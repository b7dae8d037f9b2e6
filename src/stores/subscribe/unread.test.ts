// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useTabBar } from '@/platform/pages'
import {
  api,
  deferred,
  group,
  resetFakes,
  setup,
  unreadCounts as counts,
} from '@/test-helpers/subscribe-store'

vi.mock('@/common/api/subscribe', () =>
  import('@/test-helpers/subscribe-api').then((m) => m.subscribeApi),
)
vi.mock('@/common/api/user', () => ({ getBaseInfo: vi.fn(), getUserPermissionList: vi.fn() }))

beforeEach(resetFakes)
afterEach(() => vi.useRealTimers())

describe('subscribe store: unread counts and badges', () => {
  // The pairs are the counts of groups 11 and 12, as answered and as then listed. Only a rise in
  // group 11, the shown one, should move the revision; the new counts are taken over in any case.
  it.each([
    ['new matches of the shown group reload its feed', [5, 0], [5, 0], 1],
    ['new matches of another group only raise its count', [3, 4], [3, 4], 0],
    ['lower counts reload nothing', [1, 0], [1, 0], 0],
  ])('%s', async (_, fresh, shown, reloads) => {
    const { store } = setup()
    await store.getGroupList()
    // Fills the page cache first, so that the same search at the end tells whether the cached page
    // was dropped.
    await store.search(1, 10)
    const revision = store.revision
    api.getUnreadCounts.mockResolvedValue({
      bidInfo: { groupInfoList: [group(11, fresh[0]), group(12, fresh[1])] },
    })
    await store.unReadCount(true)
    expect(store.groupList.map((g) => g.groupBidCount)).toEqual(shown)
    expect(store.currentGroup?.groupBidCount).toBe(shown[0])
    expect(store.revision - revision).toBe(reloads)
    await store.search(1, 10)
    // A reload makes the repeated search ask again, for 2 requests; without one the cached page
    // answers and the count stays at 1.
    expect(api.getMatchedBids).toHaveBeenCalledTimes(1 + reloads)
  })

  it('asks once per 5 s unless forced, and shares a running request', async () => {
    const { store } = setup()
    const first = store.unReadCount()
    // This call falls inside the 5 s as well, but a running request is shared rather than refused,
    // so the caller gets a promise to await.
    const shared = store.unReadCount()
    expect(shared).toBeDefined()
    await Promise.all([first, shared])
    // Nothing is running now and the 5 s have not passed, so the call returns undefined instead of
    // a promise.
    expect(store.unReadCount()).toBeUndefined()
    expect(api.getUnreadCounts).toHaveBeenCalledTimes(1)
    await store.unReadCount(true)
    expect(api.getUnreadCounts).toHaveBeenCalledTimes(2)
    // The wait is measured from the forced count, and exactly 5 s is enough to ask again.
    vi.advanceTimersByTime(5_000)
    await store.unReadCount()
    expect(api.getUnreadCounts).toHaveBeenCalledTimes(3)
  })

  it('ignores totals that arrive after a logout and asks nothing while logged out', async () => {
    const { store, common } = setup()
    const answer = deferred<ReturnType<typeof counts>>()
    api.getUnreadCounts.mockReturnValueOnce(answer.promise)
    const running = store.unReadCount(true)
    // The logout happens while the count is under way, so the 4 unread matches resolved below
    // belong to a session that has ended.
    store.reset()
    common.user = undefined
    answer.resolve(counts([4], []))
    await running
    expect(store.bidUnreadTotal).toBe(0)
    // With nothing to count the badge is absent rather than showing a zero.
    expect(useTabBar().badges[2]).toBeUndefined()
    // Forcing lifts the 5 s limit but not the need for a login.
    expect(store.unReadCount(true)).toBeUndefined()
  })
})
