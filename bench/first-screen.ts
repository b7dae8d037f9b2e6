/**
 * The first screen beside the reference app, in one run and interleaved, because absolute
 * times on a shared machine move from run to run: what the first screen fetches (JS and CSS),
 * when the first result card is painted, first contentful paint and the longest task before
 * that card, at phone size with the CPU slowed four times. Then a long scroll through our
 * results, to show that nodes, heap and long tasks stay flat.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { launchChromium } from '../e2e/chromium'
import { builtApp, demoToken, returningUser, startBenchService } from './app'
import { serveReference, type ServedApp } from './reference'
import { referenceAppDir } from './settings'

const cpuRate = 4
const runs = Number(process.env.BENCH_RUNS ?? 7)
const scrollPages = 50

const ourCard = '.page-search__item'
const referenceCard = '.tender-card'
/**
 * Keeps the card count and the scroll element inside the search route, so matches elsewhere in the
 * document do not interfere.
 */
const searchScope = 'section[data-route="pages/search/index"]'

interface Sizes {
  /** Bytes as the files would travel gzip-compressed. */
  gzip: number
  /** Bytes that did travel (the server picks brotli when the browser takes it). */
  transfer: number
  raw: number
}

interface Sample {
  js: Sizes
  css: Sizes
  card: number
  fcp: number
  /** The largest contentful paint as it stands when the card is painted. */
  lcp: number
  longest: number
  /** Requests the page made before the card was painted. */
  requests: number
}

interface Target {
  origin: string
  dist: string
  hash: string
  card: string
  prepare?: (context: BrowserContext) => Promise<void>
  /** The offline worker stays out: a start before the measured one must leave no files. */
  blockWorkers?: boolean
}

// Page-side code is passed as text: the bundler's helpers would not exist in the page.
const observeScript = (card: string) => `(() => {
  const m = { tasks: [] }
  window.__bench = m
  const tasks = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) m.tasks.push([e.startTime, e.duration])
  })
  tasks.observe({ type: 'longtask', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) m.lcp = e.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  m.flush = () => {
    for (const e of tasks.takeRecords()) m.tasks.push([e.startTime, e.duration])
  }
  const cards = new MutationObserver(() => {
    if (m.inserted !== undefined || !document.querySelector(${JSON.stringify(card)})) return
    m.inserted = performance.now()
    cards.disconnect()
    // Two frames after the insertion is the first moment it can be on screen.
    requestAnimationFrame(() => requestAnimationFrame(() => { m.painted = performance.now() }))
  })
  cards.observe(document, { childList: true, subtree: true })
})()`

const collectScript = `(() => {
  const m = window.__bench
  m.flush()
  const fcp = performance.getEntriesByName('first-contentful-paint')[0]
  return {
    painted: m.painted,
    fcp: fcp ? fcp.startTime : NaN,
    lcp: m.lcp ?? NaN,
    tasks: m.tasks,
    resources: performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime < m.painted)
      .map((e) => ({ url: e.name, transfer: e.encodedBodySize, raw: e.decodedBodySize })),
  }
})()`

interface Collected {
  painted: number
  fcp: number
  lcp: number
  tasks: [start: number, duration: number][]
  resources: { url: string; transfer: number; raw: number }[]
}

/**
 * Keyed by file path and kept for the whole process, so the files under dist must not change
 * between runs.
 */
const gzipCache = new Map<string, number>()
function gzipSize(file: string): number {
  let size = gzipCache.get(file)
  if (size === undefined) {
    size = gzipSync(readFileSync(file)).length
    gzipCache.set(file, size)
  }
  return size
}

/**
 * Adds up the files with one extension that the page loaded from the app's own origin. The gzip
 * figure comes from the file on disk and not from the response, so both apps are compared under
 * the same compression whatever encoding each server chose. A matching URL with no file under dist
 * throws and ends the measurement.
 */
function sizesOf(target: Target, resources: Collected['resources'], ext: string): Sizes {
  const out: Sizes = { gzip: 0, transfer: 0, raw: 0 }
  for (const r of resources) {
    const url = new URL(r.url)
    if (url.origin !== target.origin || !url.pathname.endsWith(ext)) continue
    out.gzip += gzipSize(join(target.dist, decodeURIComponent(url.pathname)))
    out.transfer += r.transfer
    out.raw += r.raw
  }
  return out
}

/** `BENCH_LIST=1`: which files made the first screen's JS, largest first. */
function listFiles(target: Target, resources: Collected['resources']): void {
  const files = resources
    .map((r) => new URL(r.url))
    .filter((url) => url.origin === target.origin && url.pathname.endsWith('.js'))
    .map((url) => ({
      path: url.pathname,
      gzip: gzipSize(join(target.dist, decodeURIComponent(url.pathname))),
    }))
    .sort((a, b) => b.gzip - a.gzip)
  for (const file of files)
    console.log(`  ${(file.gzip / 1024).toFixed(1).padStart(6)} KB ${file.path}`)
  const others = resources.map((r) => new URL(r.url)).filter((url) => !url.pathname.endsWith('.js'))
  for (const url of others) console.log(`         ${url.pathname}`)
}

async function phoneContext(
  browser: Browser,
  serviceWorkers: 'allow' | 'block' = 'allow',
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    serviceWorkers,
  })
}

/**
 * A start before the measured one, so that the device keeps the search tab's first page; the
 * HTTP cache is emptied after it, so that only that page carries over to the measured start.
 */
async function keepFirstPage(context: BrowserContext, origin: string): Promise<void> {
  const page = await context.newPage()
  await page.goto(`${origin}/#/pages/search/index`)
  await page.locator(`${searchScope} ${ourCard}`).first().waitFor()
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('last-pages')
        open.onerror = () => resolve(false)
        open.onsuccess = () => {
          const base = open.result
          if (!base.objectStoreNames.contains('pages')) return resolve(false)
          const count = base.transaction('pages').objectStore('pages').count()
          count.onsuccess = () => resolve(count.result > 0)
          count.onerror = () => resolve(false)
        }
      }),
    null,
    { timeout: 30_000, polling: 100 },
  )
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.clearBrowserCache')
  await page.close()
}

/**
 * Must be awaited before the navigation, or part of the load would run at full speed. The session
 * is returned because benchLongScroll goes on to read heap metrics through it.
 */
async function throttled(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate })
  return cdp
}

async function measureOnce(browser: Browser, target: Target): Promise<Sample> {
  const context = await phoneContext(browser, target.blockWorkers ? 'block' : 'allow')
  try {
    await target.prepare?.(context)
    await context.addInitScript(observeScript(target.card))
    const page = await context.newPage()
    await throttled(context, page)
    await page.goto(`${target.origin}/${target.hash}`, { waitUntil: 'commit' })
    // a function, not a text: the app's policy forbids evaluating texts as script
    await page.waitForFunction(
      () =>
        (window as { __bench?: { painted?: number } }).__bench?.painted !== undefined &&
        // the paint entry is recorded a little after the frame it names
        performance.getEntriesByName('first-contentful-paint').length > 0,
      null,
      { timeout: 60_000 },
    )
    const m = await page.evaluate<Collected>(collectScript)
    const before = m.tasks.filter(([start]) => start < m.painted).map(([, duration]) => duration)
    if (process.env.BENCH_LIST) listFiles(target, m.resources)
    return {
      js: sizesOf(target, m.resources, '.js'),
      css: sizesOf(target, m.resources, '.css'),
      // A card cannot be on screen before the first contentful paint, whatever the frames say.
      card: Math.max(m.painted, m.fcp),
      fcp: m.fcp,
      lcp: m.lcp,
      longest: Math.max(0, ...before),
      requests: m.resources.length + 1,
    }
  } finally {
    await context.close()
  }
}

/**
 * The comparator is needed because a plain sort orders numbers as text, putting 100 before 9. An
 * even count averages the middle two, so 10, 20, 30, 40 gives 25; an empty list gives NaN.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const ms = (value: number) => `${Math.round(value)} ms`

interface Row {
  label: string
  pick: (s: Sample) => number
  format: (v: number) => string
  /**
   * Upper limit for ours divided by the reference. A row without it shows its ratio but no
   * verdict.
   */
  target?: number
}

const rows: Row[] = [
  { label: 'first-screen JS (gzip)', pick: (s) => s.js.gzip, format: kb, target: 1.4 },
  { label: 'first-screen JS (as sent)', pick: (s) => s.js.transfer, format: kb },
  { label: 'first-screen JS (raw)', pick: (s) => s.js.raw, format: kb },
  { label: 'first-screen CSS (gzip)', pick: (s) => s.css.gzip, format: kb },
  { label: 'first-screen CSS (as sent)', pick: (s) => s.css.transfer, format: kb },
  { label: `first card painted, CPU ×${cpuRate}`, pick: (s) => s.card, format: ms, target: 1.25 },
  { label: `FCP, CPU ×${cpuRate}`, pick: (s) => s.fcp, format: ms, target: 1.15 },
  { label: `LCP at the first card, CPU ×${cpuRate}`, pick: (s) => s.lcp, format: ms, target: 1.2 },
  // the document itself counts as one
  { label: 'requests before the first card', pick: (s) => s.requests, format: String },
  { label: 'longest task before first card', pick: (s) => s.longest, format: ms, target: 1.5 },
]

function printTable(ours: Sample[], reference: Sample[] | null) {
  const pad = (text: string, width: number) => text.padEnd(width)
  const head = [pad('', 34), pad('ours', 11), pad('reference', 11), pad('ratio', 8), 'target']
  console.log(head.join(''))
  for (const row of rows) {
    // Each row takes its own median, so the figures in one column may come from different runs.
    const a = median(ours.map(row.pick))
    const line = [pad(row.label, 34), pad(row.format(a), 11)]
    if (reference) {
      const b = median(reference.map(row.pick))
      // A zero or NaN reference cannot be divided by; NaN marks that case, which prints as a dash.
      const ratio = b > 0 ? a / b : NaN
      line.push(
        pad(row.format(b), 11),
        pad(Number.isFinite(ratio) ? `${ratio.toFixed(2)}×` : '-', 8),
      )
      if (row.target !== undefined) {
        // With 150 ms against 100 ms the ratio is 1.5, which still meets a target of 1.5. Without
        // a ratio, ours meets the target only at exactly 0, as when neither app had a long task.
        const met = Number.isFinite(ratio) ? ratio <= row.target : a === 0
        line.push(`≤ ${row.target}× ${met ? 'met' : 'MISSED'}`)
      }
    }
    console.log(line.join('').trimEnd())
  }
  console.log(`(medians of ${ours.length} runs each, fresh context per run, 390×844 @3x)`)
}

interface Footprint {
  /** Cards in the page (the list draws those near the screen). */
  cards: number
  /** Results loaded into the list. */
  loaded: number
  /**
   * Counts elements in the whole document, not just the search section, and leaves out text nodes.
   */
  domNodes: number
  heapMb: number
}

// The list draws only the rows near the screen; each row carries the number loaded.
const loadedScript = `Number(document.querySelector(${JSON.stringify(`${searchScope} [role="listitem"]`)})?.getAttribute('aria-setsize') ?? 0)`

async function footprint(page: Page, cdp: CDPSession): Promise<Footprint> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN
  const counts = await page.evaluate<[number, number, number]>(
    `[document.querySelectorAll(${JSON.stringify(`${searchScope} ${ourCard}`)}).length, ${loadedScript}, document.getElementsByTagName('*').length]`,
  )
  return { cards: counts[0], loaded: counts[1], domNodes: counts[2], heapMb: heap / 1024 / 1024 }
}

/** Scrolls our search results page by page at CPU ×4 and reports what the page holds. */
async function benchLongScroll(browser: Browser, origin: string, token: string) {
  const context = await phoneContext(browser)
  try {
    await returningUser(context, token)
    await context.addInitScript(observeScript(ourCard))
    const page = await context.newPage()
    const cdp = await throttled(context, page)
    await cdp.send('Performance.enable')
    await page.goto(`${origin}/#/pages/search/index`)
    await page.locator(`${searchScope} ${ourCard}`).first().waitFor()
    const first = await footprint(page, cdp)
    const tasksBefore = await page.evaluate<number>(
      '(window.__bench.flush(), window.__bench.tasks.length)',
    )
    let pages = 1
    for (; pages < scrollPages; pages++) {
      const count = await page.evaluate<number>(loadedScript)
      // Off the bottom first, then onto it, so the page sees a fresh arrival at the bottom.
      await page.evaluate(`new Promise((resolve) => {
        const el = document.querySelector(${JSON.stringify(`${searchScope} .page-scroll`)})
        el.scrollTop = el.scrollHeight - el.clientHeight - 400
        requestAnimationFrame(() => requestAnimationFrame(() => {
          el.scrollTop = el.scrollHeight
          resolve()
        }))
      })`)
      const grew = await page
        .waitForFunction(
          ([selector, seen]) =>
            Number(document.querySelector(selector)?.getAttribute('aria-setsize') ?? 0) > seen,
          [`${searchScope} [role="listitem"]`, count] as const,
          { timeout: 20_000 },
        )
        .then(() => true)
        .catch(() => false)
      if (!grew) break
    }
    const last = await footprint(page, cdp)
    const tasks = await page.evaluate<[number, number][]>(
      `(window.__bench.flush(), window.__bench.tasks.slice(${tasksBefore}))`,
    )
    const durations = tasks.map(([, d]) => d)
    const line = (label: string, f: Footprint) =>
      `  ${label}: ${f.loaded} results, ${f.cards} cards drawn, ${f.domNodes} DOM elements, JS heap ${f.heapMb.toFixed(1)} MB`
    console.log(`long scroll, CPU ×${cpuRate}: ${pages} pages of results`)
    console.log(line('after page 1', first))
    console.log(line(`after page ${pages}`, last))
    console.log(
      `  long tasks while scrolling: ${durations.length}, longest ${ms(Math.max(0, ...durations))}, ` +
        `total ${ms(durations.reduce((a, b) => a + b, 0))}`,
    )
  } finally {
    await context.close()
  }
}

export async function benchFirstScreen(): Promise<void> {
  let reference: ServedApp | null = null
  try {
    reference = await serveReference(referenceAppDir)
    if (!reference) console.log(`no reference app at ${referenceAppDir}: measuring ours alone`)
  } catch (error) {
    console.log(`the reference app could not be built, measuring ours alone: ${String(error)}`)
  }
  const dist = builtApp(true)
  const service = await startBenchService(dist)
  const browser = await launchChromium()
  try {
    const token = await demoToken(service.origin)
    const ours: Target = {
      origin: service.origin,
      dist,
      hash: '#/pages/search/index',
      card: ourCard,
      prepare: (context) => returningUser(context, token),
    }
    // The same returning user whose last start left the first page on the device.
    const oursKept: Target = {
      ...ours,
      blockWorkers: true,
      prepare: async (context) => {
        await returningUser(context, token)
        await keepFirstPage(context, service.origin)
      },
    }
    const ref: Target | null = reference && {
      origin: reference.origin,
      dist: reference.dist,
      hash: '#/',
      card: referenceCard,
    }
    // One warm-up of each, so neither pays for the machine's cold caches.
    await measureOnce(browser, ours)
    if (ref) await measureOnce(browser, ref)
    const samples: Record<'ours' | 'kept' | 'reference', Sample[]> = {
      ours: [],
      kept: [],
      reference: [],
    }
    const which = (target: Target) =>
      target === ours ? 'ours' : target === oursKept ? 'kept' : 'reference'
    for (let i = 0; i < runs; i++) {
      // Alternate who goes first, so drift on the machine falls on both alike.
      const order = ref ? (i % 2 ? [ref, oursKept, ours] : [ours, oursKept, ref]) : [ours, oursKept]
      for (const target of order) samples[which(target)].push(await measureOnce(browser, target))
    }
    printTable(samples.ours, ref ? samples.reference : null)
    const kept = median(samples.kept.map((s) => s.card))
    const refCard = ref ? median(samples.reference.map((s) => s.card)) : NaN
    console.log(
      `first card painted from the page kept on the device, CPU ×${cpuRate}: ${ms(kept)}` +
        (Number.isFinite(refCard) ? ` (${(kept / refCard).toFixed(2)}× the reference)` : ''),
    )
    await benchLongScroll(browser, service.origin, token)
  } finally {
    await browser.close()
    await service.close()
    await reference?.close()
  }
}
