import { computed, ref, type ComputedRef } from 'vue'
import { appForeground } from '@/common/lifecycle'
import { onHide, onShow, onUnload } from '@/platform/pages'

/**
 * True while the calling component's page is shown and the app is in the foreground. Pages
 * below the top and every page of a backgrounded app are inactive; they pause their work.
 */
export function usePageActive(): ComputedRef<boolean> {
  const shown = ref(true)
  onShow(() => void (shown.value = true))
  onHide(() => void (shown.value = false))
  onUnload(() => void (shown.value = false))
  return computed(() => shown.value && appForeground.value)
}
