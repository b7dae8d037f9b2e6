/**
 * Opening the announcement whose text is about a megabyte: the built app against a fresh local
 * service, logged in, at phone size with the CPU slowed four times. Each run is a fresh context
 * navigating straight to the detail page and reports when the first piece of text is on screen,
 * when the whole text is drawn, and the main-thread tasks over 50 ms until then; the page is
 * scrolled from the first text on, and the frames until drawn are counted.
 */
import type { Browser } from 'playwright-core'
import { launchChromium } from '../e2e/chromium'
import { longTextId } from '../service/db/seed/bid-work'
import { builtApp, demoToken, returningUser, startBenchService } from './app'

const cpuRate = 4
const runs = Number(process.env.BENCH_RUNS ?? 5)
/** A task this long delays a tap noticeably; no task while opening the text may be longer. */
const longestTarget = 200

interface Sample {
  firstText: number
  drawn: number
  longest: number
  longTasks: number
  /** The longest task before the announcement's record arrived: the app starting. */
  longestBeforeRecord: number
  /** The longest task from the record's arrival until drawn: the work on the text itself. */
  longestAfterRecord: number
  parts: number
  /** Frames a second while scrolling from the first text until drawn. */
  fps: number
  /** Frames that took longer than 50 ms while scrolling, and the longest. */
  slowFrames: number
  worstFrame: number
}

// Page-side code is passed as text: the bundler's helpers would not exist in the page.
const observeScript = `(() => {
  const m = { tasks: [] }
  window.__bench = m
  const tasks = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) m.tasks.push([e.startTime, e.duration])
  })
  tasks.observe({ type: 'longtask', buffered: true })
  m.flush = () => {
    for (const e of tasks.takeRecords()) m.tasks.push([e.startTime, e.duration])
  }
  // A reader scrolls as soon as the text shows: a step each frame until the text is drawn,
  // keeping the time between frames.
  m.frames = []
  const scrollerOf = (node) => {
    for (let el = node.parentElement; el; el = el.parentElement) {
      const overflow = getComputedStyle(el).overflowY
      if ((overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight) return el
    }
    return document.scrollingElement
  }
  const scrollWhileDrawing = (part) => {
    const scroller = scrollerOf(part)
    let last = 0
    const step = (t) => {
      m.frames.push(t - last)
      last = t
      scroller.scrollBy(0, 12)
      if (m.drawnSeen === undefined) requestAnimationFrame(step)
    }
    requestAnimationFrame((t) => {
      last = t
      requestAnimationFrame(step)
    })
  }
  // Two frames after a change is the first moment it can be on screen.
  const painted = (key) =>
    requestAnimationFrame(() => requestAnimationFrame(() => { m[key] = performance.now() }))
  const text = new MutationObserver(() => {
    if (m.firstSeen === undefined) {
      const part = document.querySelector('.detail-text .rich-text__part')
      if (part && part.textContent.trim()) {
        m.firstSeen = performance.now()
        painted('firstText')
        scrollWhileDrawing(part)
      }
    }
    if (m.drawnSeen === undefined && document.querySelector('.detail-text .rich-text[data-complete="true"]')) {
      m.drawnSeen = performance.now()
      m.parts = document.querySelectorAll('.detail-text .rich-text__part').length
      text.disconnect()
      painted('drawn')
    }
  })
  text.observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['data-complete'],
  })
})()`

interface Collected {
  firstText: number
  drawn: number
  parts: number
  record: number
  tasks: [start: number, duration: number][]
  frames: number[]
}

const collectScript = `(() => {
  const m = window.__bench
  m.flush()
  const record = performance
    .getEntriesByType('resource')
    .find((e) => e.name.includes('/api/bid/detail?'))
  return {
    firstText: m.firstText,
    drawn: m.drawn,
    parts: m.parts,
    record: record ? record.responseEnd : NaN,
    tasks: m.tasks,
    frames: m.frames,
  }
})()`

async function measureOnce(browser: Browser, url: string, token: string): Promise<Sample> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  })
  try {
    await returningUser(context, token)
    await context.addInitScript(observeScript)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate })
    await page.goto(url, { waitUntil: 'commit' })
    // a function, not a text: the app's policy forbids evaluating texts as script
    await page.waitForFunction(
      () => (window as { __bench?: { drawn?: number } }).__bench?.drawn !== undefined,
      null,
      { timeout: 180_000, polling: 250 },
    )
    const m = await page.evaluate<Collected>(collectScript)
    // a task that starts before the text is drawn counts, however late it ends
    const tasks = m.tasks.filter(([start]) => start < m.drawn)
    const longest = (list: typeof tasks) => Math.max(0, ...list.map(([, duration]) => duration))
    // the task that runs when the record arrives starts after its response ends
    const beforeRecord = tasks.filter(([start]) => start < m.record)
    return {
      firstText: m.firstText,
      drawn: m.drawn,
      longest: longest(tasks),
      longTasks: tasks.length,
      longestBeforeRecord: longest(beforeRecord),
      longestAfterRecord: longest(tasks.filter(([start]) => start >= m.record)),
      parts: m.parts,
      fps:
        (m.frames.length * 1000) /
        Math.max(
          1,
          m.frames.reduce((a, b) => a + b, 0),
        ),
      slowFrames: m.frames.filter((frame) => frame > 50).length,
      worstFrame: Math.max(0, ...m.frames),
    }
  } finally {
    await context.close()
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

interface Row {
  label: string
  pick: (s: Sample) => number
  unit: string
  target?: number
  /** More is better (frames a second): the worst run is the lowest, the target a floor. */
  floor?: boolean
}

const rows: Row[] = [
  { label: 'first text on screen', pick: (s) => s.firstText, unit: ' ms' },
  { label: 'whole text drawn', pick: (s) => s.drawn, unit: ' ms' },
  { label: 'longest task until drawn', pick: (s) => s.longest, unit: ' ms', target: longestTarget },
  { label: '  before the record arrived', pick: (s) => s.longestBeforeRecord, unit: ' ms' },
  { label: '  after it (the text itself)', pick: (s) => s.longestAfterRecord, unit: ' ms' },
  { label: 'tasks over 50 ms until drawn', pick: (s) => s.longTasks, unit: '' },
  { label: 'pieces drawn', pick: (s) => s.parts, unit: '' },
  {
    label: 'frames/s scrolling until drawn',
    pick: (s) => s.fps,
    unit: '',
    target: 55,
    floor: true,
  },
  { label: 'frames over 50 ms scrolling', pick: (s) => s.slowFrames, unit: '', target: 0 },
  { label: 'longest frame scrolling', pick: (s) => s.worstFrame, unit: ' ms', target: 50 },
]

function printTable(samples: Sample[]) {
  const pad = (text: string, width: number) => text.padEnd(width)
  console.log([pad('', 32), pad('median', 11), pad('worst', 11), 'target'].join(''))
  for (const row of rows) {
    const values = samples.map(row.pick)
    const worst = row.floor ? Math.min(...values) : Math.max(...values)
    const line = [
      pad(row.label, 32),
      pad(`${Math.round(median(values))}${row.unit}`, 11),
      pad(`${Math.round(worst)}${row.unit}`, 11),
    ]
    if (row.target !== undefined) {
      const met = row.floor ? worst >= row.target : worst <= row.target
      line.push(`${row.floor ? '≥' : '≤'} ${row.target}${row.unit} ${met ? 'met' : 'MISSED'}`)
    }
    console.log(line.join('').trimEnd())
  }
  console.log(
    `(${samples.length} runs, fresh context per run, 390×844 @3x, CPU ×${cpuRate}, times from navigation)`,
  )
}

export async function benchDetail(): Promise<void> {
  // always rebuilt: a stale build would measure someone else's page
  const dist = builtApp(true)
  const service = await startBenchService(dist)
  const browser = await launchChromium()
  try {
    const token = await demoToken(service.origin)
    const detail = await fetch(`${service.origin}/api/bid/detail?id=${longTextId}`, {
      headers: { 'auth-token': token, platform: 'app' },
    })
    const record = (await detail.json()) as { data?: { bidType?: number; content?: string } }
    const bidType = record.data?.bidType
    if (bidType === undefined) throw new Error(`announcement ${longTextId} did not load`)
    const size = new TextEncoder().encode(record.data?.content ?? '').length
    console.log(
      `announcement ${longTextId}: text of ${(size / 1024 / 1024).toFixed(2)} MB as the service sends it`,
    )
    const url = `${service.origin}/#/pages/detail/index?itemType=1&id=${longTextId}&type=${bidType}`
    // One warm-up, so the first run does not pay for the machine's cold caches.
    await measureOnce(browser, url, token)
    const samples: Sample[] = []
    for (let i = 0; i < runs; i++) samples.push(await measureOnce(browser, url, token))
    printTable(samples)
  } finally {
    await browser.close()
    await service.close()
  }
}
