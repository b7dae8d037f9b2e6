/**
 * Draws only the rows of a long list that are near the screen, in the page's own scroll
 * container: the rows keep their measured heights, so the list is as tall as if every row were
 * there and the scroll position, the bottom the page loads more at, and the way back to the top
 * stay as they were.
 */
import {
  measureElement,
  observeElementOffset,
  observeElementRect,
  useVirtualizer,
  type Range,
  type Virtualizer,
} from '@tanstack/vue-virtual'
import {
  computed,
  onMounted,
  onScopeDispose,
  ref,
  watch,
  type ComponentPublicInstance,
  type ComputedRef,
  type Ref,
} from 'vue'
import { keptSize, offsetWithin, rowsToDraw } from './list-window'

export type RowKey = string | number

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
  /** Offset of the row from the top of the list. */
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

const indexAttribute = 'data-index'

function rowIndexOf(target: EventTarget | null, list: HTMLElement | null): number | undefined {
  if (!(target instanceof Element) || !list) return undefined
  const row = target.closest(`[${indexAttribute}]`)
  if (!row || !list.contains(row)) return undefined
  const index = Number(row.getAttribute(indexAttribute))
  return Number.isInteger(index) ? index : undefined
}

type ListVirtualizer = Virtualizer<HTMLElement, HTMLElement>

const displayed = (el: Element | null) => !!el && el.getClientRects().length > 0

/**
 * A page under the top of the stack is not displayed: its scroller reads 0 high and scrolled to
 * 0. The window holds still meanwhile, and takes the real size and offset again once the page
 * is back (the page host puts the offset back as it shows the page).
 */
function observeShownRect(
  instance: ListVirtualizer,
  cb: (rect: { width: number; height: number }) => void,
) {
  return observeElementRect(instance, (rect) => {
    if (displayed(instance.scrollElement)) cb(rect)
  })
}

function observeShownOffset(
  instance: ListVirtualizer,
  cb: (offset: number, isScrolling: boolean) => void,
) {
  const el = instance.scrollElement
  const stop = observeElementOffset(instance, (offset, isScrolling) => {
    if (displayed(el)) cb(offset, isScrolling)
  })
  if (!el || typeof ResizeObserver === 'undefined') return stop
  const shown = new ResizeObserver(() => {
    if (displayed(el)) cb(el.scrollTop, false)
  })
  shown.observe(el)
  return () => {
    stop?.()
    shown.disconnect()
  }
}

export function useListWindow<T>(options: UseListWindowOptions<T>): UseListWindowReturn {
  const windowed = computed(() => options.scrollEl.value !== null)
  /** Where the list starts in the scrolled content: the page's head and bars come before it. */
  const margin = ref(0)
  /** The row holding the keyboard focus. */
  const focused = ref<number>()

  const virtualizer: Ref<ListVirtualizer> = useVirtualizer(
    computed(() => {
      const items = options.items()
      const focusedRow = focused.value
      const { ahead, behind } = options.overscan()
      return {
        count: items.length,
        getScrollElement: () => options.scrollEl.value,
        estimateSize: options.estimateSize,
        scrollMargin: margin.value,
        indexAttribute,
        observeElementRect: observeShownRect,
        observeElementOffset: observeShownOffset,
        getItemKey: (index: number) => options.itemKey(items[index], index),
        rangeExtractor: (range: Range): number[] =>
          rowsToDraw(range, {
            ahead,
            behind,
            backward: virtualizer.value.scrollDirection === 'backward',
            focused: focusedRow,
          }),
        measureElement: (el, entry, instance) => {
          const key = instance.options.getItemKey(instance.indexFromElement(el))
          return keptSize(measureElement(el, entry, instance), instance.itemSizeCache.get(key))
        },
      }
    }),
  )

  function placeList() {
    const list = options.listEl.value
    const scroller = options.scrollEl.value
    if (!list || !scroller) return
    const top = offsetWithin(list, scroller)
    if (top !== undefined && Math.abs(top - margin.value) >= 1) margin.value = Math.round(top)
  }

  // What lies above the list (a total line, a summary, open bars) moves it; so does showing the
  // page again. Any of these resizes the scroller or its content.
  let observer: ResizeObserver | undefined
  onMounted(() => {
    const scroller = options.scrollEl.value
    placeList()
    if (!scroller || typeof ResizeObserver === 'undefined') return
    observer = new ResizeObserver(placeList)
    observer.observe(scroller)
    if (scroller.firstElementChild) observer.observe(scroller.firstElementChild)
  })
  watch(() => options.items().length, placeList, { flush: 'post' })
  onScopeDispose(() => observer?.disconnect())

  const rows = computed<ListRow[]>(() => {
    const items = options.items()
    if (!windowed.value) {
      return items.map((item, index) => ({ index, key: options.itemKey(item, index), top: 0 }))
    }
    const start = margin.value
    return virtualizer.value
      .getVirtualItems()
      .map((row) => ({ index: row.index, key: row.key as RowKey, top: row.start - start }))
  })
  const height = computed(() => virtualizer.value.getTotalSize())

  return {
    windowed,
    rows,
    height,
    measure(el) {
      if (!windowed.value) return
      virtualizer.value.measureElement(el instanceof HTMLElement ? el : null)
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
