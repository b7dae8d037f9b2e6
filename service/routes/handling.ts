/*
 * Records team work on announcements: handling states with remarks, and assignments to colleagues.
 * The schemas bound the shape of a request; the handlers then check what only the database knows,
 * such as whether the announcement exists and what type it has. Reads and writes of handling
 * records carry a scope made from the caller's user and team. Business refusals are returned as
 * envelopes, while a conflict inside the assignment transaction is thrown so that the whole batch
 * is undone.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import { userOf } from '../auth'
import type { ServiceContext } from '../context'
import { Code, ok, refuse } from '../envelope'
import { bidDetailRepository } from '../repositories/bid-detail'
import { bidWorkRepository, maxHandleRecords, type WorkScope } from '../repositories/bid-work'
import type { UserRow } from '../repositories/users'
import { dateTimeText } from '../reference/china-time'
import { bidQuery, bidTypeField, integerIn, noQuery, recordId, tokenHeaders } from './schemas'

/**
 * Named after the body fields, so the schemas below can use shorthand properties.
 */
const id = recordId
const bidType = bidTypeField
const describe = { type: 'string', maxLength: 500 } as const

const handleBody = {
  type: 'object',
  required: ['id', 'bidStatus'],
  properties: {
    id,
    bidType,
    eventId: { type: 'string', maxLength: 200 },
    bidStatus: integerIn(1, 7),
    describe,
  },
} as const

/**
 * Other text fields are tolerated beside the two known ones, up to ten properties in all. A
 * missing `describe` is allowed and saves an empty remark.
 */
const updateBody = {
  type: 'object',
  required: ['handleId'],
  maxProperties: 10,
  properties: { handleId: id, describe },
  additionalProperties: { type: 'string', maxLength: 200 },
} as const

const distributionBody = {
  type: 'object',
  required: ['assigneeId', 'idList'],
  properties: {
    assigneeId: id,
    idList: {
      type: 'array',
      minItems: 1,
      maxItems: 20,
      items: { type: 'object', required: ['id'], properties: { id, bidType } },
    },
    type: bidTypeField,
  },
} as const

/** Handling states that belong to one bid type only: 已合作 to awards, 放弃 to tenders. */
const onlyFor: Readonly<Record<number, number>> = { 3: 2, 4: 1 }

/** Line breaks of a remark are kept as typed; the list shows it on one line. */
const remarkOf = (text: string | undefined) => (text ?? '').trim()

/**
 * The team may be null, so the user id always goes along for records kept by one person.
 */
const scopeOf = (user: UserRow): WorkScope => ({ userId: user.id, teamId: user.teamId })

/**
 * Team work on announcements: handling records (seen and edited by the caller's team only; a
 * user without a team keeps them alone), the team's members, and assignments, which only a
 * team administrator makes, only to a member of the same team, once per announcement.
 */
export function handlingRoutes(context: ServiceContext): FastifyPluginAsyncJsonSchemaToTs {
  const bids = bidDetailRepository(context.db)
  const work = bidWorkRepository(context.db)
  const headers = tokenHeaders
  const member = { auth: 'user' } as const

  // Assigns the whole list or nothing: a throw inside the transaction rolls it back. If the third
  // of three announcements is already assigned, the first two assignments are undone too.
  const assignAll = context.db.transaction(
    (
      user: UserRow & { teamId: number },
      assigneeId: number,
      list: { id: number; bidType: number }[],
    ) => {
      for (const item of list) {
        if (!work.assign(user.teamId, item.id, item.bidType, user.id, assigneeId, context.now())) {
          throw new AlreadyAssigned()
        }
      }
    },
  )

  return async (app) => {
    app.get(
      '/bid/handleRecord',
      { config: member, schema: { querystring: bidQuery, headers } },
      async (request) => {
        const user = userOf(request)
        const { id: bidId } = request.query
        const scope = scopeOf(user)
        const records = work.handleRecords(scope, bidId).map((r) => ({
          id: r.id,
          name: r.name,
          date: dateTimeText(r.createdAt),
          bidStatus: r.bidStatus,
          describe: r.describe,
        }))
        return ok({ records, total: work.handleRecordCount(scope, bidId) })
      },
    )

    app.post(
      '/bid/handle',
      { config: member, schema: { body: handleBody, headers } },
      async (request) => {
        const user = userOf(request)
        const body = request.body
        // The type used from here on is that of the stored row; the `bidType` in the body plays no
        // part in the decision.
        const row = bids.find(body.id)
        if (!row) return refuse(Code.notFound, '公告不存在')
        // State 3 on a tender looks up 2, which differs from type 1, and is refused. State 5 has
        // no entry and passes for both types.
        const only = onlyFor[body.bidStatus]
        if (only !== undefined && only !== row.bidType) {
          return refuse(Code.invalid, '该处理状态不适用于此公告')
        }
        const scope = scopeOf(user)
        // Counting and adding run without an await between them, so another request in this
        // process cannot slip in and exceed the limit.
        if (work.handleRecordCount(scope, row.id) >= maxHandleRecords) {
          return refuse(Code.invalid, '处理记录已达上限')
        }
        const handleId = work.addHandleRecord(
          scope,
          {
            bidId: row.id,
            bidType: row.bidType,
            bidStatus: body.bidStatus,
            describe: remarkOf(body.describe),
          },
          context.now(),
        )
        return ok({ id: handleId })
      },
    )

    app.post(
      '/bid/handle/update',
      { config: member, schema: { body: updateBody, headers } },
      async (request) => {
        const user = userOf(request)
        const body = request.body
        // another team's record answers as a missing one
        if (
          !work.updateRemark(scopeOf(user), body.handleId, remarkOf(body.describe), context.now())
        ) {
          return refuse(Code.notFound, '处理记录不存在')
        }
        return ok()
      },
    )

    app.get(
      '/mine/getGroupMemberList',
      { config: member, schema: { querystring: noQuery, headers } },
      async (request) => {
        const user = userOf(request)
        // A user without a team gets an empty list, not a refusal.
        return ok(user.teamId === null ? [] : work.teamMembers(user.teamId))
      },
    )

    app.post(
      '/bid/bidDistribution',
      { config: member, schema: { body: distributionBody, headers } },
      async (request) => {
        const user = userOf(request)
        const body = request.body
        // The null check also narrows the team id to a number, which the membership check and the
        // transaction need.
        if (user.role !== 1 || user.teamId === null) {
          return refuse(Code.forbidden, '仅团队管理员可以分配')
        }
        if (!work.isTeamMember(body.assigneeId, user.teamId)) {
          return refuse(Code.invalid, '只能分配给本团队成员')
        }
        // Every announcement is looked up before anything is written, so an unknown id leaves no
        // partial work. Repeats are dropped: ids 7, 7, 9 become 7, 9, since a second 7 would meet
        // the first one's assignment and undo the batch.
        const list: { id: number; bidType: number }[] = []
        for (const item of body.idList) {
          const row = bids.find(item.id)
          if (!row) return refuse(Code.notFound, '公告不存在')
          if (!list.some((l) => l.id === row.id)) list.push({ id: row.id, bidType: row.bidType })
        }
        try {
          // The spread restates the narrowed team id, because the check above narrows the property
          // but not the type of `user` itself.
          assignAll({ ...user, teamId: user.teamId }, body.assigneeId, list)
        } catch (error) {
          // Only the expected conflict becomes a refusal; other errors go on to the server's error
          // handling.
          if (error instanceof AlreadyAssigned) return refuse(Code.invalid, '已分配不可再分配')
          throw error
        }
        return ok()
      },
    )
  }
}

/**
 * Its own class lets the handler tell this conflict from a database error. It may stand below its
 * uses because they run only on requests, after the module has loaded.
 */
class AlreadyAssigned extends Error {}
