/*
 * Sends malformed numbers to the numeric query and body fields of the service's routes and expects
 * each request to be refused as bad input. An onRoute hook collects the routes while the service
 * loads, and casesOf turns their schemas into requests, one fuzzed field at a time. The answer
 * helper injects each request and turns errors and timeouts into ordinary results, so one run can
 * report every failing field. The cases must be built after beforeAll, which loads the routes and
 * fills the shared headers.
 */
import type { InjectOptions, RouteOptions } from 'fastify'
import type { JSONSchema } from 'json-schema-to-ts'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { adminSettingsRepository } from './repositories/admin-settings'
import { adminKeyHeader } from './routes/admin-guard'
import { createTestService } from './test-support'

type Schema = Exclude<JSONSchema, boolean>
type Sent = string | readonly string[]

const service = createTestService({ DEV_CLOCK: '1', RATE_LIMIT_SCALE: '0' })
const routes: RouteOptions[] = []
// Fastify calls this hook as a route is registered, so it has to be in place before ready() loads
// the plugins.
service.app.addHook('onRoute', (route) => void routes.push(route))
let headers: Record<string, string> = {}

beforeAll(async () => {
  await service.app.ready()
  headers = {
    'auth-token': await service.tokenFor('13800000001'),
    platform: 'app',
    [adminKeyHeader]: adminSettingsRepository(service.db).ensurePushAdminKey(0),
  }
})
afterAll(() => service.close())

const isSchema = (schema: unknown): schema is Schema =>
  typeof schema === 'object' && schema !== null && !Array.isArray(schema)

/**
 * A JSON schema's type may be one name, a list of names or absent; all three become a list here.
 */
const typesOf = (schema: Schema): readonly string[] =>
  typeof schema.type === 'string' ? [schema.type] : (schema.type ?? [])
const isNumeric = (schema: Schema) =>
  typesOf(schema).some((type) => type === 'integer' || type === 'number')
const takesNumbers = (schema: Schema) =>
  isNumeric(schema) || (isSchema(schema.items) && isNumeric(schema.items))

/** A value the field takes, so that a request fails on the fuzzed field alone. */
function sane(schema: Schema): unknown {
  // An enum comes first because it limits the value whatever the type is.
  if (Array.isArray(schema.enum)) return schema.enum[0]
  if (isNumeric(schema)) return schema.minimum ?? 1
  if (typesOf(schema).includes('boolean')) return true
  if (typesOf(schema).includes('array')) return []
  if (typesOf(schema).includes('object')) return {}
  const pattern = schema.pattern ? new RegExp(schema.pattern) : /^/
  // The first candidate that fits wins: without a pattern that is '1', with ^\d{6}$ it is
  // '110000'. If none fits the result is undefined, so a new pattern may need a candidate of its
  // own.
  return ['1', 'a', '110000', 'aaaaaaaaaaaaaaaa', '13800000001'].find((t) => pattern.test(t))
}

interface Case {
  route: string
  field: string
  request: InjectOptions
}

/** One request per numeric field of each route: that field fuzzed, the required others sane. */
function casesOf(value: Sent): Case[] {
  const cases: Case[] = []
  for (const route of routes) {
    // A route's method may be a single name or an array. HEAD is passed over because its answer
    // has no body to read a message from.
    const method = [route.method].flat().find((m) => m !== 'HEAD')
    if (!method) continue
    const parts = { querystring: route.schema?.querystring, body: route.schema?.body }
    for (const [part, schema] of Object.entries(parts)) {
      if (!isSchema(schema) || !schema.properties) continue
      const fields = Object.entries(schema.properties).filter(
        (entry): entry is [string, Schema] => isSchema(entry[1]) && takesNumbers(entry[1]),
      )
      for (const [field, fieldSchema] of fields) {
        const list = typesOf(fieldSchema).includes('array')
        // a list of numbers takes several
        if (list && Array.isArray(value)) continue
        const others = (schema.required ?? [])
          .filter((name) => name !== field)
          .map((name) => {
            const other = schema.properties?.[name]
            return [name, sane(isSchema(other) ? other : {})]
          })
        // A list field gets the value as its single item, so the item itself is what must be
        // refused.
        const input = { ...Object.fromEntries(others), [field]: list ? [value] : value }
        const query = new URLSearchParams()
        // A list becomes a repeated name, so ['1', '2'] is sent as name=1&name=2, and an empty
        // list adds nothing.
        for (const [name, v] of Object.entries(input)) {
          for (const item of [v].flat()) query.append(name, String(item))
        }
        const url = route.url.replace(/:(\w+)/g, '1')
        cases.push({
          route: `${method} ${route.url}`,
          field: `${part}.${field}`,
          request:
            part === 'body'
              ? { method, url, headers, payload: input }
              : { method, url: `${url}?${query}`, headers },
        })
      }
    }
  }
  return cases
}

/** The answer, or a failure when none came within a second (a loop on the event loop never answers). */
async function answer(request: Case['request']) {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('no answer within 1 s')), 1000)
  })
  try {
    const res = await Promise.race([service.app.inject(request), late])
    return { status: res.statusCode, msg: res.json<{ msg: string }>().msg }
  } catch (e) {
    // Status 0 can never equal the expected 200, so a timeout or an unreadable body is listed with
    // its route and field instead of ending the run.
    return { status: 0, msg: String(e) }
  } finally {
    clearTimeout(timer)
  }
}

it.each<[string, Sent]>([
  ['Infinity', 'Infinity'],
  ['-Infinity', '-Infinity'],
  ['NaN', 'NaN'],
  ['1e400', '1e400'],
  ['-0', '-0'],
  ['400 digits', '9'.repeat(400)],
  ['0x10', '0x10'],
  ['1_0', '1_0'],
  ['empty', ''],
  ['two values', ['1', '2']],
])('should refuse %s in every numeric field of every route', async (_, value) => {
  const cases = casesOf(value)
  // Guards against a vacuous pass: with no routes collected, the loop would send nothing and still
  // succeed.
  expect(cases.length).toBeGreaterThan(50)
  const wrong = []
  for (const { route, field, request } of cases) {
    const got = await answer(request)
    // A refusal travels as HTTP 200, so the message is what tells it from a success.
    if (got.status !== 200 || got.msg !== '参数错误') wrong.push({ route, field, ...got })
  }
  expect(wrong).toEqual([])
})
