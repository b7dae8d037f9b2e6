/*
 * Checks the rule that picks what one press of back does. A table of partial states is run against
 * one base state and only the action's kind is compared; a separate case checks the route carried
 * by `open-root`.
 */
import { describe, expect, it } from 'vitest'
import { backAction, type BackState } from './back-rule'

const home = 'pages/home/index'
/**
 * Unchanged, this state gives `ask-exit`: a lone home page, the key, and no earlier press. Each
 * row overrides only what its case needs.
 */
const base: BackState = {
  popupOpen: false,
  depth: 1,
  rootRoute: home,
  homeRoute: home,
  backTarget: home,
  source: 'key',
  now: 10_000,
}

describe('back order', () => {
  // The two timed rows pin the edge of the window: 10000 - 8001 = 1999 is under 2000 and exits,
  // while 10000 - 8000 = 2000 is not and asks again.
  it.each<[string, Partial<BackState>, string]>([
    ['a popup closes before the page', { popupOpen: true, depth: 3 }, 'close-popup'],
    ['a popup on the home page closes before leaving', { popupOpen: true }, 'close-popup'],
    ['a pushed page closes', { depth: 2 }, 'pop-page'],
    [
      'a pushed page over another tab closes',
      { depth: 2, rootRoute: 'pages/mine/index' },
      'pop-page',
    ],
    ['another tab gives way to home', { rootRoute: 'pages/search/index' }, 'open-root'],
    [
      'a page opened first goes to its tab',
      { rootRoute: 'pages/mine/password', backTarget: 'pages/mine/index' },
      'open-root',
    ],
    ['the browser leaves from home at once', { source: 'browser' }, 'exit'],
    ['the key on home asks first', {}, 'ask-exit'],
    ['a second press within 2 s exits', { askedAt: 8_001 }, 'exit'],
    ['a press 2 s later asks again', { askedAt: 8_000 }, 'ask-exit'],
    [
      'the browser on a tab still goes home',
      { source: 'browser', rootRoute: 'pages/subscribe/index' },
      'open-root',
    ],
  ])('%s', (_name, state, kind) => {
    expect(backAction({ ...base, ...state }).kind).toBe(kind)
  })

  it('names the root to open', () => {
    expect(
      backAction({ ...base, rootRoute: 'pages/mine/password', backTarget: 'pages/mine/index' }),
    ).toEqual({ kind: 'open-root', route: 'pages/mine/index' })
  })
})
