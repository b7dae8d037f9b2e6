/**
 * Work that can wait until the app has nothing else to do: fetching code ahead of need. Uses the
 * browser's idle callback; where there is none (older iOS web views) a timer stands in.
 */

export interface WhenIdleOptions {
  /** Run by then at the latest, in ms (default 3000). */
  timeout?: number
}

/** Where there is no idle callback, wait this long and hope the page has settled. */
const fallbackDelayMs = 1200

/**
 * Fetching ahead starts no sooner than this after start: the short pauses while the first
 * screen is being built look idle too, and code parsed in them would hold up its first paint.
 */
const firstScreenMs = 2000
const fetchAheadFrom = Date.now() + firstScreenMs

/** Runs `task` at the next idle moment; returns a function that cancels it. */
export function whenIdle(task: () => void, options: WhenIdleOptions = {}): () => void {
  const timeout = options.timeout ?? 3000
  const run = () => {
    try {
      task()
    } catch (e) {
      console.warn('[idle] task failed', e)
    }
  }
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(run, { timeout })
    return () => window.cancelIdleCallback(handle)
  }
  const handle = window.setTimeout(run, Math.min(timeout, fallbackDelayMs))
  return () => window.clearTimeout(handle)
}

/** Settles at the first idle moment once the first screen has had its time. */
export function afterFirstScreen(): Promise<void> {
  return new Promise((resolve) => {
    window.setTimeout(() => whenIdle(resolve), Math.max(0, fetchAheadFrom - Date.now()))
  })
}

/**
 * Runs the loads one after the other, each at an idle moment once the one before has settled and
 * the first screen has had its time; failures are ignored (the load runs again when the code is
 * really needed). Settles once the last has.
 */
export function loadWhenIdle(loads: readonly (() => Promise<unknown>)[]): Promise<void> {
  const [next, ...rest] = loads
  if (!next) return Promise.resolve()
  const early = fetchAheadFrom - Date.now()
  if (early > 0) {
    return new Promise((resolve) => {
      window.setTimeout(() => void loadWhenIdle(loads).then(resolve), early)
    })
  }
  return new Promise((resolve) => {
    whenIdle(() => {
      next()
        .catch(() => undefined)
        .finally(() => void loadWhenIdle(rest).then(resolve))
    })
  })
}
