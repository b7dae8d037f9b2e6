/*
 * Answers the hot word, search history, batch subscription, unrelated mark and action log
 * requests. Schemas check the shape of the input first; the handlers then trim the words and
 * refuse what is left empty, with a readable message. Stored data is reached through repositories
 * built once per keywordRoutes call, and the per-user limits are passed along with each call.
 * Batch adding runs in one database transaction, so a batch is stored whole or not at all.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import type { JSONSchema } from 'json-schema-to-ts'
import { userOf } from '../auth'
import type { ServiceContext } from '../context'
import { Code, ok, refuse } from '../envelope'
import { keywordSubscriptions, maxGroupWords } from '../subscribe/keyword-subscriptions'
import { hotWordRepository, keywordTasteRepository } from '../repositories/news'
import { searchConditionRepository } from '../repositories/search-conditions'
import { maxWordLength, WordKind } from '../subscribe/limits'
import { limitOf, rateLimits } from '../security'
import { normaliseWords } from './subscribe'
import { countField, integerIn, oneOf, tokenHeaders, type Fields, type RequiredOf } from './schemas'

/** Keyword history words one type keeps (older ones make room). */
export const historyLimit = 20
/** Words one user may mark unrelated; the oldest marks are dropped beyond it. */
export const unrelatedLimit = 500
/** Log entries kept per user. */
export const recommendLogLimit = 1000
/** Keywords one batch may add. */
export const batchAddLimit = 20
const hotCount = 15
const maxHotPage = 1000

const loose = { type: 'string', maxLength: 200 } as const
/**
 * Builds a query string schema. The const type parameters keep the literal types of the fields,
 * from which the handlers' request.query gets its types; without them a field such as type would
 * widen. Extra short string parameters are tolerated.
 */
const query = <const P extends Fields, const R extends RequiredOf<P>>(properties: P, required: R) =>
  ({
    type: 'object',
    required,
    maxProperties: 20,
    properties,
    additionalProperties: loose,
  }) as const

/**
 * Wider than the word limit on purpose of the message: a slightly overlong word still reaches the
 * handler and gets the tooLong text instead of a schema error.
 */
const keywordField = { type: 'string', maxLength: 100 } as const
const fullMessage = `每个分组最多订阅${maxGroupWords}个关键词`
const emptyMessage = '关键词不能为空'
const tooLong = `关键词最多${maxWordLength[WordKind.keyword]}个字`

/**
 * A class of its own lets the batch handler tell a full group from any other failure.
 */
class GroupFull extends Error {}

/**
 * The keyword page's hot words and history, and the recommendation page's actions: subscribing
 * keywords, marking one unrelated (never proposed again) and the action log.
 */
export function keywordRoutes(context: ServiceContext): FastifyPluginAsyncJsonSchemaToTs {
  const hot = hotWordRepository(context.db)
  const history = searchConditionRepository(context.db)
  const follows = keywordSubscriptions(context.db, context.now)
  const taste = keywordTasteRepository(context.db)
  const member = <const Q extends JSONSchema>(querystring: Q) =>
    ({ config: { auth: 'user' }, schema: { querystring, headers: tokenHeaders } }) as const

  // The throw matters: the transaction rolls back only when its callback throws. If one place is
  // free and two new words arrive, the first is added, the second fails, and the first is undone.
  // Returning false here would commit it.
  const addAll = context.db.transaction((userId: number, names: string[], now: number) => {
    for (const name of names) if (!follows.add(userId, name, now)) throw new GroupFull()
  })

  /** The trimmed keyword, or the refusal text. */
  const checkKeyword = (raw: string | undefined): { keyword: string } | { refused: string } => {
    const keyword = (raw ?? '').trim()
    if (!keyword) return { refused: emptyMessage }
    // Array.from counts code points, so a rare character or emoji stored as a surrogate pair
    // counts as one, where length would say two.
    if (Array.from(keyword).length > maxWordLength[WordKind.keyword]) return { refused: tooLong }
    return { keyword }
  }

  return async (app) => {
    app.get(
      '/search/pages/hot',
      {
        config: { auth: 'guest', ...limitOf(rateLimits.anonymousRead, context.settings) },
        schema: {
          querystring: query(
            {
              page: integerIn(0, maxHotPage),
              count: countField(50),
              type: oneOf(1, 2),
            },
            [],
          ),
          headers: tokenHeaders,
        },
      },
      async (request) => {
        const q = request.query
        // Without parameters the answer is page 1 of type 1 with 15 words. The schema lets page 0
        // through, and it is read as page 1 below.
        const type = q.type ?? 1
        const count = q.count ?? hotCount
        return ok({
          records: hot.page(type, Math.max(q.page ?? 1, 1), count),
          total: hot.total(type),
        })
      },
    )

    app.get(
      '/tips/search/history',
      member(query({ type: oneOf(1, 2, 6, 7, 9) }, ['type'])),
      async (request) => {
        const { type } = request.query
        return ok(history.history(userOf(request).id, type, historyLimit))
      },
    )

    app.post(
      '/subscribe/keyword/batchAdd',
      {
        config: { auth: 'user' },
        schema: {
          body: {
            type: 'object',
            required: ['names'],
            maxProperties: 10,
            properties: {
              names: { type: 'array', minItems: 1, maxItems: batchAddLimit, items: keywordField },
            },
          },
          headers: tokenHeaders,
        },
      },
      async (request) => {
        // Normalising comes before the checks: a list of blanks satisfies minItems but is empty
        // afterwards, and the length limit should apply to the words as they will be stored.
        const names = normaliseWords(request.body.names)
        if (!names.length) return refuse(Code.invalid, emptyMessage)
        if (names.some((n) => Array.from(n).length > maxWordLength[WordKind.keyword])) {
          return refuse(Code.invalid, tooLong)
        }
        try {
          addAll(userOf(request).id, names, context.now())
        } catch (error) {
          // By the time the error arrives here the transaction has been rolled back. Errors of
          // other kinds go on to the server's error handling.
          if (error instanceof GroupFull) return refuse(Code.invalid, fullMessage)
          throw error
        }
        return ok()
      },
    )

    app.get(
      '/user/addUnrelatedKeyword',
      member(query({ keyword: keywordField }, ['keyword'])),
      async (request) => {
        const checked = checkKeyword(request.query.keyword)
        if ('refused' in checked) return refuse(Code.invalid, checked.refused)
        taste.markUnrelated(userOf(request).id, checked.keyword, context.now(), unrelatedLimit)
        return ok()
      },
    )

    app.get(
      '/user/addSubscription/log',
      member(
        query(
          {
            type: oneOf(0, 1, 2),
            keyword: { type: 'string', maxLength: 1000 },
            recommendId: { type: 'string', maxLength: 40 },
          },
          ['type', 'keyword'],
        ),
      ),
      async (request) => {
        const q = request.query
        // Only a blank text is refused here. The word length limit is not applied, so a logged
        // keyword may be as long as the schema's 1000 characters.
        const keyword = q.keyword.trim()
        if (!keyword) return refuse(Code.invalid, emptyMessage)
        taste.log(
          {
            userId: userOf(request).id,
            type: q.type,
            keyword,
            recommendId: q.recommendId ?? '',
            now: context.now(),
          },
          recommendLogLimit,
        )
        return ok()
      },
    )
  }
}
