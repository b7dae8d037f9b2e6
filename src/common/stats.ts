/**
 * Install attribution and usage statistics: the anonymous ids, the launch touch, and the
 * event queue that is uploaded in batches once the privacy terms are accepted. The queue
 * lives in memory and in storage, so nothing is lost when the app closes or is offline.
 * Nothing here ever reaches the user: every failure falls back or waits for the next try.
 */
import { getAppBaseInfo, getDeviceInfo, platformName } from '@/platform/app'
import { isPrivacyAccepted } from '@/platform/privacy'
import { storage, type KeyValueStore } from '@/platform/storage'
import type { JsonValue, PlatformName } from '@/platform/types'
import { postStatBatch, type StatBatch, type StatContext, type StatEvent } from './api/stat'
import {
  createAttribution,
  type AttributionProps,
  type CaptureOptions,
  type TouchRecord,
} from './attribution'
import type { StatisticsCompanion } from './companions'
import { anonId, installId, randomId } from './install-id'
import { appVersion, appVersionCode, installChannelName } from './settings'
import { handOverStatistics } from './track'
import { trackQueueKey } from '@/platform/storage-keys'

export type { CaptureOptions, TouchRecord, AttributionProps }
export type { StatBatch, StatContext, StatEvent }

export { trackQueueKey }

const maxQueued = 200
const batchSize = 50
/** Bytes of events per batch, well inside what the service accepts in one request. */
const batchBytes = 256 * 1024
const flushNowAt = 10
const flushDelayMs = 10_000
const persistDelayMs = 200
const sessionIdleMs = 30 * 60 * 1000

// Bounds on an event's own properties, so one oversized event cannot block every batch.
const maxOwnProps = 20
const maxTextLength = 256
const maxNestedLength = 512

/** Sent with login requests. */
export interface AttributionFields extends AttributionProps {
  anonId: string
  installId: string
}

/** What the device tells about itself; every field is optional. */
export interface AppEnvironment {
  appVer?: string
  appVerCode?: number
  model?: string
  os?: string
}

export interface StatsDeps {
  store: KeyValueStore
  now: () => number
  newId: () => string
  upload: (batch: StatBatch) => Promise<unknown>
  privacyAccepted: () => boolean
  platform: () => PlatformName
  /** Read only when a batch is built, i.e. after the privacy terms are accepted. */
  environment: () => Promise<AppEnvironment>
  /** The channel the package was built with; empty when none. */
  buildChannel: string
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A stored event, checked field by field; anything else is dropped. */
function eventFromStored(value: unknown): StatEvent | undefined {
  if (!isRecord(value)) return undefined
  const { event, eventId, ts, props } = value
  if (typeof event !== 'string' || !event) return undefined
  if (typeof eventId !== 'string' || !eventId) return undefined
  if (typeof ts !== 'number' || !Number.isFinite(ts)) return undefined
  return { event, eventId, ts, props: isRecord(props) ? (props as StatEvent['props']) : {} }
}

/** An own property as a bounded JSON value; nothing for values JSON cannot carry. */
function boundedValue(value: unknown): JsonValue | undefined {
  if (value === null || typeof value === 'boolean') return value
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string')
    return value.length > maxTextLength ? value.slice(0, maxTextLength) : value
  if (typeof value !== 'object') return undefined
  try {
    const text = JSON.stringify(value)
    return text !== undefined && text.length <= maxNestedLength
      ? (JSON.parse(text) as JsonValue)
      : undefined
  } catch {
    return undefined
  }
}

function ownProps(props: Record<string, unknown> | undefined): StatEvent['props'] {
  const out: StatEvent['props'] = {}
  if (!isRecord(props)) return out
  for (const [name, value] of Object.entries(props).slice(0, maxOwnProps)) {
    const bounded = boundedValue(value)
    if (bounded !== undefined) out[name] = bounded
  }
  return out
}

const utf8 = new TextEncoder()

/** The first events of the queue that fit one batch: at most 50, and at most 256 KB of them. */
export function nextBatch(queue: readonly StatEvent[]): StatEvent[] {
  let bytes = 0
  let count = 0
  for (const event of queue.slice(0, batchSize)) {
    bytes += utf8.encode(JSON.stringify(event)).length
    if (count > 0 && bytes > batchBytes) break
    count++
  }
  return queue.slice(0, count)
}

export function createStats(deps: StatsDeps) {
  const { store } = deps
  let anon: string | undefined
  let install: string | undefined

  const installChannel = () => deps.buildChannel || 'official'
  const attribution = createAttribution({ store, now: deps.now, installChannel })

  let queue: StatEvent[] = []
  /** False while the stored queue could not be read, so a write would overwrite it. */
  let queueLoaded = false
  let sessionId: string | undefined
  let hiddenAt: number | undefined
  let flushTimer: ReturnType<typeof setTimeout> | undefined
  let persistTimer: ReturnType<typeof setTimeout> | undefined
  let inFlight = false
  let environment: Promise<AppEnvironment> | undefined

  const getAnonId = () => (anon ??= anonId(store))
  const getInstallId = () => (install ??= installId(store))

  function attributionFields(): AttributionFields {
    return { ...attribution.properties(), anonId: getAnonId(), installId: getInstallId() }
  }

  /** The body with the attribution fields added; they win on equal names. */
  function withAttribution<T extends object>(body: T): T & AttributionFields {
    return { ...body, ...attributionFields() }
  }

  function startSession() {
    sessionId = `s-${deps.newId()}`
    hiddenAt = undefined
  }

  /** Merges the stored queue under what this run queued already; keeps the latest 200. */
  function loadQueue() {
    if (queueLoaded) return
    let stored: unknown
    try {
      stored = store.get(trackQueueKey)
    } catch {
      return
    }
    queueLoaded = true
    const reloaded = Array.isArray(stored)
      ? stored.map(eventFromStored).filter((e): e is StatEvent => e !== undefined)
      : []
    const seen = new Set<string>()
    queue = [...reloaded, ...queue].filter((e) => !seen.has(e.eventId) && seen.add(e.eventId))
    if (queue.length > maxQueued) queue = queue.slice(-maxQueued)
  }

  function persist() {
    if (persistTimer !== undefined) clearTimeout(persistTimer)
    persistTimer = undefined
    loadQueue()
    if (!queueLoaded) return
    try {
      store.set(trackQueueKey, queue as unknown as JsonValue)
    } catch {
      // the memory queue is still sent; only a restart before that would lose it
    }
  }

  function cancelFlushTimer() {
    if (flushTimer !== undefined) clearTimeout(flushTimer)
    flushTimer = undefined
  }

  function platformLabel(): StatContext['platform'] {
    try {
      return deps.platform() === 'ios' ? 'app-ios' : 'app-android'
    } catch {
      return 'app'
    }
  }

  async function buildContext(): Promise<StatContext> {
    environment ??= deps.environment().catch(() => ({}))
    const env = await environment
    if (!sessionId) startSession()
    return {
      anonId: getAnonId(),
      installId: getInstallId(),
      sessionId: sessionId as string,
      platform: platformLabel(),
      channel: installChannel(),
      source: attribution.currentSource(),
      ...env,
    }
  }

  function privacyAccepted(): boolean {
    try {
      return deps.privacyAccepted()
    } catch {
      return false
    }
  }

  /** Sends the first queued events that fit a batch; at most one batch is in flight. */
  async function flushEvents(): Promise<void> {
    loadQueue()
    if (inFlight || queue.length === 0) return
    cancelFlushTimer()
    if (!privacyAccepted()) return
    const events = nextBatch(queue)
    inFlight = true
    try {
      await deps.upload({ ctx: await buildContext(), events })
    } catch {
      inFlight = false
      return
    }
    // By id rather than by count: the queue may have been trimmed at 200 meanwhile.
    const sent = new Set(events.map((e) => e.eventId))
    queue = queue.filter((e) => !sent.has(e.eventId))
    persist()
    inFlight = false
    if (queue.length > 0) await flushEvents()
  }

  function trackEvent(name: string, props?: Record<string, unknown>): void {
    try {
      loadQueue()
      if (!sessionId) startSession()
      queue.push({
        event: name,
        eventId: deps.newId(),
        ts: deps.now(),
        props: { ...attribution.properties(), ...ownProps(props) } as StatEvent['props'],
      })
      if (queue.length > maxQueued) queue = queue.slice(-maxQueued)
      persistTimer ??= setTimeout(persist, persistDelayMs)
      if (queue.length >= flushNowAt) void flushEvents()
      else
        flushTimer ??= setTimeout(() => {
          flushTimer = undefined
          void flushEvents()
        }, flushDelayMs)
    } catch {
      // statistics never disturb the caller
    }
  }

  /** Captures the touch of launch or show options and queues "entry_source"; returns the source. */
  function captureLaunchAttribution(options?: CaptureOptions | null): string {
    try {
      const { source, entryEvent } = attribution.capture(options)
      if (entryEvent) trackEvent('entry_source', entryEvent as unknown as Record<string, unknown>)
      return source
    } catch {
      return 'unknown'
    }
  }

  /** The queue start: reload the stored queue, start a new session, flush. */
  function initStats(): void {
    loadQueue()
    startSession()
    void flushEvents()
  }

  /** On show: a new session when there is none or the app was hidden for over 30 minutes. */
  function renewSession(): void {
    if (!sessionId || (hiddenAt !== undefined && deps.now() - hiddenAt > sessionIdleMs)) {
      startSession()
    }
    hiddenAt = undefined
  }

  /** On hide: remember the time and persist (the shell flushes right after). */
  function onAppHidden(): void {
    hiddenAt = deps.now()
    persist()
  }

  const companion: StatisticsCompanion = {
    start: initStats,
    capture: (options) => void captureLaunchAttribution(options),
    track: trackEvent,
    renewSession,
    persist: onAppHidden,
    flush: () => void flushEvents(),
    installChannel,
  }

  return {
    getAnonId,
    getInstallId,
    attributionFields,
    withAttribution,
    installChannel,
    captureLaunchAttribution,
    trackEvent,
    flushEvents,
    initStats,
    renewSession,
    onAppHidden,
    companion,
    /** For tests: the queue as it stands. */
    queued: (): readonly StatEvent[] => queue,
    /** For tests: the current session id. */
    session: () => sessionId,
  }
}

export type Stats = ReturnType<typeof createStats>

async function deviceEnvironment(): Promise<AppEnvironment> {
  const [base, device] = await Promise.allSettled([
    getAppBaseInfo({ appVersion, appVersionCode }),
    getDeviceInfo(),
  ])
  const env: AppEnvironment = {}
  if (base.status === 'fulfilled') {
    if (base.value.appVersion) env.appVer = base.value.appVersion
    if (Number.isFinite(base.value.appVersionCode)) env.appVerCode = base.value.appVersionCode
  }
  if (device.status === 'fulfilled') {
    const { model, osName, osVersion } = device.value
    if (model && model !== 'unknown') env.model = model
    const os = [osName, osVersion].filter(Boolean).join(' ')
    if (os) env.os = os
  }
  return env
}

// the time of a call the stand-in kept while this code was loading
let replayedAt: number | undefined

const stats = createStats({
  store: storage,
  now: () => replayedAt ?? Date.now(),
  newId: randomId,
  upload: postStatBatch,
  privacyAccepted: isPrivacyAccepted,
  platform: platformName,
  environment: deviceEnvironment,
  buildChannel: installChannelName,
})

export const {
  getAnonId,
  getInstallId,
  attributionFields,
  withAttribution,
  installChannel,
  captureLaunchAttribution,
  trackEvent,
  flushEvents,
  initStats,
  renewSession,
  onAppHidden,
} = stats

/** What the shell calls at launch, show and hide. */
export const statisticsCompanion: StatisticsCompanion = stats.companion

// What happened before this code was in goes first, with its own time.
handOverStatistics({
  companion: stats.companion,
  at(time, work) {
    replayedAt = time
    try {
      work()
    } finally {
      replayedAt = undefined
    }
  },
})
