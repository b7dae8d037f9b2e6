// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  api,
  deferred,
  resetFakes,
  setup,
  type SubscribeStore,
} from '@/test-helpers/subscribe-store'

vi.mock('@/common/api/subscribe', () =>
  import('@/test-helpers/subscribe-api').then((m) => m.subscribeApi),
)
vi.mock('@/common/api/user', () => ({ getBaseInfo: vi.fn(), getUserPermissionList: vi.fn() }))

beforeEach(resetFakes)
afterEach(() => vi.useRealTimers())

describe('subscribe store: matches', () => {
  // The trimmed text goes out as `keyword`, which is left out when nothing remains, while
  // `productWords` carries the text as typed. Three spaces therefore give no keyword but a
  // `productWords` of three spaces.
  it.each([
    ['  服务器 ', '服务器', '  服务器 '],
    ['   ', undefined, '   '],
    ['', undefined, ''],
  ])('keyword %j goes out as keyword %j and productWords %j', async (typed, sent, product) => {
    const { store } = setup()
    // The groups must load first, because `search` sends nothing until a group is selected.
    await store.getGroupList()
    store.keyword = typed
    store.isUnRead = true
    await store.search(2, 10)
    const query = api.getMatchedBids.mock.calls[0]![0] as Record<string, unknown>
    expect(query.keyword).toBe(sent)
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
    // Equal queries serialize to the same key, so the second call joins the running request and
    // the later third one reads the cached page.
    await Promise.all([store.search(1, 10), store.search(1, 10)])
    await store.search(1, 10)
    expect(api.getMatchedBids).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(30_000)
    await store.search(1, 10)
    expect(api.getMatchedBids).toHaveBeenCalledTimes(2)
  })

  // Both interruptions outdate the running request, so its answer must not be stored as a current
  // page.
  it.each([
    ['a logout', (s: SubscribeStore) => s.reset()],
    ['a read mark', (s: SubscribeStore) => s.markBidRead()],
  ])('does not cache a page that was running during %s', async (_, interrupt) => {
    const { store } = setup()
    await store.getGroupList()
    const answer = deferred<{ records: never[]; total: number }>()
    api.getMatchedBids.mockImplementationOnce(() => answer.promise)
    const running = store.search(1, 10)
    // The interruption has to come before the answer resolves, since the check for an outdated
    // request runs when the answer arrives.
    interrupt(store)
    answer.resolve({ records: [], total: 0 })
    await running
    // A logout clears the selection. Without this reload the next `search` would return an empty
    // page unasked, and the count would stay at 1.
    await store.getGroupList()
    await store.search(1, 10)
    expect(api.getMatchedBids).toHaveBeenCalledTimes(2)
  })
})
