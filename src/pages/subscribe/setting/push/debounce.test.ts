/*
 * Runs the debounced task on fake timers, so its delay is checked to the exact millisecond without
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { debounced } from './debounce'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('debounced', () => {
  it('should run once, a delay after the last schedule, and say whether a cancel dropped a run', () => {
    const run = vi.fn()
    const task = debounced(run, 1000)
    task.schedule()
    vi.advanceTimersByTime(900)
    // Scheduling again at 900 ms moves the run from 1000 to 1900, so nothing has run at 1800.
    task.schedule()
    vi.advanceTimersByTime(900)
    expect(run).not.toHaveBeenCalled()
    vi.advanceTimersByTime(100)
    expect(run).toHaveBeenCalledTimes(1)
    expect(task.cancel()).toBe(false)
    task.schedule()
    expect(task.cancel()).toBe(true)
    vi.advanceTimersByTime(2000)
    expect(run).toHaveBeenCalledTimes(1)
  })
})
