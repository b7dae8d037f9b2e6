// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ServiceError } from '@/common/server'
import { useTabBar } from '@/platform/pages'
import { api, group, resetFakes, setup } from '@/test-helpers/subscribe-store'

vi.mock('@/common/api/subscribe', () =>
  import('@/test-helpers/subscribe-api').then((m) => m.subscribeApi),
)
vi.mock('@/common/api/user', () => ({ getBaseInfo: vi.fn(), getUserPermissionList: vi.fn() }))

beforeEach(resetFakes)
afterEach(() => vi.useRealTimers())

describe('subscribe store: read marks', () => {
  // Leaves group 11 selected with `bid` unread matches and totals of `bid` and `org`. It uses up
  // one count request and one list request, so a total of 2 in the tests below means one more.
  async function withUnread(bid: number, org = 0) {
    const ctx = setup({ 1: [group(11, bid), group(12)] })
    api.getUnreadCounts.mockResolvedValue({
      bidInfo: { groupInfoList: [group(11, bid)] },
      orgInfo: { groupInfoList: [group(21, org)] },
    })
    await ctx.store.unReadCount(true)
    await ctx.store.getGroupList()
    return ctx
  }

  it('marks a group read at once and restores the count when the service refuses', async () => {
    const { store } = await withUnread(5, 2)
    const refusal = new ServiceError({ code: 500, msg: '稍后再试' })
    api.markGroupMatchesRead.mockRejectedValueOnce(refusal)
    // Not awaited yet: the counts must fall in the synchronous part of the call, before the
    // service answers.
    const marking = store.markGroupRead()
    expect(store.currentGroup?.groupBidCount).toBe(0)
    expect(store.bidUnreadTotal).toBe(0)
    // The badge shows the sum of both kinds: 5 + 2 before, and 2 once the 5 are marked read.
    expect(useTabBar().badges[2]).toBe('2')
    // The refusal is passed on to the caller as the same object, after the count has been put
    // back.
    await expect(marking).rejects.toBe(refusal)
    expect(store.currentGroup?.groupBidCount).toBe(5)
    expect(api.getUnreadCounts).toHaveBeenCalledTimes(2)
    // the kind's group list is asked for again
    await store.getGroupList()
    // The call above is not forced, so this second request proves that the refusal dropped the
    // cached list.
    expect(api.getGroupSummaries).toHaveBeenCalledTimes(2)
  })

  it('sends nothing for a group with no unread match', async () => {
    const { store } = await withUnread(0)
    await store.markGroupRead()
    expect(api.markGroupMatchesRead).not.toHaveBeenCalled()
  })

  it('marks a group read and then re-counts', async () => {
    const { store } = await withUnread(5)
    api.markGroupMatchesRead.mockResolvedValueOnce(null)
    await store.markGroupRead()
    expect(api.markGroupMatchesRead).toHaveBeenCalledWith(11)
    expect(api.getUnreadCounts).toHaveBeenCalledTimes(2)
  })

  // The columns are the group's count and the total before, then the same two after. A total of 0
  // stays 0 instead of turning negative, and a group with nothing unread leaves the total of 3
  // alone.
  it.each([
    [2, 2, 1, 1],
    [1, 0, 0, 0],
    [0, 3, 0, 3],
  ])('one read match of a group of %i (total %i) leaves %i and %i', async (n, total, g, t) => {
    const ctx = setup({ 1: [group(11, n)] })
    // The total is reported under id 1, which is not a listed group, so it can differ from the
    // count of group 11.
    api.getUnreadCounts.mockResolvedValue({ bidInfo: { groupInfoList: [group(1, total)] } })
    await ctx.store.unReadCount(true)
    await ctx.store.getGroupList()
    ctx.store.markBidRead()
    expect(ctx.store.currentGroup?.groupBidCount).toBe(g)
    expect(ctx.store.bidUnreadTotal).toBe(t)
    // A single match lowers the local counts without asking the service to mark the whole group.
    expect(api.markGroupMatchesRead).not.toHaveBeenCalled()
  })
})
