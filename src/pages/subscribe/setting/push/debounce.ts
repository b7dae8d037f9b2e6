/** A task that runs once, `delayMs` after the last time it was scheduled. */
export interface DebouncedTask {
  schedule(): void
  /** Drops the waiting run; true when one was waiting. */
  cancel(): boolean
}

export interface DebounceTimers {
  set(run: () => void, ms: number): unknown
  clear(handle: unknown): void
}

const systemTimers: DebounceTimers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

export function debounced(
  run: () => void,
  delayMs: number,
  timers: DebounceTimers = systemTimers,
): DebouncedTask {
  let handle: unknown
  let waiting = false
  const cancel = () => {
    if (!waiting) return false
    timers.clear(handle)
    waiting = false
    return true
  }
  return {
    schedule() {
      cancel()
      waiting = true
      handle = timers.set(() => {
        waiting = false
        run()
      }, delayMs)
    },
    cancel,
  }
}
