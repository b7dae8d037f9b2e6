/*
 * Registers devices for push messages, switches them off, and streams messages to browsers as
 * server-sent events. A browser asks for a client id, registers it as its device token, then opens
 * the stream with it; the stream route looks the registration up again and compares user and
 * session. The handlers share one push service, so a stream opened in its hub is the one the
 * disable route can end. A separate command, guarded by the admin check instead of a login, sends
 * a message to one account.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyRequest } from 'fastify'
import type { DeviceRegistration, PushProvider, WebPushClient } from '../../contract/device'
import { userOf } from '../auth'
import type { ServiceContext } from '../context'
import { Code, ok, refuse } from '../envelope'
import { deviceRepository } from '../repositories/devices'
import { userRepository } from '../repositories/users'
import { pushService } from '../push/sender'
import { adminKeyHeader, adminOnly } from './admin-guard'
import { noQuery, tokenHeaders } from './schemas'

export { adminKeyHeader }

const providers: readonly PushProvider[] = ['apns', 'huawei', 'xiaomi', 'jpush']

/**
 * `as const` keeps the literal types of the schemas, from which the type provider derives the
 * types of `request.body` and `request.query` in the handlers.
 */
const registerSchema = {
  type: 'object',
  required: ['deviceToken', 'platform', 'pushProvider'],
  properties: {
    // provider tokens are printable ASCII; the longest ones are a few hundred characters
    deviceToken: { type: 'string', pattern: '^[\\x21-\\x7e]{1,512}$' },
    platform: { type: 'string', pattern: '^[A-Za-z0-9_.-]{1,32}$' },
    pushProvider: { type: 'string', enum: providers },
  },
} as const

/**
 * An issued client id is 24 random bytes, which base64url writes as 32 characters without padding,
 * so it fits both this pattern and the one for `deviceToken`.
 */
const streamQuery = {
  type: 'object',
  required: ['clientId'],
  additionalProperties: false,
  properties: { clientId: { type: 'string', pattern: '^[A-Za-z0-9_-]{16,128}$' } },
} as const

const adminPushSchema = {
  type: 'object',
  required: ['user', 'payload'],
  additionalProperties: false,
  properties: {
    /** Phone number, e-mail address or id of the account. */
    user: { type: 'string', minLength: 1, maxLength: 64 },
    title: { type: 'string', maxLength: 100 },
    body: { type: 'string', maxLength: 500 },
    payload: {
      anyOf: [
        { type: 'string', maxLength: 8192 },
        { type: 'object', maxProperties: 20 },
      ],
    },
  },
} as const

/** Bytes a stream may have waiting for a client that does not read before it is dropped. */
const maxBufferedBytes = 64 * 1024

/** Path of the development push command's route, below the API base. */
export const adminPushPath = '/admin/push'
/**
 * Narrows the session's id, which may be null, to a number. Its callers declare `auth: 'user'`; a
 * route that called it without a session would fail with an exception instead of passing a null id
 * on.
 */
function sessionIdOf(request: FastifyRequest): number {
  const { sessionId } = request.session
  if (sessionId === null) throw new Error('route reads a session it did not declare')
  return sessionId
}

export function deviceRoutes(context: ServiceContext): FastifyPluginAsyncJsonSchemaToTs {
  const devices = deviceRepository(context.db)
  const users = userRepository(context.db)
  const push = pushService(context)
  const admin = adminOnly(context)

  return async (app) => {
    app.addHook('onClose', async () => push.hub.closeAll())

    app.post(
      '/user/device/register',
      { config: { auth: 'user' }, schema: { body: registerSchema, headers: tokenHeaders } },
      async (request) => {
        // User and session come from the login, not from the body, so a client can register a
        // device only for its own session. `satisfies` has the compiler check the body's type
        // against the contract.
        const { deviceToken, platform, pushProvider } = request.body satisfies DeviceRegistration
        devices.register(
          {
            userId: userOf(request).id,
            sessionId: sessionIdOf(request),
            deviceToken,
            platform,
            pushProvider,
          },
          context.now(),
        )
        return ok()
      },
    )

    app.post(
      '/user/device/disable',
      { config: { auth: 'user' }, schema: { headers: tokenHeaders } },
      async (request) => {
        const sessionId = sessionIdOf(request)
        devices.disable(sessionId, context.now())
        // The stream ends after the registration is switched off, so a client that reconnects at
        // once comes after that change.
        push.hub.endSession(sessionId)
        return ok()
      },
    )

    // The browser delivery path: a push client id, as a platform's push service hands out.
    app.post(
      '/user/device/clientId',
      { config: { auth: 'user' }, schema: { headers: tokenHeaders } },
      async () => ok<WebPushClient>({ clientId: randomBytes(24).toString('base64url') }),
    )

    // Server-sent events to the device that registered this client id, for its own session
    // only. An event-stream answer; any refusal is the usual envelope.
    app.get(
      '/user/device/stream',
      { config: { auth: 'user' }, schema: { querystring: streamQuery, headers: tokenHeaders } },
      async (request, reply) => {
        const owner = {
          userId: userOf(request).id,
          sessionId: sessionIdOf(request),
          deviceToken: request.query.clientId,
        }
        const device = devices.liveByToken(owner.deviceToken, context.now())
        // Without a live device the optional chain gives undefined, which equals no user id, so an
        // unknown client id and one of another session get the same answer.
        if (device?.userId !== owner.userId || device.sessionId !== owner.sessionId) {
          return refuse(Code.notFound, '设备未登记')
        }
        const raw = reply.raw
        // The hub is asked before `hijack`, while the handler can still return an ordinary
        // refusal. After `hijack` Fastify sends no reply of its own, and headers and text must go
        // through `raw`.
        const opened = push.hub.open(owner, {
          write(text) {
            raw.write(text)
            // The result tells the hub whether the client keeps up: 65,536 waiting bytes still
            // give true, one more gives false.
            return raw.writableLength <= maxBufferedBytes
          },
          end: () => raw.end(),
        })
        if (!opened.ok) return refuse(Code.tooMany, '连接过多，请稍后重试')
        reply.hijack()
        raw.on('close', opened.close)
        raw.writeHead(200, {
          'content-type': 'text/event-stream; charset=utf-8',
          'cache-control': 'no-store',
          'x-content-type-options': 'nosniff',
          'x-frame-options': 'DENY',
          'x-accel-buffering': 'no',
        })
        // A line that starts with a colon is a comment in an event stream, so this sends first
        // bytes without raising an event in the client.
        raw.write(': open\n\n')
      },
    )

    // The development push command (`npm run push`).
    app.post(
      adminPushPath,
      {
        config: { auth: 'none' },
        preHandler: admin,
        schema: { body: adminPushSchema, querystring: noQuery },
      },
      async (request) => {
        // The defaults apply only to fields left out; an empty title is sent as empty.
        const { user: account, title = 'Morvane标讯', body = '', payload } = request.body
        // One to nine digits are taken as an id, anything else as an account name: `42` goes to
        // `findById(42)`, an eleven-digit phone number to `findByAccount`.
        const user = /^\d{1,9}$/.test(account)
          ? users.findById(Number(account))
          : users.findByAccount(account)
        if (!user) return refuse(Code.notFound, '用户不存在')
        const result = push.send(user.id, { title, body, payload })
        return ok({ userId: user.id, ...result })
      },
    )
  }
}
