import { computed, nextTick, onBeforeUnmount, ref, watch, type ComputedRef, type Ref } from 'vue'
import { observeOnScreen } from '@/platform/visibility'

/**
 * Whether the banners play: only while their carousel is on screen and `playable` holds (the
 * page active, the splash gone).
 */
export function useBannerAutoplay(
  element: Readonly<Ref<HTMLElement | null>>,
  playable: () => boolean,
): ComputedRef<boolean> {
  const onScreen = ref(false)
  let stopObserver: (() => void) | undefined
  // a callback of a dropped observer may still arrive: it must not change the flag
  let observerGeneration = 0

  function dropObserver() {
    observerGeneration++
    stopObserver?.()
    stopObserver = undefined
    onScreen.value = false
  }

  watch(
    playable,
    async (observe) => {
      dropObserver()
      if (!observe) return
      const generation = observerGeneration
      await nextTick()
      const target = element.value
      if (!target || generation !== observerGeneration) return
      stopObserver = observeOnScreen(target, (shown) => {
        if (generation === observerGeneration) onScreen.value = shown
      })
    },
    { immediate: true },
  )
  onBeforeUnmount(dropObserver)

  return computed(() => onScreen.value && playable())
}
