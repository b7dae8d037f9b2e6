/*
 * Exercises the code countdown on vitest's fake clock, so a 60-second wait takes no real time.
 * Tests pass in a send function that succeeds, returns false or throws, call start(), then read
 * the count, the callbacks or the number of live timers. The interval is created only after a
 * successful send resolves, so start() is awaited before the clock moves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { ServiceError } from '@/common/server'
import { useCodeCountdown, type SendCode } from './use-code-countdown'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

/**
 * The hook registers its cleanup with onScopeDispose, which needs an active effect scope; this one
 * replaces a component's, and stopping it acts as the page going away.
 */
function countdown(send: SendCode, seconds?: number) {
  const scope = effectScope()
  const onError = vi.fn()
  const value = scope.run(() => useCodeCountdown(send, seconds, { onError }))!
  return { ...value, onError, scope }
}

describe('useCodeCountdown', () => {
  it.each([
    ['a code sent', async () => true, 1],
    ['a check that failed', async () => false, 0],
    [
      'a refused send',
      async () => {
        throw new ServiceError({ code: 429, msg: '发送过于频繁' })
      },
      0,
    ],
  ])('should tell of %s', async (_case, send, told) => {
    const onSent = vi.fn()
    const scope = effectScope()
    const { start } = scope.run(() => useCodeCountdown(send, 3, { onError: vi.fn(), onSent }))!
    await start()
    expect(onSent).toHaveBeenCalledTimes(told)
    scope.stop()
  })

  it('should count down from the seconds once a code is sent, one a second, and stop at 0', async () => {
    const send = vi.fn(async () => true)
    const { count, start } = countdown(send, 3)
    await start()
    expect(count.value).toBe(3)
    await vi.advanceTimersByTimeAsync(1000)
    expect(count.value).toBe(2)
    // Two more ticks take 2 to 0, and the tick that reaches 0 clears the interval itself.
    await vi.advanceTimersByTimeAsync(2000)
    expect(count.value).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('should default to 60 seconds and send nothing more while it runs', async () => {
    const send = vi.fn(async () => true)
    const { count, start } = countdown(send)
    await start()
    // 59 ticks leave 60 - 59 = 1, so the next start() is refused; one more tick reaches 0 and lets
    // a second send through.
    await vi.advanceTimersByTimeAsync(59_000)
    await start()
    expect(send).toHaveBeenCalledTimes(1)
    expect(count.value).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    await start()
    expect(send).toHaveBeenCalledTimes(2)
  })

  it('should send once for two taps while the first send is out', async () => {
    let finish!: (sent: boolean) => void
    const send = vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve)))
    const { start } = countdown(send)
    const first = start()
    // The first start() set its sending flag and called send before yielding, so this call returns
    // without sending and `finish` is already assigned.
    void start()
    finish(true)
    await first
    expect(send).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['reports false', async () => false, false],
    [
      'fails',
      async () => Promise.reject(new ServiceError({ code: 429, msg: '验证码发送过于频繁' })),
      true,
    ],
  ])('should not start when the send %s', async (_case, send, toasted) => {
    const { count, start, onError } = countdown(send)
    await start()
    expect(count.value).toBe(0)
    expect(onError).toHaveBeenCalledTimes(toasted ? 1 : 0)
    if (toasted) expect(onError.mock.calls[0][0]).toMatchObject({ msg: '验证码发送过于频繁' })
  })

  it('should stop its timer when the page goes', async () => {
    const { start, scope } = countdown(async () => true)
    await start()
    expect(vi.getTimerCount()).toBe(1)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
