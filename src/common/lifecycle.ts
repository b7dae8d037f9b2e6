/**
 * What the app does when it launches, comes to the foreground, goes to the background and
 * gets its network back. Dependencies come in as arguments so each step can be tested.
 */
import { ref } from 'vue'
import type { KeyValueStore } from '@/platform/storage'
import type { LaunchOptions } from '@/platform/types'
import type { AppCompanions } from './companions'
import { emitAppEvent } from './events'
import {
  anonIdKey,
  entrySourceKey,
  firstOpenKey,
  firstTouchKey,
  lastTouchKey,
  loginTabKey,
  phoneKey,
  readIdsKey,
  searchRecommendKey,
  tokenKey,
  trackQueueKey,
} from '@/platform/storage-keys'

export { firstOpenKey }

/** Keys whose presence shows that the app had data before the first-launch record existed. */
export const migrationKeys = [
  anonIdKey,
  trackQueueKey,
  entrySourceKey,
  firstTouchKey,
  lastTouchKey,
  tokenKey,
  phoneKey,
  loginTabKey,
  readIdsKey,
  // kept by the app's earliest versions only
  'wx-openid',
  searchRecommendKey,
]

/** True while the app is in the foreground. */
export const appForeground = ref(true)

export interface FirstLaunch {
  firstOpen: boolean
  installId: string
}

/** Writes the first-launch record once; a device that already had app data is "migrated". */
export function recordFirstLaunch(
  store: KeyValueStore,
  currentInstallId: () => string,
  now: number,
): FirstLaunch {
  try {
    const existing = store.get(firstOpenKey)
    if (existing !== undefined) {
      const id =
        existing && typeof existing === 'object' && !Array.isArray(existing)
          ? existing.installId
          : undefined
      return { firstOpen: false, installId: typeof id === 'string' && id ? id : currentInstallId() }
    }
    const present = new Set(store.keys())
    const migrated = migrationKeys.some((k) => present.has(k))
    const installId = currentInstallId()
    store.set(firstOpenKey, { installId, ts: now, migrated })
    return { firstOpen: !migrated, installId }
  } catch {
    return { firstOpen: false, installId: 'install-unknown' }
  }
}

export interface LifecycleDeps {
  store: KeyValueStore
  installId: () => string
  now: () => number
  companions: AppCompanions
  privacy: { whenAccepted(action: () => void): void }
  /** The common store's start-up load. */
  prepare: () => Promise<void>
  setShowSplash: (shown: boolean) => void
  /** Tells the page stack that the app is visible or not. */
  setAppVisible: (visible: boolean) => void
}

export function createLifecycle(deps: LifecycleDeps) {
  const { companions } = deps
  let updateChecked = false
  let networkLost = true
  let preparePending = false

  function quietly(step: string, action: () => unknown) {
    try {
      const r = action()
      if (r instanceof Promise) r.catch((e) => console.warn(`[app] ${step} failed`, e))
    } catch (e) {
      console.warn(`[app] ${step} failed`, e)
    }
  }

  /** Show step 3: the start-up load once the terms are accepted, and the one update check. */
  function prepareWhenAccepted() {
    if (preparePending) return
    preparePending = true
    deps.privacy.whenAccepted(() => {
      preparePending = false
      void deps.prepare().then(() => {
        if (updateChecked || !companions.runUpdateCheck) return
        updateChecked = true
        quietly('update check', () => companions.runUpdateCheck?.())
      })
    })
  }

  return {
    launch(options: LaunchOptions) {
      const first = recordFirstLaunch(deps.store, deps.installId, deps.now())
      const stats = companions.statistics
      if (stats) {
        quietly('statistics start', () => stats.start())
        quietly('attribution', () => stats.capture(options))
        if (first.firstOpen) stats.track('first_open', { installId: first.installId })
        stats.track('app_launch', { scene: options.scene })
        stats.track('install_channel', { channel: stats.installChannel() })
      }
      deps.privacy.whenAccepted(() => {
        const refresh = () => void companions.loadUnreadCount?.(true)?.catch(() => undefined)
        quietly('push handler', () => companions.installPushHandler?.(refresh))
        // events queued while the terms were pending need not wait for the next trigger
        if (stats) quietly('statistics flush', () => stats.flush())
      })
      deps.setShowSplash(true)
      return first
    },

    show(options: LaunchOptions) {
      appForeground.value = true
      deps.setAppVisible(true)
      const stats = companions.statistics
      if (stats) {
        quietly('attribution', () => stats.capture(options))
        quietly('statistics session', () => stats.renewSession())
        quietly('statistics flush', () => stats.flush())
      }
      prepareWhenAccepted()
    },

    hide() {
      appForeground.value = false
      deps.setAppVisible(false)
      const stats = companions.statistics
      if (stats) {
        quietly('statistics persist', () => stats.persist())
        quietly('statistics flush', () => stats.flush())
      }
    },

    network({ isConnected }: { isConnected: boolean }) {
      if (!isConnected) {
        networkLost = true
        return
      }
      if (!networkLost) return
      networkLost = false
      prepareWhenAccepted()
      emitAppEvent('networkRecovery')
    },
  }
}
