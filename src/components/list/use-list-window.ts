/**
 * Draws only the rows of a long list that are near the screen, in the page's own scroll
 * container: the rows keep their measured heights, so the list is as tall as if every row were
 * there, and the scroll position, the bottom the page loads more at, and the way back to the top
 * stay as they were. Until the virtualizer's code is in (fetched when the app is idle, or once
 * the list outgrows its first pages) every row is drawn in the flow.
 */
import {
  computed,
  effectScope,
  onMounted,
  onScopeDispose,
  ref,
  shallowRef,
  watch,
  type ComponentPublicInstance,
  type ComputedRef,
  type Ref,
} from 'vue'
import { loadWhenIdle } from '@/platform/idle'
import { offsetWithin } from './list-window'
import type { ListVirtualizer, RowKey } from './list-virtualizer'

export type { RowKey }

export interface UseListWindowOptions<T> {
  items: () => readonly T[]
  itemKey: (item: T, index: number) => RowKey
  /** Height of a row before it is measured, in pixels. */
  estimateSize: () => number
  /** Rows drawn beyond the screen: towards where the list is scrolled, and behind. */
  overscan: () => { ahead: number; behind: number }
  /** The list's own element. */
  listEl: Readonly<Ref<HTMLElement | null>>
  /** The page's scroll container; without one (a popup, a component test) every row is drawn. */
  scrollEl: Readonly<Ref<HTMLElement | null>>
}

export interface ListRow {
  index: number
  key: RowKey
  /** Offset of the row from the top of the list while windowed. */
  top: number
}

export interface UseListWindowReturn {
  /** Whether rows are windowed; false: every row is drawn in the flow. */
  windowed: ComputedRef<boolean>
  /** The rows to draw, in list order. */
  rows: ComputedRef<ListRow[]>
  /** Height of the whole list while windowed. */
  height: ComputedRef<number>
  /** Function ref of a row element: measures it and follows its size. */
  measure(el: Element | ComponentPublicInstance | null): void
  onFocusIn(event: FocusEvent): void
  onFocusOut(event: FocusEvent): void
}

/** A list longer than this fetches the virtualizer at once rather than when the app is idle. */
const drawnWholeUpTo = 30

const indexAttribute = 'data-index'
const loadVirtualizer = () => import('./list-virtualizer')
type VirtualizerModule = Awaited<ReturnType<typeof loadVirtualizer>>

function rowIndexOf(target: EventTarget | null, list: HTMLElement | null): number | undefined {
  if (!(target instanceof Element) || !list) return undefined
  const row = target.closest(`[${indexAttribute}]`)
  if (!row || !list.contains(row)) return undefined
  const index = Number(row.getAttribute(indexAttribute))
  return Number.isInteger(index) ? index : undefined
}

/** The rows as drawn in the flow, for the virtualizer to start from. */
function drawnRows(list: HTMLElement, margin: number, keyOf: (index: number) => RowKey) {
  let start = margin
  return [...list.children].flatMap((el, index) => {
    const size = Math.round(el.getBoundingClientRect().height)
    const row = { index, key: keyOf(index), start, size, end: start + size, lane: 0 }
    start += size
    return el.getAttribute(indexAttribute) === String(index) ? [row] : []
  })
}

export function useListWindow<T>(options: UseListWindowOptions<T>): UseListWindowReturn {
  /** Where the list starts in the scrolled content: the page's head and bars come before it. */
  const margin = ref(0)
  /** The row holding the keyboard focus. */
  const focused = ref<number>()
  const virtualizer = shallowRef<Ref<ListVirtualizer>>()
  const windowed = computed(() => virtualizer.value !== undefined)
  const keyOf = (index: number) => {
    const items = options.items()
    return options.itemKey(items[index], index)
  }

  const scope = effectScope()
  let loaded: VirtualizerModule | undefined
  let mounted = false
  onScopeDispose(() => scope.stop())

  function placeList() {
    const list = options.listEl.value
    const scroller = options.scrollEl.value
    if (!list || !scroller) return
    const top = offsetWithin(list, scroller)
    if (top !== undefined && Math.abs(top - margin.value) >= 1) margin.value = Math.round(top)
  }

  /** Hands the list to the virtualizer once its code is in and the list is on screen. */
  function takeOver() {
    const list = options.listEl.value
    const scroller = options.scrollEl.value
    if (!loaded || !mounted || virtualizer.value || !list || !scroller) return
    if (offsetWithin(list, scroller) === undefined) return
    placeList()
    const initial = drawnRows(list, margin.value, keyOf)
    const { useListVirtualizer } = loaded
    virtualizer.value = scope.run(() =>
      useListVirtualizer(() => {
        const items = options.items()
        return {
          count: items.length,
          getItemKey: (index) => options.itemKey(items[index], index),
          estimateSize: options.estimateSize(),
          scrollMargin: margin.value,
          scrollEl: scroller,
          ...options.overscan(),
          focused: focused.value,
          initial,
        }
      }),
    )
  }

  function load() {
    return loadVirtualizer().then((module) => {
      loaded = module
      takeOver()
    })
  }

  if (options.scrollEl.value) {
    loadWhenIdle([load])
    watch(
      () => options.items().length > drawnWholeUpTo,
      (long) => void (long && !loaded && load().catch(() => undefined)),
      { immediate: true },
    )
  }

  // What lies above the list (a total line, a summary, open bars) moves it; so does showing the
  // page again. Any of these resizes the scroller or its content. Until the window takes over,
  // nothing is read from the layout: the first screen is drawn without a forced layout.
  let observer: ResizeObserver | undefined
  onMounted(() => {
    mounted = true
    takeOver()
    const scroller = options.scrollEl.value
    if (!scroller || typeof ResizeObserver === 'undefined') return
    observer = new ResizeObserver(() => (virtualizer.value ? placeList() : takeOver()))
    observer.observe(scroller)
    if (scroller.firstElementChild) observer.observe(scroller.firstElementChild)
  })
  watch(
    () => options.items().length,
    () => virtualizer.value && placeList(),
    { flush: 'post' },
  )
  onScopeDispose(() => observer?.disconnect())

  const rows = computed<ListRow[]>(() => {
    const items = options.items()
    const engine = virtualizer.value?.value
    if (!engine) {
      return items.map((item, index) => ({ index, key: options.itemKey(item, index), top: 0 }))
    }
    const start = margin.value
    return engine
      .getVirtualItems()
      .map((row) => ({ index: row.index, key: row.key, top: row.start - start }))
  })
  const height = computed(() => virtualizer.value?.value.getTotalSize() ?? 0)

  return {
    windowed,
    rows,
    height,
    measure(el) {
      virtualizer.value?.value.measureElement(el instanceof HTMLElement ? el : null)
    },
    onFocusIn(event) {
      focused.value = rowIndexOf(event.target, options.listEl.value)
    },
    onFocusOut(event) {
      if (rowIndexOf(event.relatedTarget, options.listEl.value) === undefined) {
        focused.value = undefined
      }
    },
  }
}
