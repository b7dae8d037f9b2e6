/*
 * Drives createPageStack through a small fixed route table and a lifecycle that only records its
 * calls, so no DOM is needed. Each test builds a fresh stack with setup, navigates by address,
 * then compares the routes left on the stack and, where order matters, the recorded show, hide and
 * unload events. Keys are numbered per stack from 1, which makes names such as a#2 predictable.
 * Refused navigations must leave both the routes and the change count as they were, and leave
 * guards are answered by hand to hold a navigation open. The address parser is also checked
 * directly.
 */
import { describe, expect, it } from 'vitest'
import { createPageStack, type PageStack } from './page-stack'
import { parsePageUrl } from './page-url'
import type { PageEntry } from './types'

const tabRoutes = ['pages/home/index', 'pages/search/index', 'pages/mine/index']
/**
 * Three tabs and three plain pages. The login page is not a tab although its path starts like one,
 * and any route outside these six is refused.
 */
const routes = {
  has: (r: string) =>
    tabRoutes.includes(r) || ['pages/a/index', 'pages/b/index', 'pages/mine/login'].includes(r),
  isTab: (r: string) => tabRoutes.includes(r),
  entry: 'pages/home/index',
}

/** A stack with a recording lifecycle. */
function setup(start = '/pages/home/index') {
  const events: string[] = []
  // Takes the second path segment and the key, so 'pages/a/index' with key 2 becomes 'a#2'.
  const name = (e: PageEntry) => `${e.route.split('/')[1]}#${e.key}`
  let changes = 0
  const s = createPageStack(
    routes,
    {
      show: (e) => events.push(`show ${name(e)}`),
      hide: (e) => events.push(`hide ${name(e)}`),
      unload: (e) => events.push(`unload ${name(e)}`),
    },
    () => changes++,
  )
  s.start(start)
  // Starting already recorded a show for the first page. Emptying the array in place keeps it the
  // one the callbacks push to. The change counter is not reset, so tests compare it with an
  // earlier reading.
  events.length = 0
  const routesOf = () => s.stack.map((e) => e.route)
  return { s, events, routesOf, changes: () => changes }
}

describe('page stack', () => {
  it('pushes, shows and hides in order, and back unloads the top', async () => {
    const { s, events, routesOf } = setup()
    await s.navigateTo('/pages/a/index?x=1')
    await s.navigateTo('/pages/a/index?x=2')
    expect(routesOf()).toEqual(['pages/home/index', 'pages/a/index', 'pages/a/index'])
    // The same route pushed twice makes two pages, told apart only by their keys.
    expect(new Set(s.stack.map((e) => e.key)).size).toBe(3)
    await s.navigateBack()
    expect(routesOf()).toEqual(['pages/home/index', 'pages/a/index'])
    expect(s.top()?.query).toEqual({ x: '1' })
    // On a push the old page hides before the new one shows. On back, the leaving page hides and
    // unloads before the one beneath shows again.
    expect(events).toEqual([
      'hide home#1',
      'show a#2',
      'hide a#2',
      'show a#3',
      'hide a#3',
      'unload a#3',
      'show a#2',
    ])
  })

  it('switchTab drops pushed pages but keeps tab pages alive', async () => {
    const { s, events, routesOf } = setup()
    const home = s.top()
    await s.navigateTo('/pages/a/index')
    await s.switchTab('/pages/search/index')
    expect(routesOf()).toEqual(['pages/search/index'])
    await s.switchTab('/pages/home/index')
    // Identity, not equality: the tab must come back as the same entry, with its key, instead of
    // being created anew.
    expect(s.top()).toBe(home)
    expect(s.tabs.map((t) => t.route)).toEqual(['pages/home/index', 'pages/search/index'])
    expect(events.filter((e) => e.startsWith('unload'))).toEqual(['unload a#2'])
  })

  it('reLaunch closes every page, tab pages included', async () => {
    const { s, events, routesOf } = setup()
    await s.switchTab('/pages/search/index')
    await s.navigateTo('/pages/a/index')
    await s.reLaunch('/pages/mine/login')
    expect(routesOf()).toEqual(['pages/mine/login'])
    expect(s.tabs).toHaveLength(0)
    // Home is no longer on the stack here, only among the kept tabs, yet it must unload too. Both
    // sides are sorted because the order is not part of the check.
    expect(events.filter((e) => e.startsWith('unload')).sort()).toEqual(
      ['unload a#3', 'unload home#1', 'unload search#2'].sort(),
    )
  })

  it('redirectTo replaces the top page only', async () => {
    const { s, routesOf } = setup()
    await s.navigateTo('/pages/a/index')
    await s.redirectTo('/pages/b/index?k=v')
    expect(routesOf()).toEqual(['pages/home/index', 'pages/b/index'])
    expect(s.top()?.query).toEqual({ k: 'v' })
  })

  it.each([
    ['navigateTo', 'https://evil.example.com/pages/a/index'],
    ['navigateTo', '/pages/unknown/index'],
    ['navigateTo', '/pages/../etc/passwd'],
    ['navigateTo', 'javascript:alert(1)'],
    ['navigateTo', '/pages/home/index'],
    ['redirectTo', '/pages/search/index'],
    ['switchTab', '/pages/a/index'],
    ['reLaunch', '//evil.example.com'],
  ] as const)('%s(%s) fails and leaves the stack alone', async (op, url) => {
    const { s, routesOf, changes } = setup()
    const before = changes()
    await expect(s[op](url)).rejects.toThrow(/fail/)
    expect(routesOf()).toEqual(['pages/home/index'])
    // Starting counted as one change already, so the count is compared with its value before the
    // call.
    expect(changes()).toBe(before)
  })

  it('navigateBack at the root fails; a large delta stops at the root', async () => {
    const { s, routesOf } = setup()
    await expect(s.navigateBack()).rejects.toThrow(/first page/)
    await s.navigateTo('/pages/a/index')
    await s.navigateTo('/pages/b/index')
    // With three pages open, 10 is cut to 2, which leaves the root.
    await s.navigateBack(10)
    expect(routesOf()).toEqual(['pages/home/index'])
  })

  it.each([
    ['/pages/mine/login?url=qp1.YQ', ['pages/mine/login'], { url: 'qp1.YQ' }],
    ['/pages/search/index?q=1', ['pages/search/index'], { q: '1' }],
    ['/pages/nope/index', ['pages/home/index'], {}],
    ['%E4%B8', ['pages/home/index'], {}],
    ['', ['pages/home/index'], {}],
  ])('starting from %s opens %s', (url, stack, query) => {
    // An unusable address falls back to the entry page with an empty query, while a tab opened at
    // the start keeps its own.
    const { s, routesOf } = setup(url)
    expect(routesOf()).toEqual(stack)
    expect(s.top()?.query).toEqual(query)
  })
})

describe('parsePageUrl', () => {
  it.each([
    ['/pages/a/index?x=1&y=&z', { route: 'pages/a/index', query: { x: '1', y: '', z: '' } }],
    ['pages/a/index?k=%ZZ', { route: 'pages/a/index', query: { k: '%ZZ' } }],
    ['/pages/a/index?__proto__=1', { route: 'pages/a/index', query: {} }],
    ['http://x/pages/a', undefined],
    ['/pages/a b', undefined],
  ])('%s', (url, expected) => {
    // A malformed escape stays as written, a name without "=" reads as an empty string, and a
    // `__proto__` parameter is dropped.
    expect(parsePageUrl(url)).toEqual(expected)
  })
})

describe('leave guards', () => {
  it.each([
    ['navigateBack', (s: PageStack) => s.navigateBack()],
    ['redirectTo', (s: PageStack) => s.redirectTo('/pages/b/index')],
    ['switchTab', (s: PageStack) => s.switchTab('/pages/search/index')],
    ['reLaunch', (s: PageStack) => s.reLaunch('/pages/home/index')],
  ])('%s asks the guarded page, keeps it on no and goes on yes', async (_op, leave) => {
    const { s, routesOf } = setup()
    await s.navigateTo('/pages/a/index')
    const guarded = s.top()
    let answer = false
    let asked = 0
    // Keys start at 1, so the fallback 0 would match no page.
    s.setLeaveGuard(guarded?.key ?? 0, async () => {
      asked++
      return answer
    })
    // A refusal does not reject: the call resolves and the stack is simply unchanged.
    await leave(s)
    expect(routesOf()).toEqual(['pages/home/index', 'pages/a/index'])
    answer = true
    await leave(s)
    expect(routesOf()).not.toContain('pages/a/index')
    // An answer is shared only while it is pending, so the second attempt asks again.
    expect(asked).toBe(2)
  })

  it('asks once while two navigations wait, and leaves at once without a guard', async () => {
    const { s, routesOf } = setup()
    await s.navigateTo('/pages/a/index')
    let answer: (ok: boolean) => void = () => {}
    let asked = 0
    s.setLeaveGuard(s.top()?.key ?? 0, () => {
      asked++
      return new Promise((resolve) => (answer = resolve))
    })
    const first = s.navigateBack()
    const second = s.navigateBack()
    // The guard runs synchronously inside the first navigateBack, so `answer` already holds the
    // real resolver here. The second call waits on the same promise.
    answer(false)
    await Promise.all([first, second])
    expect(asked).toBe(1)
    expect(routesOf()).toEqual(['pages/home/index', 'pages/a/index'])
    await s.navigateTo('/pages/b/index')
    // Not awaited on purpose: the page on top has no guard, so the stack must have changed by the
    // time the call returns. The guard of the page beneath is not asked, as that page stays.
    void s.navigateBack()
    expect(routesOf()).toEqual(['pages/home/index', 'pages/a/index'])
  })
})
