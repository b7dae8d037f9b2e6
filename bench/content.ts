/**
 * The announcement text pipeline (attachments, cleaning with two keywords, `sanitizeHtml`,
 * DOMPurify) over the fixture pages and, when the shared corpus is there, its 420 pages: median
 * and p95 per page and the time per 100 KB, then texts of 10 KB, 100 KB and 1 MB to show that
 * the cost grows with the size and no faster. The whole path runs in Chromium, where DOMPurify
 * has the browser's parser; the string passes alone are timed in Node as well. Last, the
 * rich-text view draws a 1 MB text with the CPU slowed four times: when its first piece is on
 * screen, and the longest task on the way.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import vue from '@vitejs/plugin-vue'
import { build, type Rolldown } from 'vite'
import { launchChromium } from '../e2e/chromium'
import { root } from './settings'
import { cleanContent, extractContentFiles, sanitizeHtml } from '../src/common/content'

/**
 * One keyword string serves the Node passes, the page pipeline and the drawing, so their figures
 * rest on the same cleaning work.
 */
const keywords = '公司:项目'
const runs = Number(process.env.BENCH_RUNS ?? 5)
const fixtureDir = join(root, 'src/common/__fixtures__/announcements')
const corpusFile = join(root, '../shared/fixtures/announcements/corpus.json')

function stats(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b)
  // The index is floor(q × n), held to the last element. With 5 samples the median is index 2 and
  // p95 is floor(4.75) = 4, the slowest sample; with 420 they are indexes 210 and 399. An even
  // count takes the upper of the two middle values. At least one sample is required, since an
  // empty list has nothing to format.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
  return `median ${at(0.5).toFixed(2)} ms, p95 ${at(0.95).toFixed(2)} ms (n=${samples.length})`
}

/**
 * Totals are divided, not per-page rates averaged, so long pages weigh more: 1 ms for 20 KB plus 5
 * ms for 80 KB gives 6 ms per 100 KB. `times` must come from the same `texts`. A KB here is 1024
 * UTF-16 units of string length, not encoded bytes.
 */
function perHundredKb(times: number[], texts: string[]): string {
  const total = times.reduce((sum, t) => sum + t, 0)
  const kb = texts.reduce((sum, text) => sum + text.length, 0) / 1024
  return `${((total / kb) * 100).toFixed(2)} ms per 100 KB`
}

/** Whole pages joined until the text is at least `size` characters long. */
function textOfSize(pages: string[], size: number): string {
  const parts: string[] = []
  let length = 0
  // Starts over from the first page when the list runs out and never cuts a page, so the result
  // can overshoot: pages of 4,000 characters asked for 10,240 give three pages, 12,000. `pages`
  // must hold some text, or the length could never reach `size`.
  for (let i = 0; length < size; i++) {
    const page = pages[i % pages.length]
    parts.push(page)
    length += page.length
  }
  return parts.join('')
}

export async function pageBundle(): Promise<{ js: string; css: string }> {
  // With `configFile` off, no project config is loaded, so the Vue plugin and the `@` alias have
  // to be given here. `write: false` keeps the result in memory, and the `iife` format lets it run
  // as a plain script tag.
  const result = await build({
    configFile: false,
    root,
    logLevel: 'warn',
    mode: 'production',
    plugins: [vue()],
    resolve: { alias: { '@': join(root, 'src') } },
    define: { __VUE_OPTIONS_API__: 'false', 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      target: 'es2022',
      lib: {
        entry: join(root, 'bench/content-page.ts'),
        formats: ['iife'],
        name: 'contentBenchPage',
        fileName: 'content-page',
      },
    },
  })
  // Vite may return one output or an array of them; both become one flat list of files.
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[]
  const files = outputs.flatMap((output) => output.output)
  const js = files.find((file) => file.type === 'chunk')
  const css = files.find((file) => file.type === 'asset' && file.fileName.endsWith('.css'))
  if (!js || js.type !== 'chunk') throw new Error('no bundle for the content bench page')
  return { js: js.code, css: css && css.type === 'asset' ? String(css.source) : '' }
}

function nodePasses(texts: string[]): number[] {
  return texts.map((text) => {
    const samples: number[] = []
    // Run 0 is a warm-up and is not kept, so the loop makes `runs` + 1 passes. Each text yields
    // one median, in the order of `texts`.
    for (let i = 0; i <= runs; i++) {
      const started = performance.now()
      extractContentFiles(text)
      sanitizeHtml(cleanContent(text, keywords))
      if (i > 0) samples.push(performance.now() - started)
    }
    return samples.sort((a, b) => a - b)[Math.floor(samples.length / 2)]
  })
}

export async function benchContent(): Promise<void> {
  const fixtures = readdirSync(fixtureDir)
    .filter((name) => name.endsWith('.html'))
    .map((name) => readFileSync(join(fixtureDir, name), 'utf8'))
  const corpus = existsSync(corpusFile)
    ? (JSON.parse(readFileSync(corpusFile, 'utf8')) as { html: string }[]).map((page) => page.html)
    : []
  // a text holding a body element keeps only that body, so joined texts are made of the others
  const sources = (corpus.length ? corpus : fixtures).filter((text) => !/<body[\s>]/i.test(text))
  const sized: [string, string][] = [
    ['10 KB', textOfSize(sources, 10 * 1024)],
    ['100 KB', textOfSize(sources, 100 * 1024)],
    ['1 MB', textOfSize(sources, 1024 * 1024)],
  ]
  const sets: [string, string[]][] = [['fixture pages', fixtures]]
  if (corpus.length) sets.push(['corpus pages', corpus])
  else console.log('content: ../shared corpus not found, fixture pages only')

  for (const [name, texts] of sets) {
    const times = nodePasses(texts)
    console.log(
      `content (Node, string passes only), ${name}: ${stats(times)}, ${perHundredKb(times, texts)}`,
    )
  }

  // Bundled before the browser starts, so a failed build leaves no browser to close.
  const { js, css } = await pageBundle()
  const browser = await launchChromium()
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
    const page = await context.newPage()
    // Has to come before the style and script tags, because setting the content replaces the
    // document. The `app` element is where `draw` mounts the view.
    await page.setContent(
      '<!doctype html><html><head><meta charset="utf-8"></head><body><div id="app"></div></body></html>',
    )
    await page.addStyleTag({ content: css })
    await page.addScriptTag({ content: js })

    type Bench = { timePages(texts: string[], keywords: string, runs: number): number[] }
    // The callback runs in the page and can't reach variables of this module, so the texts,
    // keywords and run count travel as arguments. `timePages` does its own warm-up and returns one
    // median per text.
    const timeIn = (texts: string[]) =>
      page.evaluate(
        ([t, k, r]) =>
          (window as unknown as { contentBench: Bench }).contentBench.timePages(t, k, r),
        [texts, keywords, runs] as const,
      )

    for (const [name, texts] of sets) {
      const times = await timeIn(texts)
      console.log(`content pipeline, ${name}: ${stats(times)}, ${perHundredKb(times, texts)}`)
    }
    const sizedTimes = await timeIn(sized.map(([, text]) => text))
    // A cost that grows linearly shows about the same rate at each size: 0.5 ms for 10 KB and 5 ms
    // for 100 KB are both 5 ms per 100 KB. The real text length is used, not the label.
    console.log(
      `content pipeline by size: ${sized
        .map(([label, text], i) => {
          const per100 = (sizedTimes[i] / (text.length / 1024)) * 100
          return `${label} ${sizedTimes[i].toFixed(2)} ms (${per100.toFixed(2)} ms per 100 KB)`
        })
        .join(', ')}`,
    )

    // the 1 MB text at CPU x4: the detail page's load steps, then the drawing
    const megabyte = sized[2][1]
    const cdp = await context.newCDPSession(page)
    // Slowed only now, so the pipeline figures above are at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    type DrawBench = {
      timeLoadSteps(html: string, keywords: string): number
      cleanContent(html: string, keywords: string): string
      draw(markup: string): Promise<{ firstPaint: number; drawn: number }>
    }
    const loads: number[] = []
    const firstPaints: number[] = []
    const drawn: number[] = []
    const longest: number[] = []
    for (let i = 0; i < 5; i++) {
      loads.push(
        await page.evaluate(
          ([html, k]) =>
            (window as unknown as { contentBench: DrawBench }).contentBench.timeLoadSteps(html, k),
          [megabyte, keywords] as const,
        ),
      )
      // Cleaning is done before the observer starts, and the 50 ms pause separates its task from
      // the drawing. The second pause lets the last drawing task end and be recorded;
      // `takeRecords` then picks up entries not yet delivered to the callback.
      const result = await page.evaluate<{ firstPaint: number; drawn: number; longest: number }>(
        `(async () => {
          const bench = window.contentBench
          const markup = bench.cleanContent(${JSON.stringify(megabyte)}, ${JSON.stringify(keywords)})
          await new Promise((r) => setTimeout(r, 50))
          let longest = 0
          const observer = new PerformanceObserver((list) => {
            for (const e of list.getEntries()) longest = Math.max(longest, e.duration)
          })
          observer.observe({ type: 'longtask' })
          const shown = await bench.draw(markup)
          await new Promise((r) => setTimeout(r, 50))
          for (const e of observer.takeRecords()) longest = Math.max(longest, e.duration)
          observer.disconnect()
          return { ...shown, longest }
        })()`,
      )
      firstPaints.push(result.firstPaint)
      drawn.push(result.drawn)
      longest.push(result.longest)
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    console.log(
      `content 1 MB at CPU x4: attachments + cleaning ${stats(loads)}; drawing: first piece on screen ${stats(firstPaints)}, whole text ${stats(drawn)}, longest task ${stats(longest)} (0 = none over 50 ms)`,
    )
  } finally {
    await browser.close()
  }
}
