/**
 * Keeps enough browser history under the app for its back button to stay inside it: at least
 * one entry per thing back would undo (a guard under a root that is not the home page, each
 * page of the stack, each popup open over them). Every landing on an entry below is read as
 * one press of back, and the rule says what that press does; entries left over from steps
 * that are gone only mean the history holds more than it needs. The app never goes back
 * through the history itself but to leave, so a press of the user's can never be taken for
 * a move of ours. Pure: the browser's history is an adapter.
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
  /** Position of the entry the browser is on. */
  let cur = 0
  let queued = false

  const mark = (n: number): HistoryMark => ({ gen, n })

  /** Adds the entries the steps need beyond those below, and shows the top's address. */
  function sync() {
    const steps = layout()
    const top = steps[steps.length - 1]
    if (!top) return
    history.replace(top.url, mark(cur))
    while (cur + 1 < steps.length) history.push(top.url, mark(++cur))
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
    history.go(-(cur + 1))
  }

  return {
    /** Takes over the entry the app was opened on. */
    start() {
      cur = 0
      sync()
    },

    /** Something the app shows changed. */
    changed: request,

    leave,

    onPopState(state: unknown, url: string) {
      const m = readMark(state)
      if (!m || m.gen !== gen) {
        // an address typed in, or a link of ours followed: the browser added this entry
        cur++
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
