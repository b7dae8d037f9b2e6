/*
 * Runs the page stack, the back handler and the history mirror together over a fake browser tab,
 * and checks what each press of back does. A change to the stack or the popups calls
 * `mirror.changed()`, which queues a sync; `settle` runs the queued syncs and history moves until
 * none remain. The fake tab's presses and typed addresses then come back through
 * `mirror.onPopState`, as a browser's would. Tests must settle before reading the address or the
 * entry count, because both lag behind the stack.
 */
import { describe, expect, it } from 'vitest'
import { createBackHandler, historyLayout, type BackPopups } from './back'
import { createHistoryMirror, type HistoryMark } from './history-mirror'
import { createPageStack } from './page-stack'

const home = 'pages/home/index'
const tabRoutes = [home, 'pages/search/index', 'pages/subscribe/index', 'pages/mine/index']
const pageRoutes = ['pages/a/index', 'pages/b/index', 'pages/mine/password']
const routes = {
  has: (r: string) => tabRoutes.includes(r) || pageRoutes.includes(r),
  isTab: (r: string) => tabRoutes.includes(r),
  entry: home,
  backTo: (r: string) => (r === 'pages/mine/password' ? 'pages/mine/index' : undefined),
}

/** A browser tab whose history the app opened on `start`, with its back button. */
function setup(start = '/pages/home/index') {
  // The tab's history, with `index` as the entry shown. The first entry has no mark until
  // `mirror.start()` replaces it.
  const entries: { url: string; state: HistoryMark | null }[] = [{ url: start, state: null }]
  let index = 0
  let left = false
  // Moves are only recorded here and carried out in `settle`, because a real `go` returns before
  // its `popstate` arrives.
  const moves: number[] = []
  const tasks: (() => void)[] = []
  const open: { id: number; pageKey: number }[] = []
  let seq = 0
  let now = 0
  const asked: number[] = []

  const popups: BackPopups = {
    idsOf: (key) => open.filter((p) => p.pageKey === key).map((p) => p.id),
    closeLast: (key) => {
      // `filter` keeps opening order and returns a copy, so `pop` picks the page's newest popup
      // without touching `open`; the splice below removes it.
      const last = open.filter((p) => p.pageKey === key).pop()
      if (!last) return false
      open.splice(open.indexOf(last), 1)
      mirror.changed()
      return true
    },
  }
  // `mirror` is declared further down, so this callback must not run before then; the stack is
  // started only once everything is built.
  const stack = createPageStack(routes, undefined, () => mirror.changed())
  const handler = createBackHandler({
    stack,
    popups,
    homeRoute: home,
    now: () => now,
    askExit: () => asked.push(now),
  })
  const mirror = createHistoryMirror({
    history: {
      push(url, state) {
        // Drops the entries ahead of the current one before adding, as a browser does when a new
        // entry follows a step back.
        entries.splice(index + 1, entries.length, { url, state })
        index++
      },
      replace(url, state) {
        entries[index] = { url, state }
      },
      go: (delta) => void moves.push(delta),
    },
    layout: () => historyLayout(stack, popups, home),
    // Only 'exit' lets the browser go; any other action was handled inside the app.
    back: () => (handler.press('browser') === 'exit' ? 'leave' : 'stay'),
    open: (url) => void stack.reLaunch(url).catch(() => stack.reLaunch(`/${home}`)),
    schedule: (run) => void tasks.push(run),
  })

  /** Runs what the app queued and the history moves it asked for, until all is still. */
  async function settle() {
    // One round runs one queued task or, when there is none, one history move, so syncs finish
    // before the browser travels. The limit turns an endless exchange between mirror and history
    // into a failed test.
    for (let round = 0; round < 50; round++) {
      await Promise.resolve()
      const task = tasks.shift()
      if (task) {
        task()
        continue
      }
      const delta = moves.shift()
      if (delta === undefined) return
      const to = index + delta
      // A move to before the first entry counts as leaving: from position 0, `leave` asks for -1.
      if (to < 0) {
        left = true
        return
      }
      index = to
      mirror.onPopState(entries[index].state, entries[index].url)
    }
    throw new Error('history never settled')
  }

  // The stack goes first because `mirror.start()` reads the layout at once and marks nothing if it
  // has no steps.
  stack.start(start)
  mirror.start()

  return {
    stack,
    routesOf: () => stack.stack.map((e) => e.route),
    address: () => entries[index].url,
    entryCount: () => entries.length,
    left: () => left,
    asked,
    settle,
    setNow: (t: number) => void (now = t),
    key: () => handler.press('key'),
    openPopup() {
      // A popup belongs to the page on top when it opens, and keeps that key when other pages
      // cover it.
      const pageKey = stack.top()?.key ?? 0
      const popup = { id: ++seq, pageKey }
      open.push(popup)
      mirror.changed()
      // Closes the popup as a tap would, without going through back; does no harm if back has
      // already closed it.
      return () => {
        const i = open.indexOf(popup)
        if (i >= 0) open.splice(i, 1)
        mirror.changed()
      }
    },
    openCount: () => open.length,
    /** The user presses the browser's back button. */
    async back() {
      // Entries still queued must exist before the press, or the tab could stand at index 0 and
      // seem to leave.
      await settle()
      if (index === 0) {
        left = true
        return
      }
      index--
      mirror.onPopState(entries[index].state, entries[index].url)
      await settle()
    },
    /** The user types an address into the address bar. */
    async typed(url: string) {
      await settle()
      // The null state is what tells the mirror that the browser, not the app, made this entry.
      entries.splice(index + 1, entries.length, { url, state: null })
      index++
      mirror.onPopState(null, url)
      await settle()
    },
  }
}

describe('browser back', () => {
  it('closes one page per press, the address following, and leaves from the home page', async () => {
    const b = setup()
    await b.stack.navigateTo('/pages/a/index?x=1')
    await b.stack.navigateTo('/pages/b/index?x=2')
    await b.settle()
    expect(b.address()).toBe('/pages/b/index?x=2')
    await b.back()
    expect(b.routesOf()).toEqual([home, 'pages/a/index'])
    expect(b.address()).toBe('/pages/a/index?x=1')
    await b.back()
    expect(b.routesOf()).toEqual([home])
    expect(b.address()).toBe('/pages/home/index')
    await b.back()
    expect(b.left()).toBe(true)
  })

  it('closes an open popup before the page, and a popup closed by a tap leaves no dead press', async () => {
    const b = setup()
    await b.stack.navigateTo('/pages/a/index')
    b.openPopup()
    b.openPopup()
    await b.settle()
    await b.back()
    expect(b.openCount()).toBe(1)
    expect(b.routesOf()).toEqual([home, 'pages/a/index'])
    await b.back()
    expect(b.openCount()).toBe(0)
    expect(b.routesOf()).toEqual([home, 'pages/a/index'])

    // The popup adds an entry at position 2, and closing it by tap leaves that entry behind. Back
    // lands on position 1, which counts as 2 - 1 = 1 press, and with no popup left that press pops
    // the page.
    const closeByTap = b.openPopup()
    await b.settle()
    closeByTap()
    await b.settle()
    await b.back()
    expect(b.routesOf()).toEqual([home])
  })

  it('a popup left open on a page beneath does not hold back on the page over it', async () => {
    const b = setup()
    await b.stack.navigateTo('/pages/a/index')
    // Opened on the first page and then covered, so the press has to pop the upper page and leave
    // this popup open.
    b.openPopup()
    await b.stack.navigateTo('/pages/b/index')
    await b.settle()
    await b.back()
    expect(b.routesOf()).toEqual([home, 'pages/a/index'])
    expect(b.openCount()).toBe(1)
  })

  it('after tab switches goes to the home page, then leaves', async () => {
    const b = setup()
    await b.stack.navigateTo('/pages/a/index')
    // A sync rewrites the current entry and pushes only while the steps outnumber the entries, so
    // repeated tab switches must not pile up history.
    for (const tab of ['search', 'subscribe', 'mine']) {
      await b.stack.switchTab(`/pages/${tab}/index`)
      await b.settle()
    }
    expect(b.address()).toBe('/pages/mine/index')
    expect(b.entryCount()).toBeLessThanOrEqual(3)
    await b.back()
    expect(b.routesOf()).toEqual([home])
    expect(b.left()).toBe(false)
    await b.back()
    expect(b.left()).toBe(true)
  })

  it.each([
    ['/pages/search/index', [['pages/search/index'], [home]]],
    ['/pages/mine/password', [['pages/mine/password'], ['pages/mine/index'], [home]]],
    ['/pages/a/index', [['pages/a/index'], [home]]],
  ])('opened first on %s walks back through %j before leaving', async (start, walk) => {
    const b = setup(start)
    await b.settle()
    // The first stage is checked before any press, and the last, home, is left by the press after
    // the loop. For the password page that makes two presses inside the loop and a third to leave.
    for (const [i, expected] of walk.entries()) {
      expect(b.routesOf()).toEqual(expected)
      expect(b.left()).toBe(false)
      if (i < walk.length - 1) await b.back()
    }
    await b.back()
    expect(b.left()).toBe(true)
  })

  it('an address typed into the address bar relaunches there, or at home when unusable', async () => {
    const b = setup()
    await b.stack.navigateTo('/pages/a/index')
    await b.typed('/pages/b/index?z=%E4%B8%AD')
    expect(b.routesOf()).toEqual(['pages/b/index'])
    expect(b.stack.top()?.query).toEqual({ z: '中' })
    // This route is not in `routes`, so the relaunch is expected to reject and the fallback to
    // open home.
    await b.typed('/pages/evil/index')
    expect(b.routesOf()).toEqual([home])
    expect(b.address()).toBe('/pages/home/index')
    // Home now sits at position 3 with older entries beneath. This press lands on position 2, home
    // answers 'leave', and `go(-3)` passes the first entry.
    await b.back()
    expect(b.left()).toBe(true)
  })

  it('redirectTo replaces the address in place', async () => {
    const b = setup()
    await b.stack.navigateTo('/pages/a/index')
    // Nothing has settled since `navigateTo`, so a single sync sees both changes: one entry for
    // home and one for the new page.
    await b.stack.redirectTo('/pages/b/index?k=v')
    await b.settle()
    expect(b.address()).toBe('/pages/b/index?k=v')
    expect(b.entryCount()).toBe(2)
    await b.back()
    expect(b.routesOf()).toEqual([home])
  })
})

describe('the back key', () => {
  it('closes a popup, pops, goes home from a tab, and on home needs a second press in 2 s', async () => {
    const b = setup('/pages/search/index')
    await b.stack.navigateTo('/pages/a/index')
    b.openPopup()
    await b.settle()
    // The key goes straight to the handler without moving the history, so three presses can follow
    // each other before anything settles.
    expect(b.key()).toBe('close-popup')
    expect(b.key()).toBe('pop-page')
    expect(b.key()).toBe('open-root')
    await b.settle()
    expect(b.routesOf()).toEqual([home])
    b.setNow(1_000)
    expect(b.key()).toBe('ask-exit')
    // 2,500 ms after the first press is too late, so it asks again and the wait restarts; 4,000 is
    // only 500 ms after that and exits.
    b.setNow(3_500)
    expect(b.key()).toBe('ask-exit')
    b.setNow(4_000)
    expect(b.key()).toBe('exit')
    expect(b.asked).toEqual([1_000, 3_500])
  })
})
