/*
 * Runs the popup queue on fake timers and two small reactive objects, so each moment in a test is
 * an exact number of milliseconds after start. A new queue watches new objects for each test; the
 * tests write `visible` as the app would, move the clock and read back what the queue left
 * showing. The watchers run synchronously, so a write the queue overrules can be checked on the
 * very next line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createPopupQueue, type PopupQueue } from './popup-queue'

const start = 1_000_000
let update: { visible: boolean }
let notification: { visible: boolean }
let queue: PopupQueue

/** Moves the fake clock to `ms` after the process start, running the timers due. */
const advanceTo = (ms: number) => vi.advanceTimersByTime(start + ms - Date.now())
const shown = () => ({ update: update.visible, notification: notification.visible })

beforeEach(() => {
  // Has to be in place before a queue starts a timer: its default clock calls the global
  // `Date.now` and `setTimeout`, which are the fake ones from here on.
  vi.useFakeTimers({ now: start })
  update = reactive({ visible: false })
  notification = reactive({ visible: false })
  queue = createPopupQueue({ update, notification, startedAt: start })
})

afterEach(() => {
  queue.stop()
  vi.useRealTimers()
})

describe('popup queue', () => {
  it('holds an update found 1 s after start back until 4.5 s', () => {
    advanceTo(1000)
    update.visible = true
    // At 1000 ms, 3500 of the 4500 ms are left, so the queue has already hidden the popup and set
    // one timer for the rest.
    expect(update.visible).toBe(false)
    advanceTo(4499)
    expect(update.visible).toBe(false)
    advanceTo(4500)
    expect(update.visible).toBe(true)
  })

  it('shows an update found after the hold-back at once', () => {
    advanceTo(6000)
    update.visible = true
    expect(update.visible).toBe(true)
  })

  it('lets the update wait for a notification popup that is up when its hold-back ends', () => {
    advanceTo(1000)
    update.visible = true
    advanceTo(2000)
    notification.visible = true
    expect(shown()).toEqual({ update: false, notification: true })
    advanceTo(10_000)
    expect(shown()).toEqual({ update: false, notification: true })
    // The hold-back timer fired at 4500, found the notification up and queued the update. No timer
    // runs for it now; only the closing starts the 300 ms gap.
    expect(queue.waiting()).toEqual(['update'])

    notification.visible = false
    advanceTo(10_299)
    expect(shown()).toEqual({ update: false, notification: false })
    advanceTo(10_300)
    expect(shown()).toEqual({ update: true, notification: false })
  })

  it.each([
    ['notification', 'update'],
    ['update', 'notification'],
  ] as const)('queues the %s popup raised while the %s popup is up', (late, first) => {
    const states = { update: () => update, notification: () => notification }
    // Past the 4500 ms hold-back, so both kinds follow the same rule whichever comes first.
    advanceTo(5000)
    states[first]().visible = true
    advanceTo(6000)
    states[late]().visible = true
    expect(states[late]().visible).toBe(false)
    expect(states[first]().visible).toBe(true)

    advanceTo(8000)
    states[first]().visible = false
    advanceTo(8299)
    expect(states[late]().visible).toBe(false)
    advanceTo(8300)
    expect(states[late]().visible).toBe(true)
  })

  it('queues a popup raised twice only once, and takes its own hiding for none of the user', () => {
    advanceTo(5000)
    update.visible = true
    notification.visible = true
    // A real change again, because the queue had set the flag back to false; its `includes` check
    // keeps the second entry out.
    notification.visible = true
    expect(queue.waiting()).toEqual(['notification'])

    update.visible = false
    advanceTo(5300)
    expect(shown()).toEqual({ update: false, notification: true })
    notification.visible = false
    advanceTo(20_000)
    expect(shown()).toEqual({ update: false, notification: false })
  })

  it('queues the waiting popup again when the other one comes back during the gap', () => {
    advanceTo(5000)
    notification.visible = true
    update.visible = true
    notification.visible = false
    advanceTo(5100)
    // The update has already left the queue, with its showing due at 5300. At that moment it meets
    // the notification, is hidden and queued again, so the next closing at 5300 shows it at 5600.
    notification.visible = true
    advanceTo(5300)
    expect(shown()).toEqual({ update: false, notification: true })
    notification.visible = false
    advanceTo(5600)
    expect(shown()).toEqual({ update: true, notification: false })
  })

  it('drops its timers when stopped', () => {
    advanceTo(1000)
    update.visible = true
    queue.stop()
    advanceTo(5000)
    expect(update.visible).toBe(false)
  })
})
