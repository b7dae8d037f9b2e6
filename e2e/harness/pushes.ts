/**
 * Pushes to the app in the browser: the service's admin push route, and a listener that
 * records the system notifications the app shows while hidden.
 */
import { expect } from 'vitest'
import { sendPush, type PushAnswer, type PushRequest } from '../../scripts/push'
import type { AppSession } from './app'
import { setPageHidden } from './screen'
import { adminKey, baseUrl } from './service'

/** One push to the account of `user` (phone, e-mail or id) through the service's admin route. */
export function pushTo(
  user: string,
  message: Omit<PushRequest, 'origin' | 'key' | 'user'>,
): Promise<PushAnswer> {
  return sendPush({ origin: baseUrl(), key: adminKey(), user, ...message })
}

export interface PushListener {
  /**
   * Sends a push titled `title` and expects it delivered: the stream keeps its order, so once
   * the marker is shown, anything pushed before it would have been shown too.
   */
  marker(title: string): Promise<void>
  /** "title | body" of every notification shown so far, in order. */
  shown(): Promise<string[]>
}

/**
 * Records the system notifications the app shows (permission given), reloads it, waits until
 * its push stream takes messages, and hides the app as a phone does on leaving it.
 */
export async function listenForPushes(app: AppSession, phone: string): Promise<PushListener> {
  const { page, context } = app
  await context.grantPermissions(['notifications'], { origin: baseUrl() })
  await context.addInitScript(() => {
    const Real = window.Notification
    const shown: string[] = []
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options)
        shown.push(`${title} | ${options?.body ?? ''}`)
      }
    }
    Object.assign(window, { Notification: Recorded, shownNotifications: shown })
  })
  await page.reload()
  await expect.poll(() => app.requests, { timeout: 10_000 }).toContain('/user/device/stream')
  await expect
    .poll(async () => (await pushTo(phone, { payload: 'warm-up' })).data?.delivered, {
      timeout: 15_000,
    })
    .toBe(1)
  await setPageHidden(page, true)
  return {
    async marker(title) {
      const answer = await pushTo(phone, { title, payload: 'x' })
      expect(answer.data?.delivered).toBe(1)
    },
    shown: () =>
      page.evaluate(
        () => (window as unknown as { shownNotifications: string[] }).shownNotifications,
      ),
  }
}
