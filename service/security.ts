import fastifyHelmet from '@fastify/helmet'
import fastifyRateLimit, { type RateLimitOptions } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServiceSettings } from './settings'

/** Requests one client may make per window on a route; `max` is scaled by the setting. */
export interface RateLimit {
  max: number
  timeWindow: number
}

const minute = 60_000

/**
 * Limits per client: a signed-in client counts by account, anyone else by address. Login and
 * SMS are limited by address here and by account and phone in their own logic.
 */
export const rateLimits = {
  /** Every API route not named below. */
  api: { max: 600, timeWindow: minute },
  login: { max: 20, timeWindow: minute },
  smsCode: { max: 20, timeWindow: 60 * minute },
  /** Anonymous writes: usage events and behaviour logs (the app sends one batch per 10 s). */
  anonymousWrite: { max: 60, timeWindow: minute },
  search: { max: 120, timeWindow: minute },
  /** Reads open to anyone: news, hot words, the home recommendations. */
  anonymousRead: { max: 240, timeWindow: minute },
  /** Documents made on request (the picture of an announcement text). */
  documents: { max: 20, timeWindow: minute },
  /** Spreadsheets of a list, per account: each reads up to a thousand announcements. */
  exports: { max: 10, timeWindow: minute },
  /** Pages of people's names and phone numbers, over all contact lists together, per account. */
  contacts: { max: 30, timeWindow: minute },
} as const satisfies Record<string, RateLimit>

/** The route config of a limit, scaled by the setting; 0 turns limits off (load benchmarks). */
export function limitOf(
  limit: RateLimit,
  settings: ServiceSettings,
): { rateLimit: RateLimitOptions } {
  return {
    rateLimit: {
      max: Math.max(1, Math.round(limit.max * settings.rateLimitScale)),
      timeWindow: limit.timeWindow,
    },
  }
}

/**
 * A limit shared by several routes, counted per account on the service clock: true while the
 * account is within it. Fixed windows; accounts whose window has passed are dropped.
 */
export function accountLimiter(
  limit: RateLimit,
  settings: ServiceSettings,
  now: () => number,
): (userId: number) => boolean {
  if (settings.rateLimitScale <= 0) return () => true
  const max = Math.max(1, Math.round(limit.max * settings.rateLimitScale))
  const windows = new Map<number, { start: number; count: number }>()
  return (userId) => {
    const at = now()
    if (windows.size > 10_000) {
      for (const [id, w] of windows) if (at - w.start >= limit.timeWindow) windows.delete(id)
    }
    let window = windows.get(userId)
    if (!window || at - window.start >= limit.timeWindow) {
      window = { start: at, count: 0 }
      windows.set(userId, window)
    }
    window.count += 1
    return window.count <= max
  }
}

function clientKey(request: FastifyRequest): string {
  const user = request.session?.user
  return user ? `user:${user.id}` : `ip:${request.ip}`
}

/** Thrown by the limiter; the error handler answers it with the envelope. */
export class RateLimited extends Error {
  statusCode = 429
}

/**
 * Security headers on every answer, refusals included: the built app needs only its own
 * scripts, styles, images and fonts, and is never framed.
 */
export function installHeaders(app: FastifyInstance): void {
  app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // announcement bodies carry inline style attributes; style elements come from files
        styleSrc: ["'self'"],
        styleSrcAttr: ["'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        frameSrc: ["'self'", 'https:'],
        workerSrc: ["'self'", 'blob:'],
        // the installable web build's manifest (its worker is a file of its own, under workerSrc)
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    // a local service speaks plain HTTP; forcing https would break it
    strictTransportSecurity: false,
  })
}

/** Rate limits of the API routes; registered after the session hook so they can count by account. */
export function installRateLimits(app: FastifyInstance, settings: ServiceSettings): void {
  if (settings.rateLimitScale <= 0) return
  app.register(fastifyRateLimit, {
    global: true,
    ...limitOf(rateLimits.api, settings).rateLimit,
    hook: 'preParsing',
    keyGenerator: clientKey,
    // the built app and the CDN files are not limited
    allowList: (request) => !request.url.startsWith(`${settings.apiBase}/`),
    errorResponseBuilder: () => new RateLimited('rate limited'),
  })
}
