/*
 * Maps the HTTP routes onto one settings repository, keyed by the id of the user the session
 * resolved to. Bodies pass their schema first; handlers then check what a schema cannot express,
 * such as an email being on file, and answer a refusal in the envelope before anything is stored.
 * Beside the routes, the plugin hooks into the server's lifecycle: when ready it gives the push
 * schedule an origin for links and starts the periodic flush, and on close it stops that flush.
 */
import type { AddressInfo } from 'node:net'
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import type { PushTimes, PushWays } from '../../contract/push-settings'
import { userOf } from '../auth'
import type { ServiceContext } from '../context'
import { Code, ok, refuse } from '../envelope'
import { pushSchedule, pushSlots } from '../push/schedule'
import { pushSettingsRepository, type WayColumn } from '../repositories/push-settings'
import { noQuery, oneOf, tokenHeaders } from './schemas'
import { body, groupIdField, groupMissing } from './subscribe'

/** Way codes on the wire and their columns. */
const wayColumns: Record<number, WayColumn> = { 1: 'way_email', 3: 'way_wechat', 5: 'way_app' }

/**
 * Position of each slot in pushSlots. It serves both as the membership test for submitted times
 * and as their sort key.
 */
const slotOrder = new Map(pushSlots.map((slot, i) => [slot, i]))

export const noEmail = '请先填写邮箱'
export const badTime = '推送时间不正确'

const startBody = {
  type: 'object',
  required: ['isStart'],
  maxProperties: 20,
  properties: { isStart: { type: 'boolean' } },
} as const

/**
 * The codes here must stay in step with the keys of wayColumns: a code accepted by the schema but
 * absent there would reach setWay with an undefined column.
 */
const wayBody = body({ way: oneOf(1, 3, 5), enable: { type: 'boolean' } }, ['way', 'enable'])

/**
 * The length limit counts entries before duplicates are dropped, so a list longer than the number
 * of slots is refused even if it repeats itself.
 */
const timesBody = body(
  {
    isWork: { type: 'boolean' },
    times: { type: 'array', maxItems: pushSlots.length, items: { type: 'string', maxLength: 10 } },
  },
  ['isWork', 'times'],
)

const contentBody = body({ isPush: { type: 'boolean' }, subscribeGroupId: groupIdField }, [
  'isPush',
  'subscribeGroupId',
])

/** The address the service answers on, for links in mails sent without a request. */
function listeningOrigin(address: AddressInfo | string | null, context: ServiceContext): string {
  // Node gives an object for a TCP listener, a string for a pipe or Unix socket and null while not
  // listening; the last two fall through to the configured host and port.
  if (address && typeof address === 'object') {
    const host = ['0.0.0.0', '::'].includes(address.address) ? '127.0.0.1' : address.address
    return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`
  }
  return `http://${context.settings.host}:${context.settings.port}`
}

/**
 * The push settings of the signed-in user: the master switch, the delivery ways, the push
 * times and each group's switch; and the timer that sends the matches waiting for a push time.
 */
export function pushSettingsRoutes(context: ServiceContext): FastifyPluginAsyncJsonSchemaToTs {
  const settings = pushSettingsRepository(context.db)
  const schedule = pushSchedule(context)
  const user = { config: { auth: 'user' } } as const
  const read = { ...user, schema: { querystring: noQuery, headers: tokenHeaders } }

  return async (app) => {
    // Fastify runs onReady before the server listens, when there is no address yet, so a function
    // is handed over that looks the address up each time it is called.
    app.addHook('onReady', async () => {
      schedule.useOrigin(() => listeningOrigin(app.server.address(), context))
    })
    const interval = context.settings.pushFlushIntervalMs
    let timer: NodeJS.Timeout | undefined
    // An interval of zero or less registers neither hook, so no periodic flush runs.
    if (interval > 0) {
      app.addHook('onReady', async () => {
        timer = setInterval(() => {
          // An exception escaping a timer callback would be uncaught and by default end the Node
          // process. Logging it keeps the timer going, and the next tick flushes again.
          try {
            schedule.flush()
          } catch (error) {
            app.log.error(error)
          }
        }, interval)
        // An unreferenced timer does not keep the process alive on its own.
        timer.unref()
      })
      // The timer is still undefined if the app closes before it was ready; clearInterval accepts
      // that.
      app.addHook('onClose', async () => clearInterval(timer))
    }

    app.get('/subscribe/push/getStatus', read, async (request) =>
      ok(settings.of(userOf(request).id).enabled),
    )

    app.post(
      '/subscribe/push/setStart',
      { ...user, schema: { body: startBody, headers: tokenHeaders } },
      async (request) => {
        settings.setEnabled(userOf(request).id, request.body.isStart, context.now())
        return ok()
      },
    )

    app.get('/subscribe/push/way/get', read, async (request) => {
      const { id, email, emailVerify } = userOf(request)
      const own = settings.of(id)
      return ok<PushWays>({
        email: email ?? '',
        emailVerify: emailVerify === 1,
        enableEmail: own.email,
        enableWeChat: own.wechat,
        enableApp: own.app,
      })
    })

    app.post(
      '/subscribe/push/way/editor',
      { ...user, schema: { body: wayBody, headers: tokenHeaders } },
      async (request) => {
        const { id, email } = userOf(request)
        const { way, enable } = request.body
        // mails need a verified address to go out, but any address will do to switch them on
        if (way === 1 && enable && !email) return refuse(Code.invalid, noEmail)
        settings.setWay(id, wayColumns[way], enable, context.now())
        return ok()
      },
    )

    app.get('/subscribe/push/time/get', read, async (request) => {
      const own = settings.of(userOf(request).id)
      return ok<PushTimes>({ times: own.times, isWork: own.workdaysOnly })
    })

    app.post(
      '/subscribe/push/time/editor',
      { ...user, schema: { body: timesBody, headers: tokenHeaders } },
      async (request) => {
        const { isWork, times } = request.body
        // One unknown time refuses the whole request, leaving the stored times as they were.
        if (times.some((t) => !slotOrder.has(t))) return refuse(Code.invalid, badTime)
        // The set drops duplicates and the sort restores slot order: if pushSlots runs A, B, C,
        // then a request of C, A, C is stored as A, C. The zero fallbacks only satisfy the type
        // checker, since unknown times were refused above.
        const chosen = [...new Set(times)].sort(
          (a, b) => (slotOrder.get(a) ?? 0) - (slotOrder.get(b) ?? 0),
        )
        settings.setTimes(userOf(request).id, chosen, isWork, context.now())
        return ok()
      },
    )

    app.post(
      '/subscribe/push/setContent',
      { ...user, schema: { body: contentBody, headers: tokenHeaders } },
      async (request) => {
        const { isPush, subscribeGroupId } = request.body
        // The user's id goes along with the group id, and a falsy result is answered as a missing
        // group instead of a success.
        if (!settings.setGroupPush(userOf(request).id, subscribeGroupId, isPush)) {
          return refuse(Code.invalid, groupMissing)
        }
        return ok()
      },
    )
  }
}
