/**
 * The virtualizer behind the list window, fetched apart from the first screen: a first page is
 * short enough to draw whole, so its code need not hold up the first card.
 */
import {
  measureElement,
  observeElementOffset,
  observeElementRect,
  useVirtualizer,
  type Range,
  type Virtualizer,
  type VirtualItem,
} from '@tanstack/vue-virtual'
import { computed, type Ref } from 'vue'
import { keptSize, rowsToDraw } from './list-window'

export type RowKey = string | number
export type ListVirtualizer = Virtualizer<HTMLElement, HTMLElement, RowKey>

/** What the list tells the virtualizer; read again whenever it changes. */
export interface ListVirtualizerInput {
  count: number
  getItemKey: (index: number) => RowKey
  estimateSize: number
  /** Where the list starts in the scrolled content. */
  scrollMargin: number
  scrollEl: HTMLElement | null
  ahead: number
  behind: number
  focused: number | undefined
  /** Rows as they were drawn before the window took over, so that nothing moves. */
  initial: VirtualItem<RowKey>[]
}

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
  if (!el) return stop
  const shown = new ResizeObserver(() => {
    if (displayed(el)) cb(el.scrollTop, false)
  })
  shown.observe(el)
  return () => {
    stop?.()
    shown.disconnect()
  }
}

export function useListVirtualizer(input: () => ListVirtualizerInput): Ref<ListVirtualizer> {
  const virtualizer: Ref<ListVirtualizer> = useVirtualizer(
    computed(() => {
      const { ahead, behind, focused, scrollEl, ...rest } = input()
      return {
        count: rest.count,
        getItemKey: rest.getItemKey,
        estimateSize: () => rest.estimateSize,
        scrollMargin: rest.scrollMargin,
        initialMeasurementsCache: rest.initial,
        getScrollElement: () => scrollEl,
        observeElementRect: observeShownRect,
        observeElementOffset: observeShownOffset,
        rangeExtractor: (range: Range): number[] =>
          rowsToDraw(range, {
            ahead,
            behind,
            backward: virtualizer.value.scrollDirection === 'backward',
            focused,
          }),
        measureElement: (
          el: HTMLElement,
          entry: ResizeObserverEntry | undefined,
          instance: ListVirtualizer,
        ) => {
          const key = instance.options.getItemKey(instance.indexFromElement(el))
          return keptSize(measureElement(el, entry, instance), instance.itemSizeCache.get(key))
        },
      }
    }),
  )
  return virtualizer
}
