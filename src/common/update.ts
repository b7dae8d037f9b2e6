/**
 * The once-per-run look for a newer release: the store's lookup service on iPhone, the
 * version file on the asset CDN elsewhere. A newer release is offered through the update
 * popup's shared state. Every failure ends the check silently: the user sees nothing.
 */
import { platformName } from '@/platform/app'
import type { JsonValue } from '@/platform/types'
import { storage, type KeyValueStore } from '@/platform/storage'
import { openExternal } from '@/platform/system'
import { updatePopupState } from './popups'
import { readStored, writeStored } from './server'
import {
  appStoreHost,
  appVersion,
  appVersionCode,
  cdnBaseUrl,
  installChannelName,
  iosBundleId,
  storeLookupUrl,
} from './settings'
import { dismissedVersionKey, updateAnswerKey } from '@/platform/storage-keys'

export { dismissedVersionKey }
export const updateTimeoutMs = 8000
export const androidVersionPath = '/morvanebid/app/version/android.json'

export interface UpdateOffer {
  newVersionName: string
  changelog: string
  /** A required release: the offer cannot be dismissed. */
  forceUpdate: boolean
  /** Store or download address, opened with the system. */
  storeUrl: string
}

/**
 * GET outside the service client: no headers, no envelope. Completes with the parsed body,
 * or with nothing on any failure, including no answer within the time-out.
 */
export async function fetchJsonQuietly(
  address: string,
  timeoutMs = updateTimeoutMs,
): Promise<JsonValue | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined
  try {
    const controller = typeof AbortController === 'function' ? new AbortController() : undefined
    const timedOut = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => {
        controller?.abort()
        resolve(undefined)
      }, timeoutMs)
    })
    const load = (async () => {
      const response = await fetch(address, {
        method: 'GET',
        cache: 'no-store',
        credentials: 'omit',
        signal: controller?.signal,
      })
      if (!response.ok) return undefined
      const body: JsonValue = JSON.parse(await response.text())
      return body
    })().catch(() => undefined)
    return await Promise.race([load, timedOut])
  } catch {
    return undefined
  } finally {
    clearTimeout(timer)
  }
}

function versionPart(part: string | undefined): number {
  const digits = /^\d+/.exec(part ?? '')
  return digits ? Number(digits[0]) : 0
}

/** Compares version names part by part; a missing part or one without digits counts as 0. */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.')
  const right = b.split('.')
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const diff = versionPart(left[i]) - versionPart(right[i])
    if (diff !== 0) return diff > 0 ? 1 : -1
  }
  return 0
}

// Tested in this order; the first match names the channel.
const channelRules: [RegExp, string][] = [
  [/HarmonyOS|HUAWEI|HW-/i, 'huawei'],
  [/HONOR/i, 'honor'],
  [/\bMI \d|Xiaomi|Redmi|MIUI/i, 'mi'],
  [/OPPO|PBEM|PCAM|CPH/i, 'oppo'],
  [/vivo|V(?:19|20)\d{2}A?/i, 'vivo'],
]

/** The distribution channel a phone's user agent points to; "default" when none fits. */
export function channelFromUserAgent(userAgent: string): string {
  return channelRules.find(([pattern]) => pattern.test(userAgent))?.[1] ?? 'default'
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() ? value.trim() : undefined
}

/** Only addresses a store or browser should open; never script or file addresses. */
function openable(address: string | undefined, schemes: string[]): string | undefined {
  if (!address) return undefined
  try {
    return schemes.includes(new URL(address).protocol) ? address : undefined
  } catch {
    return undefined
  }
}

export interface UpdateDeps {
  fetchJson: (address: string) => Promise<JsonValue | undefined>
  now: () => number
  store: KeyValueStore
  userAgent: () => string
  show: (offer: UpdateOffer) => void
  /** The channel the package was built with; empty when none. */
  buildChannel: string
  appVersion: string
  appVersionCode: number
  cdnBaseUrl: string
  storeLookupUrl: string
  bundleId: string
  appStoreHost: string
}

function withQuery(address: string, query: Record<string, string>): string {
  return address + (address.includes('?') ? '&' : '?') + new URLSearchParams(query).toString()
}

/** The day of an epoch time on the device's calendar. */
const dayOf = (time: number) => new Date(time).toDateString()

export function createUpdateCheck(deps: UpdateDeps) {
  const dismissed = () => readStored<unknown>(dismissedVersionKey, '', deps.store)

  /**
   * The answer of `address`, asked at most once a day for this app version: a later start
   * of the same day reads the kept answer, so that a required update still holds the app.
   */
  async function dailyAnswer(address: string): Promise<unknown> {
    const kept = readStored<unknown>(updateAnswerKey, undefined, deps.store)
    const asked = { day: dayOf(deps.now()), version: deps.appVersion }
    if (isRecord(kept) && kept.day === asked.day && kept.version === asked.version) {
      return kept.answer
    }
    const answer = await deps.fetchJson(withQuery(address, { t: String(deps.now()) }))
    if (answer !== undefined) writeStored(updateAnswerKey, { ...asked, answer }, deps.store)
    return answer
  }

  function channel(): string {
    if (deps.buildChannel.trim()) return deps.buildChannel.trim()
    try {
      return channelFromUserAgent(deps.userAgent())
    } catch {
      return 'default'
    }
  }

  /** The offer in a store lookup answer, if any. */
  function iosOffer(answer: unknown): UpdateOffer | undefined {
    if (!isRecord(answer) || !Array.isArray(answer.results)) return undefined
    const first: unknown = answer.results[0]
    if (!isRecord(first)) return undefined
    const version = text(first.version)
    if (!version || compareVersions(version, deps.appVersion) <= 0) return undefined
    if (dismissed() === version) return undefined
    const trackId =
      typeof first.trackId === 'number' || typeof first.trackId === 'string'
        ? String(first.trackId)
        : ''
    const storeUrl = /^\d{1,20}$/.test(trackId)
      ? `itms-apps://${deps.appStoreHost}/cn/app/id${trackId}`
      : openable(text(first.trackViewUrl), ['https:', 'http:'])
    if (!storeUrl) return undefined
    return {
      newVersionName: version,
      changelog: text(first.releaseNotes) ?? '',
      forceUpdate: false,
      storeUrl,
    }
  }

  /** The offer in an Android version file, if any. */
  function androidOffer(file: unknown): UpdateOffer | undefined {
    if (!isRecord(file) || !isRecord(file.channels)) return undefined
    const { channels } = file
    const name = channel()
    const own = Object.hasOwn(channels, name) ? channels[name] : undefined
    const entry = isRecord(own) ? own : channels.default
    if (!isRecord(entry)) return undefined
    const url = openable(text(entry.url), ['https:', 'http:'])
    const versionName = text(entry.versionName)
    const { versionCode } = entry
    if (!url || !versionName || typeof versionCode !== 'number') return undefined
    if (!(versionCode > deps.appVersionCode)) return undefined
    const min = file.minSupportedVersionCode
    const forceUpdate = typeof min === 'number' && min !== 0 && deps.appVersionCode < min
    if (!forceUpdate && dismissed() === versionName) return undefined
    return {
      newVersionName: versionName,
      changelog: text(file.changelog) ?? '',
      forceUpdate,
      storeUrl: url,
    }
  }

  async function checkIosUpdate(): Promise<void> {
    try {
      const address = withQuery(deps.storeLookupUrl, { bundleId: deps.bundleId, country: 'cn' })
      const offer = iosOffer(await dailyAnswer(address))
      if (offer) deps.show(offer)
    } catch {
      // the check ends silently
    }
  }

  async function checkAndroidUpdate(): Promise<void> {
    try {
      const offer = androidOffer(await dailyAnswer(deps.cdnBaseUrl + androidVersionPath))
      if (offer) deps.show(offer)
    } catch {
      // the check ends silently
    }
  }

  return { checkIosUpdate, checkAndroidUpdate, iosOffer, androidOffer }
}

/**
 * Fills the update popup and shows it (the page frame holds it back until the app has
 * settled). Confirm opens the store; cancel dismisses this version unless it is required.
 */
export function showUpdatePopup(
  offer: UpdateOffer,
  open: (address: string) => void = openExternal,
  store: KeyValueStore = storage,
): void {
  updatePopupState.versionName = offer.newVersionName
  updatePopupState.changelog = offer.changelog
  updatePopupState.forceUpdate = offer.forceUpdate
  updatePopupState.onConfirm = () => {
    updatePopupState.visible = false
    try {
      open(offer.storeUrl)
    } catch {
      // nothing to tell the user; the offer comes back next run
    }
  }
  updatePopupState.onCancel = () => {
    if (offer.forceUpdate) return
    updatePopupState.visible = false
    writeStored(dismissedVersionKey, offer.newVersionName, store)
  }
  updatePopupState.visible = true
}

function browserUserAgent(): string {
  return globalThis.navigator?.userAgent ?? ''
}

const appCheck = createUpdateCheck({
  fetchJson: (address) => fetchJsonQuietly(address),
  now: Date.now,
  store: storage,
  userAgent: browserUserAgent,
  show: (offer) => showUpdatePopup(offer),
  buildChannel: installChannelName,
  appVersion,
  appVersionCode,
  cdnBaseUrl,
  storeLookupUrl,
  bundleId: iosBundleId,
  appStoreHost,
})

export const { checkIosUpdate, checkAndroidUpdate } = appCheck

let checked = false

/** The update check of this run: the store lookup on iPhone, the version file elsewhere. */
export async function runUpdateCheck(): Promise<void> {
  if (checked) return
  checked = true
  let ios = false
  try {
    ios = platformName() === 'ios'
  } catch {
    // an unreadable platform takes the version-file path
  }
  await (ios ? checkIosUpdate() : checkAndroidUpdate())
}
