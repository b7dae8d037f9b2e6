// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RegionItem, RuleItem } from '@/common/api/subscribe'
import { ServiceError } from '@/common/server'
import {
  api,
  deferred,
  flush,
  group,
  resetFakes,
  rule,
  setup,
} from '@/test-helpers/subscribe-store'

vi.mock('@/common/api/subscribe', () =>
  import('@/test-helpers/subscribe-api').then((m) => m.subscribeApi),
)
vi.mock('@/common/api/user', () => ({ getBaseInfo: vi.fn(), getUserPermissionList: vi.fn() }))

beforeEach(resetFakes)
afterEach(() => vi.useRealTimers())

describe('subscribe store: rules', () => {
  it('caches a fully loaded rule set for 30 s and reloads one with a failed call', async () => {
    const { store } = setup()
    await store.getGroupList()
    await flush()
    expect(api.getAnnouncementTypes).toHaveBeenCalledTimes(1)
    // The second argument is the scope type: kind 1 passes 1, other kinds pass 0.
    expect(api.getSearchScopes).toHaveBeenCalledWith(11, 1)

    // One rejected call out of seven leaves its own list empty while the others still fill the
    // config, but the set is then not cached.
    api.getGroupRegions.mockRejectedValueOnce(new ServiceError({ code: 500, msg: 'x' }))
    store.currentGroup = store.groupList[1]
    await flush()
    expect(store.groupConfig?.region).toEqual([])

    store.currentGroup = store.groupList[0]
    await flush()
    store.currentGroup = store.groupList[1]
    await flush()
    // group 11 came from the cache; group 12 is asked for again
    expect(api.getAnnouncementTypes.mock.calls.map((c) => c[0])).toEqual([11, 12, 12])

    // An entry is fresh only while its age is below 30 000 ms, so at exactly that age group 11 is
    // requested again, making the fourth call.
    vi.advanceTimersByTime(30_000)
    store.currentGroup = store.groupList[0]
    await flush()
    expect(api.getAnnouncementTypes).toHaveBeenCalledTimes(4)
  })

  it('asks company groups for scope type 0 and no match modes', async () => {
    const { store } = setup({ 2: [group(21)] })
    store.active = 2
    await flush()
    expect(api.getSearchScopes).toHaveBeenCalledWith(21, 0)
    // For this kind an already resolved empty list stands in for the match mode request, so the
    // set still counts as fully loaded.
    expect(api.getMatchModes).not.toHaveBeenCalled()
    expect(store.groupConfig?.matchMode).toEqual([])
  })

  it('drops the rules of a group that is no longer selected', async () => {
    const { store } = setup()
    const late = deferred<RuleItem[]>()
    // Holds back the first group's announcement types; its whole rule set waits, as the config is
    // built only once all seven calls have settled.
    api.getAnnouncementTypes.mockImplementationOnce(() => late.promise)
    await store.getGroupList()
    api.getAnnouncementTypes.mockResolvedValueOnce([rule(40, '招标', true)])
    store.currentGroup = store.groupList[1]
    await flush()
    // By now the new selection has raised the sequence number, so this late answer fails the check
    // after the await and leaves the second group's rules in place.
    late.resolve([rule(60, '中标候选人', true)])
    await flush()
    expect(store.groupConfig?.announcement).toEqual([rule(40, '招标', true)])
  })

  it('clears the rule-bound filters on a new selection but keeps the date and kinds', async () => {
    const { store } = setup()
    await store.getGroupList()
    store.filter = {
      bidType: '0',
      type: '0',
      date: 'aWeek',
      adcodes: '130000',
      bidProcesses: '40',
      money: '1',
    }
    store.currentGroup = store.groupList[1]
    // Nothing is awaited after the selection, so the region and process filters must be gone
    // synchronously.
    expect(store.filter).toEqual({ bidType: '0', type: '0', date: 'aWeek', money: '1' })
  })
})

describe('subscribe store: narrowed dictionaries', () => {
  it('is none while the rules load, then narrows', async () => {
    const { store } = setup()
    const regions = deferred<RegionItem[]>()
    api.getGroupRegions.mockReturnValueOnce(regions.promise)
    await store.getGroupList()
    expect(store.subscribeDicts).toBeUndefined()
    // An empty region list is still an answer: the config becomes an object, which is enough for
    // the dictionaries to be defined.
    regions.resolve([])
    await flush()
    expect(store.subscribeDicts).toBeDefined()
    // The store filters this condition out by its fixed set of rule-owned names, whatever the
    // loaded rules contain.
    expect(store.subscribeMore.map((m) => m.value)).not.toContain('matchMode')
  })
})
