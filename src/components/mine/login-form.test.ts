/*
 * Runs `loginExit` over a table of return addresses, stack depths and optional pages beneath,
 * comparing the whole exit object each time.
 */
import { describe, expect, it } from 'vitest'
import { encodeQueryParam } from '@/common/query-param'
import { loginExit } from './login-form'

/**
 * Stands in for the page registry. Routes carry no leading slash and no query, because `loginExit`
 * asks about the parsed route, not the full address.
 */
const routes = {
  has: (route: string) =>
    ['pages/home/index', 'pages/mine/index', 'pages/mine/about/service'].includes(route),
  isTab: (route: string) => ['pages/home/index', 'pages/mine/index'].includes(route),
}

describe('loginExit', () => {
  // Rows without a fifth value leave `beneath` undefined, so the first row opens its page even at
  // depth 2. The last row differs from the page beneath only in its query, `a=2` against `a=1`,
  // which is enough to open it anew.
  it.each([
    [
      'a page',
      '/pages/mine/about/service?a=1',
      2,
      { kind: 'page', url: '/pages/mine/about/service?a=1', tab: false },
    ],
    [
      'a tab page',
      encodeQueryParam('/pages/mine/index'),
      1,
      { kind: 'page', url: '/pages/mine/index', tab: true },
    ],
    ['an outside address', 'https://example.com/', 3, { kind: 'home' }],
    ['no url, over another page', undefined, 2, { kind: 'back' }],
    ['no url, as the first page', '', 1, { kind: 'home' }],
    [
      'the page beneath, named by its prompt',
      encodeQueryParam('/pages/mine/about/service?a=1'),
      2,
      { kind: 'back' },
      '/pages/mine/about/service?a=1',
    ],
    [
      'a page other than the one beneath',
      '/pages/mine/about/service?a=2',
      2,
      { kind: 'page', url: '/pages/mine/about/service?a=2', tab: false },
      '/pages/mine/about/service?a=1',
    ],
  ])('should go to %s', (_case, url, depth, exit, beneath?: string) => {
    expect(loginExit(url, depth, routes, beneath)).toEqual(exit)
  })
})
