/**
 * Records of usage statistics: events and the batch they are uploaded in.
 */
import type { JsonValue } from './json'

/** One usage event as queued and uploaded. */
export interface StatEvent {
  event: string
  eventId: string
  /** Milliseconds since 1970. */
  ts: number
  /** Attribution properties, then the event's own (which win). */
  props: { [name: string]: JsonValue }
}

/** Sent with every batch. */
export interface StatContext {
  anonId: string
  installId: string
  sessionId: string
  platform: 'app-ios' | 'app-android' | 'app'
  channel: string
  source: string
  appVer?: string
  appVerCode?: number
  model?: string
  os?: string
}

/** Body of POST "/stat/collect". */
export interface StatBatch {
  ctx: StatContext
  events: StatEvent[]
}
