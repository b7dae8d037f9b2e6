/**
 * Back for the whole app, whichever way it comes (the browser's back, the Android key): the
 * rule picks what one press does from the page stack and the open popups, and the history
 * layout says which entries the browser must hold for its back to walk the same way.
 */
import { backAction, type BackAction } from './back-rule'
import type { HistoryStep } from './history-mirror'
import type { PageStack } from './page-stack'
import { formatPageUrl } from './page-url'

export interface BackPopups {
  /** Ids of the popups open over a page, first opened first. */
  idsOf(pageKey: number): number[]
  /** Closes the last popup opened over a page. */
  closeLast(pageKey: number): boolean
}

export interface BackHandlerOptions {
  stack: PageStack
  popups: BackPopups
  homeRoute: string
  now: () => number
  /** Tells the user a second press of the key leaves. */
  askExit: () => void
}

export function createBackHandler(options: BackHandlerOptions) {
  const { stack, popups, homeRoute } = options
  let askedAt: number | undefined

  return {
    /** Does what one press of back does, but leaving: the caller leaves on `exit`. */
    press(source: 'browser' | 'key'): BackAction['kind'] {
      const top = stack.top()
      const action = backAction({
        popupOpen: !!top && popups.idsOf(top.key).length > 0,
        depth: stack.stack.length,
        rootRoute: stack.stack[0]?.route ?? homeRoute,
        homeRoute,
        backTarget: stack.backTarget(),
        source,
        askedAt,
        now: options.now(),
      })
      switch (action.kind) {
        case 'close-popup':
          if (top) popups.closeLast(top.key)
          break
        case 'pop-page':
          void stack.navigateBack(1).catch(() => undefined)
          break
        case 'open-root':
          void stack.openRoot(action.route).catch(() => undefined)
          break
        case 'ask-exit':
          options.askExit()
      }
      askedAt = action.kind === 'ask-exit' ? options.now() : undefined
      return action.kind
    },
  }
}

/**
 * The history entries back walks: a guard under a root that is not the home page (landing on
 * it opens the root's back target), each page, and the popups open over each page.
 */
export function historyLayout(
  stack: PageStack,
  popups: BackPopups,
  homeRoute: string,
): HistoryStep[] {
  const steps: HistoryStep[] = []
  const root = stack.stack[0]
  if (root && root.route !== homeRoute) {
    const target = stack.backTarget()
    steps.push({ id: `guard:${target}`, url: `/${target}` })
  }
  for (const entry of stack.stack) {
    const url = formatPageUrl(entry)
    steps.push({ id: `page:${entry.key}`, url })
    for (const id of popups.idsOf(entry.key)) steps.push({ id: `popup:${id}`, url })
  }
  return steps
}
