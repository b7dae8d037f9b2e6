/**
 * The paged list loader: the list, its page number, whether more is to come, the last
 * failure, and the footer texts. Where the list stands is one value (`state`); everything
 * else the page reads derives from it. Late answers (a newer load, a disabled loader, a
 * closed page) are dropped whole.
 */
import {
  computed,
  getCurrentScope,
  onScopeDispose,
  ref,
  shallowRef,
  toValue,
  watch,
  type ComputedRef,
  type MaybeRefOrGetter,
  type Ref,
} from 'vue'
import { onAppEvent } from '@/common/events'
import { openLogin } from '@/common/login-link'
import { isRetryableError } from '@/common/server'
import { dropPage, keepPage, keptPage, type KeptPage } from '@/platform/last-pages'
import { networkConnected } from '@/platform/offline-store'
import { onReachBottom, onShow, onUnload, pageScrollTo, usePageContext } from '@/platform/pages'
import type { JsonValue } from '@/platform/types'
import { useLoading } from './use-loading'

/** The login state a list depends on: a reactive object, such as the `common` store. */
export interface ListSession {
  /** True while a user is logged in. */
  readonly isLogin: boolean
  /** False until the first user load has completed, either way. */
  readonly ready: boolean
}

interface UsePageBaseOptions<R, T> {
  /** Items of one page; default: the result's `data`, or an empty list. */
  data?: (result: R) => T[] | undefined
  /** Total number of items; default: the result's `total`, or 0. */
  total?: (result: R) => number | undefined
  /** Whether more pages exist after this result; replaces the total rule. */
  getMore?: (result: R | undefined) => boolean
  /** Each page is appended (default); false: each load replaces the list. */
  append?: boolean
  /** Reaching the bottom of the page loads the next page (default true). */
  reachBottom?: boolean
  /** The first page number (default 1). */
  initialPage?: number
  /** Page size (default 10). */
  initialPageSize?: number
  /** Load as soon as the loader is created (default true). */
  immediate?: boolean
  /** While false nothing loads; a load cut off or asked for meanwhile runs when it turns true. */
  enabled?: MaybeRefOrGetter<boolean>
  /** Values whose change reloads from page 1 (keyword, tab, conditions). Compared deeply. */
  watchingStates?: MaybeRefOrGetter<unknown>[]
  /** Whether conditions narrow the list; chooses the empty-list text. */
  hasActiveFilters?: MaybeRefOrGetter<boolean>
  /** Never show the blocking loading indicator (default false). */
  hideLoadingIndicator?: boolean
  /**
   * Keeps page 1 on the device under this key (one naming everything the page depends on;
   * none: nothing is kept). Without a network the kept page stands in, marked offline.
   */
  keepKey?: MaybeRefOrGetter<string | undefined>
  /** Where kept pages live; the device's store of last pages unless a test hands in another. */
  keeper?: PageKeeper
}

/** The device's store of last pages, as the loader uses it. */
export interface PageKeeper {
  keep(key: string, value: JsonValue): Promise<void>
  kept(key: string): Promise<Pick<KeptPage, 'value' | 'savedAt'> | undefined>
  drop(key: string): Promise<void>
}

const deviceKeeper: PageKeeper = { keep: keepPage, kept: keptPage, drop: dropPage }

/** Login handling: a list that needs or waits for a login must be told the login state. */
type UsePageLoginOptions =
  | {
      needLogin?: false
      waitLogin?: false
      /** The login state; only read with `needLogin` or `waitLogin`. */
      session?: ListSession
    }
  | {
      /** A logged-out user is sent to the login page instead of loading. */
      needLogin: true
      waitLogin?: boolean
      session: ListSession
    }
  | {
      needLogin?: boolean
      /** A logged-out user gets no load at all. */
      waitLogin: true
      session: ListSession
    }

export type UsePageOptions<R, T> = UsePageBaseOptions<R, T> & UsePageLoginOptions

export interface PageError {
  code?: number
  msg: string
  /** The failure came from a missing network. */
  offline?: boolean
}

export interface MoreConfig {
  contentText: { contentdown: string; contentrefresh: string; contentnomore: string }
  status: 'loading' | 'no-more' | 'more'
}

/** Where a list stands. */
export type PageStatus =
  /** Settled; more pages may come. */
  | 'idle'
  /** A page is being fetched. */
  | 'loading'
  /** Page 1 is being fetched to take the place of the items shown. */
  | 'refreshing'
  /** Disabled with a load due; it runs when the loader is enabled again. */
  | 'paused'
  /** Settled at the end of the data. */
  | 'done'
  /** The last load failed. */
  | 'error'

type Fetching = 'page' | 'refresh'

/** The list state with what each status needs to carry on. */
export type PageState =
  | { status: 'idle' | 'done' }
  | { status: 'loading' | 'refreshing'; seq: number }
  | { status: 'paused'; resume: 'load' | 'refresh' | 'reload' }
  | { status: 'error'; error: PageError; more: boolean; retry: Fetching }

export interface ReloadOptions {
  /** Keep the items on screen until page 1 has arrived, and stay where the page is scrolled. */
  keepItems?: boolean
}

export interface UsePageReturn<T> {
  /** Where the list stands. */
  state: ComputedRef<PageState>
  /** The items loaded so far. */
  data: Ref<T[]>
  /** True while more pages may exist. */
  more: ComputedRef<boolean>
  /** The last failure, while the list stands on it. */
  error: ComputedRef<PageError | undefined>
  /** True while a page is being fetched. */
  loading: ComputedRef<boolean>
  page: Ref<number>
  pageSize: Ref<number>
  total: Ref<number>
  moreConfig: ComputedRef<MoreConfig>
  /** True while the items are a stand-in for page 1 (see `standIn`). */
  standingIn: ComputedRef<boolean>
  /** When the page standing in was kept on the device (ms); absent for other stand-ins. */
  keptAt: Ref<number | undefined>
  /**
   * Shows `items` in place of page 1 while the list's first page is being fetched, as a page
   * kept from before; the answer takes their place. Nothing when the list shows items already.
   */
  standIn(items: T[], total?: number): void
  /** Asks for the next page; after a failure, repeats the failed load. */
  next(): void
  /** With `append` the same as `reload()`; without, loads `page` (default: the current one). */
  refresh(page?: number): Promise<void>
  /** Clears the list and loads from page 1; settles when that load has. */
  reload(options?: ReloadOptions): Promise<void>
}

type Failure = { code?: unknown; msg?: unknown; message?: unknown; data?: unknown }

function defaultData<T>(result: unknown): T[] {
  const d = (result as { data?: unknown } | undefined)?.data
  return Array.isArray(d) ? (d as T[]) : []
}

function defaultTotal(result: unknown): number {
  const t = Number((result as { total?: unknown } | undefined)?.total)
  return Number.isFinite(t) ? t : 0
}

function errorOf(e: unknown): PageError {
  const failure = (e ?? {}) as Failure
  const msg =
    typeof failure.msg === 'string' && failure.msg
      ? failure.msg
      : typeof failure.message === 'string'
        ? failure.message
        : ''
  return { code: typeof failure.code === 'number' ? failure.code : undefined, msg }
}

// A reload outranks a refresh, which outranks a plain page load.
const resumeRank = { load: 0, refresh: 1, reload: 2 } as const

export function usePage<R = unknown, T = unknown>(
  fetch: (page: number, pageSize: number) => Promise<R | undefined>,
  options: UsePageOptions<R, T> = {},
): UsePageReturn<T> {
  const append = options.append ?? true
  const extractData = (r: R): T[] => (options.data ? (options.data(r) ?? []) : defaultData<T>(r))
  const extractTotal = (r: R): number =>
    options.total ? Number(options.total(r)) || 0 : defaultTotal(r)
  const isEnabled = () => (options.enabled === undefined ? true : !!toValue(options.enabled))
  const session = options.session

  const state = shallowRef<PageState>({ status: 'idle' })
  const data = shallowRef<T[]>([])
  const page = ref(options.initialPage ?? 1)
  const pageSize = ref(options.initialPageSize ?? 10)
  const total = ref(0)
  const standing = ref(false)
  const keptAt = ref<number>()
  const keeper = options.keeper ?? deviceKeeper
  const keyOf = () => (options.keepKey === undefined ? undefined : toValue(options.keepKey))
  const pageContext = usePageContext()
  const { showLoading, cancel } = useLoading({ latestOnly: true })

  const loading = computed(
    () => state.value.status === 'loading' || state.value.status === 'refreshing',
  )
  const more = computed(() => {
    const s = state.value
    return s.status === 'error' ? s.more : s.status !== 'done'
  })
  const error = computed(() => (state.value.status === 'error' ? state.value.error : undefined))

  let loads = 0
  let disposed = false
  /** Page and size of the latest load, so that setting them to it is no new request. */
  let requested = { page: page.value, size: pageSize.value }
  let stopReadyWait: (() => void) | undefined

  /** Moves to page `p` as the loader's own step: the page watcher leaves it alone. */
  function setPage(p: number) {
    requested = { page: p, size: pageSize.value }
    page.value = p
  }

  function pause(resume: 'load' | 'refresh' | 'reload') {
    const s = state.value
    if (s.status === 'paused' && resumeRank[s.resume] >= resumeRank[resume]) return
    state.value = { status: 'paused', resume }
  }

  const inFlight = (seq: number) => {
    const s = state.value
    return (s.status === 'loading' || s.status === 'refreshing') && s.seq === seq && !disposed
  }

  function take(result: R | undefined, replace: boolean) {
    const items = result === undefined || result === null ? [] : extractData(result)
    // a stand-in is replaced whole, its items by the answer's
    data.value = replace || standing.value ? [...items] : [...data.value, ...items]
    standing.value = false
    keptAt.value = undefined
    total.value = result === undefined || result === null ? 0 : extractTotal(result)
  }

  /** Keeps an answer of page 1 for the next start without a network; an empty one is dropped. */
  function keepFirst(key: string | undefined, result: R | undefined) {
    if (!key) return
    const items = result === undefined || result === null ? [] : extractData(result)
    const write = items.length ? keeper.keep(key, result as unknown as JsonValue) : keeper.drop(key)
    write.catch(() => undefined)
  }

  /** The kept page 1, when the list shows nothing yet. */
  async function keptFirst(key: string | undefined): Promise<KeptPage | undefined> {
    if (!key || data.value.length) return undefined
    try {
      const entry = await keeper.kept(key)
      return entry ? { key, size: 0, ...entry } : undefined
    } catch {
      return undefined
    }
  }

  async function load(kind: Fetching = 'page'): Promise<void> {
    if (disposed) return
    if (!isEnabled()) {
      // an ordinary load asked for while disabled makes the whole list stale
      pause(kind === 'refresh' ? 'refresh' : 'reload')
      return
    }
    if (options.needLogin && !session?.isLogin) {
      if (!session?.ready) {
        stopReadyWait ??= watch(
          () => !!session?.ready,
          (ready) => {
            if (!ready) return
            stopReadyWait?.()
            stopReadyWait = undefined
            void load(kind)
          },
        )
        return
      }
      setTimeout(() => {
        openLogin().catch(() => undefined)
      })
      return
    }
    if (options.waitLogin && !session?.isLogin) return

    const seq = ++loads
    const refreshing = kind === 'refresh'
    const p = refreshing ? 1 : page.value
    const size = pageSize.value
    requested = { page: p, size }
    state.value = { status: refreshing ? 'refreshing' : 'loading', seq }
    const block = data.value.length === 0 && !options.hideLoadingIndicator
    const key = p === 1 ? keyOf() : undefined
    await showLoading(async () => {
      try {
        const result = await fetch(p, size)
        if (!inFlight(seq) || !isEnabled()) return
        take(result, refreshing || !append)
        keepFirst(key, result)
        if (refreshing) setPage(1)
        const hasMore = options.getMore ? options.getMore(result) : p * size < total.value
        state.value = { status: hasMore ? 'idle' : 'done' }
      } catch (e) {
        if (!inFlight(seq) || !isEnabled()) return
        const failure = (e ?? {}) as Failure
        if (failure.data !== undefined && failure.data !== null) {
          take(failure.data as R, refreshing || !append)
        }
        const offline = isRetryableError(e) && !(await networkConnected().catch(() => true))
        const copy = offline ? await keptFirst(key) : undefined
        if (!inFlight(seq) || !isEnabled()) return
        if (copy) {
          // offline: the page kept from last time stands in, the failure stays beside it
          data.value = [...extractData(copy.value as unknown as R)]
          total.value = extractTotal(copy.value as unknown as R)
          standing.value = true
          keptAt.value = copy.savedAt
        }
        // not toasted: the footer shows it
        state.value = {
          status: 'error',
          error: offline ? { ...errorOf(e), offline } : errorOf(e),
          more: failure.code !== 100,
          retry: kind,
        }
      }
    }, block)
  }

  function next() {
    const s = state.value
    if (s.status === 'error') {
      if (s.more) void load(s.retry)
      return
    }
    if (s.status !== 'idle') return
    setPage(page.value + 1)
    void load()
  }

  function reload(reloadOptions: ReloadOptions = {}): Promise<void> {
    if (disposed) return Promise.resolve()
    if (!isEnabled()) {
      pause(reloadOptions.keepItems ? 'refresh' : 'reload')
      return Promise.resolve()
    }
    if (reloadOptions.keepItems) return load('refresh')
    data.value = []
    standing.value = false
    state.value = { status: 'idle' }
    setPage(1)
    pageScrollTo({ scrollTop: 0, duration: 0 })
    return load('page')
  }

  function refresh(target?: number): Promise<void> {
    if (append) return reload()
    setPage(target ?? page.value)
    return load('page')
  }

  // Pages may set `page` or `pageSize` themselves; setting them to the latest request is none.
  watch([page, pageSize], ([p, size]) => {
    if (p === requested.page && size === requested.size) return
    void load()
  })

  if (options.watchingStates?.length) {
    const states = options.watchingStates
    watch(
      () => states.map((s) => toValue(s)),
      () => void reload(),
      { deep: true },
    )
  }

  if (options.enabled !== undefined) {
    watch(isEnabled, (on) => {
      const s = state.value
      if (!on) {
        if (s.status === 'loading' || s.status === 'refreshing') {
          state.value = { status: 'paused', resume: s.status === 'loading' ? 'load' : 'refresh' }
        }
        cancel()
        return
      }
      if (s.status !== 'paused') return
      if (s.resume === 'reload') void reload()
      else void load(s.resume === 'refresh' ? 'refresh' : 'page')
    })
  }

  function standIn(items: T[], count?: number) {
    if (state.value.status !== 'loading' || page.value !== 1 || data.value.length) return
    data.value = [...items]
    total.value = count ?? 0
    standing.value = items.length > 0
    keptAt.value = undefined
  }

  if (options.reachBottom ?? true) onReachBottom(next)

  // Back online, a failed list tries once more: at once when its page is shown, else on show.
  let retryOnShow = false
  const shown = () => (pageContext ? pageContext.visible.value : true) && isEnabled()
  function retryFailed() {
    const s = state.value
    if (s.status === 'error' && s.more) void load(s.retry)
  }
  const stopRecovery = onAppEvent('networkRecovery', () => {
    if (state.value.status !== 'error') return
    if (shown()) retryFailed()
    else retryOnShow = true
  })
  onShow(() => {
    if (!retryOnShow) return
    retryOnShow = false
    retryFailed()
  })

  function dispose() {
    disposed = true
    stopRecovery()
    stopReadyWait?.()
    cancel()
  }
  onUnload(dispose)
  if (getCurrentScope()) onScopeDispose(dispose)

  const moreConfig = computed<MoreConfig>(() => {
    const err = error.value
    const empty = data.value.length === 0
    const filtered = options.hasActiveFilters !== undefined && !!toValue(options.hasActiveFilters)
    return {
      contentText: {
        contentdown: err ? `${err.msg || '加载出错'}，上拉重试` : '上拉显示更多',
        contentrefresh: '加载中...',
        contentnomore: err
          ? err.msg || '加载出错，请稍后再试'
          : empty
            ? filtered
              ? '此筛选条件暂无数据'
              : '暂无数据'
            : '没有更多数据了',
      },
      status: loading.value ? 'loading' : more.value ? 'more' : 'no-more',
    }
  })

  if (options.immediate ?? true) void load()

  return {
    state: computed(() => state.value),
    data,
    more,
    error,
    loading,
    page,
    pageSize,
    total,
    moreConfig,
    standingIn: computed(() => standing.value),
    keptAt,
    standIn,
    next,
    refresh,
    reload,
  }
}
