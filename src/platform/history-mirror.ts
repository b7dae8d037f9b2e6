/**
 * Keeps the browser's history in step with what back would undo, one entry per step: a guard
 * under a root that is not the home page, then each page of the stack, then each popup open
 * over it. The browser's back then lands on the entry below, which we read as one press of
 * back; everything the app changes itself (a page pushed, a sheet closed by a tap, a tab
 * switched) is written back to the history, going back over entries that no longer stand for
 * anything rather than leaving dead presses behind. Pure: the browser's history is an adapter.
 */

/** The state we write into each history entry. */
export interface HistoryMark {
  gen: string
  /** Position of the entry among this load's entries, from 0. */
  n: number
}

export interface HistoryApi {
  push(url: string, mark: HistoryMark): void
  replace(url: string, mark: HistoryMark): void
  /** Moves through the history; a `popstate` follows later. */
  go(delta: number): void
}

/** One thing back undoes, and the address shown while it is on top. */
export interface HistoryStep {
  id: string
  url: string
}

export interface HistoryMirrorOptions {
  history: HistoryApi
  /** The steps from the bottom, as the app stands now. */
  layout(): HistoryStep[]
  /** One press of the browser's back: `leave` lets the browser leave the app. */
  back(): 'stay' | 'leave'
  /** An address typed in or followed from a link of our own. */
  open(url: string): void
  /** Coalesces the changes of one task; a microtask by default. */
  schedule?: (run: () => void) => void
}

function readMark(state: unknown): HistoryMark | undefined {
  if (!state || typeof state !== 'object') return undefined
  const { gen, n } = state as Partial<HistoryMark>
  return typeof gen === 'string' && typeof n === 'number' ? { gen, n } : undefined
}

export function createHistoryMirror(options: HistoryMirrorOptions) {
  const { history, layout } = options
  const schedule = options.schedule ?? queueMicrotask
  const gen = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`
  /** Step ids by entry position, as written. */
  const written: string[] = []
  let cur = 0
  /** Position a `go` of ours is on its way to. */
  let pending: number | undefined
  let queued = false

  const mark = (n: number): HistoryMark => ({ gen, n })

  function go(delta: number) {
    pending = cur + delta
    history.go(delta)
  }

  function write(step: HistoryStep, push: boolean) {
    if (push) {
      cur++
      history.push(step.url, mark(cur))
    } else {
      history.replace(step.url, mark(cur))
    }
    written.length = cur + 1
    written[cur] = step.id
  }

  /** Brings the history in line with the layout, going back first where it must. */
  function sync() {
    if (pending !== undefined) return
    const want = layout()
    if (want.length === 0) return
    let same = 0
    while (same < want.length && same <= cur && written[same] === want[same].id) same++
    if (same === want.length) {
      const top = want.length - 1
      if (cur > top) go(top - cur)
      else write(want[top], false)
      return
    }
    if (same < cur) {
      go(same - cur)
      return
    }
    write(want[same], same === cur + 1)
    for (let i = same + 1; i < want.length; i++) write(want[i], true)
  }

  function request() {
    if (queued) return
    queued = true
    schedule(() => {
      queued = false
      sync()
    })
  }

  /** Goes back past our first entry: out of the app, where the browser has somewhere to go. */
  function leave() {
    pending = undefined
    history.go(-(cur + 1))
  }

  return {
    /** Writes the first entry over the one the app was opened on. */
    start() {
      const want = layout()
      cur = 0
      written.length = 0
      if (want[0]) write(want[0], false)
      sync()
    },

    /** Something the app shows changed. */
    changed: request,

    leave,

    onPopState(state: unknown, url: string) {
      const m = readMark(state)
      if (m && m.gen === gen && m.n === pending) {
        cur = m.n
        pending = undefined
        sync()
        return
      }
      pending = undefined
      if (!m || m.gen !== gen) {
        // the browser added this entry over ours
        cur++
        written.length = cur + 1
        written[cur] = ''
        history.replace(url, mark(cur))
        options.open(url)
        request()
        return
      }
      const presses = cur - m.n
      cur = m.n
      for (let i = 0; i < presses; i++) {
        if (options.back() === 'leave') {
          leave()
          return
        }
      }
      sync()
    },
  }
}

export type HistoryMirror = ReturnType<typeof createHistoryMirror>
