/**
 * The page side of the content benchmark, bundled and loaded into Chromium: the pipelines as
 * the app runs them (DOMPurify with the app's configuration), and the rich-text view drawing.
 */
import { createApp, h, type App } from 'vue'
import { cleanContent, extractContentFiles, sanitizeHtml } from '../src/common/content'
import { purifyHtml } from '../src/platform/html'
import RichText from '../src/components/common/RichText.vue'

/** The whole path a text takes from the service to the screen, as markup. */
function pipeline(html: string, keywords: string): number {
  const files = extractContentFiles(html)
  return files.length + purifyHtml(sanitizeHtml(cleanContent(html, keywords))).length
}

/** The median time of `runs` runs of the pipeline over each text, after one warm-up run. */
function timePages(texts: string[], keywords: string, runs: number): number[] {
  return texts.map((text) => {
    pipeline(text, keywords)
    const samples: number[] = []
    for (let i = 0; i < runs; i++) {
      const started = performance.now()
      pipeline(text, keywords)
      samples.push(performance.now() - started)
    }
    samples.sort((a, b) => a - b)
    return samples[Math.floor(samples.length / 2)]
  })
}

/** Time of the steps the detail page runs when a text arrives: attachments and cleaning. */
function timeLoadSteps(html: string, keywords: string): number {
  const started = performance.now()
  extractContentFiles(html)
  cleanContent(html, keywords)
  return performance.now() - started
}

let mounted: App | undefined

interface DrawResult {
  /** From the start to the first piece on screen. */
  firstPaint: number
  /** From the start to the whole text on the page. */
  drawn: number
}

/** Draws cleaned markup with the rich-text view and reports when it showed. */
function draw(markup: string): Promise<DrawResult> {
  mounted?.unmount()
  const host = document.getElementById('app') as HTMLElement
  const started = performance.now()
  const painted = new Promise<number>((resolve) =>
    requestAnimationFrame(() =>
      requestAnimationFrame(() =>
        resolve(host.querySelector('.rich-text__part') ? performance.now() - started : NaN),
      ),
    ),
  )
  const complete = new Promise<number>((resolve) => {
    mounted = createApp({
      render: () => h(RichText, { markup, onDrawn: () => resolve(performance.now() - started) }),
    })
    mounted.mount(host)
  })
  return Promise.all([painted, complete]).then(([firstPaint, drawn]) => ({ firstPaint, drawn }))
}

Object.assign(window, { contentBench: { timePages, timeLoadSteps, draw, cleanContent } })
