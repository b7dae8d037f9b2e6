/*
 * Builds the plugin that registers four collect routes from one shared handler and two keyword
 * routes beside them. Each handler takes the user from the request, refuses bad input before any
 * write, then changes that user's rows and answers without data. The repositories are created once
 * with the plugin and shared by its requests.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import { userOf } from '../auth'
import type { ServiceContext } from '../context'
import { Code, ok, refuse } from '../envelope'
import { bidDetailRepository } from '../repositories/bid-detail'
import { bidWorkRepository, CollectionKind } from '../repositories/bid-work'
import { keywordSubscriptions, maxGroupWords } from '../subscribe/keyword-subscriptions'
import { bidTypeField, recordId, tokenHeaders } from './schemas'

/** The collect form: the detail body's inputs; only `id` is read. */
const collectBody = {
  type: 'object',
  required: ['id'],
  maxProperties: 20,
  properties: {
    id: recordId,
    bidType: bidTypeField,
  },
  additionalProperties: { type: 'string', maxLength: 4000 },
} as const

/**
 * The limit of 50 applies to the text as sent, before the handlers trim it, so surrounding spaces
 * count towards it.
 */
const keywordBody = {
  type: 'object',
  required: ['name'],
  properties: { name: { type: 'string', maxLength: 50 } },
} as const

/**
 * Collecting announcements and contracts (per user, each kind apart; collecting twice or
 * cancelling what is not collected changes nothing), and the quick keyword follow of the
 * detail and recommendation screens.
 */
export function collectionRoutes(context: ServiceContext): FastifyPluginAsyncJsonSchemaToTs {
  const bids = bidDetailRepository(context.db)
  const work = bidWorkRepository(context.db)
  const subscriptions = keywordSubscriptions(context.db, context.now)
  // `as const` keeps the schema's literal types, from which the type provider derives the type of
  // `request.body`.
  const route = {
    config: { auth: 'user' },
    schema: { body: collectBody, headers: tokenHeaders },
  } as const
  const keywordRoute = {
    config: { auth: 'user' },
    schema: { body: keywordBody, headers: tokenHeaders },
  } as const

  return async (app) => {
    // Registers one route for a kind and a direction. The lookups run for cancelling as well as
    // for adding, so an unknown id is refused on all four paths.
    const collecting = (path: string, kind: CollectionKind, add: boolean) =>
      app.post(path, route, async (request) => {
        const user = userOf(request)
        const { id } = request.body
        const row = bids.find(id)
        if (!row) return refuse(Code.notFound, '公告不存在')
        // Comes after the existence check, so an unknown id answers "not found" even on the
        // contract paths, and an existing announcement that is no contract answers "invalid".
        if (kind === CollectionKind.contract && !bids.isContract(id)) {
          return refuse(Code.invalid, '该公告不是临期合同')
        }
        // The type stored with the collection comes from the announcement's own row; the `bidType`
        // sent in the form has no influence on it.
        if (add) work.collect(user.id, kind, id, row.bidType, context.now())
        else work.uncollect(user.id, kind, id)
        return ok()
      })

    collecting('/collection/addBid', CollectionKind.bid, true)
    collecting('/collection/cancelBid', CollectionKind.bid, false)
    collecting('/collection/contract/addBid', CollectionKind.contract, true)
    collecting('/collection/contract/cancelBid', CollectionKind.contract, false)

    app.post('/subscribe/keyword/add', keywordRoute, async (request) => {
      const user = userOf(request)
      const name = request.body.name.trim()
      if (!name) return refuse(Code.invalid, '关键词不能为空')
      // A false result means the word was not added because the group is full, and the limit is
      // quoted in the message. The trimmed name is what gets stored, so deleting must trim in the
      // same way to find it.
      if (!subscriptions.add(user.id, name, context.now())) {
        return refuse(Code.invalid, `每个分组最多订阅${maxGroupWords}个关键词`)
      }
      return ok()
    })

    app.post('/subscribe/keyword/delete', keywordRoute, async (request) => {
      const user = userOf(request)
      const name = request.body.name.trim()
      if (!name) return refuse(Code.invalid, '关键词不能为空')
      // No result is read from the removal, so the answer does not tell whether the name was
      // followed before.
      subscriptions.remove(user.id, name)
      return ok()
    })
  }
}
