/**
 * The one check of the numbers requests carry. Fastify's validator turns any text JavaScript
 * reads as a number into one: "1e400", "Infinity" and 400 digits become Infinity, which then
 * passes every `maximum`; "0x10" becomes 16, `true` 1, `null` 0. So after validation every
 * number a route receives must have come as plain decimal digits (a safe integer, no "-0") or
 * as a finite JSON number; anything else is refused as bad input, for every route at once.
 * The ranges are the schemas' (`routes/schemas.ts`).
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { badInput } from './envelope'

/** The parts of a request a route's schema validates, and so may coerce. */
const parts = [
  ['querystring', 'query'],
  ['params', 'params'],
  ['body', 'body'],
] as const

type Part = (typeof parts)[number][1]
type Snapshot = Partial<Record<Part, unknown>>

/** An integer written as digits: no sign on zero, no leading zeros, at most 16 digits. */
const decimal = /^(0|-?[1-9]\d{0,15})$/

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** True when a number the validator produced came from a plain number as the caller sent it. */
function plainNumber(sent: unknown, value: number): boolean {
  // coercion unwraps a one-item array ("?id=1" sent as "?id[]=1" or twice the same name)
  if (Array.isArray(sent) && sent.length === 1) return plainNumber(sent[0], value)
  // not sent: the schema's default
  if (sent === undefined) return true
  if (typeof sent === 'number') return Number.isFinite(sent) && !Object.is(sent, -0)
  return typeof sent === 'string' && decimal.test(sent) && Number.isSafeInteger(value)
}

/** Walks what the validator made beside what was sent; false at the first number not plain. */
export function numbersArePlain(sent: unknown, value: unknown): boolean {
  if (typeof value === 'number') return plainNumber(sent, value)
  if (Array.isArray(value)) {
    // coercion wraps a single value into an array
    const items: readonly unknown[] = Array.isArray(sent) ? sent : [sent]
    return value.every((item, i) => numbersArePlain(items[i], item))
  }
  if (isRecord(value)) {
    return Object.entries(value).every(([key, item]) =>
      numbersArePlain(isRecord(sent) && Object.hasOwn(sent, key) ? sent[key] : undefined, item),
    )
  }
  return true
}

/**
 * Keeps a copy of each validated part before validation (which coerces in place) and refuses,
 * once validation passed, a request whose numbers were not sent as plain numbers.
 */
export function installNumberCheck(app: FastifyInstance): void {
  const sent = new WeakMap<FastifyRequest, Snapshot>()

  app.addHook('preValidation', async (request) => {
    const schema = request.routeOptions.schema
    if (!schema) return
    const snapshot: Snapshot = {}
    for (const [schemaPart, part] of parts) {
      if (schema[schemaPart] !== undefined) snapshot[part] = structuredClone(request[part])
    }
    sent.set(request, snapshot)
  })

  app.addHook('preHandler', async (request, reply) => {
    const snapshot = sent.get(request)
    if (!snapshot) return
    sent.delete(request)
    for (const [, part] of parts) {
      if (part in snapshot && !numbersArePlain(snapshot[part], request[part])) {
        return reply.code(200).send(badInput())
      }
    }
  })
}
