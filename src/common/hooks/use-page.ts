/**
 * The paged list loader: the list, its page number, whether more is to come, the last
 * failure, and the footer texts. Late answers (a newer load, a disabled loader, a closed
 * page) are dropped whole.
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
import { encodeQueryParam } from '@/common/query-param'
import { useCommonStore } from '@/stores'
import { currentPages, navigateTo, onReachBottom, onUnload, pageScrollTo } from '@/platform/pages'
import { useLoading } from './use-loading'

export interface UsePageOptions<R, T> {
  /** Items of one page; default: the result's `data`, or an empty list. */
  data?: (result: R) => T[] | undefined
  /** Total number of items; default: the result's `total`, or 0. */
  total?: (result: R) => number | undefined
  /** Whether more pages exist; replaces the total rule. */
  getMore?: (result: R | undefined) => boolean
  append?: boolean
  reachBottom?: boolean
  initialPage?: number
  initialPageSize?: number
  immediate?: boolean
  enabled?: MaybeRefOrGetter<boolean>
  needLogin?: boolean
  waitLogin?: boolean
  watchingStates?: MaybeRefOrGetter<unknown>[]
  hasActiveFilters?: MaybeRefOrGetter<boolean>
  hideLoadingIndicator?: boolean
  /** Key of a list prepared before the page starts; the app never prepares one. */
  ssrKey?: string
}

export interface PageError {
  code?: number
  msg: string
}

export interface MoreConfig {
  contentText: { contentdown: string; contentrefresh: string; contentnomore: string }
  status: 'loading' | 'no-more' | 'more'
}

export interface UsePageReturn<T> {
  data: Ref<T[]>
  more: Ref<boolean>
  error: Ref<PageError | undefined>
  loading: Ref<boolean>
  page: Ref<number>
  pageSize: Ref<number>
  total: Ref<number>
  moreConfig: ComputedRef<MoreConfig>
  next(): void
  refresh(page?: number): void
  reload(): void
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

/** "/route?k=v&…" of the page on top, values percent-encoded. */
function topPagePath(): string {
  const pages = currentPages()
  const top = pages[pages.length - 1]
  if (!top) return '/'
  const query = Object.entries(top.query)
    .map(([k, v]) => `${k}=${encodeURIComponent(v ?? '')}`)
    .join('&')
  return `/${top.route}${query ? `?${query}` : ''}`
}

export function usePage<R = unknown, T = unknown>(
  fetch: (page: number, pageSize: number) => Promise<R | undefined>,
  options: UsePageOptions<R, T> = {},
): UsePageReturn<T> {
  const append = options.append ?? true
  const extractData = (r: R): T[] => (options.data ? (options.data(r) ?? []) : defaultData<T>(r))
  const extractTotal = (r: R): number =>
    options.total ? Number(options.total(r)) || 0 : defaultTotal(r)
  const isEnabled = () => (options.enabled === undefined ? true : !!toValue(options.enabled))

  const common = useCommonStore()
  const data = shallowRef<T[]>([])
  const more = ref(true)
  const error = ref<PageError>()
  const page = ref(options.initialPage ?? 1)
  const pageSize = ref(options.initialPageSize ?? 10)
  const total = ref(0)
  const { loading, showLoading, cancel } = useLoading({ latestOnly: true })

  let seq = 0
  let disposed = false
  let requestedWhileDisabled = false
  let interrupted = false
  let inFlight = false
  let waitingReady = false

  function take(result: R | undefined, replace: boolean) {
    const items = result === undefined || result === null ? [] : extractData(result)
    data.value = replace ? [...items] : [...data.value, ...items]
    total.value = result === undefined || result === null ? 0 : extractTotal(result)
  }

  async function load(): Promise<void> {
    if (disposed || !isEnabled()) {
      requestedWhileDisabled = true
      return
    }
    if (options.needLogin && !common.isLogin) {
      if (!common.ready) {
        if (waitingReady) return
        waitingReady = true
        const stop = watch(
          () => common.ready,
          (ready) => {
            if (!ready) return
            stop()
            waitingReady = false
            void load()
          },
        )
        return
      }
      setTimeout(() => {
        navigateTo(`/pages/mine/login?url=${encodeQueryParam(topPagePath())}`).catch(
          () => undefined,
        )
      })
      return
    }
    if (options.waitLogin && !common.isLogin) return

    const mine = ++seq
    const p = page.value
    const size = pageSize.value
    const stale = () => mine !== seq || disposed || !isEnabled()
    const block = data.value.length === 0 && !options.hideLoadingIndicator
    inFlight = true
    await showLoading(async () => {
      error.value = undefined
      try {
        const result = await fetch(p, size)
        if (stale()) return
        take(result, !append)
        if (options.getMore) more.value = options.getMore(result)
        else if (p * size >= total.value) more.value = false
      } catch (e) {
        if (stale()) return
        const failure = (e ?? {}) as Failure
        if (failure.code === 100) more.value = false
        if (failure.data !== undefined && failure.data !== null) take(failure.data as R, !append)
        const msg =
          typeof failure.msg === 'string' && failure.msg
            ? failure.msg
            : typeof failure.message === 'string'
              ? failure.message
              : ''
        error.value = { code: typeof failure.code === 'number' ? failure.code : undefined, msg }
      } finally {
        if (mine === seq) inFlight = false
      }
    }, block)
  }

  function next() {
    if (loading.value || !more.value) return
    if (error.value) void load()
    else page.value++
  }

  function reload() {
    if (!isEnabled() || disposed) {
      requestedWhileDisabled = true
      return
    }
    data.value = []
    more.value = true
    if (page.value === 1) void load()
    else page.value = 1
    pageScrollTo({ scrollTop: 0, duration: 0 })
  }

  function refresh(target?: number) {
    if (append) return reload()
    const p = target ?? page.value
    if (p === page.value) void load()
    else page.value = p
  }

  watch([page, pageSize], () => void load())

  if (options.watchingStates?.length) {
    watch(
      () => options.watchingStates!.map((s) => toValue(s)),
      () => reload(),
      { deep: true },
    )
  }

  if (options.enabled !== undefined) {
    watch(isEnabled, (on) => {
      if (!on) {
        if (!interrupted) interrupted = inFlight
        seq++
        inFlight = false
        cancel()
        return
      }
      if (requestedWhileDisabled) {
        requestedWhileDisabled = false
        interrupted = false
        reload()
      } else if (interrupted) {
        interrupted = false
        void load()
      }
    })
  }

  if (options.reachBottom ?? true) onReachBottom(next)

  function dispose() {
    disposed = true
    seq++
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

  return { data, more, error, loading, page, pageSize, total, moreConfig, next, refresh, reload }
}
