import { nextTick, ref, type Ref } from 'vue'
import { toastError } from '@/common/server'
import { hideLoading, showLoading as showIndicator } from '@/platform/ui'

export interface UseLoadingOptions {
  /** Only the latest task counts: older ones neither toast nor clear the loading state. */
  latestOnly?: boolean
}

export interface UseLoadingReturn {
  loading: Ref<boolean>
  /** Runs a task with the loading state set; failures are toasted. */
  showLoading<T>(task: () => Promise<T>, block?: boolean, title?: string): Promise<T | undefined>
  /** Ends the loading state now and makes tasks in flight stale. */
  cancel(): void
}

/** The loading flag of a screen and the blocking loading indicator. */
export function useLoading(options: UseLoadingOptions = {}): UseLoadingReturn {
  const latestOnly = options.latestOnly ?? false
  const loading = ref(false)
  let inFlight = 0
  let seq = 0
  let indicatorShown = false

  function finish() {
    seq++
    inFlight = 0
    loading.value = false
    if (indicatorShown) {
      indicatorShown = false
      hideLoading()
    }
  }

  async function showLoading<T>(
    task: () => Promise<T>,
    block = true,
    title = '加载中',
  ): Promise<T | undefined> {
    const mine = ++seq
    inFlight++
    loading.value = true
    await nextTick()
    if (latestOnly && mine !== seq) return undefined
    if (block) {
      indicatorShown = true
      showIndicator({ title, mask: true })
    }
    const current = () => !latestOnly || mine === seq
    try {
      return await task()
    } catch (e) {
      if (current()) toastError(e)
      return undefined
    } finally {
      if (current()) {
        inFlight--
        if (latestOnly || inFlight <= 0) finish()
      }
    }
  }

  return { loading, showLoading, cancel: finish }
}
