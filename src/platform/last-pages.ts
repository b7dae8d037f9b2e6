/**
 * The first page of a list as it was last drawn, kept on the device by a key that names
 * everything the page depends on, so that a returning start can draw it before the service
 * answers. Few and small: past two dozen the oldest go, and a week-old page is never read.
 */
import { openDB, type DBSchema, type IDBPDatabase } from 'idb'
import { entriesToDrop, type KeepLimits } from './offline-store'
import type { JsonValue } from './types'

/** A kept page as stored. */
export interface KeptPage {
  key: string
  value: JsonValue
  /** When it was kept (ms). */
  savedAt: number
  /** Approximate size in bytes. */
  size: number
}

export const pageLimits: KeepLimits = {
  maxEntries: 24,
  maxBytes: 2 * 1024 * 1024,
  maxAgeMs: 7 * 24 * 3600 * 1000,
}

interface LastPagesSchema extends DBSchema {
  pages: { key: string; value: KeptPage }
}

let opened: Promise<IDBPDatabase<LastPagesSchema>> | undefined

function db(): Promise<IDBPDatabase<LastPagesSchema>> {
  opened ??= openDB<LastPagesSchema>('last-pages', 1, {
    upgrade(base) {
      base.createObjectStore('pages', { keyPath: 'key' })
    },
  })
  // a device without a working store keeps nothing, and asks again next time
  opened.catch(() => (opened = undefined))
  return opened
}

/** Keeps a page under its key (replacing the one kept there) and drops what no longer fits. */
export async function keepPage(key: string, value: JsonValue): Promise<void> {
  const base = await db()
  const now = Date.now()
  // a plain copy: reactive proxies do not survive the structured clone
  const text = JSON.stringify(value)
  const tx = base.transaction('pages', 'readwrite')
  await tx.store.put({
    key,
    value: JSON.parse(text) as JsonValue,
    savedAt: now,
    size: text.length * 2,
  })
  // reading every page back costs what they weigh: only when there are too many
  if ((await tx.store.count()) > pageLimits.maxEntries) {
    const metas = (await tx.store.getAll()).map(({ key, savedAt, size }) => ({
      key,
      savedAt,
      size,
      collected: false,
    }))
    for (const drop of entriesToDrop(metas, now, pageLimits)) await tx.store.delete(drop)
  }
  await tx.done
}

/** The page kept under a key, unless it is too old. */
export async function keptPage(key: string): Promise<KeptPage | undefined> {
  const entry = await (await db()).get('pages', key)
  if (!entry || Date.now() - entry.savedAt > pageLimits.maxAgeMs) return undefined
  return entry
}

/** Forgets the page kept under a key. */
export async function dropPage(key: string): Promise<void> {
  await (await db()).delete('pages', key)
}
