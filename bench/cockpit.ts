/**
 * The cockpit in the built app at phone size with the CPU slowed four times: the time from
 * opening its route to all five charts painted, the long tasks on the way there, the size of its code (the page chunk and the
 * chart renderer it fetches), which chunks hold the renderer, and the JS heap after the first
 * load, after 50 tab changes and after leaving the page.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { launchChromium } from '../e2e/chromium'
import { builtApp, demoToken, returningUser, startBenchService } from './app'

const cpuRate = 4
const runs = Number(process.env.BENCH_RUNS ?? 7)
const tabChanges = 50
const chartCount = 5
const scope = 'section[data-route="pages/cockpit/index"]'

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** The chunks of the cockpit's code: its page, and every chunk that holds the chart renderer. */
function cockpitChunks(dist: string) {
  const dir = join(dist, 'assets')
  const files = readdirSync(dir).filter((f) => f.endsWith('.js'))
  const read = (f: string) => readFileSync(join(dir, f))
  const size = (f: string) => ({ file: f, raw: read(f).length, gzip: gzipSync(read(f)).length })
  const page = files.filter((f) => read(f).includes('各区域招中标数量与金额排名')).map(size)
  const renderer = files.filter((f) => read(f).includes('__ec_inner')).map(size)
  return { page, renderer }
}

async function phone(browser: Browser, token: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  })
  await returningUser(context, token)
  return context
}

async function throttled(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate })
  await cdp.send('Performance.enable')
  return cdp
}

// Page-side code as text: the bundler's helpers would not exist in the page.
const allDrawnScript = `new Promise((resolve) => {
  const check = () => {
    const drawn = document.querySelectorAll('${scope} [data-chart-state="drawn"] canvas').length
    const busy = document.querySelector('.van-toast--loading:not([style*="display: none"])')
    if (drawn >= ${chartCount} && !busy) resolve(performance.now())
    else requestAnimationFrame(check)
  }
  check()
})`

// Long tasks from the start of the navigation, kept by the page before any of its own code runs.
const longTaskRecorder = `(() => {
  const tasks = (window.__benchLongTasks = [])
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration })
  })
  observer.observe({ type: 'longtask', buffered: true })
  window.__benchLongTaskRecords = () => {
    for (const e of observer.takeRecords()) tasks.push({ start: e.startTime, duration: e.duration })
    return tasks
  }
})()`

interface OpenSample {
  /** From the navigation to all charts painted, in ms. */
  drawn: number
  /** Durations of the long tasks that started before then, in ms. */
  longTasks: number[]
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN) / 1024 / 1024
}

async function openOnce(browser: Browser, origin: string, token: string): Promise<OpenSample> {
  const context = await phone(browser, token)
  try {
    const page = await context.newPage()
    await throttled(context, page)
    await page.addInitScript(longTaskRecorder)
    await page.goto(`${origin}/#/pages/cockpit/index`, { waitUntil: 'commit' })
    // performance.now() counts from the start of the navigation
    const drawn = await page.evaluate<number>(allDrawnScript)
    const tasks = await page.evaluate<{ start: number; duration: number }[]>(
      'window.__benchLongTaskRecords()',
    )
    return { drawn, longTasks: tasks.filter((t) => t.start < drawn).map((t) => t.duration) }
  } finally {
    await context.close()
  }
}

/** The tabs the changes go through, in turn: every measure and period tab of every chart. */
const tabTargets: [chart: string, tab: string][] = [
  ['region', '中标金额'],
  ['trend', '天'],
  ['industry', '招标金额'],
  ['brand', '中标金额'],
  ['trend', '中标数量'],
  ['region', '招标数量'],
  ['industry', '中标数量'],
  ['trend', '季'],
  ['brand', '中标数量'],
  ['region', '中标数量'],
  ['industry', '招标数量'],
  ['trend', '月'],
  ['trend', '招标数量'],
]

async function footprint(browser: Browser, origin: string, token: string) {
  const context = await phone(browser, token)
  try {
    const page = await context.newPage()
    const cdp = await throttled(context, page)
    // chart loads asked for and completed, so that each change is waited for to the end
    let asked = 0
    let completed = 0
    const isChartLoad = (url: string) => url.includes('/management/cockpit/')
    page.on('request', (r) => void (isChartLoad(r.url()) && asked++))
    const done = (r: { url(): string }) => void (isChartLoad(r.url()) && completed++)
    page.on('requestfinished', done)
    page.on('requestfailed', done)
    const settled = async (expected: number) => {
      while (asked < expected || completed < asked) await page.waitForTimeout(20)
      await page.evaluate(allDrawnScript)
    }

    await page.goto(`${origin}/#/pages/cockpit/index`)
    await settled(8)
    const first = await heapMb(cdp)
    const canvases = await page.locator('canvas').count()
    let changes = 0
    const changeTabs = async () => {
      for (let i = 0; i < tabChanges; i++, changes++) {
        const [chart, tab] = tabTargets[changes % tabTargets.length]
        const expected = asked + 1
        await page
          .locator(`${scope} [data-chart="${chart}"]`)
          .getByRole('tab', { name: tab, exact: true })
          .click()
        await settled(expected)
      }
    }
    await changeTabs()
    const afterTabs = await heapMb(cdp)
    const canvasesAfterTabs = await page.locator('canvas').count()
    // a second round shows whether the heap keeps growing with the changes
    await changeTabs()
    const afterMoreTabs = await heapMb(cdp)
    // A pasted address relaunches the stack there: the cockpit goes away.
    await page.evaluate(() => (window.location.hash = '#/pages/home/index'))
    await page.locator(scope).waitFor({ state: 'detached' })
    const left = await heapMb(cdp)
    const canvasesLeft = await page.locator('canvas').count()
    return { first, afterTabs, afterMoreTabs, canvases, canvasesAfterTabs, left, canvasesLeft }
  } finally {
    await context.close()
  }
}

export async function benchCockpit(): Promise<void> {
  const dist = builtApp(true)
  const chunks = cockpitChunks(dist)
  const service = await startBenchService(dist)
  const browser = await launchChromium()
  try {
    const token = await demoToken(service.origin)
    await openOnce(browser, service.origin, token) // warm-up
    const opens: OpenSample[] = []
    for (let i = 0; i < runs; i++) opens.push(await openOnce(browser, service.origin, token))
    const samples = opens.map((o) => o.drawn)
    const longCounts = opens.map((o) => o.longTasks.length)
    const longest = opens.map((o) => Math.max(0, ...o.longTasks))
    const f = await footprint(browser, service.origin, token)

    const line = (label: string, c: { file: string; raw: number; gzip: number }) =>
      `  ${label} ${c.file}: ${kb(c.gzip)} gzip (${kb(c.raw)} raw)`
    console.log(`cockpit, CPU ×${cpuRate}, 390×844 @3x:`)
    console.log(
      `  open to all ${chartCount} charts painted: median ${Math.round(median(samples))} ms ` +
        `(min ${Math.round(Math.min(...samples))}, max ${Math.round(Math.max(...samples))}, n=${runs})`,
    )
    console.log(
      `  long tasks on the way: median ${median(longCounts)} (max ${Math.max(...longCounts)}), ` +
        `longest median ${Math.round(median(longest))} ms (max ${Math.round(Math.max(...longest))})`,
    )
    for (const c of chunks.page) console.log(line('page chunk', c))
    for (const c of chunks.renderer) console.log(line('renderer chunk', c))
    const total = [...chunks.page, ...chunks.renderer].reduce((sum, c) => sum + c.gzip, 0)
    console.log(`  cockpit code in all: ${kb(total)} gzip`)
    if (chunks.renderer.length !== 1) {
      console.log(`  NOTE: the renderer is in ${chunks.renderer.length} chunks, expected 1`)
    }
    console.log(`  JS heap after the first load: ${f.first.toFixed(1)} MB (${f.canvases} canvases)`)
    console.log(
      `  JS heap after ${tabChanges} tab changes: ${f.afterTabs.toFixed(1)} MB (${f.canvasesAfterTabs} canvases)`,
    )
    console.log(`  JS heap after ${2 * tabChanges} tab changes: ${f.afterMoreTabs.toFixed(1)} MB`)
    console.log(
      `  JS heap after leaving the page: ${f.left.toFixed(1)} MB (${f.canvasesLeft} canvases left)`,
    )
  } finally {
    await browser.close()
    await service.close()
  }
}
