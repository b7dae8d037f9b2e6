// @vitest-environment jsdom
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { GroupSummary, RegionItem, RuleItem } from '@/common/api/subscribe'
import type { UserRecord } from '@/common/api/types'
import { ServiceError } from '@/common/server'
import { titleBadgeCount } from '@/platform/badge'
import { useTabBar } from '@/platform/pages'
import type { DictOption } from './search-types'

/**
 * Created through vi.hoisted because Vitest lifts vi.mock calls above the imports, and the factory
 * below would otherwise read this constant before it exists. The tests steer the store by
 * programming these same function objects, so they must be reset between tests and not replaced.
 */
const api = vi.hoisted(() => ({
  getGroupSummaries: vi.fn(),
  getUnreadCounts: vi.fn(),
  markGroupMatchesRead: vi.fn(),
  getMatchedBids: vi.fn(),
  getGroupList: vi.fn(),
  getAnnouncementTypes: vi.fn(),
  getGroupRegions: vi.fn(),
  getCallerOrgTypes: vi.fn(),
  getCallerMethods: vi.fn(),
  getIndustryTypes: vi.fn(),
  getSearchScopes: vi.fn(),
  getMatchModes: vi.fn(),
}))
vi.mock('@/common/api/subscribe', () => api)
// A factory mock exposes just the names it returns. If a store under test starts importing another
// function from this module, it has to be added here or Vitest reports a missing export.
vi.mock('@/common/api/user', () => ({ getBaseInfo: vi.fn(), getUserPermissionList: vi.fn() }))

/**
 * Imported dynamically below the mocks, so the stores bind to the fake API functions when their
 * modules are first evaluated.
 */
const { narrowDicts, useSubscribeStore } = await import('./subscribe')
const { useCommonStore } = await import('./index')

/**
 * A promise settled by hand, which lets a test hold an answer back while it changes the store. The
 * executor runs synchronously, so both functions are assigned before the return; that is what the
 * definite assignment marks rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * Lets chained promise callbacks and Vue watchers run without moving the clock; waiting on
 * setTimeout would hang under fake timers. Twenty rounds is an upper bound on the chain length, so
 * a longer chain of awaits in the store may need more.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

const user = { id: 1, name: '陈晓峰', status: 1 } as UserRecord
const group = (groupId: number, groupBidCount = 0): GroupSummary => ({
  groupId,
  groupName: `分组${groupId}`,
  groupBidCount,
})
const rule = (id: number, name: string, checked = false): RuleItem => ({ id, name, checked })
/**
 * The calls that together load the rule set of one group. beforeEach gives each an empty list, so
 * a test only programs the ones it looks at; the const assertion keeps the names usable as keys of
 * the mock object.
 */
const ruleCalls = [
  'getAnnouncementTypes',
  'getGroupRegions',
  'getCallerOrgTypes',
  'getCallerMethods',
  'getIndustryTypes',
  'getSearchScopes',
  'getMatchModes',
] as const

/**
 * Starts a test with a new Pinia and a logged-in user; the user matters because unread counts are
 * not requested without one. Groups are keyed by kind, and a kind left out answers with an empty
 * list. Each answer copies its groups, since the store writes to groupBidCount and would otherwise
 * change the fixture for later answers.
 */
function setup(groups: Record<number, GroupSummary[]> = { 1: [group(11, 3), group(12)] }) {
  setActivePinia(createPinia())
  const common = useCommonStore()
  common.user = user
  const store = useSubscribeStore()
  api.getGroupSummaries.mockImplementation((kind: number) =>
    Promise.resolve({ groupInfoList: (groups[kind] ?? []).map((g) => ({ ...g })) }),
  )
  return { store, common }
}

// The clock is faked before any store exists, so cache ages are measured on fake time throughout.
// mockReset also removes implementations and queued one-time answers, which is why the default
// answers have to be set after it.
beforeEach(() => {
  vi.useFakeTimers()
  for (const fn of Object.values(api)) fn.mockReset()
  for (const name of ruleCalls) api[name].mockResolvedValue([])
  api.getMatchedBids.mockResolvedValue({ records: [{ id: 1, bidType: 1, unread: 1 }], total: 1 })
  api.getUnreadCounts.mockResolvedValue({})
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
  // Badges and the title count are not renewed by the new Pinia of each test, so leftovers are
  // removed by hand. Keys are deleted in place, because the tests and the store look at the same
  // badges object.
  const bar = useTabBar()
  for (const k of Object.keys(bar.badges)) delete bar.badges[Number(k)]
  titleBadgeCount.value = 0
})
afterEach(() => vi.useRealTimers())

describe('subscribe store: groups', () => {
  it('serves the group list from its cache for 30 s and shares a running request', async () => {
    const { store } = setup()
    await Promise.all([store.getGroupList(), store.getGroupList()])
    expect(api.getGroupSummaries).toHaveBeenCalledTimes(1)
    expect(store.currentGroup?.groupId).toBe(11)

    vi.advanceTimersByTime(29_000)
    await store.getGroupList()
    expect(api.getGroupSummaries).toHaveBeenCalledTimes(1)
    // Brings the age of the list to exactly 30,000 ms, which already counts as expired; at 29,000
    // ms it was still served from the cache.
    vi.advanceTimersByTime(1_000)
    await store.getGroupList()
    expect(api.getGroupSummaries).toHaveBeenCalledTimes(2)
    // The list was loaded at this same instant, so only the force flag can explain the third
    // request.
    await store.getGroupList(true)
    expect(api.getGroupSummaries).toHaveBeenCalledTimes(3)
  })

  it('keeps the last selected group of a kind and shares it with the list', async () => {
    const { store } = setup()
    await store.getGroupList()
    store.currentGroup = store.groupList[1]
    store.invalidate()
    await store.getGroupList()
    expect(store.currentGroup?.groupId).toBe(12)
    // The selection is found again by id, since the reload delivered new objects, and it must be
    // the very object inside groupList. If it were a copy, a changed count would show in one place
    // and not in the other.
    store.currentGroup!.groupBidCount = 9
    expect(store.groupList[1]!.groupBidCount).toBe(9)
  })

  it('with no group of a kind selects none and searches nothing', async () => {
    const { store } = setup({ 1: [] })
    await store.getGroupList()
    expect(store.groupList).toEqual([])
    expect(store.currentGroup).toBeUndefined()
    expect(await store.search(1, 10)).toEqual({ records: [], total: 0 })
    expect(api.getMatchedBids).not.toHaveBeenCalled()
  })

  it('caches a late answer for its kind after a kind switch but does not apply it', async () => {
    const { store } = setup({ 2: [group(21)] })
    const keywordGroups = deferred<{ groupInfoList: GroupSummary[] }>()
    // Only the first request is held back. The request for kind 2, set off by changing active,
    // falls through to the implementation from setup and overtakes it.
    api.getGroupSummaries.mockImplementationOnce(() => keywordGroups.promise)
    const first = store.getGroupList()
    store.active = 2
    await flush()
    expect(store.currentGroup?.groupId).toBe(21)

    keywordGroups.resolve({ groupInfoList: [group(11)] })
    await first
    expect(store.groupList.map((g) => g.groupId)).toEqual([21])
    expect(store.groupLoading).toBe(false)

    store.active = 1
    await flush()
    expect(store.currentGroup?.groupId).toBe(11)
    // One request per kind: returning to kind 1 is served by the late answer, which was cached
    // although it was not shown.
    expect(api.getGroupSummaries).toHaveBeenCalledTimes(2)
  })

  // A refusal shows the service's own message, while an answer without a list has none and gets a
  // fixed text. In both cases the two groups already loaded stay visible.
  it.each([
    ['a service refusal', new ServiceError({ code: 500, msg: '分组服务繁忙' }), '分组服务繁忙'],
    ['an answer without a list', undefined, '订阅分组加载失败，请重试'],
  ])('shows %s as the group error and keeps the list', async (_, failure, text) => {
    const { store } = setup()
    await store.getGroupList()
    if (failure) api.getGroupSummaries.mockRejectedValueOnce(failure)
    else api.getGroupSummaries.mockResolvedValueOnce(undefined)
    // Forced, because the list just loaded is still fresh; the cache would answer and the queued
    // failure would never be used.
    await store.getGroupList(true)
    expect(store.groupError).toBe(text)
    expect(store.groupList).toHaveLength(2)
    expect(store.groupLoading).toBe(false)
  })
})

describe('subscribe store: rules', () => {
  it('caches a fully loaded rule set for 30 s and reloads one with a failed call', async () => {
    const { store } = setup()
    await store.getGroupList()
    await flush()
    expect(api.getAnnouncementTypes).toHaveBeenCalledTimes(1)
    expect(api.getSearchScopes).toHaveBeenCalledWith(11, 1)

    // One failed call out of the seven leaves its own part empty instead of failing the whole set.
    // The set is shown but not kept, so selecting group 12 again repeats all its calls.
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

    // Group 11's rules are now 30 s old, so selecting it asks again: the calls are 11, 12, 12 and
    // then 11, four in total.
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
    expect(api.getMatchModes).not.toHaveBeenCalled()
    expect(store.groupConfig?.matchMode).toEqual([])
  })

  it('drops the rules of a group that is no longer selected', async () => {
    const { store } = setup()
    const late = deferred<RuleItem[]>()
    api.getAnnouncementTypes.mockImplementationOnce(() => late.promise)
    await store.getGroupList()
    // One-time answers are used in order, so group 11 gets the held promise and group 12 gets rule
    // 40. When rule 60 arrives for group 11 afterwards, it must not overwrite what is shown for
    // group 12.
    api.getAnnouncementTypes.mockResolvedValueOnce([rule(40, '招标', true)])
    store.currentGroup = store.groupList[1]
    await flush()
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
    // Checked without a flush, so the filters must be cleared synchronously with the selection.
    // Otherwise a search started right away could send the old group's region and announcement
    // type. The amount stays too, as it does not depend on the group's rules.
    expect(store.filter).toEqual({ bidType: '0', type: '0', date: 'aWeek', money: '1' })
  })
})

describe('subscribe store: matches', () => {
  // The keyword is sent trimmed and left undefined when blank, whereas productWords carries the
  // text exactly as typed, spaces included.
  it.each([
    ['  服务器 ', '服务器', '  服务器 '],
    ['   ', undefined, '   '],
    ['', undefined, ''],
  ])('keyword %j goes out as keyword %j and productWords %j', async (typed, sent, product) => {
    const { store } = setup()
    await store.getGroupList()
    store.keyword = typed
    store.isUnRead = true
    await store.search(2, 10)
    const query = api.getMatchedBids.mock.calls[0]![0] as Record<string, unknown>
    expect(query.keyword).toBe(sent)
    // The date was never set here, so threeMonths is the store's default range. The unread switch
    // goes out as the number 1.
    expect(query).toMatchObject({
      page: 2,
      count: 10,
      groupType: 1,
      subscribeGroupId: 11,
      date: 'threeMonths',
      unreadFlag: 1,
      productWords: product,
    })
  })

  it('serves a page from the cache for 30 s and shares a running request', async () => {
    const { store } = setup()
    await store.getGroupList()
    await Promise.all([store.search(1, 10), store.search(1, 10)])
    await store.search(1, 10)
    expect(api.getMatchedBids).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(30_000)
    await store.search(1, 10)
    expect(api.getMatchedBids).toHaveBeenCalledTimes(2)
  })

  // Both interruptions make the running answer outdated: it may belong to an ended session or
  // still show a match as unread. The caller still gets it, but it must not enter the cache.
  it.each([
    ['a logout', (s: ReturnType<typeof useSubscribeStore>) => s.reset()],
    ['a read mark', (s: ReturnType<typeof useSubscribeStore>) => s.markBidRead()],
  ])('does not cache a page that was running during %s', async (_, interrupt) => {
    const { store } = setup()
    await store.getGroupList()
    const answer = deferred<{ records: never[]; total: number }>()
    api.getMatchedBids.mockImplementationOnce(() => answer.promise)
    const running = store.search(1, 10)
    interrupt(store)
    answer.resolve({ records: [], total: 0 })
    await running
    // A search without a selected group sends nothing, so the list is loaded first; otherwise the
    // missing second request would prove nothing about the cache.
    await store.getGroupList()
    await store.search(1, 10)
    expect(api.getMatchedBids).toHaveBeenCalledTimes(2)
  })
})

describe('subscribe store: unread counts and badges', () => {
  const counts = (bid: number[], org: number[]) => ({
    bidInfo: { groupInfoList: bid.map((n, i) => group(i + 1, n)) },
    orgInfo: { groupInfoList: org.map((n, i) => group(i + 10, n)) },
  })

  // In the first row 100 + 15 + 5 = 120, which the tab shortens to 99+ while the icon keeps the
  // full number. A total of 0 removes the tab badge instead of showing a zero.
  it.each([
    [[100, 15], [5], '99+', 120],
    [[2], [1], '3', 3],
    [[0], [], undefined, 0],
  ])('totals %j and %j put %j on the tab and %i on the icon', async (bid, org, tab, icon) => {
    const { store } = setup()
    // Old values are planted so that the row with total 0 proves they are cleared, not merely
    // never set.
    titleBadgeCount.value = 7
    useTabBar().badges[2] = '7'
    api.getUnreadCounts.mockResolvedValue(counts(bid, org))
    await store.unReadCount(true)
    expect(useTabBar().badges[2]).toBe(tab)
    await flush()
    expect(titleBadgeCount.value).toBe(icon)
    expect(store.bidUnreadTotal + store.orgUnreadTotal).toBe(icon)
  })

  // The shown group 11 starts at 3 and group 12 at 0. Going from 3 to 5 raises revision by one and
  // drops the cached page, so the second search is a new request. A rise in group 12, or a fall
  // from 3 to 1, updates the counts and leaves the cached page in use.
  it.each([
    ['new matches of the shown group reload its feed', [5, 0], [5, 0], 1],
    ['new matches of another group only raise its count', [3, 4], [3, 4], 0],
    ['lower counts reload nothing', [1, 0], [1, 0], 0],
  ])('%s', async (_, fresh, shown, reloads) => {
    const { store } = setup()
    await store.getGroupList()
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
    expect(api.getMatchedBids).toHaveBeenCalledTimes(1 + reloads)
  })

  it('asks once per 5 s unless forced, and shares a running request', async () => {
    const { store } = setup()
    const first = store.unReadCount()
    const shared = store.unReadCount()
    expect(shared).toBeDefined()
    await Promise.all([first, shared])
    // Inside the 5 s window a plain call returns undefined, not a resolved promise, so callers
    // must be ready for no promise at all.
    expect(store.unReadCount()).toBeUndefined()
    expect(api.getUnreadCounts).toHaveBeenCalledTimes(1)
    await store.unReadCount(true)
    expect(api.getUnreadCounts).toHaveBeenCalledTimes(2)
    vi.advanceTimersByTime(5_000)
    await store.unReadCount()
    expect(api.getUnreadCounts).toHaveBeenCalledTimes(3)
  })

  it('ignores totals that arrive after a logout and asks nothing while logged out', async () => {
    const { store, common } = setup()
    const answer = deferred<ReturnType<typeof counts>>()
    api.getUnreadCounts.mockReturnValueOnce(answer.promise)
    const running = store.unReadCount(true)
    // The reset comes while the request is still open. Its answer of 4 must then reach neither the
    // total nor the tab badge, and even a forced call is refused without a user.
    store.reset()
    common.user = undefined
    answer.resolve(counts([4], []))
    await running
    expect(store.bidUnreadTotal).toBe(0)
    expect(useTabBar().badges[2]).toBeUndefined()
    expect(store.unReadCount(true)).toBeUndefined()
  })

  it('puts the tab badge back 300 ms after the splash closes', async () => {
    const { store, common } = setup()
    api.getUnreadCounts.mockResolvedValue(counts([5], []))
    common.showSplash = true
    // Lets the store's watcher see the splash as open. Vue batches changes made in one tick, so
    // opening and closing without a flush between them could go unnoticed.
    await flush()
    await store.unReadCount(true)
    // Simulates a badge lost while the splash covered the page. It must return from the known
    // total of 5, with no new count requested by the test.
    delete useTabBar().badges[2]
    common.showSplash = false
    await flush()
    vi.advanceTimersByTime(299)
    expect(useTabBar().badges[2]).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(useTabBar().badges[2]).toBe('5')
  })
})

describe('subscribe store: read marks', () => {
  // Loads the counts once and the group list once, so the tests below can read a second call as a
  // re-count or a reload. The org group only adds to the tab badge.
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
    const marking = store.markGroupRead()
    // Checked before the promise is awaited: the count drops at once, and the badge falls from 7
    // to the 2 that belong to the org group.
    expect(store.currentGroup?.groupBidCount).toBe(0)
    expect(store.bidUnreadTotal).toBe(0)
    expect(useTabBar().badges[2]).toBe('2')
    await expect(marking).rejects.toBe(refusal)
    // The refusal reaches the caller as the same error object, the 5 is put back, and the totals
    // are still counted again, because the true state is only known to the service.
    expect(store.currentGroup?.groupBidCount).toBe(5)
    expect(api.getUnreadCounts).toHaveBeenCalledTimes(2)
    // the kind's group list is asked for again
    await store.getGroupList()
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

  // Counts never fall below zero. With 1 in the group and a total of 0, only the group goes down;
  // a group already at 0 leaves the total of 3 untouched, so a match is not subtracted twice.
  it.each([
    [2, 2, 1, 1],
    [1, 0, 0, 0],
    [0, 3, 0, 3],
  ])('one read match of a group of %i (total %i) leaves %i and %i', async (n, total, g, t) => {
    const ctx = setup({ 1: [group(11, n)] })
    // The total is reported under group id 1, which is not in the list, so it can differ from
    // group 11's own count without overwriting it.
    api.getUnreadCounts.mockResolvedValue({ bidInfo: { groupInfoList: [group(1, total)] } })
    await ctx.store.unReadCount(true)
    await ctx.store.getGroupList()
    ctx.store.markBidRead()
    expect(ctx.store.currentGroup?.groupBidCount).toBe(g)
    expect(ctx.store.bidUnreadTotal).toBe(t)
    expect(api.markGroupMatchesRead).not.toHaveBeenCalled()
  })
})

describe('subscribe store: narrowed dictionaries', () => {
  const dicts: DictOption[] = [
    {
      key: 'bidProcesses',
      label: '招标类型',
      value: '1',
      children: [
        { value: '40', label: '招标' },
        { value: '50', label: '变更公告' },
      ],
    },
    { key: 'bidProcesses', label: '采购意向', value: '3' },
    { key: 'adcodes-0', label: '北京', value: '110000', children: [] },
    {
      key: 'adcodes-0',
      label: '河北',
      value: '130000',
      children: [
        { value: '130100', label: '石家庄' },
        { value: '130200', label: '唐山' },
      ],
    },
    { key: 'orgTypes', label: '政府机关', value: '1' },
    { key: 'orgTypes', label: '医院', value: '2' },
    { key: 'date', label: '近一周', value: 'aWeek' },
  ]
  // Rules exist but none is checked, which means no restriction: the whole dictionary must come
  // back, not an empty one.
  const none = {
    announcement: [rule(40, '招标'), rule(3, '采购意向')],
    region: [] as RegionItem[],
    orgTypes: [rule(1, '政府机关'), rule(2, '医院')],
    bidMethods: [],
    industryTypes: [],
    searchScope: [],
    matchMode: [],
  }
  // A region can be chosen through the province flag or through single cities, and the two are
  // independent: a checked province may have every city flag false.
  const hebei = (provinceChecked: boolean, cityChecked: boolean): RegionItem[] => [
    { adcode: '110000', province: '北京', checked: false, cities: [] },
    {
      adcode: '130000',
      province: '河北',
      checked: provinceChecked,
      cities: [
        { adcode: '130100', city: '石家庄', checked: cityChecked },
        { adcode: '130200', city: '唐山', checked: false },
      ],
    },
  ]
  // Flattens an entry and its children into one string such as 河北>石家庄, so an expected list shows
  // order and nesting together.
  const labels = (list: DictOption[]) =>
    list.map((d) => [d.label, ...(d.children ?? []).map((c) => c.label)].join('>'))

  // One checked city keeps its province with that city alone and drops Beijing; a checked province
  // keeps all its cities. Each key is narrowed separately, so checked announcement and
  // organisation rules leave the regions whole. The date entry has no rule and stays in every
  // case.
  it.each([
    ['no checked rule', none, labels(dicts)],
    [
      'one checked city',
      { ...none, region: hebei(false, true) },
      ['招标类型>招标>变更公告', '采购意向', '河北>石家庄', '政府机关', '医院', '近一周'],
    ],
    [
      'a checked province',
      { ...none, region: hebei(true, false) },
      ['招标类型>招标>变更公告', '采购意向', '河北>石家庄>唐山', '政府机关', '医院', '近一周'],
    ],
    [
      'checked names',
      {
        ...none,
        announcement: [rule(40, '招标', true), rule(3, '采购意向')],
        orgTypes: [rule(2, '医院', true)],
      },
      ['招标类型>招标', '北京', '河北>石家庄>唐山', '医院', '近一周'],
    ],
  ])('with %s', (_, config, expected) => {
    expect(labels(narrowDicts(dicts, config))).toEqual(expected)
  })

  it('is none while the rules load, then narrows', async () => {
    const { store } = setup()
    const regions = deferred<RegionItem[]>()
    api.getGroupRegions.mockReturnValueOnce(regions.promise)
    await store.getGroupList()
    // Undefined while one rule call is still open, so a panel can tell rules that are loading from
    // rules that restrict nothing.
    expect(store.subscribeDicts).toBeUndefined()
    regions.resolve([])
    await flush()
    expect(store.subscribeDicts).toBeDefined()
    expect(store.subscribeMore.map((m) => m.value)).not.toContain('matchMode')
  })
})
