/**
 * The splash screen's clock: counts down once a second, then leaves, and reports the close
 * once the leave has played. It stands still whenever `running` is false (its page hidden,
 * the app in the background, the privacy terms not yet accepted) and goes on from where it
 * stood: a count with the seconds left, a leave from its start.
 */
import { onScopeDispose, readonly, ref, watch, type Ref } from 'vue'

export interface UseSplashCountdownOptions {
  /** Whether the clock may run. */
  running: Readonly<Ref<boolean>>
  /** Called once, when the leave has played. */
  onClose: () => void
  /** Seconds shown first; default 2. */
  startSeconds?: number
  /** Default 1000 ms. */
  tickMs?: number
  /** Length of the leave; default 300 ms. */
  leaveMs?: number
}

export interface UseSplashCountdownReturn {
  remaining: Readonly<Ref<number>>
  /** The leave has started. */
  leaving: Readonly<Ref<boolean>>
  /** False once closed. */
  shown: Readonly<Ref<boolean>>
  /** Stops the count and leaves at once. */
  skip(): void
}

export function useSplashCountdown(options: UseSplashCountdownOptions): UseSplashCountdownReturn {
  const { running, onClose, startSeconds = 2, tickMs = 1000, leaveMs = 300 } = options
  const remaining = ref(startSeconds)
  const leaving = ref(false)
  const shown = ref(true)

  let ticker: ReturnType<typeof setInterval> | undefined
  let leaveTimer: ReturnType<typeof setTimeout> | undefined

  function stopTicker() {
    if (ticker !== undefined) clearInterval(ticker)
    ticker = undefined
  }

  function stopLeave() {
    if (leaveTimer !== undefined) clearTimeout(leaveTimer)
    leaveTimer = undefined
  }

  function tick() {
    if (remaining.value <= 1) leave()
    else remaining.value -= 1
  }

  function count() {
    stopTicker()
    if (running.value && shown.value && !leaving.value) ticker = setInterval(tick, tickMs)
  }

  function finish() {
    leaveTimer = undefined
    if (!shown.value) return
    shown.value = false
    onClose()
  }

  /** Starts (or, after a pause, restarts) the leave and the close after it. */
  function leave() {
    stopTicker()
    leaving.value = true
    stopLeave()
    if (running.value) leaveTimer = setTimeout(finish, leaveMs)
  }

  function skip() {
    if (shown.value) leave()
  }

  watch(running, (now) => {
    if (!now) {
      stopTicker()
      stopLeave()
    } else if (shown.value) {
      if (leaving.value) leave()
      else count()
    }
  })

  count()
  onScopeDispose(() => {
    stopTicker()
    stopLeave()
  })

  return {
    remaining: readonly(remaining),
    leaving: readonly(leaving),
    shown: readonly(shown),
    skip,
  }
}
