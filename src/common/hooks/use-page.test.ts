// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, reactive, ref } from 'vue'
import { emitAppEvent } from '@/common/events'
import { ServiceError } from '@/common/server'
import type { JsonValue } from '@/platform/types'
import type { PageKeeper } from './use-page'

/**
 * Created through vi.hoisted because vi.mock factories are moved above the imports; an ordinary
 * const would not be initialised yet when a factory reads it.
 */
const ui = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn(), toast: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const nav = vi.hoisted(() => ({ navigateTo: vi.fn().mockResolvedValue(undefined) }))
// Spreads the real module so the page hooks keep working, and replaces two exports. The query
// value holds Chinese characters and a space so that the login test can check how the return
// address is encoded.
vi.mock(import('@/platform/pages'), async (importOriginal) => ({
  ...(await importOriginal()),
  navigateTo: nav.navigateTo,
  currentPages: () => [{ route: 'pages/search/index', query: { type: '8', q: '中 文' }, key: 1 }],
}))

/**
 * Imported once the mocks are in place, so the loader binds to the replaced ui and pages modules.
 */
const { usePage } = await import('./use-page')

type Row = { id: number }
type Answer = { records: Row[]; total: number }

/** A fetch whose answers the test releases one by one. */
function controlledFetch() {
  // Entries stand in request order, so calls[1] is the second request whatever page it asked for,
  // and calls.at(-1) is the latest. Each promise stays pending until its test settles it, which
  // lets answers arrive out of order.
  const calls: {
    page: number
    size: number
    resolve: (a: Answer | undefined) => void
    reject: (e: unknown) => void
  }[] = []
  const fetch = vi.fn(
    (page: number, size: number) =>
      new Promise<Answer | undefined>((resolve, reject) =>
        calls.push({ page, size, resolve, reject }),
      ),
  )
  return { fetch, calls }
}

const rows = (from: number, n: number): Row[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i }))
/**
 * The ticks let watchers run, and a load started by one of them reach its fetch. The closing timer
 * lets the remaining promise callbacks finish, and fires after zero-delay timers set earlier, such
 * as the one load() puts around openLogin.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await nextTick()
  await new Promise((r) => setTimeout(r))
}

/**
 * Gives the loader a scope, as a component would, for its watchers and its dispose hook. The scope
 * is not stopped, so a loader outlives its test and still hears app events; tests therefore count
 * requests on their own fetch.
 */
function start<T extends object>(make: () => T): T {
  return effectScope().run(make)!
}

beforeEach(() => {
  vi.clearAllMocks()
})

describe('usePage', () => {
  // More pages exist while page * size < total. With 25: 10 and 20 are below it, 30 is not, so
  // three pages load. With 20: 20 < 20 is already false after page 2, so an exact multiple costs
  // no extra request for an empty page.
  it.each([
    [25, 3],
    [20, 2],
  ])('with total %i loads %i pages of 10 and then stops', async (totalCount, pages) => {
    const { fetch, calls } = controlledFetch()
    const list = start(() => usePage<Answer, Row>(fetch, { data: (r) => r.records }))
    for (let p = 1; p <= pages; p++) {
      await flush()
      expect(calls.at(-1)?.page).toBe(p)
      // The last page is cut to what remains: with a total of 25, page 3 gets min(10, 25 - 20) = 5
      // rows.
      calls.at(-1)!.resolve({
        records: rows((p - 1) * 10, Math.min(10, totalCount - (p - 1) * 10)),
        total: totalCount,
      })
      await flush()
      // On the last pass the list is already 'done' and next() returns without a request; the call
      // count below depends on that.
      list.next()
    }
    await flush()
    expect(calls).toHaveLength(pages)
    expect(list.more.value).toBe(false)
    expect(list.data.value).toHaveLength(totalCount)
    expect(list.moreConfig.value.contentText.contentnomore).toBe('没有更多数据了')
  })

  it('drops a page-2 answer that arrives after a filter change', async () => {
    const { fetch, calls } = controlledFetch()
    const filter = ref('a')
    const list = start(() =>
      usePage<Answer, Row>(fetch, { data: (r) => r.records, watchingStates: [filter] }),
    )
    await flush()
    calls[0].resolve({ records: rows(0, 10), total: 30 })
    await flush()
    list.next()
    await flush()
    // The watcher calls reload(), which empties the list and moves the page from 2 back to 1.
    // setPage records that move as already requested, so the page watcher adds no second load and
    // just one new call appears.
    filter.value = 'b'
    await flush()
    expect(calls.map((c) => c.page)).toEqual([1, 2, 1])
    calls[2].resolve({ records: rows(100, 10), total: 30 })
    // This answer belongs to load number 2, while the reload took number 3. inFlight(2) is false,
    // so the answer is dropped before it can append ids 10 to 19 to the new list.
    calls[1].resolve({ records: rows(10, 10), total: 30 })
    await flush()
    expect(list.data.value.map((r) => r.id)).toEqual(rows(100, 10).map((r) => r.id))
  })

  it('keeps pages 1 and 2 when page 3 fails, shows the retry text and loads page 3 again', async () => {
    const { fetch, calls } = controlledFetch()
    const list = start(() => usePage<Answer, Row>(fetch, { data: (r) => r.records }))
    for (const p of [1, 2]) {
      await flush()
      calls[p - 1].resolve({ records: rows((p - 1) * 10, 10), total: 50 })
      await flush()
      list.next()
    }
    await flush()
    // The failure carries no data, so the 20 items stay untouched. A code other than 100 leaves
    // `more` true, and the state remembers which kind of load to retry.
    calls[2].reject(new ServiceError({ code: -1, msg: '网络错误，请检查网络连接' }))
    await flush()
    expect(list.data.value).toHaveLength(20)
    expect(list.moreConfig.value.contentText.contentdown).toBe('网络错误，请检查网络连接，上拉重试')
    expect(ui.toast).not.toHaveBeenCalled()
    // After a failure next() repeats the load without raising the page number, hence 3 twice and
    // not 3 then 4.
    list.next()
    await flush()
    expect(calls.map((c) => c.page)).toEqual([1, 2, 3, 3])
  })

  it('a code-100 failure ends paging and keeps a partial result the refusal carries', async () => {
    const { fetch, calls } = controlledFetch()
    const list = start(() => usePage<Answer, Row>(fetch, { data: (r) => r.records }))
    await flush()
    // Data attached to a failure goes through the same take() as a normal answer, so the two rows
    // are shown although the list stands on an error. Code 100 sets `more` to false, which also
    // makes next() do nothing.
    calls[0].reject(
      new ServiceError({
        code: 100,
        msg: '登录之后查看更多',
        data: { records: rows(0, 2), total: 2 },
      }),
    )
    await flush()
    expect(list.more.value).toBe(false)
    expect(list.error.value).toEqual({ code: 100, msg: '登录之后查看更多' })
    expect(list.data.value).toHaveLength(2)
  })

  // With a total of 0, 1 * 10 < 0 is false, so the list ends at once and the footer shows
  // contentnomore. Its text depends on whether the list is empty, and then on hasActiveFilters.
  it.each([
    [true, '此筛选条件暂无数据'],
    [false, '暂无数据'],
  ])('an empty first page with active filters %s shows %s', async (filtered, text) => {
    const fetch = vi.fn().mockResolvedValue({ records: [], total: 0 })
    const list = start(() =>
      usePage<Answer, Row>(fetch, { data: (r) => r.records, hasActiveFilters: filtered }),
    )
    await flush()
    expect(list.moreConfig.value).toEqual({
      contentText: {
        contentdown: '上拉显示更多',
        contentrefresh: '加载中...',
        contentnomore: text,
      },
      status: 'no-more',
    })
  })

  it('repeats a load interrupted by disabling, and runs a reload asked for while disabled', async () => {
    const { fetch, calls } = controlledFetch()
    const enabled = ref(true)
    const list = start(() => usePage<Answer, Row>(fetch, { data: (r) => r.records, enabled }))
    await flush()
    enabled.value = false
    await flush()
    // Disabling has already turned 'loading' into 'paused', so this answer no longer matches a
    // load in flight and is dropped. The page is fetched afresh on enabling.
    calls[0].resolve({ records: rows(0, 10), total: 30 })
    await flush()
    expect(list.data.value).toEqual([])
    enabled.value = true
    await flush()
    expect(calls).toHaveLength(2)
    calls[1].resolve({ records: rows(0, 10), total: 30 })
    await flush()
    enabled.value = false
    // While disabled, reload() only records that a reload is due and resolves at once; the request
    // goes out when the loader is enabled again.
    list.reload()
    await flush()
    expect(calls).toHaveLength(2)
    enabled.value = true
    await flush()
    expect(calls).toHaveLength(3)
    expect(calls[2].page).toBe(1)
  })

  // the last column: what the list holds until an answer of page 1 settles it
  it.each<[string, 'answer' | 'fail then retry' | 'items shown', number[]]>([
    ['the answer takes its place whole', 'answer', [7, 9]],
    ['a failure keeps it, and the retry replaces it', 'fail then retry', [7, 9]],
    ['a list that shows items takes none', 'items shown', rows(1, 10).map((r) => r.id)],
  ])('a stand-in for page 1: %s', async (_case, course, held) => {
    const { fetch, calls } = controlledFetch()
    const list = start(() => usePage<Answer, Row>(fetch, { data: (r) => r.records }))
    await flush()
    if (course === 'items shown') {
      calls[0].resolve({ records: rows(1, 10), total: 50 })
      await flush()
      list.next()
      await flush()
    }
    list.standIn([{ id: 7 }, { id: 9 }], 2)
    expect(list.standingIn.value).toBe(course !== 'items shown')
    expect(list.data.value.map((r) => r.id)).toEqual(held)
    if (course === 'items shown') return
    if (course === 'fail then retry') {
      calls[0].reject(new ServiceError({ code: -1, msg: '网络错误' }))
      await flush()
      expect(list.data.value.map((r) => r.id)).toEqual(held)
      expect(list.standingIn.value).toBe(true)
      list.next()
      await flush()
      expect(calls.map((c) => c.page)).toEqual([1, 1])
    }
    calls.at(-1)?.resolve({ records: rows(1, 10), total: 50 })
    await flush()
    expect(list.data.value.map((r) => r.id)).toEqual(rows(1, 10).map((r) => r.id))
    expect(list.standingIn.value).toBe(false)
  })

  it('a refresh keeping the items replaces them only when page 1 arrives', async () => {
    const { fetch, calls } = controlledFetch()
    const list = start(() => usePage<Answer, Row>(fetch, { data: (r) => r.records }))
    for (const p of [1, 2]) {
      await flush()
      calls[p - 1].resolve({ records: rows((p - 1) * 10, 10), total: 50 })
      await flush()
      // Stops after page 2 has settled, so the refresh starts from page 2 with 20 items.
      if (p === 1) list.next()
    }
    const settled = list.reload({ keepItems: true })
    await flush()
    expect(list.state.value.status).toBe('refreshing')
    expect(list.data.value).toHaveLength(20)
    calls[2].reject(new ServiceError({ code: -1, msg: '网络错误' }))
    // load() turns a failed fetch into the error state, so this promise resolves even though the
    // request was rejected.
    await settled
    // a failed refresh keeps what was shown, and the retry refreshes again
    expect(list.data.value).toHaveLength(20)
    expect(list.moreConfig.value.contentText.contentdown).toBe('网络错误，上拉重试')
    // The error state holds retry 'refresh', so page 1 is requested again although `page` still
    // reads 2; a refresh moves it to 1 only on success.
    list.next()
    await flush()
    expect(calls.map((c) => c.page)).toEqual([1, 2, 1, 1])
    calls[3].resolve({ records: rows(500, 10), total: 50 })
    await flush()
    expect(list.data.value.map((r) => r.id)).toEqual(rows(500, 10).map((r) => r.id))
    expect(list.page.value).toBe(1)
    list.next()
    await flush()
    expect(calls.at(-1)?.page).toBe(2)
  })

  // The last column lists the pages requested. next() has already moved to page 2 before the cut,
  // so resuming repeats 2 without going on to 3. A refresh asks for page 1 each time.
  it.each([
    ['a page load', 'load', [1, 2, 2]],
    ['a refresh', 'refresh', [1, 1, 1]],
  ] as const)(
    'resumes %s cut off by disabling without emptying the list',
    async (_, kind, pages) => {
      const { fetch, calls } = controlledFetch()
      const enabled = ref(true)
      const list = start(() => usePage<Answer, Row>(fetch, { data: (r) => r.records, enabled }))
      await flush()
      calls[0].resolve({ records: rows(0, 10), total: 30 })
      await flush()
      if (kind === 'load') list.next()
      else void list.reload({ keepItems: true })
      await flush()
      enabled.value = false
      await flush()
      expect(list.state.value).toEqual({ status: 'paused', resume: kind })
      enabled.value = true
      await flush()
      expect(calls.map((c) => c.page)).toEqual(pages)
      expect(list.data.value).toHaveLength(10)
    },
  )

  it('gives a logged-out user no load with waitLogin, and loads once logged in', async () => {
    const fetch = vi.fn().mockResolvedValue({ records: [], total: 0 })
    const session = reactive({ isLogin: false, ready: true })
    const list = start(() => usePage<Answer, Row>(fetch, { waitLogin: true, session }))
    await flush()
    expect(fetch).not.toHaveBeenCalled()
    session.isLogin = true
    // With waitLogin a skipped load leaves nothing pending and the loader does not watch the
    // login, so the caller has to ask again after logging in.
    await list.reload()
    expect(fetch).toHaveBeenCalledOnce()
  })

  it('shows the blocking indicator only for loads that start with an empty list', async () => {
    const { fetch, calls } = controlledFetch()
    const list = start(() => usePage<Answer, Row>(fetch, { data: (r) => r.records }))
    await flush()
    calls[0].resolve({ records: rows(0, 10), total: 30 })
    await flush()
    list.next()
    await flush()
    calls[1].resolve({ records: rows(10, 10), total: 30 })
    await flush()
    expect(ui.showLoading).toHaveBeenCalledOnce()
    // reload() empties the list before loading, so this load blocks again, whereas page 2 started
    // with ten items and did not.
    list.reload()
    await flush()
    expect(ui.showLoading).toHaveBeenCalledTimes(2)
    // Hiding the indicator does not hide the state: `loading` is still true for a page to draw its
    // own.
    const quiet = start(() => usePage<Answer, Row>(fetch, { hideLoadingIndicator: true }))
    await flush()
    expect(quiet.loading.value).toBe(true)
    expect(ui.showLoading).toHaveBeenCalledTimes(2)
  })

  it('sends a logged-out user to the login page with the encoded return address', async () => {
    const fetch = vi.fn()
    const session = reactive({ isLogin: false, ready: false })
    start(() => usePage(fetch, { needLogin: true, session }))
    await flush()
    expect(nav.navigateTo).not.toHaveBeenCalled()
    // Until `ready` is true, logged out cannot be told from not yet known, so load() waits on a
    // watcher. When it turns true with isLogin still false, the load is tried again and goes to
    // the login page instead of fetching.
    session.ready = true
    await flush()
    expect(fetch).not.toHaveBeenCalled()
    const url = nav.navigateTo.mock.calls[0][0] as string
    const { decodeQueryParam } = await import('@/common/query-param')
    expect(url.startsWith('/pages/mine/login?url=qp1.')).toBe(true)
    // Compared after decoding, so the test fixes the address itself, with its leading slash and
    // percent-encoded query, and not the encoded form beyond its prefix.
    expect(decodeQueryParam(url.split('url=')[1])).toBe(
      '/pages/search/index?type=8&q=%E4%B8%AD%20%E6%96%87',
    )
  })
})

describe('usePage without a network', () => {
  const cut = () => new ServiceError({ code: -1, msg: '网络错误，请检查网络连接' })

  function memoryKeeper() {
    // The fixed savedAt of 1000 gives the tests a known value to expect in keptAt.
    const pages = new Map<string, { value: JsonValue; savedAt: number }>()
    const keeper: PageKeeper = {
      keep: async (key, value) => void pages.set(key, { value, savedAt: 1000 }),
      kept: async (key) => pages.get(key),
      drop: async (key) => void pages.delete(key),
    }
    return { pages, keeper }
  }

  function setOnline(online: boolean) {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online)
  }

  // Restoring first removes the onLine spy of the test before, so each test starts online unless
  // it says otherwise.
  beforeEach(() => {
    vi.restoreAllMocks()
    setOnline(true)
  })

  // The kept page is read only when the error is retryable and the network is down. In the third
  // row the device is online, so the keeper is not asked and the list stays empty despite the
  // entry.
  it.each([
    ['offline, a kept page stands in marked with its time', false, true, 2, true],
    ['offline, nothing kept: the offline state', false, false, 0, false],
    ['online (a time-out), the kept page is not used', true, true, 0, false],
  ])('%s', async (_, online, keptBefore, shownRows, standing) => {
    const { fetch, calls } = controlledFetch()
    const { pages, keeper } = memoryKeeper()
    if (keptBefore) pages.set('feed', { value: { records: rows(0, 2), total: 2 }, savedAt: 1000 })
    setOnline(online)
    const list = start(() =>
      usePage<Answer, Row>(fetch, { data: (r) => r.records, keepKey: 'feed', keeper }),
    )
    await flush()
    calls[0].reject(cut())
    await flush()
    expect(list.data.value).toHaveLength(shownRows)
    expect(list.standingIn.value).toBe(standing)
    expect(list.keptAt.value).toBe(standing ? 1000 : undefined)
    expect(list.error.value?.offline ?? false).toBe(!online)
  })

  it('keeps page 1 with results, drops an empty one, and keeps no later page', async () => {
    const { fetch, calls } = controlledFetch()
    const { pages, keeper } = memoryKeeper()
    const key = ref('a')
    const list = start(() =>
      usePage<Answer, Row>(fetch, {
        // One ref serves as both keep key and watched state, so changing it reloads the list, and
        // that load files its answer under the new key.
        data: (r) => r.records,
        keepKey: key,
        keeper,
        watchingStates: [key],
      }),
    )
    await flush()
    calls[0].resolve({ records: rows(0, 10), total: 30 })
    await flush()
    list.next()
    await flush()
    // Only a load of page 1 carries a key, so this answer is not written and 'a' still holds ids 0
    // to 9.
    calls[1].resolve({ records: rows(10, 10), total: 30 })
    await flush()
    expect(pages.get('a')?.value).toEqual({ records: rows(0, 10), total: 30 })
    key.value = 'b'
    // Seeded before the empty answer arrives, to show that such an answer deletes an older entry
    // and does not merely skip the write.
    pages.set('b', { value: { records: rows(0, 1), total: 1 }, savedAt: 1 })
    await flush()
    calls[2].resolve({ records: [], total: 0 })
    await flush()
    expect([...pages.keys()]).toEqual(['a'])
  })

  it('tries a failed list once more when the network comes back, and a stand-in gives way', async () => {
    const { fetch, calls } = controlledFetch()
    const { pages, keeper } = memoryKeeper()
    pages.set('feed', { value: { records: rows(0, 2), total: 2 }, savedAt: 1000 })
    setOnline(false)
    const list = start(() =>
      usePage<Answer, Row>(fetch, { data: (r) => r.records, keepKey: 'feed', keeper }),
    )
    await flush()
    calls[0].reject(cut())
    await flush()
    expect(list.standingIn.value).toBe(true)

    setOnline(true)
    // The listener acts only on a list in the error state, and repeats the load kind stored there.
    emitAppEvent('networkRecovery')
    await flush()
    expect(calls).toHaveLength(2)
    calls[1].reject(cut())
    await flush()
    // once per recovery: a second failure waits for the next one
    expect(calls).toHaveLength(2)
    emitAppEvent('networkRecovery')
    await flush()
    calls[2].resolve({ records: rows(100, 3), total: 3 })
    await flush()
    expect(list.data.value.map((r) => r.id)).toEqual([100, 101, 102])
    expect(list.standingIn.value).toBe(false)
    emitAppEvent('networkRecovery')
    await flush()
    expect(calls).toHaveLength(3)
  })
})
