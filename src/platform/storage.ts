/**
 * Synchronous key-value store. Values are JSON. Backed by the web view's localStorage;
 * in the native shell every write is mirrored to durable native storage, and `hydrate()`
 * restores from it before the app mounts (the web view may lose localStorage on iOS).
 */
import { isNative } from './app'
import type { JsonValue } from './types'

export interface KeyValueStore {
  get(key: string): JsonValue | undefined
  set(key: string, value: JsonValue): void
  remove(key: string): void
  keys(): string[]
  clear(): void
}

type Mirror = {
  set(key: string, text: string): void
  remove(key: string): void
  clear(): void
}

let mirror: Mirror | null = null

function parse(text: string | null): JsonValue | undefined {
  if (text === null) return undefined
  try {
    return JSON.parse(text) as JsonValue
  } catch {
    // A value written by something other than this layer: hand it back as text.
    return text
  }
}

/** The app-wide store. Each call may throw when the browser refuses storage; callers decide. */
export const storage: KeyValueStore = {
  get(key) {
    return parse(window.localStorage.getItem(key))
  },
  set(key, value) {
    const text = JSON.stringify(value)
    window.localStorage.setItem(key, text)
    mirror?.set(key, text)
  },
  remove(key) {
    window.localStorage.removeItem(key)
    mirror?.remove(key)
  },
  keys() {
    const out: string[] = []
    for (let i = 0; i < window.localStorage.length; i++) {
      const k = window.localStorage.key(i)
      if (k !== null) out.push(k)
    }
    return out
  },
  clear() {
    window.localStorage.clear()
    mirror?.clear()
  },
}

/** In-memory store with the same contract, for tests and for browsers that refuse storage. */
export function createMemoryStore(initial: Record<string, JsonValue> = {}): KeyValueStore {
  const data = new Map<string, string>(
    Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]),
  )
  return {
    get: (key) => parse(data.get(key) ?? null),
    set: (key, value) => void data.set(key, JSON.stringify(value)),
    remove: (key) => void data.delete(key),
    keys: () => [...data.keys()],
    clear: () => data.clear(),
  }
}

/**
 * Native shell only: copy the durable native store into localStorage, then mirror every
 * later write back. Failures leave the web view's own storage in charge.
 */
export async function hydrate(): Promise<void> {
  if (!isNative()) return
  try {
    const { Preferences } = await import('@capacitor/preferences')
    const { keys } = await Preferences.keys()
    for (const key of keys) {
      const { value } = await Preferences.get({ key })
      if (value !== null) window.localStorage.setItem(key, value)
    }
    mirror = {
      set: (key, value) => void Preferences.set({ key, value }).catch(() => undefined),
      remove: (key) => void Preferences.remove({ key }).catch(() => undefined),
      clear: () => void Preferences.clear().catch(() => undefined),
    }
  } catch (e) {
    console.warn('[storage] native store unavailable', e)
  }
}
