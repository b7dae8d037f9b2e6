import { readFileSync, statSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { baseUrl, expectCleanConsoles, openAs } from './harness'

const dist = fileURLToPath(new URL('../dist/', import.meta.url))

interface ManifestChunk {
  file: string
  isDynamicEntry?: boolean
}

/** Source path of each page ("src/pages/mine/login.vue") → the file that holds it. */
function pageFiles(): Map<string, string> {
  const manifest = JSON.parse(readFileSync(`${dist}.vite/manifest.json`, 'utf8')) as Record<
    string,
    ManifestChunk
  >
  const pages = new Map<string, string>()
  for (const [source, chunk] of Object.entries(manifest)) {
    if (chunk.isDynamicEntry && source.startsWith('src/pages/')) pages.set(source, chunk.file)
  }
  return pages
}

const searchCard = 'section[data-route="pages/search/index"] .page-search__item'

/** The app's files the page fetched ("assets/…"), with when each was asked for. */
const fetchedFiles = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => ({ url: new URL(entry.name), start: entry.startTime }))
      .filter(({ url }) => url.origin === location.origin && url.pathname.startsWith('/assets/'))
      .map(({ url, start }) => ({ file: url.pathname.slice(1), start })),
  )

/** When the first result card is in the page. */
const firstCard = (page: Page) =>
  page
    .waitForFunction(
      (selector) => document.querySelector(selector) && performance.now(),
      searchCard,
    )
    .then((handle) => handle.jsonValue() as Promise<number>)

/** Once the app says its fetching ahead is over (or was not needed). */
const prefetchDone = (page: Page) =>
  page.waitForFunction(() => performance.getEntriesByName('app:prefetched').length > 0)

expectCleanConsoles()

describe('what a start fetches', () => {
  it('a returning start on the search tab fetches no small files and no page it does not link to', async () => {
    const { page } = await openAs('13967020011', '/pages/search/index')
    const cardAt = await firstCard(page)
    await prefetchDone(page)
    const fetched = await fetchedFiles(page)
    const scripts = fetched.filter(({ file }) => file.endsWith('.js'))

    const small = scripts
      .filter(({ start }) => start < cardAt)
      .filter(({ file }) => statSync(`${dist}${file}`).size < 1024)
    expect(small).toEqual([])

    const pages = pageFiles()
    // the page shown and the ones a tap on it opens: its cards, its login prompt, its search box
    const shown = [
      'src/pages/search/index.vue',
      'src/pages/detail/group.ts',
      'src/pages/mine/login.vue',
      'src/pages/search/search.vue',
    ]
    const others = new Map([...pages].filter(([source]) => !shown.includes(source)))
    const otherFiles = new Set(others.values())
    expect(scripts.filter(({ file }) => otherFiles.has(file))).toEqual([])
    // and those it links to came ahead of a tap
    for (const source of shown) {
      expect(
        scripts.map(({ file }) => file),
        source,
      ).toContain(pages.get(source))
    }
  })

  it('the offline worker keeps the opened page and every light one, and then nothing is fetched ahead', async () => {
    const { page, context } = await openAs(null, '/pages/mine/about/index', {
      device: 'android',
      serviceWorkers: 'allow',
    })
    await page
      .locator('section[data-route="pages/mine/about/index"]')
      .getByText('用户隐私政策')
      .waitFor()
    await expect
      .poll(
        () =>
          page.evaluate(
            async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? '',
          ),
        { timeout: 30_000 },
      )
      .toBe('activated')

    const pages = pageFiles()
    const kept = await page.evaluate(async () => {
      const files: string[] = []
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) {
          files.push(new URL(request.url).pathname.slice(1))
        }
      }
      return files
    })
    // opened before the worker existed, kept while it installed
    expect(kept).toContain(pages.get('src/pages/mine/about/index.vue'))
    // every page comes with the install, so that one never opened opens offline too; the
    // cockpit with its charts does not
    expect(kept).toContain(pages.get('src/pages/subscribe/index.vue'))
    expect(kept).toContain(pages.get('src/pages/detail/group.ts'))
    expect(kept).toContain(pages.get('src/pages/mine/collect.vue'))
    expect(kept).not.toContain(pages.get('src/pages/cockpit/group.ts'))

    // a second visit under the worker: the files are on the device, nothing is fetched ahead
    const again = await context.newPage()
    await again.goto(`${baseUrl()}/#/pages/search/index`)
    expect(await again.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
    await firstCard(again)
    await prefetchDone(again)
    const fetched = (await fetchedFiles(again)).map(({ file }) => file)
    expect(fetched).toContain(pages.get('src/pages/search/index.vue'))
    expect(fetched).not.toContain(pages.get('src/pages/detail/group.ts'))
    expect(fetched).not.toContain(pages.get('src/pages/mine/login.vue'))
  })
})
