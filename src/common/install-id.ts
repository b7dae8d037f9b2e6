/**
 * The installation's stable ids. Each is created on first use and kept in storage; when
 * storage refuses, a fixed fallback stands in so callers always get a text.
 */
import type { KeyValueStore } from '@/platform/storage'
import { anonIdKey, installIdKey } from '@/platform/storage-keys'

export { anonIdKey, installIdKey }

/** A random RFC 4122 version-4 id; falls back to getRandomValues outside secure contexts. */
export function randomId(): string {
  const c = globalThis.crypto
  if (c?.randomUUID) return c.randomUUID()
  const bytes = new Uint8Array(16)
  if (c?.getRandomValues) c.getRandomValues(bytes)
  else for (let i = 0; i < 16; i++) bytes[i] = Math.floor(Math.random() * 256)
  bytes[6] = (bytes[6] & 0x0f) | 0x40
  bytes[8] = (bytes[8] & 0x3f) | 0x80
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

function storedId(store: KeyValueStore, key: string, fresh: () => string, fallback: string) {
  try {
    const stored = store.get(key)
    if (typeof stored === 'string' && stored) return stored
    const id = fresh()
    store.set(key, id)
    return id
  } catch {
    return fallback
  }
}

/** The install id ("i-" + a random unique id); "install-unknown" when storage fails. */
export function installId(store: KeyValueStore): string {
  return storedId(store, installIdKey, () => `i-${randomId()}`, 'install-unknown')
}

/** The anonymous id (a random unique id); "anon-unknown" when storage fails. */
export function anonId(store: KeyValueStore): string {
  return storedId(store, anonIdKey, randomId, 'anon-unknown')
}
