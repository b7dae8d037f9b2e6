/*
 * Registers the routes that save, list and delete a logged-in user's search conditions, plus one
 * that clears the keyword history of a type. A request passes its JSON schema first, then the
 * handler takes the user from `userOf` and gives that id to the repository, so each call is bound
 * to the caller's own rows. A saved condition has a keyword of its own beside a JSON text of its
 * values; the list route unpacks that text again through `toRecord`.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import type { SavedConditionRecord } from '../../contract/search'
import { userOf } from '../auth'
import type { ServiceContext } from '../context'
import { badInput, Code, ok, refuse } from '../envelope'
import { searchConditionRepository, type ConditionRow } from '../repositories/search-conditions'
import { canonicalParam } from '../search/saved-conditions'
import { oneOf, recordId, tokenHeaders } from './schemas'

/** Saved conditions kept per user and kind; older ones make room. */
export const savedConditionLimit = 20

/** History types of the tabs: announcements, companies, buyers, suppliers, proposed projects. */
const historyType = oneOf(1, 2, 6, 7, 9)

const conditionType = oneOf(1, 2)

/**
 * Bounds the shape only: at most 40 keys with plain names. The values under keys other than
 * `keyword` get through unchecked, so the handler has to call `validParam` before it saves.
 */
const saveSchema = {
  type: 'object',
  required: ['type', 'param'],
  properties: {
    type: conditionType,
    param: {
      type: 'object',
      required: ['keyword'],
      maxProperties: 40,
      propertyNames: { pattern: '^[A-Za-z][A-Za-z0-9_]{0,39}$' },
      properties: { keyword: { type: 'string', minLength: 1, maxLength: 100 } },
      // values are checked by `validParam`: a schema type here would let coercion turn
      // numbers into texts and one-item lists into values
    },
  },
} as const

const getSchema = {
  type: 'object',
  maxProperties: 20,
  properties: { type: conditionType },
  additionalProperties: { type: 'string', maxLength: 200 },
} as const

const deleteSchema = {
  type: 'object',
  maxProperties: 10,
  properties: {
    id: recordId,
    type: conditionType,
  },
} as const

const historySchema = {
  type: 'object',
  required: ['type'],
  maxProperties: 20,
  properties: { type: historyType },
  additionalProperties: { type: 'string', maxLength: 200 },
} as const

/**
 * Null, lists and objects fall through to the last test and fail. The finite check matters because
 * JSON.parse reads 1e999 as Infinity, which JSON.stringify would write as null.
 */
function isParamValue(value: unknown): boolean {
  if (typeof value === 'string') return value.length <= 500
  if (typeof value === 'number') return Number.isFinite(value)
  return typeof value === 'boolean'
}

/** Condition values are texts, numbers or yes/no; nothing nested. */
export function validParam(param: Readonly<Record<string, unknown>>): boolean {
  return Object.values(param).every(isParamValue)
}

/** "YYYY-MM-DD HH:mm:ss" in China time. */
function chinaTime(ms: number): string {
  // toISOString prints UTC, so moving the instant 8 hours ahead makes it print China's clock: 0
  // becomes "1970-01-01T08:00:00.000Z", cut to 19 characters and returned as "1970-01-01
  // 08:00:00".
  return new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ')
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Does not throw on a stored text: broken JSON, a list or a bare value gives an empty object, so
 * one such row cannot fail the whole list.
 */
function parseParam(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text)
    return isRecord(value) ? value : {}
  } catch {
    return {}
  }
}

function toRecord(row: ConditionRow): SavedConditionRecord {
  // The spread comes first so the row's own columns win over saved values of the same name; the
  // save schema does let keys such as `id` or `createTime` in.
  return {
    ...parseParam(row.param),
    id: row.id,
    type: row.type,
    keyword: row.keyword,
    createTime: chinaTime(row.createdAt),
  }
}

/** The user's saved search conditions and keyword history. */
export function searchConditionRoutes(context: ServiceContext): FastifyPluginAsyncJsonSchemaToTs {
  const conditions = searchConditionRepository(context.db)
  const route = { config: { auth: 'user' } } as const

  return async (app) => {
    app.post(
      '/search/condition/save',
      { ...route, bodyLimit: 32 * 1024, schema: { body: saveSchema, headers: tokenHeaders } },
      async (request) => {
        const user = userOf(request)
        const { type, param } = request.body
        const keyword = param.keyword.trim()
        // A keyword of spaces passes the schema's minLength and is empty only after the trim,
        // hence the second test here.
        if (!keyword || !validParam(param)) return badInput()
        // The trimmed keyword goes into both the column and the param text, so the two agree.
        conditions.save(
          {
            userId: user.id,
            type,
            keyword,
            param: canonicalParam({ ...param, keyword }),
            now: context.now(),
          },
          savedConditionLimit,
        )
        return ok()
      },
    )

    app.get(
      '/search/condition/get',
      { ...route, schema: { querystring: getSchema, headers: tokenHeaders } },
      async (request) => {
        const user = userOf(request)
        return ok(conditions.list(user.id, request.query.type ?? 1).map(toRecord))
      },
    )

    // Form-encoded: one condition by id, or every condition of a kind (1 when none is given).
    app.post(
      '/search/condition/delete',
      { ...route, bodyLimit: 1024, schema: { body: deleteSchema, headers: tokenHeaders } },
      async (request) => {
        const user = userOf(request)
        const { id, type } = request.body ?? {}
        // Compared with undefined, not by truthiness, so that an id that was sent can't slip into
        // the branch that clears a whole kind.
        if (id === undefined) {
          conditions.deleteAll(user.id, type ?? 1)
          return ok()
        }
        // someone else's id is answered like a missing one
        return conditions.deleteOne(user.id, id, type ?? null)
          ? ok()
          : refuse(Code.notFound, '记录不存在')
      },
    )

    app.get(
      '/tips/search/delHistory',
      { ...route, schema: { querystring: historySchema, headers: tokenHeaders } },
      async (request) => {
        const user = userOf(request)
        // The schema requires `type`, so there is no default here as there is for conditions.
        conditions.clearHistory(user.id, request.query.type)
        return ok()
      },
    )
  }
}
