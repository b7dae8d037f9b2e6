// @vitest-environment jsdom
import type { Component } from 'vue'
import { describe, expect, it } from 'vitest'
import { prefetchWhenIdle, prefetchedMark, routeTable, routes } from './routes'

// A page's file is its route's path; everything else under pages/ is a part, named in PascalCase.
const pageFiles = import.meta.glob<{ default: Component }>('./pages/**/*.vue')
/**
 * The glob keys its files relative to this folder, so 'pages/home/index' becomes
 * './pages/home/index.vue'.
 */
const fileOf = (path: string) => `./${path}.vue`

describe('routes', () => {
  it.each(routes.filter((r) => !r.placeholder).map((r) => [r.path, r] as const))(
    'should load %s from the file of its path',
    async (path, route) => {
      const file = pageFiles[fileOf(path)]
      expect(file, `src/${path}.vue`).toBeDefined()
      const page = await file?.()
      // Identity is the test: a loader swallows a failed import and resolves with PageLoadFailed,
      // which would not be the page's own component.
      expect(await route.load()).toBe(page?.default)
    },
  )

  it('should leave no page file without its route, and name every part in PascalCase', () => {
    const routeFiles = new Set(routes.map((r) => fileOf(r.path)))
    // Without a route, './pages/detail/Card.vue' passes as a part, while './pages/detail/card.vue'
    // counts as a stray.
    const strays = Object.keys(pageFiles).filter(
      (file) => !routeFiles.has(file) && !/\/[A-Z][A-Za-z0-9]*\.vue$/.test(file),
    )
    expect(strays).toEqual([])
  })

  it('should name only registered pages one tap away', () => {
    // prefetchWhenIdle skips an unregistered path silently, so a mistyped `next` entry would
    // otherwise go unnoticed.
    const unknown = routes.flatMap((r) => (r.next ?? []).filter((path) => !routeTable.has(path)))
    expect(unknown).toEqual([])
  })

  it('should fetch nothing ahead where the files are on the device, and say so', async () => {
    // Marks accumulate on the shared timeline; clearing them first makes the count of one belong
    // to this call.
    performance.clearMarks(prefetchedMark)
    await prefetchWhenIdle('pages/search/index', () => true)
    expect(performance.getEntriesByName(prefetchedMark)).toHaveLength(1)
  })
})
