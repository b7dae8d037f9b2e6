/**
 * Where the user came from: the first and the latest "touch" named by a launch query, kept in
 * storage and in memory. Storage failures never stop a capture; memory copies carry on.
 */
import type { KeyValueStore } from '@/platform/storage'
import type { JsonValue } from '@/platform/types'
import { entrySourceKey, firstTouchKey, lastTouchKey } from '@/platform/storage-keys'

export { entrySourceKey, firstTouchKey, lastTouchKey }

export interface TouchRecord {
  /** "unknown" when none. */
  source: string
  store?: string
  campaign?: string
  creative?: string
  landing?: string
  /** The launch scene. */
  scene?: number
  /** Milliseconds since 1970. */
  capturedAt: number
}

/** Merged into every event. */
export interface AttributionProps {
  source: string
  firstSource: string
  campaign?: string
  creative?: string
  landing?: string
  store: string
}

/** Launch or show options as the platform hands them; anything in them may be malformed. */
export interface CaptureOptions {
  query?: Readonly<Record<string, unknown>> | null
  scene?: number | null
}

export interface Capture {
  source: string
  /** Own properties of the "entry_source" event; absent when the capture was a repeat. */
  entryEvent?: TouchRecord & { firstSource: string }
}

const maxValueLength = 128
const repeatWindowMs = 5000

const sourceKeys = ['src', 'utm_source', 'source', 'sourceCode']
const storeKeys = ['store', 'utm_store']
const campaignKeys = ['campaign', 'utm_campaign', 'activityId']
const creativeKeys = ['creative', 'utm_content']
const landingKeys = ['landing', 'utm_term']
const attributionKeys = [
  ...sourceKeys,
  ...storeKeys,
  ...campaignKeys,
  ...creativeKeys,
  ...landingKeys,
]

/**
 * A query value as text: trimmed and cut to 128 characters; nothing for absent, empty or
 * non-scalar values. Cuts by code point so no half surrogate pair is left.
 */
export function cleanQueryValue(value: unknown): string | undefined {
  if (value === undefined || value === null || value === '') return undefined
  if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') {
    return undefined
  }
  const text = String(value).trim()
  const cut =
    text.length > maxValueLength ? Array.from(text).slice(0, maxValueLength).join('') : text
  return cut || undefined
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The first of `keys` present in the query (even when empty), cleaned. */
function firstPresent(query: Readonly<Record<string, unknown>>, keys: string[]) {
  const key = keys.find((k) => Object.hasOwn(query, k) && query[k] !== undefined)
  return key === undefined ? undefined : cleanQueryValue(query[key])
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' && value ? value : undefined
}

/** A stored touch counts only when it is a record; its fields are checked one by one. */
export function touchFromStored(value: unknown): TouchRecord | undefined {
  if (!isRecord(value)) return undefined
  const touch: TouchRecord = {
    source: optionalText(value.source) ?? 'unknown',
    capturedAt:
      typeof value.capturedAt === 'number' && Number.isFinite(value.capturedAt)
        ? value.capturedAt
        : 0,
  }
  for (const field of ['store', 'campaign', 'creative', 'landing'] as const) {
    const text = optionalText(value[field])
    if (text !== undefined) touch[field] = text
  }
  if (typeof value.scene === 'number' && Number.isFinite(value.scene)) touch.scene = value.scene
  return touch
}

function withoutAbsent<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as T
}

function touchJson(touch: TouchRecord): JsonValue {
  return withoutAbsent(touch) as unknown as JsonValue
}

export interface AttributionDeps {
  store: KeyValueStore
  now: () => number
  /** The install channel, the store's fallback. */
  installChannel: () => string
}

export function createAttribution(deps: AttributionDeps) {
  const { store } = deps
  let loaded = false
  let entrySource = 'unknown'
  let storedFirst: TouchRecord | undefined
  let storedLast: TouchRecord | undefined
  let previous: { key: string; at: number } | undefined

  function read(key: string): unknown {
    try {
      return store.get(key)
    } catch {
      return undefined
    }
  }

  function write(key: string, value: JsonValue) {
    try {
      store.set(key, value)
    } catch {
      // memory keeps the value for this run
    }
  }

  function load() {
    if (loaded) return
    loaded = true
    try {
      const stored = store.get(entrySourceKey)
      entrySource = typeof stored === 'string' && stored ? stored : 'unknown'
    } catch {
      entrySource = 'unknown'
    }
    storedFirst = touchFromStored(read(firstTouchKey))
    storedLast = touchFromStored(read(lastTouchKey))
  }

  function firstTouch(): TouchRecord {
    load()
    return storedFirst ?? { source: entrySource, capturedAt: 0 }
  }

  function lastTouch(): TouchRecord {
    load()
    return storedLast ?? firstTouch()
  }

  /** The source of the last stored touch, else the entry source. */
  function currentSource(): string {
    load()
    return storedLast?.source ?? entrySource
  }

  function properties(): AttributionProps {
    const first = firstTouch()
    const last = lastTouch()
    return withoutAbsent({
      source: last.source || 'unknown',
      firstSource: first.source || last.source || 'unknown',
      campaign: last.campaign,
      creative: last.creative,
      landing: last.landing,
      store: last.store ?? deps.installChannel(),
    })
  }

  function storeTouch(touch: TouchRecord) {
    entrySource = touch.source
    write(entrySourceKey, touch.source)
    if (!storedFirst) {
      storedFirst = touch
      write(firstTouchKey, touchJson(touch))
    }
    storedLast = touch
    write(lastTouchKey, touchJson(touch))
  }

  function capture(options: CaptureOptions | null | undefined): Capture {
    const query = isRecord(options?.query) ? options.query : {}
    const scene =
      typeof options?.scene === 'number' && Number.isFinite(options.scene)
        ? options.scene
        : undefined
    const named = firstPresent(query, sourceKeys)
    const stepSource = named ?? (scene !== undefined ? `scene-${scene}` : 'unknown')
    const hasAttribution = attributionKeys.some((k) => cleanQueryValue(query[k]) !== undefined)

    const firstBefore = firstTouch()
    const lastBefore = lastTouch()
    const touch: TouchRecord = withoutAbsent({
      source: stepSource === 'unknown' && hasAttribution ? lastBefore.source : stepSource,
      store: firstPresent(query, storeKeys),
      campaign: firstPresent(query, campaignKeys),
      creative: firstPresent(query, creativeKeys),
      landing: firstPresent(query, landingKeys),
      scene,
      capturedAt: deps.now(),
    })
    if (!touch.source) touch.source = 'unknown'

    const key = [touch.source, touch.store, touch.campaign, touch.creative, touch.landing]
      .map((part) => part ?? '')
      .join('|')
    const repeat =
      previous !== undefined &&
      previous.key === key &&
      touch.capturedAt - previous.at < repeatWindowMs
    previous = { key, at: touch.capturedAt }
    if (repeat) return { source: touch.source }

    const nothingKnown = lastBefore.capturedAt === 0 && lastBefore.source === 'unknown'
    const stored = hasAttribution || (nothingKnown && touch.source !== 'unknown')
    if (stored) storeTouch(touch)

    const firstSource =
      firstBefore.source === 'unknown' && stored ? touch.source : firstBefore.source
    return { source: touch.source, entryEvent: { ...touch, firstSource } }
  }

  return { capture, properties, firstTouch, lastTouch, currentSource }
}

export type Attribution = ReturnType<typeof createAttribution>
