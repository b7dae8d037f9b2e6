/**
 * Push notifications on the app's side: finding the payload of a message, turning it into a
 * page route, the device registration with its provider, and the invitation to turn
 * notifications on. The rules are pure functions; `createPush` binds them to the platform,
 * the service and the page stack, which come in as dependencies, and the app-wide instance
 * reaches the platform only on use, so this module also runs in Node.
 */
import { isNative, platformName } from '@/platform/app'
import { navigateTo } from '@/platform/pages'
import {
  configureWebPush,
  connectPush,
  deviceBrand,
  disconnectPush,
  onPushMessage,
  openAppNotificationSettings,
  pushClientId,
  pushPermission,
  type PermissionState,
  type PushMessageEvent,
} from '@/platform/push'
import { storage, type KeyValueStore } from '@/platform/storage'
import {
  pushDismissedAtKey,
  pushPromptedOnceKey,
  pushRegistrationKey,
} from '@/platform/storage-keys'
import type { PlatformName } from '@/platform/types'
import {
  postDeviceDisable,
  postDeviceRegister,
  postWebPushClient,
  webPushStreamPath,
  type DeviceRegistration,
  type PushProvider,
} from './api/device'
import { digest } from './digest'
import { notificationPopupState } from './popups'
import { readStored, server, TOKEN_KEY } from './server'

export { pushDismissedAtKey, pushPromptedOnceKey }
export type { PermissionState, PushMessageEvent }

// ---------------------------------------------------------------------------------------------
// Payload and route

/** Where a message may carry its payload, searched in this order. */
export const payloadPlaces: readonly (readonly string[])[] = [
  ['data', 'payload'],
  ['data', 'pushPayload'],
  ['payload'],
  ['pushPayload'],
  ['message', 'payload'],
  ['message', 'pushPayload'],
  ['data', 'channel', 'android', 'ups', 'notification', 'payload'],
  ['channel', 'android', 'ups', 'notification', 'payload'],
  ['raw', 'channel', 'android', 'ups', 'notification', 'payload'],
  ['data'],
]

/** JSON texts unwrapped at most at one place (a payload may arrive as text inside text). */
export const maxPayloadTexts = 3

/** A payload found in a message: a record with a usable `id`. */
export type PushPayload = Record<string, unknown> & { id: string | number }

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const has = (record: Record<string, unknown>, key: string) =>
  Object.prototype.hasOwnProperty.call(record, key)

function valueAt(event: unknown, path: readonly string[]): unknown {
  let value = event
  for (const key of path) {
    if (!isRecord(value) || !has(value, key)) return undefined
    value = value[key]
  }
  return value
}

function hasId(record: Record<string, unknown>): record is PushPayload {
  const { id } = record
  return (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id))
}

/** The payload a place holds, or undefined when the place yields none. */
export function payloadFrom(value: unknown): PushPayload | undefined {
  let current = value
  for (let texts = 0; typeof current === 'string' && texts < maxPayloadTexts; texts++) {
    try {
      current = JSON.parse(current) as unknown
    } catch {
      return undefined
    }
  }
  if (!isRecord(current) || !hasId(current)) return undefined
  if (current.page === 'news') return current
  // an announcement names its item type; an empty one still ends the search
  return has(current, 'itemType') ? current : undefined
}

/** The first payload of a message event, place by place. */
export function findPushPayload(event: unknown): PushPayload | undefined {
  for (const place of payloadPlaces) {
    const payload = payloadFrom(valueAt(event, place))
    if (payload) return payload
  }
  return undefined
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** The page route a payload opens, or undefined when it opens nothing. */
export function pushRoute(payload: Record<string, unknown>): string | undefined {
  const id = text(payload.id)
  if (!id) return undefined
  if (payload.page === 'news') return `/pages/news/detail?id=${encodeURIComponent(id)}`
  const itemType = text(payload.itemType)
  if (!itemType) return undefined
  const type = text(payload.type)
  return (
    `/pages/detail/index?itemType=${encodeURIComponent(itemType)}&id=${encodeURIComponent(id)}` +
    (type ? `&type=${encodeURIComponent(type)}` : '')
  )
}

/** Wait before the second try of a navigation that failed. */
export const navigateRetryMs = 800

/** Opens a route; a failure is tried once more after 800 ms, a second failure is dropped. */
export async function navigateWithRetry(
  route: string,
  navigate: (url: string) => Promise<void>,
  wait: (ms: number) => Promise<void>,
): Promise<boolean> {
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      await navigate(route)
      return true
    } catch {
      if (attempt === 0) await wait(navigateRetryMs)
    }
  }
  return false
}

// ---------------------------------------------------------------------------------------------
// Provider and invitation rules

/** The push service of a device, from its platform and brand. */
export function pushProviderFor(platform: string, brand: string | undefined): PushProvider {
  if (platform === 'ios') return 'apns'
  const name = (brand ?? '').trim().toLowerCase()
  if (name === 'huawei' || name === 'honor') return 'huawei'
  if (name === 'xiaomi' || name === 'redmi') return 'xiaomi'
  return 'jpush'
}

/** How long a declined invitation stays quiet. */
export const invitationPauseMs = 604_800_000

export interface InvitationMemory {
  permission: PermissionState
  /** Value under "push-permission-prompted-once". */
  promptedOnce: unknown
  /** Value under "push-permission-dismissed-at". */
  dismissedAt: unknown
  now: number
}

/** True when the invitation may show now. */
export function invitationDue(memory: InvitationMemory): boolean {
  if (memory.permission !== 'denied') return false
  if (memory.promptedOnce === '1' || memory.promptedOnce === 1) return false
  const at = Number(memory.dismissedAt ?? 0)
  const dismissedAt = Number.isFinite(at) ? at : 0
  return dismissedAt === 0 || memory.now - dismissedAt >= invitationPauseMs
}

// ---------------------------------------------------------------------------------------------
// Bound to the platform

/** The invitation popup's shared state. */
export interface InvitationPopupState {
  visible: boolean
  onConfirm: () => void
  onCancel: () => void
}

export interface PushDeps {
  platform: () => PlatformName
  /** Inside the native shell, where an iPhone reaches the app only through APNs. */
  native: () => boolean
  permission: () => Promise<PermissionState>
  clientId: () => Promise<string | undefined>
  brand: () => Promise<string | undefined>
  register: (body: DeviceRegistration) => Promise<unknown>
  disable: () => Promise<unknown>
  /** Starts receiving for a registered client id; `onEnded` runs when the service ends it. */
  connect: (clientId: string, onEnded: () => void) => void
  /** Stops receiving. */
  disconnect: () => void
  subscribe: (listener: (event: PushMessageEvent) => void) => Promise<void>
  navigate: (url: string) => Promise<void>
  wait: (ms: number) => Promise<void>
  openSettings: () => Promise<void>
  store: KeyValueStore
  now: () => number
  /** The login session the device registers under (its token). */
  session: () => string
  popup: InvitationPopupState
  /** Debug log. */
  log: (message: string) => void
}

export function createPush(deps: PushDeps) {
  let registered = false
  let handlerInstalled = false
  // Raised by every disable, so a registration still in flight does not start receiving after it.
  let generation = 0

  function read(key: string): unknown {
    try {
      return deps.store.get(key)
    } catch {
      return undefined
    }
  }

  function write(key: string, value: string | number): void {
    try {
      deps.store.set(key, value)
    } catch {
      // the choice holds for this run
    }
  }

  function forget(key: string): void {
    try {
      deps.store.remove(key)
    } catch {
      // the next registration is sent anyway once the day changes
    }
  }

  async function notificationPermission(): Promise<PermissionState> {
    try {
      const state = await deps.permission()
      return state === 'authorized' || state === 'denied' ? state : 'notDetermined'
    } catch {
      return 'notDetermined'
    }
  }

  async function openNotificationSettings(): Promise<void> {
    try {
      await deps.openSettings()
    } catch {
      // nothing to do
    }
  }

  /**
   * What a registration is sent for: the day, the session (a digest of its token, not the
   * token) and the body. The same registration is sent at most once a day.
   */
  function registrationMark(body: DeviceRegistration): string {
    return JSON.stringify([new Date(deps.now()).toDateString(), digest(deps.session()), body])
  }

  async function registerDevice(): Promise<void> {
    if (registered) return
    const platform = deps.platform()
    // APNs reaches an iPhone only with the permission; a browser's stream needs none.
    if (platform === 'ios' && deps.native() && (await notificationPermission()) !== 'authorized')
      return
    // Set before the client-id request: overlapping calls send one registration.
    if (registered) return
    registered = true
    const started = generation
    try {
      const deviceToken = await deps.clientId()
      if (!deviceToken) return
      const brand = platform === 'ios' ? undefined : await deps.brand().catch(() => undefined)
      const body = { deviceToken, platform, pushProvider: pushProviderFor(platform, brand) }
      const mark = registrationMark(body)
      const kept = read(pushRegistrationKey) === mark
      if (!kept) {
        await deps.register(body)
        write(pushRegistrationKey, mark)
      }
      if (started !== generation) return
      deps.connect(deviceToken, () => {
        if (started !== generation) return
        // The service ended the registration (its login expired, or it no longer knows the
        // one kept from earlier today): made again at once if it was kept, else at the next call.
        registered = false
        forget(pushRegistrationKey)
        if (kept) void registerDevice()
      })
    } catch {
      // no pushes until the next launch or login
    }
  }

  async function disableDevice(): Promise<void> {
    registered = false
    forget(pushRegistrationKey)
    generation++
    try {
      deps.disconnect()
    } catch {
      // nothing was receiving
    }
    try {
      await deps.disable()
    } catch {
      // the session's end takes the device with it anyway
    }
  }

  function handleMessage(event: PushMessageEvent, refresh: () => void): void {
    try {
      if (event.type === 'click') {
        const payload = findPushPayload(event)
        const route = payload && pushRoute(payload)
        if (route) void navigateWithRetry(route, deps.navigate, deps.wait)
      }
    } catch {
      // a message that cannot be understood opens nothing
    }
    if (event.type !== 'receive' && event.type !== 'click') return
    deps.log(`[push] ${event.type}: refreshing the unread counts`)
    try {
      refresh()
    } catch {
      // the counts catch up at the next refresh
    }
  }

  function installPushHandler(refresh: () => void): void {
    if (handlerInstalled) return
    handlerInstalled = true
    deps.subscribe((event) => handleMessage(event, refresh)).catch(() => undefined)
  }

  async function maybePromptNotification(): Promise<void> {
    const permission = await notificationPermission()
    const due = invitationDue({
      permission,
      promptedOnce: read(pushPromptedOnceKey),
      dismissedAt: read(pushDismissedAtKey),
      now: deps.now(),
    })
    if (!due) return
    const { popup } = deps
    popup.onConfirm = () => {
      popup.visible = false
      write(pushPromptedOnceKey, '1')
      void openNotificationSettings()
    }
    popup.onCancel = () => {
      popup.visible = false
      write(pushDismissedAtKey, deps.now())
    }
    popup.visible = true
  }

  return {
    installPushHandler,
    registerDevice,
    disableDevice,
    notificationPermission,
    openNotificationSettings,
    maybePromptNotification,
  }
}

export type Push = ReturnType<typeof createPush>

// ---------------------------------------------------------------------------------------------
// The app-wide instance

// Set on first use: how the browser delivery path reaches the service.
let webConfigured = false

function webChannel(): void {
  if (webConfigured) return
  webConfigured = true
  configureWebPush({
    issueClientId: () => postWebPushClient().then((r) => r?.clientId),
    streamRequest: (clientId) => ({
      url: `${server.baseUrl}${webPushStreamPath}?clientId=${encodeURIComponent(clientId)}`,
      headers: { 'Auth-Token': String(readStored(TOKEN_KEY, '')), platform: 'app' },
    }),
    // logged out, session ended, device no longer registered: no point in trying again
    isFinalRefusal: (status, body) =>
      status === 401 || (isRecord(body) && [100, 401, 404].includes(Number(body.code))),
  })
}

const appPush = createPush({
  platform: platformName,
  native: isNative,
  permission: pushPermission,
  clientId: () => {
    webChannel()
    return pushClientId()
  },
  brand: deviceBrand,
  register: postDeviceRegister,
  disable: postDeviceDisable,
  connect: (clientId, onEnded) => {
    webChannel()
    connectPush(clientId, onEnded)
  },
  disconnect: disconnectPush,
  subscribe: onPushMessage,
  navigate: navigateTo,
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  openSettings: openAppNotificationSettings,
  store: storage,
  now: () => Date.now(),
  session: () => String(readStored(TOKEN_KEY, '')),
  popup: notificationPopupState,
  log: (message) => console.debug(message),
})

/** Subscribes to push messages once per launch; `refresh` re-counts the unread matches. */
export const installPushHandler = appPush.installPushHandler
/** Registers this device for push once per process (again after `disableDevice`). */
export const registerDevice = appPush.registerDevice
/** Unregisters this device (logout, account closing). */
export const disableDevice = appPush.disableDevice
/** The notification permission of this app. */
export const notificationPermission = appPush.notificationPermission
/** Opens the system's notification settings of this app. */
export const openNotificationSettings = appPush.openNotificationSettings
/** Shows the invitation to turn notifications on when its rules allow. */
export const maybePromptNotification = appPush.maybePromptNotification
