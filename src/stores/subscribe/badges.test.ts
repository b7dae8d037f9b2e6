// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { titleBadgeCount } from '@/platform/badge'
import { useTabBar } from '@/platform/pages'
import {
  api,
  flush,
  resetFakes,
  setup,
  unreadCounts as counts,
} from '@/test-helpers/subscribe-store'

// Vitest hoists this call above the imports, so the factory loads the fake through a dynamic
// import instead of using a top-level binding.
vi.mock('@/common/api/subscribe', () =>
  import('@/test-helpers/subscribe-api').then((m) => m.subscribeApi),
)
vi.mock('@/common/api/user', () => ({ getBaseInfo: vi.fn(), getUserPermissionList: vi.fn() }))

beforeEach(resetFakes)
afterEach(() => vi.useRealTimers())

describe('subscribe store: unread counts and badges', () => {
  it.each([
    [[100, 15], [5], '99+', 120],
    [[2], [1], '3', 3],
    [[0], [], undefined, 0],
  ])('totals %j and %j put %j on the tab and %i on the icon', async (bid, org, tab, icon) => {
    const { store } = setup()
    // Both badges start at 7, so the zero row proves a removal and not merely that nothing was
    // set.
    titleBadgeCount.value = 7
    useTabBar().badges[2] = '7'
    api.getUnreadCounts.mockResolvedValue(counts(bid, org))
    await store.unReadCount(true)
    expect(useTabBar().badges[2]).toBe(tab)
    // The tab badge is set synchronously, but `setBadge` does not await the icon's promise, which
    // needs this flush.
    await flush()
    expect(titleBadgeCount.value).toBe(icon)
    expect(store.bidUnreadTotal + store.orgUnreadTotal).toBe(icon)
  })

  it('puts the tab badge back 300 ms after the splash closes', async () => {
    const { store, common } = setup()
    api.getUnreadCounts.mockResolvedValue(counts([5], []))
    common.showSplash = true
    // The watcher has to see true before false, because changes within one tick are merged and the
    // re-sync needs a true-to-false step.
    await flush()
    await store.unReadCount(true)
    delete useTabBar().badges[2]
    common.showSplash = false
    await flush()
    vi.advanceTimersByTime(299)
    expect(useTabBar().badges[2]).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(useTabBar().badges[2]).toBe('5')
  })
})
