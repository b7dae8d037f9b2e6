import type { Ref } from 'vue'
import { navigateTo, onShow } from '@/platform/pages'
import { usePageActive } from './use-page-active'

export interface UseGuardedNavigateOptions {
  /** Opens a route; the page stack's push by default. */
  navigate?: (url: string) => Promise<unknown>
  /** Whether the page may navigate now; the page-active flag by default. */
  active?: Readonly<Ref<boolean>>
}

/**
 * A navigate operation for taps: it opens a route only while the page is active and no
 * navigation it started is still under way, so a double tap opens one page. The guard is
 * lifted when the page shows again, or when the push failed.
 */
export function useGuardedNavigate(
  options: UseGuardedNavigateOptions = {},
): (url: string) => Promise<void> {
  const navigate = options.navigate ?? navigateTo
  const active = options.active ?? usePageActive()
  let pending = false
  onShow(() => void (pending = false))

  return async (url: string) => {
    if (pending || !active.value) return
    pending = true
    try {
      await navigate(url)
    } catch (e) {
      pending = false
      console.warn('[page] navigation failed', e)
    }
  }
}
