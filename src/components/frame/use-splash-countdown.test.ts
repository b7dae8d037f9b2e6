/*
 * Drives the splash clock on fake timers, without a component. `start` runs it inside an effect
 * scope and hands back the `run` switch, the recorded closes and the scope; `pass` then moves time
 * and lets the watcher on `run` react. After flipping `run`, a test must await `nextTick` before
 * moving time, because the watcher is what stops or restarts the timers. Steps such as 999 ms and
 * then 1 ms pin the exact moment of a change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { useSplashCountdown } from './use-splash-countdown'

function start(running = true) {
  const run = ref(running)
  const closes: number[] = []
  const scope = effectScope()
  // The scope owns the clock's watcher and its dispose callback, as a component would. `run`
  // returns undefined on a stopped scope, hence the assertion.
  const clock = scope.run(() =>
    useSplashCountdown({ running: run, onClose: () => closes.push(Date.now()) }),
  )!
  return { clock, run, closes, scope }
}

async function pass(ms: number) {
  vi.advanceTimersByTime(ms)
  await nextTick()
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('useSplashCountdown', () => {
  it('counts 2, 1 and closes once, 300 ms after the two seconds', async () => {
    const { clock, closes } = start()
    expect(clock.remaining.value).toBe(2)
    await pass(1000)
    expect(clock.remaining.value).toBe(1)
    await pass(999)
    expect(clock.leaving.value).toBe(false)
    await pass(1)
    expect(clock.leaving.value).toBe(true)
    await pass(299)
    expect(closes).toHaveLength(0)
    await pass(1)
    expect(closes).toHaveLength(1)
    expect(clock.shown.value).toBe(false)
    await pass(5000)
    expect(closes).toHaveLength(1)
  })

  it('does not start before it may run, then counts from the start', async () => {
    const { clock, run, closes } = start(false)
    await pass(60_000)
    expect([clock.remaining.value, clock.leaving.value]).toEqual([2, false])
    run.value = true
    await nextTick()
    await pass(1000)
    expect(clock.remaining.value).toBe(1)
    await pass(1300)
    expect(closes).toHaveLength(1)
  })

  it('stands still while it may not run and counts the last second after it', async () => {
    const { clock, run, closes } = start()
    // The tick at 1000 ms leaves 1; the 500 ms after it are lost in the pause, since resuming sets
    // a fresh interval of 1000 ms.
    await pass(1500)
    run.value = false
    await nextTick()
    await pass(60_000)
    expect([clock.remaining.value, clock.leaving.value]).toEqual([1, false])
    run.value = true
    await nextTick()
    await pass(999)
    expect(clock.leaving.value).toBe(false)
    await pass(1)
    expect(clock.leaving.value).toBe(true)
    await pass(300)
    expect(closes).toHaveLength(1)
  })

  it('plays a paused leave again from its start', async () => {
    const { clock, run, closes } = start()
    clock.skip()
    // 200 of the 300 ms have played when the pause clears the timer. `leaving` stays true, so
    // resuming starts a new full leave and 299 ms are not enough.
    await pass(200)
    run.value = false
    await nextTick()
    await pass(10_000)
    expect([closes.length, clock.shown.value]).toEqual([0, true])
    run.value = true
    await nextTick()
    await pass(299)
    expect(closes).toHaveLength(0)
    await pass(1)
    expect(closes).toHaveLength(1)
  })

  it('stops its timers with its scope', async () => {
    const { closes, scope } = start()
    // Disposal clears the interval before its first tick, so neither the count nor the close can
    // happen.
    scope.stop()
    await pass(10_000)
    expect(closes).toHaveLength(0)
  })
})
