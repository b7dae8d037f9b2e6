/*
 * Lists, adds and deletes deadline reminders, and reads and sets the switch for their pushes. An
 * add looks up the announcement's deadlines, checks the chosen one against the clock and then
 * saves only the announcement, kind and lead. Listed and newly saved rows go through one
 * conversion, which computes the remind time with the push module's own due rule, so the client
 * sees the time that rule gives.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import type { ReminderRecord } from '../../contract/reminders'
import type { PageRecord } from '../../contract/types'
import { userOf } from '../auth'
import type { ServiceContext } from '../context'
import { Code, ok, refuse } from '../envelope'
import { reminderDue } from '../push/reminders'
import { pushSettingsRepository } from '../repositories/push-settings'
import { reminderRepository, type ReminderRow } from '../repositories/reminders'
import { dateTimeText } from '../reference/china-time'
import { pageOf } from '../search/conditions'
import { oneOf, recordId, tokenHeaders } from './schemas'
import { body, query } from './subscribe'

export const noDeadline = '该公告没有此截止时间'
export const deadlinePassed = '截止时间已过，无法添加提醒'
export const reminderMissing = '提醒不存在'

const maxCount = 50
/**
 * Only the form of the text is checked here, so "0" passes; pageOf turns the values, or their
 * absence, into numbers and is given the largest count.
 */
const digits = { type: 'string', pattern: '^\\d{1,12}$' } as const

const listQuery = query({ page: digits, count: digits }, [])
/**
 * The kind picks the signup (1) or tender (2) deadline, and the lead is the number of days before
 * it.
 */
const addBody = body(
  {
    bidId: recordId,
    kind: oneOf(1, 2),
    lead: oneOf(0, 1, 3),
  },
  ['bidId', 'kind', 'lead'],
)
const deleteBody = body({ id: recordId }, ['id'])
const enableBody = body({ enable: { type: 'boolean' } }, ['enable'])

function recordOf(row: ReminderRow): ReminderRecord {
  // A row may have no deadline, in which case both time texts are empty. Otherwise a deadline of
  // 10 March 10:00 China time with lead 3 gives a remind time of 7 March 08:00.
  return {
    id: row.id,
    bidId: row.bidId,
    bidType: row.bidType,
    title: row.title,
    kind: row.kind,
    lead: row.leadDays,
    deadline: row.deadline === null ? '' : dateTimeText(row.deadline),
    remindTime: row.deadline === null ? '' : dateTimeText(reminderDue(row.deadline, row.leadDays)),
    sent: row.sentAt !== null,
    createTime: dateTimeText(row.createdAt),
  }
}

/**
 * The signed-in user's deadline reminders (the pushes go out from the push schedule's flush),
 * and the push settings' reminder switch.
 */
export function reminderRoutes(context: ServiceContext): FastifyPluginAsyncJsonSchemaToTs {
  const reminders = reminderRepository(context.db)
  const preferences = pushSettingsRepository(context.db)
  const user = { config: { auth: 'user' } } as const

  return async (app) => {
    app.get(
      '/reminder/list',
      { ...user, schema: { querystring: listQuery, headers: tokenHeaders } },
      async (request) => {
        const { id } = userOf(request)
        const { page, count } = pageOf(request.query.page, request.query.count, maxCount)
        // Pages count from 1, so page 3 with a count of 10 skips 20 records. The total covers all
        // of the user's reminders, not just this page.
        return ok<PageRecord<ReminderRecord>>({
          records: reminders.page(id, (page - 1) * count, count).map(recordOf),
          total: reminders.count(id),
        })
      },
    )

    app.post(
      '/reminder/add',
      { ...user, schema: { body: addBody, headers: tokenHeaders } },
      async (request) => {
        const { bidId, kind, lead } = request.body
        const deadlines = reminders.deadlines(bidId)
        // A missing result means the announcement is unknown, whereas a null field below means it
        // exists without that deadline; the two get different codes.
        if (!deadlines) return refuse(Code.notFound, '公告不存在')
        const deadline = kind === 1 ? deadlines.signup : deadlines.tender
        if (deadline === null) return refuse(Code.invalid, noDeadline)
        const now = context.now()
        // A deadline falling exactly now counts as passed. The comparison is with the deadline
        // itself, not with the remind time.
        if (deadline <= now) return refuse(Code.invalid, deadlinePassed)
        // Saving the same announcement and kind again changes the lead of the existing reminder
        // instead of adding a second. The instant used for the check is also the one saved.
        return ok(recordOf(reminders.save(userOf(request).id, bidId, kind, lead, now)))
      },
    )

    app.post(
      '/reminder/delete',
      { ...user, schema: { body: deleteBody, headers: tokenHeaders } },
      async (request) => {
        // The repository gets the user's id with the record id, so another user's reminder is
        // answered as missing, just like an unknown id.
        if (!reminders.remove(userOf(request).id, request.body.id)) {
          return refuse(Code.notFound, reminderMissing)
        }
        return ok()
      },
    )

    app.get(
      '/subscribe/push/remind/get',
      { ...user, schema: { querystring: query({}, []), headers: tokenHeaders } },
      async (request) => ok(preferences.of(userOf(request).id).remind),
    )

    app.post(
      '/subscribe/push/remind/editor',
      { ...user, schema: { body: enableBody, headers: tokenHeaders } },
      async (request) => {
        // Reminders themselves stay in place. One that falls due and is flushed while the switch
        // is off is not sent later when it is turned on.
        preferences.setRemind(userOf(request).id, request.body.enable, context.now())
        return ok()
      },
    )
  }
}
