/** How long group lists, rules and match pages stay good. */
export const cacheLifetimeMs = 30_000
/** Entries kept in the rule and match caches. */
const cacheLimit = 20

/** A cached value and when it arrived. */
export interface Timed<T> {
  time: number
  value: T
}

/** Puts an entry into a bounded cache, evicting the oldest insertion first. */
export function putBounded<T>(cache: Map<string, T>, key: string, value: T): void {
  cache.delete(key)
  if (cache.size >= cacheLimit) {
    const oldest = cache.keys().next().value
    if (oldest !== undefined) cache.delete(oldest)
  }
  cache.set(key, value)
}

/** Whether a cache entry is there and younger than the cache lifetime. */
export function fresh<T extends { time: number }>(entry: T | undefined): entry is T {
  return !!entry && Date.now() - entry.time < cacheLifetimeMs
}
