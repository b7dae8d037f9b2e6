/**
 * The search tab's first page as last drawn: under which key the device keeps it, which
 * answers are kept, and the race between the kept page and the service's answer.
 */
import type { SearchParams } from '@/common/api/search'
import { digest } from '@/common/digest'
import type { JsonValue } from '@/platform/types'
import type { SearchAnswer, SearchTabValue } from './search-types'

/**
 * The key of a first page: the tab, the session (a visitor sees another first page than a
 * user, and one user another than the next) and every parameter but the page, in name order.
 */
export function lastPageKey(tab: SearchTabValue, params: SearchParams, session: string): string {
  const { page: _page, ...rest } = params
  const entries = Object.entries(rest).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return JSON.stringify(['search', tab, session ? digest(session) : '', entries])
}

/** Whether an answer is kept: only a page with results; an empty one or none is dropped. */
export function keepsAnswer(answer: SearchAnswer | undefined): answer is SearchAnswer {
  return !!answer?.records?.length
}

/** The answer as stored: parsed from the service's JSON, so a JSON value. */
export function storedAnswer(answer: SearchAnswer): JsonValue {
  return answer as unknown as JsonValue
}

/** A kept value read back, if it is a page of results of `tab`. */
export function keptAnswer(value: JsonValue, tab: SearchTabValue): SearchAnswer | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined
  if (value.tab !== tab || !Array.isArray(value.records) || !value.records.length) return undefined
  return value as unknown as SearchAnswer
}

export interface FirstPageRace<C, F> {
  /** The page kept on the device; nothing when none is. */
  kept: Promise<C | undefined>
  /** The service's answer. */
  fresh: Promise<F>
  /** Draws the kept page: at most once, and never once the service has answered. */
  draw: (copy: C) => void
}

/**
 * Settles as the service's answer does. Whichever comes first draws: the kept page is drawn
 * when it is read before the answer is in; when the request fails (offline), the kept page
 * is still drawn before the failure is passed on, so the list shows it with the failure.
 */
export function raceFirstPage<C, F>({ kept, fresh, draw }: FirstPageRace<C, F>): Promise<F> {
  let answered = false
  let drawn = false
  const copy = kept.catch(() => undefined)
  const drawOnce = (page: C | undefined) => {
    if (answered || drawn || page === undefined) return
    drawn = true
    draw(page)
  }
  void copy.then(drawOnce)
  return fresh.then(
    (answer) => {
      answered = true
      return answer
    },
    async (error: unknown) => {
      // offline: the kept page is drawn as soon as it is read, and the failure after it
      await copy
      answered = true
      throw error
    },
  )
}
