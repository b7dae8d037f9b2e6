// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { loadWhenIdle, whenIdle } from './idle'

// Real timers and globals come back after each test, so a faked clock or a stubbed
// requestIdleCallback does not leak into the next one.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('whenIdle', () => {
  it('should wait for the idle callback, with the time-out passed on', () => {
    const idle: { run: () => void; options?: IdleRequestOptions }[] = []
    vi.stubGlobal('requestIdleCallback', (run: () => void, options?: IdleRequestOptions) =>
      idle.push({ run, options }),
    )
    const task = vi.fn()
    whenIdle(task, { timeout: 500 })
    expect(task).not.toHaveBeenCalled()
    expect(idle[0].options).toEqual({ timeout: 500 })
    idle[0].run()
    expect(task).toHaveBeenCalledOnce()
  })

  it('should fall back to a timer where there is no idle callback, and cancel', () => {
    vi.useFakeTimers()
    // An undefined value fails the typeof check in whenIdle, which sends it to the timer:
    // min(3000, 1200) gives 1200 ms, well inside the 5000 ms advanced below.
    vi.stubGlobal('requestIdleCallback', undefined)
    const task = vi.fn()
    const kept = vi.fn()
    whenIdle(kept)
    whenIdle(task)()
    vi.advanceTimersByTime(5000)
    expect(kept).toHaveBeenCalledOnce()
    expect(task).not.toHaveBeenCalled()
  })
})

describe('loadWhenIdle', () => {
  it('should start each load after the one before has settled, past failures', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('requestIdleCallback', undefined)
    const order: string[] = []
    let finishFirst: () => void = () => undefined
    loadWhenIdle([
      () => new Promise<void>((resolve) => (finishFirst = () => (order.push('a'), resolve()))),
      () => (order.push('b'), Promise.reject(new Error('offline'))),
      () => (order.push('c'), Promise.resolve()),
    ])
    // At most 2000 ms of first-screen time plus 1200 ms of timer pass before the first load starts
    // and sets finishFirst. It records 'a' only on finishing, so the order is still empty here.
    await vi.advanceTimersByTimeAsync(5000)
    expect(order).toEqual([])
    finishFirst()
    await vi.advanceTimersByTimeAsync(5000)
    expect(order).toEqual(['a', 'b', 'c'])
  })
})
