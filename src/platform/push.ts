/**
 * Push messages as the platform delivers them. In the native shell they come from the push
 * plugin (the client id from its registration). In a browser the local service is the push
 * service: it hands out a client id, and the app holds an authenticated event stream to it
 * (server-sent events over fetch, which unlike EventSource can send the token header). Each
 * message becomes a "receive" event; while the page is hidden it is also shown as a system
 * notification, whose click raises "click". Nothing here throws past the layer.
 */
import { isNative, shellPlatform } from './app'
import { storage } from './storage'
import { pushClientIdKey } from './storage-keys'

/** A push message event: its `type` and whatever fields the platform delivered. */
export interface PushMessageEvent {
  type: 'receive' | 'click'
  [field: string]: unknown
}

export type PushListener = (event: PushMessageEvent) => void

/** Notification permission of this app. */
export type PermissionState = 'authorized' | 'denied' | 'notDetermined'

/** How the browser delivery path reaches the service; handed in from above. */
export interface WebPushChannel {
  /** Asks the service for a new push client id. */
  issueClientId(): Promise<string | undefined>
  /** Address and headers of the event stream of a client id, read anew on every connect. */
  streamRequest(clientId: string): { url: string; headers: Record<string, string> }
  /** True when a refused stream answer means the device or the login is gone (do not retry). */
  isFinalRefusal(status: number, body: unknown): boolean
}

const listeners = new Set<PushListener>()
let channel: WebPushChannel | undefined

function emit(event: PushMessageEvent): void {
  for (const listener of [...listeners]) {
    try {
      listener(event)
    } catch (e) {
      console.warn('[push] listener failed', e)
    }
  }
}

/** Sets how the browser delivery path reaches the service. */
export function configureWebPush(webChannel: WebPushChannel): void {
  channel = webChannel
}

// ---------------------------------------------------------------------------------------------
// Native shell

const pluginModule = () => import('@capacitor/push-notifications')
let nativeListening = false

async function startNativeListening(): Promise<void> {
  if (nativeListening) return
  nativeListening = true
  const { PushNotifications } = await pluginModule()
  await PushNotifications.addListener('pushNotificationReceived', (notification) =>
    emit({ ...notification, type: 'receive' }),
  )
  await PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
    emit({ ...action.notification, actionId: action.actionId, type: 'click' }),
  )
  // The system asks once; the answer decides whether the phone can be registered.
  const { receive } = await PushNotifications.checkPermissions()
  if (receive === 'prompt' || receive === 'prompt-with-rationale') {
    await PushNotifications.requestPermissions()
  }
}

/** The client id from the plugin's registration, or nothing within 15 s. */
async function nativeClientId(): Promise<string | undefined> {
  const { PushNotifications } = await pluginModule()
  return new Promise<string | undefined>((resolve) => {
    const handles: Promise<{ remove(): Promise<void> }>[] = []
    const done = (value: string | undefined) => {
      clearTimeout(timer)
      for (const h of handles) void h.then((x) => x.remove()).catch(() => undefined)
      resolve(value)
    }
    const timer = setTimeout(() => done(undefined), 15_000)
    handles.push(
      PushNotifications.addListener('registration', (token) => done(token.value || undefined)),
      PushNotifications.addListener('registrationError', () => done(undefined)),
    )
    PushNotifications.register().catch(() => done(undefined))
  })
}

// ---------------------------------------------------------------------------------------------
// Browser delivery path

/** One parsed server-sent event. */
export interface SseEvent {
  event: string
  data: string
  id?: string
}

/**
 * A server-sent-events parser fed with text chunks as they arrive; complete events go to
 * `onEvent`. Comments (heartbeats) and fields it does not use are skipped.
 */
export function createSseParser(onEvent: (event: SseEvent) => void) {
  let buffer = ''
  function dispatch(block: string) {
    let event = 'message'
    let id: string | undefined
    const data: string[] = []
    for (const line of block.split('\n')) {
      if (!line || line.startsWith(':')) continue
      const colon = line.indexOf(':')
      const field = colon < 0 ? line : line.slice(0, colon)
      const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '')
      if (field === 'event') event = value
      else if (field === 'data') data.push(value)
      else if (field === 'id') id = value
    }
    if (data.length) onEvent({ event, data: data.join('\n'), ...(id ? { id } : {}) })
  }
  return (chunk: string) => {
    buffer += chunk.replace(/\r\n?/g, '\n')
    let end = buffer.indexOf('\n\n')
    while (end >= 0) {
      dispatch(buffer.slice(0, end))
      buffer = buffer.slice(end + 2)
      end = buffer.indexOf('\n\n')
    }
  }
}

/** Wait before the n-th reconnect (n from 0): 1 s doubling up to 30 s. */
export function reconnectDelay(attempt: number): number {
  return Math.min(30_000, 1000 * 2 ** Math.min(attempt, 5))
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Shows a message as a system notification while the page is hidden; its click raises "click". */
function notifyWhenHidden(message: Record<string, unknown>): void {
  if (document.visibilityState !== 'hidden') return
  if (typeof Notification !== 'function' || Notification.permission !== 'granted') return
  try {
    const title =
      typeof message.title === 'string' && message.title ? message.title : document.title
    const body = typeof message.body === 'string' ? message.body : ''
    const tag = typeof message.id === 'string' ? message.id : undefined
    const notification = new Notification(title, { body, tag })
    notification.addEventListener('click', () => {
      notification.close()
      try {
        window.focus()
      } catch {
        // focusing is a courtesy
      }
      emit({ ...message, type: 'click' })
    })
  } catch (e) {
    // phone browsers allow notifications only from a service worker
    console.warn('[push] notification not shown', e)
  }
}

function onStreamEvent(event: SseEvent): void {
  if (event.event !== 'push') return
  let message: unknown
  try {
    message = JSON.parse(event.data)
  } catch {
    return
  }
  if (!isRecord(message)) return
  emit({ ...message, type: 'receive' })
  notifyWhenHidden(message)
}

/** The one event stream of this page, while a registered device wants it. */
let stream: { stop(): void } | undefined
/** The registered client id that wants delivery, and what to do when the service ends it. */
let wanted: { clientId: string; onEnded: () => void } | undefined

/**
 * Holds the stream open while a registered device wants it, whether or not the browser may
 * notify: the stream keeps the unread counts live, and the permission only decides whether a
 * message also shows as a system notification.
 */
function syncStream(): void {
  if (wanted && channel) {
    const { clientId, onEnded } = wanted
    stream ??= openStream(channel, clientId, () => {
      stream = undefined
      wanted = undefined
      onEnded()
    })
  } else {
    stream?.stop()
    stream = undefined
  }
}

function openStream(web: WebPushChannel, clientId: string, onFinal: () => void): { stop(): void } {
  let stopped = false
  let attempt = 0
  let controller: AbortController | undefined
  let timer: ReturnType<typeof setTimeout> | undefined

  async function connectOnce(): Promise<'again' | 'final'> {
    controller = new AbortController()
    const { url, headers } = web.streamRequest(clientId)
    const response = await fetch(url, {
      headers: { ...headers, accept: 'text/event-stream' },
      cache: 'no-store',
      signal: controller.signal,
    })
    const type = response.headers.get('content-type') ?? ''
    if (!response.ok || !type.startsWith('text/event-stream') || !response.body) {
      let body: unknown
      try {
        body = await response.json()
      } catch {
        body = undefined
      }
      return web.isFinalRefusal(response.status, body) ? 'final' : 'again'
    }
    attempt = 0
    const parse = createSseParser(onStreamEvent)
    const reader = response.body.pipeThrough(new TextDecoderStream()).getReader()
    for (;;) {
      const { value, done } = await reader.read()
      if (done) return 'again'
      parse(value)
    }
  }

  async function run() {
    while (!stopped) {
      let outcome: 'again' | 'final' = 'again'
      try {
        outcome = await connectOnce()
      } catch {
        // network trouble or an abort: try again unless stopped
      }
      if (stopped) return
      if (outcome === 'final') {
        onFinal()
        return
      }
      await new Promise<void>((resolve) => {
        timer = setTimeout(resolve, reconnectDelay(attempt++))
      })
    }
  }
  void run()

  return {
    stop() {
      stopped = true
      clearTimeout(timer)
      controller?.abort()
    },
  }
}

async function webClientId(): Promise<string | undefined> {
  try {
    const kept = storage.get(pushClientIdKey)
    if (typeof kept === 'string' && kept) return kept
  } catch {
    // a new id below
  }
  const issued = await channel?.issueClientId()
  if (!issued) return undefined
  try {
    storage.set(pushClientIdKey, issued)
  } catch {
    // the id serves this run
  }
  return issued
}

// ---------------------------------------------------------------------------------------------
// What the layer above calls

/** Subscribes to push message events (in the shell, also asks for permission the first time). */
export async function onPushMessage(listener: PushListener): Promise<void> {
  listeners.add(listener)
  if (isNative()) {
    try {
      await startNativeListening()
    } catch (e) {
      console.warn('[push] plugin unavailable', e)
    }
  }
}

/** This app's notification permission; "notDetermined" when it cannot be read. */
export async function pushPermission(): Promise<PermissionState> {
  try {
    if (isNative()) {
      const { PushNotifications } = await pluginModule()
      const { receive } = await PushNotifications.checkPermissions()
      return receive === 'granted'
        ? 'authorized'
        : receive === 'denied'
          ? 'denied'
          : 'notDetermined'
    }
    if (typeof Notification !== 'function') return 'notDetermined'
    const state = Notification.permission
    return state === 'granted' ? 'authorized' : state === 'denied' ? 'denied' : 'notDetermined'
  } catch {
    return 'notDetermined'
  }
}

/** The push client id of this device, or nothing when the platform gives none. */
export async function pushClientId(): Promise<string | undefined> {
  try {
    return isNative() ? await nativeClientId() : await webClientId()
  } catch {
    return undefined
  }
}

/**
 * Starts receiving for a registered client id: in a browser the event stream, while
 * notifications are allowed (the shell needs nothing). `onEnded` runs when the service ends
 * the registration for good (logged out, device turned off elsewhere).
 */
export function connectPush(clientId: string, onEnded: () => void = () => undefined): void {
  if (isNative()) return
  stream?.stop()
  stream = undefined
  wanted = { clientId, onEnded }
  syncStream()
}

/** Stops receiving (logout). */
export function disconnectPush(): void {
  wanted = undefined
  syncStream()
}

/** The device's brand as the system reports it (native shell only). */
export async function deviceBrand(): Promise<string | undefined> {
  if (!isNative()) return undefined
  try {
    const { Device } = await import('@capacitor/device')
    return (await Device.getInfo()).manufacturer
  } catch {
    return undefined
  }
}

interface NotificationSettingsPlugin {
  open(options: { action: string; extras: Record<string, string> }): Promise<void>
}

/**
 * Opens the system's notification settings of this app. On iPhone through the settings
 * address; on Android through the shell's settings plugin when it has one. A browser has no
 * such screen: it asks for the permission where it still may.
 */
export async function openAppNotificationSettings(): Promise<void> {
  try {
    const shell = shellPlatform()
    if (shell === 'ios') {
      window.location.assign('app-settings:')
      return
    }
    if (shell === 'android') {
      const { Capacitor, registerPlugin } = await import('@capacitor/core')
      if (!Capacitor.isPluginAvailable('NotificationSettings')) return
      const { App } = await import('@capacitor/app')
      const { id } = await App.getInfo()
      await registerPlugin<NotificationSettingsPlugin>('NotificationSettings').open({
        action: 'android.settings.APP_NOTIFICATION_SETTINGS',
        extras: { 'android.provider.extra.APP_PACKAGE': id },
      })
      return
    }
    if (typeof Notification === 'function' && Notification.permission === 'default') {
      await Notification.requestPermission()
      syncStream()
    }
  } catch (e) {
    console.warn('[push] settings not opened', e)
  }
}
