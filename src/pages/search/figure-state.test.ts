/*
 * Checks which answers a figure accepts and which page status follows from a figure's state. The
 * requests stay open until a test settles them, so the order of answers is chosen by hand. A load
 * calls its request before it first waits, so its entry in the held list exists as soon as load
 * returns.
 */
import { describe, expect, it } from 'vitest'
import { ServiceError } from '@/common/server'
import { createFigure, pageStatus, type FigureState } from './figure-state'

/** A request whose answers are released by hand, in any order. */
function heldRequests() {
  const held: { params: string; resolve: (v: string) => void; reject: (e: unknown) => void }[] = []
  const request = (params: string) =>
    new Promise<string>((resolve, reject) => held.push({ params, resolve, reject }))
  return { held, request }
}

describe('a figure', () => {
  it('should show the answer of its latest load however the answers arrive', async () => {
    const { held, request } = heldRequests()
    const figure = createFigure(request)
    const first = figure.load('aYear')
    const second = figure.load('threeYears')
    // The later load is answered first; the earlier one then finds the sequence number has moved
    // from 1 to 2 and leaves the state alone.
    held[1].resolve('three years')
    await second
    held[0].resolve('one year')
    await first
    expect(figure.state.value).toEqual({ status: 'ready', data: 'three years' })
  })

  it('should keep what it showed when a load fails, and drop answers after the page went', async () => {
    const { held, request } = heldRequests()
    const figure = createFigure(request)
    const ok = figure.load('a')
    held[0].resolve('shown')
    await ok
    const failing = figure.load('b')
    held[1].reject(new ServiceError({ code: -1, msg: '网络错误，请检查网络连接' }))
    await failing
    expect(figure.state.value).toMatchObject({ status: 'failed', data: 'shown' })
    const late = figure.load('c')
    // Dropping does not reset the state, so it stays at the loading that the third load set.
    figure.drop()
    held[2].resolve('late')
    await late
    expect(figure.state.value.status).toBe('loading')
  })
})

describe('the page status', () => {
  const failed = (code: number): FigureState<number> => ({
    status: 'failed',
    error: new ServiceError({ code }),
  })
  // Only undefined counts as having no data: 0 is a real answer, and a reload over earlier data
  // still reads as ready.
  it.each([
    ['loading', { status: 'loading' } as const],
    ['login', failed(100)],
    ['offline', failed(-1)],
    ['failed', failed(500)],
    ['empty', { status: 'ready', data: 0 } as const],
    ['ready', { status: 'ready', data: 3 } as const],
    ['ready', { status: 'loading', data: 3 } as const],
  ])('should be %s', (status, state) => {
    expect(pageStatus(state, (n) => n === 0)).toBe(status)
  })
})
