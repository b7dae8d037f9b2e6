import { onScopeDispose, readonly, ref, shallowRef, type Ref } from 'vue'
import type { DownloadProgress } from '@/platform/downloads'

/** What a download needs of its runner: where to stop, and where to report. */
export interface DownloadControl {
  signal: AbortSignal
  onProgress: (progress: DownloadProgress) => void
}

export interface UseDownloadReturn {
  /** How far the running download is; undefined while none runs. */
  progress: Readonly<Ref<DownloadProgress | undefined>>
  /** Runs a download with its own stop; one at a time (a second start while one runs is refused). */
  start<T>(work: (control: DownloadControl) => Promise<T>): Promise<T | undefined>
  /** Stops the running download; its work ends as cancelled. */
  cancel(): void
}

/** One download at a time with its progress and a stop; leaving the page stops it. */
export function useDownload(): UseDownloadReturn {
  const progress = shallowRef<DownloadProgress>()
  const running = ref(false)
  let controller: AbortController | undefined

  async function start<T>(work: (control: DownloadControl) => Promise<T>) {
    if (running.value) return undefined
    running.value = true
    const own = new AbortController()
    controller = own
    progress.value = { received: 0 }
    try {
      return await work({
        signal: own.signal,
        onProgress: (p) => {
          if (!own.signal.aborted) progress.value = p
        },
      })
    } finally {
      if (controller === own) controller = undefined
      running.value = false
      progress.value = undefined
    }
  }

  function cancel() {
    controller?.abort()
    // the popup closes at once; the work ends as cancelled on its own
    progress.value = undefined
  }

  onScopeDispose(cancel)
  return { progress: readonly(progress), start, cancel }
}
