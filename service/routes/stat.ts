import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import type { ServiceContext } from '../context'
import { ok } from '../envelope'
import { limitOf, rateLimits } from '../security'
import { eventRepository, type StoredContext, type StoredEvent } from '../repositories/events'

/**
 * The app sends at most 50 events a batch, each with a few attribution values of at most 128
 * characters and at most 20 own values (texts of at most 256 characters, other values of at
 * most 512 as JSON): under 12 000 characters of props. A full batch of such texts fits the
 * body limit; anything beyond is not the app.
 */
const batchLimit = 512 * 1024
const maxEvents = 50
const maxPropsLength = 12 * 1024
/** Events older than this are removed when the service starts. */
export const statRetentionMs = 30 * 24 * 60 * 60 * 1000
/** Event times further than this from the service's clock are not believable. */
const maxClockSkewMs = 400 * 24 * 60 * 60 * 1000

const batchSchema = {
  type: 'object',
  required: ['ctx', 'events'],
  properties: {
    ctx: { type: 'object', maxProperties: 30 },
    events: { type: 'array', maxItems: maxEvents },
  },
} as const

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A text field cut to its bound; anything that is not text is dropped. */
function text(value: unknown, max: number): string | null {
  return typeof value === 'string' && value ? value.slice(0, max) : null
}

function contextOf(ctx: Record<string, unknown>): StoredContext {
  const code = ctx.appVerCode
  return {
    anonId: text(ctx.anonId, 100),
    installId: text(ctx.installId, 100),
    sessionId: text(ctx.sessionId, 100),
    platform: text(ctx.platform, 20),
    channel: text(ctx.channel, 64),
    source: text(ctx.source, 128),
    appVer: text(ctx.appVer, 32),
    appVerCode: typeof code === 'number' && Number.isSafeInteger(code) ? code : null,
    model: text(ctx.model, 100),
    os: text(ctx.os, 100),
  }
}

/** One event as stored, or null when it is malformed or too large. */
function eventOf(value: unknown, now: number): StoredEvent | null {
  if (!isRecord(value)) return null
  const { event, eventId, ts, props } = value
  if (typeof event !== 'string' || event.length < 1 || event.length > 64) return null
  if (typeof eventId !== 'string' || eventId.length < 1 || eventId.length > 100) return null
  if (typeof ts !== 'number' || !Number.isFinite(ts) || Math.abs(ts - now) > maxClockSkewMs) {
    return null
  }
  let propsText: string | null = null
  if (props !== undefined && props !== null) {
    if (!isRecord(props)) return null
    propsText = JSON.stringify(props)
    if (propsText.length > maxPropsLength) return null
  }
  return { eventId, event, ts: Math.trunc(ts), props: propsText }
}

export interface CollectResult {
  stored: number
  /** Events whose id was stored before (a retried batch). */
  duplicates: number
  /** Malformed or oversized events, left out. */
  rejected: number
}

export function statRoutes(context: ServiceContext): FastifyPluginAsyncJsonSchemaToTs {
  const events = eventRepository(context.db)
  events.pruneEvents(context.now() - statRetentionMs)

  return async (app) => {
    // Works logged out too: events are queued before any login. The answer is not read by
    // the app; any 2xx counts as delivered, so a malformed event is left out, not refused.
    app.post(
      '/stat/collect',
      {
        config: { auth: 'guest', ...limitOf(rateLimits.anonymousWrite, context.settings) },
        bodyLimit: batchLimit,
        schema: { body: batchSchema },
      },
      async (request): Promise<ReturnType<typeof ok<CollectResult>>> => {
        const now = context.now()
        // the schema checks only the batch's frame; each event is read on its own
        const body = request.body
        const batch = body.events
          .map((e) => eventOf(e, now))
          .filter((e): e is StoredEvent => e !== null)
        const userId = request.session.user?.id ?? null
        const stored = events.storeBatch(batch, contextOf(body.ctx), userId, now)
        return ok({
          stored,
          duplicates: batch.length - stored,
          rejected: body.events.length - batch.length,
        })
      },
    )
  }
}
