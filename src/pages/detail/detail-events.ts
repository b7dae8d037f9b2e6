/**
 * Events between the parts of one detail page (its body, its tab bar, its sheets). Every name
 * ends in the page's own `eventId`, so that detail pages deeper in the stack never hear them.
 */
import { getCurrentInstance, onBeforeUnmount } from 'vue'

/** What the body tells the tab bar. */
export interface TabbarData {
  /** `unavailable`: offline with no copy on the device, so the actions cannot work. */
  key: 'collection' | 'distribution' | 'subscription' | 'unavailable'
  value: boolean
}

export interface DetailEventMap {
  'tabbar-data': TabbarData
  'bid-collect': undefined
  'bid-distribution': undefined
  'bid-deal': undefined
  'company-subscription': undefined
  /** True to show the page's tab bar, false to hide it. */
  'detail-tabbar': boolean
}

export type DetailEventKind = keyof DetailEventMap

type Handler<K extends DetailEventKind> = (payload: DetailEventMap[K]) => void

const handlers = new Map<string, Set<(payload: unknown) => void>>()

let lastStamp = 0

/**
 * The suffix of one detail page's events, made once when the page loads. Two pages opened
 * within the same millisecond still get two suffixes: the later one takes the next one.
 */
export function buildEventId(id: number, itemType: number, type: number, now = Date.now()): string {
  lastStamp = Math.max(now, lastStamp + 1)
  return `event-${id}-${itemType}-${type}_${lastStamp}`
}

export function detailEventName(kind: DetailEventKind, eventId: string): string {
  return `${kind}-${eventId}`
}

/** Listens until the returned function is called. */
export function onDetailEvent<K extends DetailEventKind>(
  kind: K,
  eventId: string,
  handler: Handler<K>,
): () => void {
  const name = detailEventName(kind, eventId)
  let set = handlers.get(name)
  if (!set) handlers.set(name, (set = new Set()))
  const listener = handler as (payload: unknown) => void
  set.add(listener)
  return () => {
    set.delete(listener)
    if (set.size === 0) handlers.delete(name)
  }
}

/** Listens while the calling component exists. */
export function useDetailEvent<K extends DetailEventKind>(
  kind: K,
  eventId: string,
  handler: Handler<K>,
): void {
  const off = onDetailEvent(kind, eventId, handler)
  if (getCurrentInstance()) onBeforeUnmount(off)
}

export function emitDetailEvent<K extends DetailEventKind>(
  kind: K,
  eventId: string,
  ...payload: DetailEventMap[K] extends undefined ? [] : [DetailEventMap[K]]
): void {
  const set = handlers.get(detailEventName(kind, eventId))
  if (!set) return
  for (const listener of [...set]) {
    try {
      listener(payload[0])
    } catch (e) {
      console.error(`[detail] ${kind} handler failed`, e)
    }
  }
}
