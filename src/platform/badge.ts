/**
 * Unread badges: the number on a tab of the tab bar and the app icon's number. Inside the
 * native shell the icon number goes through the badge plugin, loaded on first use; a browser
 * has no icon, so the document title carries the number instead ("(3) 订阅").
 */
import { ref } from 'vue'
import { isNative } from './app'
import { removeTabBarBadge, setTabBarBadge } from './pages'

/** The number shown before the document title in a browser; 0 shows none. */
export const titleBadgeCount = ref(0)

/** The title with the badge number before it. */
export function badgedTitle(title: string, count: number): string {
  return count > 0 ? `(${count}) ${title}` : title
}

/** Tab badge text: the count, "99+" above 99, none at 0 or below. */
export function tabBadgeText(count: number): string | undefined {
  if (count <= 0) return undefined
  return count > 99 ? '99+' : String(count)
}

/** Puts `count` on the tab at `index`, or removes the badge when there is nothing to show. */
export function setTabCount(index: number, count: number): void {
  const text = tabBadgeText(count)
  if (text === undefined) removeTabBarBadge(index)
  else setTabBarBadge(index, text)
}

type BadgeModule = typeof import('@capawesome/capacitor-badge')
let plugin: Promise<BadgeModule> | undefined

/** Sets the app icon's number (0 clears it). Fails when the platform refuses. */
export async function setAppBadgeCount(count: number): Promise<void> {
  const value = Math.max(0, Math.floor(count))
  if (!isNative()) {
    titleBadgeCount.value = value
    return
  }
  plugin ??= import('@capawesome/capacitor-badge').catch((e: unknown) => {
    plugin = undefined
    throw e
  })
  const { Badge } = await plugin
  if (value === 0) await Badge.clear()
  else await Badge.set({ count: value })
}
