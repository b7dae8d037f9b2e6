/**
 * Charts are made one at a time. Making one (its canvas, its model, its first layout) is a long
 * piece of work on a slow phone, and a screen of charts made in one go held input off for a
 * fifth of a second. Charts on screen are made first, one a frame; the others one at each idle
 * moment after, so they are ready before they are scrolled to, and one scrolled to before its
 * turn goes ahead of the rest. A chart that is not laid out (its page hidden) waits for the
 * screen.
 */
import { whenIdle } from './idle'

export interface ChartQueueTimers {
  /** Runs `task` in a task of its own once the next frame has been drawn; returns a cancel. */
  afterFrame(task: () => void): () => void
  /** Runs `task` at an idle moment; returns a cancel. */
  idle(task: () => void): () => void
}

export interface ChartRequest {
  /** Makes the chart; called once at most. */
  make(): void
  /** Whether the element has a size to draw at, so it can be made off screen. */
  laidOut(): boolean
  /** Whether any of it is on screen now. */
  onScreen: boolean
}

export interface ChartTurn {
  /** The chart came on screen or went off it. */
  setOnScreen(onScreen: boolean): void
  /** The chart is no longer wanted; it will not be made. */
  cancel(): void
}

export interface ChartQueue {
  add(request: ChartRequest): ChartTurn
  /** Charts still waiting to be made. */
  waiting(): number
}

type Slot = 'frame' | 'idle'

export function createChartQueue(timers: ChartQueueTimers): ChartQueue {
  const waiting: ChartRequest[] = []
  let scheduled: { slot: Slot; cancel: () => void } | undefined

  function take(slot: Slot): ChartRequest | undefined {
    const next =
      waiting.find((r) => r.onScreen) ??
      (slot === 'idle' ? waiting.find((r) => r.laidOut()) : undefined)
    if (next) waiting.splice(waiting.indexOf(next), 1)
    return next
  }

  function run(slot: Slot) {
    scheduled = undefined
    const next = take(slot)
    // nothing can be made off screen now: wait for a chart to come on screen or a new one
    if (!next) return slot === 'frame' ? schedule() : undefined
    try {
      next.make()
    } catch (e) {
      console.warn('[chart] could not be made', e)
    }
    schedule()
  }

  function schedule() {
    const slot: Slot | undefined = waiting.some((r) => r.onScreen)
      ? 'frame'
      : waiting.length > 0
        ? 'idle'
        : undefined
    if (scheduled?.slot === slot) return
    scheduled?.cancel()
    scheduled = undefined
    if (!slot) return
    const cancel =
      slot === 'frame' ? timers.afterFrame(() => run(slot)) : timers.idle(() => run(slot))
    scheduled = { slot, cancel }
  }

  return {
    add(request) {
      const entry = { ...request }
      waiting.push(entry)
      schedule()
      return {
        setOnScreen(onScreen) {
          if (entry.onScreen === onScreen) return
          entry.onScreen = onScreen
          if (waiting.includes(entry)) schedule()
        },
        cancel() {
          const at = waiting.indexOf(entry)
          if (at < 0) return
          waiting.splice(at, 1)
          schedule()
        },
      }
    },
    waiting: () => waiting.length,
  }
}

/** The next frame, or a timer where frames are not drawn. */
function afterFrame(task: () => void): () => void {
  let timer: number | undefined
  if (typeof window.requestAnimationFrame !== 'function') {
    timer = window.setTimeout(task, 16)
    return () => window.clearTimeout(timer)
  }
  // the task runs after the frame is drawn, not inside it, so the chart before shows first
  const frame = window.requestAnimationFrame(() => (timer = window.setTimeout(task, 0)))
  return () => {
    window.cancelAnimationFrame(frame)
    window.clearTimeout(timer)
  }
}

/**
 * Off-screen charts wait at most this long for an idle moment, in ms: the first charts' grow-in
 * leaves few, and the page should be whole soon after it opens.
 */
const idleTimeoutMs = 150

/** The queue every chart of the app is made through. */
export const chartQueue = createChartQueue({
  afterFrame,
  idle: (task) => whenIdle(task, { timeout: idleTimeoutMs }),
})
