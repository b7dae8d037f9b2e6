/*
 * Checks which answers and failures get through when chart loads overlap. Promises settled by hand
 * fix the order in which answers arrive, and a test awaits the promise of run before it reads what
 * was applied. That promise resolves even when the load fails, because run catches the error and
 * passes it to the failed callback or drops it.
 */
import { describe, expect, it, vi } from 'vitest'
import { createChartLoads } from './chart-loads'

/**
 * The Promise constructor calls its function at once, so both variables are set before the return;
 * the exclamation marks tell the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * Keeps each busy change in order rather than the last one only, so a repeated true or false would
 * fail a test.
 */
function setup() {
  const busy: boolean[] = []
  const failed = vi.fn()
  const loads = createChartLoads({ busyChange: (b) => busy.push(b), failed })
  return { loads, busy, failed }
}

describe('createChartLoads', () => {
  it('should apply the answer of the latest request of a chart, however the answers arrive', async () => {
    const { loads } = setup()
    const shown: string[] = []
    const first = deferred<string>()
    const second = deferred<string>()
    const a = loads.run(
      'region',
      () => first.promise,
      (v) => shown.push(v),
    )
    const b = loads.run(
      'region',
      () => second.promise,
      (v) => shown.push(v),
    )

    // The newer request answers first. When the older answer arrives, its number 1 is no longer
    // the latest for the chart, which is 2, so it is discarded.
    second.resolve('中标金额')
    await b
    first.resolve('招标数量')
    await a
    expect(shown).toEqual(['中标金额'])
  })

  it('should keep the charts apart: a load of one chart leaves the others current', async () => {
    const { loads } = setup()
    const shown: string[] = []
    const region = deferred<string>()
    const a = loads.run(
      'region',
      () => region.promise,
      (v) => shown.push(`region ${v}`),
    )
    // This load starts later and finishes first. The latest number is kept per chart, so it does
    // not make the waiting region load stale.
    await loads.run(
      'trend',
      () => Promise.resolve('1-1'),
      (v) => shown.push(`trend ${v}`),
    )
    region.resolve('1-1')
    await a
    expect(shown).toEqual(['trend 1-1', 'region 1-1'])
  })

  it('should report only the failures of current requests', async () => {
    const { loads, failed } = setup()
    const stale = deferred<string>()
    const apply = vi.fn()
    const a = loads.run('brand', () => stale.promise, apply)
    const b = loads.run('brand', () => Promise.reject(new Error('现在的')), apply)
    // The first load was overtaken by the second, so its error is swallowed. Promise.all still
    // resolves, as neither run rejects.
    stale.reject(new Error('过时的'))
    await Promise.all([a, b])
    expect(failed.mock.calls.map(([e]) => (e as Error).message)).toEqual(['现在的'])
    expect(apply).not.toHaveBeenCalled()
  })

  it('should be busy from the first request until every one has completed, stale ones too', async () => {
    const { loads, busy } = setup()
    const first = deferred<number>()
    const second = deferred<number>()
    const a = loads.run(
      'trend',
      () => first.promise,
      () => {},
    )
    const b = loads.run(
      'trend',
      () => second.promise,
      () => {},
    )
    const c = loads.run(
      'overview',
      () => Promise.reject(new Error('x')),
      () => {},
    )
    await c
    second.resolve(2)
    await b
    // Three loads counted in, two counted out. The one left is the stale first trend load, and it
    // alone keeps the state busy.
    expect([busy, loads.inFlight()]).toEqual([[true], 1])
    first.resolve(1)
    await a
    expect([busy, loads.inFlight()]).toEqual([[true, false], 0])
  })

  it('should end the busy state and apply nothing once dropped', async () => {
    const { loads, busy, failed } = setup()
    const answer = deferred<number>()
    const apply = vi.fn()
    const a = loads.run('followUp', () => answer.promise, apply)
    loads.dropAll()
    // The false comes from dropAll itself, while the request is still in flight.
    expect(busy).toEqual([true, false])
    answer.resolve(1)
    await a
    // The late answer still brings the count to zero, but no second false follows and neither
    // callback runs.
    expect([busy, apply.mock.calls.length, failed.mock.calls.length]).toEqual([[true, false], 0, 0])
  })
})
