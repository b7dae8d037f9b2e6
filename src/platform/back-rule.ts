/**
 * What one press of back does, in the order users expect: an open popup closes first, then the
 * page on top closes, then a root other than the home page gives way to its tab (home, or the
 * tab the page belongs to), and on the home page the Android key asks for a second press
 * before the app exits. The browser's back leaves from the home page at once: it cannot ask.
 */

/** Window in which a second press of the Android key on the home page exits. */
export const exitPressWindowMs = 2000

export interface BackState {
  /** A popup, sheet, panel, dropdown or image viewer is open. */
  popupOpen: boolean
  /** Pages on the stack. */
  depth: number
  /** Route of the stack's root. */
  rootRoute: string
  /** The home tab's route. */
  homeRoute: string
  /** Where a root page that is not the home page goes back to. */
  backTarget: string
  /** The browser's back, or the phone's back key. */
  source: 'browser' | 'key'
  /** When the key last asked for a second press (ms), if it did. */
  askedAt?: number
  now: number
}

export type BackAction =
  | { kind: 'close-popup' }
  | { kind: 'pop-page' }
  | { kind: 'open-root'; route: string }
  | { kind: 'ask-exit' }
  | { kind: 'exit' }

export function backAction(s: BackState): BackAction {
  if (s.popupOpen) return { kind: 'close-popup' }
  if (s.depth > 1) return { kind: 'pop-page' }
  if (s.rootRoute !== s.homeRoute) return { kind: 'open-root', route: s.backTarget }
  if (s.source === 'browser') return { kind: 'exit' }
  const recent = s.askedAt !== undefined && s.now - s.askedAt < exitPressWindowMs
  return recent ? { kind: 'exit' } : { kind: 'ask-exit' }
}
