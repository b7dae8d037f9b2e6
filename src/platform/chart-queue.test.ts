/*
 * Drives the chart queue with hand-run timers, so each frame or idle moment happens exactly when
 * the test says. The charts' `make` functions record their names, which shows the order, and the
 * pending lists show which kind of turn the queue has asked for.
 */
import { describe, expect, it, vi } from 'vitest'
import { createChartQueue, type ChartRequest } from './chart-queue'

/** Timers the test runs by hand: at most one of each kind is ever waiting. */
function handTimers() {
  const pending = { frame: [] as (() => void)[], idle: [] as (() => void)[] }
  const later = (list: (() => void)[]) => (task: () => void) => {
    list.push(task)
    return () => list.splice(list.indexOf(task), 1)
  }
  // The task leaves the list before it runs, because running it makes the queue schedule its next
  // turn into the same lists.
  const run = (kind: keyof typeof pending) => {
    expect(pending[kind]).toHaveLength(1)
    pending[kind].shift()?.()
  }
  return {
    timers: { afterFrame: later(pending.frame), idle: later(pending.idle) },
    pending,
    frame: () => run('frame'),
    idle: () => run('idle'),
  }
}

describe('createChartQueue', () => {
  it('should make the charts on screen first, one a frame, then the others one an idle moment, and a chart scrolled to ahead of them', () => {
    const clock = handTimers()
    const queue = createChartQueue(clock.timers)
    const made: string[] = []
    const add = (name: string, onScreen: boolean, laidOut = true) =>
      queue.add({ make: () => made.push(name), laidOut: () => laidOut, onScreen })
    add('below', false)
    add('first', true)
    add('second', true)
    const third = add('third', false)
    const hidden = add('hidden', false, false)
    const dropped = add('dropped', false)

    // `below` first asked for an idle moment; adding `first`, which is on screen, cancelled that
    // and asked for a frame.
    expect(clock.pending.idle).toHaveLength(0)
    clock.frame()
    expect(made).toEqual(['first'])
    clock.frame()
    expect(made).toEqual(['first', 'second'])
    // scrolled to while waiting for an idle moment: made at the next frame instead
    expect(clock.pending.idle).toHaveLength(1)
    third.setOnScreen(true)
    expect(clock.pending.idle).toHaveLength(0)
    clock.frame()
    // The idle turn is already booked for the charts left, so cancelling one keeps it, and `below`
    // is taken as the oldest that is laid out.
    dropped.cancel()
    clock.idle()
    expect(made).toEqual(['first', 'second', 'third', 'below'])

    // a chart with no size is not made off screen, and nothing is asked for meanwhile
    clock.idle()
    expect(made).toHaveLength(4)
    expect([clock.pending.frame.length, clock.pending.idle.length]).toEqual([0, 0])
    // Coming on screen is what restarts the queue here; a chart on screen is taken without asking
    // `laidOut`.
    hidden.setOnScreen(true)
    clock.frame()
    expect(made).toEqual(['first', 'second', 'third', 'below', 'hidden'])
    expect([queue.waiting(), clock.pending.frame.length, clock.pending.idle.length]).toEqual([
      0, 0, 0,
    ])
  })

  // The second frame exists only if the queue schedules again after catching the error; otherwise
  // `clock.frame()` itself would fail on an empty list.
  it('should go on with the others when a chart fails to be made', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const clock = handTimers()
    const queue = createChartQueue(clock.timers)
    const made: string[] = []
    const failing: ChartRequest = {
      make: () => {
        throw new Error('no canvas')
      },
      laidOut: () => true,
      onScreen: true,
    }
    queue.add(failing)
    queue.add({ make: () => made.push('next'), laidOut: () => true, onScreen: true })
    clock.frame()
    clock.frame()
    expect(made).toEqual(['next'])
  })
})
