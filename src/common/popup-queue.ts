/**
 * Keeps the update popup and the notification-permission popup from covering each other, and
 * holds the update popup back during the first seconds after start. Popups are never dropped:
 * one that had to wait is shown a moment after the other closes.
 */
import { watch } from 'vue'
import { notificationPopupState, updatePopupState } from './popups'

/** When this program was loaded; the update popup's hold-back counts from here. */
const processStart = Date.now()

/** The update popup does not show earlier than this after start. */
export const updateHoldBackMs = 4500
/** Pause between one popup closing and the next waiting one showing. */
export const popupGapMs = 300

type Kind = 'update' | 'notification'

/** The part of a popup state the queue reads and writes. */
export interface QueuedPopupState {
  visible: boolean
}

export interface PopupQueueClock {
  now(): number
  setTimeout(action: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export interface PopupQueueOptions {
  update: QueuedPopupState
  notification: QueuedPopupState
  /** Start of the process, epoch milliseconds. */
  startedAt: number
  clock?: PopupQueueClock
}

export interface PopupQueue {
  /** Popups waiting for the other one to close, first to show first. */
  waiting(): readonly Kind[]
  /** Stops watching and drops pending timers. */
  stop(): void
}

const realClock: PopupQueueClock = {
  now: () => Date.now(),
  setTimeout: (action, ms) => setTimeout(action, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

/** Watches both states (reactive objects) and reacts at once to every change of `visible`. */
export function createPopupQueue(options: PopupQueueOptions): PopupQueue {
  const { startedAt, clock = realClock } = options
  const states: Record<Kind, QueuedPopupState> = {
    update: options.update,
    notification: options.notification,
  }
  const other = (kind: Kind): Kind => (kind === 'update' ? 'notification' : 'update')
  const queue: Kind[] = []
  const timers = new Set<unknown>()
  let holdingBack = false
  // Set while the queue itself changes a `visible`, so the watchers leave that change alone.
  let ownChange = false

  function later(action: () => void, ms: number) {
    const handle = clock.setTimeout(() => {
      timers.delete(handle)
      action()
    }, ms)
    timers.add(handle)
  }

  function setVisible(kind: Kind, visible: boolean) {
    ownChange = true
    try {
      states[kind].visible = visible
    } finally {
      ownChange = false
    }
  }

  function appeared(kind: Kind) {
    if (kind === 'update') {
      const wait = startedAt + updateHoldBackMs - clock.now()
      if (wait > 0) {
        setVisible('update', false)
        if (!holdingBack) {
          holdingBack = true
          later(() => {
            holdingBack = false
            reveal('update')
          }, wait)
        }
        return
      }
    }
    if (states[other(kind)].visible) {
      setVisible(kind, false)
      if (!queue.includes(kind)) queue.push(kind)
    }
  }

  function disappeared() {
    const next = queue.shift()
    if (next) later(() => reveal(next), popupGapMs)
  }

  /** Shows a popup that waited; it is checked again like any popup that appears. */
  function reveal(kind: Kind) {
    if (states[kind].visible) return
    setVisible(kind, true)
    appeared(kind)
  }

  const stops = (['update', 'notification'] as const).map((kind) =>
    watch(
      () => states[kind].visible,
      (visible) => {
        if (ownChange) return
        if (visible) appeared(kind)
        else disappeared()
      },
      { flush: 'sync' },
    ),
  )

  return {
    waiting: () => [...queue],
    stop() {
      for (const stop of stops) stop()
      for (const handle of timers) clock.clearTimeout(handle)
      timers.clear()
      queue.length = 0
    },
  }
}

let installed: PopupQueue | undefined

/** Installs the queue over the app's two popup states, once per process. */
export function installPopupQueue(): PopupQueue {
  installed ??= createPopupQueue({
    update: updatePopupState,
    notification: notificationPopupState,
    startedAt: processStart,
  })
  return installed
}
