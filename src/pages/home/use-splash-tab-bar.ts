import { onBeforeUnmount, watch } from 'vue'
import { hideTabBar, showTabBar } from '@/platform/pages'
import { useCommonStore } from '@/stores'

/** The launch splash covers the whole screen, tab bar included, until it closes. */
export function useSplashTabBar(): { closeSplash: () => void } {
  const common = useCommonStore()
  watch(
    () => common.showSplash,
    (splash) => (splash ? hideTabBar() : showTabBar()),
    { immediate: true },
  )
  onBeforeUnmount(showTabBar)
  return {
    closeSplash: () => {
      common.showSplash = false
    },
  }
}
