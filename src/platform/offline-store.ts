/**
 * What the device keeps for reading without a network: detail records by key, and a queue of
 * actions waiting for the service. Both live in IndexedDB, so a reload loses nothing. The
 * records are bounded (count and size, oldest out first) and expire after a week unless
 * collected; the queue keeps its insertion order.
 */
import { openDB, type DBSchema, type IDBPDatabase } from 'idb'
import { isNative } from './app'
import type { JsonValue } from './types'

/** A kept record as stored. */
export interface KeptEntry {
  key: string
  value: JsonValue
  /** When it was kept (ms). */
  savedAt: number
  /** Collected on this device: it outlives the age limit. */
  collected: boolean
  /** Approximate size in bytes. */
  size: number
}

/** An action waiting for the service, in the order it was made. */
export interface QueuedEntry {
  /** Order of insertion. */
  seq?: number
  /** Unique id of the action. */
  id: string
  at: number
  payload: JsonValue
}

export interface KeepLimits {
  maxEntries: number
  maxBytes: number
  maxAgeMs: number
}

export const keepLimits: KeepLimits = {
  maxEntries: 200,
  maxBytes: 20 * 1024 * 1024,
  maxAgeMs: 7 * 24 * 3600 * 1000,
}

type Meta = Pick<KeptEntry, 'key' | 'savedAt' | 'collected' | 'size'>

/**
 * Keys to drop so that the rest fits: first every uncollected entry past the age limit, then
 * the oldest until count and size fit, uncollected ones before collected ones.
 */
export function entriesToDrop(entries: Meta[], now: number, limits: KeepLimits): string[] {
  const drop = new Set<string>()
  for (const e of entries) if (!e.collected && now - e.savedAt > limits.maxAgeMs) drop.add(e.key)
  const rest = entries
    .filter((e) => !drop.has(e.key))
    .sort((a, b) => Number(a.collected) - Number(b.collected) || a.savedAt - b.savedAt)
  let count = rest.length
  let bytes = rest.reduce((sum, e) => sum + e.size, 0)
  for (const e of rest) {
    if (count <= limits.maxEntries && bytes <= limits.maxBytes) break
    drop.add(e.key)
    count--
    bytes -= e.size
  }
  return [...drop]
}

interface OfflineSchema extends DBSchema {
  details: { key: string; value: KeptEntry }
  queue: { key: number; value: QueuedEntry }
}

let opened: Promise<IDBPDatabase<OfflineSchema>> | undefined

function db(): Promise<IDBPDatabase<OfflineSchema>> {
  // idb is in the first screen's code already (the search tab's kept first page)
  opened ??= openDB<OfflineSchema>('offline-reading', 1, {
    upgrade(base) {
      base.createObjectStore('details', { keyPath: 'key' })
      base.createObjectStore('queue', { keyPath: 'seq', autoIncrement: true })
    },
  })
  return opened
}

async function prune(base: IDBPDatabase<OfflineSchema>, now: number): Promise<void> {
  const tx = base.transaction('details', 'readwrite')
  const metas: Meta[] = []
  let cursor = await tx.store.openCursor()
  while (cursor) {
    const { key, savedAt, collected, size } = cursor.value
    metas.push({ key, savedAt, collected, size })
    cursor = await cursor.continue()
  }
  for (const key of entriesToDrop(metas, now, keepLimits)) await tx.store.delete(key)
  await tx.done
}

/** Keeps a record (replacing the one kept under its key) and drops what no longer fits. */
export async function keepRecord(key: string, value: JsonValue, collected: boolean): Promise<void> {
  const base = await db()
  const now = Date.now()
  // a plain copy (reactive proxies do not survive the structured clone); its size as UTF-16
  const text = JSON.stringify(value)
  const plain = JSON.parse(text) as JsonValue
  await base.put('details', { key, value: plain, savedAt: now, collected, size: text.length * 2 })
  await prune(base, now)
}

/** The kept record under a key, unless it has expired. */
export async function keptRecord(key: string): Promise<KeptEntry | undefined> {
  const entry = await (await db()).get('details', key)
  if (!entry) return undefined
  if (!entry.collected && Date.now() - entry.savedAt > keepLimits.maxAgeMs) return undefined
  return entry
}

/** Marks a kept record collected or not; nothing when none is kept. */
export async function markCollected(key: string, collected: boolean): Promise<void> {
  const base = await db()
  const tx = base.transaction('details', 'readwrite')
  const entry = await tx.store.get(key)
  if (entry) await tx.store.put({ ...entry, collected })
  await tx.done
}

function newId(): string {
  return typeof crypto.randomUUID === 'function'
    ? crypto.randomUUID()
    : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`
}

/** Adds an action at the end of the queue; gives its id. */
export async function enqueue(payload: JsonValue): Promise<string> {
  const id = newId()
  const plain = JSON.parse(JSON.stringify(payload)) as JsonValue
  await (await db()).add('queue', { id, at: Date.now(), payload: plain })
  return id
}

/** The queued actions, oldest first. */
export async function queued(): Promise<QueuedEntry[]> {
  return (await db()).getAll('queue')
}

/** Removes a queued action by its id. */
export async function dequeue(id: string): Promise<void> {
  const base = await db()
  const tx = base.transaction('queue', 'readwrite')
  let cursor = await tx.store.openCursor()
  while (cursor) {
    if (cursor.value.id === id) await cursor.delete()
    cursor = await cursor.continue()
  }
  await tx.done
}

/** Whether the device has a network now. */
export async function networkConnected(): Promise<boolean> {
  if (isNative()) {
    try {
      const { Network } = await import('@capacitor/network')
      return (await Network.getStatus()).connected
    } catch {
      // the browser's own flag below
    }
  }
  return navigator.onLine
}
