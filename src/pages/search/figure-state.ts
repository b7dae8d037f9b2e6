/**
 * One figure of a page of charts: its last answer and whether a load is under way or failed.
 * A load started later wins over an earlier one however the answers arrive, and a figure that
 * failed keeps what it showed.
 */
import { shallowRef, type ShallowRef } from 'vue'
import { ServiceError } from '@/common/server'

export type FigureState<T> =
  | { status: 'loading'; data?: T }
  | { status: 'ready'; data: T }
  | { status: 'failed'; error: ServiceError; data?: T }

export interface Figure<T, P> {
  state: ShallowRef<FigureState<T>>
  load(params: P): Promise<void>
  /** Answers still to come are dropped (the page went away). */
  drop(): void
}

const asServiceError = (e: unknown) =>
  e instanceof ServiceError ? e : new ServiceError({ msg: e instanceof Error ? e.message : '' })

export function createFigure<T, P>(request: (params: P) => Promise<T>): Figure<T, P> {
  const state = shallowRef<FigureState<T>>({ status: 'loading' })
  let seq = 0
  let dropped = false
  return {
    state,
    async load(params) {
      const mine = ++seq
      const current = () => !dropped && mine === seq
      state.value = { status: 'loading', data: state.value.data }
      try {
        const data = await request(params)
        if (current()) state.value = { status: 'ready', data }
      } catch (e) {
        if (current())
          state.value = { status: 'failed', error: asServiceError(e), data: state.value.data }
      }
    },
    drop() {
      dropped = true
    },
  }
}

/** What a whole page of figures shows, judged by its headline figure. */
export type PageStatus = 'loading' | 'login' | 'offline' | 'failed' | 'empty' | 'ready'

export function pageStatus<T>(headline: FigureState<T>, isEmpty: (data: T) => boolean): PageStatus {
  if (headline.status === 'failed') {
    const { code } = headline.error
    if (code === 100) return 'login'
    if (code === -1) return 'offline'
    return 'failed'
  }
  if (headline.data === undefined) return 'loading'
  return isEmpty(headline.data) ? 'empty' : 'ready'
}
