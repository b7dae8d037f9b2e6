/**
 * Start-up work that belongs to features built beside the shell. Each feature registers its
 * piece at boot (main.ts); the shell calls whatever is registered at the right moment and
 * skips what is not there.
 */
import type { LaunchOptions } from '@/platform/types'

export interface StatisticsCompanion {
  /** Reload the persisted event queue, start a new session, flush. */
  start(): void
  /** Capture attribution from launch or show options. */
  capture(options: LaunchOptions): void
  /** Queue a usage event. */
  track(name: string, fields?: Record<string, unknown>): void
  /** Renew the statistics session if it has expired. */
  renewSession(): void
  /** Record the time of hiding and persist the queue. */
  persist(): void
  flush(): void
  /** The install channel. */
  installChannel(): string
}

export interface AppCompanions {
  /** Settles once the first screen is drawn: requests no screen waits for go after it. */
  firstScreenDrawn?: () => Promise<void>
  statistics?: StatisticsCompanion
  /** Push message handler, given the forced unread re-count as its refresh action. */
  installPushHandler?: (refresh: () => void) => void
  /** The update check, run once per process after the first show. */
  runUpdateCheck?: () => Promise<void>
  /** Search dictionaries, loaded beside the user record. */
  loadDictionaries?: () => Promise<void>
  /** Subscription unread counts (force: skip the throttle). */
  loadUnreadCount?: (force?: boolean) => Promise<void>
  /** Register the device for push once a user is known. */
  registerDevice?: () => Promise<void>
  /** Unregister the device from push (logout, account closing); needs the token still stored. */
  disableDevice?: () => Promise<void>
  /** Forget the subscription state and its tab badge (logout, account closing). */
  resetSubscriptions?: () => void
}

export const companions: AppCompanions = {}

export function registerCompanions(parts: AppCompanions): void {
  Object.assign(companions, parts)
}
