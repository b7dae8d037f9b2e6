/**
 * What a test reads off the app's screen and storage, and the waits that tell it the screen
 * has come to rest or the app has done what it had queued.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Locator, Page } from 'playwright-core'
import type { AppSession } from './app'

const artifactsDir = fileURLToPath(new URL('../.artifacts/', import.meta.url))

/** Full-page screenshot under e2e/.artifacts/<name>.png; returns the file. */
export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(artifactsDir, { recursive: true })
  const file = join(artifactsDir, `${name.replace(/[^\w.-]+/g, '-')}.png`)
  await page.screenshot({ path: file, fullPage: true })
  return file
}

/**
 * Waits until no transition or finite animation runs (spinners and other endless ones aside)
 * and no Vue transition class is left on an element: the screen at rest.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.effect?.getTiming().iterations === Infinity || a.playState !== 'running') &&
      document.querySelector('[class*="-enter-active"], [class*="-leave-active"]') === null,
  )
}

/** A screenshot of the screen at rest. */
export async function settledShot(page: Page, name: string): Promise<string> {
  await settled(page)
  return shot(page, name)
}

/** Lets the page run what it has queued: pending tasks and promises run and two frames draw. */
export const afterQueuedWork = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((done) => {
        const channel = new MessageChannel()
        channel.port1.onmessage = () =>
          requestAnimationFrame(() => requestAnimationFrame(() => done()))
        channel.port2.postMessage(null)
      }),
  )

const markerPath = '/e2e-marker'

/**
 * Resolves once every request the app had sent before this call has reached the session's
 * record: a request the page sends now is seen after them. Tests of "nothing was sent" read
 * the record after it.
 */
export async function requestsRecorded(session: AppSession): Promise<void> {
  const { context, page } = session
  const address = `${new URL(page.url()).origin}${markerPath}?${Date.now()}`
  await context.route(`**${markerPath}?*`, (route) => route.fulfill({ status: 204 }))
  const seen = context.waitForEvent('request', (request) => request.url() === address)
  await page.evaluate(
    (url) => void fetch(url, { cache: 'no-store' }).catch(() => undefined),
    address,
  )
  await seen
}

/** The page's title without the unread count a logged-in user's browser tab shows before it. */
export async function pageTitle(page: Page): Promise<string> {
  return (await page.title()).replace(/^\(\d+\) /, '')
}

/** The page of `route` while it is on screen. */
export const pageOnTop = (page: Page, route: string): Locator =>
  page.locator(`section[data-route="${route}"]:visible`)

/** The route of the page on screen. */
export const routeOnTop = (page: Page) =>
  page.locator('section.page-view:visible').getAttribute('data-route')

/** The toast on screen. */
export const toast = (page: Page) => page.locator('.van-toast:visible')

/** The trimmed texts of every element of a locator. */
export const texts = (l: Locator) =>
  l.evaluateAll((els) => els.map((e) => e.textContent?.trim() ?? ''))

/** A storage entry as the app wrote it (JSON text), or null. */
export const storedText = (page: Page, key: string) =>
  page.evaluate((k) => window.localStorage.getItem(k), key)

/** A storage entry's value, parsed, or null. */
export const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const text = window.localStorage.getItem(k)
    return text === null ? null : (JSON.parse(text) as unknown)
  }, key)

/** Makes the page look hidden or visible to the app, as the phone does on leaving the app. */
export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h })
    document.dispatchEvent(new Event('visibilitychange'))
  }, hidden)
}

/** True once the chart's canvas exists and has something painted on it. */
export function painted(scope: Locator): Promise<boolean> {
  return scope
    .locator('[data-chart-state="drawn"] canvas')
    .first()
    .evaluate((canvas: HTMLCanvasElement) => {
      const context = canvas.getContext('2d')
      if (!context || canvas.width === 0) return false
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height)
      for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) return true
      return false
    })
    .catch(() => false)
}
