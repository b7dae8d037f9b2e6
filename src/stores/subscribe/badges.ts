import { watch } from 'vue'
import { setAppBadgeCount, setTabCount, tabBadgeText } from '@/platform/badge'
import { debug } from './debug'

/** The tab bar index of the subscription tab. */
export const subscribeTabIndex = 2
/** The tab badge is put back this long after the splash closes. */
export const splashResyncMs = 300

export interface UseSubscribeBadgesOptions {
  /** Whether the launch splash covers the app; it hides the tab bar and its badges. */
  showSplash: () => boolean
}

export interface UseSubscribeBadgesReturn {
  /** Shows `count` on the subscription tab and the app icon (the title in a browser). */
  setBadge: (count: number) => void
  /** Puts the last known count on the tab badge again. */
  syncTabBadge: () => void
  /** Removes both badges and forgets the count. */
  clearBadges: () => void
}

/** The unread badges: the subscription tab's number and the app icon's. */
export function useSubscribeBadges(options: UseSubscribeBadgesOptions): UseSubscribeBadgesReturn {
  let lastBadgeCount = 0

  function applyTabBadge(count: number, source: 'immediate' | 'sync'): void {
    try {
      setTabCount(subscribeTabIndex, count)
      if (tabBadgeText(count) === undefined) debug(`[unread][badge] tab badge removed (${source})`)
      else debug(`[unread][badge] tab badge set (${source})`, tabBadgeText(count))
    } catch (e) {
      debug(`[unread][badge] tab badge failed (${source})`, e)
    }
  }

  function setBadge(count: number): void {
    lastBadgeCount = count
    debug('[unread][badge] set count', count, new Date().toISOString())
    applyTabBadge(count, 'immediate')
    setAppBadgeCount(count).then(
      () => debug('[unread][badge] app icon set', count),
      (e: unknown) => debug('[unread][badge] app icon failed', e),
    )
  }

  function syncTabBadge(): void {
    debug('[unread][badge] syncTabBadge', lastBadgeCount)
    applyTabBadge(lastBadgeCount, 'sync')
  }

  function clearBadges(): void {
    lastBadgeCount = 0
    try {
      setTabCount(subscribeTabIndex, 0)
    } catch {
      // nothing to remove
    }
    setAppBadgeCount(0).catch(() => undefined)
  }

  // the splash hides the tab bar, and the badge with it
  watch(options.showSplash, (shown, was) => {
    debug('[unread][badge] splash', was, '->', shown)
    if (!was || shown) return
    setTimeout(() => {
      debug('[unread][badge] re-sync after splash')
      syncTabBadge()
    }, splashResyncMs)
  })

  return { setBadge, syncTabBadge, clearBadges }
}
