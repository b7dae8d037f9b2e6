/*
 * Writes usage events and behaviour-log records to two separate tables and deletes old rows from
 * each. Events arrive in batches that share one context, user and receipt time, while log records
 * come singly. Repeats are dropped by the database on the event id, so a sender may repeat a batch
 * without doubling it.
 */
import type { Db } from '../db/database'

export interface StoredContext {
  anonId: string | null
  installId: string | null
  sessionId: string | null
  platform: string | null
  channel: string | null
  source: string | null
  appVer: string | null
  appVerCode: number | null
  model: string | null
  os: string | null
}

export interface StoredEvent {
  eventId: string
  event: string
  ts: number
  props: string | null
}

export interface PointLog {
  userId: number | null
  type: string
  fullPath: string | null
  screne: string | null
  hostname: string | null
  extra: string | null
  eventId: string | null
  createdAt: number
}

/** Usage events and behaviour-log records, each stored once by its event id. */
export function eventRepository(db: Db) {
  const insertEvent = db.prepare(
    `INSERT INTO stat_events (event_id, event, ts, props, user_id, anon_id, install_id,
       session_id, platform, channel, source, app_ver, app_ver_code, model, os, received_at)
     VALUES (@eventId, @event, @ts, @props, @userId, @anonId, @installId, @sessionId,
       @platform, @channel, @source, @appVer, @appVerCode, @model, @os, @receivedAt)
     ON CONFLICT (event_id) DO NOTHING`,
  )
  // Age is measured by receipt, not by the event's own `ts`.
  const pruneEvents = db.prepare('DELETE FROM stat_events WHERE received_at < ?')
  // The conflict rule covers only records with an event id; those without one are stored each
  // time.
  const insertLog = db.prepare(
    `INSERT INTO point_logs (user_id, type, full_path, screne, hostname, extra, event_id, created_at)
     VALUES (@userId, @type, @fullPath, @screne, @hostname, @extra, @eventId, @createdAt)
     ON CONFLICT (event_id) WHERE event_id IS NOT NULL DO NOTHING`,
  )
  const pruneLogs = db.prepare('DELETE FROM point_logs WHERE created_at < ?')

  return {
    /** Stores a batch; gives how many were new. */
    storeBatch: db.transaction(
      (events: StoredEvent[], ctx: StoredContext, userId: number | null, receivedAt: number) => {
        // An insert reports 1 change when stored and 0 for a known id, so three events with one
        // repeat give 2. The transaction keeps the whole batch or, on an error, none of it.
        let stored = 0
        for (const event of events) {
          stored += insertEvent.run({ ...event, ...ctx, userId, receivedAt }).changes
        }
        return stored
      },
    ),
    pruneEvents: (before: number) => void pruneEvents.run(before),
    storeLog: (log: PointLog) => void insertLog.run(log),
    pruneLogs: (before: number) => void pruneLogs.run(before),
  }
}
