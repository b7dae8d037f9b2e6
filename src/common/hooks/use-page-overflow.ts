import { computed, nextTick, ref, type ComputedRef, type Ref } from 'vue'
import { onShow } from '@/platform/pages'

export interface UsePageOverflowReturn {
  /** The page's scroll lock; bind it to the frame's `overflowHidden`. */
  overflowHidden: Ref<boolean>
  /** The page style that goes with it. */
  pageStyle: ComputedRef<string>
}

/**
 * A page's scroll lock. A lock that is on when the page shows again is taken off for one
 * render and put back, so it applies afresh to the page the user returns to.
 */
export function usePageOverflow(initial = false): UsePageOverflowReturn {
  const overflowHidden = ref(initial)
  onShow(async () => {
    if (!overflowHidden.value) return
    overflowHidden.value = false
    await nextTick()
    overflowHidden.value = true
  })
  const pageStyle = computed(() =>
    overflowHidden.value ? 'overflow: hidden' : 'overflow: visible',
  )
  return { overflowHidden, pageStyle }
}
