// @vitest-environment jsdom
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { JsonValue } from '@/platform/types'
import type { SearchAnswer } from './search-types'

/**
 * Vitest hoists `vi.mock` above the rest of the module, so a mock used in its factory has to come
 * from `vi.hoisted`. One function stands behind both endpoints, so a queued answer is also used
 * when a test moves to tab 8.
 */
const searchBid = vi.hoisted(() => vi.fn())
vi.mock('@/common/api/search', async (importOriginal) => ({
  ...(await importOriginal()),
  searchBid,
  searchBidContract: searchBid,
  processKeywordRecommend: vi.fn().mockResolvedValue([]),
  saveSearchCondition: vi.fn().mockResolvedValue(undefined),
}))

/** The device's kept pages as a map; each read waits for the test to let it through. */
const device = vi.hoisted(() => {
  const pages = new Map<string, JsonValue>()
  const reads: { key: string; release: () => void }[] = []
  // Logs which side was asked first, the device or the service, by the moment each call starts.
  const order: string[] = []
  return {
    pages,
    reads,
    order,
    keptPage: vi.fn(
      (key: string) =>
        new Promise<{ key: string; value: JsonValue; savedAt: number; size: number } | undefined>(
          (resolve) => {
            // A promise executor runs at once, so this records the start of the read, not its
            // release.
            order.push('device')
            reads.push({
              key,
              // The value is looked up on release, not when the read was asked for. If the
              // service's answer was kept in between, the read yields that newer page.
              release: () => {
                const value = pages.get(key)
                resolve(value === undefined ? undefined : { key, value, savedAt: 0, size: 0 })
              },
            })
          },
        ),
    ),
    keepPage: vi.fn((key: string, value: JsonValue) => {
      pages.set(key, value)
      return Promise.resolve()
    }),
    dropPage: vi.fn((key: string) => {
      pages.delete(key)
      return Promise.resolve()
    }),
  }
})
vi.mock('@/platform/last-pages', () => device)

/**
 * Imported after the mocks are registered, so the store is built on the fake device and service.
 */
const { useSearchStore } = await import('./search')
const { tokenKey } = await import('@/platform/storage-keys')

type Store = ReturnType<typeof useSearchStore>

/**
 * A timer fires only after the queued promise callbacks have run, so awaiting this lets settled
 * answers reach the store.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * Hands out the two settle functions so a test decides when the service answers. The executor runs
 * synchronously, so both are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)))
  return { promise, resolve, reject }
}

const page = (...ids: number[]) => ({ records: ids.map((id) => ({ id })), total: ids.length })
// the tests search tab 1, whose records carry an id
const ids = (answer: SearchAnswer | undefined) =>
  answer?.records?.map((r) => ('id' in r ? r.id : r.bidId))

/**
 * An empty token removes the entry, which is how the tests start a visitor's session.
 */
function setSession(token: string) {
  if (token) localStorage.setItem(tokenKey, JSON.stringify(token))
  else localStorage.removeItem(tokenKey)
}

/** One start: the first page of the store's current search, drawing what the device gives. */
async function startOnce(store: Store, fresh: Promise<unknown>) {
  // A queued answer goes before the default one set in `beforeEach`, and serves a single call.
  searchBid.mockReturnValueOnce(fresh)
  const drawn: (number[] | undefined)[] = []
  const answer = store.search(1, 10, (copy) => drawn.push(ids(copy)))
  // Marks a rejection as handled, as an offline answer may fail before the test awaits it. The
  // returned `answer` still rejects.
  answer.catch(() => undefined)
  // The promise is wrapped in an object because an async function that returned it bare would make
  // its caller wait for the service's answer.
  return { answer, drawn }
}

/**
 * The first flush lets the store ask for its reads, the second lets the released pages be drawn.
 * `splice(0)` empties the list, so no read is released twice.
 */
const releaseReads = async () => {
  await flush()
  for (const read of device.reads.splice(0)) read.release()
  await flush()
}

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  // A reset also drops queued answers and the implementation, which is why the default is
  // installed again below. The device mocks are only cleared, since they must keep theirs.
  searchBid.mockReset()
  device.pages.clear()
  device.reads.length = 0
  device.order.length = 0
  device.keptPage.mockClear()
  device.keepPage.mockClear()
  device.dropPage.mockClear()
  searchBid.mockImplementation(() => {
    device.order.push('service')
    return Promise.resolve(page(1, 2, 3))
  })
})

describe('search store: the first page kept from the last start', () => {
  // Each row changes one thing on the second start; the last value tells whether the kept page may
  // still be drawn.
  it.each<[string, (store: Store) => void, boolean]>([
    ['the same tab, conditions and session', () => undefined, true],
    [
      'the same conditions set in another order',
      (s) => (s.filter = { ...reversed(s.filter) }),
      true,
    ],
    ['another keyword', (s) => (s.keyword = '机柜'), false],
    ['a keyword of the same words with spaces around', (s) => (s.keyword = ' 服务器 '), true],
    ['another tab', (s) => s.setActive(8), false],
    ['another condition value', (s) => (s.filter = { ...s.filter, date: '3' }), false],
    ['one more condition', (s) => (s.filter = { ...s.filter, adcodes: '110000' }), false],
    ['another user', () => setSession('token-b'), false],
    ['a visitor', () => setSession(''), false],
  ])('should draw the kept page only for the same search: %s', async (_case, change, shown) => {
    setSession('token-a')
    const first = useSearchStore()
    first.keyword = '服务器'
    first.filter = { ...first.filter, date: '1' }
    await startOnce(first, Promise.resolve(page(4, 5))).then(({ answer }) => answer)
    // Without a page on the device the rows expecting no draw would pass for the wrong reason.
    expect(device.keepPage).toHaveBeenCalledTimes(1)

    // the next start, with its own store, before the service answers
    setActivePinia(createPinia())
    // A new pinia gives a store with fresh state, while the device's pages and the session carry
    // over.
    const next = useSearchStore()
    next.keyword = '服务器'
    next.filter = { ...next.filter, date: '1' }
    change(next)
    // Left unsettled, so an undrawn page can't be explained by the service having answered first.
    const fresh = deferred<unknown>()
    const { drawn } = await startOnce(next, fresh.promise)
    await releaseReads()
    expect(drawn).toEqual(shown ? [[4, 5]] : [])
  })

  it.each<{
    case: string
    kept: boolean
    /** What comes first: the device's read or the service's answer. */
    first: 'device' | 'service'
    /**
     * `page` answers with ids 1, 2, 3, `empty` with no records, `offline` rejects, and `refused`
     * resolves to undefined.
     */
    fresh: 'page' | 'empty' | 'offline' | 'refused'
    drawn: number[][]
    /**
     * A rejection is written as 'fails'; undefined means that the search resolved without an
     * answer.
     */
    settles: number[] | 'fails' | undefined
    keptAfter: number[] | undefined
  }>([
    {
      case: 'the kept page is read first, then the answer takes its place and is kept',
      kept: true,
      first: 'device',
      fresh: 'page',
      drawn: [[7, 8]],
      settles: [1, 2, 3],
      keptAfter: [1, 2, 3],
    },
    {
      case: 'the answer arrives first: the kept page is never drawn',
      kept: true,
      first: 'service',
      fresh: 'page',
      drawn: [],
      settles: [1, 2, 3],
      keptAfter: [1, 2, 3],
    },
    {
      case: 'offline: the kept page is drawn, the failure follows, and the kept page stays',
      kept: true,
      first: 'service',
      fresh: 'offline',
      drawn: [[7, 8]],
      settles: 'fails',
      keptAfter: [7, 8],
    },
    {
      case: 'offline with nothing kept: nothing drawn, nothing kept',
      kept: false,
      first: 'service',
      fresh: 'offline',
      drawn: [],
      settles: 'fails',
      keptAfter: undefined,
    },
    {
      case: 'an empty answer drops the kept page',
      kept: true,
      first: 'device',
      fresh: 'empty',
      drawn: [[7, 8]],
      settles: [],
      keptAfter: undefined,
    },
    {
      case: 'a refusal (no answer) is not kept and drops the kept page',
      kept: true,
      first: 'service',
      fresh: 'refused',
      drawn: [],
      settles: undefined,
      keptAfter: undefined,
    },
  ])('$case', async (c) => {
    const store = useSearchStore()
    // The store keeps the page itself, so the test needs no knowledge of how the key is built.
    await startOnce(store, Promise.resolve(page(7, 8))).then(({ answer }) => answer)
    const [key] = [...device.pages.keys()]
    if (!c.kept) device.pages.clear()
    device.keptPage.mockClear()
    device.keepPage.mockClear()

    const fresh = deferred<unknown>()
    const { answer, drawn } = await startOnce(store, fresh.promise)
    const answerNow = () => {
      if (c.fresh === 'offline') fresh.reject({ code: -1, msg: '网络错误，请检查网络连接' })
      else
        fresh.resolve(c.fresh === 'page' ? page(1, 2, 3) : c.fresh === 'empty' ? page() : undefined)
    }
    // The flush lets the answer be handled before the read is released. Offline, the failure waits
    // for that read, so the reads must be released before `answer` is awaited.
    if (c.first === 'service') {
      answerNow()
      await flush()
      await releaseReads()
    } else {
      await releaseReads()
      answerNow()
    }
    const settled = await answer.then(ids, () => 'fails' as const)
    await flush()
    expect(drawn).toEqual(c.drawn)
    expect(settled).toEqual(c.settles)
    const kept = device.pages.get(key)
    expect(kept && ids(kept as unknown as SearchAnswer)).toEqual(c.keptAfter)
  })

  it('should not draw a kept page read after the conditions changed', async () => {
    const store = useSearchStore()
    await startOnce(store, Promise.resolve(page(7, 8))).then(({ answer }) => answer)
    // The request never settles, so only the changed condition can prevent the draw.
    const { drawn } = await startOnce(store, deferred<unknown>().promise)
    store.filter = { ...store.filter, date: '3' }
    await releaseReads()
    expect(drawn).toEqual([])
  })

  it.each<[string, (store: Store) => void]>([
    ['fetched ahead at the start', (store) => store.prefetchFirstPage(10)],
    ['asked for by the page', (store) => void store.search(1, 10, () => undefined)],
  ])('should start the device read before the request when %s', async (_case, begin) => {
    begin(useSearchStore())
    await flush()
    // The exact list also shows that neither side was asked twice.
    expect(device.order).toEqual(['device', 'service'])
  })

  it('should read nothing from the device for a search that draws no kept page', async () => {
    const store = useSearchStore()
    await store.search(1, 10)
    // Page 2 reads nothing even with a draw callback; the call above is a first page without one.
    await store.search(2, 10, () => undefined)
    expect(device.keptPage).not.toHaveBeenCalled()
  })
})

/**
 * Rebuilds the object with its keys inserted backwards: `matchMode, bidType, groupType, date`
 * becomes `date, groupType, bidType, matchMode`, with the same values.
 */
function reversed(filter: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(filter).reverse())
}
