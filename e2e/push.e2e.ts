/*
 * Sends pushes through the service to a logged-in app and checks how it reacts on screen, in the
 * background and after a tap. openWithPush() installs a recording Notification class and a console
 * listener before handing over the page. The tests then push, read the recorded notifications and
 * click them by index, and follow the handler's debug lines in pushLog. A first push has to wait
 * for the app's event stream to open, which pushWhenListening() takes care of.
 */
import type { BrowserContext, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { PushPayloadRecord } from '../src/common/api/device'
import {
  baseUrl,
  openAs,
  pushTo,
  routeOnTop,
  setPageHidden,
  shot,
  type AppSession,
  type DeviceName,
} from './harness'

const phone = '13800000002'

const push = (payload: PushPayloadRecord | string, title = '新标讯提醒') =>
  pushTo(phone, { title, body: '您订阅的关键词有新标讯', payload })

/** Pushes until the app's event stream is open and takes one. */
async function pushWhenListening(payload: PushPayloadRecord | string) {
  // Every try is a real push. Polling stops at the first one that is delivered, so the app
  // receives a single push from this call and exact comparisons of its log still hold.
  await expect.poll(async () => (await push(payload)).data?.delivered, { timeout: 15_000 }).toBe(1)
}

interface Watched {
  /** Debug lines of the push handler, in order. */
  pushLog: string[]
}

/**
 * The app logged in on a phone with the given notification permission, recording the
 * system notifications it shows (the test clicks them, as a user taps one).
 */
async function openWithPush(device: DeviceName, grant: boolean): Promise<AppSession & Watched> {
  // The console listener and the returned object share this one array, so lines logged after the
  // app has opened appear in it too.
  const pushLog: string[] = []
  const session = await openAs(phone, '/pages/mine/index', {
    device,
    login: 'password',
    prepare: (context) => recordNotifications(context, grant, pushLog),
  })
  return { ...session, pushLog }
}

async function recordNotifications(context: BrowserContext, grant: boolean, pushLog: string[]) {
  if (grant) await context.grantPermissions(['notifications'], { origin: baseUrl() })
  // Init scripts run before the page's own scripts, so the app finds the recording class when it
  // first looks for Notification. A full page load would start the list afresh.
  await context.addInitScript(() => {
    const Real = window.Notification
    const shown: { title: string; body: string; notification: Notification }[] = []
    // As a subclass it still shows a real notification and inherits the static members, so the app
    // reads the true permission.
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options)
        shown.push({ title, body: options?.body ?? '', notification: this })
      }
    }
    Object.assign(window, { Notification: Recorded, shownNotifications: shown })
  })
  context.on('console', (message) => {
    if (message.text().startsWith('[push]')) pushLog.push(message.text())
  })
}

/**
 * The Notification objects stay in the browser, because they cannot be copied out to the test;
 * title and body can.
 */
const shownNotifications = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { shownNotifications: { title: string; body: string }[] }
    ).shownNotifications.map(({ title, body }) => ({ title, body })),
  )

/** Taps the n-th system notification the app showed. */
const tapNotification = (page: Page, index: number) =>
  page.evaluate((i) => {
    const shown = (window as unknown as { shownNotifications: { notification: Notification }[] })
      .shownNotifications
    // A system notification lies outside the page, where the test cannot reach it, so the click
    // event is sent to the object itself.
    shown[i].notification.dispatchEvent(new Event('click'))
  }, index)

const address = (page: Page) => page.evaluate(() => decodeURIComponent(window.location.hash))

describe('push notifications in the browser', () => {
  it('refreshes on arrival while open, and a tapped notification opens the news or the announcement', async () => {
    const app = await openWithPush('android', true)
    const { page } = app
    // push starts once the first screen has had its time
    await expect.poll(() => app.requests, { timeout: 10_000 }).toContain('/user/device/stream')
    const registration = app.apiCalls.find((c) => c.path === '/user/device/register')
    expect(JSON.parse(registration?.body ?? '{}')).toMatchObject({
      platform: 'android',
      pushProvider: 'jpush',
    })

    // on screen: the unread counts refresh, nothing opens and no system notification shows
    await pushWhenListening({ page: 'news', id: 41 })
    // Comparing the whole log shows that one push led to one refresh.
    await expect.poll(() => app.pushLog).toEqual(['[push] receive: refreshing the unread counts'])
    expect(await shownNotifications(page)).toEqual([])
    expect(await routeOnTop(page)).toBe('pages/mine/index')

    // in the background: a system notification, and its tap opens the news item
    await setPageHidden(page, true)
    expect((await push({ page: 'news', id: 42 }, '行业资讯')).data?.delivered).toBe(1)
    await expect
      .poll(() => shownNotifications(page))
      .toEqual([{ title: '行业资讯', body: '您订阅的关键词有新标讯' }])
    // The tap comes while the page is still hidden, and the page then returns to view, as when a
    // user opens the app from a notification.
    await tapNotification(page, 0)
    await setPageHidden(page, false)
    await expect.poll(() => routeOnTop(page)).toBe('pages/news/detail')
    expect(await address(page)).toBe('#/pages/news/detail?id=42')
    // the pushed article itself, not an empty page
    const article = page.locator('section[data-route="pages/news/detail"] .page-news__title')
    await expect.poll(() => article.count()).toBe(1)
    expect((await article.innerText()).trim()).not.toBe('')

    await setPageHidden(page, true)
    await push({ itemType: 1, id: 7, type: 2 })
    await expect.poll(async () => (await shownNotifications(page)).length).toBe(2)
    // The list keeps the notification already tapped, so the second one is at index 1.
    await tapNotification(page, 1)
    await setPageHidden(page, false)
    await expect.poll(() => routeOnTop(page)).toBe('pages/detail/index')
    expect(await address(page)).toBe('#/pages/detail/index?itemType=1&id=7&type=2')
    // The last two lines belong to the second push: first its arrival, then its tap.
    expect(app.pushLog.slice(-2)).toEqual([
      '[push] receive: refreshing the unread counts',
      '[push] click: refreshing the unread counts',
    ])
    await shot(page, 'push-opened-announcement')
    expect(app.consoleErrors).toEqual([])
  })

  it('a tapped push it cannot understand opens nothing, and still refreshes', async () => {
    const app = await openWithPush('android', true)
    const { page } = app
    // Sent while the app is on screen, this push shows no notification, so the indexes below start
    // at 0.
    await pushWhenListening('warm-up')
    await setPageHidden(page, true)
    // Stringified four times, so the object appears only after four parses; one parse gives
    // another string.
    const nested = JSON.stringify(
      JSON.stringify(JSON.stringify(JSON.stringify({ page: 'news', id: 1 }))),
    )
    const payloads = ['not json {', nested, { itemType: '', id: 3 }, { page: 'nowhere', id: 5 }]
    for (const [i, payload] of payloads.entries()) {
      await push(payload as PushPayloadRecord | string)
      // Payload i adds notification i. Waiting for i + 1 entries makes sure it exists before it is
      // tapped.
      await expect.poll(async () => (await shownNotifications(page)).length).toBe(i + 1)
      await tapNotification(page, i)
    }
    // All four taps must have been handled before the route is checked, or a page that opens late
    // would go unnoticed.
    await expect
      .poll(() => app.pushLog.filter((line) => line.startsWith('[push] click')).length)
      .toBe(4)
    await setPageHidden(page, false)
    expect(await routeOnTop(page)).toBe('pages/mine/index')
    expect(app.consoleErrors).toEqual([])
  })

  it('on iPhone without the notification permission still keeps the counts live', async () => {
    const app = await openWithPush('iphone', false)
    const { page } = app
    // push starts once the first screen has had its time
    await expect.poll(() => app.requests, { timeout: 10_000 }).toContain('/user/device/stream')
    const registration = app.apiCalls.find((c) => c.path === '/user/device/register')
    expect(JSON.parse(registration?.body ?? '{}')).toMatchObject({
      platform: 'ios',
      pushProvider: 'apns',
    })
    // Remembers how many requests came before the push, so that the counts loaded at the start are
    // not taken for a refresh.
    const counts = app.requests.length
    await pushWhenListening({ page: 'news', id: 9 })
    await expect.poll(() => app.pushLog).toContain('[push] receive: refreshing the unread counts')
    // the refresh asks the service for the counts again
    await expect
      .poll(() => app.requests.slice(counts).filter((r) => /unread|count/i.test(r)).length)
      .toBeGreaterThan(0)
    // in the background nothing shows: the permission only decides system notifications
    await setPageHidden(page, true)
    expect((await push({ page: 'news', id: 10 }, '行业资讯')).data?.delivered).toBe(1)
    // The push on screen logged the first refresh and this one the second. Waiting for it shows
    // that the hidden push was handled, so the empty list below is not just an early look.
    await expect
      .poll(() => app.pushLog.filter((l) => l.includes('refreshing')).length)
      .toBeGreaterThan(1)
    expect(await shownNotifications(page)).toEqual([])
    expect(app.consoleErrors).toEqual([])
  })
})
