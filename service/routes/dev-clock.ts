/**
 * The development clock's route: browser tests of push times move the service's clock instead
 * of waiting for the hour. Mounted only with the DEV_CLOCK setting on, and then only for a
 * loopback caller with the admin key.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import type { ServiceContext } from '../context'
import { ok } from '../envelope'
import { adminOnly } from './admin-guard'
import { integerIn, noQuery } from './schemas'

/** Path of the clock route, below the API base. */
export const adminClockPath = '/admin/clock'

const year = 366 * 24 * 60 * 60_000

const clockSchema = {
  type: 'object',
  required: ['shiftMs'],
  additionalProperties: false,
  properties: { shiftMs: integerIn(-year, year) },
} as const

export interface DevClock {
  /** Sets the shift of the service's clock from real time (0: real time again). */
  shift(ms: number): void
  /** Runs once the clock has moved, e.g. to send what has become due. */
  moved(): void
}

export function devClockRoutes(
  context: ServiceContext,
  clock: DevClock,
): FastifyPluginAsyncJsonSchemaToTs {
  const admin = adminOnly(context)
  return async (app) => {
    app.post(
      adminClockPath,
      {
        config: { auth: 'none' },
        preHandler: admin,
        schema: { body: clockSchema, querystring: noQuery },
      },
      async (request) => {
        clock.shift(request.body.shiftMs)
        clock.moved()
        return ok({ shiftMs: request.body.shiftMs, now: context.now() })
      },
    )
  }
}
